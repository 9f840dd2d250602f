// The News list's page 1 with all five criteria set, and with the source
// and month that have the fewest news that still fill a page (a selective
// filter), against the unfiltered page 1, and the filter panel's fill, on the engine the app ships (in Node, then in Chromium's
// database worker), over 50,000 news with bodies of the service's size
// (about 1.6 KB) and 150,000 term links.
// Goals (Node): each filtered median <= 3 x unfiltered, every page <= 20 ms; filter fill <= 50 ms.
// Run: npx tsx bench/news-list.bench.ts
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { servePage } from '../e2e/contract/servePage';
import { createMemoryDatabases } from '../src/platform/node/index';
import { SIZE, fill, measure, monthKeys, type Figures } from './news-list-rows';

const fmt = (ms: number) => `${ms.toFixed(2)} ms`.padStart(10);

function report(where: string, f: Figures): void {
  console.log(`${where}`);
  console.log(`  page 1, no criterion          ${fmt(f.unfiltered)}   (${f.rows[0]} rows of ${f.rows[1]})`);
  console.log(`  page 1, all five criteria     ${fmt(f.filtered)}   (${f.rows[2]} rows of ${f.rows[3]}; ${JSON.stringify(f.criteria)})`);
  console.log(`  page 1, rarest source, month  ${fmt(f.selective)}   (${f.rows[4]} rows of ${f.rows[5]}; source ${f.selectiveCriteria.source}, month ${f.selectiveCriteria.month})`);
  console.log(`  ratio filtered / unfiltered   ${`x${(f.filtered / f.unfiltered).toFixed(2)}`.padStart(10)}`);
  console.log(`  ratio rarest / unfiltered     ${`x${(f.selective / f.unfiltered).toFixed(2)}`.padStart(10)}`);
  console.log(`  filter panel fill             ${fmt(f.fill)}   (${f.options} options)`);
}

async function inChromium(): Promise<(Figures & { joints: number }) | null> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('Chromium not found (PATH or CHROMIUM_PATH): browser side skipped');
    return null;
  }
  const pages = await servePage('bench/news-list-page/');
  const browser = await chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS],
  });
  try {
    const page = await browser.newPage();
    await page.goto(pages.url);
    await page.waitForFunction(() => window.newsBench !== undefined);
    return await page.evaluate(() => window.newsBench!.run());
  } finally {
    await browser.close();
    await pages.close();
  }
}

const db = await createMemoryDatabases().open('news-list-bench.db');
const joints = await fill(db);
console.log(`store of ${SIZE.news} news, ${joints} term links, ${SIZE.sources} sources; medians of 21 runs`);
const node = await measure(db, monthKeys());
await db.close();
report('node, wasm engine (goals: every page <= 20 ms, filtered <= x3, fill <= 50 ms)', node);
const browser = await inChromium();
if (browser) report('chromium, the app\'s database worker', browser);

const over: string[] = [];
if (node.rows[3] === 0) over.push('the filtered page found no row: the criteria do not measure a real search');
if (node.rows[4] < 50) over.push('the rarest page is not full: it does not measure a selective search');
if (node.filtered > 3 * node.unfiltered) over.push('filtered page over 3x the unfiltered one');
if (node.selective > 3 * node.unfiltered) over.push('rarest page over 3x the unfiltered one');
if (Math.max(node.unfiltered, node.filtered, node.selective) > 20) over.push('a page over 20 ms');
if (node.fill > 50) over.push('filter fill over 50 ms');
if (over.length) {
  console.log(`over goal: ${over.join('; ')}`);
  process.exitCode = 1;
}
