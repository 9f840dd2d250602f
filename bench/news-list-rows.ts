// The store the News list benchmark reads, made the same way in Node and in
// Chromium: 50,000 news with three term links each, 200 sources, 66 terms.
import type { Database, KeyValueStore, SqlValue } from '../src/platform/ports';
import { recreateTables } from '../src/store/worker/schema';
import { INSERT_SQL } from '../src/store/worker/mapping';
import { NO_CRITERIA, readNewsPage, type NewsCriteria } from '../src/sections/newsQuery';
import { readNewsFilterOptions } from '../src/sections/newsFilter';

export const SIZE = { news: 50_000, sources: 200, regions: 30, issues: 30, languages: 6 };
const DAY = 86_400;
const START = 1_704_067_200; // 2024-01-01T00:00:00Z

const REGION = (n: number) => 1 + n;
const ISSUE = (n: number) => 1 + SIZE.regions + n;
const LANGUAGE = (n: number) => 1 + SIZE.regions + SIZE.issues + n;

const WORDS = ['minister', 'council', 'reform', 'vote', 'region', 'budget', 'party', 'debate', 'the', 'of', 'and', 'for', 'town', 'law', 'plan', 'week'];

/** A story's body of the size the service sends (about 1.6 KB of HTML), different for every id. */
function body(id: number): string {
  const paragraphs: string[] = [];
  let n = id;
  for (let p = 0; p < 5; p += 1) {
    const words: string[] = [];
    for (let w = 0; w < 50; w += 1) {
      n = (n * 1_103_515_245 + 12_345) % 2_147_483_648;
      words.push(WORDS[n % WORDS.length]);
    }
    paragraphs.push(`<p>${words.join(' ')}.</p>`);
  }
  return paragraphs.join('\n');
}

function content() {
  let seed = 11;
  const random = (n: number): number => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed % n;
  };
  const items: SqlValue[][] = [];
  const joints: SqlValue[][] = [];
  for (let id = 1; id <= SIZE.news; id += 1) {
    const date = START + random(730) * DAY + random(DAY);
    items.push([1 + random(SIZE.sources), id, 'news', date, `title ${id}`, body(id), `https://example.org/${id}`, `pic-${id}.jpg`, 'summary', null, 'fdate']);
    joints.push([REGION(random(SIZE.regions)), id, 'news', -1], [ISSUE(random(SIZE.issues)), id, 'news', -1], [LANGUAGE(random(SIZE.languages)), id, 'news', -1]);
  }
  // One source in ten has its type in other letters: its terms count, it is not offered.
  const sources = Array.from({ length: SIZE.sources }, (_, i) => [i + 1, `source ${i + 1}`, i % 10 === 0 ? 'News' : 'news', `s${i + 1}`]);
  for (const [id] of sources) joints.push([REGION(random(SIZE.regions)), id, 'site', -1]);
  const terms: SqlValue[][] = [];
  for (let n = 0; n < SIZE.regions; n += 1) terms.push([REGION(n), `region ${n}`, 'regions', `r${n}`]);
  for (let n = 0; n < SIZE.issues; n += 1) terms.push([ISSUE(n), `issue ${n}`, 'issues', `i${n}`]);
  for (let n = 0; n < SIZE.languages; n += 1) terms.push([LANGUAGE(n), `language ${n}`, 'languages', `l${n}`]);
  return { items, joints, sources, terms };
}

export async function fill(db: Database): Promise<number> {
  const data = content();
  await db.transaction(async (tx) => {
    await recreateTables(tx);
    await tx.batch(INSERT_SQL.item, data.items);
    await tx.batch(INSERT_SQL.taxonomy_entity, data.joints);
    await tx.batch(INSERT_SQL.source, data.sources);
    await tx.batch(INSERT_SQL.taxonomy, data.terms);
  });
  return data.joints.length;
}

export function monthKeys(): KeyValueStore {
  const values = new Map<string, string>();
  values.set('aMonthsNews', JSON.stringify(Array.from({ length: 24 }, (_, i) => ({ month: `month ${i}`, search: `${2024 + Math.floor(i / 12)}-${String(1 + (i % 12)).padStart(2, '0')}` }))));
  return { get: (k) => values.get(k) ?? null, set: (k, v) => void values.set(k, v), remove: (k) => void values.delete(k) };
}

/** The criteria of the newest item, so that the filtered page is not empty. */
function criteriaOfNewest(db: Database): Promise<NewsCriteria> {
  return db.transaction(async (tx) => {
    const [item] = await tx.query(`SELECT entityid, sourceid, strftime('%Y-%m', datetime(date, 'unixepoch')) AS month FROM item ORDER BY date DESC LIMIT 1`);
    const terms = await tx.query(`SELECT taxo_id, groupe FROM taxonomy_entity JOIN taxonomy ON taxonomy.id = taxo_id WHERE entity_type = 'news' AND entity_id = ?`, [item.entityid]);
    const of = (group: string) => String(terms.find((t) => t.groupe === group)?.taxo_id);
    return { source: String(item.sourceid), month: String(item.month), region: of('regions'), issue: of('issues'), language: of('languages') };
  });
}

/**
 * The source and month with the fewest news that still fill a page: page 1
 * is then found among the fewest rows, the hardest case for a list read in
 * date order.
 */
async function rarestFullPage(db: Database): Promise<NewsCriteria> {
  const [row] = await db.transaction((tx) =>
    tx.query(
      `SELECT sourceid, strftime('%Y-%m', datetime(date, 'unixepoch')) AS month, count(*) AS n FROM item WHERE entitytype = 'news'` +
        ' GROUP BY sourceid, month HAVING n >= 50 ORDER BY n, sourceid, month LIMIT 1',
    ),
  );
  return { ...NO_CRITERIA, source: String(row.sourceid), month: String(row.month) };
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

export interface Figures {
  unfiltered: number;
  filtered: number;
  /** The rarest source and month that fill a page: a page of 50 found among the fewest rows. */
  selective: number;
  selectiveCriteria: NewsCriteria;
  fill: number;
  /** Rows shown and counted, unfiltered, filtered, then selective. */
  rows: [number, number, number, number, number, number];
  options: number;
  criteria: NewsCriteria;
}

/** Median times of page 1 (rows and count, as the list reads them) and of the filter panel's fill. */
export async function measure(db: Database, kv: KeyValueStore, runs = 21): Promise<Figures> {
  const criteria = await criteriaOfNewest(db);
  let shown = 0;
  let total = 0;
  const page1 = (c: NewsCriteria) => () =>
    readNewsPage(db, 1, 50, { rows: (rows) => (shown = rows.length), count: (n) => (total = n) }, c).then((failure) => {
      if (failure) throw new Error(failure.message);
    });
  const unfiltered = await median(runs, page1(NO_CRITERIA));
  const plain = [shown, total];
  const filtered = await median(runs, page1(criteria));
  const narrowed = [shown, total];
  const rare = await rarestFullPage(db);
  const selective = await median(runs, page1(rare));
  const oneSource = [shown, total];
  let options = 0;
  const fillMs = await median(runs, async () => {
    const read = await readNewsFilterOptions(db, kv);
    if (read.failure) throw new Error(read.failure.message);
    options = Object.values(read.options).reduce((n, list) => n + list.length, 0);
  });
  return { unfiltered, filtered, selective, selectiveCriteria: rare, fill: fillMs, rows: [plain[0], plain[1], narrowed[0], narrowed[1], oneSource[0], oneSource[1]], options, criteria };
}
