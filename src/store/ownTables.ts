// The app's own tables beside the eight content tables: the word index and
// the read marks. Created where missing, never dropped by a full load; where
// a content table had to be made anew, its rows leave the index with it.
import type { Database, Tx } from '../platform/ports';
import { platform } from '../platform/index';
import { errorMessage } from '../platform/errors';
import { createReadMarks, loadReadMarks } from './readMarks';
import { createSearchIndex, hasSearchIndex, indexBodies, indexStoredRows, unindexAll } from './searchIndex';
import { addMissingIndexes } from './indexes';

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

/**
 * At start: a database filled before the app had these tables gets them,
 * with its stored rows indexed, and the indexes it lacks, the read marks are read into memory, and
 * the words still waiting to be indexed are indexed in the background.
 * Settles once both are done; a failure is logged and leaves the search and
 * the marks without them.
 */
export async function openOwnTables(db: Database): Promise<void> {
  try {
    await db.transaction(async (tx) => {
      await createReadMarks(tx);
      if (await createSearchIndex(tx)) await indexStoredRows(tx);
      await addMissingIndexes(tx);
    });
  } catch (error) {
    platform().log.line(`Transaction ERROR (openOwnTables) : ${errorMessage(error)}`);
  }
  await loadReadMarks(db);
  // Words a run before this one had no time to index.
  void indexBodies(db);
}
