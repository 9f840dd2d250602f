// A worker of the database that is gone mid-load (it closed, or the browser
// ended it) tells nobody: the load must not spin for ever. The worker here
// closes itself at a chosen message, ahead of its own code, in the first
// copy of its script the page fetches; the workers started afterwards are
// the plain ones.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { nativeDialogs, rows } from './homeScreen';

type Script = 'dbWorker' | 'readWorker';

const closeAt = (op: string) => `self.addEventListener('message', (event) => {
  if (event.data && event.data.op === ${JSON.stringify(op)}) { event.stopImmediatePropagation(); self.close(); }
});`;

/**
 * The first database worker the page starts closes itself when it receives
 * a message with `op`, or, for the reply reader, starts its first reader so.
 * The reader's script is fetched by the database worker, beyond the page's
 * routes: that worker starts it from a copy of its own, a classic script
 * (the bundle has no imports), with the listener ahead of the reader's own
 * and the service's paths read from the app's address, as a blob has none.
 */
async function closesAt(context: BrowserContext, script: Script, op: string): Promise<() => number> {
  const prelude =
    script === 'dbWorker'
      ? closeAt(op)
      : `{ const Native = self.Worker; let first = true;
          self.Worker = class extends Native { constructor(url, options) {
            if (first && String(url).includes('readWorker')) {
              first = false;
              const href = new URL(url, self.location.href).href;
              const source = 'const base = ' + JSON.stringify(self.location.href) + '; const nativeFetch = self.fetch.bind(self);'
                + ' self.fetch = (input, init) => nativeFetch(typeof input === "string" ? new URL(input, base).href : input, init);\\n'
                + ${JSON.stringify(closeAt(op))} + '\\nimportScripts(' + JSON.stringify(href) + ');';
              url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
              options = { ...options, type: 'classic' };
            }
            super(url, options);
          } }; }`;
  let served = 0;
  await context.route(/\/assets\/dbWorker-[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    await route.fulfill({ response, body: served++ === 0 ? `${prelude}\n${body}` : body });
  });
  return () => served;
}

const sheet = (page: Page) => page.locator('.progress-sheet');

test.describe('a worker gone during the first load', () => {
  test.use({ serviceWorkers: 'block' });

  // Which worker closes, at which message, and how many database workers the page has started by the end.
  const stopped: [string, Script, string, number][] = [
    ['the database worker, as it is asked to store a reply', 'dbWorker', 'store', 2],
    ['the reply reader, as it is asked for the rows of a reply', 'readWorker', 'rows', 1],
  ];
  for (const [name, script, op, started] of stopped) {
    test(`${name}: the step fails with its note and Try again, which loads everything on a fresh worker`, async ({ context, page, appUrl }) => {
      const served = await closesAt(context, script, op);
      const seen = nativeDialogs(page);
      const logs: string[] = [];
      page.on('console', (message) => logs.push(message.text()));
      await page.goto(appUrl);
      await expect(sheet(page).locator('.progress-note')).toContainText('Zelvo\u2019s database stopped working while it stored the content', { timeout: 30_000 });
      await expect(sheet(page).locator('[data-state="failed"]').first()).toBeVisible();
      expect(logs.some((line) => /^(populate \w+ failed|Transaction ERROR \(\w+\)) ?: /.test(line))).toBe(true);

      await sheet(page).getByRole('button', { name: 'Try again' }).click();
      await expect(rows(page)).toHaveCount(50, { timeout: 30_000 });
      expect(served()).toBe(started);
      expect(seen).toEqual([]);
    });
  }

  test('the reply reader, as it is asked to read a reply: the database worker reads it itself, and the load completes', async ({ context, page, appUrl }) => {
    const served = await closesAt(context, 'readWorker', 'read');
    await page.goto(appUrl);
    await expect(rows(page)).toHaveCount(50, { timeout: 30_000 });
    expect(served()).toBe(1);
    await expect(page.locator('.progress-sheet [data-state="failed"]')).toHaveCount(0);
  });
});
