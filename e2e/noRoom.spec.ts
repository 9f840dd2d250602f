// A device with no room left for the content, as a site's storage quota set
// small through the DevTools protocol makes it: the reader is told so in
// words, with what to do, and Try again, once there is room, loads it all.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { nativeDialogs, rows } from './homeScreen';

test.use({ serviceWorkers: 'block' });

const NO_ROOM = 'This device has no room left for Zelvo\u2019s content.';
const WHAT_TO_DO = 'Free some space on it (files, pictures or apps you no longer need), then try again.';

/** Sets the quota of the app's origin to `bytes`; null gives it back its own. */
async function quota(page: Page, appUrl: string): Promise<(bytes: number | null) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(appUrl).origin;
  return async (bytes) => void (await cdp.send('Storage.overrideQuotaForOrigin', { origin, ...(bytes !== null && { quotaSize: bytes }) }));
}

// The database's pool sets its files up with a header each, some 300 kB in all; the full load needs a few MB.
const home = (page: Page): Locator => page.locator('.list-area');
const sheet = (page: Page): Locator => page.locator('.progress-sheet');
const cases: [string, number, (page: Page) => Locator][] = [
  ['at open, a quota smaller than the database\u2019s first files: the home screen', 4096, home],
  ['mid-load, a quota that holds the empty database but not the content: the sheet', 1_000_000, sheet],
];

for (const [name, bytes, where] of cases) {
  test(`no room left ${name} says so, with what to do, and Try again loads everything once there is room`, async ({ page, appUrl }) => {
    const seen = nativeDialogs(page);
    // A page of the origin without the app, to set its quota before the app starts.
    await page.route('**/blank.html', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
    await page.goto(`${appUrl}blank.html`);
    const setQuota = await quota(page, appUrl);
    await setQuota(bytes);
    await page.goto(appUrl);
    const said = where(page);
    await expect(said).toContainText(NO_ROOM, { timeout: 30_000 });
    await expect(said).toContainText(WHAT_TO_DO);
    // Mid-load, the steps that could not store their content are the ones marked failed.
    if (where === sheet) await expect(said.locator('[data-state="failed"]').first()).toBeVisible();

    await setQuota(null);
    await said.getByRole('button', { name: 'Try again' }).click();
    await expect(rows(page)).toHaveCount(50, { timeout: 30_000 });
    expect(seen).toEqual([]);
  });
}
