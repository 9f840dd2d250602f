// Accessibility on both settings, light and dark: axe-core finds no serious
// or critical violation on any screen, and a keyboard and screen-reader user
// can follow the screens: names without icon glyphs, titles that name the
// screen, the focus moving in and back, Escape closing the panel.
import type { Locator, Page } from '@playwright/test';
import { expect, test, type PlatformSetting } from './fixtures';
import { chooseInMenu, panel, rows, started } from './homeScreen';
import { GLYPH_NAME, accessibleNames, expectNoSeriousViolations, settled } from './a11yCheck';

/**
 * Scoped to `.page-current`, so a page that stays in the DOM without being in view does not match.
 * `back` relies on this to tell that a screen has gone.
 */
const current = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);
const heading = (page: Page, name: string) => current(page, name).locator('.detail-heading');

/** "Back" in the navbar of the page in view, once the page has come all in. */
async function back(page: Page, name: string): Promise<void> {
  await settled(page);
  // The back link may sit in the page's own navbar or in a shared one marked current, so both
  // places are searched. `first()` keeps the click valid when both match, as Playwright refuses to
  // click a locator with several matches.
  await page.locator(`.page-current[data-name="${name}"] .navbar .back, .navbar-current .back`).first().click();
  // Zero matches means that the page has lost `page-current` or left the DOM, so the caller's next
  // step no longer finds the old screen in view.
  await expect(current(page, name)).toHaveCount(0);
}

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(panel(page).getByRole('heading', { name: 'Menu' })).toBeVisible();
}

async function escapePanel(page: Page): Promise<void> {
  // The key goes to whatever holds the focus, so Escape has to work from where opening the panel
  // left it.
  await page.keyboard.press('Escape');
  await expect(panel(page)).toBeHidden();
}

/** Opens the first row's detail screen, checks it, and comes back. */
async function detailOfFirstRow(page: Page, name: string, scan: (screen: string) => Promise<void>): Promise<void> {
  await rows(page).first().click();
  await expect(heading(page, name)).toBeVisible();
  // `name` is both the page's `data-name` and the label in axe's failure message.
  await scan(name);
  await back(page, name);
}

const expectFocused = (locator: Locator) => expect(locator).toBeFocused();

// The loops run while the file loads and register separate tests: two for each colour scheme and
// one more, so five per setting and ten in all.
for (const platformSetting of ['ios', 'android'] as PlatformSetting[]) {
  test.describe(`on ${platformSetting}`, () => {
    test.use({ platformSetting });

    for (const colorScheme of ['light', 'dark'] as const) {
      test(`axe on every screen, ${colorScheme}`, async ({ page, appUrl }) => {
        // Fourteen axe runs follow in one test, each after a wait for transitions to end, hence a
        // limit of its own.
        test.setTimeout(180_000);
        // Set before the app starts, so its first styles and scripts already see this scheme.
        await page.emulateMedia({ colorScheme });
        // axe rates `region` below serious, so it would pass unless named as strict here. The
        // label, such as "menu (ios, dark)", tells which combination failed.
        const scan = (screen: string) => expectNoSeriousViolations(page, `${screen} (${platformSetting}, ${colorScheme})`, ['region']);
        await started(page, appUrl);
        await scan('home, News');

        await openMenu(page);
        await scan('menu');
        await panel(page).locator('.menu-entry', { hasText: 'Settings' }).click();
        // The panel is already visible with the menu in it, so the wait is for text that belongs
        // to the settings; otherwise axe could check the menu a second time.
        await expect(panel(page).getByText(/^Release : /)).toBeVisible();
        await scan('settings panel');
        await escapePanel(page);

        await page.getByRole('button', { name: 'Filter' }).click();
        // The notice stands between the button and the panel when the filter is first opened, and
        // has to be dismissed before the panel's heading can show. The polls filter further down
        // is expected to open without it.
        const notice = page.locator('.dialog.modal-in');
        await expect(notice).toContainText('Search based on available data.');
        await scan('the first filter notice');
        await notice.locator('.dialog-button').click();
        await expect(panel(page).getByRole('heading', { name: 'Search criterias' })).toBeVisible();
        await scan('News filter panel');
        await escapePanel(page);

        await detailOfFirstRow(page, 'news-detail', scan);

        await chooseInMenu(page, 'Upcoming elections');
        await expect(rows(page).first()).toBeVisible();
        await scan('home, Upcoming elections');
        await detailOfFirstRow(page, 'election-detail', scan);

        await chooseInMenu(page, 'Elections Polls');
        await expect(rows(page).first()).toBeVisible();
        await scan('home, Elections Polls');
        await page.getByRole('button', { name: 'Filter' }).click();
        await expect(panel(page).getByRole('heading', { name: 'Search criterias' })).toBeVisible();
        await scan('Polls filter panel');
        await escapePanel(page);
        await detailOfFirstRow(page, 'poll-detail', scan);

        await chooseInMenu(page, 'Quiz');
        await expect(page.locator('.quiz .quiz-question')).toBeVisible();
        await scan('quiz');

        await chooseInMenu(page, 'Contact');
        await expect(current(page, 'contacts')).toBeVisible();
        await scan('contact');
        await settled(page);
        await current(page, 'contacts').locator('.tab-about').click();
        // Waits for text in the body, so that axe does not pass an empty page.
        await expect(current(page, 'aboutus').locator('.page-body')).not.toBeEmpty();
        await scan('about');
      });

      test(`axe on the progress sheet with a failed step, the quiz's chips and its verdict, ${colorScheme}`, async ({ page, appUrl, service }) => {
        test.setTimeout(120_000);
        await page.emulateMedia({ colorScheme });
        const scan = (screen: string) => expectNoSeriousViolations(page, `${screen} (${platformSetting}, ${colorScheme})`, ['region']);
        // Injected before the page loads, because the app asks for the poll data during its first
        // download. The retry below can succeed only once this fault is spent.
        service.faults.inject('/mobile/zelvodatapoll', { kind: 'status', status: 500 });
        await page.goto(appUrl);
        const sheet = page.getByRole('dialog', { name: 'Zelvo' });
        await expect(sheet.getByRole('button', { name: 'Try again' })).toBeVisible({ timeout: 30_000 });
        // Exactly one failed line: the error on the poll data must not spread to the other steps.
        await expect(sheet.locator('.progress-line[data-state="failed"]')).toHaveCount(1);
        await scan('the progress sheet with a failed step');
        await sheet.getByRole('button', { name: 'Try again' }).click();
        await expect(rows(page)).toHaveCount(50, { timeout: 30_000 });
        await expect(page.getByText('Download initial data')).toBeHidden();

        await chooseInMenu(page, 'Quiz');
        const quiz = page.locator('.list-area .quiz');
        // Locators are looked up again at each use, so `choices` means the buttons of whichever
        // question is showing, also inside the loop below.
        const choices = quiz.getByRole('group', { name: 'Choices' }).getByRole('button');
        await choices.first().click();
        await expect(quiz.locator('.quiz-chips .chip')).toHaveCount(2);
        await scan('the quiz, answered, with its chips');
        const verdict = page.locator('.list-area .quiz-verdict');
        // Each pass makes one move: Next if it shows, otherwise the first choice. `isVisible`
        // answers at once without waiting, so a pass that falls between two questions does nothing
        // and the loop looks again. The verdict ends it; if none comes, the test's time limit
        // does.
        while (!(await verdict.isVisible())) {
          const next = quiz.getByRole('button', { name: 'Next' });
          if (await next.isVisible()) await next.click();
          else if (await choices.first().isVisible()) await choices.first().click();
        }
        await scan('the quiz verdict');
      });
    }

    test('names without glyphs, titles that name the screen, the focus in and back, Escape', async ({ page, appUrl }) => {
      await started(page, appUrl);
      await expect(page).toHaveTitle('News - Zelvo');
      const first = rows(page).first();
      const title = (await first.locator('.item-title').textContent()) ?? '';
      // `GLYPH_NAME` has no `g` flag, so `test` keeps no position from one name to the next.
      // Comparing with an empty list prints the offending names on failure.
      expect((await accessibleNames(page)).filter((n) => GLYPH_NAME.test(n))).toEqual([]);
      // Anchored at the start only, as a row's name may go on after its title. Special characters
      // in the title are escaped first: "Who wins?" becomes "Who wins\?", which matches a real
      // question mark.
      expect(await accessibleNames(page)).toContainEqual(expect.stringMatching(new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`)));

      // A row opened by keyboard: the focus lands on the detail's heading, and comes back to the row.
      const id = await first.getAttribute('data-id');
      await first.focus();
      await page.keyboard.press('Enter');
      await expectFocused(heading(page, 'news-detail'));
      await expect(page).toHaveTitle(`${title} - News - Zelvo`);
      const next = page.getByRole('button', { name: 'Next' });
      await next.click();
      // This wait must come before the title check: `textContent` there reads once without
      // retrying, and could otherwise still give the first article's heading.
      await expect(heading(page, 'news-detail')).not.toHaveText(title);
      await expect(page).toHaveTitle(`${await heading(page, 'news-detail').textContent()} - News - Zelvo`);
      await back(page, 'news-detail');
      // Next has moved on to another article, yet the focus belongs on the row that was opened,
      // which is why its id was read beforehand.
      await expectFocused(page.locator(`.list-area .list-row[data-id="${id}"]`));
      await expect(page).toHaveTitle('News - Zelvo');

      // The panel: named in the title, without glyph names, closed by Escape with the focus back on its button.
      await openMenu(page);
      await expect(page).toHaveTitle('Menu - Zelvo');
      expect((await accessibleNames(page)).filter((n) => GLYPH_NAME.test(n))).toEqual([]);
      await escapePanel(page);
      await expectFocused(page.getByRole('button', { name: 'Menu' }));
      await expect(page).toHaveTitle('News - Zelvo');
      await openMenu(page);
      await panel(page).locator('.menu-entry', { hasText: 'Settings' }).click();
      // The settings replace the menu within the same panel, and the title has to follow although
      // no panel was closed or opened in between.
      await expect(page).toHaveTitle('Settings - Zelvo');
      await escapePanel(page);

      await chooseInMenu(page, 'Upcoming elections');
      await expect(page).toHaveTitle('Upcoming elections - Zelvo');
      await rows(page).first().click();
      await expectFocused(heading(page, 'election-detail'));
      await expect(page).toHaveTitle(`${await heading(page, 'election-detail').textContent()} - Upcoming elections - Zelvo`);
      await back(page, 'election-detail');

      // A screen opened from the menu: the focus goes in, and back to the menu button on return.
      await chooseInMenu(page, 'Contact');
      await expect(page).toHaveTitle('Zelvo - Contact');
      // One poll checks two things: it gives false while the focus is outside the contact page and
      // any navbar, and the focused element's trimmed text once it is inside. The navbar is named
      // separately because it may stand outside the page element.
      await expect
        .poll(() => page.evaluate(() => Boolean(document.activeElement?.closest('.page[data-name="contacts"], .navbar')) && document.activeElement?.textContent?.trim()))
        .toBe('Zelvo - Contact');
      await back(page, 'contacts');
      await expectFocused(page.getByRole('button', { name: 'Menu' }));
      // The contact screen lies over the section chosen before it, so going back gives that
      // section's title, not the one for News.
      await expect(page).toHaveTitle('Upcoming elections - Zelvo');
    });
  });
}
