// The page hooks: what runs as each page initialises and comes into view.
import type { F7App, F7Page } from './f7';
import { state } from './state';
import { checkConnection } from './connection';
import { showRefreshSearch } from './home';
import { renderSection } from './sections';
import { androidHomeNavbar } from '../pages/androidHomeNavbar';

/** Leaving these pages for the home screen rebuilds its list from page 1. */
const REBUILD_FROM = new Set(['aboutus', 'contacts', 'news-detail']);

export function appOnPageInit(_app: F7App, _page: F7Page): void {
  checkConnection();
}

function writeAndroidHomeNavbar(page: F7Page): void {
  const inner = page.el.querySelector('.home-navbar .navbar-inner');
  // Written once: the hook runs again on every return to the home screen.
  if (inner && !inner.querySelector('.menu-button')) inner.innerHTML = androidHomeNavbar();
}

export function appOnPageBeforeAnimation(_app: F7App, page: F7Page): void {
  if (page.name === 'index' && REBUILD_FROM.has(state.previousPage)) {
    state.currentpage = 1;
    renderSection(state.activemenu);
  }
  showRefreshSearch(state.activemenu !== 'quiz');
  if (state.isAndroid && page.name === 'index') writeAndroidHomeNavbar(page);
  state.previousPage = page.name;
}
