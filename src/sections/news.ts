// The News list drawn into the home screen: its rows and what they record.
// The query is in newsQuery.ts; the page, count line, empty-list text and
// "Search in archives" button are the lists' shared drawing (listRows.ts).
import { shownDate } from '../i18n/index';
import { state } from '../kernel/state';
import { loadPage, type ListEntry } from '../kernel/home';
import { imageUrl } from '../store/images';
import { isRead } from '../store/readMarks';
import { rowPosition } from './listQuery';
import { readNewsCriteria, readNewsPage, someCriterionSet, type NewsRow } from './newsQuery';
import { EMPTY_LIST_TEXT, drawListPage, thumbFile, type RowRecord } from './listRows';

const NEWS_TITLE = 'News';

/** A news row's thumbnail: its own image when it has one, its source's logo otherwise. */
export const newsThumbFile: (row: Pick<NewsRow, 'logo' | 'code'>) => string = thumbFile;

/** A tap on a news or archive row: which row, from which page, then the detail screen. */
function openNewsRow(record: RowRecord): void {
  state.isArchive = record.archive;
  state.currentnews = record.id;
  state.currentdetailpage = record.page;
  loadPage('news-detail');
}

/** A row of the News list or, with the archive flag and no position, of the archive list (whose rows may be of `kind` election). */
export function newsEntry(row: NewsRow, page: number, position?: number, archive: '0' | '1' = '0', kind = 'news'): ListEntry {
  const record: RowRecord = { page, id: row.entityid, archive, position };
  const data: Record<string, string> = { page: String(page), id: String(row.entityid), archive };
  if (position !== undefined) data.position = String(position);
  return {
    kind: 'row',
    thumb: imageUrl(newsThumbFile(row)),
    title: row.title,
    meta: `${shownDate(row.fdate, row.date)} - ${row.name}`,
    text: row.summary,
    data,
    onTap: () => openNewsRow(record),
    read: isRead(kind, row.entityid),
  };
}

/**
 * Draws page `currentpage` of the news list; with `toUpdate`, the update
 * check follows. Settles once the page and its count are drawn (or the read
 * has failed).
 */
export function populateNewsDb(toUpdate = false): Promise<void> {
  const criteria = readNewsCriteria();
  return drawListPage<NewsRow>(
    {
      title: NEWS_TITLE,
      read: (db, page, perPage, on) => readNewsPage(db, page, perPage, on, criteria),
      entry: (row, page, i) => newsEntry(row, page, rowPosition(page, i, state.nbitempage)),
      counted: (n) => (state.nbNews = n),
      empty: EMPTY_LIST_TEXT,
      archive: { target: 'news', filtered: someCriterionSet(criteria) },
    },
    toUpdate,
  );
}
