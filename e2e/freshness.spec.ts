// How fresh the stored content is, in a quiet line under the section bar,
// and Contact's Send while offline, on both settings.
import { expect, test, type PlatformSetting } from './fixtures';
import { chooseInMenu, current, started } from './homeScreen';
import { expectNoSeriousViolations } from './a11yCheck';
import { freshLine, refresh } from './readerDay';

for (const platformSetting of ['android', 'ios'] as PlatformSetting[]) {
  test.describe(`on ${platformSetting}`, () => {
    test.use({ platformSetting });

    test('a quiet line says how fresh the content is, online and offline', async ({ page, appUrl, context }) => {
      await started(page, appUrl);
      await expect(freshLine(page)).toHaveText('Updated just now');

      // Two hours later, as the stored time says, and off line.
      await page.evaluate(() => localStorage.setItem('updatedAt', String(Date.now() - 2 * 3_600_000 - 60_000)));
      await context.setOffline(true);
      await expect(freshLine(page)).toHaveText('Offline \u2014 showing what is stored, updated 2 h ago');
      await expectNoSeriousViolations(page, 'the freshness line offline');

      await context.setOffline(false);
      await expect(freshLine(page)).toHaveText('Updated 2 h ago');
      // A check that completes brings it up to date.
      await refresh(page);
      await expect(freshLine(page)).toHaveText('Updated just now');
    });

    test("Contact's Send offline says in words that the message was not sent, and keeps it", async ({ page, appUrl, context }) => {
      await started(page, appUrl);
      await context.setOffline(true);
      await chooseInMenu(page, 'Contact');
      const contact = current(page, 'contacts');
      await contact.locator('#contact-message').fill('Hello');
      await contact.getByRole('button', { name: 'Send' }).click();
      await expect(contact.getByRole('status')).toHaveText(
        'This device is offline, so the message was not sent. It stays here: send it again once connected.',
      );
      await expect(contact.locator('#contact-message')).toHaveValue('Hello');
      // Connected again, the same Send sends it.
      await context.setOffline(false);
      await contact.getByRole('button', { name: 'Send' }).click();
      await expect(page.locator('.notification', { hasText: 'Message sent !' })).toBeVisible();
      await expect(page.locator('.page-current[data-name="index"]')).toBeVisible();
    });
  });
}
