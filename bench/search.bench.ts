// What the word search costs, on the engine that ships:
// - the full load of the full-load benchmark's content (20,000 news) with
//   the index and without it, rounds interleaved: at most 1.25x, the load
//   with the index counted until its bodies are indexed too (the
//   background steps after the join are work the load leaves behind);
// - a news merge (500 changed, 100 vanished) over 50,000 stored news with
//   the index and without it: at most 1.25x;
// (the words that a merge leaves to the background, every received row's,
// are timed beside);
// - a two-word prefix search over 50,000 stored news, its best 50 rows
//   highlighted: at most 30 ms (the median of many searches; the slowest is
//   shown beside it).
// Run: npx tsx bench/search.bench.ts
import type { Database } from '../src/platform/ports';
import { createAppHarness } from '../src/testing/testHarness';
import { state } from '../src/kernel/state';
import { createDatabase } from '../src/store/fullLoad';
import { indexBodies } from '../src/store/bodyIndexing';
import { BODIES_PER_STEP, indexStoredRows, setSearchIndexEnabled } from '../src/store/worker/searchIndex';
import { applyMerge } from '../src/sync/apply';
import { MERGES } from '../src/sync/mergeKinds';
import type { ContentEnvelope } from '../src/store/worker/protocol';
import { searchStored } from '../src/sections/search';
import { startBenchService } from './full-load-process';

const ROUNDS = 5;
const STORED = 50_000;
const LOAD_GOAL = 1.25;
const MERGE_GOAL = 1.25;
const SEARCH_GOAL_MS = 30;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
let opened = 0;

/** A full load from the service into a new database; the harness stays open for what follows. */
async function fullLoad(baseUrl: string): Promise<{ ms: number; bodiesMs: number; db: Database; dispose: () => void }> {
  const h = createAppHarness({ serviceBaseUrl: baseUrl });
  h.platform.timers = { after: (_ms, callback) => { const t = setTimeout(callback, 0); return () => clearTimeout(t); } };
  const db = await h.platform.databases.open(`search-bench-${(opened += 1)}.db`);
  state.myDB = db;
  state.WFSData = null;
  const started = performance.now();
  await createDatabase();
  const ms = performance.now() - started;
  if (h.home.sheet.lines.some((l) => l.state !== 'done')) throw new Error('the full load did not complete');
  const joined = performance.now();
  await indexBodies(db);
  return { ms, bodiesMs: performance.now() - joined, db, dispose: () => h.dispose() };
}

async function loadRatio(baseUrl: string): Promise<Database> {
  const times = { with: [] as number[], without: [] as number[] };
  const bodies: number[] = [];
  let kept: Database | null = null;
  for (let i = 0; i <= ROUNDS; i += 1) {
    for (const side of ['with', 'without'] as const) {
      setSearchIndexEnabled(side === 'with');
      global.gc?.();
      const run = await fullLoad(baseUrl);
      if (i > 0) times[side].push(run.ms + run.bodiesMs);
      if (i > 0 && side === 'with') bodies.push(run.bodiesMs);
      if (side === 'with' && i === ROUNDS) kept = run.db;
      else await run.db.close();
    }
  }
  setSearchIndexEnabled(true);
  const [withIndex, without] = [median(times.with), median(times.without)];
  const ratio = withIndex / without;
  console.log(`full load, 20,000 news, until the bodies are indexed: with the index ${withIndex.toFixed(0)} ms, without ${without.toFixed(0)} ms, ratio ${ratio.toFixed(2)}x (goal <= ${LOAD_GOAL}x) ${ratio <= LOAD_GOAL ? 'ok' : 'OVER GOAL'}`);
  console.log(`  of which, in the background after the join, the 23,000 bodies: ${median(bodies).toFixed(0)} ms in steps of ${BODIES_PER_STEP}`);
  if (ratio > LOAD_GOAL) process.exitCode = 1;
  if (!kept) throw new Error('no database kept');
  return kept;
}

/** The loaded news copied under new ids, and indexed, until `STORED` are held. */
async function growTo(db: Database): Promise<void> {
  await db.transaction(async (tx) => {
    const [{ n }] = await tx.query("SELECT count(*) AS n FROM item WHERE entitytype = 'news'");
    for (let copy = 1; copy * Number(n) < STORED; copy += 1) {
      await tx.run(
        'INSERT INTO item SELECT sourceid, entityid + ?, entitytype, date - ?, title, body, url, logo, summary, country, fdate' +
          " FROM item WHERE entitytype = 'news' AND entityid < ? LIMIT ?",
        [copy * 1_000_000, copy * 86_400, 1_000_000, STORED - copy * Number(n)],
      );
    }
    await tx.run("INSERT INTO search_index (search_index) VALUES ('delete-all')");
    await tx.run('DELETE FROM search_pending');
    await indexStoredRows(tx);
  });
  await indexBodies(db);
}

async function mergeRatio(db: Database): Promise<void> {
  const ids = (await db.transaction((tx) => tx.query("SELECT entityid FROM item WHERE entitytype = 'news' ORDER BY entityid"))).map((r) => Number(r.entityid));
  const rows = await db.transaction((tx) => tx.query("SELECT * FROM item WHERE entitytype = 'news' ORDER BY entityid"));
  const item = (r: (typeof rows)[number], title: string) => ({
    id: r.entityid, siteid: r.sourceid, datestamp: r.date, date: r.fdate, title, texte: r.body, link: r.url, logo: r.logo, summary: r.summary,
  });
  const step = Math.floor((ids.length - 100) / 500);
  const changed = Array.from({ length: 500 }, (_, i) => rows[i * step]);
  const vanished = rows.slice(-100);
  const envelope: ContentEnvelope = { items: changed.map((r) => item(r, `${String(r.title)} (changed)`)), ids: ids.slice(0, -100) };
  const restore = vanished.map((r) => item(r, String(r.title)));
  const times = { with: [] as number[], without: [] as number[] };
  const bodies: number[] = [];
  // Without the index: the same database with the index tables renamed away, so that the merge finds none.
  const hide = (on: boolean) =>
    db.transaction(async (tx) => {
      await tx.run(on ? 'ALTER TABLE search_pending RENAME TO search_pending_away' : 'ALTER TABLE search_pending_away RENAME TO search_pending');
    });
  for (let i = 0; i <= 15; i += 1) {
    for (const side of ['with', 'without'] as const) {
      if (side === 'without') await hide(true);
      const started = performance.now();
      await db.transaction((tx) => applyMerge(tx, MERGES.updateNews.target, envelope));
      const ms = performance.now() - started;
      if (side === 'with') {
        const merged = performance.now();
        await indexBodies(db);
        if (i > 0) bodies.push(performance.now() - merged);
      }
      // Back as it was, outside the timing: the vanished rows return, as merged by the next reply.
      await db.transaction((tx) => applyMerge(tx, MERGES.updateNews.target, { items: restore, ids }));
      if (side === 'without') await hide(false);
      else await indexBodies(db);
      if (i > 0) times[side].push(ms);
    }
  }
  const [withIndex, without] = [median(times.with), median(times.without)];
  const ratio = withIndex / without;
  console.log(`news merge over ${STORED.toLocaleString('en')} (500 changed, 100 vanished): with the index ${withIndex.toFixed(1)} ms, without ${without.toFixed(1)} ms, ratio ${ratio.toFixed(2)}x (goal <= ${MERGE_GOAL}x) ${ratio <= MERGE_GOAL ? 'ok' : 'OVER GOAL'}`);
  console.log(`  then, in the background, the words of the 500 rows received: ${median(bodies).toFixed(1)} ms`);
  if (ratio > MERGE_GOAL) process.exitCode = 1;
}

/** Two-word prefixes as a reader types them: the starts of two words of stored titles. */
async function typedSearches(db: Database): Promise<string[]> {
  const titles = await db.transaction((tx) => tx.query("SELECT title FROM item WHERE entitytype = 'news' ORDER BY entityid LIMIT 40"));
  return titles.flatMap((r) => {
    const [first, second] = String(r.title).match(/\p{L}{5,}/gu) ?? [];
    return first && second ? [`${first.slice(0, 4)} ${second.slice(0, 3)}`] : [];
  });
}

async function searchTimes(db: Database): Promise<void> {
  state.myDB = db;
  const searches = await typedSearches(db);
  const times: number[] = [];
  let shown = 0;
  for (let round = 0; round < 3; round += 1) {
    for (const words of searches) {
      const started = performance.now();
      const outcome = await searchStored(words);
      times.push(performance.now() - started);
      if (outcome.kind !== 'results') throw new Error(`search "${words}": ${outcome.kind}`);
      shown += outcome.results.length;
    }
  }
  const mid = median(times);
  console.log(
    `two-word prefix search over ${STORED.toLocaleString('en')} news, best 50 highlighted: median ${mid.toFixed(1)} ms, slowest ${Math.max(...times).toFixed(1)} ms` +
      ` over ${times.length} searches (${(shown / times.length).toFixed(0)} rows each on average) (goal <= ${SEARCH_GOAL_MS} ms) ${mid <= SEARCH_GOAL_MS ? 'ok' : 'OVER GOAL'}`,
  );
  if (mid > SEARCH_GOAL_MS) process.exitCode = 1;
}

const service = await startBenchService();
try {
  const db = await loadRatio(service.baseUrl);
  await growTo(db);
  await mergeRatio(db);
  await searchTimes(db);
} finally {
  service.stop();
}
