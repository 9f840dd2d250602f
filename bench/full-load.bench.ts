// The full load of a large content set from the reference service on
// loopback: the time from createDatabase to its join step, against a
// hand-written baseline that fetches and parses the same eight replies and
// inserts each kind with one prepared statement in one transaction. Goal:
// at most 1.5x in Node. The 1000 ms pause after the table creation is left
// out (its timer fires at once), and so are the image downloads (no data
// directory), which the load never waits for and the baseline does not do.
// Run: npx tsx bench/full-load.bench.ts
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { Database as WasmDb } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../src/platform/ports';
import { wasmModule } from '../src/platform/node/memory-databases';
import { createAppHarness } from '../src/app/testHarness';
import { state } from '../src/app/state';
import { createDatabase } from '../src/store/fullLoad';
import { ALL_TABLES, INDEXES, createIndexSql, createTableSql } from '../src/store/schema';

const ROUNDS = 5;
const GOAL = 1.5;

async function startService(): Promise<{ baseUrl: string; stop: () => void }> {
  const child = spawn('npx', ['tsx', 'bench/full-load-service.ts'], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return { baseUrl: (JSON.parse(first) as { baseUrl: string }).baseUrl, stop: () => child.stdin!.end() };
}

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
  createDatabase();
  const ended = await joined;
  if (h.home.sheet.lines.some((l) => l.state !== 'done')) throw new Error('the full load did not complete');
  portRows = Number((await state.myDB.transaction((tx) => tx.query("SELECT count(*) AS n FROM item WHERE entitytype = 'news'")))[0].n);
  await state.myDB.close();
  h.dispose();
  return ended - started;
}

// The baseline's own mapping: the fields of each kind, in column order.
type Obj = Record<string, unknown>;
const v = (x: unknown): SqlValue => (x === undefined || x === null ? null : typeof x === 'number' || typeof x === 'string' ? x : String(x));
const BASELINE: { path: string; table: string; sql: string; del: string; rows: (e: Obj) => SqlValue[][] }[] = [
  { path: '/mobile/zelvodatanews/ajaxlistdb', table: 'item', del: "DELETE FROM item WHERE entitytype = 'news'",
    sql: 'INSERT INTO item VALUES (?,?,?,?,?,?,?,?,?,?,?)',
    rows: (e) => (e.items as Obj[]).filter((o) => Number(o.id) !== 4200).map((o) => [v(o.siteid), v(o.id), 'news', v(o.datestamp), v(o.title), v(o.texte), v(o.link), v(o.logo), v(o.summary), null, v(o.date)]) },
  { path: '/mobile/zelvodatasite/ajaxlist', table: 'source', del: 'DELETE FROM source', sql: 'INSERT INTO source VALUES (?,?,?,?)',
    rows: (e) => (e.items as Obj[]).map((o) => [v(o.id), v(o.name), v(o.type), v(o.code)]) },
  { path: '/mobile/zelvodatataxo/ajaxlist', table: 'taxonomy', del: 'DELETE FROM taxonomy', sql: 'INSERT INTO taxonomy VALUES (?,?,?,?)',
    rows: (e) => (e.items as Obj[]).map((o) => [v(o.id), v(o.name), v(o.codegroup), v(o.code)]) },
  { path: '/mobile/zelvodatapoll/ajaxlistdb', table: 'item', del: "DELETE FROM item WHERE entitytype = 'poll'",
    sql: 'INSERT INTO item VALUES (?,?,?,?,?,?,?,?,?,?,?)',
    rows: (e) => (e.items as Obj[]).map((o) => [v(o.siteid), v(o.id), 'poll', null, v(o.title), v(o.texte), v(o.link), null, null, v(o.country), null]) },
  { path: '/mobile/zelvodatapage/ajaxlist', table: 'page', del: 'DELETE FROM page', sql: 'INSERT INTO page VALUES (?,?,?,?)',
    rows: (e) => (e.items as Obj[]).map((o) => [v(o.id), v(o.title), v(o.texte), v(o.code)]) },
  { path: '/mobile/zelvodataelection/ajaxlistdb', table: 'item', del: "DELETE FROM item WHERE entitytype = 'election'",
    sql: 'INSERT INTO item VALUES (?,?,?,?,?,?,?,?,?,?,?)',
    rows: (e) => (e.items as Obj[]).map((o) => [v(o.siteid), v(o.id), 'election', v(o.datestamp), v(o.title), v(o.content), v(o.link), v(o.logo), null, v(o.country), v(o.date)]) },
  { path: '/mobile/zelvodataquestion/ajaxlistdb', table: 'question', del: 'DELETE FROM question', sql: 'INSERT INTO question VALUES (?,?,?)',
    rows: (e) => (e.items as Obj[]).map((o) => [v(o.id), v(o.name), v(o.body)]) },
  { path: '/mobile/zelvodataanswer/ajaxlistdb', table: 'answer', del: 'DELETE FROM answer', sql: 'INSERT INTO answer VALUES (?,?,?,?,?)',
    rows: (e) => (e.items as Obj[]).map((o) => [v(o.id), v(o.questionid), v(o.name), v(o.answer), v(o.weight)]) },
];

type Sqlite3 = Awaited<ReturnType<typeof wasmModule>>;

/** One prepared statement stepped over every row in one transaction, through the C API with one reused buffer. */
function insertAll(sqlite3: Sqlite3, db: WasmDb, [del, sql]: [string, string], rows: SqlValue[][]): void {
  const c = sqlite3.wasm.exports as unknown as Record<string, (...args: number[]) => number>;
  const encoder = new TextEncoder();
  const size = 1 << 16;
  const buffer = sqlite3.wasm.alloc(size) as number;
  db.exec('BEGIN');
  db.exec(del);
  const stmt = db.prepare(sql);
  const p = stmt.pointer as number;
  for (const row of rows) {
    for (let i = 0; i < row.length; i++) {
      const value = row[i];
      if (value === null) c.sqlite3_bind_null(p, i + 1);
      else if (typeof value === 'number') {
        if (Number.isInteger(value) && Math.abs(value) <= 0x7fffffff) c.sqlite3_bind_int(p, i + 1, value);
        else c.sqlite3_bind_double(p, i + 1, value);
      }
      else {
        const { written } = encoder.encodeInto(value as string, sqlite3.wasm.heap8u().subarray(buffer, buffer + size));
        c.sqlite3_bind_text(p, i + 1, buffer, written, -1);
      }
    }
    if (c.sqlite3_step(p) !== sqlite3.capi.SQLITE_DONE) throw new Error(sqlite3.capi.sqlite3_errmsg(db.pointer as number));
    c.sqlite3_reset(p);
  }
  stmt.finalize();
  db.exec('COMMIT');
  sqlite3.wasm.dealloc(buffer);
}

async function baselineRun(baseUrl: string): Promise<number> {
  const sqlite3 = await wasmModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  for (const table of ALL_TABLES) db.exec(createTableSql(table));
  for (const index of INDEXES) db.exec(createIndexSql(index));
  const started = performance.now();
  await Promise.all(
    BASELINE.map(async (kind) => {
      const envelope = ((await (await fetch(baseUrl + kind.path)).json()) as Obj[])[0];
      insertAll(sqlite3, db, [kind.del, kind.sql], kind.rows(envelope));
      if (kind.table === 'taxonomy') {
        const joints = (envelope.joints as Obj[]).map((j) => [v(j.taxoid), v(j.entityid), v(j.entitytype), -1]);
        insertAll(sqlite3, db, ['DELETE FROM taxonomy_entity', 'INSERT INTO taxonomy_entity VALUES (?,?,?,?)'], joints);
      }
    }),
  );
  const elapsed = performance.now() - started;
  baselineRows = Number(db.selectValue("SELECT count(*) FROM item WHERE entitytype = 'news'"));
  db.close();
  return elapsed;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const service = await startService();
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
