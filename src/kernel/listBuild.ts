// The one owner of a list's paging. Every build of the home screen's list
// area (a section's page, the archive list, the quiz) starts here and moves
// through idle → loading → done | failed. Builds can overlap: a merge
// rebuilds while a search is still reading, a menu choice lands while page 2
// is on its way; only the build started last may draw, whichever section
// started it, so two builds never mix their rows in the one list area.
//
// The global state's `currentpage`, `loading` and `nbitemtotal` stay the
// fields the rest of the app reads; this module is what writes them.
import { state } from './state';
import { onReset } from './resets';
import { startRun, type Run } from './runs';
import { showEndOfList } from './home';

type ListPhase = 'idle' | 'loading' | 'done' | 'failed';

export interface Paging {
  phase: ListPhase;
  /** The page of the latest build (0 before any). */
  page: number;
  run: Run | null;
}

const paging: Paging = { phase: 'idle', page: 0, run: null };

/** The latest build's phase and page. */
export const listPaging = (): Readonly<Paging> => paging;

/** The next build starts over from page 1 (a section choice, a search, a redraw, a return to the list). */
export function fromFirstPage(): void {
  state.currentpage = 1;
}

/**
 * The infinite scroll's step to the next page. False, and nothing changes,
 * while a page is being read or once the list holds every matching row.
 */
export function toNextPage(): boolean {
  if (state.loading) return false;
  if (state.nbitemtotal < state.currentpage * state.nbitempage) return false;
  state.currentpage += 1;
  return true;
}

export interface ListBuild {
  /** The list page this build draws (1 replaces the list, later pages append). */
  readonly page: number;
  /** True while no later build has started. */
  current(): boolean;
  /** Its rows are on screen: the infinite scroll may ask for more. */
  drawn(): void;
  /** Its count is known: the list's total becomes `total`. */
  done(total: number): void;
  failed(): void;
}

/**
 * Starts a build of page `currentpage`. With `holdLoading` the `loading` flag
 * stays set after the rows are drawn (the archive list, which has no pages).
 */
export function startListBuild(holdLoading = false): ListBuild {
  const run = startRun('list');
  const page = state.currentpage;
  paging.phase = 'loading';
  paging.page = page;
  paging.run = run;
  state.loading = true;
  // The end-of-list indicator follows the latest build: it turns while a
  // page is being read, and not below a list that has stopped growing.
  showEndOfList(true);
  return {
    page,
    current: run.current,
    drawn() {
      if (run.current() && !holdLoading) state.loading = false;
    },
    done(total) {
      if (!run.current()) return;
      paging.phase = 'done';
      state.nbitemtotal = total;
      showEndOfList(false);
    },
    failed() {
      if (!run.current()) return;
      paging.phase = 'failed';
      showEndOfList(false);
    },
  };
}

/**
 * Reads the list on, page after page through the normal paging, until
 * `listed()` holds or page `lastPage` is drawn, starting from the build
 * `from` (which drew the pages so far). `draw` draws page `currentpage`.
 * Stops as soon as another build starts, or the list runs out or fails:
 * a reader's own choice or scroll always goes first. Settles true once
 * `listed()` holds.
 */
export async function readOnUntil(from: Run | null, listed: () => boolean, lastPage: number, draw: () => Promise<void>): Promise<boolean> {
  let run = from;
  for (;;) {
    if (run === null || paging.run !== run || paging.phase !== 'done') return false;
    if (listed()) return true;
    if (state.currentpage >= lastPage || !toNextPage()) return false;
    const drawn = draw();
    run = paging.run;
    await drawn;
  }
}

onReset(() => {
  paging.phase = 'idle';
  paging.page = 0;
  paging.run = null;
});
