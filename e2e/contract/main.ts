// Runs the platform contract against the web adapters; e2e/contract.spec.ts
// drives it through window.contract.
import { CONTRACT_HTTP_TIMEOUTS, contractCases, restartCases, type ContractHarness } from '../../src/testing/contract';
import type { DatabaseFactory, Platform } from '../../src/platform/ports';
import { workerDatabases } from '../../src/platform/web/databases';
import { createWebPlatform, FILES_CACHE } from '../../src/platform/web/index';

declare global {
  interface Window {
    /** Provided by the browser test: switches the browser context off or on line. */
    zelvoSetOffline?: (offline: boolean) => Promise<void>;
    contract?: {
      served: boolean;
      run(name: string): Promise<string>;
      before(name: string): Promise<string>;
      after(name: string): Promise<string>;
      platform: Platform;
      /** Another tab's databases, in a worker of their own, with no tab lock between them and this page's. */
      otherTab(): DatabaseFactory;
    };
  }
}

const query = new URLSearchParams(location.search);
const serverUrl = query.get('server') ?? '';
// One platform per page: its worker holds the database pool's file handles.
const store = query.get('store') === 'indexeddb' ? 'indexeddb' : 'auto';
const databaseWorker = () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'zelvo-db' });
// The files are downloaded in the app's picture worker, or on the page as where none is given.
const pictureWorker =
  query.get('pictures') === 'page' ? undefined : () => new Worker(new URL('../../src/appPictureWorker.ts', import.meta.url), { type: 'module', name: 'zelvo-pictures' });
const platform = await createWebPlatform({ httpTimeouts: CONTRACT_HTTP_TIMEOUTS, store, databaseWorker, pictureWorker });
// The stored files are what waits for the service worker's control, not the platform.
await platform.files.storageDirectory();

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  await new Promise((r) => setTimeout(r, 20));
}

// Every case starts from an empty database, store and file cache.
async function reset(): Promise<Platform> {
  localStorage.clear();
  await caches.delete(FILES_CACHE);
  const db = await platform.databases.open('zelvo.db');
  await db.transaction(async (tx) => {
    const tables = await tx.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
    for (const { name } of tables) await tx.run(`DROP TABLE "${String(name).replace(/"/g, '""')}"`);
  });
  await db.close();
  return platform;
}

const harness: ContractHarness = {
  create: reset,
  async setOnline(_platform, online) {
    await window.zelvoSetOffline?.(!online);
    await until(() => navigator.onLine === online);
  },
  async readDisplayed(url) {
    return new Uint8Array(await (await fetch(url)).arrayBuffer());
  },
  serverUrl,
};

async function outcome(work: () => Promise<void>): Promise<string> {
  try {
    await work();
    return 'ok';
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : JSON.stringify(error);
  }
}

function find<T extends { name: string }>(list: T[], name: string): T {
  const found = list.find((c) => c.name === name);
  if (!found) throw new Error(`no case named ${name}`);
  return found;
}

window.contract = {
  served: Boolean(navigator.serviceWorker?.controller),
  platform,
  otherTab: () => workerDatabases(databaseWorker(), undefined, { store }),
  run: (name) => outcome(() => find(contractCases, name).run(harness)),
  before: (name) => outcome(async () => find(restartCases, name).before(await reset(), harness)),
  after: (name) => outcome(() => find(restartCases, name).after(platform, harness)),
};
document.getElementById('status')!.textContent = 'ready';
