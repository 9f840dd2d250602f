// The app's own tables beside the eight content tables: the word index and
// the read marks. Created where missing, never dropped by a full load; where
// a content table had to be made anew, its rows leave the index with it.
import type { Tx } from '../../platform/ports';
import { createReadMarks } from './readMarkRows';
import { createSearchIndex, hasSearchIndex, indexStoredRows, unindexAll } from './searchIndex';

/** Which of the content tables that the index covers were (re)made empty just now. */
export interface MadeAnew {
  item: boolean;
  archive: boolean;
}

export async function prepareOwnTables(tx: Tx, made: MadeAnew): Promise<void> {
  await createReadMarks(tx);
  if (await createSearchIndex(tx)) {
    await indexStoredRows(tx);
    return;
  }
  if (!(await hasSearchIndex(tx))) return;
  if (made.item) await unindexAll(tx, 'item');
  if (made.archive) await unindexAll(tx, 'archive');
}
