// A reader's first start of the built app in Chromium, against the reference
// service in a process of its own: the time from opening the page to its
// first 50 news rows, beyond the fixed waits (2000 ms before the start-up
// looks at the data, 1000 ms between the table creation and the loaders);
// the longest task on the page's thread (a PerformanceObserver for
// 'longtask') during that first start and during a later start; the later
// start's first rows beyond its 2000 ms wait; the renderer's peak resident
// size (VmHWM) over the first start and the background indexing that follows
// it (read once the renderer has nothing left to do), above the app at rest:
// a later start on that idle database, once it too has nothing to do (each
// start in a browser of its own on a profile on disk); and a first
// start on a phone network (10 Mbit/s down, 40 ms round trip, through a
// throttling proxy: see throttle-proxy.ts), from opening the page to its
// first rows; and a first start on a slow link (0.5 Mbit/s, 300 ms round
// trip), whose news list alone takes longer than a request's timeout. Then
// the same first start in Debian's Firefox ESR and in WebKitGTK (under Xvfb,
// which it needs), each in a browser of its own, round by round with
// Chromium's, their rows beyond the fixed waits as ratios to Chromium's.
// Goals: at 20,000 news at most 1.2 s beyond the waits, no task over
// 100 ms on a first or a later start (nothing beyond the later start's wait
// costs more; its rows beyond the wait, all of it together, are shown), and
// on the phone network the first rows within 10 s, on the slow link a first
// start that completes; at 50,000 news at most +120 MiB (the median of
// several rounds after one that warms the service and the disk up).
// Run: npx tsx bench/first-start-chromium.bench.ts (ZELVO_BENCH_DIST=<folder>
// measures an app built there instead of this tree). Where Firefox ESR or
// WebKitGTK is not installed, its figure is skipped, saying so.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { chromium, type BrowserContext } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { startBenchService } from './full-load-process';
import { median } from './db-batch-rows';
import { renderers, kib, status, untilQuiet } from './renderer-memory';
import { startThrottleProxy, type Link } from './throttle-proxy';
import { firefox, webkit, type Engine } from '../e2e-engines/engines';
import { OBSERVE_LONG_TASKS, ROW, longestTask, openApp, rowsShownAt } from './app-pages';

const FIXED_WAITS_MS = 3000;
const STARTUP_WAIT_MS = 2000;
const ROUNDS = 5;
const ROUNDS_50K = 3;
const GOALS = { firstRowsMs: 1200, longestTaskMs: 100, memoryMib: 120, phoneRowsMs: 10_000 };
/** 10 Mbit/s down, 5 up, 40 ms round trip. */
const PHONE: Link = { downBytesPerSecond: 10e6 / 8, upBytesPerSecond: 5e6 / 8, roundTripMs: 40 };
/**
 * A weak signal: 0.5 Mbit/s down, 0.25 up, 300 ms round trip. The news list
 * alone takes longer than any request's timeout to arrive, and must not fail
 * for it, since it never stops arriving.
 */
const SLOW: Link = { downBytesPerSecond: 0.5e6 / 8, upBytesPerSecond: 0.25e6 / 8, roundTripMs: 300 };
/** One first start in another engine, in a browser of its own: its rows beyond the fixed waits. */
async function engineFirstRows(engine: Engine, url: string): Promise<number> {
  const session = await engine.launch();
  try {
    await session.tab.goto(url);
    const at: unknown = await session.tab.run(rowsShownAt, ROW, 120_000);
    if (typeof at === 'number') return at - FIXED_WAITS_MS;
    // WebKitGTK's driver ends a waiting script with no value when an alert opens; the next one names it.
    await session.tab.run(() => true);
    throw new Error(`the page gave no time but ${JSON.stringify(at)}`);
  } finally {
    await session.close();
  }
}

interface EngineFigures {
  where: string;
  engine: Engine;
  firstRowsMs: number[];
  failure: string | null;
}

/** The other engines that are installed; those that are not are named, with how to install them. */
function otherEngines(): EngineFigures[] {
  const found: EngineFigures[] = [];
  for (const [engine, where] of [[firefox, 'Firefox ESR'], [webkit, 'WebKitGTK under Xvfb']] as const) {
    const missing = engine.missing();
    if (missing.length) console.log(`${where}: skipped. ${missing.join(' ')}`);
    else found.push({ where, engine, firstRowsMs: [], failure: null });
  }
  return found;
}

/** One first start in each other engine; one that fails once is tried no more. */
async function otherEnginesRound(engines: EngineFigures[], url: string): Promise<void> {
  for (const figures of engines) {
    if (figures.failure) continue;
    try {
      figures.firstRowsMs.push(await engineFirstRows(figures.engine, url));
    } catch (error) {
      figures.failure = error instanceof Error ? error.message : String(error);
    }
  }
}

/** Each engine's first rows beyond the waits, as a ratio to Chromium's; false when one could not be measured. */
function reportOtherEngines(engines: EngineFigures[], chromiumMs: number): boolean {
  for (const { where, firstRowsMs, failure } of engines) {
    if (failure) {
      console.log(`${where}: no figure, the first start did not finish: ${failure}`);
      continue;
    }
    const ms = median(firstRowsMs);
    console.log(
      `${where}: first rows ${ms.toFixed(0)} ms beyond the waits (${firstRowsMs.map((v) => v.toFixed(0)).join(' ')}), ` +
        `${(ms / chromiumMs).toFixed(2)}× Chromium's ${chromiumMs.toFixed(0)} ms`,
    );
  }
  return engines.every((figures) => !figures.failure);
}

async function launch(profile: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, { executablePath: executablePath!, args: [...CHROMIUM_ARGS] });
  await context.addInitScript(OBSERVE_LONG_TASKS);
  return context;
}

const peakMib = (): number => Math.max(0, ...renderers().map((pid) => kib(status(pid), 'VmHWM'))) / 1024;
const restMib = (): number => Math.max(0, ...renderers().map((pid) => kib(status(pid), 'VmRSS'))) / 1024;

interface Round {
  firstRowsMs: number;
  firstTaskMs: number;
  laterRowsMs: number;
  laterTaskMs: number;
  peakAboveRestMib: number;
  restMib: number;
}

async function round(dir: string, url: string): Promise<Round> {
  const profile = mkdtempSync(join(dir, 'profile-'));
  let context = await launch(profile);
  const first = await openApp(context, url);
  const firstTaskMs = await longestTask(first.page);
  // The peak counts what the start leaves to the background (the indexing of the bodies).
  if (!(await untilQuiet())) console.log('the first start was still busy when its peak was read');
  const peak = peakMib();
  await context.close();
  // A later start in a browser of its own on the idle database: the app at rest with its data.
  context = await launch(profile);
  const later = await openApp(context, url);
  const laterTaskMs = await longestTask(later.page);
  if (!(await untilQuiet())) console.log('the later start was still busy when its rest was read');
  const rest = restMib();
  await context.close();
  return {
    firstRowsMs: first.rowsMs - FIXED_WAITS_MS,
    firstTaskMs,
    laterRowsMs: later.rowsMs - STARTUP_WAIT_MS,
    laterTaskMs,
    peakAboveRestMib: peak - rest,
    restMib: rest,
  };
}

/** A first start through a throttled link: its first rows, from opening the page. */
async function onLink(dir: string, url: string, link: Link): Promise<number> {
  const proxy = await startThrottleProxy(url, link);
  const context = await launch(mkdtempSync(join(dir, 'profile-')));
  try {
    return (await openApp(context, proxy.url, 300_000)).rowsMs;
  } catch (error) {
    // A first start that never shows its rows is the figure: it failed.
    console.log(`first start through the link failed: ${(error as Error).message.split('\n')[0]}`);
    return NaN;
  } finally {
    await context.close();
    await proxy.close();
  }
}

async function measure(
  news: number, dist: string, dir: string, rounds: number, more = false, warmUp = false,
): Promise<Round & { phoneRowsMs: number; slowRowsMs: number; enginesMeasured: boolean }> {
  const service = await startBenchService('bench/first-start-service.ts', [String(news), dist]);
  try {
    if (warmUp) await round(dir, `${service.baseUrl}/`);
    const all: Round[] = [];
    // Round by round, so that the ratios see the same load on the machine.
    const engines = more ? otherEngines() : [];
    for (let i = 0; i < rounds; i++) {
      all.push(await round(dir, `${service.baseUrl}/`));
      await otherEnginesRound(engines, `${service.baseUrl}/`);
    }
    const pick = (key: keyof Round) => median(all.map((r) => r[key]));
    const list = (key: keyof Round) => all.map((r) => r[key].toFixed(0)).join(' ');
    const result = {
      firstRowsMs: pick('firstRowsMs'),
      firstTaskMs: pick('firstTaskMs'),
      laterRowsMs: pick('laterRowsMs'),
      laterTaskMs: pick('laterTaskMs'),
      peakAboveRestMib: pick('peakAboveRestMib'),
      restMib: pick('restMib'),
      phoneRowsMs: more ? await onLink(dir, `${service.baseUrl}/`, PHONE) : NaN,
      slowRowsMs: more ? await onLink(dir, `${service.baseUrl}/`, SLOW) : NaN,
      enginesMeasured: true,
    };
    console.log(
      `${String(news).padStart(6)} news: first rows ${result.firstRowsMs.toFixed(0)} ms beyond the waits (${list('firstRowsMs')}),` +
        ` longest task first start ${result.firstTaskMs.toFixed(0)} ms (${list('firstTaskMs')}), later start ${result.laterTaskMs.toFixed(0)} ms (${list('laterTaskMs')}),` +
        ` later start's rows ${result.laterRowsMs.toFixed(0)} ms beyond its wait (${list('laterRowsMs')}),` +
        ` peak with the indexing above rest +${result.peakAboveRestMib.toFixed(0)} MiB (${list('peakAboveRestMib')}; rest ${result.restMib.toFixed(0)} MiB)` +
        (more ? `, on the phone network first rows at ${result.phoneRowsMs.toFixed(0)} ms` : '') +
        (more ? `, on a slow link (0.5 Mbit/s, 300 ms) first rows at ${result.slowRowsMs.toFixed(0)} ms` : ''),
    );
    result.enginesMeasured = reportOtherEngines(engines, result.firstRowsMs);
    return result;
  } finally {
    service.stop();
  }
}

const executablePath = chromiumPath();
if (!executablePath) {
  console.log('Chromium not found (PATH or CHROMIUM_PATH): benchmark skipped');
} else {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-first-start-'));
  try {
    let dist = process.env.ZELVO_BENCH_DIST;
    if (!dist) {
      dist = join(dir, 'dist');
      await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
    }
    readFileSync(join(dist, 'index.html'));
    console.log(`First start of the built app in Chromium (median of ${ROUNDS} rounds at 20k, ${ROUNDS_50K} at 50k after one to warm up; each start in a browser of its own, profile on disk)`);
    const at20k = await measure(20_000, dist, dir, ROUNDS, true);
    const at50k = await measure(50_000, dist, dir, ROUNDS_50K, false, true);
    const verdicts = [
      [`20k first rows <= ${GOALS.firstRowsMs} ms beyond the waits`, at20k.firstRowsMs <= GOALS.firstRowsMs],
      [`20k longest task <= ${GOALS.longestTaskMs} ms (first start and later start)`, Math.max(at20k.firstTaskMs, at20k.laterTaskMs) <= GOALS.longestTaskMs],
      [`20k on the phone network first rows <= ${GOALS.phoneRowsMs} ms`, at20k.phoneRowsMs <= GOALS.phoneRowsMs],
      ['20k on a slow link the first start completes', Number.isFinite(at20k.slowRowsMs)],
      [`50k peak memory with the indexing <= +${GOALS.memoryMib} MiB above an idle later start (median of ${ROUNDS_50K} warm rounds): +${at50k.peakAboveRestMib.toFixed(0)} MiB`, at50k.peakAboveRestMib <= GOALS.memoryMib],
    ] as const;
    for (const [goal, ok] of verdicts) console.log(`${goal}: ${ok ? 'ok' : 'OVER GOAL'}`);
    if (!at20k.enginesMeasured) console.log('20k first start in the other engines: NOT MEASURED');
    process.exitCode = verdicts.every(([, ok]) => ok) && at20k.enginesMeasured ? 0 : 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
