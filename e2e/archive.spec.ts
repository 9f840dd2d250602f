/*
 * Takes a filtered list to the service's archive and back, for news and for elections, under both
 * platform settings. The tests work out the counts they expect from `service.content`, the same
 * data the app is served, then drive the page and compare its rows, count line and section title
 * with them. Archived items are added before the app starts and before the expected totals are
 * taken. The filtered list has to be in place again after a detail screen is closed or an archive
 * request fails.
 */
import type { Page } from '@playwright/test';
import { expect, test, type PlatformSetting } from './fixtures';
import type { TestService } from '../service/testing';
import { chooseInMenu, countLine, expectCachedPictures, list, openFilterFirstTime, panel, rows, sectionTitle, started } from './homeScreen';

const newsDetail = (page: Page) => page.locator('.page-current[data-name="news-detail"]');
const heading = (page: Page) => newsDetail(page).locator('.detail-heading');
const archivesButton = (page: Page) => list(page).getByRole('button', { name: 'Search in archives' });

/** A news source with some current news, fewer than a page, and how many. */
function shortSource(service: TestService): { id: number; name: string; current: number } {
  const counts = new Map<number, number>();
  for (const id of service.content.ids('news')) {
    const site = Number(service.content.get('news', id)?.siteid);
    counts.set(site, (counts.get(site) ?? 0) + 1);
  }
  // Takes the source with the fewest current news: of counts 60, 12 and 3, 60 is dropped and 3 is
  // chosen. Staying under 50 lets the whole filtered list show at once. If no source qualifies,
  // the destructuring throws, so the content must hold at least one.
  const [id, current] = [...counts].filter(([, n]) => n > 0 && n < 50).sort((a, b) => a[1] - b[1])[0];
  return { id, name: String(service.content.get('site', id)?.name), current };
}

/** How many news of a source the archive holds, current or archive-only. */
const archivedOf = (service: TestService, site: number) =>
  service.content.ids('news', 'all').filter((id) => Number(service.content.get('news', id)?.siteid) === site).length;

async function filterBySource(page: Page, name: string, current: number): Promise<void> {
  // Meant for a page whose filter has not been opened yet, so call it once per page.
  await openFilterFirstTime(page);
  await panel(page).getByLabel('Source').selectOption({ label: name });
  await panel(page).getByRole('button', { name: 'Search' }).first().click();
  await expect(panel(page)).toBeHidden();
  await expect(countLine(page)).toHaveText(` (${current})`);
  // The count line and the rows are checked separately: the first is the app's total, the second
  // what it has really laid out. They agree because `shortSource` picks fewer than 50.
  await expect(rows(page)).toHaveCount(current);
}

/** Back from the detail screen once it has come all in. */
async function back(page: Page): Promise<void> {
  // The view carries this class while pages slide; a click before it goes could land on a navbar
  // still moving.
  await expect(page.locator('.view-main')).not.toHaveClass(/router-transition/);
  await page.locator('.page-current[data-name="news-detail"] .navbar .back, .navbar-current .back').first().click();
  await expect(page.locator('.page-current[data-name="index"]')).toBeVisible();
}

for (const platformSetting of ['ios', 'android'] as PlatformSetting[]) {
  test.describe(`on ${platformSetting}`, () => {
    test.use({ platformSetting });

    test('news: a short filtered list, the archive list, an archived article, and back to the list', async ({ page, appUrl, service }) => {
      const source = shortSource(service);
      // The very low datestamp puts this item at the end of a newest-first list, where the test
      // looks for it by title. Both additions must come before `archivedOf`, which counts them in.
      service.content.add('news', 1, { siteid: source.id, archived: true, datestamp: 1_000_000_000, title: 'From the archive' });
      service.content.add('news', 2, { siteid: source.id, archived: true });
      const found = archivedOf(service, source.id);
      await started(page, appUrl);
      await filterBySource(page, source.name, source.current);

      await archivesButton(page).click();
      await expect(sectionTitle(page)).toHaveText('News - archives');
      await expect(countLine(page)).toHaveText(` (${found})`);
      await expect(rows(page)).toHaveCount(found);
      // Every row is the source's, the oldest (the one added) last.
      for (const meta of await rows(page).locator('.row-meta').allTextContents()) expect(meta.endsWith(` - ${source.name}`)).toBe(true);
      await expect(rows(page).last().locator('b')).toHaveText('From the archive');
      await expect(archivesButton(page)).toHaveCount(0);
      // The thumbnails load as they come near the screen.
      await rows(page).last().scrollIntoViewIfNeeded();
      await expectCachedPictures(list(page), found);

      await rows(page).last().click();
      await expect(heading(page)).toHaveText('From the archive');
      await expect(newsDetail(page).locator('.detail-body')).not.toBeEmpty();
      await expect(newsDetail(page).locator('.detail-credits')).toContainText(source.name);
      // An archive row has no place in a list to step along.
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('button', { name: 'Previous' }).click();
      await expect(heading(page)).toHaveText('From the archive');

      await back(page);
      // One step back skips the archive list: the filtered list returns with its own title, count
      // and archive button.
      await expect(sectionTitle(page)).toHaveText('News');
      await expect(countLine(page)).toHaveText(` (${source.current})`);
      await expect(rows(page)).toHaveCount(source.current);
      await expect(archivesButton(page)).toBeVisible();
    });

    test('news: a failed archive request alerts with its URL and leaves the list and its count', async ({ page, appUrl, service }) => {
      const source = shortSource(service);
      await started(page, appUrl);
      await filterBySource(page, source.name, source.current);
      // Only the start of the address: the request goes on with `/source/` and the id, as the
      // alert's text below shows, so the fault has to match by prefix.
      const path = '/mobile/zelvodatanews/ajaxlistdb/archive/1';
      // `times: 1` spends the fault on the first request, which lets the second try succeed. The
      // reply is checked so that a refused injection fails here and not as a missing alert.
      const injected = await page.request.post(`${service.baseUrl}/__faults`, { data: { path, fault: { kind: 'status', status: 500 }, times: 1 } });
      expect(injected.ok()).toBe(true);

      await archivesButton(page).click();
      const dialog = page.locator('.dialog.modal-in');
      await expect(dialog.locator('.dialog-title')).toHaveText('Zelvo');
      // The whole text is compared letter for letter, so the app's message and this line have to
      // change together.
      await expect(dialog.locator('.dialog-text')).toHaveText(`Cannot retreive the archives from ${service.baseUrl}${path}/source/${source.id} !`);
      await dialog.locator('.dialog-button').click();
      await expect(sectionTitle(page)).toHaveText('News');
      await expect(countLine(page)).toHaveText(` (${source.current})`);
      await expect(rows(page)).toHaveCount(source.current);

      // Tried again, it goes through.
      await archivesButton(page).click();
      await expect(sectionTitle(page)).toHaveText('News - archives');
      await expect(countLine(page)).toHaveText(` (${archivedOf(service, source.id)})`);
    });

    test('elections: a month, the archive list, a past election in the news detail, and back', async ({ page, appUrl, service }) => {
      const months = new Map<string, number[]>();
      for (const id of service.content.ids('election')) {
        // The datestamp is in seconds and `Date` takes milliseconds; the first seven characters of
        // the ISO text are the year and month in UTC. So 86400 becomes 86400000 and gives
        // "1970-01".
        const month = new Date(Number(service.content.get('election', id)?.datestamp) * 1000).toISOString().slice(0, 7);
        months.set(month, [...(months.get(month) ?? []), id]);
      }
      const total = service.content.ids('election').length;
      // Picks a month that holds only part of the elections, say 4 of 12, so that filtering
      // visibly shortens the list. With all of them in one month, `find` gives undefined and the
      // destructuring throws.
      const [month, current] = [...months].find(([, ids]) => ids.length < total)!;
      const sameMonth = service.content.get('election', current[0])!;
      // Modelled on a current election of the chosen month, one minute later, so that the month
      // filter takes it in too. Being archived, it stays out of `total` and `current`.
      const [past] = service.content.add('election', 1, {
        archived: true, siteid: Number(sameMonth.siteid), datestamp: Number(sameMonth.datestamp) + 60, title: 'Past vote', country: String(sameMonth.country),
      });
      // Read back from the content because the detail check needs `date`, which is not among the
      // fields passed to `add`.
      const item = service.content.get('election', past)!;
      // Counted after the addition and over "all", so it covers the month's current elections and
      // the archived ones, "Past vote" included.
      const inMonth = service.content
        .ids('election', 'all')
        .filter((id) => new Date(Number(service.content.get('election', id)?.datestamp) * 1000).toISOString().startsWith(month));

      await started(page, appUrl);
      await chooseInMenu(page, 'Upcoming elections');
      await expect(rows(page)).toHaveCount(total);
      await openFilterFirstTime(page);
      await panel(page).getByLabel('Month').selectOption(month);
      await panel(page).getByRole('button', { name: 'Search' }).first().click();
      await expect(countLine(page)).toHaveText(` (${current.length})`);

      await archivesButton(page).click();
      await expect(sectionTitle(page)).toHaveText('Upcoming elections - archives');
      await expect(countLine(page)).toHaveText(` (${inMonth.length})`);
      await expect(rows(page)).toHaveCount(inMonth.length);
      // Laid out as news rows: no summary line for an election.
      await expect(rows(page).locator('.row-text')).toHaveCount(0);

      await rows(page).filter({ hasText: 'Past vote' }).click();
      await expect(heading(page)).toHaveText('Past vote');
      const source = String(service.content.get('site', Number(item.siteid))?.name);
      // An array asks for exactly two lines in this order. Playwright compares the DOM's text,
      // which CSS does not alter, so the capitals must be in the text itself.
      await expect(newsDetail(page).locator('.detail-meta-line')).toHaveText([String(item.date).toUpperCase(), source.toUpperCase()]);
      await expectCachedPictures(newsDetail(page).locator('.detail-images'), 2);
      await expect(newsDetail(page).locator('.detail-body')).not.toBeEmpty();

      await back(page);
      await expect(sectionTitle(page)).toHaveText('Upcoming elections');
      await expect(countLine(page)).toHaveText(` (${current.length})`);
      await expect(rows(page)).toHaveCount(current.length);
    });
  });
}
