// Which stories are new to the reader: rows a merge or a load stored since
// the reader's list last had them. The lists remember the rows they have
// had (`seen_row`, beside the content tables, so that a full load's drop
// and refill does not make every story new again); a row stored since is
// new (`new_row`) until the reader has had it on screen. The first time a
// kind's list is shown, what is stored is where the reader starts from: no
// row of it is new (`seen_list`).
import type { Database, Tx } from '../platform/ports';
import { onReset } from '../kernel/resets';
import { platform } from '../platform/index';
import { errorMessage } from '../platform/errors';

const CREATE = [
  'CREATE TABLE IF NOT EXISTS seen_list (entitytype text PRIMARY KEY)',
  'CREATE TABLE IF NOT EXISTS seen_row (entitytype text NOT NULL, entityid integer NOT NULL, PRIMARY KEY (entitytype, entityid)) WITHOUT ROWID',
  'CREATE TABLE IF NOT EXISTS new_row (entitytype text NOT NULL, entityid integer NOT NULL, PRIMARY KEY (entitytype, entityid)) WITHOUT ROWID',
];

const UNSEEN =
  'SELECT entitytype, entityid FROM item WHERE entitytype = ?' +
  ' AND NOT EXISTS (SELECT 1 FROM seen_row s WHERE s.entitytype = item.entitytype AND s.entityid = item.entityid)';

/** The new rows on the page, by kind: the lists draw their rows at once, from memory. */
let fresh = new Map<string, Set<number>>();

/** Rows marked seen on this page: a sweep read before their write committed must not make them new again. */
let seenHere = new Set<string>();

onReset(() => {
  fresh = new Map();
  seenHere = new Set();
});

export const isNewRow = (kind: string, id: number): boolean => fresh.get(kind)?.has(id) ?? false;

async function sweep(tx: Tx, kind: string): Promise<Set<number>> {
  for (const sql of CREATE) await tx.run(sql);
  // Rows gone with a merge are forgotten: should the service give their id to a new story, it is new.
  await tx.run(`DELETE FROM seen_row WHERE entitytype = ? AND NOT EXISTS (SELECT 1 FROM item WHERE item.entitytype = seen_row.entitytype AND item.entityid = seen_row.entityid)`, [kind]);
  const [shown] = await tx.query('SELECT count(*) AS n FROM seen_list WHERE entitytype = ?', [kind]);
  if (Number(shown?.n) > 0) await tx.run(`INSERT OR IGNORE INTO new_row ${UNSEEN}`, [kind]);
  else await tx.run('INSERT OR IGNORE INTO seen_list (entitytype) VALUES (?)', [kind]);
  await tx.run(`INSERT OR IGNORE INTO seen_row ${UNSEEN}`, [kind]);
  await tx.run('DELETE FROM new_row WHERE entitytype = ? AND NOT EXISTS (SELECT 1 FROM item WHERE item.entitytype = new_row.entitytype AND item.entityid = new_row.entityid)', [kind]);
  const rows = await tx.query('SELECT entityid FROM new_row WHERE entitytype = ?', [kind]);
  return new Set(rows.map((row) => Number(row.entityid)));
}

/**
 * The kind's list is on screen: its stored rows that the lists never had
 * become new, and the new rows are read into memory. Settles with them (the
 * ones held before, when the transaction fails).
 */
export async function sweepNewRows(db: Database, kind: string): Promise<ReadonlySet<number>> {
  try {
    const found = await db.transaction((tx) => sweep(tx, kind));
    for (const id of found) if (seenHere.has(`${kind}:${id}`)) found.delete(id);
    fresh.set(kind, found);
    return found;
  } catch (error) {
    platform().log.line(`Transaction ERROR (sweepNewRows) : ${errorMessage(error)}`);
    return fresh.get(kind) ?? new Set();
  }
}

/** The reader has had these rows on screen: they are new no more. */
export async function markRowsSeen(db: Database, kind: string, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  const held = fresh.get(kind);
  for (const id of ids) {
    held?.delete(id);
    seenHere.add(`${kind}:${id}`);
  }
  try {
    await db.transaction(async (tx) => {
      for (const sql of CREATE) await tx.run(sql);
      await tx.run(`DELETE FROM new_row WHERE entitytype = ? AND entityid IN (${ids.map(() => '?').join(', ')})`, [kind, ...ids]);
    });
  } catch (error) {
    platform().log.line(`Transaction ERROR (markRowsSeen) : ${errorMessage(error)}`);
  }
}
