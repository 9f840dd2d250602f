// Coming back tomorrow: the story left half-read, offered once after a
// restart and opened at the same place, on both settings.
import type { Page } from '@playwright/test';
import { expect, test, type PlatformSetting } from './fixtures';
import { countLine, rows, sectionTitle, started } from './homeScreen';
import { expectNoSeriousViolations, settled } from './a11yCheck';
import { PHONE, backFromDetail, newestDate, newsDetail } from './readerDay';

test.use({ viewport: PHONE });

/**
 * The story scrolls inside this element and not in the window, so positions are read and set here.
 */
const scroller = (page: Page) => newsDetail(page).locator('.page-content');

/** How far down the open story is scrolled, from 0 to 1. */
const scrolledAt = (page: Page) => scroller(page).evaluate((el) => el.scrollTop / (el.scrollHeight - el.clientHeight));

for (const platformSetting of ['android', 'ios'] as PlatformSetting[]) {
  test.describe(`on ${platformSetting}`, () => {
    test.use({ platformSetting });

    test('after a restart the story left half-read is offered once, and opens at the same place', async ({ page, appUrl, service }) => {
      // Eighty paragraphs make the story far longer than the screen, so that a fraction of its
      // length is a real distance.
      const paragraphs = Array.from({ length: 80 }, (_, i) => `<p>Paragraph ${i} of a long read, with words enough to fill a line or two.</p>`).join('');
      // Dated after the newest item, which puts it at the top of the list where rows(page).first()
      // opens it.
      service.content.upsert('news', [{ id: 99_201, title: 'A long read', texte: paragraphs, content: paragraphs, datestamp: newestDate(service) + 3600 }]);
      await started(page, appUrl);
      await expect(page.getByRole('button', { name: /^Continue reading/ })).toHaveCount(0);
      await rows(page).first().click();
      await expect(newsDetail(page).locator('.detail-heading')).toHaveText('A long read');
      await settled(page);
      // With a scrollHeight of 5800 and a clientHeight of 800 the range is 5000, so this goes to
      // 2000, which scrolledAt() reads back as 0.4.
      await scroller(page).evaluate((el) => el.scrollTo({ top: (el.scrollHeight - el.clientHeight) * 0.4 }));
      // Waits until the story is stored, since the reload below can only offer what was kept.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('leftReading'))).toContain('A long read');
      await backFromDetail(page);

      await page.reload();
      const offer = page.getByRole('button', { name: 'Continue reading: A long read' });
      await expect(offer).toBeVisible({ timeout: 30_000 });
      // The list starts as it always does, under the offer.
      await expect(sectionTitle(page)).toHaveText('News');
      await expect(rows(page)).toHaveCount(50);
      await expectNoSeriousViolations(page, 'the offer');
      await offer.click();
      await expect(newsDetail(page).locator('.detail-heading')).toHaveText('A long read');
      // The place is restored some time after the page opens, hence the poll; 0.03 either side of
      // 0.4 is allowed.
      await expect.poll(() => scrolledAt(page)).toBeGreaterThan(0.37);
      expect(await scrolledAt(page)).toBeLessThan(0.43);

      // Read on a little: that is the place kept now. Dismissed, it is not offered again.
      await scroller(page).hover();
      await page.mouse.wheel(0, 200);
      // Above 0.41 it can no longer be the old place of 0.4.
      await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('leftReading') ?? '{}').at as number)).toBeGreaterThan(0.41);
      await page.reload();
      await expect(offer).toBeVisible({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Dismiss' }).click();
      await expect(offer).toHaveCount(0);
      await page.reload();
      await expect(rows(page)).toHaveCount(50, { timeout: 30_000 });
      // Waits for the list to finish starting; checked earlier, a missing offer might only be one
      // not drawn yet.
      await expect(countLine(page)).toHaveText(/^ \(\d+\)$/);
      await expect(offer).toHaveCount(0);
    });
  });
}
