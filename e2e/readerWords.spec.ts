// Words a reader understands, on both settings: the alerts name the service
// by its address also where it is the app's own origin, the settings panel
// has a title one can see, and Contact's labels say what to type while its
// placeholders say it in other words, over a message box that grows.
import { expect, test, type PlatformSetting } from './fixtures';
import { chooseInMenu, current, openSettings, panel, started } from './homeScreen';
import { expectNoSeriousViolations } from './a11yCheck';
import { PHONE, refresh } from './readerDay';

test.use({ viewport: PHONE });

for (const platformSetting of ['android', 'ios'] as PlatformSetting[]) {
  test.describe(`on ${platformSetting}`, () => {
    test.use({ platformSetting });

    test('a failed check names the service by its address, and the settings panel has a visible title', async ({ page, appUrl, service }) => {
      await started(page, appUrl);
      service.faults.inject('/mobile/tool/lastupdate', { kind: 'status', status: 500 });
      await refresh(page);
      const dialog = page.locator('.dialog.modal-in');
      await expect(dialog.locator('.dialog-text')).toHaveText(
        new RegExp(`^Cannot retreive the update code from ${service.baseUrl} ! \\s*${service.baseUrl}/mobile/tool/lastupdate\\?dbrelease=[\\d.]+$`),
      );
      await dialog.locator('.dialog-button').click();
      await expect(dialog).toHaveCount(0);

      await openSettings(page);
      await expect(panel(page).getByRole('heading', { name: 'Settings' })).toBeVisible();
    });

    test("Contact's labels and placeholders do not repeat each other, and the message box grows", async ({ page, appUrl }) => {
      await started(page, appUrl);
      await chooseInMenu(page, 'Contact');
      const contact = current(page, 'contacts');
      const said = await contact.locator('form .item-input').evaluateAll((items) =>
        items.map((item) => [item.querySelector('label')?.textContent?.trim(), item.querySelector<HTMLInputElement>('input, textarea')?.placeholder]),
      );
      expect(said).toEqual([
        ['Name', 'Your name'],
        ['E-mail', 'Your e-mail'],
        ['Message', 'Your message'],
      ]);
      const box = contact.locator('#contact-message');
      const lines = () => box.evaluate((el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight));
      expect(await lines()).toBeGreaterThanOrEqual(4);
      const before = await lines();
      await box.fill(Array.from({ length: 12 }, (_, i) => `Line ${i + 1} of what I have to say.`).join('\n'));
      await expect.poll(lines).toBeGreaterThan(before + 3);
      await expectNoSeriousViolations(page, 'the Contact screen');
    });
  });
}
