// What each section brings to the app's side: how it draws its list (start-
// up, the join step of the full load, the menu), how it fills its filter
// panel, and how the pages that come into view are filled. Each section adds
// its entries here as it lands; a section that has not landed yet shows a
// plain empty state, so that choosing it in the menu never leaves another
// section's list under its name.
import type { Section } from './state';
import { state } from './state';
import { replaceListArea, setSectionTitle, showCount, showEndOfList } from './home';
import { startListBuild } from './listBuilds';
import { requestUpdateCheck } from './updates';
import { populateNewsDb } from '../sections/news';
import { populateNewsDetailDb } from '../sections/newsDetail';
import { populateNewsFilterDb } from '../sections/newsFilterForm';

type Renderer = (toUpdate: boolean) => void;

const renderers: Partial<Record<Section, Renderer>> = {
  news: populateNewsDb,
};

export const SECTION_TITLES: Readonly<Record<Section, string>> = {
  news: 'News',
  election: 'Upcoming elections',
  poll: 'Election Polls',
  quiz: 'Quiz',
};

export const NOT_AVAILABLE = 'This section is not available yet.';

function showNotAvailable(section: Section, toUpdate: boolean): void {
  startListBuild(1);
  state.loading = false;
  state.nbitemtotal = 0;
  setSectionTitle(SECTION_TITLES[section]);
  showCount('');
  showEndOfList(false);
  replaceListArea([{ kind: 'notice', strong: NOT_AVAILABLE }]);
  // At start-up the update check still follows the first drawing.
  if (toUpdate) requestUpdateCheck();
}

/** Draws page `currentpage` of the section; with `toUpdate`, its update check follows. */
export function renderSection(section: Section, toUpdate = false): void {
  const render = renderers[section];
  if (render) render(toUpdate);
  else showNotAvailable(section, toUpdate);
}

export const hasRenderer = (section: Section): boolean => renderers[section] !== undefined;

/** Fills the filter form just placed in the side panel. */
type FilterFiller = (form: HTMLElement | null) => void;

const filterFillers: Partial<Record<Section, FilterFiller>> = {
  news: populateNewsFilterDb,
};

export function fillFilter(section: Section, form: HTMLElement | null): void {
  filterFillers[section]?.(form);
}

/**
 * Fills a page coming into view, by its runtime name. The poll and election
 * details add theirs with `currentpoll` and `currentelection`, the About
 * page (`aboutus`) its `populatePageDetailDb("presentation")`.
 */
type PageFiller = () => void;

const pageFillers: Readonly<Record<string, PageFiller>> = {
  'news-detail': () => populateNewsDetailDb(state.currentnews, state.currentdetailpage),
};

export function fillPage(runtimeName: string): void {
  if (Object.hasOwn(pageFillers, runtimeName)) pageFillers[runtimeName]();
}

/** Prepares a page as it initialises, by its runtime name: the Contact screen binds its form here. */
const pagePreparers: Readonly<Record<string, (pageEl: HTMLElement) => void>> = {};

export function preparePage(runtimeName: string, pageEl: HTMLElement): void {
  if (Object.hasOwn(pagePreparers, runtimeName)) pagePreparers[runtimeName](pageEl);
}
