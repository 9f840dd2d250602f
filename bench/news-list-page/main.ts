// The News list benchmark on the app's own database worker in Chromium.
import { workerDatabases } from '../../src/platform/web/databases';
import { fill, measure, monthKeys, type Figures } from '../news-list-rows';

declare global {
  interface Window {
    newsBench?: { run(): Promise<Figures & { joints: number }> };
  }
}

const worker = new Worker(new URL('../../src/platform/web/plainDatabaseWorker.ts', import.meta.url), { type: 'module' });
const databases = workerDatabases(worker);

// Set last, once the worker and its databases exist: the bench script waits for this property and
// calls run() as soon as it is defined.
window.newsBench = {
  async run() {
    const db = await databases.open('news-list-bench.db');
    // Three links for each of 50,000 news plus one for each of 200 sources: 150,200.
    const joints = await fill(db);
    const figures = await measure(db, monthKeys());
    await db.close();
    return { ...figures, joints };
  },
};
