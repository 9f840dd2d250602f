// The database lives in files that one tab at a time can hold. A second tab
// takes it over; the first says so in words and can take it back.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { nativeDialogs } from './homeScreen';

const list = (page: Page) => page.locator('.page[data-name="index"] .list-area');
const rows = (page: Page) => list(page).getByRole('listitem').filter({ has: page.getByRole('link') });

test('a second tab takes the database over, and the first can take it back', async ({ context, page, appUrl }) => {
  const firstDialogs = nativeDialogs(page);
  await page.goto(appUrl);
  await expect(rows(page)).toHaveCount(50, { timeout: 30_000 });

  const second = await context.newPage();
  const secondDialogs = nativeDialogs(second);
  await second.goto(appUrl);
  await expect(rows(second)).toHaveCount(50, { timeout: 30_000 });
  await expect(list(page)).toContainText('Zelvo is now open in another tab.');
  await expect(rows(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Use Zelvo here' }).click();
  await expect(rows(page)).toHaveCount(50, { timeout: 30_000 });
  await expect(list(second)).toContainText('Zelvo is now open in another tab.');
  expect([...firstDialogs, ...secondDialogs]).toEqual([]);
});

test('a tab that does not let go is named in words, and Try again opens once it has closed', async ({ context, page, appUrl }) => {
  // As a tab of an older version, or one the browser has frozen: it hears no request.
  await page.addInitScript(() => {
    window.BroadcastChannel = class extends BroadcastChannel {
      override addEventListener(): void {}
    };
  });
  await page.goto(appUrl);
  await expect(rows(page)).toHaveCount(50, { timeout: 30_000 });

  const second = await context.newPage();
  const secondDialogs = nativeDialogs(second);
  await second.goto(appUrl);
  await expect(list(second)).toContainText('Zelvo is already open in another tab.', { timeout: 30_000 });
  const retry = second.getByRole('button', { name: 'Try again' });
  await expect(retry).toBeVisible();

  await page.close();
  await retry.click();
  await expect(rows(second)).toHaveCount(50, { timeout: 30_000 });
  expect(secondDialogs).toEqual([]);
});
