// The News list: its query as plain functions over the database port, and
// the thin layer that draws a page of it into the home screen.
import type { Database, Row } from '../platform/ports';
import { platform } from '../platform/index';
import { state } from '../app/state';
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
} from '../app/home';
import { requestUpdateCheck } from '../app/updates';
import { imageUrl } from '../store/images';

export interface NewsRow {
  title: string;
  summary: string;
  entityid: number;
  logo: string | null;
  code: string;
  name: string;
  fdate: string;
}

const FROM = `FROM item JOIN source ON source.id = item.sourceid WHERE item.entitytype = 'news'`;

export const NEWS_PAGE_SQL =
  `SELECT item.title, item.summary, item.entityid, item.logo, source.code, source.name, item.fdate ${FROM}` +
  ` ORDER BY item.date DESC, item.entityid DESC LIMIT ? OFFSET ?`;

export const NEWS_COUNT_SQL = `SELECT count(*) AS n ${FROM}`;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

function toNewsRow(row: Row): NewsRow {
  return {
    title: text(row.title),
    summary: text(row.summary),
    entityid: Number(row.entityid),
    logo: row.logo === null || row.logo === '' ? null : text(row.logo),
    code: text(row.code),
    name: text(row.name),
    fdate: text(row.fdate),
  };
}

export const pageOffset = (page: number, perPage: number): number => (page - 1) * perPage;

/** The source logo file of a source code. */
export const sourceLogoFile = (code: string): string => `logo-${code}_100_100.png`;

/** A news row's thumbnail: its own image when it has one, its source's logo otherwise. */
export const newsThumbFile = (row: Pick<NewsRow, 'logo' | 'code'>): string => row.logo ?? sourceLogoFile(row.code);

export interface NewsPageHandlers {
  /** The page's rows have been read (the count is read next, in the same transaction). */
  rows(rows: NewsRow[]): void;
  count(n: number): void;
}

export type NewsStep = 'rows' | 'count';

/**
 * Reads one page of the news list and then the count, in one read
 * transaction. Failures are reported with the step that failed; nothing is
 * thrown.
 */
export async function readNewsPage(
  db: Database,
  page: number,
  perPage: number,
  on: NewsPageHandlers,
): Promise<{ failed: NewsStep; message: string } | null> {
  let step: NewsStep = 'rows';
  try {
    await db.transaction(async (tx) => {
      const rows = await tx.query(NEWS_PAGE_SQL, [perPage, pageOffset(page, perPage)]);
      on.rows(rows.map(toNewsRow));
      step = 'count';
      const [counted] = await tx.query(NEWS_COUNT_SQL);
      on.count(Number(counted?.n ?? 0));
    });
    return null;
  } catch (error) {
    return { failed: step, message: error instanceof Error ? error.message : String(error) };
  }
}

/** Position of a row in the whole list, counted from 0. */
export const rowPosition = (page: number, index: number, perPage: number): number =>
  pageOffset(page, perPage) + index;

function openNewsRow(id: number, page: number): void {
  state.isArchive = '0';
  state.currentnews = id;
  state.currentdetailpage = page;
  loadPage('news-detail');
}

export function newsEntry(row: NewsRow, page: number, position: number): ListEntry {
  return {
    kind: 'row',
    thumb: imageUrl(newsThumbFile(row)),
    title: row.title,
    meta: `${row.fdate} - ${row.name}`,
    text: row.summary,
    data: { page: String(page), id: String(row.entityid), archive: '0', position: String(position) },
    onTap: () => openNewsRow(row.entityid, page),
  };
}

export const EMPTY_LIST_TEXT: ListEntry = {
  kind: 'notice',
  strong: 'No data found on this device.',
  text: ' Click on the button below to search in archives',
};

// Builds can overlap (a merge rebuilding while a search runs): only the one
// started last may draw, so two builds never mix their rows.
let lastBuild = 0;

/** Draws page `currentpage` of the news list; with `toUpdate`, the update check follows. */
export function populateNewsDb(toUpdate = false): void {
  const db = state.myDB;
  if (!db) return;
  const build = ++lastBuild;
  const page = state.currentpage;
  const perPage = state.nbitempage;
  state.loading = true;
  showCountProgress('Loading data');
  setSectionTitle('News');
  showEndOfList(true);
  if (page === 1) replaceListArea([]);
  const current = () => build === lastBuild;
  void readNewsPage(db, page, perPage, {
    rows(rows) {
      if (!current()) return;
      appendListArea(rows.map((row, i) => newsEntry(row, page, rowPosition(page, i, perPage))));
      state.loading = false;
      if (toUpdate) requestUpdateCheck();
    },
    count(n) {
      if (!current()) return;
      showCount(` (${n})`);
      state.nbitemtotal = n;
      state.nbNews = n;
      if (n === 0) appendListArea([EMPTY_LIST_TEXT]);
      endPullToRefresh();
    },
  }).then((failure) => {
    if (failure) platform().log.line(`SELECT error: ${failure.message}`);
  });
}
