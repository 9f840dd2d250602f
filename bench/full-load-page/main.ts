// The app's full load on the web adapters, driven through window.fullLoad: the
// database worker is the app's, the home screen a recording one (no page
// framework), image downloads off (no data directory) as in the Node bench.
import type { Platform } from '../../src/platform/ports';
import { installPlatform } from '../../src/platform/index';
import { fetchHttp } from '../../src/platform/common/fetch-http';
import { workerDatabases } from '../../src/platform/web/databases';
import { webKeys } from '../../src/platform/web/keys';
import { installHome } from '../../src/kernel/home';
import { createRecordingHome } from '../../src/testing/recordingHome';
import { resetState, state } from '../../src/kernel/state';
import { resetActivity } from '../../src/kernel/activity';
import { initState } from '../../src/app/startup';
import { createDatabase, resetFullLoad } from '../../src/store/fullLoad';
import { indexBodies } from '../../src/store/searchIndex';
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

declare global {
  interface Window {
    fullLoad?: { port(baseUrl: string): Promise<PortResult>; baseline(baseUrl: string): Promise<BaselineResult> };
  }
}

const JOIN_LIMIT_MS = 120_000;
const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'zelvo-db' });
const log: string[] = [];

const platform: Platform = {
  databases: workerDatabases(worker),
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
  createDatabase();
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
