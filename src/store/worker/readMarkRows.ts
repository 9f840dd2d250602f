// The table of the stories the reader has opened, one mark per entity type
// and id, beside the content tables. A mark lives as long as a row of that
// story is stored (in the current rows or in the last archive search): every
// path that deletes rows takes the marks of the stories that are gone with
// it, inside its own transaction, here or in the database's worker.
import type { Tx } from '../../platform/ports';

const CREATE = 'CREATE TABLE IF NOT EXISTS read_mark (entitytype text NOT NULL, entityid integer NOT NULL, PRIMARY KEY (entitytype, entityid))';

export async function createReadMarks(tx: Tx): Promise<void> {
  await tx.run(CREATE);
}

export async function hasReadMarks(tx: Tx): Promise<boolean> {
  const [row] = await tx.query("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'read_mark'");
  return Number(row?.n) === 1;
}

const GONE =
  'DELETE FROM read_mark WHERE entitytype = ?' +
  ' AND NOT EXISTS (SELECT 1 FROM item WHERE item.entitytype = read_mark.entitytype AND item.entityid = read_mark.entityid)' +
  ' AND NOT EXISTS (SELECT 1 FROM archive WHERE archive.entitytype = read_mark.entitytype AND archive.entityid = read_mark.entityid)';

/**
 * Inside a transaction that has deleted rows of these kinds: the marks of
 * the stories no longer stored go too. Resolves whether any went, for the
 * marks held on the page to be read again once it commits.
 */
export async function forgetGoneMarks(tx: Tx, kinds: readonly string[]): Promise<boolean> {
  if (!(await hasReadMarks(tx))) return false;
  let removed = 0;
  for (const kind of kinds) removed += await tx.run(GONE, [kind]);
  return removed > 0;
}
