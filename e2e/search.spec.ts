// The word search, the reader's place kept across a detail screen, and the
// stories already read, as a reader meets them on both settings.
import type { Page } from '@playwright/test';
import { expect, test, type PlatformSetting } from './fixtures';
import { chooseInMenu, countLine, rows, started } from './homeScreen';
import { expectNoSeriousViolations } from './a11yCheck';

const field = (page: Page) => page.getByRole('searchbox', { name: 'Search stored news, elections and polls' });
/**
 * Search results are a list of their own, apart from the section's rows, so the tests can check
 * that one is shown while the other is hidden.
 */
const results = (page: Page) => page.getByRole('list', { name: 'Search results' }).locator('.search-result');
const status = (page: Page) => page.locator('.search-status');
const detail = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);
/**
 * The name must be that of the detail now open. Waiting for the home page to be current lets the
 * callers check focus and read marks straight afterwards.
 */
const back = async (page: Page, name: string) => {
  await detail(page, name).locator('.back').first().click();
  await expect(page.locator('.page-current[data-name="index"]')).toBeVisible();
};

for (const platformSetting of ['ios', 'android'] as PlatformSetting[]) {
  test.describe(`on ${platformSetting}`, () => {
    test.use({ platformSetting });

    test('words found offline, accents and case aside, as they are typed; a match opens its detail and back finds it again', async ({ page, appUrl, service, context }) => {
      // The highest datestamp the service holds. Adding 1000 to it dates the new story after every
      // stored one.
      const newest = Math.max(...service.content.ids('news').map((id) => Number(service.content.get('news', id)?.datestamp)));
      // Added before the app starts, because everything after the start runs offline from what was
      // stored then. The body sets up later steps: quarzkristall stands in its text alone, zorglub
      // only in a link's address and a script.
      const [story] = service.content.add('news', 1, {
        datestamp: newest + 1000, title: 'Élection présidentielle à Zürich', summary: 'Les électeurs votent dimanche',
        texte: '<p>Un <b>quarzkristall</b> &amp; des <a href="https://x.example/zorglub">urnes</a>.</p><script>zorglub()</script>',
      });
      const [poll] = service.content.ids('poll');
      const pollTitle = String(service.content.get('poll', poll)?.title);
      await started(page, appUrl);
      await context.setOffline(true);

      await test.step('two words begun, both marked, in both colour schemes', async () => {
        // Two words begun: the story first, both words marked, its summary under it.
        await field(page).fill('zuri ELEC');
        await expect(results(page).first().locator('b')).toHaveText('Élection présidentielle à Zürich');
        // Marks follow the order of the text, not of the typing: "zuri" marks Zürich and "ELEC"
        // marks Élection. The whole word is marked, though only its beginning was typed.
        await expect(results(page).first().locator('b mark')).toHaveText(['Élection', 'Zürich']);
        await expect(results(page).first().locator('.row-text')).toHaveText('Les électeurs votent dimanche');
        await expect(results(page).first().locator('.row-text mark')).toHaveText(['électeurs']);
        for (const colorScheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme });
          // The app follows the system's colours once it hears of the change.
          if (colorScheme === 'dark') await expect(page.locator('html')).toHaveClass(/\bdark\b/);
          else await expect(page.locator('html')).not.toHaveClass(/\bdark\b/);
          await expectNoSeriousViolations(page, `the search results, ${colorScheme}`);
        }
        await page.emulateMedia({ colorScheme: 'light' });
        // Accepts "1 match", "12 matches" or a line that speaks of best matches; the anchors bind
        // only the counted form.
        await expect(status(page)).toHaveText(/^\d+ match(es)?$|best matches/);
        await expect(rows(page).first()).toBeHidden();
      });

      await test.step('a word of the body alone, once the bodies are indexed', async () => {
        // A word of the body alone, once the bodies are indexed; nothing of the markup is a word.
        await field(page).fill('quarzkr');
        // The longer timeout leaves room for the indexing of the bodies, which may still be going
        // on when the word is typed.
        await expect(results(page)).toHaveCount(1, { timeout: 20_000 });
        // The row's text is now taken from the body, as the story's summary does not hold this
        // word.
        await expect(results(page).first().locator('.row-text mark')).toHaveText('quarzkristall');
      });

      await test.step('a pasted text: its first 12 words', async () => {
        // A pasted text: its first 12 words are searched for, and the status line says so.
        await field(page).fill(`présidentielle zur ${Array.from({ length: 2000 }, () => 'élection').join(' ')}`);
        await expect(status(page)).toHaveText(/^(\d+ match(es)?|.*best matches.*) Searched for the first 12 words\.$/);
        await expect(results(page).first()).toHaveAttribute('data-key', `item:news:${story}`);
      });

      await test.step('no match said in words', async () => {
        // This has to follow the quarzkristall step: that match proved the story's body is
        // indexed, so finding nothing here means that link addresses and scripts are left out, not
        // that indexing is still to come.
        await field(page).fill('zorglub');
        await expect(status(page)).toHaveText('No stored story has these words.');
        await expect(results(page)).toHaveCount(0);
      });

      await test.step('opened by keyboard, and back to the result', async () => {
        // Opened by keyboard: the news detail; back, the result is in view and focused, and read.
        await field(page).fill('présidentielle zur');
        // The list was empty a step ago, and focus goes to whatever is first at that moment, so
        // the right result is awaited before it is focused.
        await expect(results(page).first()).toHaveAttribute('data-key', `item:news:${story}`);
        await results(page).first().focus();
        await page.keyboard.press('Enter');
        await expect(detail(page, 'news-detail').locator('.detail-heading')).toHaveText('Élection présidentielle à Zürich');
        await back(page, 'news-detail');
        await expect(results(page).first()).toBeFocused();
        await expect(results(page).first()).toContainText('(read)');
        // The search itself outlives the detail screen: the words are still in the field, not just
        // the result on screen.
        await expect(field(page)).toHaveValue('présidentielle zur');
      });

      await test.step('a poll by its title opens the poll detail', async () => {
        // A poll by the words of its title opens the poll detail.
        await field(page).fill(pollTitle);
        // Picked by its key and not by position, since other stories may share words with the
        // poll's title and come before it.
        await results(page).and(page.locator(`[data-key="item:poll:${poll}"]`)).click();
        await expect(detail(page, 'poll-detail').locator('.detail-heading')).toHaveText(pollTitle);
        await back(page, 'poll-detail');
      });

      await test.step('Escape empties the field', async () => {
        // Escape empties the field and the list is back.
        await field(page).focus();
        await page.keyboard.press('Escape');
        await expect(field(page)).toHaveValue('');
        await expect(results(page)).toHaveCount(0);
        await expect(rows(page).first()).toBeVisible();
        await expect(countLine(page)).toHaveText(/^ \(\d+\)$/);
      });
    });

    test.describe('with three pages of news', () => {
      // With 50 rows a page, 160 stories leave a fourth page of 10, so a list of 150 rows is one
      // read as far as page 3 and no further.
      test.use({ serviceOptions: { sizes: { news: 160 } } });

      test('back from a row on page 3, the list is read on to it and it is in view and focused, and shows as read after a restart', async ({ page, appUrl }) => {
        await started(page, appUrl);
        const content = page.locator('.page[data-name="index"] .home-content');
        // Each scroll brings one page, and its count is awaited before the next, so the second
        // scroll goes to the new bottom.
        for (const n of [100, 150]) {
          await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          await expect(rows(page)).toHaveCount(n);
        }
        // Counted from 0, this is the 121st row, inside page 3, which holds indexes 100 to 149.
        const row = rows(page).nth(120);
        const id = await row.getAttribute('data-id');
        const title = await row.locator('b').textContent();
        await row.click();
        await expect(detail(page, 'news-detail').locator('.detail-heading')).toHaveText(title ?? '');
        await back(page, 'news-detail');
        // Found by id and not by position, and looked up anew at each use, so the same locator
        // also serves after the reload.
        const again = page.locator(`.list-area .list-row[data-id="${id}"]`);
        await expect(again).toBeFocused();
        await expect(again).toBeInViewport();
        // Without reading on, the list would be back at its first 50 rows and this row would not
        // exist.
        await expect(rows(page)).toHaveCount(150);
        await expect(again).toContainText('(read)');
        await expect(again).toHaveClass(/row-read/);
        // The neighbour passed on the way down stays unread: scrolling past a row does not mark
        // it.
        await expect(rows(page).nth(119)).not.toHaveClass(/row-read/);

        // The mark is stored: after a restart the row still shows it.
        await page.reload();
        // A restart begins with the first page again, so the list has to be scrolled to page 3
        // once more before the row can be checked.
        await expect(rows(page)).toHaveCount(50, { timeout: 30_000 });
        for (const n of [100, 150]) {
          await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          await expect(rows(page)).toHaveCount(n);
        }
        await expect(again).toHaveClass(/row-read/);
      });
    });

    test('a story reached with Next shows as read too, and the one after it does not', async ({ page, appUrl }) => {
      await started(page, appUrl);
      // Read while the list is on screen, to compare with the heading that Next leads to.
      const second = (await rows(page).nth(1).locator('b').textContent()) ?? '';
      await rows(page).first().click();
      await page.getByRole('button', { name: 'Next' }).click();
      await expect(detail(page, 'news-detail').locator('.detail-heading')).toHaveText(second);
      await back(page, 'news-detail');
      // Both stories shown are marked, the one opened from the list and the one reached with Next;
      // the third was never shown.
      await expect(rows(page).nth(0)).toHaveClass(/row-read/);
      await expect(rows(page).nth(1)).toHaveClass(/row-read/);
      await expect(rows(page).nth(2)).not.toHaveClass(/row-read/);
    });

    test('an election opened shows as read at once in the list it was left in, and keeps the focus', async ({ page, appUrl }) => {
      await started(page, appUrl);
      await chooseInMenu(page, 'Upcoming elections');
      const second = rows(page).nth(1);
      // Checked before the click, so the mark found later can only come from opening the election.
      await expect(second).not.toHaveClass(/row-read/);
      await second.click();
      await expect(detail(page, 'election-detail')).toBeVisible();
      await back(page, 'election-detail');
      await expect(second).toHaveClass(/row-read/);
      await expect(second).toContainText('(read)');
      // The locator is still the second row, so this also shows that marking it neither moved the
      // row nor lost the focus.
      await expect(second).toBeFocused();
      await expect(rows(page).first()).not.toHaveClass(/row-read/);
      // Scanned in this state because the read style and its "(read)" text appear only once a
      // story has been opened.
      await expectNoSeriousViolations(page, 'a list with a story read');
    });
  });
}
