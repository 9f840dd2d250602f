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

// The pool keeps each file under a name of its own, after a header of 4096
// bytes that names the database it holds; the database's own bytes follow.
const POOL_HEADER = 4096;

for (const [name, damage] of [
  ['its first 16 bytes overwritten', 'overwrite'],
  ['cut in half', 'cut'],
] as const) {
  test(`the database file ${name}: the start says so in words, removes it, and loads everything into a fresh file`, async ({ page, appUrl }) => {
    await started(page, appUrl);
    await page.route('**/blank.html', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
    await page.goto(`${appUrl}blank.html`);
    await expect
      .poll(() =>
        page.evaluate(
          async ({ damage, header }) => {
            try {
              const root = await navigator.storage.getDirectory();
              const pool = await (await root.getDirectoryHandle('.zelvo-sqlite')).getDirectoryHandle('.opaque');
              for await (const handle of (pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
                const file = await handle.getFile();
                const named = new TextDecoder().decode(await file.slice(0, 64).arrayBuffer());
                if (!named.startsWith('/zelvo.db\0')) continue;
                const writable = await handle.createWritable({ keepExistingData: true });
                if (damage === 'overwrite') await writable.write({ type: 'write', position: header, data: new Uint8Array(16).fill(0x5a) });
                else await writable.truncate(header + Math.floor((file.size - header) / 2));
                await writable.close();
                return 'damaged';
              }
              return 'no file';
            } catch (error) {
              return String(error);
            }
          },
          { damage, header: POOL_HEADER },
        ),
      )
      .toBe('damaged');

    const seen = nativeDialogs(page);
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await page.goto(appUrl);
    await expect(page.locator('.progress-sheet .progress-note')).toContainText('Zelvo\u2019s database on this device was damaged, and could not be read', { timeout: 30_000 });
    await expect(rows(page)).toHaveCount(50, { timeout: 30_000 });
    expect(logs.filter((line) => line.startsWith('Problem opening zelvo.db : '))).toHaveLength(1);
    expect(seen).toEqual([]);
  });
}
