// The app's own tables as the page opens the database: made where missing,
// then the read marks read into memory and the waiting bodies indexed.
import type { Database } from '../platform/ports';
import { platform } from '../platform/index';
import { errorMessage } from '../platform/errors';
import { createReadMarks } from './worker/readMarkRows';
import { loadReadMarks } from './readMarks';
import { createSearchIndex, indexStoredRows } from './worker/searchIndex';
import { indexBodies } from './bodyIndexing';
import { addMissingIndexes } from './worker/indexes';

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
