// The page framework, set up as the scripts load: themes, the main view and
// its router, the page hooks and the home screen's handlers. The framework is
// started later, by the device-ready handler.
import Framework7 from 'framework7';
import Dialog from 'framework7/components/dialog';
import Notification from 'framework7/components/notification';
import Panel from 'framework7/components/panel';
import Sheet from 'framework7/components/sheet';
import Preloader from 'framework7/components/preloader';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import InfiniteScroll from 'framework7/components/infinite-scroll';
import type { F7App, F7Page, F7View } from './f7';
import type { HomeView } from '../kernel/home';
import { state } from '../kernel/state';
import { checkConnection } from '../kernel/connection';
import { createDomHome } from './homeDom';
import { endPull } from './homeList';
import { appOnPageBeforeAnimation, appOnPageInit } from './hooks';
import { infiniteScroll, openArchives, refreshData } from './navigation';
import { openFilter, openMenu } from './panels';
import { openShare } from '../kernel/links';
import { appShell } from '../pages/shell';
import { page, setPageContext, type PageName } from '../pages/pageSet';
import { WIDE_PX, backBesideTheList, installSideBar } from './wideScreen';

Framework7.use([Dialog, Notification, Panel, Sheet, Preloader, PullToRefresh, InfiniteScroll]);

/** The pages the router loads by name; the side panel pages are not among them. */
const ROUTED: readonly PageName[] = ['news-detail', 'poll-detail', 'election-detail', 'contacts', 'about'];

const routes = ROUTED.map((name) => ({
  path: `/${name}/`,
  name,
  async: ({ resolve }: { resolve: (what: { content: string }) => void }) => resolve({ content: page(name) }),
}));

/**
 * The home page as a route of its own. Two pages away from it (Contact, then
 * About) the router takes it out of the view; "Back" twice must find it
 * again, the same element with its list, rather than nothing to go back to.
 */
function homeRoute(viewEl: HTMLElement) {
  const home = viewEl.querySelector<HTMLElement>('.page[data-name="index"]');
  if (!home) throw new Error('the main view has no home page');
  // The master page: on a wide screen, stories open beside it (wideScreen.ts).
  return { path: '/', name: 'index', keepAlive: true, el: home, master: true };
}

export interface Framework {
  app: F7App;
  mainView: F7View;
  home: HomeView;
}

function on(root: HTMLElement, selector: string, handler: () => void): void {
  root.addEventListener('click', (event) => {
    if ((event.target as Element | null)?.closest(selector)) {
      event.preventDefault();
      handler();
    }
  });
}

/** Builds the app's markup into `root` and creates the framework's application and main view. */
export function createFramework(root: HTMLElement): Framework {
  const ctx = { android: state.isAndroid, ios: !state.isAndroid };
  setPageContext(ctx);
  root.innerHTML = appShell(ctx);
  const viewEl = root.querySelector<HTMLElement>('.view-main');
  if (!viewEl) throw new Error('the app shell has no main view');
  if (state.isAndroid) {
    // Material layout: each page carries its own navbar.
    viewEl.classList.replace('navbar-through', 'navbar-fixed');
  }

  // Every page is started on the home screen, whatever hash a reload kept.
  if (location.hash) history.replaceState(null, '', location.pathname + location.search);

  const app = new Framework7({
    el: root,
    name: 'Zelvo',
    theme: state.isAndroid ? 'md' : 'ios',
    init: false,
    routes: [homeRoute(viewEl), ...routes],
    dialog: { title: 'Zelvo' },
    iosTranslucentModals: false,
    on: {
      pageMounted: () => checkConnection(),
      pageInit: (p: F7Page) => appOnPageInit(app, p),
      pageBeforeIn: (p: F7Page) => appOnPageBeforeAnimation(app, p),
    },
  } as unknown as ConstructorParameters<typeof Framework7>[0]) as unknown as F7App;

  // The framework works out its colour theme when it starts, some 70 ms at
  // every start for the one colour the app uses; the build has written that
  // theme's styles already (main.ts), so the framework writes none.
  (app as unknown as { setColors(): void }).setColors = () => undefined;

  const mainView = app.views.create(viewEl, {
    main: true,
    browserHistory: true,
    browserHistorySeparator: '#!',
    iosDynamicNavbar: !state.isAndroid,
    masterDetailBreakpoint: WIDE_PX,
  });

  const content = root.querySelector<HTMLElement>('.page[data-name="index"] .ptr-content');
  content?.addEventListener('ptr:refresh', () => {
    void refreshData();
    endPull(app, content);
  });
  content?.addEventListener('infinite', () => void infiniteScroll());
  on(root, '.menu-button', openMenu);
  on(root, '.filter-button, .search-button', openFilter);
  on(root, '.refresh-button', () => void refreshData());
  on(root, '.archives-control', () => openArchives(state.activemenu));
  on(root, '.detail-share', () => void openShare());
  installSideBar(root);
  backBesideTheList(mainView);

  return { app, mainView, home: createDomHome({ app, mainView, root }) };
}
