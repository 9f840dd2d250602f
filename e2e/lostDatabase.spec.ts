// A device that has loaded the content once, whose database file is gone
// since (removed with the site's files, say) while the keys that say it was
// loaded remain: the start loads the content again instead of spinning.
import { expect, test } from './fixtures';
import { nativeDialogs, rows, started } from './homeScreen';

test.use({ serviceWorkers: 'block' });

test('the database file removed, with dbcreated still set: the next start runs the full load, and the list shows', async ({ page, appUrl }) => {
  await started(page, appUrl);
  // A page of the origin without the app, so that no worker holds the files.
  await page.route('**/blank.html', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
  await page.goto(`${appUrl}blank.html`);
  expect(await page.evaluate(() => localStorage.getItem('dbcreated'))).not.toBeNull();
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        try {
          await root.removeEntry('.zelvo-sqlite', { recursive: true });
          return 'removed';
        } catch (error) {
          return String(error);
        }
      }),
    )
    .toBe('removed');

  const seen = nativeDialogs(page);
  const newsLists: string[] = [];
  page.on('request', (request) => request.url().includes('/mobile/zelvodatanews') && newsLists.push(request.url()));
  await page.goto(appUrl);
  await expect(rows(page)).toHaveCount(50, { timeout: 30_000 });
  expect(newsLists.length).toBeGreaterThan(0);
  expect(seen).toEqual([]);
});
