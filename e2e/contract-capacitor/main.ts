// Runs the platform contract against the capacitor adapters over the plugins'
// own web builds (the SQLite plugin's through jeep-sqlite and sql.js, served
// from node_modules); e2e/contract-capacitor.spec.ts drives it through
// window.contract.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { CONTRACT_HTTP_TIMEOUTS, contractCases, restartCases, type ContractHarness } from '../../src/testing/contract';
import type { Platform } from '../../src/platform/ports';
import { createCapacitorDatabases, createCapacitorPlatform, type CapacitorPlatform } from '../../src/platform/capacitor/index';
import { createCapacitorKeys } from '../../src/platform/capacitor/keys';
import { countedPlugin, startWebSqlite } from './webSqlite';

declare global {
  interface Window {
    /** Provided by the browser test: switches the browser context off or on line. */
    zelvoSetOffline?: (offline: boolean) => Promise<void>;
    capacitorContract?: {
      run(name: string): Promise<string>;
      before(name: string): Promise<string>;
      after(name: string): Promise<string>;
      platform(): CapacitorPlatform;
      /** Bridge calls the database adapter made, by plugin method, since the last reset. */
      calls: Record<string, number>;
      countingDatabases: ReturnType<typeof createCapacitorDatabases>;
      /** What the Preferences plugin holds, and a key store as a new start builds it. */
      stored(key: string): Promise<string | null>;
      freshKeys: typeof createCapacitorKeys;
    };
  }
}

const serverUrl = new URLSearchParams(location.search).get('server') ?? '';

await startWebSqlite();

let platform = await createCapacitorPlatform({ httpTimeouts: CONTRACT_HTTP_TIMEOUTS });

const calls: Record<string, number> = {};
const counted = countedPlugin(calls);

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
}

async function clearFiles(): Promise<void> {
  const { files } = await Filesystem.readdir({ directory: Directory.Data, path: '' }).catch(() => ({ files: [] }));
  for (const entry of files) {
    if (entry.type === 'directory') await Filesystem.rmdir({ directory: Directory.Data, path: entry.name, recursive: true });
    else await Filesystem.deleteFile({ directory: Directory.Data, path: entry.name });
  }
}

// Every case starts from an empty database, store and data folder.
async function reset(): Promise<Platform> {
  await platform.keys.flushed();
  await Preferences.clear();
  await clearFiles();
  const db = await platform.databases.open('zelvo.db');
  await db.transaction(async (tx) => {
    const tables = await tx.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
    for (const { name } of tables) await tx.run(`DROP TABLE "${String(name).replace(/"/g, '""')}"`);
  });
  await db.close();
  for (const key of Object.keys(calls)) delete calls[key];
  platform = { ...platform, keys: await createCapacitorKeys() };
  return platform;
}

function bytes(base64: string): Uint8Array {
  const text = atob(base64);
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

const harness: ContractHarness = {
  create: reset,
  async setOnline(current, online) {
    await window.zelvoSetOffline?.(!online);
    await until(() => (current.network.connectionType() !== 'none') === online);
  },
  // Natively the web view serves the file at its display URL; the web build
  // has no such server, and its display URL is the file's own path.
  async readDisplayed(url) {
    const { data } = await Filesystem.readFile({ path: url });
    return typeof data === 'string' ? bytes(data) : new Uint8Array(await data.arrayBuffer());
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

window.capacitorContract = {
  platform: () => platform,
  calls,
  countingDatabases: createCapacitorDatabases({ plugin: counted }),
  stored: async (key) => (await Preferences.get({ key })).value,
  freshKeys: createCapacitorKeys,
  run: (name) => outcome(() => find(contractCases, name).run(harness)),
  before: (name) =>
    outcome(async () => {
      await find(restartCases, name).before(await reset(), harness);
      await platform.keys.flushed();
    }),
  after: (name) => outcome(() => find(restartCases, name).after(platform, harness)),
};
document.getElementById('status')!.textContent = 'ready';
