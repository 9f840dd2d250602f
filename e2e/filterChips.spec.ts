// The filters in use, as chips under the section bar, on both settings.
import type { Page } from '@playwright/test';
import { expect, test, type PlatformSetting } from './fixtures';
import type { TestService } from '../service/testing';
import { countLine, list, openFilterFirstTime, panel, rows, sectionTitle, started } from './homeScreen';
import { expectNoSeriousViolations } from './a11yCheck';
import { PHONE } from './readerDay';

test.use({ viewport: PHONE });

const chips = (page: Page) => page.getByRole('group', { name: 'Filters in use' });

/** A source with fewer news than a page, its name and how many it has. */
function shortSource(service: TestService): { name: string; current: number } {
  // News per source, keyed by site id as a number; a source without news gets no entry.
  const counts = new Map<number, number>();
  for (const id of service.content.ids('news')) {
    const site = Number(service.content.get('news', id)?.siteid);
    counts.set(site, (counts.get(site) ?? 0) + 1);
  }
  // The source with the fewest news, from 2 to 49: with counts of 1, 7, 30 and 64 it is the one
  // with 7. Staying under 50, the rows of a full page, lets the test expect a row for every one of
  // its news. Content with no such source makes this line throw.
  const [id, n] = [...counts].filter(([, c]) => c > 1 && c < 50).sort((a, b) => a[1] - b[1])[0];
  return { name: String(service.content.get('site', id)?.name), current: n };
}

for (const platformSetting of ['android', 'ios'] as PlatformSetting[]) {
  test.describe(`on ${platformSetting}`, () => {
    test.use({ platformSetting });

    test('the filters in use show as chips, each removable, "Clear" resets, and over the archive they say so', async ({ page, appUrl, service }) => {
      const source = shortSource(service);
      const total = service.content.counts().news.current;
      await started(page, appUrl);
      await expect(chips(page)).toBeHidden();

      await openFilterFirstTime(page);
      await panel(page).getByLabel('Source').selectOption({ label: source.name });
      const month = panel(page).getByLabel('Month');
      // The second option, as the first is the "All" choice that sets no criterion. Its text is
      // trimmed because it is used again to select the month and to spell out the chip's label and
      // its remove button.
      const monthLabel = (await month.locator('option').nth(1).textContent())!.trim();
      await month.selectOption({ label: monthLabel });
      await panel(page).getByRole('button', { name: 'Search' }).first().click();
      await expect(panel(page)).toBeHidden();
      // Exactly these two chips, source before month. The number of news matching both is not
      // checked, so the month need not have any from this source.
      await expect(chips(page).locator('.chip-label')).toHaveText([`Source: ${source.name}`, `Month: ${monthLabel}`]);
      await expect(chips(page).getByRole('button', { name: 'Clear' })).toBeVisible();
      await expectNoSeriousViolations(page, 'the chips');

      // One removed: the list is narrowed by the other alone.
      await chips(page).getByRole('button', { name: `Remove Month: ${monthLabel}` }).click();
      await expect(chips(page).locator('.chip-label')).toHaveText([`Source: ${source.name}`]);
      // The count worked out from the service for the source alone, so a month still applied
      // behind the removed chip would show here unless all the source's news fell in it.
      await expect(countLine(page)).toHaveText(` (${source.current})`);
      await expect(rows(page)).toHaveCount(source.current);
      // The keyboard goes on from the chips, not from the top of the page.
      await expect(chips(page).getByRole('button', { name: `Remove Source: ${source.name}` })).toBeFocused();

      await list(page).getByRole('button', { name: 'Search in archives' }).click();
      await expect(sectionTitle(page)).toHaveText('News - archives');
      // No space after the colon: the text of the lead-in and that of the chip are read as one
      // string.
      await expect(chips(page)).toContainText(`In the archive:Source: ${source.name}`);

      // "Clear" is Reset: every criterion empty, the whole list again.
      await chips(page).getByRole('button', { name: 'Clear' }).click();
      // A string given to toHaveText must match the whole title, so "News - archives" would not
      // pass.
      await expect(sectionTitle(page)).toHaveText('News');
      await expect(countLine(page)).toHaveText(` (${total})`);
      await expect(chips(page)).toBeHidden();
      // The panel is opened again to see that the form itself was reset, not only the chips and
      // the list.
      await page.getByRole('button', { name: 'Filter' }).click();
      await expect(panel(page).getByLabel('Source').locator('option:checked')).toHaveText('All');
    });
  });
}
