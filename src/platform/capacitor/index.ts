import type { HttpTimeouts, Platform } from '../ports';
import { fetchHttp } from '../common/fetchHttp';
import { createCapacitorDatabases } from './databases';
import { capacitorBrowser, capacitorLifecycle, capacitorLocale, capacitorNetwork, capacitorShare } from './device';
import { createCapacitorFiles } from './files';
import { createCapacitorKeys, type CapacitorKeys } from './keys';

export { createCapacitorDatabases } from './databases';

export interface CapacitorPlatformOptions {
  /** How long a request may go without progress, in ms (default 30 s for lists, 15 s for the check and forms). */
  httpTimeouts?: Partial<HttpTimeouts>;
}

/** The capacitor set with its key store, whose writes a caller may wait for. */
export interface CapacitorPlatform extends Platform {
  keys: CapacitorKeys;
}

/** The adapters of the native shell: Capacitor's plugins behind every port. */
export async function createCapacitorPlatform(options: CapacitorPlatformOptions = {}): Promise<CapacitorPlatform> {
  const [keys, files, network, lifecycle, locale] = await Promise.all([
    createCapacitorKeys(),
    createCapacitorFiles({ timeoutMs: options.httpTimeouts?.list }),
    capacitorNetwork(),
    capacitorLifecycle(),
    capacitorLocale(),
  ]);
  return {
    databases: createCapacitorDatabases(),
    keys,
    // The web view's fetch: the content service answers with CORS headers.
    http: fetchHttp(options.httpTimeouts),
    files,
    network,
    browser: capacitorBrowser(),
    share: capacitorShare(),
    lifecycle,
    locale,
    log: { line: (text) => console.log(text) },
    timers: {
      after(ms, callback) {
        const handle = setTimeout(callback, ms);
        return () => clearTimeout(handle);
      },
    },
  };
}
