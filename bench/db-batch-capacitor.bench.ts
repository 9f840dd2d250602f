// Batch insert of 50,000 item rows through the capacitor Database adapter, on
// the SQLite plugin's web build (sql.js in the page's main thread, the
// database stored to IndexedDB at each commit), against the web adapter (the
// wasm engine in its worker on OPFS), both in Chromium, and against the
// plugin driven by hand (one call of every row). With the batch cut
// into parts of several sizes, to show what a bridge call costs the adapter
// itself. The web build is no stand-in for the native engines' speed: only a
// device measures that, with the same page.
// Run: npx tsx bench/db-batch-capacitor.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { servePage } from '../e2e/contract/servePage';
import { PART_BYTES } from '../src/platform/capacitor/databases';
import type { Timing } from './capacitor-batch-page/main';
import { ROWS, median } from './db-batch-rows';

const ROUNDS = 5;
const PARTS = [256 << 10, PART_BYTES, Number.MAX_SAFE_INTEGER];

function summary(timings: Timing[]) {
  return {
    transaction: median(timings.map((t) => t.transaction)),
    batch: median(timings.map((t) => t.batch)),
    calls: timings[0].calls,
  };
}

const executablePath = chromiumPath();
if (!executablePath) {
  console.log('Chromium not found (PATH or CHROMIUM_PATH): benchmark skipped');
  process.exit(0);
}
console.log(`Batch insert of ${ROWS.toLocaleString('en')} item rows (11 columns) in Chromium, median of ${ROUNDS} rounds`);
const dir = mkdtempSync(join(tmpdir(), 'zelvo-bench-'));
const pages = await servePage('bench/capacitor-batch-page/');
const context = await chromium.launchPersistentContext(join(dir, 'profile'), { executablePath, args: [...CHROMIUM_ARGS] });
try {
  const page = await context.newPage();
  await page.goto(pages.url);
  await page.waitForFunction(() => window.capacitorBench !== undefined, undefined, { timeout: 30_000 });
  const web = () => page.evaluate(() => window.capacitorBench!.web());
  const byHand = () => page.evaluate(() => window.capacitorBench!.plugin());
  const capacitor = (part: number) => page.evaluate((bytes) => window.capacitorBench!.capacitor(bytes), part);
  await web();
  await byHand();
  for (const part of PARTS) await capacitor(part);

  const webTimes: Timing[] = [];
  const handTimes: Timing[] = [];
  const capTimes = new Map<number, Timing[]>(PARTS.map((p) => [p, []]));
  // Alternated, so that warm-up and noise fall on every side alike.
  for (let i = 0; i < ROUNDS; i++) {
    webTimes.push(await web());
    handTimes.push(await byHand());
    for (const part of PARTS) capTimes.get(part)!.push(await capacitor(part));
  }
  const baseline = summary(webTimes);
  console.log(`web adapter (worker, OPFS)                 transaction ${baseline.transaction.toFixed(1).padStart(7)} ms   batch ${baseline.batch.toFixed(1).padStart(7)} ms`);
  const hand = summary(handTimes);
  console.log(`SQLite plugin's web build by hand, one call  transaction ${hand.transaction.toFixed(1).padStart(7)} ms   batch ${hand.batch.toFixed(1).padStart(7)} ms`);
  for (const part of PARTS) {
    const s = summary(capTimes.get(part)!);
    const label = part === Number.MAX_SAFE_INTEGER ? 'one call' : `parts of ${part >> 10} KiB`;
    console.log(
      `capacitor adapter, ${label.padEnd(16)} ${String(s.calls).padStart(3)} calls   transaction ${s.transaction.toFixed(1).padStart(7)} ms   batch ${s.batch.toFixed(1).padStart(7)} ms   ratio to web ${(s.transaction / baseline.transaction).toFixed(2)}x (batch alone ${(s.batch / baseline.batch).toFixed(2)}x), to the plugin by hand ${(s.transaction / hand.transaction).toFixed(2)}x`,
    );
  }
} finally {
  await context.close();
  await pages.close();
  rmSync(dir, { recursive: true, force: true });
}
