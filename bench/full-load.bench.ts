// The full load of a large content set from the reference service on
// loopback: the time from createDatabase to its join step, against a
// hand-written baseline that fetches and parses the same eight replies and
// inserts each kind with one prepared statement in one transaction. Goal:
// at most 1.5x in Node. The 1000 ms pause after the table creation is left
// out (its timer fires at once), and so are the image downloads (no data
// directory), which the load never waits for and the baseline does not do.
// Run: npx tsx bench/full-load.bench.ts
import { wasmModule } from '../src/platform/node/memoryDatabases';
import { createAppHarness } from '../src/testing/testHarness';
import { state } from '../src/kernel/state';
import { createDatabase } from '../src/store/fullLoad';
import { startBenchService } from './full-load-process';
import { NEWS_COUNT_SQL, baselineLoad, createSchema } from './full-load-baseline';

const ROUNDS = 5;
const GOAL = 1.5;

/** Peak resident and heap memory while `work` runs, sampled every 5 ms. */
async function measured<T>(work: () => Promise<T>): Promise<{ result: T; ms: number; rssMb: number; heapMb: number }> {
  let rss = 0;
  let heap = 0;
  const sample = () => {
    const m = process.memoryUsage();
    rss = Math.max(rss, m.rss);
    heap = Math.max(heap, m.heapUsed + m.arrayBuffers);
  };
  const timer = setInterval(sample, 5);
  const started = performance.now();
  const result = await work();
  const ms = performance.now() - started;
  clearInterval(timer);
  sample();
  return { result, ms, rssMb: rss / 2 ** 20, heapMb: heap / 2 ** 20 };
}

let round = 0;
let portRows = 0;
let baselineRows = 0;

async function portRun(baseUrl: string): Promise<number> {
  const h = createAppHarness({ serviceBaseUrl: baseUrl });
  h.platform.timers = { after: (_ms, callback) => { const t = setTimeout(callback, 0); return () => clearTimeout(t); } };
  state.myDB = await h.platform.databases.open(`bench-${round++}.db`);
  state.WFSData = null;
  const joined = new Promise<number>((resolve) => {
    const close = h.home.closeSheet;
    h.home.closeSheet = () => {
      resolve(performance.now());
      close();
    };
  });
  const started = performance.now();
  void createDatabase();
  const ended = await joined;
  if (h.home.sheet.lines.some((l) => l.state !== 'done')) throw new Error('the full load did not complete');
  portRows = Number((await state.myDB.transaction((tx) => tx.query("SELECT count(*) AS n FROM item WHERE entitytype = 'news'")))[0].n);
  await state.myDB.close();
  h.dispose();
  return ended - started;
}

async function baselineRun(baseUrl: string): Promise<number> {
  const sqlite3 = await wasmModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  createSchema(db);
  const started = performance.now();
  await baselineLoad(sqlite3, db, baseUrl);
  const elapsed = performance.now() - started;
  baselineRows = Number(db.selectValue(NEWS_COUNT_SQL));
  db.close();
  return elapsed;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const service = await startBenchService();
try {
  console.log('Full load: 20,000 news, 2,000 elections, 1,000 polls, 300 sources, 1,000 terms, 60,000 joints, 200 questions, 800 answers');
  await portRun(service.baseUrl);
  await baselineRun(service.baseUrl);
  if (portRows !== baselineRows || portRows < 19_000) throw new Error(`news stored: full load ${portRows}, baseline ${baselineRows}`);
  const ports: { ms: number; rssMb: number; heapMb: number }[] = [];
  const bases: { ms: number; rssMb: number; heapMb: number }[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    global.gc?.();
    const p = await measured(() => portRun(service.baseUrl));
    ports.push({ ...p, ms: p.result });
    global.gc?.();
    const b = await measured(() => baselineRun(service.baseUrl));
    bases.push({ ...b, ms: b.result });
  }
  const port = median(ports.map((r) => r.ms));
  const base = median(bases.map((r) => r.ms));
  const ratio = port / base;
  console.log(`node   full load ${port.toFixed(0).padStart(6)} ms   baseline ${base.toFixed(0).padStart(6)} ms   ratio ${ratio.toFixed(2)}x (goal <= ${GOAL}x) ${ratio <= GOAL ? 'ok' : 'OVER GOAL'}`);
  console.log(
    `peak memory (rss / heap + buffers): full load ${Math.max(...ports.map((r) => r.rssMb)).toFixed(0)} / ${Math.max(...ports.map((r) => r.heapMb)).toFixed(0)} MiB,` +
      ` baseline ${Math.max(...bases.map((r) => r.rssMb)).toFixed(0)} / ${Math.max(...bases.map((r) => r.heapMb)).toFixed(0)} MiB`,
  );
  process.exitCode = ratio <= GOAL ? 0 : 1;
} finally {
  service.stop();
}
