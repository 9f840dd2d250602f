// What a hostile service's bodies and a pasted query cost the word search,
// over the full load of the full-load benchmark's content (20,000 news):
// - the plain text of a 781 KiB body of repeated unclosed <script> tags,
//   beside a benign body of the same size (the previous pattern took 15 s
//   for it, on the page, after each load and on every search listing it);
// - the background step that indexes both rows (its plain text made by the
//   engine, in the web app's worker) and a search that lists the hostile row;
// - pasted queries of 200 and 2,000 words taken from the titles (before the
//   bound: 8.2 s and 75 s in the app), now searched for as their first 12.
// Figures only, no goal: the shape of each (linear, bounded) is held by the
// tests. Run: npx tsx bench/search-hostile.bench.ts
//
// Measured in Node, before the tokenizer and the bounds / after:
//   plain text of the hostile body       15,350 ms / 6 ms (benign: 49 / 37 ms)
//   the step indexing both bodies        12,294 ms / 70 ms
//   a search listing the hostile row     13,668 ms / 9 ms (benign: 99 / 17 ms)
//   pasted queries of 200, 2,000 words   354, 2,741 ms / 51, 38 ms
import { createAppHarness } from '../src/testing/testHarness';
import { state } from '../src/kernel/state';
import { createDatabase } from '../src/store/fullLoad';
import { indexBodies } from '../src/store/bodyIndexing';
import { indexRows } from '../src/store/worker/searchIndex';
import { plainText } from '../src/store/worker/searchText';
import { searchStored } from '../src/sections/search';
import { startBenchService } from './full-load-process';

const SIZE = 781 * 1024;
const HOSTILE = `<p>Quarzfenster</p>${'<script>'.repeat(Math.ceil(SIZE / 8))}`;
const BENIGN = `<p>Glasfenster</p>${'<p>Ein <b>ganz</b> normaler Satz.</p> '.repeat(Math.ceil(SIZE / 38))}`;

const timed = async <T>(work: () => Promise<T> | T): Promise<[T, number]> => {
  const started = performance.now();
  const result = await work();
  return [result, performance.now() - started];
};

const service = await startBenchService();
try {
  const h = createAppHarness({ serviceBaseUrl: service.baseUrl });
  h.platform.timers = { after: (_ms, callback) => { const t = setTimeout(callback, 0); return () => clearTimeout(t); } };
  const db = await h.platform.databases.open('search-hostile-bench.db');
  state.myDB = db;
  state.WFSData = null;
  await createDatabase();
  await indexBodies(db);

  for (const [name, body] of [['hostile', HOSTILE], ['benign', BENIGN]] as const) {
    const [, ms] = await timed(() => plainText(body));
    console.log(`plain text of the ${name} body (${(body.length / 1024).toFixed(0)} KiB): ${ms.toFixed(1)} ms`);
  }

  const [source] = await db.transaction((tx) => tx.query("SELECT sourceid FROM item WHERE entitytype = 'news' LIMIT 1"));
  const rows = [
    [source.sourceid, 9_000_001, 'news', 0, 'Bleibt', HOSTILE, '', null, 'Kurz', '', ''],
    [source.sourceid, 9_000_002, 'news', 0, 'Bleibt auch', BENIGN, '', null, 'Kurz', '', ''],
  ];
  await db.transaction(async (tx) => {
    await tx.batch('INSERT INTO item (sourceid, entityid, entitytype, date, title, body, url, logo, summary, country, fdate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', rows);
    await indexRows(tx, 'item', rows);
  });
  const [, indexMs] = await timed(() => indexBodies(db));
  console.log(`the background step that indexes both bodies: ${indexMs.toFixed(1)} ms`);
  for (const words of ['quarzfenster', 'glasfenster']) {
    const [outcome, ms] = await timed(() => searchStored(words));
    console.log(`a search listing the ${words === 'quarzfenster' ? 'hostile' : 'benign'} row: ${ms.toFixed(1)} ms (${outcome.kind === 'results' ? outcome.results.length : outcome.kind} rows)`);
  }

  const titles = await db.transaction((tx) => tx.query("SELECT title FROM item WHERE entitytype = 'news' ORDER BY entityid LIMIT 400"));
  const words = titles.flatMap((r) => String(r.title).match(/\p{L}{3,}/gu) ?? []);
  for (const count of [12, 200, 2000]) {
    const pasted = Array.from({ length: count }, (_, i) => words[i % words.length]).join(' ');
    const [outcome, ms] = await timed(() => searchStored(pasted));
    const shown = outcome.kind === 'results' ? `${outcome.results.length} rows, ${outcome.cut ? `first ${outcome.used} words used` : 'all words used'}` : outcome.kind;
    console.log(`a pasted query of ${count} words (${pasted.length} characters): ${ms.toFixed(1)} ms (${shown})`);
  }
  await db.close();
  h.dispose();
} finally {
  service.stop();
}
