// A wide screen reads like a reader, not a phone: from WIDE_PX the home
// list stays at the left while stories open beside it (the page
// framework's master and detail pages), the list keeping its place as
// stories change, and a side bar leads to the sections without the menu.
// Below that width nothing changes. The width is that of a side bar, a
// list at a comfortable width and a story at a book's measure side by
// side: below it a story would read narrower than on its own.
import { state, isSection } from '../kernel/state';
import { switchSection } from './navigation';
import type { F7View } from './f7';

/** The width from which the list and a story stand side by side; the styles use the same. */
export const WIDE_PX = 1300;

const SIDE_BY_SIDE = 'view-master-detail';

/** Whether the list stands beside the page `pageEl` now (its view is wide enough and has it). */
export const sideBySide = (pageEl: HTMLElement): boolean => pageEl.parentElement?.classList.contains(SIDE_BY_SIDE) === true;

const DETAIL_PAGES = new Set(['news-detail', 'poll-detail', 'election-detail']);

/**
 * Where the router goes for a page. A story opened from the list, beside
 * it, takes the place of the one shown rather than stacking on it; its
 * address names the row, so that a second row's story is a page of its
 * own and a second tap on the same row opens nothing new.
 */
export function pageAddress(name: string): { url: string; options: Record<string, unknown> } {
  if (!DETAIL_PAGES.has(name)) return { url: `/${name}/`, options: {} };
  const row =
    name === 'poll-detail' ? `${state.currentpoll}` : name === 'election-detail' ? `${state.currentelection}` : `${state.isArchive}-${state.currentnews}`;
  return { url: `/${name}/?row=${encodeURIComponent(row)}`, options: { reloadDetail: true } };
}

/** The side bar's entries switch sections as the menu's do; the current one is marked. */
export function installSideBar(root: HTMLElement): void {
  const bar = root.querySelector<HTMLElement>('.side-bar');
  const title = root.querySelector('.page[data-name="index"] .section-title');
  if (!bar) return;
  const mark = () => {
    for (const entry of bar.querySelectorAll<HTMLElement>('.menu-entry')) {
      const current = entry.dataset.section === state.activemenu;
      entry.classList.toggle('menu-entry-current', current);
      if (current) entry.setAttribute('aria-current', 'page');
      else entry.removeAttribute('aria-current');
    }
  };
  bar.addEventListener('click', (event) => {
    const section = (event.target as Element | null)?.closest<HTMLElement>('.menu-entry')?.dataset.section;
    if (!isSection(section)) return;
    event.preventDefault();
    void switchSection(section);
    mark();
  });
  // A section chosen in the menu, or the first one drawn at start, titles the list.
  if (title) new MutationObserver(mark).observe(title, { childList: true, characterData: true, subtree: true });
  mark();
}

/**
 * Back from a page beside the list goes back to the list, as on a phone.
 * The framework's own back from there would go back past the list, to
 * where the reader was before it (the list never having been left), and
 * with nothing there it would leave the app. So each back is taken as
 * below the wide width, its own way back to the page before; only the
 * decision is narrowed, the list stays beside what comes.
 */
export function backBesideTheList(mainView: F7View): void {
  const router = mainView.router as F7View['router'] & { params: { masterDetailBreakpoint: number } };
  const back = router.back.bind(router);
  router.back = (url, options) => {
    const wide = router.params.masterDetailBreakpoint;
    // Beside the list the list does not slide, and a transition that waits for it would never end.
    const beside = mainView.el.classList.contains(SIDE_BY_SIDE);
    router.params.masterDetailBreakpoint = Number.POSITIVE_INFINITY;
    try {
      return back(url, beside ? { ...options, animate: false } : options);
    } finally {
      router.params.masterDetailBreakpoint = wide;
    }
  };
}
