// Bodies from the service can carry every kind of link and the page
// framework's own markup: none of it may take the app's window away, cover
// the screen or set the framework acting; a web link opens only over the app.
import type { Page } from '@playwright/test';
import { expect, test, type PlatformSetting } from './fixtures';

const rows = (page: Page) => page.locator('.page[data-name="index"] .list-area').locator('.list-row');
const body = (page: Page) => page.locator('.page-current[data-name="news-detail"] .detail-body');

/**
 * The pieces are joined with nothing between them, and the `svg` opened in one is closed in the
 * next, so their order matters. The two rectangles sit side by side, 60 wide each, one under an
 * `xlink:href` and one under a plain `href`. The fixed box would cover the whole screen if its
 * style survived.
 */
const BODY = [
  '<p>Links of every kind.</p>',
  '<svg width="120" height="40"><a xlink:href="https://example.org/svg-xlink"><rect width="60" height="40"/></a>',
  '<a href="https://example.org/svg-href"><rect x="60" width="60" height="40"/></a></svg>',
  '<img src="data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7" usemap="#m" width="80" height="40" alt="map">',
  '<map name="m"><area shape="rect" coords="0,0,80,40" href="https://example.org/area" alt="an area"></map>',
  '<p><a href="#!/news-detail/" class="panel-open" data-panel=".panel-left">a framework action</a></p>',
  '<p><a href="/elsewhere" style="position:fixed;inset:0;z-index:99999;background:red">a covering box</a></p>',
  '<p class="panel-open" data-panel=".panel-left" style="color:red">styled text</p>',
].join('');

for (const platformSetting of ['ios', 'android'] as PlatformSetting[]) {
  test.describe(`on ${platformSetting}`, () => {
    test.use({ platformSetting });

    test('no link in a body navigates the app: each opens through the in-app browser, or not at all', async ({ page, appUrl, service, context }) => {
      // A datestamp above the newest one puts the article first in the list, where the test opens
      // it.
      const newest = Math.max(...service.content.ids('news').map((id) => Number(service.content.get('news', id)?.datestamp)));
      service.content.add('news', 1, { datestamp: newest + 1000, title: 'Links of every kind', texte: BODY });
      await context.addInitScript(() => {
        const w = window as Window & { opened?: string[] };
        w.opened = [];
        window.open = (url?: string | URL) => (w.opened!.push(String(url)), null);
      });
      // Listening starts before the app loads, so errors thrown during its start count as well.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(appUrl);
      await expect(rows(page)).toHaveCount(50, { timeout: 30_000 });
      await rows(page).first().click();
      await expect(body(page)).toContainText('Links of every kind.');
      // Taken once the article is open, since opening it may itself change the address.
      const before = await page.evaluate(() => window.location.href);

      // Nothing of the framework's or of styles is left in the body.
      expect(await body(page).evaluate((el) => el.querySelectorAll('[style], [data-panel], .panel-open').length)).toBe(0);

      // Playwright clicks only where the target itself would receive the click, so these steps
      // also fail if something lies over the body.
      await body(page).locator("rect").first().click();
      await body(page).locator('rect').nth(1).click();
      // The point 10,10 lies inside the map's area, which spans 0,0 to 80,40 on an image of that
      // same size.
      await body(page).locator('img[usemap]').click({ position: { x: 10, y: 10 } });
      await body(page).getByText('a framework action').click();
      await body(page).getByText('a covering box').click();
      await body(page).getByText('styled text').click();

      // Exactly these three, in the order clicked: the framework link, the relative link and the
      // styled text must add nothing.
      await expect.poll(() => page.evaluate(() => (window as Window & { opened?: string[] }).opened)).toEqual([
        'https://example.org/svg-xlink',
        'https://example.org/svg-href',
        'https://example.org/area',
      ]);
      expect(await page.evaluate(() => window.location.href)).toBe(before);
      await expect(page.locator('.panel-left.panel-in')).toHaveCount(0);
      await expect(page.locator('.page-current[data-name="news-detail"]')).toBeVisible();
      expect(errors).toEqual([]);
    });
  });
}
