// The database's own copy of the keys that decide what a start or a check
// does. The browser writes its key-value store to disk seconds after the
// call, the database at each commit: a crash in between left keys that told
// another story than the rows (a device holding every row started as if it
// had none). Written in the transaction of the rows they describe, this
// copy always agrees with them, and the start takes the key-value store
// back in step from it.
//
// Runs wherever a transaction runs, the database worker included: nothing
// here reaches for the platform.
import type { Tx } from '../../platform/ports';
import type { KeyEntry } from './keyEntries';

export const KEY_RECORD_TABLE = 'saved_key';

async function hasKeyRecord(tx: Tx): Promise<boolean> {
  const found = await tx.query("SELECT 1 AS n FROM sqlite_master WHERE type = 'table' AND name = ?", [KEY_RECORD_TABLE]);
  return found.length > 0;
}

export async function createKeyRecord(tx: Tx): Promise<void> {
  await tx.run(`CREATE TABLE IF NOT EXISTS ${KEY_RECORD_TABLE} (key text primary key, value text not null)`);
}

/** The record, or null where the database has none yet (a build before it kept one). */
export async function readKeyRecord(tx: Tx): Promise<Map<string, string> | null> {
  if (!(await hasKeyRecord(tx))) return null;
  const rows = await tx.query(`SELECT key, value FROM ${KEY_RECORD_TABLE}`);
  return new Map(rows.map((row) => [String(row.key), String(row.value)]));
}

/**
 * Records the entries in the caller's transaction. A database without the
 * record is left without it: the start makes it, from the key-value store's
 * values, and a record begun here would say that every key it lacks was
 * never written.
 */
export async function recordKeys(tx: Tx, entries: readonly KeyEntry[]): Promise<void> {
  if (entries.length === 0 || !(await hasKeyRecord(tx))) return;
  const kept = entries.filter((e): e is readonly [string, string] => e[1] !== null).map(([key, value]) => [key, value]);
  const gone = entries.filter(([, value]) => value === null).map(([key]) => [key]);
  if (kept.length > 0) {
    await tx.batch(`INSERT INTO ${KEY_RECORD_TABLE} (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`, kept);
  }
  if (gone.length > 0) await tx.batch(`DELETE FROM ${KEY_RECORD_TABLE} WHERE key = ?`, gone);
}
