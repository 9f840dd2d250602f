// The News list's page 1 with all five criteria set against the unfiltered
// page 1, and the filter panel's fill, on the engine the app ships, over a
// store of 50,000 news and 150,000 term links.
// Goals: filtered median <= 3 x unfiltered, both <= 20 ms; filter fill <= 50 ms.
// Run: npx tsx bench/news-list.bench.ts
import type { Database, SqlValue } from '../src/platform/ports';
import { createMemoryDatabases } from '../src/platform/node/index';
import { createNodeKeys } from '../src/platform/node/keys';
import { recreateTables } from '../src/store/schema';
import { INSERT_SQL } from '../src/store/mapping';
import { NO_CRITERIA, readNewsPage, type NewsCriteria } from '../src/sections/newsQuery';
import { readNewsFilterOptions } from '../src/sections/newsFilter';

const SIZE = { news: 50_000, sources: 200, regions: 30, issues: 30, languages: 6 };
const DAY = 86_400;
const START = 1_704_067_200; // 2024-01-01T00:00:00Z

let seed = 11;
const random = (n: number): number => {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed % n;
};

const REGION = (n: number) => 1 + n;
const ISSUE = (n: number) => 1 + SIZE.regions + n;
const LANGUAGE = (n: number) => 1 + SIZE.regions + SIZE.issues + n;

function content() {
  const items: SqlValue[][] = [];
  const joints: SqlValue[][] = [];
  for (let id = 1; id <= SIZE.news; id += 1) {
    const date = START + random(730) * DAY + random(DAY);
    items.push([1 + random(SIZE.sources), id, 'news', date, `title ${id}`, '<p>body</p>', `https://example.org/${id}`, `pic-${id}.jpg`, 'summary', null, 'fdate']);
    // Three links a news item: one region, one issue, one language.
    joints.push([REGION(random(SIZE.regions)), id, 'news', -1], [ISSUE(random(SIZE.issues)), id, 'news', -1], [LANGUAGE(random(SIZE.languages)), id, 'news', -1]);
  }
  const sources = Array.from({ length: SIZE.sources }, (_, i) => [i + 1, `source ${i + 1}`, i % 10 === 0 ? 'News' : 'news', `s${i + 1}`]);
  for (const [id] of sources) joints.push([REGION(random(SIZE.regions)), id, 'site', -1]);
  const terms: SqlValue[][] = [];
  for (let n = 0; n < SIZE.regions; n += 1) terms.push([REGION(n), `region ${n}`, 'regions', `r${n}`]);
  for (let n = 0; n < SIZE.issues; n += 1) terms.push([ISSUE(n), `issue ${n}`, 'issues', `i${n}`]);
  for (let n = 0; n < SIZE.languages; n += 1) terms.push([LANGUAGE(n), `language ${n}`, 'languages', `l${n}`]);
  return { items, joints, sources, terms };
}

async function median(runs: number, work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 3; i += 1) await work();
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** The criteria of the newest item, so that the filtered page is not empty. */
async function criteriaOfNewest(db: Database): Promise<NewsCriteria> {
  return db.transaction(async (tx) => {
    const [item] = await tx.query(`SELECT entityid, sourceid, strftime('%Y-%m', datetime(date, 'unixepoch')) AS month FROM item ORDER BY date DESC LIMIT 1`);
    const terms = await tx.query(`SELECT taxo_id, groupe FROM taxonomy_entity JOIN taxonomy ON taxonomy.id = taxo_id WHERE entity_type = 'news' AND entity_id = ?`, [item.entityid]);
    const of = (group: string) => String(terms.find((t) => t.groupe === group)?.taxo_id);
    return { source: String(item.sourceid), month: String(item.month), region: of('regions'), issue: of('issues'), language: of('languages') };
  });
}

async function main(): Promise<void> {
  const data = content();
  const db = await createMemoryDatabases().open('news-list-bench.db');
  await db.transaction(async (tx) => {
    await recreateTables(tx);
    await tx.batch(INSERT_SQL.item, data.items);
    await tx.batch(INSERT_SQL.taxonomy_entity, data.joints);
    await tx.batch(INSERT_SQL.source, data.sources);
    await tx.batch(INSERT_SQL.taxonomy, data.terms);
  });
  const kv = createNodeKeys();
  kv.set('aMonthsNews', JSON.stringify(Array.from({ length: 24 }, (_, i) => ({ month: `month ${i}`, search: `2024-${String(1 + (i % 12)).padStart(2, '0')}` }))));

  const criteria = await criteriaOfNewest(db);
  let shown = 0;
  let total = 0;
  const page1 = (c: NewsCriteria) => () =>
    readNewsPage(db, 1, 50, { rows: (rows) => (shown = rows.length), count: (n) => (total = n) }, c).then((failure) => {
      if (failure) throw new Error(failure.message);
    });

  const unfiltered = await median(21, page1(NO_CRITERIA));
  const unfilteredRows = [shown, total];
  const filtered = await median(21, page1(criteria));
  const filteredRows = [shown, total];
  let offered = 0;
  const fill = await median(21, async () => {
    const read = await readNewsFilterOptions(db, kv);
    if (read.failure) throw new Error(read.failure.message);
    offered = Object.values(read.options).reduce((n, list) => n + list.length, 0);
  });
  await db.close();

  const fmt = (ms: number) => `${ms.toFixed(2)} ms`.padStart(10);
  console.log(`store of ${SIZE.news} news, ${data.joints.length} term links, ${SIZE.sources} sources`);
  console.log(`page 1, no criterion          ${fmt(unfiltered)}   (${unfilteredRows[0]} rows of ${unfilteredRows[1]})`);
  console.log(`page 1, all five criteria     ${fmt(filtered)}   (${filteredRows[0]} rows of ${filteredRows[1]}; ${JSON.stringify(criteria)})`);
  console.log(`ratio filtered / unfiltered   ${`x${(filtered / unfiltered).toFixed(2)}`.padStart(10)}   (goal <= x3)`);
  console.log(`filter panel fill             ${fmt(fill)}   (${offered} options; goal <= 50 ms)`);

  const over: string[] = [];
  if (filteredRows[1] === 0) over.push('the filtered page found no row: the criteria do not measure a real search');
  if (filtered > 3 * unfiltered) over.push('filtered page over 3x the unfiltered one');
  if (unfiltered > 20 || filtered > 20) over.push('a page over 20 ms');
  if (fill > 50) over.push('filter fill over 50 ms');
  if (over.length) {
    console.log(`over goal: ${over.join('; ')}`);
    process.exitCode = 1;
  }
}

await main();
