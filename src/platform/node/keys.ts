import { readFileSync, writeFileSync } from 'node:fs';
import type { KeyValueStore } from '../ports';

/** Keys in memory; with a file, written through on every change and read back at creation. */
export function createNodeKeys(file?: string): KeyValueStore {
  const values = new Map<string, string>();
  if (file) {
    try {
      const saved = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
      for (const [key, value] of Object.entries(saved)) if (typeof value === 'string') values.set(key, value);
    } catch {
      // No file yet, or not ours to read: start empty.
    }
  }
  const save = () => {
    if (file) writeFileSync(file, JSON.stringify(Object.fromEntries(values)));
  };
  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, String(value));
      save();
    },
    remove(key) {
      if (values.delete(key)) save();
    },
  };
}
