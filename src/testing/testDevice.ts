// For the update tests: a device that has run its full load against a real
// service on a loopback port, with every request it sends recorded, so a
// test can change the content and run checks as a reader's device would.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database, HttpRequestOptions, HttpTimeouts, Row, SqlValue } from '../platform/ports';
import { createAppHarness, until, type AppHarness } from './testHarness';
import { LOAD_FLAGS, state, type Section } from '../kernel/state';
import { activity } from '../kernel/activity';
import { createDatabase } from '../store/fullLoad';
import { keepKeysInStep } from '../store/savedKeys';
import {
  startTestService,
  TEST_MEDIA_PASSWORD,
  TEST_MEDIA_USER,
  type SeedSizes,
  type TestService,
} from '../../service/testing';
import { updateDataDb, type CheckOutcome } from '../sync/update';

export interface Device extends AppHarness {
  service: TestService;
  db: Database;
  /** Every URL the app asked for as JSON, in order. */
  requests: string[];
  /** Changes the parsed replies of the URLs that contain `part` (a field the service always sends, left out). */
  alterReplies(part: string, change: (reply: unknown) => unknown): void;
  /** Lets replies, transactions and timers run until the promise settles. */
  settle<T>(work: Promise<T>): Promise<T>;
  check(): Promise<CheckOutcome>;
  rows(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs a statement without rows (a trigger, an insert) on the device's database. */
  exec(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Puts a file into the image cache as if it had been downloaded. */
  cacheImage(name: string): void;
  isCached(name: string): boolean;
  /**
   * Ends this run of the app and starts it again on the same database and
   * keys (a device started `persistent`), as a reader reopening it would:
   * the state of the run is gone, what was stored is not. No full load runs.
   */
  restart(): Promise<Device>;
  close(): Promise<void>;
}

export interface DeviceOptions {
  sizes?: Partial<SeedSizes>;
  section?: Section;
  debug?: boolean;
  httpTimeouts?: Partial<HttpTimeouts>;
  /** Runs before the first full load (faults for it, say). */
  beforeLoad?: (service: TestService) => void;
  /** The database and the keys in files, so that the device can be restarted. */
  persistent?: boolean;
}

/** The taxonomy reload has stored its terms, or logged why it could not. */
const reloadEnded = (app: AppHarness) => () =>
  !state.loadingTaxo ||
  app.platform.logs.some((line) => line.startsWith('populate Taxonomy failed') || line.startsWith('Transaction ERROR (loadTaxonomy)'));

const loaded = () => !activity.fullLoad && LOAD_FLAGS.every((flag) => !state[flag]);

export async function startDevice(options: DeviceOptions = {}): Promise<Device> {
  const service = await startTestService({ faults: true, sizes: options.sizes });
  const dir = options.persistent ? mkdtempSync(join(tmpdir(), 'zelvo-device-')) : undefined;
  return openDevice(service, options, dir, true);
}

async function openDevice(service: TestService, options: DeviceOptions, dir: string | undefined, firstRun: boolean): Promise<Device> {
  const app = createAppHarness({
    serviceBaseUrl: service.baseUrl,
    debug: options.debug,
    httpTimeouts: options.httpTimeouts,
    mediaUser: TEST_MEDIA_USER,
    mediaPassword: TEST_MEDIA_PASSWORD,
    ...(dir && { dir, databases: 'file', keysFile: true }),
  });
  const requests: string[] = [];
  const alterations: { part: string; change: (reply: unknown) => unknown }[] = [];
  const http = app.platform.http;
  app.platform.http = {
    ...http,
    async getJson<T>(url: string, options?: HttpRequestOptions) {
      requests.push(url);
      const reply = await http.getJson<T>(url, options);
      const alteration = alterations.find((a) => url.includes(a.part));
      return reply.ok && alteration ? { ...reply, data: alteration.change(reply.data) as T } : reply;
    },
  };
  const db = await app.platform.databases.open('zelvo.db');
  state.myDB = db;
  // As the start does, before anything reads the keys.
  await keepKeysInStep(db);
  const storage = await app.platform.files.storageDirectory();
  state.WFSData = `${storage}files/`;
  const imgDir = join(fileURLToPath(state.WFSData), 'img');
  state.activemenu = options.section ?? 'news';

  const settle = async <T>(work: Promise<T>): Promise<T> => {
    let done = false;
    const result = work.finally(() => {
      done = true;
    });
    await until(() => done, app.clock);
    return result;
  };

  if (firstRun) {
    options.beforeLoad?.(service);
    void createDatabase();
    await until(() => loaded() && !app.home.count.busy, app.clock);
  }
  app.platform.logs.length = 0;
  requests.length = 0;

  return {
    ...app,
    service,
    db,
    requests,
    alterReplies: (part, change) => alterations.push({ part, change }),
    settle,
    async check() {
      const outcome = await settle(updateDataDb());
      if ((state.updateRecap ?? []).includes('Taxo needs update !')) await until(reloadEnded(app), app.clock);
      return outcome;
    },
    rows: (sql, params = []) => db.transaction((tx) => tx.query(sql, params)),
    exec: (sql, params = []) => db.transaction((tx) => tx.run(sql, params)),
    cacheImage(name) {
      mkdirSync(imgDir, { recursive: true });
      writeFileSync(join(imgDir, name), 'image bytes');
    },
    isCached: (name) => existsSync(join(imgDir, name)),
    async restart() {
      if (!dir) throw new Error('only a device started persistent can be restarted');
      app.dispose();
      return openDevice(service, options, dir, false);
    },
    async close() {
      app.dispose();
      await service.close();
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The recap without its date line. */
export const recapLines = (): string[] => (state.updateRecap ?? []).slice(1);
