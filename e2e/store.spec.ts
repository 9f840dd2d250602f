/*
 * Checks that what the store page writes lasts beyond the page that wrote it. A page server and a
 * test service are started once for the file; the test fills the store through window.store, loads
 * the page again, goes offline and reads the same data and image back.
 */
import { expect, test } from '@playwright/test';
import { startTestService, TEST_MEDIA_PASSWORD, TEST_MEDIA_USER, type TestService } from '../service/testing';
import { servePage, type PageServer } from './contract/servePage';

let pages: PageServer;
let service: TestService;

test.beforeAll(async () => {
  [pages, service] = await Promise.all([servePage('e2e/store/'), startTestService()]);
});

test.afterAll(async () => {
  // Either may be undefined when the setup failed, hence the optional calls.
  await Promise.all([pages?.close(), service?.close()]);
});

test('the database and a cached image survive a reload and show offline', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(error));
  const open = async () => {
    await page.goto(pages.url);
    await expect(page.locator('#status')).toHaveText('ready', { timeout: 30_000 });
  };
  try {
    await open();
    const logo = await page.evaluate(
      ([url, user, password]) => window.store!.fill(url, user, password),
      [service.baseUrl, TEST_MEDIA_USER, TEST_MEDIA_PASSWORD],
    );
    expect(logo).toBeTruthy();

    // A second navigation discards the page's memory, so what is read next comes from storage.
    await open();
    await context.setOffline(true);
    // Requests up to here are left out of the final check.
    const before = pages.requests.length;
    const stored = await page.evaluate(() => window.store!.read());
    expect(stored.news).toBeGreaterThan(0);
    expect(stored.logo).toBe(logo);
    expect(stored.dateUpdatedNews).toMatch(/^\d+$/);
    expect(stored.months).toBeGreaterThan(0);
    expect(await page.evaluate((name) => window.store!.show(name), logo)).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.store!.show('never-fetched.png'))).toBe(0);
    expect(pages.requests.slice(before).filter((url) => url.includes('local-files'))).toEqual([]);
  } finally {
    await context.close();
  }
});
