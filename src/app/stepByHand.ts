// Moving between stories by hand on a detail screen: a horizontal swipe
// steps to the next story (to the left) or the previous one (to the right),
// exactly as a tap on the navbar's arrows does, so with their rules (a
// hidden arrow, no step); Escape goes back, as "Back" does. The step is
// taken directly rather than by a click on the arrow: after a move, the
// framework swallows the next click that is not on where the touch began.
import type { F7App } from './f7';
import { stepDetail } from './detailDom';

const DETAIL_IN_VIEW = '.page-current[data-name$="-detail"]';

/** Shorter than this, or more upright than across, a move is a tap or a scroll. */
const SWIPE_MIN_PX = 60;
const ACROSS_RATIO = 2;
/** On iOS a move from the screen's left edge goes back (the framework's own swipe). */
const BACK_EDGE_PX = 30;

/** A move that starts in something that scrolls across of itself (a wide table) scrolls it instead. */
function scrollsAcross(target: Element | null, pageEl: HTMLElement): boolean {
  for (let node = target; node && node !== pageEl; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowX;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollWidth > node.clientWidth + 1) return true;
  }
  return false;
}

interface Start {
  x: number;
  y: number;
  pageEl: HTMLElement;
}

function swipes(app: F7App, viewEl: HTMLElement): void {
  let start: Start | null = null;
  viewEl.addEventListener(
    'touchstart',
    (event) => {
      start = null;
      if (event.touches.length !== 1) return;
      const target = event.target as Element | null;
      const pageEl = target?.closest<HTMLElement>(DETAIL_IN_VIEW);
      if (!pageEl || !target?.closest('.page-content') || scrollsAcross(target, pageEl)) return;
      const touch = event.touches[0];
      if (app.theme === 'ios' && touch.clientX - pageEl.getBoundingClientRect().left < BACK_EDGE_PX) return;
      start = { x: touch.clientX, y: touch.clientY, pageEl };
    },
    { passive: true },
  );
  viewEl.addEventListener(
    'touchmove',
    (event) => {
      // A second finger: a pinch, not a swipe.
      if (event.touches.length > 1) start = null;
    },
    { passive: true },
  );
  viewEl.addEventListener('touchcancel', () => (start = null), { passive: true });
  viewEl.addEventListener(
    'touchend',
    (event) => {
      const from = start;
      start = null;
      const touch = event.changedTouches[0];
      if (!from || !touch || !from.pageEl.matches(DETAIL_IN_VIEW)) return;
      const dx = touch.clientX - from.x;
      const dy = touch.clientY - from.y;
      if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < ACROSS_RATIO * Math.abs(dy)) return;
      stepDetail(from.pageEl, dx < 0 ? 'next' : 'previous');
    },
    { passive: true },
  );
}

const EDITABLE = 'input, textarea, select, [contenteditable]';

function escapeGoesBack(app: F7App, root: HTMLElement, viewEl: HTMLElement): void {
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    // An alert or the side panel is answered first (the panel closes by Escape of its own).
    if (root.querySelector('.dialog.modal-in, .side-panel.panel-in')) return;
    if ((event.target as Element | null)?.closest?.(EDITABLE)) return;
    const pageEl = viewEl.querySelector<HTMLElement>(`:scope > ${DETAIL_IN_VIEW}`);
    const back = pageEl?.querySelector<HTMLElement>('.navbar .back') ?? (pageEl && app.navbar?.getElByPage(pageEl)?.querySelector<HTMLElement>('.back'));
    if (!back) return;
    event.preventDefault();
    back.click();
  });
}

export function installStepByHand(app: F7App, root: HTMLElement): void {
  const viewEl = root.querySelector<HTMLElement>('.view-main');
  if (!viewEl) return;
  swipes(app, viewEl);
  escapeGoesBack(app, root, viewEl);
}
