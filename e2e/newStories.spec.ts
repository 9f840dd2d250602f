// The stories new since the list was last seen, marked "New" until they
// have been on screen, on both settings.
import { expect, test, type PlatformSetting } from './fixtures';
import { chooseInMenu, countLine, list, rows, started } from './homeScreen';
import { expectNoSeriousViolations } from './a11yCheck';
import { PHONE, newestDate, oldestDate, refresh } from './readerDay';

test.use({ viewport: PHONE });

for (const platformSetting of ['android', 'ios'] as PlatformSetting[]) {
  test.describe(`on ${platformSetting}`, () => {
    test.use({ platformSetting });

    test('stories a merge added are marked "New" until they have been on screen', async ({ page, appUrl, service }) => {
      await started(page, appUrl);
      // Nothing is new on the first visit.
      await expect(list(page).locator('.row-new')).toHaveCount(0);
      service.content.upsert('news', [
        { id: 99_301, title: 'On top of the list', datestamp: newestDate(service) + 3600 },
        { id: 99_302, title: 'Far down the list', datestamp: oldestDate(service) + 1 },
      ]);
      await refresh(page);
      const top = rows(page).first();
      await expect(top).toContainText('On top of the list');
      await expect(top.locator('.row-new-word')).toHaveText('New');
      await expect(top).toHaveAccessibleName(/On top of the list\s*New/);
      await expectNoSeriousViolations(page, 'a new row');

      // Seen on screen: new no more once the list is drawn again; the one far down was never on screen.
      await chooseInMenu(page, 'Elections Polls');
      await chooseInMenu(page, 'News');
      await expect(rows(page).first()).toContainText('On top of the list');
      await expect(list(page).locator('.row-new')).toHaveCount(0);

      // The one far down was never on screen: it is still new after a restart, once the reader gets to it.
      await page.reload();
      await expect(rows(page)).toHaveCount(50, { timeout: 30_000 });
      await expect(countLine(page)).toHaveText(/^ \(\d+\)$/);
      const far = rows(page).filter({ hasText: 'Far down the list' });
      const content = page.locator('.page-current .ptr-content');
      for (let i = 0; i < 6 && (await far.count()) === 0; i += 1) {
        const before = await rows(page).count();
        await content.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        await expect(rows(page)).not.toHaveCount(before);
      }
      await expect(far.locator('.row-new-word')).toHaveText('New');
      await expect(list(page).locator('.row-new')).toHaveCount(1);
    });
  });
}
