/*
 * Walks through the upcoming elections section in a browser, once per platform setting, and
 * compares what it shows with the content the test service holds. The expected titles, counts and
 * months are worked out from the service first, then the steps run as one journey on one page.
 * Each step starts from the screen the one before it left, so their order matters: the filter step
 * hands its month and matches to the later ones, and the reload at the end must undo that filter.
 */
import type { Page } from '@playwright/test';
import { expect, test, type PlatformSetting } from './fixtures';
import type { TestService } from '../service/testing';
import { chooseInMenu, countLine, expectCachedPictures, list, openFilterFirstTime, panel, rows, sectionTitle, started, stepAndBack } from './homeScreen';

const detail = (page: Page) => page.locator('.page-current[data-name="election-detail"]');
const heading = (page: Page) => detail(page).locator('.detail-heading');

/** The upcoming elections' UTC months with how many fall in each, most first. */
function electionMonths(service: TestService): [string, number][] {
  // Keys are the first seven characters of the ISO date, so a datestamp of 1700000000 seconds
  // counts under "2023-11". The multiplication by 1000 is there because Date takes milliseconds.
  const months = new Map<string, number>();
  for (const id of service.content.ids('election')) {
    const month = new Date(Number(service.content.get('election', id)?.datestamp) * 1000).toISOString().slice(0, 7);
    months.set(month, (months.get(month) ?? 0) + 1);
  }
  return [...months].sort((a, b) => b[1] - a[1]);
}

for (const platformSetting of ['ios', 'android'] as PlatformSetting[]) {
  test.describe(`on ${platformSetting}`, () => {
    test.use({ platformSetting });

    test('menu, flags from the cache, the filter, a filtered list, the detail, next and back, and a reload', async ({ page, appUrl, service }) => {
      await started(page, appUrl);
      const total = service.content.counts().election.current;
      // The order the list must have: by date, and by id where dates are equal. Ids are compared
      // as numbers, so 9 comes before 10, which a comparison of strings would turn round.
      const soonest = [...service.content.ids('election')]
        .map((id) => service.content.get('election', id)!)
        .sort((a, b) => Number(a.datestamp) - Number(b.datestamp) || Number(a.id) - Number(b.id));
      const monthSelect = panel(page).getByLabel('Month');

      await test.step('the list, its count and flags from the cache', async () => {
        await chooseInMenu(page, 'Upcoming elections');
        await expect(sectionTitle(page)).toHaveText('Upcoming elections');
        await expect(countLine(page)).toHaveText(` (${total})`);
        await expect(rows(page)).toHaveCount(total);
        // Given an array, toHaveText checks the number of rows and their order as well as each
        // title.
        await expect(rows(page).locator('b')).toHaveText(soonest.map((e) => String(e.title)));
        await expect(rows(page).first().locator('.row-meta')).toHaveText(String(soonest[0].date));
        await expect(rows(page).first().locator('.row-text')).toHaveText(String(soonest[0].country));
        await expectCachedPictures(list(page), total);
        await expect(list(page).getByRole('button', { name: 'Search in archives' })).toHaveCount(0);
      });

      // Takes the fullest month that still leaves some election out: with months of 5, 3 and 2 out
      // of 10, the one with 5. A month holding all of them would give the same count filtered or
      // not. If the content had only one month, find would return undefined and the step would
      // throw here.
      const { month, matching, inMonth } = await test.step('the filter: a month, Search, the filtered list', async () => {
        // The list of that month, with the archive search after it.
        const [month, matching] = electionMonths(service).find(([, n]) => n < total)!;
        await openFilterFirstTime(page);
        await expect(monthSelect.locator('option').first()).toHaveText('All');
        await expect(panel(page).getByLabel('Regions').locator('option')).not.toHaveCount(1);
        await monthSelect.selectOption(month);
        await panel(page).getByRole('button', { name: 'Search' }).first().click();
        await expect(panel(page)).toBeHidden();
        await expect(countLine(page)).toHaveText(` (${matching})`);
        await expect(rows(page)).toHaveCount(matching);
        await expect(list(page).getByRole('button', { name: 'Search in archives' })).toBeVisible();
        const inMonth = soonest.filter((e) => new Date(Number(e.datestamp) * 1000).toISOString().startsWith(month));
        await expect(rows(page).locator('b')).toHaveText(inMonth.map((e) => String(e.title)));
        return { month, matching, inMonth };
      });
      const first = inMonth[0];

      await test.step('the stored choice preselected', async () => {
        // Opened by the button itself, not by openFilterFirstTime, which waits for a notice that
        // shows only once.
        await page.getByRole('button', { name: 'Filter' }).click();
        await expect(monthSelect.locator('option:checked')).toHaveAttribute('value', month);
        await panel(page).getByRole('button', { name: 'Cancel' }).first().click();
        await expect(panel(page)).toBeHidden();
      });

      await test.step('the detail of the first row', async () => {
        // Flag and source logo from the cache, date and country in capitals.
        await rows(page).first().evaluate((el) => el.setAttribute('data-seen', '1'));
        // The row just marked with data-seen is the one opened. The mark exists only on that DOM
        // element, so finding it again after going back shows that the list was kept and not drawn
        // anew.
        await rows(page).first().click();
        await expect(heading(page)).toHaveText(String(first.title));
        await expect(detail(page).locator('.detail-meta-line')).toHaveText([String(first.date).toUpperCase(), String(first.country).toUpperCase()]);
        await expectCachedPictures(detail(page).locator('.detail-images'), 2);
        await expect(detail(page).locator('.detail-body')).not.toBeEmpty();
        await expect(detail(page).getByRole('button', { name: 'More info' })).toBeVisible();
        await expect(detail(page).locator('.detail-credits')).toContainText('Credits');
      });

      // Ends on the story it began with, whichever neighbour was there to step to, so the next
      // step can go straight back to the list.
      await test.step('next and back', async () => {
        // The stored order, not the list's.
        await stepAndBack(page, heading(page), String(first.title));
      });

      await test.step('back to the list as it was', async () => {
        await detail(page).locator('.back').first().click();
        await expect(page.locator('.page-current[data-name="index"]')).toBeVisible();
        await expect(list(page).locator('[data-seen]')).toHaveCount(1);
        await expect(rows(page)).toHaveCount(matching);
      });

      await test.step('a reload keeps the section, clears the criteria', async () => {
        await page.reload();
        await expect(sectionTitle(page)).toHaveText('Upcoming elections', { timeout: 15_000 });
        // The full total again, not the filtered count: the section outlives the reload but the
        // month does not.
        await expect(countLine(page)).toHaveText(` (${total})`);
        await expect(rows(page)).toHaveCount(total);
        await expectCachedPictures(list(page), total);
      });
    });
  });
}
