// A worker of the database that is gone mid-load (it closed, or the browser
// ended it) tells nobody: the load must not spin for ever. The worker here
// closes itself at a chosen message, ahead of its own code, in the first
// copy of its script the page fetches; the workers started afterwards are
// the plain ones.
import type { BrowserContext, Page, Worker } from '@playwright/test';
import { expect, test } from './fixtures';
import { countLine, nativeDialogs, openSettings, panel, rows, started } from './homeScreen';

type Script = 'appDatabaseWorker' | 'appReplyParser';

const closeAt = (op: string) => `(event) => {
  if (event.data && event.data.op === ${JSON.stringify(op)}) { event.stopImmediatePropagation(); self.close(); }
}`;

/**
 * The first database worker the page starts closes itself when it receives
 * a message with `op`; the first reply parser, when a message with `op`
 * reaches it on the port that the page hands it for the database worker,
 * its listener there ahead of the parser's own. Gives how many database
 * workers the page has started.
 */
async function closesAt(context: BrowserContext, script: Script, op: string): Promise<() => number> {
  const prelude =
    script === 'appDatabaseWorker'
      ? `self.addEventListener('message', ${closeAt(op)});`
      : `self.addEventListener('message', (event) => {
          if (event.data && event.data.op === 'serve') event.data.port.addEventListener('message', ${closeAt(op)});
        });`;
  const served = { appDatabaseWorker: 0, appReplyParser: 0 };
  await context.route(/\/assets\/(appDatabaseWorker|appReplyParser)-[^/]*\.js$/, async (route) => {
    const name = /appReplyParser-/.test(route.request().url()) ? 'appReplyParser' : 'appDatabaseWorker';
    const response = await route.fetch();
    const body = await response.text();
    await route.fulfill({ response, body: served[name]++ === 0 && name === script ? `${prelude}\n${body}` : body });
  });
  return () => served.appDatabaseWorker;
}

const sheet = (page: Page) => page.locator('.progress-sheet');

test.describe('a worker gone during the first load', () => {
  test.use({ serviceWorkers: 'block' });

  // Which worker closes, at which message, and how many database workers the page has started by the end.
  const stopped: [string, Script, string, number][] = [
    ['the database worker, as it is asked to store a reply', 'appDatabaseWorker', 'store', 2],
    ['the reply parser, as it is asked for the rows of a reply', 'appReplyParser', 'rows', 1],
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

  test('the reply parser, as it is asked to read a reply: the database worker reads it itself, and the load completes', async ({ context, page, appUrl }) => {
    const served = await closesAt(context, 'appReplyParser', 'read');
    await page.goto(appUrl);
    await expect(rows(page)).toHaveCount(50, { timeout: 30_000 });
    expect(served()).toBe(1);
    await expect(page.locator('.progress-sheet [data-state="failed"]')).toHaveCount(0);
  });
});

test.describe('the reply parser between loads', () => {
  test('ends once it has nothing to do after the first load, and Reload data reads the lists through a fresh one', async ({ page, appUrl }) => {
    const parsers: Worker[] = [];
    const ended: Worker[] = [];
    page.on('worker', (worker) => {
      if (!/appReplyParser-/.test(worker.url())) return;
      parsers.push(worker);
      worker.on('close', () => ended.push(worker));
    });
    await started(page, appUrl);
    const count = await countLine(page).textContent();
    await expect.poll(() => ended.length, { timeout: 30_000 }).toBe(1);

    await openSettings(page);
    await panel(page).getByRole('button', { name: 'Reload data' }).click();
    await expect(page.locator('.progress-sheet [data-state="done"]')).toHaveCount(9, { timeout: 30_000 });
    await expect(rows(page)).toHaveCount(50, { timeout: 30_000 });
    await expect(countLine(page)).toHaveText(count!);
    expect(parsers).toHaveLength(2);
    // The news reply was read by the fresh parser, not by the database worker in its stead.
    const fetched = await parsers[1].evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
    expect(fetched.some((url) => url.includes('/zelvodatanews/'))).toBe(true);
  });
});
