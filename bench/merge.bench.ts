// What a news merge costs as the store grows: 500 changed and 100 vanished
// news over 5,000 and over 50,000 stored ones, on the engine that ships. The
// merge's own transaction (and its look-up of the images nothing names any
// more) is set beside a hand-written run of the same statements over
// prepared rows. The cost must grow with the changes and at worst linearly
// with the store: 50,000 within 4× of 5,000, and the merge within 2× of the
// hand-written statements.
// Run: npx tsx bench/merge.bench.ts
import type { Database, SqlValue } from '../src/platform/ports';
import { createMemoryDatabases } from '../src/platform/node/index';
import type { ContentEnvelope } from '../src/store/worker/protocol';
import { ALL_TABLES, INDEXES, createIndexSql, createTableSql } from '../src/store/worker/schema';
import { INSERT_SQL } from '../src/store/worker/mapping';
import { applyMerge } from '../src/sync/apply';
import { MERGES } from '../src/sync/mergeKinds';
import { UNNAMED_SQL, unnamedImages } from '../src/sync/images';

const CHANGED = 500;
const VANISHED = 100;
const RUNS = 15;

const newsItem = (id: number, title: string) => ({
  id, siteid: 1 + (id % 40), datestamp: 1_700_000_000 + id * 60, date: `day ${id}`, title,
  texte: `<p>Body of ${id}</p>`, link: `https://example.org/news/${id}`, logo: `pic-${id}.png`, summary: `Summary ${id}`,
});

// Written out, since the mapping withholds one news id that a large store holds like any other.
const storedRow = (id: number): SqlValue[] => {
  const n = newsItem(id, `stored ${id}`);
  return [n.siteid, id, 'news', n.datestamp, n.title, n.texte, n.link, n.logo, n.summary, null, n.date];
};

interface Workload {
  size: number;
  db: Database;
  envelope: ContentEnvelope;
  vanished: number[];
}

let opened = 0;

async function workload(size: number): Promise<Workload> {
  const db = await createMemoryDatabases().open(`merge-bench-${(opened += 1)}.db`);
  await db.transaction(async (tx) => {
    for (const table of ALL_TABLES) await tx.run(createTableSql(table));
    for (const index of INDEXES) await tx.run(createIndexSql(index));
    await tx.batch(INSERT_SQL.item, Array.from({ length: size }, (_, i) => storedRow(i + 1)));
    await tx.batch(INSERT_SQL.source, Array.from({ length: 40 }, (_, i) => [i + 1, `source ${i + 1}`, 'news', `s${i + 1}`]));
  });
  // Spread over the store, as edits are: every n-th stored item changed, the last ones vanished.
  const step = Math.floor((size - VANISHED) / CHANGED);
  const changed = Array.from({ length: CHANGED }, (_, i) => 1 + i * step).map((id) => (id === 4200 ? 4201 : id));
  const vanished = Array.from({ length: VANISHED }, (_, i) => size - i);
  const gone = new Set(vanished);
  const ids = Array.from({ length: size }, (_, i) => i + 1).filter((id) => !gone.has(id));
  const envelope: ContentEnvelope = { items: changed.map((id) => newsItem(id, `changed ${id}`)), ids };
  return { size, db, envelope, vanished };
}

/** Puts the vanished rows back, outside the timing, so every run has the same work. */
const restore = (w: Workload) => w.db.transaction((tx) => tx.batch(INSERT_SQL.item, w.vanished.map(storedRow)));

async function merge(w: Workload): Promise<void> {
  const applied = await w.db.transaction((tx) => applyMerge(tx, MERGES.updateNews.target, w.envelope));
  await unnamedImages(w.db, applied.vanishedImages);
}

/** The same statements, written out by hand over rows prepared beforehand. */
function baseline(w: Workload): () => Promise<void> {
  const ids = JSON.stringify(w.envelope.ids);
  const keys = JSON.stringify((w.envelope.items as { id: number }[]).map((item) => item.id));
  const rows = (w.envelope.items as ReturnType<typeof newsItem>[]).map((item) => storedRow(item.id).with(4, item.title));
  const listed = "entitytype = 'news' AND entityid IN (SELECT value FROM json_each(?))";
  return async () => {
    const logos = await w.db.transaction(async (tx) => {
      const gone = await tx.query("SELECT entityid AS k FROM item WHERE entitytype = 'news' EXCEPT SELECT value FROM json_each(?)", [ids]);
      const goneKeys = JSON.stringify(gone.map((row) => row.k));
      const found = await tx.query(`SELECT logo FROM item WHERE ${listed}`, [goneKeys]);
      await tx.run(`DELETE FROM item WHERE ${listed}`, [goneKeys]);
      await tx.query(`SELECT DISTINCT entityid AS k FROM item WHERE ${listed}`, [keys]);
      await tx.run(`DELETE FROM item WHERE ${listed}`, [keys]);
      await tx.batch(INSERT_SQL.item, rows);
      return JSON.stringify(found.map((row) => row.logo));
    });
    await w.db.transaction((tx) => tx.query(UNNAMED_SQL, [logos, logos, logos]));
  };
}

/**
 * Both sides run by turns, one run of each in every round (which goes first
 * alternates), so that neither profits from a warmer engine or a quieter
 * moment of the machine. Returns each side's median.
 */
async function interleaved(w: Workload, sides: readonly (() => Promise<void>)[]): Promise<number[]> {
  const times: number[][] = sides.map(() => []);
  for (let i = 0; i <= RUNS; i += 1) {
    const order = sides.map((_, s) => s);
    if (i % 2 === 1) order.reverse();
    for (const s of order) {
      await restore(w);
      const start = performance.now();
      await sides[s]();
      // The first round warms both up.
      if (i > 0) times[s].push(performance.now() - start);
    }
  }
  return times.map((t) => [...t].sort((a, b) => a - b)[Math.floor(t.length / 2)]);
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`.padStart(11);

async function main(): Promise<void> {
  console.log(`news merge: ${CHANGED} changed, ${VANISHED} vanished (medians of ${RUNS} rounds, the two sides by turns in each)`);
  console.log(`${'stored news'.padEnd(14)}${'merge'.padStart(11)}${'by hand'.padStart(11)}  merge / by hand`);
  const results: { size: number; merge: number; hand: number }[] = [];
  for (const size of [5_000, 50_000]) {
    const w = await workload(size);
    const hand = baseline(w);
    const [mergeMs, handMs] = await interleaved(w, [() => merge(w), hand]);
    results.push({ size, merge: mergeMs, hand: handMs });
    console.log(`${size.toLocaleString('en').padEnd(14)}${fmt(mergeMs)}${fmt(handMs)}  ×${(mergeMs / handMs).toFixed(2)}`);
    await w.db.close();
  }
  const [small, large] = results;
  const growth = large.merge / small.merge;
  const overhead = Math.max(...results.map((r) => r.merge / r.hand));
  console.log(`50,000 / 5,000: ×${growth.toFixed(2)} (bound ×4)  ${growth <= 4 ? 'ok' : 'OVER'}`);
  console.log(`merge / by hand, worst: ×${overhead.toFixed(2)} (bound ×2)  ${overhead <= 2 ? 'ok' : 'OVER'}`);
  if (growth > 4 || overhead > 2) process.exitCode = 1;
}

await main();
