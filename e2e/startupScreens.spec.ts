// What a reader sees while the app starts: the wait of a normal start (also
// offline), and a first start whose full load fails.
import type { Page } from '@playwright/test';
import { expect, test, type PlatformSetting } from './fixtures';
import { countLine, rows, sectionTitle, started } from './homeScreen';

/**
 * One sampled frame. It holds plain values instead of elements, because evaluate serialises the
 * array on its way from the page to the test.
 */
interface Frame {
  title: string;
  count: string;
  spinner: boolean;
  rows: number;
}

/** The home screen's section bar in every frame from the moment it exists, until rows show. */
async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as Window & { frames_?: Frame[] };
    w.frames_ = [];
    // Runs once per animation frame. Until the title exists it only schedules itself again; the
    // frame that first has rows is still recorded, then sampling stops.
    const take = () => {
      const title = document.querySelector('.page[data-name="index"] .section-title');
      if (title) {
        const count = document.querySelector('.count-line');
        const shown = document.querySelectorAll('.list-area .list-row').length;
        w.frames_!.push({ title: title.textContent ?? '', count: count?.textContent ?? '', spinner: !!count?.querySelector('.app-spinner'), rows: shown });
        if (shown > 0) return;
      }
      requestAnimationFrame(take);
    };
    requestAnimationFrame(take);
  });
}

const frames = (page: Page) => page.evaluate(() => (window as Window & { frames_?: Frame[] }).frames_ ?? []);

for (const platformSetting of ['ios', 'android'] as PlatformSetting[]) {
  test.describe(`on ${platformSetting}`, () => {
    test.use({ platformSetting });

    test('a normal start shows the title and "Loading data" from the first frame, also offline', async ({ page, appUrl, context }) => {
      await started(page, appUrl);
      // Installed after the first load, so that only the two reloads are recorded; each of them
      // starts with an empty array.
      await recordFrames(page);
      // The online reload comes first, then the offline one, both showing what the first load
      // stored.
      for (const offline of [false, true]) {
        await context.setOffline(offline);
        await page.reload();
        await expect(rows(page)).toHaveCount(50, { timeout: 15_000 });
        const seen = await frames(page);
        // Drops the last sample, the one with rows. The length check below also keeps `every` from
        // passing on an empty array. At 60 frames a second, 2000 ms would give about 120 samples.
        const waiting = seen.filter((f) => f.rows === 0);
        // The wait lasts 2000 ms: many frames, every one of them telling where the reader is.
        expect(waiting.length).toBeGreaterThan(10);
        // These compare the raw textContent, so stray whitespace would fail them, unlike
        // toHaveText with a string.
        expect(waiting.every((f) => f.title === 'News' && f.count === 'Loading data' && f.spinner)).toBe(true);
        // A regular expression is matched without whitespace normalisation, so the leading space
        // is part of the check.
        await expect(countLine(page)).toHaveText(/^ \(\d+\)$/);
      }
    });

    test('a failed first start, its sheet closed: nothing left spinning, the way to try again said, and the refresh does it', async ({ page, appUrl, service }) => {
      service.faults.inject('/mobile/zelvodatanews', { kind: 'status', status: 500 });
      await page.goto(appUrl);
      const sheet = page.getByRole('dialog', { name: 'Zelvo' });
      await expect(sheet.getByRole('button', { name: 'Try again' })).toBeVisible({ timeout: 20_000 });
      if (platformSetting === 'ios') await expect(page.getByText('Download initial data')).toBeVisible();

      await sheet.getByRole('button', { name: 'Close' }).click();
      await expect(sheet).toBeHidden();
      await expect(page.getByText('Download initial data')).toBeHidden();
      await expect(sectionTitle(page)).toHaveText('News');
      // With no news stored the line is empty: neither a count of 0 nor the loading text.
      await expect(countLine(page)).toHaveText('');
      await expect(countLine(page).locator('.app-spinner')).toHaveCount(0);
      await expect(page.getByText('No data on this device yet.')).toBeVisible();
      await expect(page.getByText(/tap the refresh button, or open the menu, then Settings, then "Reload data"/)).toBeVisible();
      await expect(page.locator('.end-of-list')).toBeHidden();

      // The menu is in reach, and the refresh button loads everything.
      await page.getByRole('button', { name: 'Menu' }).click();
      await expect(page.getByLabel('Side panel').getByRole('heading', { name: 'Menu' })).toBeVisible();
      await page.getByLabel('Side panel').locator('.menu-entry', { hasText: 'News' }).click();
      // The failed start left no news to show, so the 50 rows have to come from the load this
      // click starts.
      await page.getByRole('button', { name: 'Refresh' }).click();
      await expect(rows(page)).toHaveCount(50, { timeout: 30_000 });
      await expect(sheet).toBeHidden();
      await expect(countLine(page)).toHaveText(` (${service.content.counts().news.current})`);
    });
  });
}
