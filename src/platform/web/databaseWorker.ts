import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseError, StorageRefusedError, isNoRoomLeft, isWorkerGone, type EngineTaskResult, type PlanSummary, type Row, type StorePlan } from '../ports';
import { engineMessage, quieten, wasmSql, type WasmSql } from '../common/wasmSql';
import { getJsonAborted, sparseProgress, type PageTiming } from '../common/fetchHttp';
import { createSerialDatabase } from '../common/serialDatabase';
import { readForStore, storePlan, storePlanNames, type ReadForStore } from '../common/storePlans';
import { fetchItemsForStore, insertRowsOnce, type ReadReply } from '../common/fetchItems';
import { bindParsed, newFetch, storeWhileRead, type Fetch, type Held, type ReadEnd } from './storeWhileRead';
import { asyncEngine } from '../common/asyncEngine';
import { engineTask, engineTaskNames, type TaskTurn } from '../common/engineTasks';
import type { DbReply, DbRequest, FetchReply, Opened } from './databaseProtocol';
import { portedParsers, parserClient, restartingParser, type ParserClient } from './replyParser';
import type { ReadOutcome } from './parserProtocol';
import { installPageVfs, type PageStore, type PageVfs } from './pageVfs';
import { indexedDbPages } from './indexedDbPages';
import { errorMessage } from '../errors';
import { holdForLife } from './lifeLock';

export interface WorkerEngine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

let engine: Promise<WorkerEngine> | null = null;
let compiled: Promise<Sqlite3Static> | null = null;

/** The engine's code, loaded and compiled once; it holds no file, so it may load before the tab's lock is held. */
const engineModule = (): Promise<Sqlite3Static> => (compiled ??= sqlite3InitModule().then(quieten));

/**
 * The pool VFS keeps its files in the origin-private file system through
 * synchronous access handles, which only a worker may hold; it needs no
 * cross-origin isolation, unlike the shared-memory OPFS VFS.
 */
export function workerEngine(): Promise<WorkerEngine> {
  if (engine) return engine;
  const made = (async () => {
    const sqlite3 = await engineModule();
    noteShortWrites();
    // Another tab's worker may hold the files. The engine would then remove
    // its folder, the database in it, unless told to keep it; and it
    // remembers the failure unless told to try again at the next open.
    // (The second option is missing from the engine's typings.)
    const options = { name: 'opfs-sahpool', directory: '.zelvo-sqlite', preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
    const pool = await sqlite3.installOpfsSAHPoolVfs(options);
    return { sqlite3, pool };
  })();
  engine = made;
  made.catch(() => {
    if (engine === made) engine = null;
  });
  return made;
}

/**
 * A write that the browser's storage cannot hold is cut short or refused
 * (Chromium, at the site's quota, answers with a count it was not given): the
 * pool reports either as a mere I/O error.
 * The last one is kept here, so that the failure it causes can say that no
 * room is left, as the engine itself says of a short write to a native file.
 */
let lastShortWrite: string | null = null;
let watchingWrites = false;

interface SyncWrites {
  write(buffer: ArrayBufferView | ArrayBuffer, options?: { at?: number }): number;
}

function noteShortWrites(): void {
  const handles = (globalThis as { FileSystemSyncAccessHandle?: { prototype: SyncWrites } }).FileSystemSyncAccessHandle;
  if (!handles || watchingWrites) return;
  watchingWrites = true;
  const write = handles.prototype.write;
  handles.prototype.write = function (this: SyncWrites, buffer, options) {
    let wrote: number;
    try {
      wrote = write.call(this, buffer, options);
    } catch (error) {
      if (isNoRoomLeft(`${(error as Error).name} ${errorMessage(error)}`)) lastShortWrite = `no room left: ${errorMessage(error)}`;
      throw error;
    }
    // Chromium answers a write past the quota with its error code as an unsigned count (2^32 - 8, no space).
    if (wrote < buffer.byteLength) lastShortWrite = `no room left: the browser stored ${wrote} of ${buffer.byteLength} bytes written`;
    else if (wrote > buffer.byteLength) lastShortWrite = `no room left: the browser refused a write of ${buffer.byteLength} bytes (it answered ${wrote})`;
    return wrote;
  };
}

/** Words given to a failure already, which a batch's later parts fail with again. */
const worded = new WeakMap<object, string>();

/** The engine's words for a failure, with the cause the pool's I/O error hides where a write found no room. */
function failureWords(error: unknown): string {
  const known = typeof error === 'object' && error !== null ? worded.get(error) : undefined;
  if (known) return known;
  const message = engineMessage(error);
  const short = lastShortWrite;
  lastShortWrite = null;
  const words = short && /disk I\/O error|SQLITE_IOERR/i.test(message) ? `${message} (${short})` : message;
  if (typeof error === 'object' && error !== null) worded.set(error, words);
  return words;
}

/** Lets go of the files' access handles, so that another tab's worker can take them. */
async function releasePool(): Promise<void> {
  if (engine) (await engine.catch(() => null))?.pool.pauseVfs();
}

const readWhole = (read: ReadForStore, plan: StorePlan<PlanSummary>): ReadReply =>
  read.ok ? { ok: true, summary: read.summary, write: (tx) => plan.write(tx, read.input) } : read;

/** The browser's answer to an access handle asked for while another worker holds one on that file. */
const heldElsewhere = (error: unknown): boolean =>
  (error as { name?: unknown } | null)?.name === 'NoModificationAllowedError';

const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** Which store a page asks for: the one that works here, or the IndexedDB-backed one whatever the browser offers. */
type StorePreference = 'auto' | 'indexeddb';

/** A worker connection; one whose store is written after each transaction says so. */
export interface Connection extends WasmSql {
  /** Writes out what the last statement committed, where the store keeps it apart from the engine's files. */
  settle?(): Promise<void>;
  /** The cache size this connection reads with, where it differs from READ_CACHE. */
  readCache?: string;
  /** The file found at open was no database, or a damaged one, and was removed for this fresh one: why. */
  setAside?: string;
}

/** Opens a connection to a checked file name. */
export type Opener = (name: string, store: StorePreference) => Promise<Connection>;

/**
 * Set on every open, before anything is read or written. Every read and
 * write of the pool VFS is one call on an access handle, and in an
 * incognito profile each call is a round trip to the browser process, so
 * fewer, larger pages pay: 32 KiB pages make a full load about 2.5 times as
 * fast there and about a tenth faster on disk, and cost list pages and
 * merges nothing measurable. The page size takes hold only in a file that
 * has no table yet; an older file keeps its own. A 64 MiB cache lets a scan
 * of the whole item table stay in memory, at the price of up to that much
 * more memory once the pages have been read.
 */
const READ_CACHE = 'PRAGMA cache_size = -65536';
export const CONNECTION_SETUP = `PRAGMA page_size = 32768; ${READ_CACHE}`;

/**
 * A stored reply's pages are written once and not read back in its
 * transaction, so a large cache would only hold them dirty until COMMIT, in
 * the engine's memory, which never shrinks, beside the reply still held: at
 * 50,000 news the first start peaked 50 MiB higher with the 64 MiB cache,
 * and spilling the pages mid-way costs no measurable time.
 */
const STORE_CACHE = 'PRAGMA cache_size = -2048';

/**
 * The background tasks read every body once, to index it: through the read
 * cache they would fill all of it with pages no reader asked for, and the
 * engine's memory, once grown, is never given back.
 */
const TASK_CACHE = 'PRAGMA cache_size = -8192';

async function openInPool(name: string): Promise<Connection> {
  const { sqlite3, pool } = await workerEngine();
  if (pool.isPaused()) await pool.unpauseVfs();
  const db = new pool.OpfsSAHPoolDb(`/${name}`);
  try {
    db.exec(CONNECTION_SETUP);
  } catch (error) {
    db.close();
    throw error;
  }
  return wasmSql(sqlite3, db);
}

/**
 * The whole file is in memory, so a large page cache would only hold a
 * second copy of it; the journal stays in memory as well, since the pages
 * are saved only between transactions.
 */
const PAGES_READ_CACHE = STORE_CACHE;
const PAGES_SETUP = `PRAGMA page_size = 32768; PRAGMA journal_mode = MEMORY; ${PAGES_READ_CACHE}`;

/**
 * A connection to a file of the page VFS: after every statement that leaves
 * no transaction open, the pages it changed are saved before its caller
 * hears of it. A save that failed ends the connection: the store holds
 * the last transaction saved, and memory is ahead of it.
 */
export function openInPages(sqlite3: Sqlite3Static, vfs: PageVfs, name: string): Connection {
  const db = new sqlite3.oo1.DB(name, 'c', vfs.name);
  let sql: WasmSql;
  try {
    db.exec(PAGES_SETUP);
    sql = wasmSql(sqlite3, db);
  } catch (error) {
    db.close();
    vfs.forget(name);
    throw error;
  }
  let broken: unknown = null;
  const guard =
    <A extends unknown[], R>(call: (...args: A) => R) =>
    (...args: A): R => {
      if (broken) throw broken;
      return call(...args);
    };
  return {
    exec: guard(sql.exec),
    query: guard(sql.query),
    run: guard(sql.run),
    batch: guard(sql.batch),
    batchPacked: guard(sql.batchPacked),
    readCache: PAGES_READ_CACHE,
    async settle() {
      if (broken || !sqlite3.capi.sqlite3_get_autocommit(db.pointer as number) || !vfs.unsaved(name)) return;
      try {
        await vfs.save(name);
      } catch (error) {
        broken = error;
        throw error;
      }
    },
    close() {
      sql.close();
      // Another tab may write the store once this one has let go: the next open reads it again.
      vfs.forget(name);
    },
  };
}

let pages: PageStore | null = null;
let pageVfs: PageVfs | null = null;

/** This worker's page store in IndexedDB; it opens at its first use. */
const pageStore = (): PageStore => (pages ??= indexedDbPages());

const refusedStorage = (refusals: string[]) => new StorageRefusedError(`the browser refuses this site its storage (${refusals.join('; ')})`);

/**
 * The page VFS over this origin's IndexedDB, installed once per worker. A
 * store that cannot be read is a refusal; `poolRefusal` says why the pool
 * was not used.
 */
async function openInIndexedDb(name: string, poolRefusal: unknown = null): Promise<Connection> {
  const sqlite3 = await engineModule();
  pageVfs ??= installPageVfs(sqlite3, pageStore());
  try {
    await pageVfs.load(name);
  } catch (error) {
    const refusals = [`IndexedDB: ${errorMessage(error)}`];
    if (poolRefusal) refusals.unshift(`the origin-private file system: ${errorMessage(poolRefusal)}`);
    throw refusedStorage(refusals);
  }
  return openInPages(sqlite3, pageVfs, name);
}

type StoreKind = 'opfs' | 'indexeddb';
let chosen: StoreKind | null = null;

/** Whether IndexedDB already keeps this database; a refusal to say is a no. */
const keptInIndexedDb = (name: string): Promise<boolean> => pageStore().holds(name).catch(() => false);

/**
 * The store is chosen by trying it: the pool's access handles can exist and
 * still be refused (a private window, a profile whose backend has none).
 * Any refusal but another tab holding the files means the IndexedDB store;
 * so does a database already kept there, so that a browser that gains
 * working handles keeps what it stored.
 */
async function chooseStore(name: string, preference: StorePreference): Promise<{ kind: StoreKind; refusal: unknown }> {
  if (preference === 'indexeddb') return { kind: 'indexeddb', refusal: null };
  let pool: SAHPoolUtil;
  try {
    ({ pool } = await workerEngine());
  } catch (error) {
    if (heldElsewhere(error)) throw error;
    // IndexedDB counts against the same quota: a site with no room left has none there either.
    if (isNoRoomLeft(`${(error as Error)?.name} ${errorMessage(error)}`)) throw new DatabaseError(`no room left: ${errorMessage(error)}`);
    return { kind: 'indexeddb', refusal: error };
  }
  if (pool.getFileNames().includes(`/${name}`) || !(await keptInIndexedDb(name))) return { kind: 'opfs', refusal: null };
  // Its handles are free for a tab that finds no database in IndexedDB.
  pool.pauseVfs();
  return { kind: 'indexeddb', refusal: null };
}

/** Opens the name in the store this worker uses, choosing that store at the first open that succeeds. */
async function openStore(name: string, preference: StorePreference): Promise<Connection> {
  if (chosen) return chosen === 'opfs' ? openInPool(name) : openInIndexedDb(name);
  const { kind, refusal } = await chooseStore(name, preference);
  const sql = kind === 'opfs' ? await openInPool(name) : await openInIndexedDb(name, refusal);
  chosen = kind;
  return sql;
}

/** The engine's words for a file that is not, or is no longer, a whole database. */
const DAMAGED = /file is not a database|database disk image is malformed|SQLITE_NOTADB|SQLITE_CORRUPT/i;
/** A check that reads every page, at open, only where that costs little beside the start-up wait. */
const QUICK_CHECK_MAX_BYTES = 64 * 1024 * 1024;

/** Why the open file is damaged, or null: its header was read at open, and a small file is checked whole. */
function damageOf(sql: Connection): string | null {
  const [size] = sql.query('SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()', []);
  if (Number(size?.bytes) > QUICK_CHECK_MAX_BYTES) return null;
  // Through a small cache, and let go of after: the check reads every page once, and would otherwise leave the engine's memory grown by the whole file.
  sql.exec(STORE_CACHE);
  let said: string[];
  try {
    said = sql.query('PRAGMA quick_check', []).map((row) => String(Object.values(row)[0]));
  } finally {
    sql.exec(`PRAGMA shrink_memory; ${sql.readCache ?? READ_CACHE}`);
  }
  return said.length === 1 && said[0] === 'ok' ? null : said.slice(0, 3).join('; ');
}

/**
 * Removes a damaged file, where the store can: the pool's files cannot be
 * renamed, and a copy would need as much room again on a device that may
 * have none.
 */
async function removeDamaged(name: string): Promise<boolean> {
  if (chosen === 'indexeddb') return false;
  const { pool } = await workerEngine();
  if (!pool.getFileNames().includes(`/${name}`)) return false;
  return pool.unlink(`/${name}`);
}

/** Opens the name; a file that is no database, or a damaged one, makes way for a fresh file, which says why. */
async function openChecked(name: string, preference: StorePreference): Promise<Connection> {
  let why: string;
  try {
    const sql = await openStore(name, preference);
    let damage: string | null;
    try {
      damage = damageOf(sql);
    } catch (error) {
      sql.close();
      throw error;
    }
    if (damage === null) return sql;
    sql.close();
    why = damage;
  } catch (error) {
    if (!DAMAGED.test(engineMessage(error))) throw error;
    why = engineMessage(error);
  }
  if (!(await removeDamaged(name))) throw new DatabaseError(why);
  const fresh = await openStore(name, preference);
  fresh.setAside = why;
  return fresh;
}

/** A reply that the parser worker holds: stored from the packed rows it sends, as they come. */
async function readElsewhere(parser: ParserClient, request: Extract<DbRequest, { op: 'fetch' }>, plan: StorePlan<PlanSummary>, timing: PageTiming) {
  let outcome: ReadOutcome;
  try {
    outcome = await parser.read(request.id, request.url, { ms: request.ms, maxBytes: request.maxBytes }, request.plan, timing.abort.signal, timing.progress);
  } catch (error) {
    // A read that failed is a reply that could not be read; a parser gone under it leaves the read to this worker.
    const message = errorMessage(error);
    return { ok: false as const, status: null, message, ...(isWorkerGone(message) && { parserGone: true }) };
  }
  if (!outcome.ok) return outcome;
  const { input } = outcome;
  const held: Held = outcome.whole
    ? { write: (tx) => plan.write(tx, input) }
    : {
        write: (tx, sql) =>
          plan.items!.write(
            tx,
            insertRowsOnce(async (statement, afterEach) => {
              await bindParsed(parser, request.id, sql, statement, afterEach);
              return input;
            }),
          ),
        drop: () => parser.drop(request.id),
      };
  const end: ReadEnd = outcome.whole ? { streamed: false, held } : { streamed: true, input };
  return { ok: true as const, summary: outcome.summary, held, end };
}

/**
 * Resolves once the messages that had come in before it was called are
 * handled: a message of its own, posted now, is queued behind them (a
 * timer would be held back after a few in a row).
 */
function heard(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

/**
 * Answers the requests of the main-thread side; `post` sends a reply back.
 * With a parser, replies read an item at a time are read there.
 */
export function createDbHandler(
  post: (reply: DbReply) => void,
  open: Opener = openChecked,
  release: () => Promise<void> = releasePool,
  parser: ParserClient | null = null,
): (request: DbRequest) => void {
  const connections = new Map<number, Connection>();
  // A batch crosses in parts sent one after another without waiting; once a
  // part fails, the rest of that batch must not run: the failure may have
  // ended the transaction, and they would then commit on their own.
  const failedBatch = new Map<number, { batch: number; error: unknown }>();
  // The fetches by id, from their request until they are stored or let go:
  // one read and waiting for its turn holds its reply.
  const fetches = new Map<number, Fetch>();
  const aborts = new Map<number, AbortController>();
  // The connections whose callers wait behind the task running on them.
  const wanted = new Set<number>();
  let nextConn = 1;

  async function fetchForStore(request: Extract<DbRequest, { op: 'fetch' }>): Promise<FetchReply> {
    const plan = storePlan(request.plan);
    const fetch = newFetch(plan);
    fetches.set(request.id, fetch);
    let read: Awaited<ReturnType<typeof readReply>> | null = null;
    try {
      read = await readReply(request, plan, fetch);
      return read.reply;
    } finally {
      fetch.route.resolve('self');
      fetch.end.resolve(read?.ok ? read.end : { streamed: false, held: null });
      // A store begun on it lets it go itself.
      if (!fetch.early) {
        if (read?.ok) fetch.held = read.held;
        else if (fetches.get(request.id) === fetch) fetches.delete(request.id);
      }
    }
  }

  async function readReply(
    request: Extract<DbRequest, { op: 'fetch' }>,
    plan: StorePlan<PlanSummary>,
    fetch: Fetch,
  ): Promise<{ ok: true; reply: FetchReply; held: Held; end: ReadEnd } | { ok: false; reply: FetchReply }> {
    const abort = new AbortController();
    aborts.set(request.id, abort);
    const progress = sparseProgress(request.ms, () => post({ id: request.id, progress: true }));
    const timing: PageTiming = { ms: request.ms, abort, progress, ...(request.maxBytes !== undefined && { maxBytes: request.maxBytes }) };
    try {
      // A parser that retired after the last load is started again for this one.
      if (plan.items && parser?.broken) await parser.ready?.();
      if (plan.items && parser && !parser.broken) {
        fetch.route.resolve('parser');
        const elsewhere = await readElsewhere(parser, request, plan, timing);
        if (elsewhere.ok) return { ok: true, reply: { ok: true, summary: elsewhere.summary }, held: elsewhere.held, end: elsewhere.end };
        // A parser gone mid-read: this worker reads the reply itself, as where it has none.
        if (!('parserGone' in elsewhere) || timing.abort.signal.aborted) return { ok: false, reply: elsewhere };
      }
      fetch.route.resolve('self');
      // A plan that reads items one at a time holds the reply's bytes only, never its text or all its items.
      const read: ReadReply = plan.items
        ? await fetchItemsForStore(request.url, timing, plan)
        : readWhole(readForStore(await getJsonAborted(request.url, timing), request.url, plan), plan);
      if (!read.ok) return { ok: false, reply: read };
      const held: Held = { write: read.write };
      return { ok: true, reply: { ok: true, summary: read.summary }, held, end: { streamed: false, held } };
    } finally {
      aborts.delete(request.id);
    }
  }

  /** Lets a fetch go: the reply it holds, or the page's word to a store begun on it. */
  function letGo(id: number): void {
    const fetch = fetches.get(id);
    if (!fetch) return;
    fetch.keep.resolve(false);
    if (fetch.early) return;
    fetches.delete(id);
    fetch.held?.drop?.();
  }
  // Requests are answered strictly in arrival order, also while the engine loads.
  let chain: Promise<void> = Promise.resolve();

  async function answer(request: DbRequest): Promise<EngineTaskResult | Row[] | Opened> {
    if (request.op === 'open') {
      if (!FILE_NAME.test(request.name)) throw new DatabaseError(`not a database file name: ${request.name}`);
      const sql = await open(request.name, request.store ?? 'auto');
      const conn = nextConn++;
      connections.set(conn, sql);
      return sql.setAside ? { conn, setAside: sql.setAside } : conn;
    }
    if (request.op === 'release') {
      // Closing a connection inside a transaction undoes that transaction.
      for (const sql of connections.values()) sql.close();
      connections.clear();
      failedBatch.clear();
      await release();
      return null;
    }
    if (request.op === 'fetch' || request.op === 'abort' || request.op === 'discard' || request.op === 'keep' || request.op === 'plans' || request.op === 'tasks' || request.op === 'wanted' || request.op === 'watch' || request.op === 'ping' || request.op === 'parser') throw new Error(`${request.op} is not queued`);
    const sql = connections.get(request.conn);
    if (!sql) throw new DatabaseError('database is closed');
    const value = await onConnection(sql, request);
    // The caller hears of a commit only once it is kept.
    if (request.op !== 'close') await sql.settle?.();
    return value;
  }

  async function onConnection(sql: Connection, request: Exclude<Extract<DbRequest, { conn: number }>, { op: 'wanted' }>): Promise<EngineTaskResult | Row[]> {
    switch (request.op) {
      case 'begin':
        sql.exec('BEGIN');
        return null;
      case 'commit':
        sql.exec('COMMIT');
        return null;
      case 'rollback':
        sql.exec('ROLLBACK');
        return null;
      case 'close':
        connections.delete(request.conn);
        failedBatch.delete(request.conn);
        sql.close();
        return null;
      case 'query':
        return sql.query(request.sql, request.params);
      case 'run':
        return sql.run(request.sql, request.params);
      case 'store': {
        const fetch = fetches.get(request.fetch);
        const waiting = request.early ? null : fetch?.held;
        if (!request.early) {
          fetches.delete(request.fetch);
          if (!waiting) throw new DatabaseError('the fetched reply is no longer held');
        }
        // Its own BEGIN and COMMIT, or ROLLBACK when any statement fails.
        sql.exec(STORE_CACHE);
        try {
          if (waiting) await createSerialDatabase(asyncEngine(sql)).transaction((tx) => waiting.write(tx, sql));
          else await storeWhileRead(fetches, request.fetch, sql, parser);
        } finally {
          sql.exec(sql.readCache ?? READ_CACHE);
        }
        return null;
      }
      case 'task': {
        const task = engineTask(request.name);
        const conn = request.conn;
        // A caller that came before this task began waits behind it no longer.
        wanted.delete(conn);
        const turn: TaskTurn = { wanted: async () => (await heard(), wanted.has(conn)) };
        sql.exec(TASK_CACHE);
        try {
          return await createSerialDatabase(asyncEngine(sql)).transaction((tx) => task(tx, turn));
        } finally {
          sql.exec(sql.readCache ?? READ_CACHE);
        }
      }
      case 'batch': {
        const failed = failedBatch.get(request.conn);
        if (failed?.batch === request.batch) throw failed.error;
        try {
          sql.batchPacked(request.sql, request.rows);
        } catch (error) {
          failedBatch.set(request.conn, { batch: request.batch, error });
          throw error;
        }
        return null;
      }
    }
  }

  const reply = (id: number, error: unknown) => {
    const busy = heldElsewhere(error);
    const refused = error instanceof StorageRefusedError;
    post({ id, ok: false, message: failureWords(error), database: error instanceof DatabaseError || busy, busy, refused });
  };

  return (request) => {
    // A fetch runs beside the queue: the eight of a full load are in flight
    // at once, and only their stores take turns.
    if (request.op === 'fetch') {
      fetchForStore(request).then((value) => post({ id: request.id, ok: true, value }), (error: unknown) => reply(request.id, error));
      return;
    }
    if (request.op === 'plans') {
      post({ id: request.id, ok: true, value: storePlanNames() });
      return;
    }
    if (request.op === 'tasks') {
      post({ id: request.id, ok: true, value: engineTaskNames() });
      return;
    }
    if (request.op === 'ping') {
      post({ id: request.id, ok: true, value: null });
      return;
    }
    if (request.op === 'wanted') {
      wanted.add(request.conn);
      post({ id: request.id, ok: true, value: null });
      return;
    }
    if (request.op === 'watch') {
      void holdForLife(request.lock).then((held) => post({ id: request.id, ok: true, value: held }));
      return;
    }
    if (request.op === 'abort' || request.op === 'discard' || request.op === 'keep') {
      if (request.op === 'abort') aborts.get(request.fetch)?.abort();
      else if (request.op === 'discard') letGo(request.fetch);
      else fetches.get(request.fetch)?.keep.resolve(true);
      post({ id: request.id, ok: true, value: null });
      return;
    }
    if (request.op === 'release') {
      // A store begun on a reply still arriving would hold the queue, and the release behind it, until the last byte.
      for (const id of [...fetches.keys()]) {
        aborts.get(id)?.abort();
        letGo(id);
      }
    }
    chain = chain.then(async () => {
      try {
        post({ id: request.id, ok: true, value: await answer(request) });
      } catch (error) {
        reply(request.id, error);
      }
    });
  };
}

/**
 * A reply parser started beside this worker, or none where a worker cannot
 * start one. (Three parsers, one a list, measured no faster than one.)
 */
function startParser(start: () => Worker): ParserClient | null {
  if (typeof Worker !== 'function') return null;
  return restartingParser(() => {
    try {
      return parserClient(start());
    } catch {
      return null;
    }
  });
}

/**
 * Answers the page from inside the worker that runs this: the entry of
 * every database worker. Its reply parser comes from the page, a port to a
 * worker the page started (see databases.ts); `parser`, where given, starts
 * one from this worker instead. Either context registers the same store
 * plans as the other.
 */
export function serveDatabaseWorker(options: { parser?: () => Worker } = {}): void {
  // The app's type library is the page's; a worker's scope needs only these two.
  const scope = self as unknown as {
    postMessage(reply: DbReply): void;
    addEventListener(type: 'message', listener: (event: MessageEvent<DbRequest>) => void): void;
  };
  // The engine compiles while the page starts; the pool, which holds the files, waits for the first open.
  void engineModule().catch(() => (compiled = null));
  const ported = options.parser ? null : portedParsers(() => scope.postMessage({ id: 0, wantParser: true }));
  const parser = ported ? ported.client : startParser(options.parser!);
  const handle = createDbHandler((reply) => scope.postMessage(reply), openChecked, releasePool, parser);
  scope.addEventListener('message', ({ data: request }) => {
    if (request.op !== 'parser') return handle(request);
    ported?.offer(request.port, request.message);
  });
}
