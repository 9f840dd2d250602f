// The page hooks: what runs as each page initialises and comes into view.
import type { F7App, F7Page } from './f7';
import { state } from '../kernel/state';
import { checkConnection } from '../kernel/connection';
import { showRefreshSearch } from '../kernel/home';
import { fillPage, preparePage, renderSection } from '../kernel/sections';
import { installDetailScreen } from '../kernel/detailScreen';
import { fromFirstPage } from '../kernel/listBuild';
import { domDetailFor } from './detailDom';
import { androidHomeNavbar } from '../pages/androidHomeNavbar';
import { bindSearchField } from './searchField';
import { detailOpened, markingStepped, returnedHome } from './keepPlace';
import { bindFreshness } from './freshness';
import { bindFilterChips } from './filterChips';
import { bindContinueReading, followingReading, type DetailPage } from './continueReading';
import { sideBySide } from './wideScreen';

/** Leaving these pages for the home screen rebuilds its list from page 1. */
const REBUILD_FROM = new Set(['aboutus', 'contacts', 'news-detail']);

const DETAIL_PAGES = new Set(['news-detail', 'poll-detail', 'election-detail']);

/** Material layout: each page carries its navbar at its top. */
function navbarToTop(page: F7Page): void {
  const navbar = page.el.querySelector(':scope > .navbar');
  if (navbar && page.el.firstElementChild !== navbar) page.el.prepend(navbar);
}

let homePage: HTMLElement | null = null;

export function appOnPageInit(_app: F7App, page: F7Page): void {
  checkConnection();
  if (state.isAndroid) navbarToTop(page);
  preparePage(page.name, page.el);
  if (page.name === 'index') homeInit(page.el);
}

/** The home page's own part: the word search (its tables are opened with the database, startup.ts). */
function homeInit(el: HTMLElement): void {
  homePage = el;
  bindSearchField(el);
  bindFreshness(el);
  bindFilterChips(el);
  bindContinueReading(el);
}

function writeAndroidHomeNavbar(page: F7Page): void {
  const inner = page.el.querySelector('.home-navbar .navbar-inner');
  // Written once: the hook runs again on every return to the home screen.
  // The taps on its buttons are the home screen's own handlers (framework.ts).
  if (inner && !inner.querySelector('.menu-button')) inner.innerHTML = androidHomeNavbar();
}

export function appOnPageBeforeAnimation(app: F7App, page: F7Page): void {
  if (DETAIL_PAGES.has(page.name)) {
    const view = domDetailFor(page.el, app.navbar?.getElByPage(page.el) ?? null);
    installDetailScreen(followingReading(page.name === 'news-detail' ? markingStepped(view) : view, page.el, page.name as DetailPage));
    // Beside the list, a story comes in from it also when another story was shown.
    detailOpened(page.name, homePage, state.previousPage === 'index' || sideBySide(page.el));
  }
  if (page.name === 'index') {
    const rebuild = REBUILD_FROM.has(state.previousPage)
      ? () => {
          fromFirstPage();
          return renderSection(state.activemenu);
        }
      : null;
    // Back from a detail screen, the reader finds the row they opened again.
    if (DETAIL_PAGES.has(state.previousPage)) void returnedHome(page.el, rebuild);
    else void rebuild?.();
  } else {
    void fillPage(page.name);
  }
  if (state.isAndroid && page.name === 'index') writeAndroidHomeNavbar(page);
  showRefreshSearch(state.activemenu !== 'quiz');
  state.previousPage = page.name;
}
