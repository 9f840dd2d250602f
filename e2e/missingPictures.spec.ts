// A first start whose pictures could not be downloaded: the rows and the
// detail screen show a neutral box in each picture's place, in both themes
// and both colour schemes, never the browser's broken-image icon; once the
// service is back, a check fetches the files and the rows show them.
import type { Locator, Page } from '@playwright/test';
import { expect, test, type PlatformSetting } from './fixtures';
import { list, rows, started } from './homeScreen';

const MEDIA = '/media/thumb/';
const FIRST_ROWS = 5;

interface Shown {
  /** The browser shows its broken-image icon: a picture asked for that did not load. */
  broken: boolean;
  placeholder: boolean;
  /** A real picture, loaded. */
  picture: boolean;
  width: number;
  height: number;
  /** The relative luminance of the box's background, or null when it has none. */
  luminance: number | null;
}

/** How each picture in `root` shows, the first `n` of them. */
const shown = (root: Locator, n: number): Promise<Shown[]> =>
  root.locator('img').evaluateAll(
    (imgs, count) =>
      (imgs as HTMLImageElement[]).slice(0, count).map((img) => {
        const box = img.getBoundingClientRect();
        const [r, g, b, a = 1] = (getComputedStyle(img).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
        const linear = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
        const placeholder = img.dataset.missing !== undefined;
        return {
          broken: img.complete && img.naturalWidth === 0 && img.getAttribute('src') !== null,
          placeholder,
          picture: !placeholder && img.complete && img.naturalWidth > 1,
          width: Math.round(box.width),
          height: Math.round(box.height),
          luminance: a === 0 || r === undefined ? null : 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b),
        };
      }),
    n,
  );

/** Every picture is a placeholder box of `size`, its background neutral for the colour scheme. */
async function expectPlaceholders(root: Locator, n: number, size: number, dark: boolean): Promise<void> {
  await expect
    .poll(async () => (await shown(root, n)).map((s) => ({ ...s, luminance: s.luminance === null ? null : dark ? s.luminance < 0.2 : s.luminance > 0.5 })), {
      timeout: 20_000,
    })
    .toEqual(Array(n).fill({ broken: false, placeholder: true, picture: false, width: size, height: size, luminance: true }));
}

const brokenPictures = (page: Page) =>
  page.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((img) => img.complete && img.naturalWidth === 0 && img.getAttribute('src') !== null && img.checkVisibility()).length);

for (const platformSetting of ['ios', 'android'] as PlatformSetting[]) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`on ${platformSetting}, ${colorScheme}`, () => {
      test.use({ platformSetting });

      test('pictures the cache lacks show a neutral box, and the pictures themselves after a check', async ({ page, appUrl, service }) => {
        await page.emulateMedia({ colorScheme });
        const failed: string[] = [];
        page.on('console', (message) => {
          if (message.text().startsWith('download error source')) failed.push(message.text());
        });
        service.faults.inject(MEDIA, { kind: 'status', status: 503 }, 10_000);
        await started(page, appUrl);
        const thumbs = list(page).locator('.list-row');
        await expectPlaceholders(thumbs, FIRST_ROWS, 64, colorScheme === 'dark');
        await expect.poll(() => failed.length, { timeout: 20_000 }).toBeGreaterThan(0);
        expect(await brokenPictures(page)).toBe(0);

        // The detail screen: the source logo under Credits a box of its size, no broken picture.
        await rows(page).first().click();
        const detail = page.locator('.page-current[data-name="news-detail"]');
        await expect(detail.locator('.detail-credits')).toBeVisible();
        await expectPlaceholders(detail.locator('.detail-credits'), 1, 50, colorScheme === 'dark');
        expect(await brokenPictures(page)).toBe(0);
        await detail.locator('.back').first().click();
        await expect(rows(page)).toHaveCount(50);

        // The service is back: the next check fetches the files, and the rows show them.
        service.faults.clear();
        await page.locator('.page-current').getByRole('button', { name: 'Refresh' }).click();
        await expect
          .poll(async () => (await shown(thumbs, FIRST_ROWS)).map((s) => s.picture), { timeout: 20_000 })
          .toEqual(Array(FIRST_ROWS).fill(true));
        expect(await brokenPictures(page)).toBe(0);
      });
    });
  }
}
