// What every start costs and what the first start leaves to the background,
// in the built app in Chromium at 20,000 news, the app as it was at BEFORE
// (or ZELVO_BENCH_BEFORE=<git revision>) and this tree's side by side, round
// by round (each start in a browser of its own, on a profile on disk):
// - a first start, left alone: the background indexing of the bodies from
//   the first rows until the renderer has nothing left to do, and until the
//   app marks the bodies indexed (an app before the mark shows none), and the
//   page's own thread's work meanwhile (the tasks the browser counts on it);
// - a later start on that profile: its rows beyond its 2000 ms wait (from
//   opening the page), its longest task, its first paint, and how long
//   config.json took to come;
// - another first start whose reader searches at once: two-word prefix
//   searches, Enter to the painted results, while the indexing runs (within
//   the first 80 % of the indexing time the start left alone took, to its
//   mark where there is one, which a search only makes longer) and once it
//   is done.
// Goals (this tree, medians; each printed with both sides' figures): the
// later start's rows at most 150 ms beyond its wait and no task over 100 ms;
// the indexing within 3 s; a search while it runs at most 2x one after it. The page thread's work from the first rows
// until idle is shown, no goal: most of it is the pictures' downloads, which
// run meanwhile (a profile of it shows the indexing's share as its messages).
// Befores: the (BEFORE) and the head this item's second stop began
// from (HEAD_BEFORE), each built from git, or the commits ZELVO_BENCH_BEFORE
// names (comma separated). With ZELVO_BENCH_ONLY=later, only later starts:
// one first start per side, then a later start per side in every round.
// Run: npx tsx bench/every-start-chromium.bench.ts [rounds]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { startBenchService } from './full-load-process';
import { median } from './db-batch-rows';
import { cpuTicks } from './renderer-memory';
import { buildAppAt, buildThisApp } from './app-builds';
import { OBSERVE_LONG_TASKS, longestTask, openApp, searchesOnScreen, timedSearch } from './app-pages';

/** The last commit before the indexing left the page and the colours, the wait and config.json were seen to. */
const BEFORE = '4988f0f';
/** Where the second stop on the later start's rows began: the colours, the wait and config.json done. */
const HEAD_BEFORE = 'b366ba9';
const BEFORES = process.env.ZELVO_BENCH_BEFORE?.split(',').filter(Boolean) ?? [BEFORE, HEAD_BEFORE];
const LATER_ONLY = process.env.ZELVO_BENCH_ONLY === 'later';
const NEWS = 20_000;
const STARTUP_WAIT_MS = 2000;
const ROUNDS = Number(process.argv[2] ?? 3);
const GOALS = { laterRowsMs: 150, longestTaskMs: 100, indexingMs: 3000, searchRatio: 2 };
/** A share of the indexing time measured alone within which a search surely meets it still running. */
const DURING_SHARE = 0.8;

async function launch(profile: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, { executablePath: executablePath!, args: [...CHROMIUM_ARGS] });
  await context.addInitScript(OBSERVE_LONG_TASKS);
  return context;
}

/**
 * Waits until our renderers have used under a fifth of a CPU in every tenth
 * of a second for `quietMs`; resolves the Date.now() at which they last did
 * more, or null when `timeoutMs` passes first.
 */
async function lastBusy(quietMs = 2_000, timeoutMs = 240_000): Promise<number | null> {
  const STEP_MS = 100;
  const BUSY_TICKS = 2;
  let ticks = cpuTicks();
  let busyAt = Date.now();
  for (const end = Date.now() + timeoutMs; Date.now() < end; ) {
    await new Promise((resolve) => setTimeout(resolve, STEP_MS));
    const now = cpuTicks();
    if (now - ticks >= BUSY_TICKS) busyAt = Date.now();
    ticks = now;
    if (Date.now() - busyAt >= quietMs) return busyAt;
  }
  return null;
}

/**
 * Starts counting the tasks the page's own thread runs, as the browser
 * counts them (from the moment its metrics are enabled); resolves a reader
 * of the milliseconds so far.
 */
async function pageTasks(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const seconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
  const from = await seconds();
  return async () => ((await seconds()) - from) * 1000;
}

/** When the page's first rows came, on this process's clock. */
async function rowsAt(page: Page, rowsMs: number): Promise<number> {
  const pageNow = await page.evaluate(() => performance.now());
  return Date.now() - (pageNow - rowsMs);
}

/** The mark the app sets on the page's timeline once no body waits (src/store/bodyIndexing.ts); an app before it has none. */
const BODIES_INDEXED_MARK = 'zelvo bodies indexed';

interface Figures {
  indexingMs: number;
  /** From the first rows to the mark: the bodies' own end, the pictures' downloads aside. */
  bodiesMs: number;
  indexingPageMs: number;
  laterRowsMs: number;
  laterTaskMs: number;
  laterPaintMs: number;
  configMs: number;
  searchDuringMs: number[];
  searchAfterMs: number[];
}

/** A first start left alone; resolves the indexing's time and the page thread's share of it. */
async function firstStart(profile: string, url: string): Promise<Pick<Figures, 'indexingMs' | 'bodiesMs' | 'indexingPageMs'>> {
  const context = await launch(profile);
  try {
    const { page, rowsMs } = await openApp(context, url);
    const rows = await rowsAt(page, rowsMs);
    const tasks = await pageTasks(page);
    const busy = await lastBusy();
    if (busy === null) throw new Error('the first start was still busy after 4 minutes');
    const marked = await page.evaluate((name) => performance.getEntriesByName(name).at(-1)?.startTime ?? NaN, BODIES_INDEXED_MARK);
    return { indexingMs: busy - rows, bodiesMs: marked - rowsMs, indexingPageMs: await tasks() };
  } finally {
    await context.close();
  }
}

async function laterStart(profile: string, url: string): Promise<Pick<Figures, 'laterRowsMs' | 'laterTaskMs' | 'laterPaintMs' | 'configMs'>> {
  const context = await launch(profile);
  try {
    const { page, rowsMs } = await openApp(context, url);
    const { paint, config } = await page.evaluate(() => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/config.json')) as PerformanceResourceTiming | undefined;
      return {
        paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        config: entry ? entry.responseEnd - entry.startTime : NaN,
      };
    });
    return { laterRowsMs: rowsMs - STARTUP_WAIT_MS, laterTaskMs: await longestTask(page), laterPaintMs: paint, configMs: config };
  } finally {
    await context.close();
  }
}

/** A first start whose reader searches while the indexing runs (for `duringMs` after the rows), then once it is done. */
async function searchingStart(profile: string, url: string, duringMs: number): Promise<Pick<Figures, 'searchDuringMs' | 'searchAfterMs'>> {
  const context = await launch(profile);
  try {
    const { page, rowsMs } = await openApp(context, url);
    const until = (await rowsAt(page, rowsMs)) + duringMs;
    const searches = await searchesOnScreen(page);
    const during: number[] = [];
    for (let i = 0; Date.now() < until; i += 1) {
      const took = await timedSearch(page, searches[i % searches.length]);
      // A search that ends past the mark may have met the indexing done.
      if (Date.now() <= until) during.push(took);
    }
    if ((await lastBusy()) === null) throw new Error('the searching start was still busy after 4 minutes');
    const after: number[] = [];
    for (const words of [...searches, ...searches]) after.push(await timedSearch(page, words));
    return { searchDuringMs: during, searchAfterMs: after };
  } finally {
    await context.close();
  }
}

async function round(dir: string, url: string): Promise<Figures> {
  const profile = mkdtempSync(join(dir, 'profile-'));
  const first = await firstStart(profile, url);
  const later = await laterStart(profile, url);
  // Within the bodies' own time where the app marks it: the pictures' downloads may run on after it.
  const indexing = Number.isFinite(first.bodiesMs) ? first.bodiesMs : first.indexingMs;
  const searching = await searchingStart(mkdtempSync(join(dir, 'profile-')), url, indexing * DURING_SHARE);
  return { ...first, ...later, ...searching };
}

const NOT_MEASURED = { indexingMs: NaN, bodiesMs: NaN, indexingPageMs: NaN, searchDuringMs: [], searchAfterMs: [] };

/** A later start on a profile whose first start is done. */
async function laterRound(profile: string, url: string): Promise<Figures> {
  return { ...NOT_MEASURED, ...(await laterStart(profile, url)) };
}

const fixed = (value: number) => value.toFixed(0);

function report(side: string, rounds: Figures[]): Record<keyof Figures, number> {
  const pick = (key: Exclude<keyof Figures, 'searchDuringMs' | 'searchAfterMs'>) => median(rounds.map((r) => r[key]));
  const all = (key: keyof Figures) => rounds.map((r) => fixed(r[key] as number)).join(' ');
  const during = rounds.flatMap((r) => r.searchDuringMs);
  const after = rounds.flatMap((r) => r.searchAfterMs);
  const figures = {
    indexingMs: pick('indexingMs'),
    bodiesMs: pick('bodiesMs'),
    indexingPageMs: pick('indexingPageMs'),
    laterRowsMs: pick('laterRowsMs'),
    laterTaskMs: pick('laterTaskMs'),
    laterPaintMs: pick('laterPaintMs'),
    configMs: pick('configMs'),
    searchDuringMs: during.length ? median(during) : NaN,
    searchAfterMs: after.length ? median(after) : NaN,
  };
  if (LATER_ONLY) {
    console.log(
      `${side.padEnd(9)} later start: rows ${fixed(figures.laterRowsMs)} ms beyond the wait (${all('laterRowsMs')}), longest task ${fixed(figures.laterTaskMs)} ms (${all('laterTaskMs')}),` +
        ` first paint at ${fixed(figures.laterPaintMs)} ms, config.json in ${figures.configMs.toFixed(1)} ms`,
    );
    return figures;
  }
  console.log(
    `${side.padEnd(7)} indexing ${fixed(figures.indexingMs)} ms after the first rows (${all('indexingMs')}), the bodies' own end at ${fixed(figures.bodiesMs)} ms (${all('bodiesMs')}), page thread ${fixed(figures.indexingPageMs)} ms meanwhile, pictures' downloads among it (${all('indexingPageMs')});` +
      ` later start: rows ${fixed(figures.laterRowsMs)} ms beyond the wait (${all('laterRowsMs')}), longest task ${fixed(figures.laterTaskMs)} ms (${all('laterTaskMs')}),` +
      ` first paint at ${fixed(figures.laterPaintMs)} ms, config.json in ${figures.configMs.toFixed(1)} ms;` +
      ` search while indexing median ${figures.searchDuringMs.toFixed(1)} ms, slowest ${Math.max(...during).toFixed(1)} ms (${during.length}),` +
      ` after median ${figures.searchAfterMs.toFixed(1)} ms, slowest ${Math.max(...after).toFixed(1)} ms (${after.length})`,
  );
  return figures;
}

const executablePath = chromiumPath();
if (!executablePath) {
  console.log('Chromium not found (PATH or CHROMIUM_PATH): benchmark skipped');
} else {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-every-start-'));
  try {
    const sides: { side: string; dist: string }[] = [];
    for (const ref of BEFORES) {
      const before = await buildAppAt(ref, dir);
      if (before) sides.push({ side: ref, dist: before });
      else console.log(`the app of ${ref} is not in this clone's history: left out`);
    }
    sides.push({ side: 'after', dist: await buildThisApp(dir) });
    // One service per side, so that each origin keeps its own worker and stores; rounds alternate.
    const services = await Promise.all(sides.map(({ dist }) => startBenchService('bench/first-start-service.ts', [String(NEWS), dist])));
    try {
      const what = LATER_ONLY ? 'Later starts' : 'Every start and the background indexing';
      console.log(`${what}, ${NEWS.toLocaleString('en')} news, built app in Chromium (median of ${ROUNDS} rounds, sides: ${sides.map(({ side }) => side).join(', ')})`);
      const urls = services.map((service) => `${service.baseUrl}/`);
      const rounds: Figures[][] = sides.map(() => []);
      // Later starts only: each side's profile has had its first start once, before the rounds.
      const profiles = LATER_ONLY ? sides.map(() => mkdtempSync(join(dir, 'profile-'))) : [];
      for (let s = 0; s < profiles.length; s += 1) await firstStart(profiles[s], urls[s]);
      for (let i = 0; i < ROUNDS; i += 1) {
        for (let s = 0; s < sides.length; s += 1) rounds[s].push(await (LATER_ONLY ? laterRound(profiles[s], urls[s]) : round(dir, urls[s])));
      }
      const results = sides.map(({ side }, s) => report(side, rounds[s]));
      // Each goal with the figure of every side, the verdict on this tree's.
      const figures: [string, (f: (typeof results)[number]) => number, number, (n: number) => string][] = [
        [`later start's rows beyond its wait <= ${GOALS.laterRowsMs} ms`, (f) => f.laterRowsMs, GOALS.laterRowsMs, (n) => `${fixed(n)} ms`],
        [`later start's longest task <= ${GOALS.longestTaskMs} ms`, (f) => f.laterTaskMs, GOALS.longestTaskMs, (n) => `${fixed(n)} ms`],
        ...(LATER_ONLY
          ? []
          : ([
              [`indexing after the first rows, until the renderer is idle, <= ${GOALS.indexingMs} ms`, (f) => f.indexingMs, GOALS.indexingMs, (n) => `${fixed(n)} ms`],
              [`the bodies indexed after the first rows <= ${GOALS.indexingMs} ms`, (f) => f.bodiesMs, GOALS.indexingMs, (n) => (Number.isFinite(n) ? `${fixed(n)} ms` : 'not marked')],
              [`search while indexing <= ${GOALS.searchRatio}x search after`, (f) => f.searchDuringMs / f.searchAfterMs, GOALS.searchRatio, (n) => `${n.toFixed(2)}x`],
            ] as typeof figures)),
      ];
      const verdicts = figures.map(([goal, of, most, shown]) => {
        const ok = of(results.at(-1)!) <= most;
        console.log(`${goal}: ${sides.map(({ side }, s) => `${side} ${shown(of(results[s]))}`).join(', ')}: ${ok ? 'ok' : 'OVER GOAL'}`);
        return [goal, ok] as const;
      });
      process.exitCode = verdicts.every(([, ok]) => ok) ? 0 : 1;
    } finally {
      for (const service of services) service.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
