// The stored static pages, read by their code whatever the case (the About
// screen's presentation).
import type { Database } from '../platform/ports';
import { errorMessage } from '../platform/errors';

const PAGE_BY_CODE_SQL = 'SELECT * FROM page WHERE upper(code) = upper(?)';

export type PageBody = { ok: true; body: string | null } | { ok: false; message: string };

/** The body of the first stored page whose code matches `code` without regard to case; null for none. */
export async function readPageBody(db: Database, code: string): Promise<PageBody> {
  try {
    const [row] = await db.transaction((tx) => tx.query(PAGE_BY_CODE_SQL, [code]));
    if (!row) return { ok: true, body: null };
    return { ok: true, body: row.body === null || row.body === undefined ? '' : String(row.body) };
  } catch (error) {
    return { ok: false, message: errorMessage(error) };
  }
}
