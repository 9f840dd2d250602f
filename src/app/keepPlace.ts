// Keeping the reader's place across a detail screen: the row tapped is
// remembered as its detail screen comes in, marked as read, and on the way
// back it is brought into view and focused, after the list has been read on
// to its page where the return rebuilds the list from page 1.
import { state, type Section } from '../kernel/state';
import { listedRows } from '../kernel/home';
import type { DetailView } from '../kernel/detailScreen';
import { listPaging, readOnUntil } from '../kernel/listBuild';
import { renderSection } from '../kernel/sections';
import { markRead, type OpenedRow } from '../store/readMarks';
import { takeOpenedResult, type SearchResult } from '../sections/search';
import { showAsRead } from './readLook';
import { isSearching, returnToResults } from './searchField';

type DetailPage = 'news-detail' | 'poll-detail' | 'election-detail';

/** The row a detail screen was opened with, from the list or from the search results. */
interface Place {
  detail: DetailPage;
  /** The section whose list was on screen. */
  section: Section;
  id: number;
  /** The list page the row was on. */
  page: number;
  /** An archive row (news detail only). */
  archive: boolean;
  result: SearchResult | null;
}

let place: Place | null = null;

const isDetailPage = (name: string): name is DetailPage => name === 'news-detail' || name === 'poll-detail' || name === 'election-detail';

/** The row the detail screen is being opened with, as the tap recorded it. */
function openedPlace(detail: DetailPage): Place {
  const id = detail === 'poll-detail' ? state.currentpoll : detail === 'election-detail' ? state.currentelection : state.currentnews;
  return {
    detail,
    section: state.activemenu,
    id,
    page: state.currentdetailpage,
    archive: detail === 'news-detail' && state.isArchive === '1',
    result: takeOpenedResult(),
  };
}

function openedRow(p: Place): OpenedRow {
  if (p.archive) return { scope: 'archive', id: p.id };
  return { scope: 'item', kind: p.detail === 'poll-detail' ? 'poll' : p.detail === 'election-detail' ? 'election' : 'news', id: p.id };
}

/** The kind of list row a detail screen opens, in the section whose list shows it. */
const LIST_OF: Readonly<Record<DetailPage, Section>> = { 'news-detail': 'news', 'poll-detail': 'poll', 'election-detail': 'election' };

const rowLink = (homePage: HTMLElement, id: number): HTMLElement | null =>
  [...homePage.querySelectorAll<HTMLElement>('.list-area .list-row')].find((link) => link.dataset.id === String(id)) ?? null;

/**
 * A detail screen comes in from the home screen: its row is remembered and
 * marked as read, in the table and on the rows that show it.
 */
export function detailOpened(pageName: string, homePage: HTMLElement | null, fromHome: boolean): void {
  if (!isDetailPage(pageName) || !fromHome) return;
  const p = openedPlace(pageName);
  place = p;
  const db = state.myDB;
  if (!db) return;
  void markRead(db, openedRow(p)).then((kind) => {
    if (kind === null || !homePage) return;
    // The list stays as it was behind a poll or election detail: its row shows the mark at once.
    const link = p.result === null && !p.archive ? rowLink(homePage, p.id) : null;
    if (link && LIST_OF[p.detail] === p.section) showAsRead(link);
    const result = p.result ? homePage.querySelector<HTMLElement>(`.search-result[data-key="${CSS.escape(p.result.key)}"]`) : null;
    if (result) showAsRead(result);
  });
}

function bringIntoView(link: HTMLElement): void {
  link.scrollIntoView({ block: 'center' });
  link.focus({ preventScroll: true });
}

/** Whether the list on screen is the one the remembered row was tapped in. */
const sameList = (p: Place): boolean => p.result === null && !p.archive && p.section === state.activemenu && LIST_OF[p.detail] === p.section;

/**
 * Back on the home screen from a detail screen. `rebuild` draws the list
 * from page 1, as the return from the news detail does; the remembered row
 * is then read on to through the normal paging (up to one page past its
 * own, for rows that new ones have pushed down) and brought into view.
 * Settles once the reader's place is back, or cannot be.
 */
export async function returnedHome(homePage: HTMLElement, rebuild: (() => Promise<void>) | null): Promise<void> {
  const p = place;
  place = null;
  const drawn = rebuild?.() ?? null;
  const run = listPaging().run;
  if (p?.result && isSearching()) {
    returnToResults(p.result);
    await drawn;
    return;
  }
  if (drawn) await drawn;
  if (!p || !sameList(p)) return;
  const listed = () => listedRows().some((row) => row.id === String(p.id));
  if (drawn && !(await readOnUntil(run, listed, p.page + 1, () => renderSection(p.section)))) return;
  const link = rowLink(homePage, p.id);
  if (link) bringIntoView(link);
}

/**
 * The news detail as it steps along the list with previous and next: each
 * story it shows is one the reader opens, and is marked as read too (the
 * list is drawn again on the way back, with the marks).
 */
export function markingStepped(view: DetailView): DetailView {
  return {
    ...view,
    showArticle(article) {
      view.showArticle(article);
      const row = state.isArchive === '1' || state.dataPos < 0 ? undefined : listedRows()[state.dataPos];
      const id = Number(row?.id);
      const db = state.myDB;
      if (db && row?.id !== undefined && Number.isFinite(id) && id !== place?.id) void markRead(db, { scope: 'item', kind: 'news', id });
    },
  };
}
