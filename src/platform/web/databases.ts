import { DatabaseError, DatabaseInUseError, DEFAULT_HTTP_TIMEOUTS, StorageRefusedError, type Database, type DatabaseFactory, type FetchedForStore, type Row, type SqlValue } from '../ports';
import { pooledFactory } from '../common/connection-pool';
import { progressWatchdog } from '../common/fetch-http';
import { PART_BYTES, packRows } from '../common/packed-rows';
import { createSerialDatabase, type SerialDatabase, type SqlEngine } from '../common/serial-database';
import type { DbReply, DbRequest, FetchReply } from './db-protocol';
import { webTabLock, type TabLock } from './tab-lock';

export { PART_BYTES } from '../common/packed-rows';
/**
 * A page that has just gone (a reload) may hold the files a moment after its
 * lock has passed, while its worker winds down; an open tries again for this long.
 */
const BUSY_RETRIES = 10;
const BUSY_RETRY_MS = 300;

/** Without a lock to share, a factory still works: a second tab then fails to open. */
const NO_LOCK: TabLock = { acquire: async () => undefined, onAsked: () => undefined };

type Value = number | Row[] | FetchReply | string[] | null;
type Pending = { resolve: (value: Value) => void; reject: (error: Error) => void };
type Outgoing = DbRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export interface WorkerDatabaseOptions {
  /** How long a fetch for a store may go without progress, as the Http port's list timeout. */
  listTimeoutMs?: number;
  /**
   * 'indexeddb' keeps the database in IndexedDB whatever the browser
   * offers, as where the origin-private file system refuses its access
   * handles; by default the worker tries that file system first.
   */
  store?: 'auto' | 'indexeddb';
}

/** The main-thread side of the database worker: one promise per message. */
export function workerDatabases(worker: Worker, lock: TabLock = NO_LOCK, options: WorkerDatabaseOptions = {}): DatabaseFactory {
  const listTimeoutMs = options.listTimeoutMs ?? DEFAULT_HTTP_TIMEOUTS.list;
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let nextBatch = 1;
  let broken: Error | null = null;

  // The watchdogs of the fetches under way, which each report of progress starts again.
  const fetching = new Map<number, () => void>();

  worker.addEventListener('message', (event: MessageEvent<DbReply>) => {
    const reply = event.data;
    if ('progress' in reply) return fetching.get(reply.id)?.();
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.value);
    else if (reply.busy) waiting.reject(new DatabaseInUseError(reply.message));
    else if (reply.refused) waiting.reject(new StorageRefusedError(reply.message));
    else waiting.reject(reply.database ? new DatabaseError(reply.message) : new Error(reply.message));
  });
  // A worker that fails to load answers nothing: fail what waits, and what comes.
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    broken = new Error(`database worker failed: ${event.message || 'it could not be loaded'}`);
    for (const waiting of pending.values()) waiting.reject(broken);
    pending.clear();
  });

  function send(request: Outgoing, transfer: Transferable[] = [], id = nextId++): Promise<Value> {
    if (broken) return Promise.reject(broken);
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id }, transfer);
    });
  }

  function engine(conn: number): SqlEngine {
    const op = (name: 'begin' | 'commit' | 'rollback' | 'close') => async () => void (await send({ op: name, conn }));
    return {
      begin: op('begin'),
      commit: op('commit'),
      rollback: op('rollback'),
      close: op('close'),
      query: async (sql: string, params: readonly SqlValue[]) => (await send({ op: 'query', conn, sql, params })) as Row[],
      run: async (sql: string, params: readonly SqlValue[]) => (await send({ op: 'run', conn, sql, params })) as number,
      async batch(sql: string, rows: readonly (readonly SqlValue[])[]) {
        const batch = nextBatch++;
        const sent: Promise<unknown>[] = [];
        let refused: unknown = null;
        // The worker binds each part while the next one is being packed.
        try {
          let from = 0;
          do {
            const { packed, next } = packRows(rows, from, PART_BYTES);
            sent.push(send({ op: 'batch', conn, sql, rows: packed, batch }, [packed.buffer]));
            from = next;
          } while (from < rows.length);
        } catch (error) {
          refused = error;
        }
        // Parts fail in row order: an earlier part's failure is the one a single statement would give.
        for (const outcome of await Promise.allSettled(sent)) if (outcome.status === 'rejected') throw outcome.reason;
        if (refused) throw refused;
      },
    };
  }

  /**
   * The worker fetches, parses and reads the reply and holds it; only the
   * plan's summary crosses. The timeout runs on this page's clock, started
   * again at each report that the reply is still arriving.
   */
  function withStore(db: SerialDatabase, conn: number, plans: readonly string[]): Database {
    if (plans.length === 0) return { transaction: db.transaction, close: db.close };
    async function fetchForStore<S>(url: string, plan: string): Promise<FetchedForStore<S>> {
      const id = nextId++;
      const abort = new AbortController();
      abort.signal.addEventListener('abort', () => void send({ op: 'abort', fetch: id }).catch(() => undefined));
      const watchdog = progressWatchdog(listTimeoutMs, abort);
      fetching.set(id, watchdog.poke);
      let reply: FetchReply;
      try {
        reply = (await send({ op: 'fetch', url, plan, ms: listTimeoutMs }, [], id)) as FetchReply;
      } finally {
        watchdog.stop();
        fetching.delete(id);
      }
      if (!reply.ok) return reply;
      let held = true;
      return {
        ok: true,
        summary: reply.summary as S,
        store() {
          held = false;
          return db.inTurn(async () => void (await send({ op: 'store', conn, fetch: id })));
        },
        discard() {
          if (held) void send({ op: 'discard', fetch: id }).catch(() => undefined);
          held = false;
        },
      };
    }
    return { transaction: db.transaction, close: db.close, fetchForStore };
  }

  async function openConnection(name: string): Promise<number> {
    for (let attempt = 1; ; attempt++) {
      try {
        return (await send({ op: 'open', name, store: options.store ?? 'auto' })) as number;
      } catch (error) {
        if (!(error instanceof DatabaseInUseError) || attempt === BUSY_RETRIES) throw error;
        await new Promise((resolve) => setTimeout(resolve, BUSY_RETRY_MS));
      }
    }
  }

  const takenOver: (() => void)[] = [];
  lock.onAsked(async () => {
    const released = send({ op: 'release' });
    // Nothing more reaches the files once they are another tab's.
    broken = new DatabaseError('the database is now open in another tab');
    await released.catch(() => undefined);
    for (const waiting of pending.values()) waiting.reject(broken);
    pending.clear();
    for (const listener of takenOver) listener();
  });

  const factory = pooledFactory(async (name) => {
    await lock.acquire();
    const conn = await openConnection(name);
    const plans = (await send({ op: 'plans' })) as string[];
    return withStore(createSerialDatabase(engine(conn)), conn, plans);
  });
  return { open: factory.open, onTakenOver: (listener) => void takenOver.push(listener) };
}

/** Starts the database worker; the app's registers its store plans (see WebPlatformOptions). */
export type DatabaseWorker = () => Worker;

const plainWorker: DatabaseWorker = () => new Worker(new URL('./db-worker.ts', import.meta.url), { type: 'module', name: 'zelvo-db' });

export function createWebDatabases(worker: DatabaseWorker = plainWorker, options: WorkerDatabaseOptions = {}): DatabaseFactory {
  return workerDatabases(worker(), webTabLock(), options);
}
