// The first start's pictures are downloaded and written in a worker of their
// own. A worker gone in the middle of them, or a tab closed while they come,
// must leave no picture broken for good: what was cut off is logged as a
// failed download, shown as a box, and fetched again by a later check.
import type { Locator, Page, Worker } from '@playwright/test';
import { expect, test } from './fixtures';
import { list, started } from './homeScreen';

const MEDIA = '/media/thumb/';
const FIRST_ROWS = 5;
const WORKER_SCRIPT = /\/assets\/appPictureWorker-[^/]*\.js$/;

/** Whether each of the first `n` pictures shows its file, and how many pictures on the page show the broken-image icon. */
const pictures = (root: Locator, n: number): Promise<boolean[]> =>
  root
    .locator('img')
    .evaluateAll((imgs, count) => (imgs as HTMLImageElement[]).slice(0, count).map((img) => img.dataset.missing === undefined && img.complete && img.naturalWidth > 1), n);

const brokenPictures = (page: Page) =>
  page.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((img) => img.complete && img.naturalWidth === 0 && img.getAttribute('src') !== null && img.checkVisibility()).length);

async function expectAllShown(page: Page): Promise<void> {
  const thumbs = list(page).locator('.list-row');
  await expect.poll(() => pictures(thumbs, FIRST_ROWS), { timeout: 30_000 }).toEqual(Array(FIRST_ROWS).fill(true));
  expect(await brokenPictures(page)).toBe(0);
}

test.describe('with no service worker, so that each picture worker takes its script from the network', () => {
  test.use({ serviceWorkers: 'block' });

  test('a picture worker gone mid-download: its downloads are logged as failed, the rest come through a fresh one, and a check fetches the lost ones', async ({ context, page, appUrl }) => {
  let scripts = 0;
  await context.route(WORKER_SCRIPT, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    // The first worker closes itself, ahead of its own code, at the first download asked of it once two have come back.
    const prelude = `const post = self.postMessage.bind(self);
let answered = 0;
self.postMessage = (message, transfer) => { if (message && 'id' in message) answered += 1; post(message, transfer); };
self.addEventListener('message', (event) => { if (event.data && event.data.job && answered >= 2) { event.stopImmediatePropagation(); self.close(); } });`;
    await route.fulfill({ response, body: scripts++ === 0 ? `${prelude}\n${body}` : body, headers: { ...response.headers(), 'cache-control': 'no-store' } });
  });
  const workers: Worker[] = [];
  const ended: Worker[] = [];
  page.on('worker', (worker) => {
    if (!WORKER_SCRIPT.test(worker.url())) return;
    workers.push(worker);
    worker.on('close', () => ended.push(worker));
  });
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));

  await started(page, appUrl);
  // Nothing left to do: the fresh worker ends too.
  await expect.poll(() => ended.length, { timeout: 30_000 }).toBe(2);
  expect(workers).toHaveLength(2);
  const failures = lines.flatMap((line, i) => (line.startsWith('download error source ') ? [lines.slice(i, i + 3)] : []));
  expect(failures.length).toBeGreaterThan(0);
  for (const [source, target, code] of failures) {
    const name = source.slice(source.indexOf(MEDIA) + MEDIA.length);
    expect(source).toMatch(new RegExp(`^download error source \\S*${MEDIA}[^/]+$`));
    expect(target).toMatch(new RegExp(`^download error target http://[^ ]+/local-files/files/img/${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
    expect(code).toBe('upload error code0');
  }
  expect(await brokenPictures(page)).toBe(0);

  // The check fetches what was lost. Without a service worker a row drawn before its file came
  // shows it from the next start on, as the files are then shown through object URLs.
  const wanted = await list(page).locator('.list-row img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).dataset.picture ?? ''));
  await page.locator('.page-current').getByRole('button', { name: 'Refresh' }).click();
  await expect
    .poll(
      () =>
        page.evaluate(async (hrefs) => {
          const stored = new Set((await (await caches.open('zelvo-files')).keys()).map((request) => request.url));
          return hrefs.filter((href) => href !== '' && !stored.has(href));
        }, wanted),
      { timeout: 30_000 },
    )
    .toEqual([]);
  await page.reload();
  await expect(list(page).locator('.list-row')).toHaveCount(50, { timeout: 30_000 });
  await expectAllShown(page);
  const failedAgain = lines.filter((line) => line.startsWith('download error source ')).length;
  expect(failedAgain).toBe(failures.length);
});
});

test('a tab closed while its first pictures come leaves none broken: the next start fetches what was cut off', async ({ context, page, appUrl, service }) => {
  // The pictures hang long enough for the tab to be closed while they come.
  service.faults.inject(MEDIA, { kind: 'delay', ms: 20_000 }, 20);
  const asked = new Promise<void>((resolve) => context.on('request', (request) => request.url().includes(MEDIA) && resolve()));
  await started(page, appUrl);
  await asked;
  await page.close();
  service.faults.clear();

  const again = await context.newPage();
  await started(again, appUrl);
  await expectAllShown(again);
});
