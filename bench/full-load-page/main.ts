// The app's full load on the web adapters, driven through window.fullLoad: the
// database worker is the app's, the home screen a recording one (no page
// framework), image downloads off (no data directory) as in the Node bench.
import type { Platform } from '../../src/platform/ports';
import { installPlatform } from '../../src/platform/index';
import { fetchHttp } from '../../src/platform/common/fetchHttp';
import { workerDatabases } from '../../src/platform/web/databases';
import { webKeys } from '../../src/platform/web/keys';
import { installHome } from '../../src/kernel/home';
import { createRecordingHome } from '../../src/testing/recordingHome';
import { resetState, state } from '../../src/kernel/state';
import { resetActivity } from '../../src/kernel/activity';
import { initState } from '../../src/app/startup';
import { createDatabase, resetFullLoad } from '../../src/store/fullLoad';
import { indexBodies } from '../../src/store/bodyIndexing';
import { NEWS_COUNT_SQL } from '../full-load-baseline';
import type { BaselineResult, BenchReply, BenchRequest, WorkerReply } from './protocol';

export interface PortResult {
  ms: number;
  news: number;
  pageSize: number;
  /** The progress sheet's lines that did not end done, and the log lines: both empty on a good run. */
  unfinished: string[];
  log: string[];
}

/** What bench/store-chromium.bench.ts asks of the port's file after a full load. */
export interface StoreBench {
  /** A merge's transaction: 50 news replaced, 50 added, 50 removed; its time to the commit's reply. */
  merge(): Promise<number>;
  /** One row written, as a read mark: its time to the commit's reply. */
  mark(): Promise<number>;
  /** A start on the stored file: the open and the first page of news, as after a restart. */
  reopen(): Promise<{ ms: number; news: number }>;
  /** The bytes the browser counts for each kind of storage, and the database file's own size (`file`). */
  usage(): Promise<Record<string, number>>;
  /** A transaction that copies every item into the archive, sent and not waited for: a kill comes during its save. */
  startLarge(): Promise<void>;
  /** What the file holds after a kill: the archive's rows, the news, and the integrity check. */
  state(): Promise<{ archive: number; news: number; integrity: string }>;
  /** The time of one IndexedDB transaction that writes `bytes` as a single value, as a save of the whole file would. */
  wholeSave(bytes: number): Promise<number>;
}

declare global {
  interface Window {
    fullLoad?: { port(baseUrl: string): Promise<PortResult>; baseline(baseUrl: string): Promise<BaselineResult> };
    storeBench?: StoreBench;
  }
}

/** `?store=indexeddb` keeps the files in the IndexedDB-backed store. */
const store = new URLSearchParams(location.search).get('store') === 'indexeddb' ? 'indexeddb' : 'auto';

const JOIN_LIMIT_MS = 120_000;
const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'zelvo-db' });
const log: string[] = [];

const platform: Platform = {
  databases: workerDatabases(worker, undefined, { store }),
  keys: webKeys(),
  http: fetchHttp(),
  files: {
    storageDirectory: async () => null,
    exists: async () => false,
    download: () => Promise.reject(new Error('no downloads in this benchmark')),
    remove: async () => false,
    list: async () => [],
    displayUrl: (path) => path,
  },
  network: { connectionType: () => 'wifi', onChange: () => () => undefined },
  browser: { open: () => undefined },
  share: { share: async () => 'shared' as const },
  lifecycle: { onDeviceReady: () => undefined, onResume: () => undefined },
  locale: { languages: () => [], onChange: () => () => undefined },
  log: { line: (text) => void log.push(text) },
  // The pause after the table creation is left out of the figure.
  timers: {
    after(_ms, callback) {
      const handle = setTimeout(callback, 0);
      return () => clearTimeout(handle);
    },
  },
};

let nextBench = 1;
type Unnumbered = BenchRequest extends infer R ? (R extends { bench: number } ? Omit<R, 'bench'> : never) : never;

function call(request: Unnumbered): Promise<BaselineResult | null> {
  const bench = nextBench++;
  return new Promise((resolve, reject) => {
    const listen = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data as BenchReply;
      if (reply.bench !== bench) return;
      worker.removeEventListener('message', listen);
      if (reply.ok) resolve(reply.value);
      else reject(new Error(reply.message));
    };
    worker.addEventListener('message', listen);
    worker.postMessage({ ...request, bench });
  });
}

const PORT_FILE = 'bench-port.db';

async function port(baseUrl: string): Promise<PortResult> {
  await call({ op: 'unlink', name: PORT_FILE });
  localStorage.clear();
  log.length = 0;
  resetState();
  resetActivity();
  resetFullLoad();
  installPlatform(platform);
  const home = createRecordingHome();
  installHome(home);
  initState({ serviceBaseUrl: baseUrl, mediaUser: '', mediaPassword: '', debug: false, platform: 'android' });
  state.myDB = await platform.databases.open(PORT_FILE);
  state.WFSData = null;
  const joined = new Promise<number>((resolve, reject) => {
    const limit = setTimeout(() => reject(new Error(`no join step within ${JOIN_LIMIT_MS} ms: ${log.join(' | ')}`)), JOIN_LIMIT_MS);
    const close = home.closeSheet;
    home.closeSheet = () => {
      clearTimeout(limit);
      resolve(performance.now());
      close();
    };
  });
  const started = performance.now();
  void createDatabase();
  const ended = await joined;
  const [row, size] = await state.myDB.transaction(async (tx) => [(await tx.query(NEWS_COUNT_SQL))[0], (await tx.query('PRAGMA page_size'))[0]]);
  // The bodies' words are indexed in the background after the load: let that
  // end before the database closes under it (it is not part of the time).
  await indexBodies(state.myDB);
  await state.myDB.close();
  state.myDB = null;
  return {
    ms: ended - started,
    news: Number(row.n),
    pageSize: Number(size.page_size),
    unfinished: home.sheet.lines.filter((l) => l.state !== 'done').map((l) => l.text),
    log: [...log],
  };
}

window.fullLoad = {
  port,
  async baseline(baseUrl) {
    return (await call({ op: 'baseline', name: 'bench-base.db', baseUrl })) as BaselineResult;
  },
};

const MERGE_SQL = [
  "UPDATE item SET title = title || ' (updated)' WHERE rowid IN (SELECT rowid FROM item WHERE entitytype = 'news' ORDER BY rowid DESC LIMIT 50)",
  "INSERT INTO item SELECT sourceid, entityid + 1000000, entitytype, date, title, body, url, logo, summary, country, fdate FROM item WHERE entitytype = 'news' ORDER BY rowid LIMIT 50",
  "DELETE FROM item WHERE rowid IN (SELECT rowid FROM item WHERE entitytype = 'news' AND entityid < 1000000 ORDER BY rowid LIMIT 50)",
];

async function timedTransaction(work: (tx: import('../../src/platform/ports').Tx) => Promise<unknown>): Promise<number> {
  const db = await platform.databases.open(PORT_FILE);
  try {
    const started = performance.now();
    await db.transaction(work);
    return performance.now() - started;
  } finally {
    await db.close();
  }
}

window.storeBench = {
  merge: () => timedTransaction(async (tx) => {
    for (const sql of MERGE_SQL) await tx.run(sql);
  }),
  mark: () => timedTransaction(async (tx) => {
    await tx.run('CREATE TABLE IF NOT EXISTS bench_mark (id INTEGER PRIMARY KEY, at INTEGER)');
    await tx.run('INSERT OR REPLACE INTO bench_mark VALUES (1, ?)', [Date.now()]);
  }),
  async reopen() {
    const started = performance.now();
    const db = await platform.databases.open(PORT_FILE);
    const rows = await db.transaction((tx) =>
      tx.query("SELECT rowid, title FROM item WHERE entitytype = 'news' ORDER BY date DESC LIMIT 50"),
    );
    const ms = performance.now() - started;
    await db.close();
    return { ms, news: rows.length };
  },
  async usage() {
    const estimate = (await navigator.storage.estimate()) as StorageEstimate & { usageDetails?: Record<string, number> };
    const db = await platform.databases.open(PORT_FILE);
    const [row] = await db.transaction((tx) => tx.query('SELECT page_count * page_size AS bytes FROM pragma_page_count, pragma_page_size'));
    await db.close();
    return { ...(estimate.usageDetails ?? { total: estimate.usage ?? 0 }), file: Number(row.bytes) };
  },
  async startLarge() {
    const db = await platform.databases.open(PORT_FILE);
    await db.transaction((tx) => tx.run('DELETE FROM archive'));
    void db.transaction((tx) => tx.run('INSERT INTO archive SELECT * FROM item')).catch(() => undefined);
  },
  async state() {
    const db = await platform.databases.open(PORT_FILE);
    const [row] = await db.transaction((tx) =>
      tx.query("SELECT (SELECT count(*) FROM archive) AS archive, (SELECT count(*) FROM item WHERE entitytype = 'news') AS news, (SELECT integrity_check FROM pragma_integrity_check) AS integrity"),
    );
    await db.close();
    return { archive: Number(row.archive), news: Number(row.news), integrity: String(row.integrity) };
  },
  async wholeSave(bytes) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('bench-whole', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('files');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const image = new Uint8Array(bytes).fill(7);
    const started = performance.now();
    const tx = db.transaction('files', 'readwrite', { durability: 'strict' });
    tx.objectStore('files').put(image, 'zelvo.db');
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onabort = () => reject(tx.error);
    });
    const ms = performance.now() - started;
    db.close();
    return ms;
  },
};
