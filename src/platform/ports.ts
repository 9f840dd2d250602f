// The app talks to its platform only through these interfaces. One set of
// adapters is installed at start (see ./index.ts); tests install the node set.

export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, SqlValue>;

/** A statement with its bound parameters: values reach SQL only this way. */
export interface Statement {
  sql: string;
  params: SqlValue[];
}

/** A failed statement; `message` is the database engine's own text. */
export class DatabaseError extends Error {
  override name = 'DatabaseError';
}

/**
 * Work inside one transaction. Every call goes to the engine in order; a
 * rejected call means the statement failed, and the whole transaction is
 * undone once `work` settles.
 */
export interface Tx {
  /** Runs one statement and returns its rows (empty for statements without rows). */
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs one statement and returns how many rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /**
   * Runs one prepared statement once per parameter row, in one call, so that
   * thousands of rows cost one round trip to the engine.
   */
  batch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void>;
}

export interface Database {
  /**
   * Runs `work` in a transaction. Transactions run one after another in the
   * order in which `transaction` was called, whatever callbacks they come
   * from. The promise resolves with the work's result only after COMMIT; it
   * rejects with a DatabaseError (the engine's message) after ROLLBACK when
   * any statement failed, or with the work's own error.
   *
   * A work must not await another transaction of the same database: that one
   * is queued behind this one and would wait for it forever.
   */
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /**
   * Set where the file found at open was no database, or a damaged one, and
   * made way for a fresh, empty one: the engine's words for what was wrong.
   */
  readonly setAside?: string;
  /**
   * Where the platform has it: fetches a JSON reply and reads it with the
   * store plan of this name where the engine runs (the web adapter's worker),
   * so that the reply's text, its parsed form and its rows never reach the
   * caller's thread; only the plan's summary does. `store()` then writes it
   * in one transaction, queued as `transaction` queues; `discard()` drops it.
   * A failed request, or a reply the plan refuses, resolves as a failure
   * whose message is the one the Http port or the plan gives.
   *
   * `early`, once it settles while the reply is still being read, lets the
   * store begin then: its transaction opens in its turn and takes the rows
   * as they are read, so that little is left once the last byte is in.
   * `store()` then commits it and `discard()` undoes it; a read that fails
   * undoes it. Until then the transactions queued after it wait, so only
   * the last fetch of a load gives it. Ignored where the platform cannot.
   */
  fetchForStore?<N extends StorePlanName>(url: string, plan: N, limits?: ReplyLimits, early?: Promise<void>): Promise<FetchedForStore<StorePlans[N]>>;
  /**
   * Where the platform has it: runs the engine task of this name
   * (platform/common/engineTasks.ts) in one transaction where the engine
   * runs, queued as `transaction` queues, so that what it reads and writes
   * never reaches the caller's thread; only its result does. Absent where
   * the engine runs on the caller's thread or serves no such task: the
   * caller runs the work as a transaction of its own.
   */
  runTask?(name: string): Promise<EngineTaskResult>;
}

/** What an engine task answers: a value a message carries as it is. */
export type EngineTaskResult = string | number | boolean | null;

/** A reply fetched and read where the engine runs, waiting to be stored. */
export type FetchedForStore<S> =
  | { ok: true; summary: S; store(): Promise<void>; discard(): void }
  | { ok: false; status: number | null; message: string };

/**
 * The store plans by name, each with the summary its read gives the
 * caller. The modules that register plans add theirs to this map
 * (declaration merging), so that a name that nothing registers does not
 * compile and a caller gets its plan's summary, never `unknown`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the plans' own modules fill it
export interface StorePlans {}

export type StorePlanName = keyof StorePlans & string;

/** Any plan's summary, as the engines pass it on without knowing the plan. */
export type PlanSummary = StorePlans[StorePlanName];

/**
 * How a fetched reply is read and stored, registered by name in every
 * context where an engine runs (platform/common/storePlans.ts).
 */
export interface StorePlan<S = unknown, I = unknown> {
  /** The reply's parsed JSON: what to store and the summary for the caller, or why not. */
  read(data: unknown, url: string): StorePlanRead<S, I>;
  write(tx: Tx, input: I): Promise<void>;
  /**
   * Where the engine's context reads a reply as it streams in (the web
   * adapter's workers), the items of the envelope's `items` array one at a
   * time, so that neither the reply's text nor all of its parsed items are
   * held at once. `gather()` starts one reply: `item` sees each item as it
   * is read, and `read` then gets the reply with its `items` left empty.
   * Meanwhile `rows` makes the rows of each batch of items read, once,
   * possibly on another thread than the write's (so it must not touch the
   * database, and `input` must survive a structured clone), and they are
   * held until the store. `write` stores the reply in its one transaction, with
   * `insertRows` (see there), which may run while the reply is still arriving.
   */
  items?: {
    gather(): { item(item: unknown): void; read(data: unknown, url: string): StorePlanRead<S, I> };
    rows(items: readonly unknown[]): SqlValue[][];
    write(tx: Tx, insertRows: InsertRows<I>): Promise<void>;
  };
}

/**
 * Runs `sql` once for every row of the reply, in order, part after part;
 * after each part, `afterEach` is given how many rows it held, and may use
 * the transaction while the next part is being made. Called once per reply.
 * Resolves with the plan's input once the reply has been read to its end:
 * what follows its items (the markers, say) is known only then.
 */
export type InsertRows<I = unknown> = (sql: string, afterEach?: (rows: number) => Promise<void>) => Promise<I>;

export type StorePlanRead<S, I> = { ok: true; input: I; summary: S } | { ok: false; message: string };

/**
 * The database is held by another instance of the app (another browser tab)
 * that did not let it go when asked.
 */
export class DatabaseInUseError extends DatabaseError {
  override name = 'DatabaseInUseError';
}

/** The browser refuses this site every store a database could live in (a private window, storage turned off). */
export class StorageRefusedError extends DatabaseError {
  override name = 'StorageRefusedError';
}

export interface DatabaseFactory {
  /**
   * Opens (creating when missing) the database with this file name. Where
   * another instance of the app may hold it (web tabs), that one is asked to
   * hand it over; rejects with a DatabaseInUseError when it does not.
   */
  open(name: string): Promise<Database>;
  /**
   * Called once another instance of the app has taken the database over:
   * every handle of this one is closed and refuses work from then on. Only
   * platforms where that can happen have it.
   */
  onTakenOver?(listener: () => void): void;
}

/** Text values that survive restarts; every call completes at once. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export type HttpResult<T = unknown> =
  | { ok: true; status: number; data: T }
  | { ok: false; status: number | null; error: string };

/**
 * How a failure's `error` begins when the port knows what happened, so that
 * the words a reader is shown need not read each engine's own: no headers in
 * time, no more bytes in time, or a reply ended part way (the connection
 * closed under it, or a body whose JSON stops inside a value).
 */
/** How a failure is worded when the worker that holds the database (web), or reads for it, is gone. */
export const DATABASE_WORKER_STOPPED = 'the database worker stopped';
export const PARSER_STOPPED = 'the reply parser stopped';
export const isWorkerGone = (message: string): boolean => /\b(database worker|reply parser) (stopped|failed)\b/.test(message);
/** The engine's and the browsers' words for a device that has no room left. */
export const isNoRoomLeft = (message: string): boolean =>
  /database or disk is full|SQLITE_FULL|QuotaExceeded|quota (has been )?exceeded|exceed its storage quota|no (space|room) left/i.test(message);

export const HTTP_NO_REPLY = 'no reply within';
export const HTTP_STALLED = 'reply stalled';
export const HTTP_CUT_SHORT = 'reply cut short';
export const HTTP_TOO_LARGE = 'reply too large';

/**
 * The largest reply read for a store, in bytes: the largest full list at
 * 20,000 news is some 33 MB, and a reply past this is held by no device.
 */
export const DEFAULT_REPLY_MAX_BYTES = 128 * 1024 * 1024;

/** What a fetch for a store may read: a reply longer than `maxBytes` fails, read no further. */
export interface ReplyLimits {
  maxBytes?: number;
}

/**
 * How long a request may go without progress before it fails (no headers
 * within this time, then no new bytes within it), by what it is for: a list
 * or an archive search may carry thousands of rows; the update check and a
 * form are small, and a reader waits on them. A reply that keeps arriving,
 * however slowly, is never cut short: on a slow phone link a list takes
 * longer than any fixed cap would allow.
 */
export interface HttpTimeouts {
  list: number;
  check: number;
}

export const DEFAULT_HTTP_TIMEOUTS: Readonly<HttpTimeouts> = { list: 30_000, check: 15_000 };

export interface HttpRequestOptions {
  /** Which timeout applies (default "list"). */
  timeout?: keyof HttpTimeouts;
}

export interface Http {
  /**
   * GET whose reply is read as JSON. Fails (never throws) on a network error,
   * an HTTP error status, a body that does not parse, or a reply that has
   * stopped making progress for its timeout. The URL is sent as given: callers encode
   * it as their request needs.
   */
  getJson<T = unknown>(url: string, options?: HttpRequestOptions): Promise<HttpResult<T>>;
  /** Sends a form's fields as the URL-encoded query of a GET, with the "check" timeout. */
  submitForm(url: string, fields: Readonly<Record<string, string>>): Promise<HttpResult<string>>;
}

/** A failed download, as every Files adapter rejects with it. */
export class DownloadError extends Error {
  override name = 'DownloadError';
  constructor(
    readonly source: string,
    readonly target: string,
    /** The HTTP status of the reply, or 0 when no reply came (network failure, a target outside the storage). */
    readonly code: number,
    /** Why a reply that came was not kept, when its status does not say it (a reply that is no picture). */
    readonly reason?: string,
  ) {
    super(`download of ${source} failed (${code})${reason ? `: ${reason}` : ''}`);
  }
}

/** The largest picture a download keeps unless the settings say otherwise: far above a thumbnail. */
export const DEFAULT_MEDIA_MAX_BYTES = 5 * 1024 * 1024;

export interface DownloadLimits {
  /** A reply longer than this is a failed download, read no further than this (default DEFAULT_MEDIA_MAX_BYTES). */
  maxBytes?: number;
}

/** Why a download that came was not kept, when it was longer than its cap. */
export const tooLarge = (maxBytes: number): string => `larger than ${maxBytes} bytes`;

/**
 * App-private files. Paths are URLs under `storageDirectory()`; the image
 * cache lives in `<data directory>img/`.
 */
export interface Files {
  /** The application storage directory, ending in "/"; null when the platform gives it no URL. */
  storageDirectory(): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  /**
   * Downloads `url` to `path` (creating missing directories) with these request
   * headers. Rejects with a DownloadError and leaves no file at `path` on failure,
   * also when the reply makes no progress within the "list" timeout or is
   * longer than its cap.
   */
  download(url: string, path: string, headers: Readonly<Record<string, string>>, limits?: DownloadLimits): Promise<void>;
  /** Removes the file; resolves false when it did not exist, rejects when removal failed. */
  remove(path: string): Promise<boolean>;
  /**
   * The files under the directory `path` (ending in "/"), also in folders
   * below it, each named by its path under `path`: segments joined by "/",
   * unescaped, as the image cache names its files. None when the directory
   * is missing; a download still being written is not listed. One call,
   * however many files, so that a look over the whole cache stays cheap.
   */
  list(path: string): Promise<string[]>;
  /** The URL under which a page shows the file at `path`, with no network request. */
  displayUrl(path: string): string;
}

export type ConnectionType =
  | 'none'
  | 'wifi'
  | 'ethernet'
  | '2g'
  | '3g'
  | '4g'
  | 'cellular'
  | 'unknown'
  | (string & {});

export interface Network {
  connectionType(): ConnectionType;
  /** Called whenever the connection type may have changed. */
  onChange(listener: () => void): () => void;
}

export interface InAppBrowser {
  open(url: string, closeCaption: string): void;
}

export interface ShareRequest {
  subject: string;
  text: string;
  url: string;
}

/**
 * What became of a share: handed to the platform's share sheet (or dismissed
 * there), the link copied to the clipboard instead, or neither.
 */
export type ShareOutcome = 'shared' | 'copied' | 'notCopied';

export interface Share {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

export interface Lifecycle {
  onDeviceReady(listener: () => void): void;
  onResume(listener: () => void): void;
}

/** The languages the device is set to, most preferred first, as language tags ("fr-BE"). */
export interface Locale {
  languages(): readonly string[];
  /** Tells when they may have changed; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

export interface Log {
  /** One console line, exactly as given. */
  line(text: string): void;
}

export interface Timers {
  after(ms: number, callback: () => void): () => void;
}

export interface Platform {
  databases: DatabaseFactory;
  keys: KeyValueStore;
  http: Http;
  files: Files;
  network: Network;
  browser: InAppBrowser;
  share: Share;
  lifecycle: Lifecycle;
  locale: Locale;
  log: Log;
  timers: Timers;
}
