// What the section lists draw alike: one page per build into the home
// screen's list area, the count line, the empty-list text and the "Search in
// archives" button, and the values each row records for its tap and for the
// detail screens.
import { t } from '../i18n/index';
import type { Database } from '../platform/ports';
import { platform } from '../platform/index';
import { state } from '../kernel/state';
import {
  appendListArea,
  endPullToRefresh,
  replaceListArea,
  setSectionTitle,
  showCount,
  showCountProgress,
  type ListEntry,
} from '../kernel/home';
import { startListBuild } from '../kernel/listBuild';
import { requestUpdateCheck } from '../kernel/updates';
import { searchArchives, type ArchiveTarget } from '../kernel/archiveSearch';
import type { ListPageFailure, ListPageHandlers } from './listQuery';



/** The source logo file of a source code. */
export const sourceLogoFile = (code: string): string => `logo-${code}_100_100.png`;

/** A row's thumbnail: its own image when it has one, its source's logo otherwise. */
export const thumbFile = (row: { logo: string | null; code: string }): string => row.logo ?? sourceLogoFile(row.code);

/** The values a list row records, read back by its tap and by the detail's previous and next. */
export interface RowRecord {
  page: number;
  id: number;
  archive: '0' | '1';
  /** Only news rows carry their place in the whole list. */
  position?: number;
}

export function recordOf(data: Readonly<Record<string, string>>): RowRecord | null {
  const id = Number(data.id);
  if (data.id === undefined || !Number.isFinite(id)) return null;
  const position = data.position === undefined ? undefined : Number(data.position);
  return { page: Number(data.page), id, archive: data.archive === '1' ? '1' : '0', position };
}

export const NO_DATA_ON_DEVICE = 'No data found on this device.';

/** The empty-list text of the lists that offer the archive search. */
export const EMPTY_LIST_TEXT: ListEntry = {
  kind: 'notice',
  strong: NO_DATA_ON_DEVICE,
  text: ' Click on the button below to search in archives',
};

/** The empty-list text of a list that has no archive search. */
export const NO_DATA_TEXT: ListEntry = { kind: 'notice', strong: NO_DATA_ON_DEVICE };

export const SEARCH_IN_ARCHIVES = 'Search in archives';

const archivesButton = (target: ArchiveTarget): ListEntry => ({
  kind: 'button',
  label: SEARCH_IN_ARCHIVES,
  icon: 'arrow-right',
  onTap: () => void searchArchives(target),
});

/**
 * The archive search is offered once every matching row is listed, and only
 * for a filtered list: with n an exact multiple of 50, that is after the
 * infinite scroll has asked for the one further, empty, page.
 */
const offersArchives = (filtered: boolean, n: number, page: number, perPage: number): boolean =>
  filtered && n < page * perPage;

/** What sets one section's list apart from the others. */
export interface ListPage<R> {
  title: string;
  read(db: Database, page: number, perPage: number, on: ListPageHandlers<R>): Promise<ListPageFailure | null>;
  /** The list entry of the row at `index` of page `page`. */
  entry(row: R, page: number, index: number): ListEntry;
  /** The section keeps the count for the update check. */
  counted(n: number): void;
  empty: ListEntry;
  /** The archive search the list offers when it runs short, and whether some criterion is set; null for none. */
  archive: { target: ArchiveTarget; filtered: boolean } | null;
}

/**
 * Draws page `currentpage` of a section's list; with `toUpdate`, the update
 * check follows the rows. Settles once the page and its count are drawn (or
 * the read has failed).
 */
export function drawListPage<R>(list: ListPage<R>, toUpdate: boolean): Promise<void> {
  const db = state.myDB;
  if (!db) return Promise.resolve();
  const build = startListBuild();
  const { page } = build;
  const perPage = state.nbitempage;
  showCountProgress(t('loadingData'));
  setSectionTitle(list.title);
  if (page === 1) replaceListArea([]);
  return list
    .read(db, page, perPage, {
      rows(rows) {
        // A later build owns the list area now; the check that was asked for
        // still runs, since it does not depend on these rows.
        if (build.current()) {
          appendListArea(rows.map((row, i) => list.entry(row, page, i)));
          build.drawn();
        }
        if (toUpdate) void requestUpdateCheck();
      },
      count(n) {
        if (!build.current()) return;
        build.done(n);
        showCount(` (${n})`);
        list.counted(n);
        if (n === 0) appendListArea([list.empty]);
        endPullToRefresh();
        if (list.archive && offersArchives(list.archive.filtered, n, page, perPage)) appendListArea([archivesButton(list.archive.target)]);
      },
    })
    .then((failure) => {
      if (!failure) return;
      build.failed();
      platform().log.line(`SELECT error: ${failure.message}`);
    });
}
