// The app's database worker (with its reply parser) plus two messages of the benchmark's own: remove
// a database file, and run the hand-written baseline inside this worker.
import { CONNECTION_SETUP, createDbHandler, workerEngine } from '../../src/platform/web/databaseWorker';
import { parserClient } from '../../src/platform/web/replyParser';
import { PAGES_DATABASE } from '../../src/platform/web/indexedDbPages';
import '../../src/store/worker/loadPlans';
import { NEWS_COUNT_SQL, baselineLoad, createSchema } from '../full-load-baseline';
import type { BaselineResult, BenchRequest, WorkerReply, WorkerRequest } from './protocol';

const scope = self as unknown as {
  postMessage(message: WorkerReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
};

/** Removes a file of the IndexedDB-backed store, where there is one. */
async function unlinkPages(name: string): Promise<void> {
  if (!(await indexedDB.databases()).some((d) => d.name === PAGES_DATABASE)) return;
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(PAGES_DATABASE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const tx = db.transaction(['files', 'chunks'], 'readwrite');
  tx.objectStore('files').delete(name);
  tx.objectStore('chunks').delete(IDBKeyRange.bound([name, 0], [name, Infinity]));
  await new Promise((resolve, reject) => {
    tx.oncomplete = resolve;
    tx.onabort = () => reject(tx.error);
  });
  db.close();
}

async function bench(request: BenchRequest): Promise<BaselineResult | null> {
  const { sqlite3, pool } = await workerEngine();
  pool.unlink(`/${request.name}`);
  if (request.op === 'unlink') {
    await unlinkPages(request.name);
    return null;
  }
  const db = new pool.OpfsSAHPoolDb(`/${request.name}`);
  try {
    // The same file settings as the app's connections: the baseline measures what the port adds.
    db.exec(CONNECTION_SETUP);
    createSchema(db);
    const started = performance.now();
    await baselineLoad(sqlite3, db, request.baseUrl);
    const ms = performance.now() - started;
    return { ms, news: Number(db.selectValue(NEWS_COUNT_SQL)) };
  } finally {
    db.close();
  }
}

// The app's lists of items are read in a reply parser beside the stores: so are the benchmark's.
const parser = parserClient(new Worker(new URL('./parser.ts', import.meta.url), { type: 'module', name: 'zelvo-parse' }));
const handle = createDbHandler((reply) => scope.postMessage(reply), undefined, undefined, parser);
scope.addEventListener('message', (event) => {
  const request = event.data;
  if (!('bench' in request)) return handle(request);
  bench(request).then(
    (value) => scope.postMessage({ bench: request.bench, ok: true, value }),
    (error: unknown) => scope.postMessage({ bench: request.bench, ok: false, message: String(error) }),
  );
});
