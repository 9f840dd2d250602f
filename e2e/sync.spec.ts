/*
 * Checks that a change made on the service reaches the app through a pull-to-refresh. Each test
 * first waits for a complete first load, then changes the service's content, pulls the list down
 * with the mouse and waits for the 'Data updated !' status before it looks at the result. The
 * order matters: content changed before the first load would arrive with it and leave the pull
 * nothing to update.
 */
import type { Page } from '@playwright/test';
import { expect, test, type PlatformSetting } from './fixtures';

const list = (page: Page) => page.locator('.page[data-name="index"] .list-area');
const rows = (page: Page) => list(page).getByRole('listitem');
const countLine = (page: Page) => page.locator('.count-line[role="status"]');

const FRESH = 'Fresh from the editor';

/** Pulls the home list down from its top, as a reader's finger (or mouse) would. */
async function pullToRefresh(page: Page): Promise<void> {
  const area = page.locator('.page-current .ptr-content');
  await area.evaluate((el) => el.scrollTo(0, 0));
  // From the section title: a drag that starts on a row's link would move the link instead.
  const box = (await page.locator('.page-current .section-title').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves of 20 pixels take the pointer 240 pixels down in small steps, as a drag, instead
  // of one jump.
  for (let step = 1; step <= 12; step += 1) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();
}

async function loaded(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await expect(rows(page)).toHaveCount(50, { timeout: 30_000 });
  await expect(page.getByRole('dialog', { name: 'Zelvo' })).toBeHidden();
  // On iOS the first start's notification closes with an animation over the
  // top of the page: a pull begun under it would never reach the list.
  await expect(page.getByText('Download initial data')).toBeHidden();
}

for (const platformSetting of ['android', 'ios'] as PlatformSetting[]) {
  test.describe(`on ${platformSetting}`, () => {
    test.use({ platformSetting });

    test('a news item added on the service shows after a pull-to-refresh', async ({ page, appUrl, service }) => {
      await loaded(page, appUrl);
      const total = service.content.counts().news.current;
      await expect(countLine(page)).toHaveText(` (${total})`);
      // In seconds, one day ahead (86,400 s), so that the item is newer than the present and
      // expected in the first row.
      const newest = Math.floor(Date.now() / 1000) + 86_400;
      service.content.upsert('news', [{ id: 99_001, title: FRESH, datestamp: newest }]);

      await pullToRefresh(page);
      await expect(page.getByRole('status').filter({ hasText: 'Data updated !' })).toBeVisible({ timeout: 15_000 });
      await expect(rows(page).first()).toContainText(FRESH);
      await expect(countLine(page)).toHaveText(` (${total + 1})`);
      // The total grew by one, but the list still shows 50 rows: the new row does not add a 51st.
      await expect(rows(page)).toHaveCount(50);
    });
  });
}

test.describe('the settings panel on android', () => {
  test.use({ platformSetting: 'android' });

  test('lists the recap of the last check', async ({ page, appUrl, service }) => {
    await loaded(page, appUrl);
    service.content.change('page', 1);
    await pullToRefresh(page);
    await expect(page.getByRole('status').filter({ hasText: 'Data updated !' })).toBeVisible({ timeout: 15_000 });

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    const recap = page.getByLabel('Update recap');
    await expect(recap).toBeVisible();
    const lines = recap.locator(':scope > div');
    await expect(lines).toHaveCount(4);
    // The shape of a JavaScript Date turned into a string; the time and zone vary, so only the
    // pattern is checked.
    await expect(lines.nth(0)).toHaveText(/^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/);
    await expect(lines.nth(1)).toHaveText('Page needs update !');
    // One page was changed and none added, hence 1 here and 0 below.
    await expect(lines.nth(2)).toHaveText('Pages Updated ! (1)');
    await expect(lines.nth(3)).toHaveText('Pages Created ! (0)');
  });
});
