// The archive table as the archive search writes and reads it: one reply
// replaces every row at once, and the list shows every stored row whose
// source is stored, never paged.
import type { Database, Statement } from '../platform/ports';
import type { ArchiveTarget } from '../kernel/archiveSearch';
import { downloadImages } from '../store/images';
import { INSERT_SQL, imagesToFetch, itemRows } from '../store/worker/mapping';
import { readListPage, type ListPageFailure, type ListPageHandlers } from './listQuery';
import { toNewsRow, type NewsRow } from './newsQuery';
import { hasSearchIndex, reindexAll } from '../store/worker/searchIndex';
import { indexBodiesAfter } from '../store/bodyIndexing';
import { forgetGoneMarks } from '../store/worker/readMarkRows';
import { reloadReadMarksAfter } from '../store/readMarks';

/** The kinds an archive search may have held before it replaced them. */
const ARCHIVE_KINDS: readonly ArchiveTarget[] = ['news', 'election'];

const FROM = 'FROM archive JOIN source ON source.id = archive.sourceid';

const ARCHIVE_LIST: Statement = {
  sql:
    'SELECT archive.title, archive.summary, archive.entityid, archive.logo, source.code, source.name, archive.fdate, archive.date' +
    ` ${FROM} ORDER BY archive.date DESC, archive.entityid DESC`,
  params: [],
};

const ARCHIVE_COUNT: Statement = { sql: `SELECT count(*) AS n ${FROM}`, params: [] };

/** Every listed archive row and then their count, in one read transaction. */
export const readArchiveList = (db: Database, on: ListPageHandlers<NewsRow>): Promise<ListPageFailure | null> =>
  readListPage(db, ARCHIVE_LIST, ARCHIVE_COUNT, toNewsRow, on);

/**
 * Replaces every archive row with the rows of `items`, in their order, in one
 * transaction, and asks the image cache for their pictures once the rows are
 * written. `keep` is asked inside the transaction: a search that a later one
 * has overtaken while it waited for its turn writes nothing, and the promise
 * resolves false. Rejects with the database's error when a statement fails;
 * nothing of the transaction is kept then.
 */
export function replaceArchive(db: Database, target: ArchiveTarget, items: readonly unknown[], keep: () => boolean): Promise<boolean> {
  const rows = itemRows(target, 'archive', items);
  return db.transaction(async (tx) => {
    if (!keep()) return false;
    await tx.run('DELETE FROM archive');
    if (rows.length > 0) await tx.batch(INSERT_SQL.archive, rows);
    // The word index and the read marks follow the rows, in the same transaction.
    if ((await hasSearchIndex(tx)) && (await reindexAll(tx, 'archive', undefined, rows))) indexBodiesAfter();
    if (await forgetGoneMarks(tx, ARCHIVE_KINDS)) reloadReadMarksAfter();
    // Not waited for: the list shows the cached files as they arrive.
    for (const image of imagesToFetch(target, 'archive', items)) void downloadImages(image);
    return true;
  });
}
