import { DATABASE_WORKER_STOPPED, DatabaseError, DatabaseInUseError, DEFAULT_HTTP_TIMEOUTS, StorageRefusedError, type Database, type EngineTaskResult, type ReplyLimits, type DatabaseFactory, type FetchedForStore, type Row, type SqlValue, type StorePlanName, type StorePlans } from '../ports';
import { pooledFactory } from '../common/connectionPool';
import { progressWatchdog } from '../common/fetchHttp';
import { PART_BYTES, packRows } from '../common/packedRows';
import { createSerialDatabase, type SerialDatabase, type SqlEngine } from '../common/serialDatabase';
import type { DbReply, DbRequest, FetchReply, Opened } from './databaseProtocol';
import type { ServePort } from './parserProtocol';
import { webTabLock, type TabLock } from './tabLock';
import { lifeLockName, whenGone } from './lifeLock';

export { PART_BYTES } from '../common/packedRows';
/**
 * A page that has just gone (a reload) may hold the files a moment after its
 * lock has passed, while its worker winds down; an open tries again for this long.
 */
const BUSY_RETRIES = 10;
const BUSY_RETRY_MS = 300;

/** Without a lock to share, a factory still works: a second tab then fails to open. */
const NO_LOCK: TabLock = { acquire: async () => undefined, onAsked: () => undefined };

type Value = EngineTaskResult | Row[] | FetchReply | Opened | string[];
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
  /** How long a worker with requests waiting may stay silent before it is judged stuck (SILENT_MS). */
  silentMs?: number;
  /**
   * Starts a reply parser for each database worker, beside it: the worker
   * is handed a port to it, since a worker started by a worker has hung
   * Firefox at its start. Without it the worker reads every reply itself,
   * or starts a parser of its own.
   */
  parser?: () => Worker;
}

/** What a worker that stopped answering fails with; the sheet's note tells it from the engine's own failures. */
const WORKER_SILENT = `${DATABASE_WORKER_STOPPED} answering`;

/**
 * While requests wait, the page asks the worker every PING_MS whether it is
 * still there; a worker heard from by none of its messages for SILENT_MS is
 * judged stuck. Its statements run between the pings, and none of ours
 * holds the thread for anything near that long.
 */
const PING_MS = 2000;
const SILENT_MS = 60_000;

/** One worker and what waits on it; once broken it is never asked again. */
interface Link {
  worker: Worker;
  /** The reply parser the page started for this worker, if any. */
  parser: Worker | null;
  pending: Map<number, Pending>;
  // The watchdogs of the fetches under way, which each report of progress starts again.
  fetching: Map<number, () => void>;
  broken: Error | null;
}

/**
 * The main-thread side of the database worker: one promise per message.
 * Given how to start the worker, a worker that is gone (closed, crashed,
 * stuck) fails what waits on it, and the next operation starts a fresh one;
 * given a worker, its failure stays.
 */
export function workerDatabases(start: Worker | (() => Worker), lock: TabLock = NO_LOCK, options: WorkerDatabaseOptions = {}): DatabaseFactory {
  const listTimeoutMs = options.listTimeoutMs ?? DEFAULT_HTTP_TIMEOUTS.list;
  const silentMs = options.silentMs ?? SILENT_MS;
  let nextId = 1;
  let nextBatch = 1;
  // Set once another tab holds the files: no worker of this tab may reach them again.
  let lost: Error | null = null;

  function fail(link: Link, error: Error): void {
    if (link.broken) return;
    link.broken = error;
    for (const waiting of link.pending.values()) waiting.reject(error);
    link.pending.clear();
    link.fetching.clear();
    // A stuck worker would still hold the files' handles.
    link.worker.terminate?.();
    link.parser?.terminate();
  }

  /**
   * Starts a reply parser for the worker and hands the worker a port to it.
   * The parser's own failure reaches only this page: the worker is told,
   * and asks for a fresh parser at its next read. A parser that closes, or
   * that the browser ends, the worker learns of by the lock it holds.
   */
  function attachParser(link: Link): void {
    if (!options.parser || link.broken) return;
    let parser: Worker;
    try {
      parser = options.parser();
    } catch {
      return;
    }
    link.parser?.terminate();
    link.parser = parser;
    parser.addEventListener('error', (event) => {
      event.preventDefault();
      parser.terminate();
      if (link.parser !== parser || link.broken) return;
      const message = `reply parser failed: ${event.message || 'it could not be loaded'}`;
      link.worker.postMessage({ op: 'parser', id: 0, port: null, message } satisfies DbRequest);
    });
    const channel = new MessageChannel();
    parser.postMessage({ op: 'serve', port: channel.port1 } satisfies ServePort, [channel.port1]);
    link.worker.postMessage({ op: 'parser', id: 0, port: channel.port2 } satisfies DbRequest, [channel.port2]);
  }

  function connectWorker(worker: Worker): Link {
    const link: Link = { worker, parser: null, pending: new Map(), fetching: new Map(), broken: null };
    let heard = Date.now();
    worker.addEventListener('message', (event: MessageEvent<DbReply>) => {
      heard = Date.now();
      const reply = event.data;
      if ('progress' in reply) return link.fetching.get(reply.id)?.();
      if ('wantParser' in reply) return attachParser(link);
      const waiting = link.pending.get(reply.id);
      if (!waiting) return;
      link.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else if (reply.busy) waiting.reject(new DatabaseInUseError(reply.message));
      else if (reply.refused) waiting.reject(new StorageRefusedError(reply.message));
      else waiting.reject(reply.database ? new DatabaseError(reply.message) : new Error(reply.message));
    });
    // A worker that fails to load, or fails outside any request, answers nothing: fail what waits, and what comes.
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      fail(link, new DatabaseError(`database worker failed: ${event.message || 'it could not be loaded'}`));
    });
    worker.addEventListener('messageerror', () => fail(link, new DatabaseError(`${DATABASE_WORKER_STOPPED}: a reply could not be read`)));
    const pinger = setInterval(() => {
      if (link.broken) return clearInterval(pinger);
      if (link.pending.size === 0) {
        heard = Date.now();
        return;
      }
      if (Date.now() - heard > silentMs) fail(link, new DatabaseError(WORKER_SILENT));
      else worker.postMessage({ op: 'ping', id: 0 } satisfies DbRequest);
    }, Math.min(PING_MS, silentMs / 2));
    // Where timers hold a process open (Node), a worker kept for the page's life must not.
    (pinger as { unref?: () => void }).unref?.();
    // A worker that closes, or that the browser ends, sends nothing: the lock it holds for its life passes to us then.
    const name = lifeLockName('zelvo-db-worker');
    void sendOn(link, { op: 'watch', lock: name }).then(
      (held) => held && whenGone(name, () => fail(link, new DatabaseError(DATABASE_WORKER_STOPPED))),
      () => undefined,
    );
    attachParser(link);
    return link;
  }

  let current: Link = connectWorker(typeof start === 'function' ? start() : start);

  /** The worker to ask now: a fresh one where the last is gone and can be started again. */
  function live(): Link {
    if (current.broken && !lost && typeof start === 'function') current = connectWorker(start());
    return current;
  }

  function sendOn(link: Link, request: Outgoing, transfer: Transferable[] = [], id = nextId++): Promise<Value> {
    if (link.broken) return Promise.reject(link.broken);
    return new Promise((resolve, reject) => {
      link.pending.set(id, { resolve, reject });
      link.worker.postMessage({ ...request, id }, transfer);
    });
  }

  function engine(link: Link, conn: number): SqlEngine {
    const send = (request: Outgoing, transfer?: Transferable[]) => sendOn(link, request, transfer);
    const op = (name: 'begin' | 'commit' | 'rollback' | 'close') => async () => void (await send({ op: name, conn }));
    return {
      begin: op('begin'),
      commit: op('commit'),
      rollback: op('rollback'),
      // A connection of a worker that is gone closed with it.
      close: async () => void (link.broken ? undefined : await send({ op: 'close', conn })),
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
  function withStore(link: Link, db: SerialDatabase, conn: number, plans: readonly StorePlanName[], tasks: readonly string[]): Database {
    const send = (request: Outgoing, id?: number) => sendOn(link, request, [], id);
    // While a task runs, the first caller queued behind it tells it so: a
    // task in parts may then end its transaction early and let it in.
    let task: { told: boolean } | null = null;
    const behindTask = () => {
      if (!task || task.told) return;
      task.told = true;
      void send({ op: 'wanted', conn }).catch(() => undefined);
    };
    const runTask = async (name: string) =>
      (await db.inTurn(async () => {
        const running = { told: false };
        task = running;
        try {
          return await send({ op: 'task', conn, name });
        } finally {
          if (task === running) task = null;
        }
      })) as EngineTaskResult;
    const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
      behindTask();
      return db.inTurn(work);
    };
    const transaction: Database['transaction'] = (work) => {
      behindTask();
      return db.transaction(work);
    };
    const base: Database = { transaction, close: db.close, ...(tasks.length > 0 && { runTask }) };
    if (plans.length === 0) return base;
    async function fetchForStore<N extends StorePlanName>(url: string, plan: N, limits: ReplyLimits = {}, early?: Promise<void>): Promise<FetchedForStore<StorePlans[N]>> {
      const id = nextId++;
      const abort = new AbortController();
      abort.signal.addEventListener('abort', () => void send({ op: 'abort', fetch: id }).catch(() => undefined));
      const watchdog = progressWatchdog(listTimeoutMs, abort);
      link.fetching.set(id, watchdog.poke);
      let reading = true;
      // Begun while the reply is still arriving: the worker undoes it itself where the read fails.
      let begun: Promise<void> | null = null;
      void early?.then(() => {
        if (!reading) return;
        begun = inTurn(async () => void (await send({ op: 'store', conn, fetch: id, early: true })));
        begun.catch(() => undefined);
      });
      let reply: FetchReply;
      try {
        reply = (await send({ op: 'fetch', url, plan, ms: listTimeoutMs, ...(limits.maxBytes !== undefined && { maxBytes: limits.maxBytes }) }, id)) as FetchReply;
      } finally {
        reading = false;
        watchdog.stop();
        link.fetching.delete(id);
      }
      if (!reply.ok) return reply;
      let held = true;
      const stored = begun as Promise<void> | null;
      return {
        ok: true,
        summary: reply.summary as StorePlans[N],
        store() {
          held = false;
          if (!stored) return inTurn(async () => void (await send({ op: 'store', conn, fetch: id })));
          void send({ op: 'keep', fetch: id }).catch(() => undefined);
          return stored;
        },
        discard() {
          if (held) void send({ op: 'discard', fetch: id }).catch(() => undefined);
          held = false;
        },
      };
    }
    return { ...base, fetchForStore };
  }

  async function openConnection(link: Link, name: string): Promise<Opened | number> {
    for (let attempt = 1; ; attempt++) {
      try {
        return (await sendOn(link, { op: 'open', name, store: options.store ?? 'auto' })) as Opened | number;
      } catch (error) {
        if (!(error instanceof DatabaseInUseError) || attempt === BUSY_RETRIES) throw error;
        await new Promise((resolve) => setTimeout(resolve, BUSY_RETRY_MS));
      }
    }
  }

  const takenOver: (() => void)[] = [];
  lock.onAsked(async () => {
    const link = current;
    const released = sendOn(link, { op: 'release' });
    // Nothing more reaches the files once they are another tab's.
    lost = new DatabaseError('the database is now open in another tab');
    await released.catch(() => undefined);
    if (link.broken) link.broken = lost;
    else {
      link.broken = lost;
      for (const waiting of link.pending.values()) waiting.reject(lost);
      link.pending.clear();
    }
    for (const listener of takenOver) listener();
  });

  async function connectOn(link: Link, name: string): Promise<Database> {
    await lock.acquire();
    const opened = await openConnection(link, name);
    const conn = typeof opened === 'number' ? opened : opened.conn;
    const [plans, tasks] = (await Promise.all([sendOn(link, { op: 'plans' }), sendOn(link, { op: 'tasks' })])) as [StorePlanName[], string[]];
    const db = withStore(link, createSerialDatabase(engine(link, conn)), conn, plans, tasks);
    return typeof opened === 'number' ? db : { ...db, setAside: opened.setAside };
  }

  /**
   * One name's handle, kept across workers: once the worker under it is
   * gone, the next transaction or fetch opens the name again on a fresh one.
   */
  async function connect(name: string): Promise<Database> {
    let link = live();
    let db = await connectOn(link, name);
    // While the name opens on a fresh worker: what comes meanwhile waits for it.
    let opening: Promise<Database> | null = null;
    // Where the handle is fine, each call reaches its queue at once, so calls keep the order they were made in.
    const now = (): Database | Promise<Database> => {
      if (!opening && link.broken && !lost && live() !== link) {
        link = live();
        const on = link;
        opening = connectOn(on, name).then(
          (opened) => {
            db = opened;
            opening = null;
            return opened;
          },
          (error: unknown) => {
            // The next call tries again on a fresh worker.
            fail(on, error instanceof Error ? error : new DatabaseError(String(error)));
            opening = null;
            throw error;
          },
        );
      }
      return opening ?? db;
    };
    const using = <T>(call: (on: Database) => Promise<T>): Promise<T> => {
      const on = now();
      return on instanceof Promise ? on.then(call) : call(on);
    };
    return {
      ...(db.setAside && { setAside: db.setAside }),
      transaction: (work) => using((on) => on.transaction(work)),
      ...(db.fetchForStore && {
        fetchForStore: <N extends StorePlanName>(url: string, plan: N, limits?: ReplyLimits, early?: Promise<void>) =>
          using((on) => {
            if (!on.fetchForStore) throw new DatabaseError('the database worker no longer fetches for its store');
            return on.fetchForStore(url, plan, limits, early);
          }),
      }),
      ...(db.runTask && {
        runTask: (name: string) =>
          using((on) => {
            if (!on.runTask) throw new DatabaseError('the database worker no longer runs engine tasks');
            return on.runTask(name);
          }),
      }),
      close: async () => {
        if (!link.broken) await db.close();
      },
    };
  }

  const factory = pooledFactory(connect);
  return { open: factory.open, onTakenOver: (listener) => void takenOver.push(listener) };
}

/** Starts the database worker; the app's registers its store plans (see WebPlatformOptions). */
export type DatabaseWorker = () => Worker;

export function createWebDatabases(worker: DatabaseWorker, options: WorkerDatabaseOptions = {}): DatabaseFactory {
  return workerDatabases(worker, webTabLock(), options);
}
