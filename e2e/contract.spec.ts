/*
 * Drives the contract page in a real browser: each test hands the page a case name or a small
 * function to evaluate, and checks the plain value that comes back. One context and one page are
 * shared by all the tests, so what a test stores or overrides stays for those after it until a
 * reload or a new context. The database cases run once per store, each store in a context of its
 * own; the restart cases reload the page between their two halves. The remaining groups, the file
 * downloads without a picture worker and the tests of the web adapters' own behaviour follow on
 * whatever page is open by then.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { contractCases, restartCases } from '../src/testing/contract';
import { startContractServer, type ContractServer } from '../src/testing/contractServer';
import { servePage, type PageServer } from './contract/servePage';

// One page for the whole file: its worker owns the database pool, as the app's does.
test.describe.configure({ mode: 'serial' });

/**
 * The database worker's two stores: the pool in the origin-private file
 * system, which Chromium gives, and the IndexedDB-backed one that engines
 * refusing its access handles get, forced here.
 */
const STORES = [
  { store: 'auto', title: 'the origin-private file system', kept: { opfs: true, indexedDb: false } },
  { store: 'indexeddb', title: 'IndexedDB', kept: { opfs: false, indexedDb: true } },
] as const;

let pages: PageServer;
let server: ContractServer;
/**
 * Both are replaced when the store changes, so tests read them when they run rather than keep a
 * copy.
 */
let context: BrowserContext;
let page: Page;
/**
 * Goes into the page's address, so a change takes effect only at the next openPage.
 */
let store: (typeof STORES)[number]['store'] = 'auto';
/** Where the files are downloaded: in the picture worker, as the app has it, or on the page. */
let pictures: 'worker' | 'page' = 'worker';

async function openPage(): Promise<void> {
  await page.goto(`${pages.url}?server=${encodeURIComponent(server.url)}&store=${store}&pictures=${pictures}`);
  // The page sets this text in its last statement, after its awaits, so window.contract exists
  // once it reads ready.
  await expect(page.locator('#status')).toHaveText('ready', { timeout: 30_000 });
}

async function openContext(browser: Browser): Promise<void> {
  context = await browser.newContext();
  page = await context.newPage();
  page.on('pageerror', (error) => console.error(error));
  // Exposed functions survive page loads, so the reloads in openPage need not expose it again.
  await page.exposeFunction('zelvoSetOffline', (offline: boolean) => context.setOffline(offline));
  await openPage();
}

test.beforeAll(async ({ browser }) => {
  [pages, server] = await Promise.all([servePage('e2e/contract/'), startContractServer()]);
  await openContext(browser);
});

test.afterAll(async () => {
  // Optional calls, because a beforeAll that failed early leaves these variables unset.
  await context?.close();
  await Promise.all([pages?.close(), server?.close()]);
});

test('the page is controlled by the service worker', async () => {
  expect(await page.evaluate(() => window.contract!.served)).toBe(true);
});

for (const { store: kind, title, kept } of STORES) {
  test.describe(`the database in ${title}`, () => {
    test.beforeAll(async ({ browser }) => {
      // The first store already has its page from the file's beforeAll. The second needs a new
      // context, not just a reload: storage belongs to the context, and the first store's folder
      // would otherwise still be found.
      if (store === kind) return;
      await context.close();
      store = kind;
      await openContext(browser);
    });

    test('is kept where it was chosen, and nowhere else', async () => {
      const where = await page.evaluate(async () => {
        const db = await window.contract!.platform.databases.open('zelvo.db');
        // A write before looking, so that the store has had something to keep.
        await db.transaction((tx) => tx.run('CREATE TABLE IF NOT EXISTS kept (a)'));
        await db.close();
        const root = await navigator.storage.getDirectory();
        const names: string[] = [];
        for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
        const databases = await indexedDB.databases();
        return { opfs: names.includes('.zelvo-sqlite'), indexedDb: databases.some((d) => d.name === 'zelvo-pages') };
      });
      expect(where).toEqual(kept);
    });

    for (const c of contractCases.filter((c) => c.group === 'database' || c.group === 'dialect')) {
      test(`${c.group}: ${c.name}`, async () => {
        // A case's functions cannot cross into the page, so only its name does. The page answers
        // 'ok' or the error's name and message, which the failed assertion then prints.
        expect(await page.evaluate((name) => window.contract!.run(name), c.name)).toBe('ok');
      });
    }

    if (kind === 'indexeddb') {
      test('a tab that opens the database without the lock takes it: the one before can no longer save, and nothing it saved is lost', async () => {
        const outcome = await page.evaluate(async () => {
          // Declared inside the evaluated function, because that function is sent to the page as
          // text and sees nothing of this file's scope.
          const count = (db: import('../src/platform/ports').Database) => db.transaction(async (tx) => (await tx.query('SELECT count(*) AS n FROM t'))[0].n);
          const here = await window.contract!.platform.databases.open('tabs.db');
          await here.transaction(async (tx) => {
            await tx.run('DROP TABLE IF EXISTS t');
            await tx.run('CREATE TABLE t (a INTEGER)');
            await tx.run('INSERT INTO t VALUES (1)');
          });
          const other = window.contract!.otherTab();
          const there = await other.open('tabs.db');
          const seen = await count(there);
          await there.transaction((tx) => tx.run('INSERT INTO t VALUES (2)'));
          // Both outcomes become a string: a rejection would otherwise end the evaluation before
          // the databases are closed and read again.
          const refused = await here.transaction((tx) => tx.run('INSERT INTO t VALUES (3)')).then(
            () => 'saved',
            (error: Error) => error.message,
          );
          await here.close();
          await there.close();
          // What the store keeps, read afresh.
          const again = await other.open('tabs.db');
          const kept = await again.transaction((tx) => tx.query('SELECT a FROM t ORDER BY a'));
          await again.close();
          return { seen, refused, kept: kept.map((row) => row.a) };
        });
        // The other tab saw row 1 and added row 2; row 3 came from the tab that had lost the
        // database, so it must be absent.
        expect(outcome).toEqual({ seen: 1, refused: 'the database could not be saved: the database is now open in another tab', kept: [1, 2] });
      });
    }

    for (const c of restartCases) {
      test(`restart: ${c.name} (a page reload)`, async () => {
        expect(await page.evaluate((name) => window.contract!.before(name), c.name)).toBe('ok');
        // The reload ends the page and its workers but keeps the context's storage. The first half
        // resets before it writes; the second runs without a reset, so it finds only what was
        // really stored.
        await openPage();
        expect(await page.evaluate((name) => window.contract!.after(name), c.name)).toBe('ok');
      });
    }
  });
}

test.describe('the other adapters', () => {
  for (const c of contractCases.filter((c) => c.group !== 'database' && c.group !== 'dialect')) {
    test(`${c.group}: ${c.name}`, async () => {
      expect(await page.evaluate((name) => window.contract!.run(name), c.name)).toBe('ok');
    });
  }
});

test.describe('the files downloaded on the page, with no picture worker', () => {
  test.beforeAll(async () => {
    // The page builds its platform once, at load, so the choice needs a reload; afterAll puts it
    // back for the tests that follow.
    pictures = 'page';
    await openPage();
  });
  test.afterAll(async () => {
    pictures = 'worker';
    await openPage();
  });
  for (const c of contractCases.filter((c) => c.group === 'files')) {
    test(`${c.group}: ${c.name}`, async () => {
      expect(await page.evaluate((name) => window.contract!.run(name), c.name)).toBe('ok');
    });
  }
});

test('a stored image shows with no request to any server, also offline after a reload', async () => {
  const path = await page.evaluate(async (serverUrl) => {
    const { files } = window.contract!.platform;
    const target = `${await files.storageDirectory()}files/img/pixel.png`;
    await files.download(`${serverUrl}img/pixel.png`, target, { Authorization: 'Basic ' + btoa('reader:s3cret') });
    return target;
  }, server.url);
  const show = (target: string) =>
    page.evaluate(async (src) => {
      const img = document.createElement('img');
      img.src = window.contract!.platform.files.displayUrl(src);
      document.body.append(img);
      // A decoded image gives its width, 1 for this picture; one that cannot be loaded rejects and
      // gives 0.
      return img.decode().then(() => img.naturalWidth, () => 0);
    }, target);

  // A fresh page, so the picture cannot come from the memory of the one that downloaded it.
  await openPage();
  const before = pages.requests.length;
  expect(await show(path)).toBe(1);
  expect(await show(path.replace('pixel', 'absent'))).toBe(0);
  // The slice covers both images, so the absent one must not reach the page server either.
  expect(pages.requests.slice(before).filter((url) => url.includes('local-files'))).toEqual([]);

  await context.setOffline(true);
  try {
    expect(await show(path)).toBe(1);
  } finally {
    // The context is shared: left offline, it would fail the tests after this one.
    await context.setOffline(false);
  }
});

test('the listing of the files follows a cache emptied behind the adapter, as site data cleared in part leaves it', async () => {
  const listed = await page.evaluate(async (serverUrl) => {
    const { files } = window.contract!.platform;
    const folder = `${await files.storageDirectory()}files/img/`;
    const get = (name: string) => files.download(`${serverUrl}img/pixel.png`, folder + name, { Authorization: 'Basic ' + btoa('reader:s3cret') });
    const seen: string[][] = [];
    // Drops what earlier tests stored, so the first listing holds kept.png alone.
    await caches.delete('zelvo-files');
    await get('kept.png');
    seen.push(await files.list(folder));
    await caches.delete('zelvo-files');
    await get('after.png');
    seen.push(await files.list(folder));
    await caches.delete('zelvo-files');
    seen.push(await files.list(folder));
    return seen;
  }, server.url);
  // A listing remembered from before the deletion would still name kept.png in the second result,
  // or after.png in the third.
  expect(listed).toEqual([['kept.png'], ['after.png'], []]);
});

test.describe('web device adapters', () => {
  test('a return to the page is one resume, however the browser announces it', async () => {
    const resumes = await page.evaluate(async () => {
      let count = 0;
      window.contract!.platform.lifecycle.onResume(() => (count += 1));
      const visibility = (state: 'hidden' | 'visible') => {
        // An own property hides the document's built-in one; configurable lets the next call
        // define it again.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      const counts: number[] = [];
      visibility('visible');
      counts.push(count); // never left: no resume
      visibility('hidden');
      visibility('visible');
      counts.push(count);
      // Back from the back-forward cache: pagehide, then pageshow and visibilitychange.
      window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
      window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
      // The second announcement of the same return: the count goes from 1 to 2, not 3.
      visibility('visible');
      counts.push(count);
      return counts;
    });
    expect(resumes).toEqual([0, 1, 2]);
  });

  test('device ready still fires for a listener that comes after the page has loaded', async () => {
    // Resolves only if the late listener is called; otherwise the test times out.
    expect(await page.evaluate(() => new Promise((resolve) => window.contract!.platform.lifecycle.onDeviceReady(() => resolve('ready'))))).toBe(
      'ready',
    );
  });

  test('share without the Web Share API copies the link, and says whether it could', async () => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: pages.url });
    const [outcome, copied] = await page.evaluate(async () => {
      // Stays in force for the second share below, which therefore reaches the clipboard too.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      const shared = await window.contract!.platform.share.share({ subject: 'Zelvo', text: 'Discover this link :\nA title', url: 'https://example.org/a' });
      return [shared, await navigator.clipboard.readText()];
    });
    expect([outcome, copied]).toEqual(['copied', 'https://example.org/a']);
    const refused = await page.evaluate(async () => {
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
      return window.contract!.platform.share.share({ subject: 'Zelvo', text: 'Discover this link :\nA title', url: 'https://example.org/b' });
    });
    expect(refused).toBe('notCopied');
  });

  test('the in-app browser opens web links in a new tab and nothing else', async () => {
    // Awaited only later, but set up before the click-free opening, so the event cannot be missed.
    const popup = context.waitForEvent('page');
    await page.evaluate((url) => {
      // Goes first: had it opened a tab, that tab would be the one caught here, or would remain in
      // the final count of pages.
      window.contract!.platform.browser.open('javascript:alert(1)', 'Close');
      window.contract!.platform.browser.open(`${url}echo?opened`, 'Close');
    }, server.url);
    const opened = await popup;
    expect(opened.url()).toBe(`${server.url}echo?opened`);
    await opened.close();
    expect(context.pages()).toHaveLength(1);
  });
});
