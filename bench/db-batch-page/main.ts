/*
 * Puts two timings on the window for a benchmark to call: a batch insert through the database
 * port, whose rows cross from this page to the worker, and the same insert run wholly inside that
 * worker. Both go through one worker, so its message channel carries port replies and direct
 * timings alike.
 */
import { workerDatabases } from '../../src/platform/web/databases';
import { CREATE_SQL, DROP_SQL, INSERT_SQL, itemRows } from '../db-batch-rows';

declare global {
  interface Window {
    bench?: { port(): Promise<number>; direct(api: 'packed' | 'oo1' | 'c'): Promise<number> };
  }
}

const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
const databases = workerDatabases(worker);

window.bench = {
  // Timed from the main thread: the rows cross to the worker as the app's do.
  async port() {
    const db = await databases.open('bench-port.db');
    await db.transaction(async (tx) => {
      await tx.run(DROP_SQL);
      await tx.run(CREATE_SQL);
    });
    const rows = itemRows();
    const started = performance.now();
    await db.transaction((tx) => tx.batch(INSERT_SQL, rows));
    const elapsed = performance.now() - started;
    await db.close();
    return elapsed;
  },
  direct(api) {
    return new Promise((resolve) => {
      const listen = (event: MessageEvent<{ direct?: number }>) => {
        // Port replies carry no direct field; skipping them keeps this listener attached until the
        // timing itself arrives.
        if (event.data.direct === undefined) return;
        worker.removeEventListener('message', listen);
        resolve(event.data.direct);
      };
      worker.addEventListener('message', listen);
      worker.postMessage({ op: 'direct', api });
    });
  },
};
