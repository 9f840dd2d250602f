// The word search of the built app in Chromium over 50,000 stored news: the
// time from Enter in the search field to its best 50 rows painted (the
// clock stops at the frame after the rows are in the page), for
// two-word prefixes taken from the titles on screen (the median of many
// searches; the slowest beside it). The background indexing of the bodies
// is let finish first (until the renderer has nothing left to do), and the
// time until then is shown beside the first rows'. The browser keeps its profile on disk, as a
// reader's does. Goal: the Node figure's 30 ms, here for information.
// Run: npx tsx bench/search-chromium.bench.ts (ZELVO_BENCH_DIST=<folder>
// measures an app built there instead of this tree).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { startBenchService } from './full-load-process';
import { median } from './db-batch-rows';
import { untilQuiet } from './renderer-memory';
import { ROW, searchesOnScreen, timedSearch } from './app-pages';

const NEWS = 50_000;
const ROUNDS = 3;

async function run(url: string, profile: string): Promise<void> {
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath()!, args: [...CHROMIUM_ARGS] });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error(error));
    await page.goto(url);
    await page.waitForFunction((row) => document.querySelectorAll(row).length >= 50, ROW, { timeout: 180_000 });
    const rowsMs = await page.evaluate(() => performance.now());
    // The bodies are indexed behind the first list; the load has cost what it costs once they are.
    const indexed = await untilQuiet();
    const loadedMs = await page.evaluate(() => performance.now());
    console.log(`first start: rows at ${rowsMs.toFixed(0)} ms, the renderer idle (the bodies indexed) at ${loadedMs.toFixed(0)} ms${indexed ? '' : ' (still busy: timed out)'}`);
    const searches = await searchesOnScreen(page);
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) for (const words of searches) times.push(await timedSearch(page, words));
    console.log(
      `Chromium, profile on disk, two-word prefix search over ${NEWS.toLocaleString('en')} news, best 50 painted: median ${median(times).toFixed(1)} ms,` +
        ` slowest ${Math.max(...times).toFixed(1)} ms over ${times.length} searches (the Node goal, <= 30 ms, for information: ${median(times) <= 30 ? 'within' : 'beyond'})`,
    );
  } finally {
    await context.close();
  }
}

if (!chromiumPath()) {
  console.log('Chromium not found (PATH or CHROMIUM_PATH): benchmark skipped');
} else {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-search-'));
  try {
    let dist = process.env.ZELVO_BENCH_DIST;
    if (!dist) {
      dist = join(dir, 'dist');
      await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
    }
    const service = await startBenchService('bench/first-start-service.ts', [String(NEWS), dist]);
    try {
      await run(`${service.baseUrl}/`, mkdtempSync(join(dir, 'profile-')));
    } finally {
      service.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
