import type { HttpTimeouts, Platform } from '../ports';
import { fetchHttp } from '../common/fetchHttp';
import { createWebDatabases, type DatabaseWorker } from './databases';
import { webBrowser, webLifecycle, webLocale, webNetwork, webShare } from './device';
import { createWebFiles } from './files';
import { webKeys } from './keys';

export { FILES_CACHE } from './files';

const CONTROL_WAIT_MS = 4000;

/**
 * Registers sw.js (built from ./sw.ts, beside index.html) and waits, for a while,
 * until it controls this page: only then are stored files shown without a
 * request leaving the browser. Without it the files still show, through
 * object URLs.
 */
async function serviceWorkerControl(base: string): Promise<boolean> {
  const container = navigator.serviceWorker;
  if (!container) return false;
  try {
    await container.register(new URL('sw.js', base), { type: 'classic' });
  } catch {
    return false;
  }
  if (container.controller) return true;
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(Boolean(container.controller)), CONTROL_WAIT_MS);
    container.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      { once: true },
    );
  });
}

export interface WebPlatformOptions {
  /** How long a request may go without progress, in ms (default 30 s for lists, 15 s for the check and forms). */
  httpTimeouts?: Partial<HttpTimeouts>;
  /**
   * Starts the database worker. The app's worker also registers the plans
   * by which it fetches and stores replies (the databases' fetchForStore).
   * The caller names it, so that a worker the app does not start is neither
   * built into the app nor precached.
   */
  databaseWorker: DatabaseWorker;
  /** Starts the reply parser beside each database worker (see WorkerDatabaseOptions.parser); by default none. */
  parserWorker?: () => Worker;
  /** Which store the database worker uses (see WorkerDatabaseOptions). */
  store?: 'auto' | 'indexeddb';
  /** Starts the worker that downloads the stored files (see WebFilesOptions); without it, the page does. */
  pictureWorker?: () => Worker;
}

export async function createWebPlatform(options: WebPlatformOptions): Promise<Platform> {
  const base = document.baseURI;
  // The database worker loads its engine while the service worker installs
  // (a first visit) or is found; nothing of the start-up waits for that
  // except the stored files, which are first needed after the start-up wait.
  const databases = createWebDatabases(options.databaseWorker, {
    listTimeoutMs: options.httpTimeouts?.list,
    store: options.store,
    parser: options.parserWorker,
  });
  const control = serviceWorkerControl(base);

  return {
    databases,
    keys: webKeys(),
    http: fetchHttp(options.httpTimeouts),
    files: createWebFiles({
      base,
      served: () => Boolean(navigator.serviceWorker?.controller),
      ready: control,
      timeoutMs: options.httpTimeouts?.list,
      pictureWorker: options.pictureWorker,
    }),
    network: webNetwork(),
    browser: webBrowser(),
    share: webShare(),
    lifecycle: webLifecycle(),
    locale: webLocale(),
    log: { line: (text) => console.log(text) },
    timers: {
      after(ms, callback) {
        const handle = setTimeout(callback, ms);
        return () => clearTimeout(handle);
      },
    },
  };
}
