// The parts under the section bar all at once (the freshness line, the
// chips, the story left half-read, a new row), on both settings, light and
// dark, at the default and the largest text size: axe finds nothing serious,
// nothing is cut off at the side, and the texts take the room beside their
// buttons (the framework gives a bare button the whole width).
import type { Page } from '@playwright/test';
import { expect, test, type PlatformSetting } from './fixtures';
import { chooseTextSize, openFilterFirstTime, panel, rows, started } from './homeScreen';
import { expectNoSeriousViolations, settled } from './a11yCheck';
import { PHONE, backFromDetail, freshLine, newestDate, newsDetail } from './readerDay';

test.use({ viewport: PHONE });

/** How much of its part's width a text takes, beside the part's buttons. */
const share = (page: Page, part: string, text: string) =>
  page.locator(`.page[data-name="index"] ${part}`).evaluate((el, t) => el.querySelector(t)!.getBoundingClientRect().width / el.getBoundingClientRect().width, text);

/** Whether an element's box lies within the page's width. */
const withinWidth = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const box = el.getBoundingClientRect();
    return box.left >= 0 && box.right <= document.documentElement.clientWidth + 0.5 && el.scrollWidth <= el.clientWidth + 1;
  });

for (const platformSetting of ['android', 'ios'] as PlatformSetting[]) {
  test.describe(`on ${platformSetting}`, () => {
    test.use({ platformSetting });

    test('the parts under the section bar, light and dark, default and largest text', async ({ page, appUrl, service }) => {
      const [first] = service.content.ids('news');
      const site = Number(service.content.get('news', first)?.siteid);
      const source = String(service.content.get('site', site)?.name);
      const body = Array.from({ length: 60 }, (_, i) => `<p>Paragraph ${i} of a long read about the elections to come.</p>`).join('');
      service.content.upsert('news', [{ id: 99_401, siteid: site, title: 'A long read about the elections to come', texte: body, content: body, datestamp: newestDate(service) + 3600 }]);
      await started(page, appUrl);
      await rows(page).first().click();
      await expect(newsDetail(page).locator('.detail-heading')).toHaveText('A long read about the elections to come');
      await settled(page);
      await newsDetail(page).locator('.page-content').evaluate((el) => el.scrollTo({ top: (el.scrollHeight - el.clientHeight) * 0.4 }));
      await expect.poll(() => page.evaluate(() => localStorage.getItem('leftReading'))).not.toBeNull();
      await backFromDetail(page);

      service.content.upsert('news', [{ id: 99_402, siteid: site, title: 'Fresh from the editor, with a headline long enough to wrap', datestamp: newestDate(service) + 3600 }]);
      await page.reload();
      await expect(page.getByRole('button', { name: /^Continue reading: A long read/ })).toBeVisible({ timeout: 30_000 });
      await expect(rows(page).first().locator('.row-new-word')).toHaveText('New', { timeout: 15_000 });
      await openFilterFirstTime(page);
      await panel(page).getByLabel('Source').selectOption({ label: source });
      await panel(page).getByRole('button', { name: 'Search' }).first().click();
      await expect(page.getByRole('group', { name: 'Filters in use' })).toContainText(`Source: ${source}`);
      await expect(rows(page).first().locator('.row-new-word')).toHaveText('New');
      await expect(freshLine(page)).toHaveText('Updated just now');

      for (const size of ['Default', 'Larger']) {
        await chooseTextSize(page, size);
        for (const colorScheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme });
          await expectNoSeriousViolations(page, `the parts under the section bar (${colorScheme}, ${size})`);
          for (const selector of ['.fresh-line', '.filter-chips', '.continue-reading', '.list-area .list-row.row-new']) {
            expect(await withinWidth(page, `.page[data-name="index"] ${selector}`), `${selector} (${colorScheme}, ${size})`).toBe(true);
          }
          expect(await share(page, '.continue-reading', '.continue-reading-open')).toBeGreaterThan(0.6);
          expect(await share(page, '.filter-chip', '.chip-label')).toBeGreaterThan(0.5);
        }
      }
    });
  });
}
