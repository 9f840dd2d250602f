// The first start's stores and memory, before and after, side by side: the
// app as it was built at BEFORE (or ZELVO_BENCH_BEFORE=<git revision>) and
// the app of this tree, each served by its own reference service with the
// same 20,000 news, in alternating rounds so that the machine's load falls
// on both alike.
//
// - On a phone network (10 Mbit/s down, 40 ms round trip, bench/throttle-proxy.ts)
//   a timeline of the first start: when config.json arrived, when the news
//   reply's first and last bytes came, the last byte of any list, when the
//   last store was done (its line of the progress sheet), and the first
//   rows, from opening the page. Its limit is computed from the bytes this
//   very start moved: the app cannot start before its config.json is in
//   (the page, its scripts and the config before it, with their round
//   trips), then come the fixed waits (2000 ms before the start looks at
//   the data, 1000 ms after the tables), then the lists' bytes at the
//   link's rate after one round trip for their requests. Goals: stores done at
//   most 200 ms after the last byte, first rows within 10 % of the limit.
// - The same timeline on loopback, unthrottled: the stores' share, after
//   the last byte, of the time from the lists' requests to the first rows.
// - Unthrottled, on a profile on disk: the renderer's peak resident size
//   over the first start and its background indexing, and its resident
//   size once the tab is at rest after them (quiet, then left alone 45 s:
//   the size as it falls quiet is shown too), each against the same
//   profile's later start, at rest too (a fresh start on that database). Goals: at rest
//   after the load at most +60 MiB above the fresh start; at 50,000 news
//   (ZELVO_BENCH_NEWS=20000,50000, for it takes minutes) the peak at most +120 MiB.
// Run: npx tsx bench/first-start-timeline.bench.ts (ZELVO_BENCH_ONLY=memory for the memory alone)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { startBenchService } from './full-load-process';
import { median } from './db-batch-rows';
import { renderers, kib, status, untilQuiet } from './renderer-memory';
import { startThrottleProxy, type Crossing, type Link } from './throttle-proxy';

/** The last commit before the stores and the memory of the first start were reworked. */
const BEFORE = process.env.ZELVO_BENCH_BEFORE ?? '4988f0f';
const ROUNDS = Number(process.env.ZELVO_BENCH_ROUNDS ?? 5);
/** ZELVO_BENCH_ONLY=memory leaves the timelines out, for they take most of the run. */
const MEMORY_ONLY = process.env.ZELVO_BENCH_ONLY === 'memory';
const FIXED_WAITS_MS = 3000;
const GOALS = { storesAfterLastByteMs: 200, overLimit: 0.1, restAboveFreshMib: 60, peakAboveRestMib: 120 };
const PHONE: Link = { downBytesPerSecond: 10e6 / 8, upBytesPerSecond: 5e6 / 8, roundTripMs: 40 };
/** Loopback through the same proxy, so that the same phases are seen: what is left after the bytes is the stores'. */
const LOOPBACK: Link = { downBytesPerSecond: 1e12, upBytesPerSecond: 1e12, roundTripMs: 0 };
type LinkName = 'phone' | 'loopback';
const LINKS: Record<LinkName, Link> = { phone: PHONE, loopback: LOOPBACK };
// The list by its place, as the tests find it: its name is the section's, and changes with it.
const ROW = '.page[data-name="index"] .list-area .list-row';
const LISTS = /^\/mobile\/zelvodata\w+\/ajaxlist/;

// The epoch time at which each line of the progress sheet was marked done, and of the first 50 rows.
const OBSERVE = `window.__doneAt = {};
new MutationObserver((changes) => {
  const now = performance.timeOrigin + performance.now();
  for (const c of changes) {
    const line = c.target;
    if (line instanceof Element && line.matches('.progress-line[data-state="done"]') && !(line.textContent in window.__doneAt)) window.__doneAt[line.textContent] = now;
  }
}).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-state'] });
(function look() {
  if (document.querySelectorAll(${JSON.stringify(ROW)}).length >= 50) window.__rowsAt = performance.timeOrigin + performance.now();
  else requestAnimationFrame(look);
})();`;

declare global {
  interface Window {
    __doneAt?: Record<string, number>;
    __rowsAt?: number;
  }
}

type Side = 'before' | 'after';

const executablePath = chromiumPath();

async function launch(profile: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, { executablePath: executablePath!, args: [...CHROMIUM_ARGS] });
  await context.addInitScript(OBSERVE);
  return context;
}

/** Opens the app and waits for its first rows; gives the epoch time the page was opened at. */
async function openApp(context: BrowserContext, url: string): Promise<{ page: Page; openedAt: number; rowsAt: number }> {
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.error(error));
  await page.goto(url, { timeout: 120_000 });
  await page.waitForFunction(() => window.__rowsAt !== undefined, null, { timeout: 120_000, polling: 50 });
  const [openedAt, rowsAt] = await page.evaluate(() => [performance.timeOrigin, window.__rowsAt!]);
  return { page, openedAt, rowsAt };
}

interface Timeline {
  config: number;
  newsSent: number;
  newsFirstByte: number;
  newsLastByte: number;
  lastByte: number;
  storesDone: number;
  firstRows: number;
  limit: number;
  listBytes: number;
}

/** A first start through a link, as times from opening the page. */
async function linkStart(dir: string, url: string, link: Link): Promise<Timeline> {
  const proxy = await startThrottleProxy(url, link);
  const context = await launch(mkdtempSync(join(dir, 'profile-')));
  try {
    const { page, openedAt, rowsAt } = await openApp(context, proxy.url);
    const doneAt = await page.evaluate(() => window.__doneAt ?? {});
    const since = (at: number) => at - openedAt;
    const of = (test: (c: Crossing) => boolean) => proxy.crossings.filter(test);
    const config = of((c) => c.path.endsWith('config.json'))[0];
    const lists = of((c) => LISTS.test(c.path));
    const news = lists.find((c) => c.path.startsWith('/mobile/zelvodatanews/'));
    const listBytes = lists.reduce((sum, c) => sum + c.bytes, 0);
    const stores = Object.entries(doneAt).filter(([text]) => text.includes('loaded'));
    if (!config || !news || stores.length < 8) throw new Error(`the start crossed no news reply or stored ${stores.length} kinds`);
    return {
      config: since(config.lastByteAt),
      newsSent: since(news.sentAt),
      newsFirstByte: since(news.firstByteAt),
      newsLastByte: since(news.lastByteAt),
      lastByte: since(Math.max(...lists.map((c) => c.lastByteAt))),
      storesDone: since(Math.max(...stores.map(([, at]) => at))),
      firstRows: since(rowsAt),
      limit: since(config.lastByteAt) + FIXED_WAITS_MS + link.roundTripMs + (listBytes / link.downBytesPerSecond) * 1000,
      listBytes,
    };
  } finally {
    await context.close();
    await proxy.close();
  }
}

const peakMib = (): number => Math.max(0, ...renderers().map((pid) => kib(status(pid), 'VmHWM'))) / 1024;
const residentMib = (): number => Math.max(0, ...renderers().map((pid) => kib(status(pid), 'VmRSS'))) / 1024;

interface Memory {
  peakAboveRestMib: number;
  restAfterLoadAboveFreshMib: number;
  freshMib: number;
  /** The same, read as soon as the renderers fell quiet. */
  quietAfterLoadAboveFreshMib: number;
  quietFreshMib: number;
}

/**
 * How long a tab is left alone before its resting size is read. The moment
 * the renderers fall quiet is no rest yet: the app's workers end 5 s after
 * their last work, and the browser gives back what they and the load freed
 * some 20–30 s later (both sides, and a fresh start alike: measured every 5 s
 * for a minute, the size falls then and stays).
 */
const SETTLE_MS = 45_000;

/**
 * Resident sizes as soon as the renderers are quiet, with their peak so far
 * (read then, as it always was: read after the wait, two rounds in eight gave
 * a peak far below every other), and once the tab has been left alone
 * `SETTLE_MS` more.
 */
async function restingMib(what: string, settle: boolean): Promise<{ quiet: number; peak: number; settled: number }> {
  if (!(await untilQuiet())) console.log(`the ${what} was still busy when its memory was read`);
  const quiet = residentMib();
  const peak = peakMib();
  if (settle) await new Promise((done) => setTimeout(done, SETTLE_MS));
  return { quiet, peak, settled: residentMib() };
}

/**
 * A first start unthrottled and, in a browser of its own on the same profile,
 * a fresh start: resident sizes once each is at rest (`settle` false only for
 * the rounds that warm up).
 */
async function memoryStart(dir: string, url: string, settle = true): Promise<Memory> {
  const profile = mkdtempSync(join(dir, 'profile-'));
  let context = await launch(profile);
  await openApp(context, url);
  const afterLoad = await restingMib('first start', settle);
  await context.close();
  context = await launch(profile);
  await openApp(context, url);
  const fresh = await restingMib('fresh start', settle);
  await context.close();
  return {
    peakAboveRestMib: afterLoad.peak - fresh.settled,
    restAfterLoadAboveFreshMib: afterLoad.settled - fresh.settled,
    freshMib: fresh.settled,
    quietAfterLoadAboveFreshMib: afterLoad.quiet - fresh.quiet,
    quietFreshMib: fresh.quiet,
  };
}

/** The app as it was at `revision`, built from a copy of that tree that borrows this tree's packages. */
async function buildRevision(revision: string, dir: string): Promise<string> {
  const root = join(dir, `src-${revision}`);
  mkdirSync(root);
  execFileSync('sh', ['-c', `git archive ${revision} | tar -x -C "${root}"`]);
  symlinkSync(resolve('node_modules'), join(root, 'node_modules'));
  const out = join(dir, `dist-${revision}`);
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
  return out;
}

const fmt = (ms: number) => ms.toFixed(0).padStart(6);
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER GOAL');

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-timeline-'));
  const services: Partial<Record<Side, { baseUrl: string; stop(): void }>> = {};
  try {
    const dists: Record<Side, string> = {
      before: await buildRevision(BEFORE, dir),
      after: join(dir, 'dist'),
    };
    await build({ logLevel: 'warn', build: { outDir: dists.after, emptyOutDir: true } });
    const news = (process.env.ZELVO_BENCH_NEWS ?? '20000').split(',').map(Number);
    for (const count of news) {
      for (const side of ['before', 'after'] as const) services[side] = await startBenchService('bench/first-start-service.ts', [String(count), dists[side]]);
      const url = (side: Side) => `${services[side]!.baseUrl}/`;
      // A round on each side first, to warm the services and the disk up.
      for (const side of ['before', 'after'] as const) await memoryStart(dir, url(side), false);
      const timelines: Record<LinkName, Record<Side, Timeline[]>> = { phone: { before: [], after: [] }, loopback: { before: [], after: [] } };
      const memory: Record<Side, Memory[]> = { before: [], after: [] };
      for (let i = 0; i < ROUNDS; i++) {
        const order: Side[] = i % 2 === 0 ? ['before', 'after'] : ['after', 'before'];
        for (const side of order) {
          if (count === 20_000 && !MEMORY_ONLY) for (const name of ['phone', 'loopback'] as const) timelines[name][side].push(await linkStart(dir, url(side), LINKS[name]));
          memory[side].push(await memoryStart(dir, url(side)));
        }
      }
      console.log(`\n${count} news, median of ${ROUNDS} alternating rounds (before: ${BEFORE}; after: this tree)`);
      if (count === 20_000 && !MEMORY_ONLY) for (const name of ['phone', 'loopback'] as const) reportTimelines(name, timelines[name]);
      reportMemory(count, memory);
      for (const side of ['before', 'after'] as const) services[side]!.stop();
    }
  } finally {
    for (const side of ['before', 'after'] as const) services[side]?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Every goal missed, so that the run fails on it. */
const missed: string[] = [];
const verdictOf = (what: string, ok: boolean) => {
  if (!ok) missed.push(what);
  return verdict(ok);
};

function reportTimelines(link: LinkName, timelines: Record<Side, Timeline[]>): void {
  const pick = (side: Side, key: keyof Timeline) => median(timelines[side].map((t) => t[key]));
  const phone = link === 'phone';
  console.log(
    `${phone ? 'phone link (10 Mbit/s, 40 ms)' : 'loopback, unthrottled'}: ms from opening the page; ${(pick('after', 'listBytes') / 1e6).toFixed(2)} MB of lists`,
  );
  console.log('phase                          before    after');
  const rows: [string, keyof Timeline][] = [
    ['config.json arrived', 'config'],
    ['news request sent', 'newsSent'],
    ['news reply first byte', 'newsFirstByte'],
    ['news reply last byte', 'newsLastByte'],
    ['last byte of the lists', 'lastByte'],
    ['stores done', 'storesDone'],
    ['first rows', 'firstRows'],
    ['limit (config, waits, bytes)', 'limit'],
  ];
  for (const [name, key] of rows) console.log(`${name.padEnd(30)} ${fmt(pick('before', key))} ${fmt(pick('after', key))}`);
  if (!phone) {
    for (const side of ['before', 'after'] as const) {
      const tail = median(timelines[side].map((t) => t.storesDone - t.lastByte));
      const beyond = median(timelines[side].map((t) => t.firstRows - t.newsSent));
      console.log(`${side}: stores done ${tail.toFixed(0)} ms after the last byte, of ${beyond.toFixed(0)} ms from the lists' requests to the first rows`);
    }
    return;
  }
  for (const side of ['before', 'after'] as const) {
    const tail = median(timelines[side].map((t) => t.storesDone - t.lastByte));
    const over = median(timelines[side].map((t) => t.firstRows / t.limit - 1));
    console.log(
      `${side}: stores done ${tail.toFixed(0)} ms after the last byte (goal <= ${GOALS.storesAfterLastByteMs} ms) ${side === 'after' ? verdictOf('stores after the last byte', tail <= GOALS.storesAfterLastByteMs) : verdict(tail <= GOALS.storesAfterLastByteMs)};` +
        ` first rows ${(over * 100).toFixed(1)} % beyond the limit (goal <= ${GOALS.overLimit * 100} %) ${side === 'after' ? verdictOf('first rows against the limit', over <= GOALS.overLimit) : verdict(over <= GOALS.overLimit)}` +
        ` (rounds: ${timelines[side].map((t) => fmt(t.firstRows).trim()).join(' ')})`,
    );
  }
}

function reportMemory(count: number, memory: Record<Side, Memory[]>): void {
  for (const side of ['before', 'after'] as const) {
    const rest = median(memory[side].map((m) => m.restAfterLoadAboveFreshMib));
    const peak = median(memory[side].map((m) => m.peakAboveRestMib));
    const fresh = median(memory[side].map((m) => m.freshMib));
    const quiet = median(memory[side].map((m) => m.quietAfterLoadAboveFreshMib));
    const quietFresh = median(memory[side].map((m) => m.quietFreshMib));
    const list = (key: keyof Memory) => memory[side].map((m) => m[key].toFixed(0)).join(' ');
    console.log(
      `${side}: as the renderers fall quiet, +${quiet.toFixed(0)} MiB above a fresh start (${list('quietAfterLoadAboveFreshMib')}; fresh ${quietFresh.toFixed(0)} MiB), no goal;` +
        ` left alone ${SETTLE_MS / 1000} s more,` +
        ` at rest after the load +${rest.toFixed(0)} MiB above a fresh start (${list('restAfterLoadAboveFreshMib')}; fresh ${fresh.toFixed(0)} MiB)` +
        ` (goal <= +${GOALS.restAboveFreshMib} MiB) ${side === 'after' ? verdictOf('rest after the load', rest <= GOALS.restAboveFreshMib) : verdict(rest <= GOALS.restAboveFreshMib)};` +
        ` peak with the indexing +${peak.toFixed(0)} MiB (${list('peakAboveRestMib')}; ${(peak + fresh).toFixed(0)} MiB in all)` +
        (count >= 50_000 ? ` (goal <= +${GOALS.peakAboveRestMib} MiB) ${side === 'after' ? verdictOf('peak at 50k', peak <= GOALS.peakAboveRestMib) : verdict(peak <= GOALS.peakAboveRestMib)}` : ''),
    );
  }
}

if (!executablePath) console.log('Chromium not found (PATH or CHROMIUM_PATH): benchmark skipped');
else {
  await main();
  process.exitCode = missed.length ? 1 : 0;
}
