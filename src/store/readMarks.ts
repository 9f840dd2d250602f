// Which stories the reader has opened, kept in a table of the app's own
// beside the content tables: one mark per entity type and id. A mark lives
// as long as a row of that story is stored (in the current rows or in the
// last archive search): every path that deletes rows takes the marks of the
// stories that are gone with it, inside its own transaction.
//
// The lists draw their rows at once from what they read, so the marks are
// also held in memory; they are read again from the table after every
// transaction that may have removed some.
import type { Database, SqlValue, Tx } from '../platform/ports';
import { state } from '../kernel/state';
import { onReset } from '../kernel/resets';
import { errorMessage } from '../platform/errors';
import { platform } from '../platform/index';

const CREATE = 'CREATE TABLE IF NOT EXISTS read_mark (entitytype text NOT NULL, entityid integer NOT NULL, PRIMARY KEY (entitytype, entityid))';

let marks = new Set<string>();

onReset(() => {
  marks = new Set();
});

const key = (kind: string, id: SqlValue): string => `${kind}:${String(id)}`;

/** Whether the reader has opened this story. */
export const isRead = (kind: string, id: number | string): boolean => marks.has(key(kind, id));

export async function createReadMarks(tx: Tx): Promise<void> {
  await tx.run(CREATE);
}

async function hasReadMarks(tx: Tx): Promise<boolean> {
  const [row] = await tx.query("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'read_mark'");
  return Number(row?.n) === 1;
}

async function readAll(tx: Tx): Promise<Set<string>> {
  if (!(await hasReadMarks(tx))) return new Set();
  const rows = await tx.query('SELECT entitytype, entityid FROM read_mark');
  return new Set(rows.map((row) => key(String(row.entitytype), row.entityid)));
}

/** Reads the marks into memory; settles once they are in (a failure leaves the ones held). */
export async function loadReadMarks(db: Database): Promise<void> {
  try {
    marks = await db.transaction(readAll);
  } catch (error) {
    platform().log.line(`SELECT error: ${errorMessage(error)}`);
  }
}

// Queued behind the transaction that asks for it, so that it reads what that
// one committed (or, rolled back, left) before any list read queued later.
function reloadAfter(): void {
  const db = state.myDB;
  if (db) void loadReadMarks(db);
}

const GONE =
  'DELETE FROM read_mark WHERE entitytype = ?' +
  ' AND NOT EXISTS (SELECT 1 FROM item WHERE item.entitytype = read_mark.entitytype AND item.entityid = read_mark.entityid)' +
  ' AND NOT EXISTS (SELECT 1 FROM archive WHERE archive.entitytype = read_mark.entitytype AND archive.entityid = read_mark.entityid)';

/**
 * Inside a transaction that has deleted rows of these kinds: the marks of
 * the stories no longer stored go too.
 */
export async function forgetGoneMarks(tx: Tx, kinds: readonly string[]): Promise<void> {
  if (!(await hasReadMarks(tx))) return;
  let removed = 0;
  for (const kind of kinds) removed += await tx.run(GONE, [kind]);
  if (removed > 0) reloadAfter();
}

/** The row a detail screen opened: a current row of a kind, or a row of the last archive search. */
export type OpenedRow = { scope: 'item'; kind: string; id: number } | { scope: 'archive'; id: number };

/**
 * Marks a story as read. The mark is taken from the stored row itself, so a
 * story that is not stored (any more) gets none. Settles with the story's
 * entity type once the mark is stored, or null when there was none to mark.
 */
export async function markRead(db: Database, opened: OpenedRow): Promise<string | null> {
  const pick =
    opened.scope === 'item'
      ? { sql: 'SELECT entitytype, entityid FROM item WHERE entitytype = ? AND entityid = ? LIMIT 1', params: [opened.kind, opened.id] }
      : { sql: 'SELECT entitytype, entityid FROM archive WHERE entityid = ? LIMIT 1', params: [opened.id] };
  try {
    const marked = await db.transaction(async (tx) => {
      await createReadMarks(tx);
      const [row] = await tx.query(pick.sql, pick.params);
      if (!row) return null;
      await tx.run('INSERT OR IGNORE INTO read_mark (entitytype, entityid) VALUES (?, ?)', [row.entitytype, row.entityid]);
      return { kind: String(row.entitytype), id: row.entityid };
    });
    if (!marked) return null;
    marks.add(key(marked.kind, marked.id));
    return marked.kind;
  } catch (error) {
    platform().log.line(`Transaction ERROR (markRead) : ${errorMessage(error)}`);
    return null;
  }
}
