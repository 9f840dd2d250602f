// The News list drawn into the home screen: one page per build, its rows,
// the count line, the empty-list text and the "Search in archives" button.
// The query itself is in newsQuery.ts.
import { platform } from '../platform/index';
import { state } from '../kernel/state';
import {
  appendListArea,
  endPullToRefresh,
  loadPage,
  replaceListArea,
  setSectionTitle,
  showCount,
  showCountProgress,
  showEndOfList,
  type ListEntry,
} from '../kernel/home';
import { startListBuild } from '../kernel/listBuild';
import { requestUpdateCheck } from '../kernel/updates';
import { searchArchives } from '../kernel/archiveSearch';
import { imageUrl } from '../store/images';
import { readNewsCriteria, readNewsPage, rowPosition, someCriterionSet, type NewsRow } from './newsQuery';

export const NEWS_TITLE = 'News';
export const LOADING_DATA = 'Loading data';

/** The source logo file of a source code. */
export const sourceLogoFile = (code: string): string => `logo-${code}_100_100.png`;

/** A news row's thumbnail: its own image when it has one, its source's logo otherwise. */
export const newsThumbFile = (row: Pick<NewsRow, 'logo' | 'code'>): string => row.logo ?? sourceLogoFile(row.code);

/** The values a list row records, read back by its tap and by the detail's previous and next. */
export interface RowRecord {
  page: number;
  id: number;
  archive: '0' | '1';
  /** Only section rows carry their place in the whole list. */
  position?: number;
}

export function recordOf(data: Readonly<Record<string, string>>): RowRecord | null {
  const id = Number(data.id);
  if (data.id === undefined || !Number.isFinite(id)) return null;
  const position = data.position === undefined ? undefined : Number(data.position);
  return { page: Number(data.page), id, archive: data.archive === '1' ? '1' : '0', position };
}

/** A tap on a news or archive row: which row, from which page, then the detail screen. */
export function openNewsRow(record: RowRecord): void {
  state.isArchive = record.archive;
  state.currentnews = record.id;
  state.currentdetailpage = record.page;
  loadPage('news-detail');
}

/** A row of the News list or, with the archive flag and no position, of the archive list. */
export function newsEntry(row: NewsRow, page: number, position?: number, archive: '0' | '1' = '0'): ListEntry {
  const record: RowRecord = { page, id: row.entityid, archive, position };
  const data: Record<string, string> = { page: String(page), id: String(row.entityid), archive };
  if (position !== undefined) data.position = String(position);
  return {
    kind: 'row',
    thumb: imageUrl(newsThumbFile(row)),
    title: row.title,
    meta: `${row.fdate} - ${row.name}`,
    text: row.summary,
    data,
    onTap: () => openNewsRow(record),
  };
}

export const EMPTY_LIST_TEXT: ListEntry = {
  kind: 'notice',
  strong: 'No data found on this device.',
  text: ' Click on the button below to search in archives',
};

export const SEARCH_IN_ARCHIVES = 'Search in archives';

export const archivesButton = (target: 'news' | 'election'): ListEntry => ({
  kind: 'button',
  label: SEARCH_IN_ARCHIVES,
  icon: 'arrow-right',
  onTap: () => searchArchives(target),
});

/**
 * The archive search is offered once every matching row is listed, and only
 * for a filtered list: with n an exact multiple of 50, that is after the
 * infinite scroll has asked for the one further, empty, page.
 */
export const offersArchives = (filtered: boolean, n: number, page: number, perPage: number): boolean =>
  filtered && n < page * perPage;

/**
 * Draws page `currentpage` of the news list; with `toUpdate`, the update
 * check follows. Settles once the page and its count are drawn (or the read
 * has failed).
 */
export function populateNewsDb(toUpdate = false): Promise<void> {
  const db = state.myDB;
  if (!db) return Promise.resolve();
  const criteria = readNewsCriteria();
  const filtered = someCriterionSet(criteria);
  const build = startListBuild();
  const { page } = build;
  const perPage = state.nbitempage;
  showCountProgress(LOADING_DATA);
  setSectionTitle(NEWS_TITLE);
  showEndOfList(true);
  if (page === 1) replaceListArea([]);
  return readNewsPage(
    db,
    page,
    perPage,
    {
      rows(rows) {
        // A later build owns the list area now; the check that was asked for
        // still runs, since it does not depend on these rows.
        if (build.current()) {
          appendListArea(rows.map((row, i) => newsEntry(row, page, rowPosition(page, i, perPage))));
          build.drawn();
        }
        if (toUpdate) void requestUpdateCheck();
      },
      count(n) {
        if (!build.current()) return;
        build.done(n);
        showCount(` (${n})`);
        state.nbNews = n;
        if (n === 0) appendListArea([EMPTY_LIST_TEXT]);
        endPullToRefresh();
        if (offersArchives(filtered, n, page, perPage)) appendListArea([archivesButton('news')]);
      },
    },
    criteria,
  ).then((failure) => {
    if (!failure) return;
    build.failed();
    platform().log.line(`SELECT error: ${failure.message}`);
  });
}
