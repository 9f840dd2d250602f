// The Elections and Polls lists' page 1, unfiltered and with every criterion
// set, and their filter panels' fill, on the engine the app ships (Node),
// over a store that also holds the News benchmark's 50,000 news and their
// 150,000 term links: 20,000 elections and 20,000 polls beside them.
// Goals (Node): each page <= 20 ms, filtered <= 3 x unfiltered, filter fill <= 50 ms; polls page 1
// before and after its order got an index, side by side.
// Run: npx tsx bench/elections-polls.bench.ts
import type { Database, KeyValueStore, SqlValue } from '../src/platform/ports';
import { createMemoryDatabases } from '../src/platform/node/index';
import { INSERT_SQL } from '../src/store/worker/mapping';
import { itemsFrom, listCountStatement, pageStatement, readListPage, type ListPageFailure, type ListPageHandlers } from '../src/sections/listQuery';
import { readElectionPage, type ElectionCriteria } from '../src/sections/electionQuery';
import { NO_POLL_CRITERIA, POLL_QUERY, readPollPage, type PollCriteria } from '../src/sections/pollQuery';
import { readElectionFilterOptions } from '../src/sections/electionFilter';
import { readPollFilterOptions } from '../src/sections/pollFilter';
import { fill as fillNews, SIZE as NEWS_SIZE } from './news-list-rows';

const SIZE = { elections: 20_000, polls: 20_000, electionSources: 40, pollSources: 40, regions: 30 };
const DAY = 86_400;
const START = 1_767_225_600; // 2026-01-01T00:00:00Z
// Past the news benchmark's sources and terms (ids 1-200 and 1-66), whose regions are 1-30.
const FIRST_SOURCE = 1_001;
/**
 * Turns a draw of 0-29 into a term id of 1-30, so elections, polls and their sources link to the
 * same region ids as the news.
 */
const REGION = (n: number) => 1 + n;

/**
 * Makes the rows in memory from a fixed seed, so each run measures the same store. The order of
 * the draws is part of the data: one more call to random() in a loop shifts the values of the rows
 * after it.
 */
function content() {
  let seed = 23;
  // The high bits: the low bits of this generator repeat with short periods.
  const random = (n: number): number => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    // Drops the low 16 bits, which leaves 0-32767 before the remainder, so n has to stay well
    // below that. From seed 23 the first step gives 1,758,542,852, whose high part is 26,833;
    // random(730) then returns 553, and election 1 falls on 2027-07-08.
    return Math.floor(seed / 65_536) % n;
  };
  const items: SqlValue[][] = [];
  const joints: SqlValue[][] = [];
  const electionSource = (n: number) => FIRST_SOURCE + n;
  // Starts where the election sources end: those take ids 1001-1040, polls 1041-1080, so a source
  // id belongs to one kind only.
  const pollSource = (n: number) => FIRST_SOURCE + SIZE.electionSources + n;
  for (let id = 1; id <= SIZE.elections; id += 1) {
    // Whole days only, as voting days are: many elections share a date.
    const date = START + random(730) * DAY;
    items.push([electionSource(random(SIZE.electionSources)), id, 'election', date, `election ${id}`, '<p>body</p>', `https://example.org/e/${id}`, `flag-${random(60)}.png`, null, `country ${random(60)}`, 'fdate']);
    joints.push([REGION(random(SIZE.regions)), id, 'election', -1]);
  }
  // Poll ids run from 1 to 20,000 just as election ids do; the type stored beside the id in both
  // the item and its link tells them apart.
  for (let id = 1; id <= SIZE.polls; id += 1) {
    // Polls have no date, unlike elections, so a date cannot order them.
    items.push([pollSource(random(SIZE.pollSources)), id, 'poll', null, `poll ${id}`, '<table></table>', `https://example.org/p/${id}`, null, null, `country ${random(60)}`, null]);
    joints.push([REGION(random(SIZE.regions)), id, 'poll', -1]);
  }
  const sources: SqlValue[][] = [];
  // Sources 0, 10, 20 and 30 of each kind spell their type with a capital, so the store holds both
  // spellings.
  for (let n = 0; n < SIZE.electionSources; n += 1) sources.push([electionSource(n), `election source ${n}`, n % 10 === 0 ? 'Election' : 'election', `es${n}`]);
  for (let n = 0; n < SIZE.pollSources; n += 1) sources.push([pollSource(n), `poll source ${n}`, n % 10 === 0 ? 'Poll' : 'poll', `ps${n}`]);
  // Runs after both source loops because it reads the finished list; each source gets one region
  // link of type 'site'.
  for (const [id] of sources) joints.push([REGION(random(SIZE.regions)), id, 'site', -1]);
  return { items, joints, sources };
}

async function fill(db: Database): Promise<number> {
  const newsJoints = await fillNews(db);
  const data = content();
  await db.transaction(async (tx) => {
    await tx.batch(INSERT_SQL.item, data.items);
    await tx.batch(INSERT_SQL.taxonomy_entity, data.joints);
    await tx.batch(INSERT_SQL.source, data.sources);
  });
  // The links of the news plus the 40,080 made here: one for each election, poll and source.
  return newsJoints + data.joints.length;
}

function electionMonths(): KeyValueStore {
  const values = new Map<string, string>();
  // Months 2026-01 to 2027-12, the whole span of the election dates, which end 729 days after
  // START. Entry 13, for example, gets the search text 2027-02.
  values.set('aMonthsElection', JSON.stringify(Array.from({ length: 24 }, (_, i) => ({ month: `month ${i}`, search: `${2026 + Math.floor(i / 12)}-${String(1 + (i % 12)).padStart(2, '0')}` }))));
  return { get: (k) => values.get(k) ?? null, set: (k, v) => void values.set(k, v), remove: (k) => void values.delete(k) };
}

/** The criteria of the soonest election and of the first poll, so that the filtered pages are not empty. */
async function criteriaOfFirst(db: Database): Promise<{ election: ElectionCriteria; poll: PollCriteria }> {
  return db.transaction(async (tx) => {
    // Month and region come from one joined row, so at least that election meets both criteria
    // together. The month is cut to the same YYYY-MM form as the search texts in electionMonths(),
    // and entityid settles ties between elections on one date.
    const [e] = await tx.query(
      `SELECT strftime('%Y-%m', datetime(date, 'unixepoch')) AS month, taxo_id FROM item JOIN taxonomy_entity ON entity_type = 'election' AND entity_id = entityid WHERE entitytype = 'election' ORDER BY date, entityid LIMIT 1`,
    );
    const [p] = await tx.query(
      `SELECT sourceid, taxo_id FROM item JOIN taxonomy_entity ON entity_type = 'poll' AND entity_id = entityid WHERE entitytype = 'poll' ORDER BY entityid LIMIT 1`,
    );
    return { election: { month: String(e.month), region: String(e.taxo_id) }, poll: { source: String(p.sourceid), region: String(p.taxo_id) } };
  });
}

/**
 * Three untimed calls warm up the engine and its caches first. The result is the middle of the
 * sorted times, index 10 of 21; for an even number of runs it is the upper of the two middle ones,
 * not their mean.
 */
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

/**
 * A read hands its rows and its count to the handlers and resolves a failure or null, so a caller
 * must check the result: a failed read need not reject.
 */
type PageRead<C> = (db: Database, page: number, perPage: number, on: ListPageHandlers<unknown>, criteria: C) => Promise<ListPageFailure | null>;

interface Figures {
  unfiltered: number;
  filtered: number;
  fill: number;
  /** Rows shown and counted, unfiltered then filtered. */
  rows: [number, number, number, number];
  options: number;
}

/**
 * Times the three reads one after the other on the same store. The handlers overwrite shown and
 * total at each read, so after a median they hold the figures of its last run.
 */
async function measure<C>(db: Database, read: PageRead<C>, none: C, criteria: C, fillPanel: () => Promise<number>, runs = 21): Promise<Figures> {
  let shown = 0;
  let total = 0;
  const page1 = (c: C) => () =>
    read(db, 1, 50, { rows: (r) => (shown = r.length), count: (n) => (total = n) }, c).then((failure) => {
      // Thrown, so that a read that failed ends the benchmark and its time does not count as a
      // fast page.
      if (failure) throw new Error(failure.message);
    });
  const unfiltered = await median(runs, page1(none));
  // Copied before the filtered runs start, as those overwrite both variables.
  const plain = [shown, total];
  const filtered = await median(runs, page1(criteria));
  let options = 0;
  const fillMs = await median(runs, async () => (options = await fillPanel()));
  return { unfiltered, filtered, fill: fillMs, rows: [plain[0], plain[1], shown, total], options };
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`.padStart(10);

/**
 * Prints one list's figures and returns the goals it missed, so that the caller can gather them
 * from both lists. The goals are separate: 4 ms unfiltered and 13 ms filtered stays under 20 ms
 * but breaks the threefold limit of 12 ms.
 */
function report(what: string, criteria: unknown, f: Figures): string[] {
  console.log(what);
  console.log(`  page 1, no criterion          ${fmt(f.unfiltered)}   (${f.rows[0]} rows of ${f.rows[1]})`);
  console.log(`  page 1, every criterion       ${fmt(f.filtered)}   (${f.rows[2]} rows of ${f.rows[3]}; ${JSON.stringify(criteria)})`);
  console.log(`  ratio filtered / unfiltered   ${`x${(f.filtered / f.unfiltered).toFixed(2)}`.padStart(10)}`);
  console.log(`  filter panel fill             ${fmt(f.fill)}   (${f.options} options)`);
  const over: string[] = [];
  // A filtered page without rows would make its time say nothing about the filter, so it counts as
  // a miss.
  if (f.rows[3] === 0) over.push(`${what}: the filtered page found no row`);
  if (f.filtered > 3 * f.unfiltered) over.push(`${what}: filtered page over 3x the unfiltered one`);
  if (f.unfiltered > 20 || f.filtered > 20) over.push(`${what}: a page over 20 ms`);
  if (f.fill > 50) over.push(`${what}: filter fill over 50 ms`);
  return over;
}

/**
 * Polls page 1 as it was read before the source name index served its order
 * (the items first, every poll sorted for each page) against today's, in
 * alternate runs on the same store.
 */
async function pollOrderBeforeAfter(db: Database, runs = 21): Promise<{ before: number; after: number; same: boolean }> {
  // Holds the ids of each side's latest read, in the order listed, for the comparison at the end.
  const ids: Record<'before' | 'after', number[]> = { before: [], after: [] };
  const reads = {
    before: (on: ListPageHandlers<unknown>) =>
      readListPage(db, pageStatement(POLL_QUERY.columns, itemsFrom('poll'), POLL_QUERY.conditions(NO_POLL_CRITERIA), POLL_QUERY.order, 1, 50), listCountStatement(POLL_QUERY, NO_POLL_CRITERIA), POLL_QUERY.toRow, on),
    after: (on: ListPageHandlers<unknown>) => readPollPage(db, 1, 50, on),
  };
  const times: Record<'before' | 'after', number[]> = { before: [], after: [] };
  for (let i = 0; i < runs + 3; i += 1) {
    // The side that goes first changes each round, so neither gains steadily from what the other
    // has just left in the caches.
    for (const side of i % 2 === 0 ? (['before', 'after'] as const) : (['after', 'before'] as const)) {
      const start = performance.now();
      const failure = await reads[side]({ rows: (r) => (ids[side] = (r as { entityid: number }[]).map((x) => x.entityid)), count: () => undefined });
      if (failure) throw new Error(failure.message);
      // Rounds 0-2 are warm-up; the 21 after them are kept.
      if (i >= 3) times[side].push(performance.now() - start);
    }
  }
  const mid = (t: number[]) => [...t].sort((a, b) => a - b)[Math.floor(t.length / 2)];
  // Joining the ids compares their order as well as their presence: 1,2,3 against 1,3,2 is not the
  // same.
  return { before: mid(times.before), after: mid(times.after), same: ids.before.join() === ids.after.join() };
}

/**
 * Adds up the lengths of a panel's option lists: lists of 2 and 3 options give 5.
 */
const count = (options: Record<string, unknown[]>) => Object.values(options).reduce((n, list) => n + list.length, 0);

const db = await createMemoryDatabases().open('elections-polls-bench.db');
const joints = await fill(db);
console.log(`store of ${NEWS_SIZE.news} news, ${SIZE.elections} elections, ${SIZE.polls} polls, ${joints} term links; medians of 21 runs`);
const kv = electionMonths();
/**
 * Has to follow fill(), since the criteria are read from the stored rows.
 */
const criteria = await criteriaOfFirst(db);
/**
 * The election panel also takes the key-value store, which holds its months; the poll panel is
 * filled from the database alone.
 */
const elections = await measure<ElectionCriteria>(db, readElectionPage, { month: null, region: null }, criteria.election, async () => {
  const read = await readElectionFilterOptions(db, kv);
  if (read.failure) throw new Error(read.failure.message);
  return count(read.options);
});
const polls = await measure<PollCriteria>(db, readPollPage, { source: null, region: null }, criteria.poll, async () => {
  const read = await readPollFilterOptions(db);
  if (read.failure) throw new Error(read.failure.message);
  return count(read.options);
});
const pollOrder = await pollOrderBeforeAfter(db);
await db.close();
console.log('node, wasm engine (goals: each page <= 20 ms, filtered <= x3, fill <= 50 ms)');
const over = [...report('elections', criteria.election, elections), ...report('polls', criteria.poll, polls)];
console.log('polls page 1, before / after the source name index (interleaved; goal: after <= 20 ms, the same rows)');
console.log(`  before ${fmt(pollOrder.before)}   after ${fmt(pollOrder.after)}   x${(pollOrder.after / pollOrder.before).toFixed(2)}   same rows: ${pollOrder.same ? 'yes' : 'NO'}`);
// Only today's order is held to the goal; the earlier one is printed for comparison.
if (pollOrder.after > 20) over.push('polls page 1 over 20 ms');
if (!pollOrder.same) over.push('polls page 1 lists other rows than before');
// Sets the exit code only after all figures are printed, so a missed goal fails the run without
// hiding the other results.
if (over.length) {
  console.log(`over goal: ${over.join('; ')}`);
  process.exitCode = 1;
}
