// The database worker's two stores side by side in Chromium, on a profile on
// disk: the pool VFS in the origin-private file system (what Chromium and
// Firefox give) and the IndexedDB-backed page store (what WebKit, private
// windows and older iOS get, forced here).
//
// For each: the app's full load of 20,000 news (bench/full-load-page, the
// app's createDatabase and database worker); a merge's transaction (50 news
// replaced, added and removed) and a one-row write, each to its commit's
// reply; a start on the stored file (open and first page of news, in a new
// page and worker, as after a restart); the size the browser counts; and a
// kill of the renderer during a large transaction's save, at several delays:
// a committed transaction must never be lost, and the one being saved is
// kept whole or not at all.
//
// Beside them, the cost per commit of the alternative the page store was
// chosen over: a database in memory saved whole after each commit, measured
// as one IndexedDB transaction writing a value of the file's size.
//
// Goals: the IndexedDB store's full load at most 2x the pool's; no kill loses
// a committed transaction or leaves a file that fails its integrity check.
// Run: npx tsx bench/store-chromium.bench.ts
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { withFullLoadPages } from './full-load-pages';
import { median } from './db-batch-rows';

const LOADS = 3;
const COMMITS = 15;
const KILL_DELAYS_MS = [0, 30, 60, 120, 250, 500, 1000];
const GOAL = 2;

type Store = 'auto' | 'indexeddb';
const TITLES: Record<Store, string> = { auto: 'OPFS pool', indexeddb: 'IndexedDB pages' };

async function openPage(context: BrowserContext, url: string, store: Store): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(error));
  await page.goto(`${url}?store=${store}`);
  await page.waitForFunction(() => window.storeBench !== undefined);
  return page;
}

/** Where the run is, on stderr, so that the figures stay apart. */
const progress = (line: string) => void process.stderr.write(`  (${line})\n`);
const mib = (bytes: number) => (bytes / 2 ** 20).toFixed(1);
const ms = (values: number[]) => `${median(values).toFixed(1)} ms`;

async function fullLoad(page: Page, baseUrl: string): Promise<number> {
  const result = await page.evaluate((url) => window.fullLoad!.port(url), baseUrl);
  if (result.unfinished.length || result.log.length || result.news < 19_000) {
    throw new Error(`the full load did not complete: ${[...result.unfinished, ...result.log].join(' | ')} (${result.news} news)`);
  }
  return result.ms;
}

interface Figures {
  load: number;
  merge: number;
  mark: number;
  reopen: number;
  /** What the browser counts for the store, and the database file's own size. */
  bytes: number;
  file: number;
  kills: { lostCommitted: number; corrupt: number; inFlightKept: number; inFlightLost: number };
}

async function measure(store: Store, dir: string, url: string, baseUrl: string): Promise<Figures> {
  const context = await chromium.launchPersistentContext(mkdtempSync(join(dir, 'profile-')), { executablePath: executablePath!, args: [...CHROMIUM_ARGS] });
  try {
    let page = await openPage(context, url, store);
    // The sizes after the first full load on a new profile: a later load's
    // removed file leaves space that neither store gives back at once.
    const loads: number[] = [await fullLoad(page, baseUrl)];
    const usage = await page.evaluate(() => window.storeBench!.usage());
    const bytes = store === 'indexeddb' ? (usage.indexedDB ?? 0) : (usage.fileSystem ?? 0);
    while (loads.length < LOADS) loads.push(await fullLoad(page, baseUrl));
    progress(`${store}: full loads ${loads.map((x) => x.toFixed(0)).join(' ')} ms`);
    const merges: number[] = [];
    const marks: number[] = [];
    for (let i = 0; i < COMMITS; i++) {
      merges.push(await page.evaluate(() => window.storeBench!.merge()));
      marks.push(await page.evaluate(() => window.storeBench!.mark()));
    }
    progress(`${store}: commits done`);

    // A restart: a new page, so a new worker that reads the stored file.
    const reopens: number[] = [];
    for (let i = 0; i < 5; i++) {
      await page.close();
      page = await openPage(context, url, store);
      const { ms: took, news } = await page.evaluate(() => window.storeBench!.reopen());
      if (news !== 50) throw new Error(`a restart read ${news} news`);
      reopens.push(took);
    }

    progress(`${store}: restarts done`);
    const kills = { lostCommitted: 0, corrupt: 0, inFlightKept: 0, inFlightLost: 0 };
    const { news: committed } = await page.evaluate(() => window.storeBench!.state());
    for (const delay of KILL_DELAYS_MS) {
      await page.evaluate(() => window.storeBench!.startLarge());
      await new Promise((resolve) => setTimeout(resolve, delay));
      // The renderer, with the page and its database worker, dies at once.
      const cdp = await context.newCDPSession(page);
      const crashed = page.waitForEvent('crash', { timeout: 10_000 });
      // The command is never answered: the renderer is gone.
      void cdp.send('Page.crash').catch(() => undefined);
      await crashed;
      await page.close().catch(() => undefined);
      page = await openPage(context, url, store);
      const after = await page.evaluate(() => window.storeBench!.state());
      progress(`${store}: killed ${delay} ms into the save: ${JSON.stringify(after)}`);
      if (after.integrity !== 'ok') kills.corrupt += 1;
      if (after.news !== committed) kills.lostCommitted += 1;
      if (after.archive === 0) kills.inFlightLost += 1;
      else if (after.archive >= committed) kills.inFlightKept += 1;
      else kills.corrupt += 1;
    }
    return { load: median(loads), merge: median(merges), mark: median(marks), reopen: median(reopens), bytes, file: usage.file, kills };
  } finally {
    await context.close();
  }
}

async function wholeSave(dir: string, url: string, bytes: number): Promise<number[]> {
  const context = await chromium.launchPersistentContext(mkdtempSync(join(dir, 'profile-')), { executablePath: executablePath!, args: [...CHROMIUM_ARGS] });
  try {
    const page = await openPage(context, url, 'indexeddb');
    const times: number[] = [];
    for (let i = 0; i < 5; i++) times.push(await page.evaluate((n) => window.storeBench!.wholeSave(n), bytes));
    return times;
  } finally {
    await context.close();
  }
}

let executablePath: string | null = null;

await withFullLoadPages(async (pages) => {
  executablePath = pages.executablePath;
  const { dir, url, baseUrl } = pages;
  console.log('The two stores in Chromium on a profile on disk: a full load of 20,000 news (and the rest of bench/full-load-chromium), then on that file');
  console.log(`median of ${LOADS} full loads, ${COMMITS} commits, 5 restarts; ${KILL_DELAYS_MS.length} kills during a save (${KILL_DELAYS_MS.join(', ')} ms after it is sent)`);
  const figures: Partial<Record<Store, Figures>> = {};
  for (const store of ['auto', 'indexeddb'] as const) {
    const f = await measure(store, dir, url, baseUrl);
    figures[store] = f;
    const k = f.kills;
    console.log(
      `${TITLES[store].padEnd(16)} full load ${f.load.toFixed(0).padStart(5)} ms   merge ${f.merge.toFixed(1).padStart(6)} ms   one-row write ${f.mark.toFixed(1).padStart(5)} ms` +
        `   restart ${f.reopen.toFixed(0).padStart(4)} ms   size ${mib(f.bytes)} MiB (the file ${mib(f.file)} MiB)`,
    );
    console.log(
      `${''.padEnd(16)} kills during a save: committed lost ${k.lostCommitted}, damaged ${k.corrupt}; the transaction being saved kept ${k.inFlightKept}, lost ${k.inFlightLost}`,
    );
  }
  const pool = figures.auto!;
  const idb = figures.indexeddb!;
  console.log(
    `a whole-file save (${mib(idb.file)} MiB in one IndexedDB value): ${ms(await wholeSave(dir, url, idb.file))} added to every commit, ` +
      `where the page store's one-row write takes ${idb.mark.toFixed(1)} ms and its merge ${(idb.merge - pool.merge).toFixed(1)} ms more than the pool's`,
  );
  const ratio = idb.load / pool.load;
  const safe = [pool, idb].every((f) => f.kills.lostCommitted === 0 && f.kills.corrupt === 0);
  console.log(`IndexedDB full load / OPFS: ${ratio.toFixed(2)}x (goal <= ${GOAL}x) ${ratio <= GOAL ? 'ok' : 'OVER GOAL'}; kills ${safe ? 'lost nothing committed' : 'LOST OR DAMAGED COMMITTED DATA'}`);
  return ratio <= GOAL && safe;
});
