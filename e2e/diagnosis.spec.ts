// A first start that cannot load: the reader is told in words what failed,
// the configuration or the service, not only shown the failed lines.
import { expect, test, type PlatformSetting } from './fixtures';
import type { Fault } from '../service/testing';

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

// A reply past the replyMaxBytes setting is read no further than that: the
// lists of the small content here are a few kB to some tens of kB each.
test.describe('a reply too large to keep', () => {
  test.use({ serviceWorkers: 'block' });
  test('fails its step, read no further, with a note that says it was too large and names the setting', async ({ page, appUrl, service }) => {
    await page.route('**/config.json', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ platform: 'android', replyMaxBytes: 4000 }) }),
    );
    await page.goto(appUrl);
    const own = `this app\u2019s own server (${service.baseUrl})`;
    await expect(page.locator('.progress-sheet .progress-note')).toHaveText(
      `The reply of the content service at ${own} was too large to keep (more than 4000 bytes, the replyMaxBytes setting), and was read no further.`,
      { timeout: 30_000 },
    );
    await expect(page.locator('.progress-sheet [data-state="failed"]').first()).toBeVisible();
    await expect(page.locator('.progress-sheet').getByRole('button', { name: 'Try again' })).toBeVisible();
  });
});

// The browser words its failures its own way ("Failed to fetch" for a
// service out of reach and for a closed connection alike): the note still
// names what happened to the one failed request. The news list is read by
// the database worker, item by item, as a first start reads it.
test.describe('what the note names', () => {
  test.use({ serviceWorkers: 'block' });
  const cases: [string, Fault, number, string][] = [
    ['a reply cut short on the wire', { kind: 'cut' }, 1, 'The reply of the content service at ^ was cut short (…).'],
    ['a reply whose JSON stops part way', { kind: 'truncated' }, 1, 'The reply of the content service at ^ was cut short (Invalid JSON: …).'],
    ['an object for the array', { kind: 'object' }, 1, 'The content service at ^ sent a reply that is not the content (reply is not a non-empty array).'],
    ['no items', { kind: 'noItems' }, 1, 'The content service at ^ sent a reply that is not the content (reply has no items array).'],
    ['items emptied under their count', { kind: 'emptied' }, 1, 'The content service at ^ sent a reply that is not the content (reply contradicts itself: 0 items, but count 120).'],
    // The browser sends a request again when a connection it reused closes without a reply, as often as
    // it holds idle connections to the service (up to three times seen): every attempt it makes is dropped.
    ['a connection closed without a reply', { kind: 'drop' }, 20, 'The content service at ^ closed the connection without a reply.'],
  ];
  for (const [name, fault, times, words] of cases) {
    test(name, async ({ page, appUrl, service }) => {
      service.faults.inject('/mobile/zelvodatanews', fault, times);
      await page.goto(appUrl);
      const note = page.locator('.progress-sheet .progress-note');
      const own = `this app\u2019s own server (${service.baseUrl})`;
      const pattern = words.replace(/[().^]/g, '\\$&').replace('\\^', own.replace(/[().]/g, '\\$&')).replace('…', '.+');
      await expect(note).toHaveText(new RegExp(`^${pattern}$`), { timeout: 30_000 });
      await expect(page.locator('.progress-sheet [data-state="failed"]')).toHaveCount(1);
    });
  }
});
