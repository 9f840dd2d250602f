// What the app shows, read in the page: the home screen's list and count
// line, the look, the colours, the open notifications, sheets and dialogs.
// `homeState` runs in a tab and, as source text, in the page that reports a
// restarted browser's view (restart-probe.ts), so it stands on its own.

export interface HomeState {
  /** data-name of the page in front. */
  current: string;
  rows: number;
  count: string;
  /** The start of the list area's text: an empty list's words, or a notice. */
  list: string;
  /** "ios", "md" or "" (not started). */
  look: string;
  dark: boolean;
  /** Relative luminance of the front page's background, 0 (black) to 1 (white). */
  luminance: number;
  /** Texts of the open notifications, sheets and dialogs. */
  open: string[];
}

export function homeState(frameDocument?: Document | null): HomeState {
  const doc = frameDocument ?? document;
  const html = doc.documentElement;
  const front = doc.querySelector<HTMLElement>('.page-current') ?? doc.body;
  const luminance = (() => {
    const colour = doc.defaultView?.getComputedStyle(front).backgroundColor ?? '';
    const parts = (colour.match(/[\d.]+/g) ?? []).map(Number);
    if (parts.length < 3) return -1;
    const [r, g, b] = parts.slice(0, 3).map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  })();
  const words = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();
  return {
    current: front.dataset.name ?? '',
    rows: doc.querySelectorAll('.list-area .list-row').length,
    count: doc.querySelector('.count-line')?.textContent ?? '',
    list: words(doc.querySelector('.list-area') ?? doc.body).slice(0, 160),
    look: html.classList.contains('ios') ? 'ios' : html.classList.contains('md') ? 'md' : '',
    dark: html.classList.contains('dark'),
    luminance,
    open: [...doc.querySelectorAll('.notification.modal-in, .sheet-modal.modal-in, .dialog.modal-in')].map(words),
  };
}

/** The framework's class for each setting's look. */
export const LOOK_CLASS = { ios: 'ios', android: 'md' } as const;

/** The home screen as a start leaves it: the first 50 rows, the whole count, nothing open over it. */
export function startedHome(state: HomeState, look: 'ios' | 'md', total: number): boolean {
  return state.current === 'index' && state.rows === 50 && state.count === ` (${total})` && state.look === look && state.open.length === 0;
}
