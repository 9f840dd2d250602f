import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from '../ports';

/** The key-value port with what the app needs besides: when its writes have all landed. */
export interface CapacitorKeys extends KeyValueStore {
  /** Settles once every write made so far has reached the plugin. */
  flushed(): Promise<void>;
}

/**
 * The Preferences plugin answers asynchronously, while the port completes at
 * once: every key is read into memory before start, reads come from there,
 * and writes change the copy at once and reach the plugin one after another,
 * in the order they were made, so the last write of a key is the one kept.
 */
export async function createCapacitorKeys(
  preferences: PreferencesPlugin = Preferences,
  onError: (message: string) => void = (message) => console.error(message),
): Promise<CapacitorKeys> {
  const values = new Map<string, string>();
  const { keys } = await preferences.keys();
  const stored = await Promise.all(keys.map((key) => preferences.get({ key })));
  keys.forEach((key, i) => {
    const { value } = stored[i];
    if (value !== null) values.set(key, value);
  });

  let queue: Promise<void> = Promise.resolve();
  function write(what: string, work: () => Promise<void>): void {
    queue = queue.then(work).catch((error: unknown) => onError(`Preferences ${what} failed: ${String(error)}`));
  }

  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value);
      write(`set ${key}`, () => preferences.set({ key, value }));
    },
    remove(key) {
      values.delete(key);
      write(`remove ${key}`, () => preferences.remove({ key }));
    },
    flushed: () => queue,
  };
}
