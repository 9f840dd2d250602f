// Which stories the reader has opened (their table: readMarkRows.ts). The
// lists draw their rows at once from what they read, so the marks are also
// held in memory on the page; they are read again from the table after every
// transaction that may have removed some.
import type { Database, SqlValue, Tx } from '../platform/ports';
import { state } from '../kernel/state';
import { onReset } from '../kernel/resets';
import { errorMessage } from '../platform/errors';
import { platform } from '../platform/index';
import { createReadMarks, hasReadMarks } from './worker/readMarkRows';

let marks = new Set<string>();

onReset(() => {
  marks = new Set();
});

const key = (kind: string, id: SqlValue): string => `${kind}:${String(id)}`;

/** Whether the reader has opened this story. */
export const isRead = (kind: string, id: number | string): boolean => marks.has(key(kind, id));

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

/**
 * Asked for from inside a transaction on the page whose writes took marks
 * away: queued behind it, the read gets what it committed (or, rolled back,
 * left) before any list read queued later.
 */
export function reloadReadMarksAfter(): void {
  const db = state.myDB;
  if (db) void loadReadMarks(db);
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
