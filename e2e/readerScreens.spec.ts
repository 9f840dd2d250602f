// The screens as a reader finds them once the content is in: rows that show
// their headlines, an end-of-list indicator that rests, feedback on a share,
// notifications that come and go, and the iOS layout's floating bars.
import type { Locator, Page } from '@playwright/test';
import { expect, test, type PlatformSetting } from './fixtures';
import { rows, started } from './homeScreen';

/**
 * The element that scrolls is the pull-to-refresh content inside the home page, not the window, so
 * the tests call scrollTo on this one.
 */
const scroller = (page: Page) => page.locator('.page[data-name="index"] .ptr-content');

/**
 * Playwright gives null for an element that is not visible. Throwing here lets callers use the
 * numbers without a check, and makes a missing element fail the test by name instead of as a bad
 * comparison.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/**
 * Both comparisons are strict, so boxes that only share an edge do not overlap: with a from x 0 to
 * 10 and b starting at x 10, 10 < 10 is false. Boxes must meet on both axes to count.
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** How many lines of its own line height an element's box holds. */
const lines = (locator: Locator) =>
  locator.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)));

/**
 * Needs the home list on screen with at least one row. Waiting for the text, and not just the
 * page, means later steps share or measure a filled detail.
 */
async function openFirstDetail(page: Page): Promise<void> {
  await rows(page).first().click();
  await expect(page.locator('.page-current[data-name="news-detail"] .detail-content')).not.toBeEmpty();
}

// A phone's screen: where the bars and notifications take their room from the content.
test.use({ viewport: { width: 390, height: 760 } });

for (const platformSetting of ['ios', 'android'] as PlatformSetting[]) {
  test.describe(`on ${platformSetting}`, () => {
    test.use({ platformSetting });

    test('a row shows up to three lines of its headline and two of its summary', async ({ page, appUrl, service }) => {
      const words = (n: number, word: string) => Array.from({ length: n }, (_, i) => `${word}${i}`).join(' ');
      // In seconds, one day ahead of now, so these two stories sort above anything dated up to
      // today; the second is one second older. The test relies on that order when it takes rows 0
      // and 1.
      const newest = Math.floor(Date.now() / 1000) + 86_400;
      service.content.upsert('news', [
        { id: 99_101, title: words(40, 'headline'), summary: words(60, 'summary'), datestamp: newest },
        { id: 99_102, title: 'Short and sweet', datestamp: newest - 1 },
      ]);
      await started(page, appUrl);
      const [long, short] = [rows(page).nth(0), rows(page).nth(1)];
      // This assertion retries, while the line counts below are read once. It makes sure the long
      // story is in place before anything is measured.
      await expect(long).toContainText('headline0');
      // The box height over the line height, rounded: 60 px at a line height of 20 px gives 3, and
      // a fraction of a pixel changes nothing.
      expect(await lines(long.locator('.item-title'))).toBe(3);
      expect(await lines(long.locator('.row-text'))).toBe(2);
      // Cut with an ellipsis: there is more than the three lines show.
      expect(await long.locator('.item-title').evaluate((el) => el.scrollHeight > el.clientHeight + 1)).toBe(true);
      // A one-word-wrap title takes one line only, so three is a limit and not a fixed height.
      expect(await lines(short.locator('.item-title'))).toBe(1);
    });

    test('the end-of-list indicator rests once every row is listed', async ({ page, appUrl, service }) => {
      await started(page, appUrl);
      const indicator = page.locator('.end-of-list');
      await expect(indicator).toBeHidden();
      const total = service.content.counts().news.current;
      // Rows come 50 at a time. With a total of 120 the loop waits for 100, then for 120, and
      // ends; with 50 or fewer it does not run.
      for (let shown = 50; shown < total; shown = Math.min(shown + 50, total)) {
        await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        await expect(rows(page)).toHaveCount(Math.min(shown + 50, total));
        await expect(indicator).toBeHidden();
      }
      // One more scroll with nothing left to fetch, which is where an indicator that waits for
      // further rows would show.
      await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect(indicator).toBeHidden();
    });

    test('a share without a share sheet says "Link copied", or shows the link where copying is refused', async ({ page, appUrl, context }) => {
      // Init scripts run before the page's own, so this must come before the app is opened. The
      // own property hides the browser's share function from the app.
      await page.addInitScript(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }));
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await started(page, appUrl);
      await openFirstDetail(page);
      await page.getByRole('button', { name: 'Share' }).click();
      await expect(page.getByRole('status').filter({ hasText: 'Link copied' })).toBeVisible();
      // Kept for the second half, where the dialog has to show this same link.
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toMatch(/^https?:\/\//);

      // Replaced only now, in the open page, so the first share could still copy. A reload would
      // bring the browser's own function back.
      await page.evaluate(() => {
        navigator.clipboard.writeText = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
      });
      await page.getByRole('button', { name: 'Share' }).click();
      const dialog = page.locator('.dialog.modal-in');
      await expect(dialog).toContainText('The link could not be copied. Copy it from here:');
      await expect(dialog).toContainText(copied);
    });

    test('notifications that overlap close without an error', async ({ page, appUrl, context }) => {
      const errors: string[] = [];
      // Listening starts before the app does, so an uncaught error at any point of the test is
      // collected.
      page.on('pageerror', (error) => errors.push(error.message));
      await started(page, appUrl);
      await context.setOffline(true);
      // Each tap opens the offline notification; the next one closes the one before.
      for (let i = 0; i < 3; i += 1) await page.getByRole('button', { name: 'Refresh' }).click();
      // Several notifications may match while they overlap, and a strict locator would fail on
      // more than one, hence the first.
      await expect(page.getByRole('status').filter({ hasText: 'Device must be connected' }).first()).toBeVisible();
      // Past every notification's own 2000 ms: none is open, none is left in the page.
      await expect(page.locator('.notification.modal-in')).toHaveCount(0, { timeout: 6000 });
      // Time for a timer left by an already closed notification to fire, since its error would
      // come only then. The check after it also covers elements that lost their open state but
      // stayed in the page.
      await page.waitForTimeout(2500);
      expect(errors).toEqual([]);
      await expect(page.locator('.notification')).toHaveCount(0);
    });

    test("a detail's last lines stay clear of its bottom toolbar", async ({ page, appUrl }) => {
      await started(page, appUrl);
      await openFirstDetail(page);
      const content = page.locator('.page-current .page-content');
      // Boxes are measured against the viewport, so the end of the text has to be scrolled into
      // place first.
      await content.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      const last = await box(page.locator('.page-current .detail-content > :last-child'));
      const toolbar = await box(page.locator('.page-current .toolbar-bottom'));
      // The iOS toolbar floats, and fades the 16 px above it: the room is counted from there.
      const clear = platformSetting === 'ios' ? 16 + 32 : 16;
      // With the toolbar's top at 700, the last line must end by 652 on iOS (16 + 32) and by 684
      // on Android.
      expect(last.y + last.height).toBeLessThanOrEqual(toolbar.y - clear);
    });
  });
}

test.describe('the iOS layout', () => {
  test.use({ platformSetting: 'ios' });

  test('Contact and About have no empty control in their navbar', async ({ page, appUrl }) => {
    await started(page, appUrl);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByLabel('Side panel').locator('.menu-entry', { hasText: 'Contact' }).click();
    for (const name of ['contacts', 'aboutus']) {
      const current = page.locator(`.page-current[data-name="${name}"]`);
      await expect(current).toBeVisible();
      // The iOS navbars stand apart from their pages, the current one marked so.
      const navbar = page.locator('.navbar-current, .page-current .navbar').first();
      // A side counts as empty only without text and without an icon, button or link, so a back
      // arrow that has no words still passes.
      const empty = await navbar
        .locator('.left, .right')
        .evaluateAll((sides) => sides.filter((side) => !side.textContent?.trim() && !side.querySelector('svg, button, a')).length);
      expect(empty).toBe(0);
      // Leads to the second pass: About is reached from Contact, so the order of the names
      // matters.
      if (name === 'contacts') await current.locator('.tab-about').click();
    }
  });

  test('the first start\'s notification leaves the menu and filter buttons free', async ({ page, appUrl, service }) => {
    // Set before the page is opened, so the first requests are already slowed and the download
    // notification can be measured.
    service.faults.inject('/mobile/zelvodata', { kind: 'delay', ms: 1500 }, 8);
    await page.goto(appUrl);
    const notification = page.locator('.notification.modal-in');
    await expect(notification).toContainText('Download initial data', { timeout: 15_000 });
    // Once it has slid in.
    await expect.poll(async () => (await box(notification)).y).toBeGreaterThanOrEqual(0);
    // The top edge can reach 0 while the slide is still running, so the box is measured only after
    // this pause.
    await page.waitForTimeout(600);
    const shown = await box(notification);
    for (const name of ['Menu', 'Filter']) expect(overlaps(shown, await box(page.getByRole('button', { name })))).toBe(false);
  });
});
