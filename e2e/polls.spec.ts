/*
 * Walks the poll section from end to end on each platform setting: opened from the menu, narrowed
 * to one source, read in detail, reset and reloaded. The expected titles, countries, logo names
 * and counts are worked out from the test service's own content, so a change of that content needs
 * no change here. The steps share one page and depend on their order: the detail is opened from
 * the filtered list, and Reset is tried while the filter is still set.
 */
import type { Page } from '@playwright/test';
import { expect, test, type PlatformSetting } from './fixtures';
import type { TestService } from '../service/testing';
import { chooseInMenu, countLine, expectCachedPictures, list, openFilterFirstTime, panel, rows, sectionTitle, started, stepAndBack } from './homeScreen';

const detail = (page: Page) => page.locator('.page-current[data-name="poll-detail"]');
const heading = (page: Page) => detail(page).locator('.detail-heading');

/** The polls by source, with the source's name and logo file, in source name order. */
function pollsBySource(service: TestService) {
  // Keyed by site id rather than by name, so that two sources with the same name stay two entries.
  const bySource = new Map<number, { name: string; logo: string; polls: Record<string, unknown>[] }>();
  for (const id of service.content.ids('poll')) {
    const poll = service.content.get('poll', id)!;
    const siteId = Number(poll.siteid);
    const site = service.content.get('site', siteId)!;
    const entry = bySource.get(siteId) ?? { name: String(site.name), logo: `logo-${String(site.code)}_100_100.png`, polls: [] };
    entry.polls.push(poll);
    bySource.set(siteId, entry);
  }
  // Names are compared with plain < and >, not by locale, and equal names fall back to the lower
  // site id, so the order is the same on every run.
  return [...bySource.entries()].sort((a, b) => (a[1].name < b[1].name ? -1 : a[1].name > b[1].name ? 1 : a[0] - b[0]));
}

for (const platformSetting of ['ios', 'android'] as PlatformSetting[]) {
  test.describe(`on ${platformSetting}`, () => {
    test.use({ platformSetting });

    test('menu, source logos from the cache, the filter, a filtered list, the detail, next and back, and a reload', async ({ page, appUrl, service }) => {
      await started(page, appUrl);
      const total = service.content.counts().poll.current;
      const sources = pollsBySource(service);
      // The order expected of the unfiltered list: by source name, then by poll id as a number. A
      // first source with polls 12 and 3 and a second with poll 5 give 3, 12, 5.
      const byName = sources.flatMap(([, s]) => [...s.polls].sort((a, b) => Number(a.id) - Number(b.id)));
      const sourceSelect = panel(page).getByLabel('Source');

      await test.step('the list, its count and logos from the cache', async () => {
        await chooseInMenu(page, 'Elections Polls');
        await expect(sectionTitle(page)).toHaveText('Election Polls');
        await expect(countLine(page)).toHaveText(` (${total})`);
        await expect(rows(page)).toHaveCount(total);
        // Given an array, toHaveText checks the number and the order of the elements too, so this
        // line also tests the sorting.
        await expect(rows(page).locator('b')).toHaveText(byName.map((p) => String(p.title)));
        await expect(rows(page).locator('.row-meta')).toHaveText(byName.map((p) => String(p.country)));
        expect(await rows(page).first().locator('img').getAttribute('src')).toContain(sources[0][1].logo);
        await expectCachedPictures(list(page), total);
      });

      // The choice is made on a copy of sources, which must stay in name order for the check of
      // the options below. The chosen source is returned because the later steps compare against
      // it.
      const { source } = await test.step('the filter: one source, Search, its polls alone', async () => {
        // The filter: the source with the most polls, Search, its polls alone and no archive search.
        const [sourceId, source] = [...sources].sort((a, b) => b[1].polls.length - a[1].polls.length)[0];
        await openFilterFirstTime(page);
        await expect(sourceSelect.locator('option')).toHaveText(['All', ...sources.map(([, s]) => s.name)]);
        await expect(panel(page).getByLabel('Regions').locator('option').first()).toHaveText('All');
        await sourceSelect.selectOption(String(sourceId));
        await panel(page).getByRole('button', { name: 'Search' }).last().click();
        await expect(panel(page)).toBeHidden();
        await expect(countLine(page)).toHaveText(` (${source.polls.length})`);
        await expect(rows(page)).toHaveCount(source.polls.length);
        for (const src of await rows(page).locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => i.src))) {
          // A picture shown through an object URL no longer carries its file name, so a blob:
          // address is accepted as it is; any other address must end with this source's logo.
          expect(src.endsWith(source.logo) || src.startsWith('blob:')).toBe(true);
        }
        await expect(list(page).getByRole('button', { name: 'Search in archives' })).toHaveCount(0);
        return { source };
      });

      await test.step('the detail, next and back', async () => {
        // The detail of the first row: the source logo and the country beside the body.
        const first = [...source.polls].sort((a, b) => Number(a.id) - Number(b.id))[0];
        // The mark lives on the DOM element alone. A row drawn anew would lack it, so finding it
        // again after the way back shows that the list was kept, not rebuilt.
        await rows(page).first().evaluate((el) => el.setAttribute('data-seen', '1'));
        await rows(page).first().click();
        await expect(heading(page)).toHaveText(String(first.title));
        const aside = detail(page).locator('.detail-aside');
        // toHaveText reads the text content, which CSS does not change, so the capitals must be in
        // the text itself.
        await expect(aside.locator('.detail-meta-line')).toHaveText(String(first.country).toUpperCase());
        await expectCachedPictures(aside, 1);
        await expect(detail(page).locator('.detail-body table')).toHaveCount(1);
        await expect(detail(page).getByRole('button', { name: 'More info' })).toBeVisible();
        await expect(detail(page).locator('.detail-credits')).toContainText(source.name);

        await stepAndBack(page, heading(page), String(first.title));

        await detail(page).locator('.back').first().click();
        await expect(page.locator('.page-current[data-name="index"]')).toBeVisible();
        await expect(list(page).locator('[data-seen]')).toHaveCount(1);
      });

      await test.step('Reset: every poll again', async () => {
        // Reset: every poll again, and "All" chosen when the panel opens next.
        await page.getByRole('button', { name: 'Filter' }).click();
        // The panel must still show the source chosen before the detail was visited; otherwise
        // Reset would have nothing to undo.
        await expect(sourceSelect.locator('option:checked')).toHaveText(source.name);
        await panel(page).getByRole('button', { name: 'Reset' }).first().click();
        await expect(countLine(page)).toHaveText(` (${total})`);
        await expect(rows(page)).toHaveCount(total);
        // Reset stores empty strings. A removed key would read as null, which toEqual tells apart
        // from an empty string.
        expect([await page.evaluate(() => localStorage.getItem('sourcePoll')), await page.evaluate(() => localStorage.getItem('regionPoll'))]).toEqual(['', '']);
      });

      await test.step('a reload keeps the section', async () => {
        await page.reload();
        // The reload starts the app again, hence the longer wait. Once the title is there, the
        // full count shows that the reset was kept as well.
        await expect(sectionTitle(page)).toHaveText('Election Polls', { timeout: 15_000 });
        await expect(countLine(page)).toHaveText(` (${total})`);
        await expect(rows(page)).toHaveCount(total);
      });
    });
  });
}
