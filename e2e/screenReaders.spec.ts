// What a screen reader finds on the home screen: landmarks that hold
// everything on screen, the list named by its section and its count, and
// rows named by their title, date and source, the summary as their
// description.
import type { Page } from '@playwright/test';
import { expect, test, type PlatformSetting } from './fixtures';
import { chooseInMenu, countLine, list, panel, rows, started } from './homeScreen';
import { expectNoSeriousViolations } from './a11yCheck';

const shownCount = async (page: Page): Promise<number> => Number((await countLine(page).textContent())?.replace(/\D/g, ''));

for (const platformSetting of ['ios', 'android'] as PlatformSetting[]) {
  test.describe(`on ${platformSetting}`, () => {
    test.use({ platformSetting, viewport: { width: 390, height: 760 } });

    test('landmarks hold the screens; the list is named by its section, a row by its title, date and source', async ({ page, appUrl }) => {
      test.setTimeout(120_000);
      const scan = (screen: string) => expectNoSeriousViolations(page, `${screen} (${platformSetting})`, ['region']);
      await started(page, appUrl);
      await expect(page.getByRole('main')).toHaveCount(1);
      await expect(page.getByRole('navigation', { name: 'App bar' })).toBeVisible();
      await scan('home, News');

      // The list, by section and count, as the count line shows it.
      const table = [
        { section: 'News', name: (n: number) => `News, ${n} stories` },
        { section: 'Upcoming elections', name: (n: number) => `Upcoming elections, ${n} elections` },
        { section: 'Elections Polls', name: (n: number) => `Election Polls, ${n} polls` },
      ];
      for (const { section, name } of table) {
        if (section !== 'News') await chooseInMenu(page, section);
        await expect(countLine(page)).toHaveText(/^ \(\d+\)$/);
        await expect(list(page)).toHaveAccessibleName(name(await shownCount(page)));
      }
      await chooseInMenu(page, 'Quiz');
      await expect(list(page)).toHaveAccessibleName('Quiz');

      // A news row: its name is what identifies it, its summary is read after.
      await chooseInMenu(page, 'News');
      const first = rows(page).first();
      const title = (await first.locator('.item-title').textContent())?.trim() ?? '';
      const meta = (await first.locator('.row-meta').textContent())?.trim() ?? '';
      const summary = (await first.locator('.row-text').textContent())?.trim() ?? '';
      expect([title, meta, summary].every((text) => text !== '')).toBe(true);
      await expect(first).toHaveAccessibleName(`${title} ${meta}`);
      await expect(first).toHaveAccessibleDescription(summary);

      await page.getByRole('button', { name: 'Menu' }).click();
      await expect(panel(page).getByRole('navigation', { name: 'Menu' })).toBeVisible();
      await scan('menu');
      await page.keyboard.press('Escape');
      await expect(panel(page)).toBeHidden();

      await first.click();
      await expect(page.locator('.page-current[data-name="news-detail"] .detail-heading')).toBeVisible();
      await expect(page.getByRole('main')).toHaveCount(1);
      await scan('news detail');
    });
  });
}
