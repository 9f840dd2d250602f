// The full load in Chromium: the app's createDatabase on the web adapters
// (its database worker, the pool VFS in the origin-private file system) to
// its join step, against a hand-written baseline in the same page's worker
// that fetches, parses and inserts the same eight replies with one prepared
// statement per kind in one transaction each, calling the engine directly
// on a file with the app's connection settings.
// Goal: at most 2x. The content and what is left out (the 1000 ms pause,
// image downloads) are as in bench/full-load.bench.ts; the home screen is a
// recording one, so no page framework draws. Each side starts on a new file.
// The port parses on the page while the worker writes; the baseline does
// all in the worker, so the ratio can fall below 1. Both copy short ASCII
// texts byte by byte instead of calling Chromium's encodeInto(), which costs
// about a microsecond a call (bench/baseline-text.ts).
//
// Measured in a profile on disk, as a reader's browser keeps it, and in an
// incognito context, as the browser tests run.
//
// Peak memory is the renderer process's high-water resident size (VmHWM in
// /proc; the page, its worker and the wasm heap live there), each side in a
// browser of its own, plus the page's own JS heap (JSHeapUsedSize from CDP
// Performance.getMetrics, sampled every 50 ms).
// Run: npx tsx bench/full-load-chromium.bench.ts
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { withFullLoadPages } from './full-load-pages';
import { median } from './db-batch-rows';
import { kib, renderers, status } from './renderer-memory';

const ROUNDS = 7;
const INCOGNITO_ROUNDS = 3;
const GOAL = 2;
const ARGS = [...CHROMIUM_ARGS];

type Side = 'port' | 'baseline';

async function openPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(error));
  await page.goto(url);
  await page.waitForFunction(() => window.fullLoad !== undefined);
  return page;
}

async function run(page: Page, side: Side, baseUrl: string): Promise<{ ms: number; news: number; pageSize?: number }> {
  if (side === 'baseline') return page.evaluate((url) => window.fullLoad!.baseline(url), baseUrl);
  const result = await page.evaluate((url) => window.fullLoad!.port(url), baseUrl);
  if (result.unfinished.length || result.log.length) {
    throw new Error(`the full load did not complete: ${[...result.unfinished, ...result.log].join(' | ')}`);
  }
  return result;
}

type Profile = 'on disk' | 'incognito';

/**
 * A reader's browser keeps the origin-private files on disk; an incognito
 * context (what a bare newContext() gives) keeps them in memory behind the
 * browser process, where every write is a round trip to it and costs about
 * a millisecond, so both are measured.
 */
async function launch(profile: Profile, dir: string): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  if (profile === 'on disk') {
    const context = await chromium.launchPersistentContext(mkdtempSync(join(dir, 'profile-')), { executablePath: executablePath!, args: ARGS });
    return { context, close: () => context.close() };
  }
  const browser = await chromium.launch({ executablePath: executablePath!, args: ARGS });
  return { context: await browser.newContext(), close: () => browser.close() };
}

async function timed(profile: Profile, rounds: number, dir: string, url: string, baseUrl: string) {
  const { context, close } = await launch(profile, dir);
  try {
    const page = await openPage(context, url);
    const first = await run(page, 'port', baseUrl);
    const base = await run(page, 'baseline', baseUrl);
    if (first.news !== base.news || first.news < 19_000) throw new Error(`news stored: full load ${first.news}, baseline ${base.news}`);
    if (profile === 'on disk') console.log(`page size of the app's new file: ${first.pageSize} bytes`);
    // Alternated, so that warm-up and the machine's noise fall on both alike.
    const ports: number[] = [];
    const bases: number[] = [];
    for (let i = 0; i < rounds; i++) {
      ports.push((await run(page, 'port', baseUrl)).ms);
      bases.push((await run(page, 'baseline', baseUrl)).ms);
    }
    const port = median(ports);
    const baseline = median(bases);
    const ratio = port / baseline;
    const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
    console.log(
      `${profile.padEnd(9)} full load ${port.toFixed(0).padStart(6)} ms   baseline ${baseline.toFixed(0).padStart(6)} ms   ratio ${ratio.toFixed(2)}x (goal <= ${GOAL}x) ${ratio <= GOAL ? 'ok' : 'OVER GOAL'}`,
    );
    console.log(`          rounds (ms): full load ${list(ports)}; baseline ${list(bases)}`);
    return ratio <= GOAL;
  } finally {
    await close();
  }
}

/** One run of a side in a browser of its own: its renderer's peak resident size and the page's peak JS heap. */
async function memoryOf(side: Side, dir: string, url: string, baseUrl: string): Promise<{ rssMb: number; heapMb: number }> {
  const { context, close } = await launch('on disk', dir);
  try {
    const page = await openPage(context, url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    let heap = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const { metrics } = await cdp.send('Performance.getMetrics');
        heap = Math.max(heap, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    await run(page, side, baseUrl);
    sampling = false;
    await sampler;
    const rss = Math.max(0, ...renderers().map((pid) => kib(status(pid), 'VmHWM')));
    return { rssMb: rss / 1024, heapMb: heap / 2 ** 20 };
  } finally {
    await close();
  }
}

let executablePath: string | null = null;

await withFullLoadPages(async (pages) => {
  executablePath = pages.executablePath;
  const { dir, url, baseUrl } = pages;
  console.log('Full load in Chromium: 20,000 news, 2,000 elections, 1,000 polls, 300 sources, 1,000 terms, 60,000 joints, 200 questions, 800 answers');
  console.log(`median of ${ROUNDS} rounds on disk, ${INCOGNITO_ROUNDS} incognito`);
  let ok = await timed('on disk', ROUNDS, dir, url, baseUrl);
  ok = (await timed('incognito', INCOGNITO_ROUNDS, dir, url, baseUrl)) && ok;
  const portMemory = await memoryOf('port', dir, url, baseUrl);
  const baseMemory = await memoryOf('baseline', dir, url, baseUrl);
  console.log(
    `peak memory on disk (renderer VmHWM / page JSHeapUsedSize): full load ${portMemory.rssMb.toFixed(0)} / ${portMemory.heapMb.toFixed(0)} MiB,` +
      ` baseline ${baseMemory.rssMb.toFixed(0)} / ${baseMemory.heapMb.toFixed(0)} MiB`,
  );
  return ok;
});
