/*
 * Runs the shared contract cases against the capacitor adapters in a real browser page and
 * compares each result with "ok" or with one exact, known failure. Two local servers and a page
 * are set up once, and the page's window.capacitorContract runs a case by its name and hands back
 * a string. Servers, context and page are shared by the tests, which therefore run in order.
 * Restart cases are split around a page load, and the last group uses the same object to look at
 * the adapters directly.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { contractCases, restartCases } from '../src/testing/contract';
import { startContractServer, type ContractServer } from '../src/testing/contractServer';
import { servePage, type PageServer } from './contract/servePage';

// The contract on the capacitor adapters, over the web builds of the plugins.
// One page for the whole file: the SQLite plugin's web build holds its
// connections in the page.
test.describe.configure({ mode: 'serial' });

/**
 * Where a plugin's web build cannot keep a promise that its native builds
 * keep, the case must fail exactly so, and no other way. The SQLite plugin's
 * web build (sql.js) binds a whole number beyond 32 bits as a real. The
 * transfer plugin's web build reports a reply whose body broke off as a
 * failure to connect, without its status.
 */
const WEB_BUILD_GAPS: Record<string, string> = {
  'a batch stores every kind of value as a single statement does':
    'ContractFailure: whole numbers: expected ["integer","integer","integer","integer","integer"], got ["integer","integer","real","real","real"]',
  'a failed download rejects with source, target and code and leaves no file':
    'ContractFailure: body cut short: expected {"source":"SERVER/broken.png","target":"ROOT/files/img/body-cut-short.png","code":200}, got {"source":"SERVER/broken.png","target":"ROOT/files/img/body-cut-short.png","code":0}',
  'a download that makes no progress within the list timeout fails and leaves no file':
    'ContractFailure: a body that stops: expected {"source":"SERVER/stalled.png","code":200}, got {"source":"SERVER/stalled.png","code":0}',
  'a picture longer than its cap fails, read no further than the cap; one as long as the cap is kept':
    'ContractFailure: huge-declared.png: read whole: expected {"whole":false}, got {"whole":true}',
};

// What this adapter does not offer at all: the full load reads its replies on
// the page where the database cannot fetch for itself.
const NOT_OFFERED: Record<string, string> = {
  'a reply fetched for a store crosses as its summary, is stored in one transaction in turn, and fails as getJson does':
    'ContractFailure: the adapter fetches for a store',
};

let pages: PageServer;
let server: ContractServer;
let context: BrowserContext;
/**
 * Not Playwright's page fixture, which is made anew for each test, but one page kept from
 * beforeAll to afterAll.
 */
let page: Page;

/**
 * Serves the first opening and the restarts alike. The page learns the contract server's address
 * from its query, and "ready" is awaited because callers use window.capacitorContract straight
 * afterwards.
 */
async function openPage(): Promise<void> {
  await page.goto(`${pages.url}?server=${encodeURIComponent(server.url)}`);
  await expect(page.locator('#status')).toHaveText('ready', { timeout: 30_000 });
}

test.beforeAll(async ({ browser }) => {
  [pages, server] = await Promise.all([servePage('e2e/contract-capacitor/'), startContractServer()]);
  context = await browser.newContext();
  page = await context.newPage();
  page.on('pageerror', (error) => console.error(error));
  // Only the test process can take the context offline, so the page gets a function to ask for it;
  // it stays available after a page load.
  await page.exposeFunction('zelvoSetOffline', (offline: boolean) => context.setOffline(offline));
  // The plugins' web builds never reach past this machine: the wasm comes from node_modules.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  // Comes last, so that the function and the route are in place before the page's first request.
  await openPage();
});

test.afterAll(async () => {
  // The optional calls matter when beforeAll failed part of the way and left some of these unset.
  await context?.close();
  await Promise.all([pages?.close(), server?.close()]);
});

for (const c of contractCases) {
  test(`${c.group}: ${c.name}`, async () => {
    // Only the name crosses into the page, because functions cannot be passed to evaluate; the
    // page looks up the case itself.
    const result = await page.evaluate((name) => window.capacitorContract!.run(name), c.name);
    if (Object.hasOwn(NOT_OFFERED, c.name)) {
      expect(result).toBe(NOT_OFFERED[c.name]);
      return;
    }
    // A listed case has to fail with this very text. Should it start to pass, "ok" no longer
    // matches and its entry must be removed.
    const gap = WEB_BUILD_GAPS[c.name];
    if (!gap) {
      expect(result).toBe('ok');
      return;
    }
    const root = await page.evaluate(() => window.capacitorContract!.platform().files.storageDirectory());
    // The slash belongs to the placeholder, so both replacements must end in one:
    // "SERVER/broken.png" becomes server.url followed by "broken.png".
    expect(result).toBe(gap.replaceAll('SERVER/', server.url).replaceAll('ROOT/', root!));
  });
}

for (const c of restartCases) {
  test(`restart: ${c.name} (a page reload)`, async () => {
    expect(await page.evaluate((name) => window.capacitorContract!.before(name), c.name)).toBe('ok');
    // Loading the page again drops everything held in memory, so after() can only find what
    // before() left in storage.
    await openPage();
    expect(await page.evaluate((name) => window.capacitorContract!.after(name), c.name)).toBe('ok');
  });
}

test.describe('capacitor adapters', () => {
  test('a batch of 50,000 rows crosses to the plugin in a few calls of one set each, with nothing row by row', async () => {
    const calls = await page.evaluate(async () => {
      const contract = window.capacitorContract!;
      const db = await contract.countingDatabases.open('counted.db');
      await db.transaction(async (tx) => {
        await tx.run('DROP TABLE IF EXISTS b');
        await tx.run('CREATE TABLE b (id INTEGER PRIMARY KEY, title TEXT, body TEXT)');
      });
      // Emptied once the table exists, so that only the calls of the batch are counted.
      for (const key of Object.keys(contract.calls)) delete contract.calls[key];
      const rows = Array.from({ length: 50_000 }, (_, i) => [i + 1, `title ${i + 1}`, `<p>body of row ${i + 1}</p>`]);
      await db.transaction((tx) => tx.batch('INSERT INTO b VALUES (?, ?, ?)', rows));
      // Copied before close(), whose own calls would otherwise show up among the names.
      const seen = { ...contract.calls };
      await db.close();
      return seen;
    });
    // The exact list of names rules out a call per row, which would appear under a name of its
    // own.
    expect(Object.keys(calls).sort()).toEqual(['beginTransaction', 'commitTransaction', 'executeSet', 'saveToStore']);
    expect(calls.executeSet).toBeGreaterThan(0);
    // With at most two sets for 50,000 rows, at least one of them carries 25,000 or more.
    expect(calls.executeSet).toBeLessThanOrEqual(2);
  });

  test('key writes reach Preferences in the order they were made, and a new start reads them all', async () => {
    const stored = await page.evaluate(async () => {
      const contract = window.capacitorContract!;
      const { keys } = contract.platform();
      for (let i = 0; i < 50; i++) {
        // Each odd round removes what it has just set, so writes carried out in the wrong order
        // would leave another value. The last round for k1 is 46 and for k4 is 49, hence w46 and
        // w49 below.
        keys.set('activemenu', `v${i}`);
        if (i % 2) keys.remove('activemenu');
        keys.set(`k${i % 5}`, `w${i}`);
      }
      keys.set('activemenu', 'last');
      keys.remove('k0');
      // Read before flushed(), so get() must already answer with the latest write while the plugin
      // may still be behind.
      const read = [keys.get('activemenu'), keys.get('k0')];
      await keys.flushed();
      // Made after flushed(), so that these keys are read from what was really stored.
      const fresh = await contract.freshKeys();
      return {
        read,
        plugin: await contract.stored('activemenu'),
        fresh: ['activemenu', 'k0', 'k1', 'k4'].map((k) => fresh.get(k)),
      };
    });
    expect(stored).toEqual({ read: ['last', null], plugin: 'last', fresh: ['last', null, 'w46', 'w49'] });
  });

  test('a return to the foreground is one resume; device ready still fires for a late listener', async () => {
    const seen = await page.evaluate(async () => {
      const { lifecycle } = window.capacitorContract!.platform();
      let resumes = 0;
      lifecycle.onResume(() => (resumes += 1));
      const visibility = (hidden: boolean) => {
        // Must be configurable, because the property is defined a second time when the page comes
        // back.
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      visibility(true);
      // Taken while the page is hidden: going away must not count as a resume.
      const whileAway = resumes;
      visibility(false);
      // The page has long been ready, so a listener added now must still be called, or this
      // promise never settles.
      const ready = await new Promise((resolve) => lifecycle.onDeviceReady(() => resolve('ready')));
      return { whileAway, resumes, ready };
    });
    expect(seen).toEqual({ whileAway: 0, resumes: 1, ready: 'ready' });
  });

  test('share without a share sheet copies the link', async () => {
    // Reading the clipboard back in the page needs a permission, as writing may.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: pages.url });
    const result = await page.evaluate(async () => {
      // Hides the browser's own share function, if it has one, so that the adapter has to fall
      // back to copying.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      const outcome = await window.capacitorContract!.platform().share.share({ subject: 'Zelvo', text: 'A title', url: 'https://example.org/a' });
      return { outcome, copied: await navigator.clipboard.readText() };
    });
    expect(result).toEqual({ outcome: 'copied', copied: 'https://example.org/a' });
  });

  test('the in-app browser opens web links and nothing else', async () => {
    // Listening starts before the call that opens the page, or the event could be missed; it is
    // awaited further down.
    const popup = context.waitForEvent('page');
    await page.evaluate((url) => {
      const { browser } = window.capacitorContract!.platform();
      browser.open('javascript:alert(1)', 'Back to Zelvo');
      browser.open(`${url}echo?opened`, 'Back to Zelvo');
    }, server.url);
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`${server.url}echo?opened`);
    await opened.close();
    // Only the contract page is left, so the javascript: link opened nothing.
    expect(context.pages()).toHaveLength(1);
  });
});
