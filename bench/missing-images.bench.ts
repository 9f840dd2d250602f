// What a round of missing pictures costs to find its files over 20,000
// stored news, each with a picture of its own, 100 of them not in the cache:
// the cache listed in one call and compared with the stored rows' names
// inside the engine, against one look-up per named file (what the cache's
// download does first), on the node adapter (files on disk, the engine that
// ships in memory) and on the web adapter in Chromium (Cache Storage, whose
// own keys() refuses a cache of this size as too large, so the adapter lists
// the names it keeps in IndexedDB). Goal: the listing at least 5x faster
// than the look-ups on each; the figures say what a check adds behind it.
// Run: npx tsx bench/missing-images.bench.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { servePage } from '../e2e/contract/servePage';
import type { Database, SqlValue } from '../src/platform/ports';
import { installPlatform } from '../src/platform/index';
import { createMemoryDatabases, createNodePlatform } from '../src/platform/node/index';
import { ALL_TABLES, INDEXES, createIndexSql, createTableSql } from '../src/store/worker/schema';
import { INSERT_SQL } from '../src/store/worker/mapping';
import { imagePath } from '../src/store/images';
import { NAMED_IMAGES_SQL, UNCACHED_IMAGES_SQL, missingImages } from '../src/store/missingImages';
import { PIXEL_PNG_BASE64 } from '../src/testing/contract';
import { CONTRACT_CREDENTIALS, startContractServer } from '../src/testing/contractServer';
import { median } from './db-batch-rows';

const NEWS = 20_000;
const SOURCES = 40;
const MISSING = 100;
const ROUNDS = 7;
const GOAL = 5;
const BODY = `<p>${'A paragraph of the story, as long as a real one. '.repeat(40)}</p>`;

const picture = (i: number) => `pic-${i}.jpg`;
const isMissing = (i: number) => i % (NEWS / MISSING) === 0;

async function store(): Promise<Database> {
  const db = await createMemoryDatabases().open('missing-images-bench.db');
  const news: SqlValue[][] = Array.from({ length: NEWS }, (_, n) => {
    const i = n + 1;
    return [1 + (i % SOURCES), i, 'news', 1_700_000_000 + i * 60, `title ${i}`, BODY, `https://example.org/${i}`, picture(i), 'summary', null, `day ${i}`];
  });
  await db.transaction(async (tx) => {
    for (const table of ALL_TABLES) await tx.run(createTableSql(table));
    for (const index of INDEXES) await tx.run(createIndexSql(index));
    await tx.batch(INSERT_SQL.item, news);
    await tx.batch(INSERT_SQL.source, Array.from({ length: SOURCES }, (_, i) => [i + 1, `source ${i + 1}`, 'news', `s${i + 1}`]));
  });
  return db;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  await work();
  for (let i = 0; i < ROUNDS; i += 1) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  return median(times);
}

function report(label: string, listed: number, lookedUp: number): boolean {
  const ratio = lookedUp / listed;
  const ok = ratio >= GOAL;
  console.log(
    `${label.padEnd(34)} listed ${listed.toFixed(1).padStart(8)} ms   one look-up a file ${lookedUp.toFixed(1).padStart(8)} ms   ×${ratio.toFixed(1)} (goal >= ×${GOAL}) ${ok ? 'ok' : 'OVER GOAL'}`,
  );
  return ok;
}

async function onNode(): Promise<boolean> {
  const platform = createNodePlatform();
  installPlatform(platform);
  try {
    const dataDirectory = `${await platform.files.storageDirectory()}files/`;
    const folder = fileURLToPath(`${dataDirectory}img/`);
    mkdirSync(folder, { recursive: true });
    const png = Buffer.from(PIXEL_PNG_BASE64, 'base64');
    for (let i = 1; i <= NEWS; i += 1) if (!isMissing(i)) writeFileSync(join(folder, picture(i)), png);
    for (let i = 1; i <= SOURCES; i += 1) writeFileSync(join(folder, `logo-s${i}_100_100.png`), png);
    const db = await store();
    const found = await missingImages(db, dataDirectory);
    if (found.length !== MISSING) throw new Error(`found ${found.length} missing files, not ${MISSING}`);
    const query = await timed(() => db.transaction((tx) => tx.query(UNCACHED_IMAGES_SQL, ['[]'])));
    const listed = await timed(() => missingImages(db, dataDirectory));
    const lookedUp = await timed(async () => {
      const rows = await db.transaction((tx) => tx.query(NAMED_IMAGES_SQL));
      await Promise.all(rows.map((row) => platform.files.exists(imagePath(dataDirectory, String(row.name))!)));
    });
    console.log(`node: every name that ${NEWS.toLocaleString('en')} news and ${SOURCES} sources give, read through the port: ${query.toFixed(1)} ms`);
    await db.close();
    return report('node, files on disk', listed, lookedUp);
  } finally {
    platform.dispose();
  }
}

async function inChromium(executablePath: string): Promise<boolean> {
  const [pages, server] = await Promise.all([servePage('e2e/contract/'), startContractServer()]);
  const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] });
  try {
    const page = await browser.newPage();
    await page.goto(pages.url);
    await page.locator('#status').getByText('ready').waitFor({ timeout: 60_000 });
    // No function is named inside the page's code: the bundler would wrap it in a helper the page lacks.
    const result = await page.evaluate(
      async ({ news, sources, missing, rounds, serverUrl, authorization }) => {
        const { files } = window.contract!.platform;
        const folder = `${await files.storageDirectory()}files/img/`;
        const names = [
          ...Array.from({ length: news }, (_, n) => `pic-${n + 1}.jpg`),
          ...Array.from({ length: sources }, (_, n) => `logo-s${n + 1}_100_100.png`),
        ];
        // Stored as the app stores them, through the adapter's own downloads.
        const kept = names.filter((_, n) => n >= news || (n + 1) % (news / missing) !== 0);
        for (let at = 0; at < kept.length; at += 500) {
          await Promise.all(kept.slice(at, at + 500).map((name) => files.download(`${serverUrl}img/pixel.png`, folder + name, { Authorization: authorization })));
        }
        const listedCount = (await files.list(folder)).length;
        const listed: number[] = [];
        for (let i = 0; i < rounds; i += 1) {
          const started = performance.now();
          await files.list(folder);
          listed.push(performance.now() - started);
        }
        // Once: at some 25 s a round, one tells enough.
        const started = performance.now();
        await Promise.all(names.map((name) => files.exists(folder + name)));
        return { listedCount, listed, lookedUp: performance.now() - started };
      },
      {
        news: NEWS,
        sources: SOURCES,
        missing: MISSING,
        rounds: 5,
        serverUrl: server.url,
        authorization: `Basic ${btoa(`${CONTRACT_CREDENTIALS.user}:${CONTRACT_CREDENTIALS.password}`)}`,
      },
    );
    if (result.listedCount !== NEWS + SOURCES - MISSING) throw new Error(`listed ${result.listedCount} files`);
    return report('chromium, Cache Storage', median(result.listed), result.lookedUp);
  } finally {
    await browser.close();
    await Promise.all([pages.close(), server.close()]);
  }
}

console.log(`Finding the missing pictures of ${NEWS.toLocaleString('en')} stored news, ${MISSING} of them not cached (median of ${ROUNDS} rounds, in Chromium 5 for the listing and 1 for the look-ups)`);
let ok = await onNode();
const executablePath = chromiumPath();
if (!executablePath) console.log('Chromium not found (PATH or CHROMIUM_PATH): browser side skipped');
else ok = (await inChromium(executablePath)) && ok;
if (!ok) process.exitCode = 1;
