// What the smoke steps need of a browser tab, whichever protocol drives it
// (WebDriver BiDi for Firefox, classic WebDriver for WebKitGTK), and the
// waiting and tapping built on it. Page functions travel as source text with
// JSON arguments, so each must stand on its own: no closures, no imports.

export interface Tab {
  /** Opens `url`, returning once its load event has fired. */
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn` in the page with `args`; arguments and result (once awaited) travel as JSON. */
  run<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** A click of the driver's own pointer on the centre of the first element `selector` finds. */
  click(selector: string): Promise<void>;
  /** Keys typed into the element `selector` finds, as a reader types them. */
  type(selector: string, text: string): Promise<void>;
  press(key: 'Escape'): Promise<void>;
  close(): Promise<void>;
  /** The texts of the browser's own dialogs (alert, confirm) that the page opened; each was dismissed. */
  readonly dialogs: string[];
  /** The last lines the page wrote to its console (WebKitGTK's driver tells them for the whole browser). */
  consoleLines(): string[];
}

export interface Session {
  readonly tab: Tab;
  newTab(): Promise<Tab>;
  close(): Promise<void>;
}

/**
 * The script that runs `fn` with `args` in the page. Our build tools may name
 * functions through a helper of their own (`__name`); the page has none, so
 * it gets one that does nothing.
 */
export function pageScript(fn: (...args: never[]) => unknown, args: readonly unknown[]): string {
  return `(async () => { const __name = (f) => f; return (${fn.toString()})(...${JSON.stringify(args)}); })()`;
}

/** How many of the console's last lines a failure tells. */
export const CONSOLE_LINES = 6;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface Wait<A extends unknown[], T> {
  /** What should come, in words, for the failure's message. */
  what: string;
  look: (...args: A) => T;
  args?: A;
  ok: (seen: Awaited<T>) => boolean;
  timeoutMs?: number;
}

/**
 * Looks at the page until `ok` holds, and gives what it saw. A dialog of the
 * browser's own ends the wait at once: the app is stuck behind it.
 */
export async function waitFor<A extends unknown[], T>(tab: Tab, wait: Wait<A, T>): Promise<Awaited<T>> {
  const timeoutMs = wait.timeoutMs ?? 30_000;
  const end = Date.now() + timeoutMs;
  let seen: unknown = 'nothing yet';
  for (;;) {
    try {
      const value = await tab.run(wait.look, ...((wait.args ?? []) as A));
      seen = value;
      if (wait.ok(value)) return value;
    } catch (error) {
      // A page between two documents answers nothing for a moment.
      seen = `no answer: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
    }
    const dialogs = tab.dialogs.length ? `; the browser's own dialog showed: ${tab.dialogs.map((d) => JSON.stringify(d)).join(', ')}` : '';
    if (dialogs || Date.now() > end) {
      const lines = tab.consoleLines();
      const said = lines.length ? `; the console said: ${lines.join(' | ')}` : '';
      throw new Error(`${wait.what}: not within ${timeoutMs} ms; last seen ${JSON.stringify(seen)}${dialogs}${said}`);
    }
    await sleep(100);
  }
}

/**
 * Marks the first visible element of `selector` whose text holds `text`, once
 * it has stood still between two looks and nothing lies over its centre (a
 * panel slides in, a dialog's backdrop fades out: a click then lands
 * elsewhere), and gives its mark; '' until then.
 */
function markTarget(selector: string, text: string, mark: string): string {
  for (const el of document.querySelectorAll<HTMLElement>(selector)) {
    const box = el.getBoundingClientRect();
    const shown = box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    if (!shown || !(el.textContent ?? '').includes(text)) continue;
    const where = `${mark} ${box.x} ${box.y} ${box.width} ${box.height}`;
    const still = el.dataset.engineBox === where;
    el.dataset.engineBox = where;
    const over = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    if (!still || !over || !el.contains(over)) {
      el.scrollIntoView({ block: 'nearest' });
      return '';
    }
    el.dataset.engineTarget = mark;
    return mark;
  }
  return '';
}

let marks = 0;

/** Taps, as a reader does, the first visible element of `selector` holding `text`, once it shows. */
export async function tap(tab: Tab, selector: string, text = ''): Promise<void> {
  const mark = String(++marks);
  await waitFor(tab, {
    what: `something to tap: ${selector}${text ? ` holding "${text}"` : ''}`,
    look: markTarget,
    args: [selector, text, mark],
    ok: (found) => found === mark,
    timeoutMs: 10_000,
  });
  await tab.click(`[data-engine-target="${mark}"]`);
}
