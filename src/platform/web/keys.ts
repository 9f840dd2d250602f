/*
 * Serves the key-value port from a Storage, by default localStorage; absent keys read as null.
 */
import type { KeyValueStore } from '../ports';

export function webKeys(storage: Storage = window.localStorage): KeyValueStore {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  };
}
