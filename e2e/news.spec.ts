/*
 * Checks the news list's filter panel and the news detail in a browser, once per platform setting.
 * The filter test takes its expected numbers from the test service's content, then searches,
 * reopens the panel and resets, each step building on the choice the one before has stored. The
 * detail test puts stories with markup and scripts into the service before the app starts, and
 * follows their texts through the row, the detail, sharing and the filter options. Its page-side
 * recorders, window.opened, window.shared and window.__xss, gather what happened until the test
 * reads them, so the order of the steps matters.
 */
import type { Page } from '@playwright/test';
import { expect, test, type PlatformSetting } from './fixtures';
import type { TestService } from '../service/testing';

const list = (page: Page) => page.locator('.page[data-name="index"] .list-area');
const rows = (page: Page) => list(page).locator('.list-row');
const countLine = (page: Page) => page.locator('.count-line[role="status"]');
const panel = (page: Page) => page.getByLabel('Side panel');
const detail = (page: Page) => page.locator('.page-current[data-name="news-detail"]');

/** The list as the app shows it after its first start (the full load). */
async function started(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await expect(rows(page)).toHaveCount(50, { timeout: 30_000 });
  await expect(countLine(page)).toHaveText(/^ \(\d+\)$/);
}

/** The framework's own alert: its text, then closed with its button. */
async function closeAlert(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog).toContainText(text);
  await dialog.locator('.dialog-button').click();
  // Waiting until no open dialog is left keeps it from catching the click of the next step.
  await expect(dialog).toHaveCount(0);
}

/**
 * Waits for nothing after the click, since the first opening brings a notice that has to be closed
 * and later ones go straight to the panel. Callers check for whichever they expect.
 */
async function openFilter(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Filter' }).click();
}

/** News of the service's current list by source name. */
function newsBySource(service: TestService): Map<string, number> {
  // Site ids are turned into names first, because the panel offers sources by name. Sites that
  // share a name are counted together, and news whose site is not in the list falls under the
  // empty name.
  const names = new Map<number, string>();
  for (const id of service.content.ids('site')) names.set(id, String(service.content.get('site', id)?.name));
  const counts = new Map<string, number>();
  for (const id of service.content.ids('news')) {
    const name = names.get(Number(service.content.get('news', id)?.siteid)) ?? '';
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return counts;
}

/**
 * Two ways to leave a trace in window.__xss if the text is taken as markup. A script element
 * inserted through innerHTML does not run, but the image's onerror still fires when its source
 * fails to load.
 */
const PAYLOAD = '<img src=x onerror="window.__xss=(window.__xss||0)+1"><script>window.__xss=1</script>';
/**
 * Only the bold words and the link's text are expected to come through. The style rule would hide
 * the whole page if it were kept, which the detail step notices by checking that the body is
 * visible.
 */
const BODY =
  '<p>Plain <b>bold</b> words.</p>' + PAYLOAD +
  '<svg onload="window.__xss=1"></svg><a href="javascript:window.__xss=1">a script link</a><style>body{display:none}</style>';

for (const platformSetting of ['ios', 'android'] as PlatformSetting[]) {
  test.describe(`on ${platformSetting}`, () => {
    test.use({ platformSetting });

    test('the filter: a first-time notice, Search, the stored choice, Search unchanged, Reset', async ({ page, appUrl, service }) => {
      await started(page, appUrl);
      const total = service.content.counts().news.current;
      // Takes the source with the most stories among those that have some but not all, so that
      // filtering must change the count. With 150 stories, 120 from one source and 30 from
      // another, it picks the first and matching is 120. If a single source held everything, there
      // would be no pair to take and the test would stop here.
      const [source, matching] = [...newsBySource(service)].filter(([, n]) => n > 0 && n < total).sort((a, b) => b[1] - a[1])[0];
      // A locator is resolved at each use, so it can be made before the panel is open and serves
      // again after every reopening.
      const sourceSelect = panel(page).getByLabel('Source');

      await test.step('the first-time notice and the panel', async () => {
        await openFilter(page);
        await closeAlert(page, 'Search based on available data.');
        await expect(panel(page).getByRole('heading', { name: 'Search criterias' })).toBeVisible();
        await expect(sourceSelect.locator('option').first()).toHaveText('All');
        // Matches part of an option's text, so this also needs a source name that no other option
        // contains.
        await expect(sourceSelect.locator('option', { hasText: source })).toHaveCount(1);
        for (const label of ['Month', 'Regions', 'Issues', 'Languages']) await expect(panel(page).getByLabel(label)).toBeVisible();
        await expect(panel(page).getByLabel('Month').locator('option')).not.toHaveCount(1);
      });

      await test.step('one source: Search and its stories', async () => {
        await sourceSelect.selectOption({ label: source });
        await panel(page).getByRole('button', { name: 'Search' }).first().click();
        await expect(panel(page)).toBeHidden();
        await expect(countLine(page)).toHaveText(` (${matching})`);
        await expect(rows(page)).toHaveCount(Math.min(matching, 50));
        // allTextContents reads the rows at once, without waiting, so the count and row checks
        // above must have passed first. Each line has to end in " - " and the chosen source.
        for (const meta of await rows(page).locator('.row-meta').allTextContents()) expect(meta.endsWith(` - ${source}`)).toBe(true);
        // Checked only when the result falls short of one page of 50; with more stories the test
        // expects nothing of this button.
        if (matching < 50) await expect(list(page).getByRole('button', { name: 'Search in archives' })).toBeVisible();
      });

      await test.step('the notice once, the stored choice, Search unchanged', async () => {
        // The notice was once; the stored choice is preselected; Search with no change rebuilds nothing.
        await openFilter(page);
        await expect(panel(page)).toBeVisible();
        await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
        await expect(sourceSelect.locator('option:checked')).toHaveText(source);
        await page.evaluate(() => {
          const w = window as Window & { listRebuilt?: boolean };
          const area = document.querySelector('.list-area');
          // Watches the direct children of the list area, so any row container added or removed
          // sets the flag. It must be in place before Search is clicked, and it lasts only as long
          // as this page load.
          new MutationObserver(() => (w.listRebuilt = true)).observe(area!, { childList: true });
        });
        await panel(page).getByRole('button', { name: 'Search' }).last().click();
        await expect(panel(page)).toBeHidden();
        // The flag is never set to false: undefined means that the observer has not fired at all.
        expect(await page.evaluate(() => (window as Window & { listRebuilt?: boolean }).listRebuilt)).toBeUndefined();
      });

      await test.step('Reset: every story again', async () => {
        await openFilter(page);
        // Reset takes effect by itself: the full count is expected with no click on Search.
        await panel(page).getByRole('button', { name: 'Reset' }).first().click();
        await expect(countLine(page)).toHaveText(` (${total})`);
        await expect(rows(page)).toHaveCount(50);
        // The panel is opened again to see that the stored choice has gone back to All as well,
        // not just the list.
        await openFilter(page);
        await expect(sourceSelect.locator('option:checked')).toHaveText('All');
        await panel(page).getByRole('button', { name: 'Cancel' }).first().click();
        await expect(panel(page)).toBeHidden();
      });

      await test.step('the language notice: once per language on iOS, never on Android', async () => {
        // The language notice: on iOS once per language, on Android never.
        for (const time of [1, 2]) {
          await openFilter(page);
          await panel(page).getByLabel('Languages').selectOption({ label: 'French' });
          await panel(page).getByRole('button', { name: 'Search' }).first().click();
          await expect(countLine(page)).toHaveText(/^ \(\d+\)$/);
          const notice = page.locator('.dialog.modal-in', { hasText: 'Les nouvelles en français' });
          // Of the four cases, two settings with two rounds each, only the first round on iOS
          // expects the notice. It is closed there, so that it does not cover the Filter button in
          // the next round.
          if (platformSetting === 'ios' && time === 1) await closeAlert(page, "Les nouvelles en français ou disponibles sur le site internet d'origine en français");
          else await expect(notice).toHaveCount(0);
        }
      });
    });

    test('the detail: content as text, a sanitized body, previous and next, More info, Share, Back', async ({ page, appUrl, service, context }) => {
      // A source, a term and an item whose texts carry markup and scripts, as the newest news.
      const newest = Math.max(...service.content.ids('news').map((id) => Number(service.content.get('news', id)?.datestamp)));
      // All this content goes in before started is called, so the app's first load already brings
      // it and no refresh is needed.
      service.content.upsert('site', [{ id: 9001, name: `Evil ${PAYLOAD}`, type: 'news', code: 'evil' }]);
      service.content.upsert('taxonomy', [{ id: 9002, name: `Term ${PAYLOAD}`, codegroup: 'regions', code: 'evil' }]);
      // The later datestamp puts this story at the top of the list and the one added next, 1000
      // lower, in second place. The previous and next steps depend on that order. The id that add
      // returns is kept to tie the term to the story.
      const [evil] = service.content.add('news', 1, {
        siteid: 9001, datestamp: newest + 2000, date: `Date ${PAYLOAD}`, title: `Title ${PAYLOAD}`, summary: `Summary ${PAYLOAD}`,
        texte: BODY, link: 'https://example.org/evil',
      });
      service.content.add('news', 1, { datestamp: newest + 1000, title: 'Scripted link', link: 'javascript:window.__xss=1' });
      service.content.tie([{ taxoid: 9002, entityid: evil, entitytype: 'news' }]);

      // Init scripts run before the page's own, so the app finds the replacements from its start.
      // They must be registered before started opens the page.
      await context.addInitScript(() => {
        const w = window as Window & { opened?: string[]; shared?: ShareData[] };
        w.opened = [];
        w.shared = [];
        // Records the address and opens nothing; null is also what window.open returns when no
        // window could be opened.
        window.open = (url?: string | URL) => (w.opened!.push(String(url)), null);
        // An own property on navigator comes before a share method inherited from its prototype,
        // and also supplies one where the browser has none. The promise resolves without a value,
        // as it does after a completed share.
        Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: ShareData) => void w.shared!.push(data) });
      });
      await started(page, appUrl);
      // Stays undefined as long as none of the planted scripts has run. The page is loaded once in
      // this test, so a single reading in the last step covers the row, the detail and the filter
      // panel.
      const sentinel = () => page.evaluate(() => (window as Window & { __xss?: unknown }).__xss);
      const previous = page.getByRole('button', { name: 'Previous' });
      const next = page.getByRole('button', { name: 'Next' });

      await test.step('the row: its texts as text', async () => {
        // The comparison is on text content: had the title been parsed as markup, its tags would
        // be missing from the text and this would fail.
        await expect(rows(page).first().locator('b')).toHaveText(`Title ${PAYLOAD}`);
        await expect(rows(page).first().locator('.row-meta')).toHaveText(`Date ${PAYLOAD} - Evil ${PAYLOAD}`);
        await expect(rows(page).first().locator('.row-text')).toHaveText(`Summary ${PAYLOAD}`);
      });

      await test.step('the detail: a sanitized body, categories, credits', async () => {
        await rows(page).first().click();
        await expect(detail(page).locator('.detail-heading')).toHaveText(`Title ${PAYLOAD}`);
        // Text content is not affected by CSS, so the capitals must be in the text itself, the
        // markup's letters included. The array also fixes the order, date before source.
        await expect(detail(page).locator('.detail-meta-line')).toHaveText([`DATE ${PAYLOAD}`.toUpperCase(), `EVIL ${PAYLOAD}`.toUpperCase()]);
        const body = detail(page).locator('.detail-body');
        await expect(body.locator('b')).toHaveText('bold');
        // This count is taken once, without waiting; the check for the bold word before it makes
        // sure that the body has been drawn.
        expect(await body.evaluate((el) => el.querySelectorAll('script, style, svg[onload], [onerror], [onload]').length)).toBe(0);
        await expect(detail(page).locator('.detail-categories')).toContainText(`Term ${PAYLOAD}`);
        await expect(detail(page).locator('.detail-credits')).toContainText(`Evil ${PAYLOAD}`);
        // The link's words are kept, so they can be clicked; if its script ran, window.__xss would
        // be set and the last step would fail.
        await body.getByText('a script link').click();
        await expect(page.locator('body')).toBeVisible();
      });

      await test.step('previous and next, More info, Share', async () => {
        // The first row: no previous; its next is the second row.
        await expect(previous).toBeHidden();
        await next.click();
        await expect(detail(page).locator('.detail-heading')).toHaveText('Scripted link');
        await expect(previous).toBeVisible();
        // Pressed on the story whose link is a script. Had it opened anything, that address would
        // stand first in window.opened, and the comparison with the full array at the end of this
        // step would fail.
        await detail(page).getByRole('button', { name: 'More info' }).click();
        await previous.click();
        await expect(detail(page).locator('.detail-heading')).toHaveText(`Title ${PAYLOAD}`);
        await detail(page).getByRole('button', { name: 'More info' }).click();
        await detail(page).getByRole('button', { name: 'Share' }).click();
        // The share is recorded in the page some time after the click, so the value is polled
        // until it matches. Exactly one entry is expected, with the title's markup unchanged in
        // the text.
        await expect.poll(() => page.evaluate(() => (window as Window & { shared?: ShareData[] }).shared)).toEqual([
          { title: 'Orrenhall', text: `Discover this link : \nTitle ${PAYLOAD}`, url: 'https://example.org/evil' },
        ]);
        // Only the web link opened; the script link did nothing.
        expect(await page.evaluate(() => (window as Window & { opened?: string[] }).opened)).toEqual(['https://example.org/evil']);
      });

      await test.step('back: the list from page 1', async () => {
        // Back: the list is drawn afresh from page 1.
        await detail(page).locator('.back').first().click();
        await expect(page.locator('.page-current[data-name="index"]')).toBeVisible();
        await expect(rows(page)).toHaveCount(50);
      });

      await test.step('the same names in the filter panel', async () => {
        // The same names in the filter panel's options.
        await openFilter(page);
        // Each test has a browser context of its own, so the first-time notice comes here again
        // although the filter test has already closed it.
        await closeAlert(page, 'Search based on available data.');
        // The short word finds the option, and the full text is then compared, so a name cut off
        // or parsed as markup would not pass.
        await expect(panel(page).getByLabel('Source').locator('option', { hasText: 'Evil' })).toHaveText(`Evil ${PAYLOAD}`);
        await expect(panel(page).getByLabel('Regions').locator('option', { hasText: 'Term' })).toHaveText(`Term ${PAYLOAD}`);
        expect(await sentinel()).toBeUndefined();
      });
    });
  });
}
