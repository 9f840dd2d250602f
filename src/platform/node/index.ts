import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ConnectionType, DatabaseFactory, HttpTimeouts, Platform, ShareOutcome, ShareRequest } from '../ports';
import { fetchHttp } from '../common/fetchHttp';
import { withInProcessStore } from '../common/storePlans';
import { createFileDatabases } from './fileDatabases';
import { createNodeFiles } from './files';
import { createNodeKeys } from './keys';
import { createMemoryDatabases } from './memoryDatabases';

export { createFileDatabases } from './fileDatabases';
export { createMemoryDatabases } from './memoryDatabases';

export interface NodePlatformOptions {
  /** "memory" (default): the wasm engine in memory; "file": better-sqlite3 files in `dir`. */
  databases?: 'memory' | 'file' | DatabaseFactory;
  /** Initial connection type (default "wifi"). */
  connectionType?: ConnectionType;
  /** The device's languages, most preferred first (default none). */
  languages?: readonly string[];
  /** Keep the keys in `dir`/keys.json as well as in memory. */
  keysFile?: boolean;
  /** Work in this directory instead of a fresh temporary one (it is not removed by dispose). */
  dir?: string;
  /** How long a request may go without progress, in ms (default 30 s for lists, 15 s for the check and forms). */
  httpTimeouts?: Partial<HttpTimeouts>;
}

/** The node platform with the handles a test uses to play the device's part. */
export interface NodePlatform extends Platform {
  dir: string;
  /** Every log line, in order. */
  logs: string[];
  /** URLs given to the in-app browser, with their close captions. */
  opened: { url: string; closeCaption: string }[];
  shared: ShareRequest[];
  /** What the share facility answers (default "shared", as a share sheet does). */
  shareOutcome: ShareOutcome;
  setConnectionType(type: ConnectionType): void;
  fireDeviceReady(): void;
  fireResume(): void;
  /** Removes the temporary directory (when this platform made it). */
  dispose(): void;
}

export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'zelvo-'));
  mkdirSync(dir, { recursive: true });
  const echo = Boolean(process.env.ZELVO_ECHO_LOG);

  let connection: ConnectionType = options.connectionType ?? 'wifi';

  const networkListeners = new Set<() => void>();
  const readyListeners: (() => void)[] = [];
  const resumeListeners: (() => void)[] = [];
  let ready = false;

  const databases =
    typeof options.databases === 'object'
      ? options.databases
      : options.databases === 'file'
        ? createFileDatabases(join(dir, 'databases'))
        : createMemoryDatabases();

  const http = fetchHttp(options.httpTimeouts);
  const files = createNodeFiles(join(dir, 'storage'), options.httpTimeouts?.list);
  const platform: NodePlatform = {
    dir,
    logs: [],
    opened: [],
    shared: [],
    shareOutcome: 'shared',
    // Replies are read and stored in process, behind the port's fetch-and-store,
    // through whatever Http the platform holds when a request goes (tests wrap it).
    databases: withInProcessStore(databases, (url) => platform.http.getJson(url)),
    keys: createNodeKeys(options.keysFile ? join(dir, 'keys.json') : undefined),
    http,
    files,
    network: {
      connectionType: () => connection,
      onChange(listener) {
        networkListeners.add(listener);
        return () => networkListeners.delete(listener);
      },
    },
    browser: {
      open(url, closeCaption) {
        platform.opened.push({ url, closeCaption });
      },
    },
    share: {
      async share(request) {
        platform.shared.push({ ...request });
        return platform.shareOutcome;
      },
    },
    lifecycle: {
      // Like a device, a listener that subscribes after the event still hears it.
      onDeviceReady(listener) {
        if (ready) listener();
        else readyListeners.push(listener);
      },
      onResume(listener) {
        resumeListeners.push(listener);
      },
    },
    locale: {
      languages: () => options.languages ?? [],
      // The languages it was made with are its languages for good.
      onChange: () => () => undefined,
    },
    log: {
      line(text) {
        platform.logs.push(text);
        if (echo) console.log(text);
      },
    },
    timers: {
      after(ms, callback) {
        const handle = setTimeout(callback, ms);
        return () => clearTimeout(handle);
      },
    },
    setConnectionType(type) {
      connection = type;
      for (const listener of [...networkListeners]) listener();
    },
    fireDeviceReady() {
      if (ready) return;
      ready = true;
      for (const listener of readyListeners.splice(0)) listener();
    },
    fireResume() {
      for (const listener of [...resumeListeners]) listener();
    },
    dispose() {
      // Image downloads a test left running stop, but those already writing
      // land their file while the folder goes: removal tries again, and a
      // folder that still will not go is left to the system's temporary files.
      files.close();
      if (options.dir) return;
      try {
        rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
      } catch {
        // left behind, in the temporary directory
      }
    },
  };
  return platform;
}
