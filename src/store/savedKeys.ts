// The keys that decide a start or a check, kept in the key-value store (which
// other code reads at once) and in the database's record of them (which a
// crash cannot set apart from the rows): written to both, and brought back
// in step at each start, where the record wins.
import type { Database, KeyValueStore } from '../platform/ports';
import { platform } from '../platform/index';
import { errorMessage } from '../platform/errors';
import { state } from '../kernel/state';
import { followEntries } from './keys';
import { DB_CREATED, DECISION_KEYS, type KeyEntry } from './worker/keyEntries';
import { createKeyRecord, readKeyRecord, recordKeys } from './worker/keyRecord';
import { holdsAllTables } from './worker/schema';

const logFailure = (operation: string, error: unknown): void =>
  platform().log.line(`Transaction ERROR (${operation}) : ${errorMessage(error)}`);

/**
 * Keys that hold from now on, before the work they announce (a release to
 * load, a reload owed): the key-value store at once, the record in a
 * transaction queued ahead of that work's own.
 */
export function saveKeysAtOnce(entries: readonly KeyEntry[], operation: string): void {
  followEntries(entries);
  state.myDB?.transaction((tx) => recordKeys(tx, entries)).catch((error: unknown) => logFailure(operation, error));
}

/**
 * Keys in a transaction of their own, and in the key-value store once it has
 * committed; false (logged) when it failed, and then neither holds them.
 */
export async function saveKeys(entries: readonly KeyEntry[], operation: string): Promise<boolean> {
  try {
    await state.myDB?.transaction((tx) => recordKeys(tx, entries));
  } catch (error) {
    logFailure(operation, error);
    return false;
  }
  followEntries(entries);
  return true;
}

export interface KeysInStep {
  /** The keys said the content was loaded, but the database holds none of the app's tables (its file gone, or replaced). */
  gone: boolean;
}

interface Found {
  record: ReadonlyMap<string, string>;
  /** A database without the app's tables, and so without a record. */
  empty: boolean;
}

/**
 * At start, before anything reads the keys: the key-value store takes the
 * record's values wherever they differ. A database from a build that kept
 * no record takes the key-value store's values, once; one that holds
 * nothing yet starts a record that says nothing was loaded.
 */
export async function keepKeysInStep(db: Database, kv: KeyValueStore = platform().keys): Promise<KeysInStep> {
  const said = new Map<string, string>();
  for (const key of DECISION_KEYS) {
    const value = kv.get(key);
    if (value !== null) said.set(key, value);
  }
  let found: Found;
  try {
    found = await db.transaction(async (tx): Promise<Found> => {
      const stored = await readKeyRecord(tx);
      if (stored) return { record: stored, empty: false };
      await createKeyRecord(tx);
      if (!(await holdsAllTables(tx))) return { record: new Map(), empty: true };
      await recordKeys(tx, [...said]);
      return { record: said, empty: false };
    });
  } catch (error) {
    // The keys stay as they are: the start goes on from them, as before the record.
    logFailure('keepKeysInStep', error);
    return { gone: false };
  }
  const { record, empty } = found;
  followEntries(
    DECISION_KEYS.filter((key) => kv.get(key) !== (record.get(key) ?? null)).map((key) => [key, record.get(key) ?? null]),
    kv,
  );
  return { gone: empty && said.has(DB_CREATED) };
}
