// Engines that refuse the origin-private file system's sync access handles
// (WebKit, private windows, older iOS) get the IndexedDB-backed store; one
// that refuses every store says so in words. The refusals are made here in
// the database worker itself, before anything of it runs, as those engines
// make them.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, type PlatformSetting } from './fixtures';
import { list, nativeDialogs, rows, started } from './homeScreen';

/** Runs `refusal` in the database worker ahead of its own code, wherever it is fetched from the network. */
async function inDatabaseWorker(context: BrowserContext, refusal: string): Promise<void> {
  await context.route(/\/assets\/appDatabaseWorker-[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: `${refusal}\n${await response.text()}` });
  });
}

const REFUSALS = {
  // WebKit in a temporary session, and older engines: the API is missing.
  'the file system API missing': 'delete StorageManager.prototype.getDirectory;',
  // WebKitGTK on a profile on disk: the method is there, and refuses.
  'access handles refused': `FileSystemFileHandle.prototype.createSyncAccessHandle = () =>
    Promise.reject(new DOMException('Backend does not support this operation', 'NotSupportedError'));`,
  // A private window that refuses IndexedDB as well, at the first try only.
  'every store refused, once': `StorageManager.prototype.getDirectory = () => Promise.reject(new DOMException('The operation failed for an unknown transient reason', 'UnknownError'));
    { const open = IDBFactory.prototype.open; let refusals = 1;
      IDBFactory.prototype.open = function (...args) {
        if (refusals-- > 0) throw new DOMException('The operation is insecure.', 'SecurityError');
        return open.apply(this, args);
      }; }`,
} as const;


const keptIn = (page: Page) => page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));

const FALLBACKS: [PlatformSetting, keyof typeof REFUSALS][] = [
  ['ios', 'the file system API missing'],
  ['android', 'access handles refused'],
];

for (const [platformSetting, refusal] of FALLBACKS) {
  test.describe(`on ${platformSetting}`, () => {
    test.use({ platformSetting });

    test(`${refusal}: the first start, a reload and a second tab work on the IndexedDB store, with nothing said of it`, async ({ context, page, appUrl, service }) => {
      await inDatabaseWorker(context, REFUSALS[refusal]);
      const seen = nativeDialogs(page);
      const logs: string[] = [];
      page.on('console', (message) => logs.push(message.text()));
      await started(page, appUrl);
      // Beside the names of the stored pictures, which the files keep in a database of their own.
      expect(await keptIn(page)).toContain('zelvo-pages');

      // The reload's worker comes from the service worker's cache, without
      // the refusal: the database found in IndexedDB stays the one used.
      const loads = service.content.counts().news.current;
      await page.reload();
      await expect(rows(page)).toHaveCount(50, { timeout: 30_000 });
      await expect(page.locator('.count-line[role="status"]')).toHaveText(` (${loads})`);

      const second = await context.newPage();
      const secondSeen = nativeDialogs(second);
      await second.goto(appUrl);
      await expect(rows(second)).toHaveCount(50, { timeout: 30_000 });
      await expect(list(page)).toContainText('Zelvo is now open in another tab.');
      await page.getByRole('button', { name: 'Use Zelvo here' }).click();
      await expect(rows(page)).toHaveCount(50, { timeout: 30_000 });

      expect([...seen, ...secondSeen]).toEqual([]);
      expect(logs.filter((line) => /OPFS|Problem opening|IndexedDB/i.test(line))).toEqual([]);
    });
  });
}

for (const platformSetting of ['ios', 'android'] as PlatformSetting[]) {
  test.describe(`on ${platformSetting}`, () => {
    test.use({ platformSetting });

    test('a browser that refuses every store is told so in one line, with no alert, and Try again opens the database', async ({ context, page, appUrl }) => {
      await inDatabaseWorker(context, REFUSALS['every store refused, once']);
      const seen = nativeDialogs(page);
      const logs: string[] = [];
      page.on('console', (message) => logs.push(message.text()));
      await page.goto(appUrl);
      const notice = list(page).getByText('This browser cannot keep Zelvo\u2019s content offline.');
      await expect(notice).toBeVisible({ timeout: 30_000 });
      await expect(list(page)).toContainText('It refuses this site its storage, as a private window or blocked site data does.');
      await page.screenshot({ path: test.info().outputPath(`cannot-keep-${platformSetting}.png`) });
      expect(logs.filter((line) => line.startsWith('Problem opening zelvo.db : '))).toEqual([
        'Problem opening zelvo.db : the browser refuses this site its storage (the origin-private file system: The operation failed for an unknown transient reason; IndexedDB: The operation is insecure.)',
      ]);

      await list(page).getByRole('button', { name: 'Try again' }).click();
      await expect(rows(page)).toHaveCount(50, { timeout: 30_000 });
      expect(seen).toEqual([]);
    });
  });
}
