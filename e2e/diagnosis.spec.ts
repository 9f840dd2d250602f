// A first start that cannot load: the reader is told in words what failed,
// the configuration or the service, not only shown the failed lines.
import { expect, test, type PlatformSetting } from './fixtures';

for (const platformSetting of ['ios', 'android'] as PlatformSetting[]) {
  test.describe(`on ${platformSetting}`, () => {
    // The page's own requests are the ones to answer here, not a service worker's.
    test.use({ platformSetting, serviceWorkers: 'block' });

    test('a configuration it cannot use and a service that does not answer are said once, in words', async ({ page, appUrl }) => {
      await page.route('**/config.json', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ serviceBaseUrl: 'http://127.0.0.1:9', debug: 'yes', platform: platformSetting }),
        }),
      );
      await page.goto(appUrl);
      const note = page.locator('.progress-sheet .progress-note');
      await expect(note).toContainText('The content service at http://127.0.0.1:9 could not be reached.', { timeout: 30_000 });
      await expect(note).toContainText('debug is not true or false: the default, false, is used');
      await expect(page.locator('.progress-sheet [data-state="failed"]')).toHaveCount(8);
      // Nothing stands over the sheet's actions: Close closes it.
      await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
      await page.getByRole('button', { name: 'Close' }).click();
      await expect(page.locator('.progress-sheet.modal-in')).toHaveCount(0);
    });
  });
}
