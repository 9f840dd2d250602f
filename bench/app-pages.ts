// What the Chromium benchmarks of the built app do in its page: watch its
// long tasks, wait for its first rows, time a word search to its paint.
import type { BrowserContext, Page } from 'playwright-core';
import { pageScript } from '../e2e-engines/tab';

// The list by its place, as the tests find it: its name is the section's, and changes with it.
export const ROW = '.page[data-name="index"] .list-area .list-row';

// Every task over 50 ms on the page's thread, from the first script on.
export const OBSERVE_LONG_TASKS = `window.__longtasks = [];
new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longtasks.push(e.duration); })
  .observe({ type: 'longtask', buffered: true });`;

declare global {
  interface Window {
    __longtasks?: number[];
  }
}

/**
 * In the page, which is loaded: the time since it was opened at the first
 * frame that has its first 50 rows. Read in the page, so that every engine
 * is timed alike, whatever its driver's round trips cost.
 */
export function rowsShownAt(row: string, timeoutMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const giveUp = performance.now() + timeoutMs;
    const look = () => {
      if (document.querySelectorAll(row).length >= 50) resolve(performance.now());
      else if (performance.now() > giveUp) reject(new Error(`no 50 rows within ${timeoutMs} ms`));
      else requestAnimationFrame(look);
    };
    look();
  });
}

/** Opens the app in the context's page; resolves once its first rows are shown, with when that was. */
export async function openApp(context: BrowserContext, url: string, timeout = 120_000): Promise<{ page: Page; rowsMs: number }> {
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.error(error));
  await page.goto(url, { timeout });
  const rowsMs = (await page.evaluate(pageScript(rowsShownAt, [ROW, timeout]))) as number;
  return { page, rowsMs };
}

/** What a page's longest task was, once its work has settled for a while. */
export async function longestTask(page: Page): Promise<number> {
  await page.waitForTimeout(1500);
  return Math.max(0, ...(await page.evaluate(() => window.__longtasks ?? [])));
}

/** Enter in the field with `words`; resolves the milliseconds until the results are drawn. */
export const timedSearch = (page: Page, words: string): Promise<number> =>
  page.evaluate(async (typed) => {
    const input = document.querySelector<HTMLInputElement>('.search-field-input')!;
    const form = input.form!;
    const results = document.querySelector('.search-results')!;
    input.value = typed;
    input.dispatchEvent(new Event('input'));
    // The frame that shows the rows is painted after the next animation
    // frame's callbacks; a task posted from there runs once it is. (No
    // named functions in here: the bundler would wrap them in a helper the
    // page lacks.)
    const drawn = new Promise<number>((resolve) => {
      const watch = new MutationObserver(() => {
        watch.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(null);
        });
      });
      watch.observe(results, { childList: true });
    });
    const started = performance.now();
    form.requestSubmit();
    return (await drawn) - started;
  }, words);

/** Two-word prefixes taken from the titles on screen, as a reader would type them. */
export async function searchesOnScreen(page: Page): Promise<string[]> {
  const titles = await page.locator(`${ROW} b`).allTextContents();
  return titles.flatMap((title) => {
    const [first, second] = title.match(/\p{L}{5,}/gu) ?? [];
    return first && second ? [`${first.slice(0, 4)} ${second.slice(0, 3)}`] : [];
  });
}
