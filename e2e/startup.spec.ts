/*
 * Drives the app's start in a browser, for the ios and android settings, against a service whose
 * content and faults the tests control. A recorder placed in the page before navigation keeps the
 * successive states of the progress sheet, and the first test reads them back to check the order
 * of its lines. That test runs as dependent steps: the first load fills the storage that the
 * reload and the offline reload then show. The other tests inject failing replies, check which
 * line fails, and load again.
 */
import type { Page } from '@playwright/test';
import { expect, test, type PlatformSetting } from './fixtures';
import { openSettings, panel, rows, started } from './homeScreen';

// Every change of the progress sheet, as the reader could have seen it.
async function recordSheet(page: Page): Promise<void> {
  // Init scripts run at the start of each later navigation, so this must be called before goto,
  // and every reload begins with a fresh empty array.
  await page.addInitScript(() => {
    const w = window as Window & { sheetSnapshots?: string[][] };
    w.sheetSnapshots = [];
    const take = () => {
      const lines = document.querySelector('.progress-lines');
      if (!lines) return;
      const snap = [...lines.querySelectorAll('li')].map((li) => `${li.querySelector('.progress-text')?.textContent}|${li.dataset.state}`);
      const last = w.sheetSnapshots!.at(-1);
      // Only a non-empty snapshot that differs from the previous one is kept, since the observer
      // also fires for changes elsewhere in the document. For the first one `last` is undefined,
      // which never equals a JSON string, so it is pushed.
      if (snap.length && JSON.stringify(last) !== JSON.stringify(snap)) w.sheetSnapshots!.push(snap);
    };
    // The whole document is observed because the sheet does not exist yet when this runs. Changes
    // made in one synchronous run arrive as one callback, so they give one snapshot.
    new MutationObserver(take).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

const snapshots = (page: Page) => page.evaluate(() => (window as Window & { sheetSnapshots?: string[][] }).sheetSnapshots ?? []);

/**
 * Pairs of progress text and success text, in the order of the sheet's lines. The database line
 * comes before them, so step i is line i + 1.
 */
const STEPS = [
  ['Loading News', 'News loaded !'],
  ['Loading Sources', 'Sources loaded !'],
  ['Loading Taxonomies', 'Taxonomies loaded !'],
  ['Loading Polls', 'Polls loaded !'],
  ['Loading Pages', 'Pages loaded !'],
  ['Loading Elections', 'Elections loaded !'],
  ['Loading Quiz Questions', 'Questions loaded !'],
  ['Loading Quiz Answers', 'Answers loaded !'],
];

const list = (page: Page) => page.locator('.page[data-name="index"] .list-area');
const countLine = (page: Page) => page.locator('.count-line[role="status"]');

/** The first rows' thumbnails have loaded. */
async function expectThumbnails(page: Page, rows = 5): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate((n) => {
          const imgs = [...document.querySelectorAll<HTMLImageElement>('.list-area img')].slice(0, n);
          // The length check matters because `every` is true for an empty list. `complete` is also
          // true for an image that failed, so the natural width has to be above 0 too.
          return imgs.length === n && imgs.every((img) => img.complete && img.naturalWidth > 0 && img.dataset.missing === undefined);
        }, rows),
      { timeout: 20_000 },
    )
    .toBe(true);
}

for (const platformSetting of ['ios', 'android'] as PlatformSetting[]) {
  test.describe(`on ${platformSetting}`, () => {
    test.use({ platformSetting });

    test('first start loads everything, then starts normally and offline', async ({ page, appUrl, service, context }) => {
      // The service's own count is the expected total: the list shows 50 rows at first, while the
      // count line tells the whole number.
      const total = service.content.counts().news.current;

      await test.step('the first start: the sheet, then 50 rows', async () => {
        await recordSheet(page);
        // Slow replies, so that every step shows its spinner before it completes.
        service.faults.inject('/mobile/zelvodata', { kind: 'delay', ms: 300 }, 8);
        await page.goto(appUrl);

        const sheet = page.getByRole('dialog', { name: 'Zelvo' });
        await expect(sheet).toBeVisible({ timeout: 15_000 });
        if (platformSetting === 'ios') {
          await expect(page.getByText('Download initial data')).toBeVisible();
        }
        await expect(list(page).getByRole('listitem')).toHaveCount(50, { timeout: 30_000 });
        await expect(sheet).toBeHidden();
        await expect(countLine(page)).toHaveText(` (${total})`);
        if (platformSetting === 'ios') await expect(page.getByText('Download initial data')).toBeHidden();
        await expect(page.locator('html')).toHaveClass(platformSetting === 'ios' ? /\bios\b/ : /\bmd\b/);
      });

      await test.step('each line of the sheet from its spinner to its success text', async () => {
        const seen = await snapshots(page);
        // The sheet starts with the database line alone; the eight others appear once it is done,
        // all as running.
        expect(seen[0]).toEqual(['Creating database|running']);
        expect(seen).toContainEqual(['Database created !|done', ...STEPS.map(([progress]) => `${progress}|running`)]);
        expect(seen.at(-1)).toEqual(['Database created !|done', ...STEPS.map(([, done]) => `${done}|done`)]);
        // Each line only ever moves from its spinner to its success text.
        for (const [i, [progress, done]] of STEPS.entries()) {
          // The first snapshot has no line i + 1, and filter drops that undefined. A Set keeps the
          // order of first appearance, so News, at i = 0, must give 'Loading News|running' and
          // then 'News loaded !|done', with no other text or state seen.
          const states = [...new Set(seen.map((s) => s[i + 1]).filter(Boolean))];
          expect(states).toEqual([`${progress}|running`, `${done}|done`]);
        }
      });

      await test.step('the home screen controls by role and name', async () => {
        // The home screen's controls, found by role and name.
        await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
        await expect(page.getByRole('button', { name: 'Filter' })).toBeVisible();
        await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
        await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
        await expect(page.getByRole('heading', { name: 'News' })).toBeVisible();
      });

      await test.step('a reload is a normal start', async () => {
        // A reload is a normal start: the stored news at once, no full load.
        await page.reload();
        await expect(list(page).getByRole('listitem')).toHaveCount(50, { timeout: 15_000 });
        await expect(countLine(page)).toHaveText(` (${total})`);
        // The recorder ran again for this load, so an empty array means that no sheet with lines
        // was shown.
        expect(await snapshots(page)).toEqual([]);
        await expectThumbnails(page);
      });

      await test.step('offline: the list and its images', async () => {
        // Without a network the app, its list and its images still show.
        await context.setOffline(true);
        await page.reload();
        await expect(list(page).getByRole('listitem')).toHaveCount(50, { timeout: 15_000 });
        await expect(countLine(page)).toHaveText(` (${total})`);
        await expectThumbnails(page);
        expect(await snapshots(page)).toEqual([]);
      });
    });

    test('a failed step shows on its line, and the load can be tried again', async ({ page, appUrl, service }) => {
      service.faults.inject('/mobile/zelvodatapoll', { kind: 'status', status: 500 });
      await page.goto(appUrl);
      const sheet = page.getByRole('dialog', { name: 'Zelvo' });
      const retry = sheet.getByRole('button', { name: 'Try again' });
      await expect(retry).toBeVisible({ timeout: 20_000 });
      await expect(retry).toBeFocused();
      await expect(sheet.getByRole('listitem').filter({ hasText: 'Loading Polls' })).toHaveAttribute('data-state', 'failed');
      // Nine lines in all, the database and eight steps; with Polls failed the other eight still
      // finish.
      await expect(sheet.locator('[data-state="done"]')).toHaveCount(8);
      await expect(sheet.getByRole('button', { name: 'Close' })).toBeVisible();

      await retry.click();
      await expect(list(page).getByRole('listitem')).toHaveCount(50, { timeout: 20_000 });
      await expect(sheet).toBeHidden();

      // A row opens the news detail; its back link returns to the list.
      await list(page).getByRole('link').first().click();
      await expect(page.locator('.page-current[data-name="news-detail"]')).toBeVisible();
      await page.locator('.page-current[data-name="news-detail"] .back').click();
      await expect(page.locator('.page-current[data-name="index"]')).toBeVisible();
      await expect(list(page).getByRole('listitem')).toHaveCount(50);
    });
  });
}

test.describe('the news, the last reply of a reload, stored as they stream in', () => {
  // Cut half-way or malformed at its end, after the store took its first rows: none of them stay.
  const faults = [
    ['cut half-way', { kind: 'cut', ms: 2000 }],
    ['ending half-way, malformed', { kind: 'truncated', ms: 2000 }],
  ] as const;
  for (const [how, fault] of faults) {
    test(`${how}: the news step fails, and the list keeps every news it had`, async ({ page, appUrl, service }) => {
      await started(page, appUrl);
      // Taken before the two news are added: after the failed reload the count must still be this
      // text, neither raised by rows already streamed in nor lowered by a half-done replacement.
      const count = await countLine(page).textContent();
      service.content.upsert('news', [{ id: 990_001 }, { id: 990_002 }]);
      service.faults.inject('/mobile/zelvodatanews', fault);
      await openSettings(page);
      await panel(page).getByRole('button', { name: 'Reload data' }).click();
      const sheet = page.getByRole('dialog', { name: 'Zelvo' });
      await expect(sheet.getByRole('listitem').filter({ hasText: 'Loading News' })).toHaveAttribute('data-state', 'failed', { timeout: 30_000 });
      await expect(sheet.locator('[data-state="done"]')).toHaveCount(8);
      await sheet.getByRole('button', { name: 'Close' }).click();
      await expect(rows(page)).toHaveCount(50);
      await expect(countLine(page)).toHaveText(count!);

      // Tried again, the reply comes whole, and so do the news added since.
      await openSettings(page);
      await panel(page).getByRole('button', { name: 'Reload data' }).click();
      // The count is read from the service again here, after the upsert, so it reflects the added
      // news.
      await expect(countLine(page)).toHaveText(` (${service.content.counts().news.current})`, { timeout: 30_000 });
    });
  }
});
