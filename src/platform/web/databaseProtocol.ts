import type { EngineTaskResult, PlanSummary, Row, SqlValue, StorePlanName } from '../ports';
import type { PackedRows } from '../common/packedRows';

// One message per statement or batch; the transaction's begin, commit and
// rollback are statements the worker runs on the connection it names. A
// batch's rows travel packed in buffers that are transferred, not copied.
export type DbRequest =
  /** `store`: 'indexeddb' takes the IndexedDB-backed store whatever the browser offers; by default the store is chosen by trying. */
  | { id: number; op: 'open'; name: string; store?: 'auto' | 'indexeddb' }
  /** Closes every connection and lets go of the database files, for another tab to open them. */
  | { id: number; op: 'release' }
  | { id: number; op: 'begin' | 'commit' | 'rollback' | 'close'; conn: number }
  | { id: number; op: 'query' | 'run'; conn: number; sql: string; params: readonly SqlValue[] }
  /** One part of a batch; once a part of `batch` has failed, its later parts do not run. */
  | { id: number; op: 'batch'; conn: number; sql: string; rows: PackedRows; batch: number }
  /**
   * Fetches and reads a reply with a store plan, beside the queue of
   * statements; the page's timer times it out with `abort` once no progress
   * has been reported for `ms` (which the failure names). The read reply
   * waits under this request's id.
   */
  | { id: number; op: 'fetch'; url: string; plan: StorePlanName; ms: number; maxBytes?: number }
  | { id: number; op: 'abort'; fetch: number }
  /**
   * Stores a fetched reply in one transaction of its own on this connection;
   * `early`: beginning now, while the reply may still be arriving, and
   * committing once it has been read and `keep` has come (see storeWhileRead.ts).
   */
  | { id: number; op: 'store'; conn: number; fetch: number; early?: true }
  /** Beside the queue: the reply is not to be stored. */
  | { id: number; op: 'discard'; fetch: number }
  /** Beside the queue: a store begun early may commit, once the reply has been read. */
  | { id: number; op: 'keep'; fetch: number }
  /** The names of the store plans the worker serves: a worker without any has no fetch-and-store. */
  | { id: number; op: 'plans' }
  /** Runs the engine task `name` in one transaction of its own on this connection; answers its result. */
  | { id: number; op: 'task'; conn: number; name: string }
  /** The names of the engine tasks the worker serves. */
  | { id: number; op: 'tasks' }
  /**
   * Answered at once, beside the queue: a caller of this connection waits
   * behind the task running on it, which hears so at its next part (see
   * TaskTurn) and may end its transaction there.
   */
  | { id: number; op: 'wanted'; conn: number }
  /**
   * The worker holds the Web Lock `lock` for as long as it lives, and says
   * so (true; false where it has no locks): the page, asking for the same
   * lock, is granted it once the worker is gone.
   */
  | { id: number; op: 'watch'; lock: string }
  /** Answered at once, beside the queue: a worker at work still answers between its statements. */
  | { id: number; op: 'ping' }
  /**
   * Not answered: a port to a reply parser the page has started for this
   * worker, or, without one, word that the page saw its parser fail.
   */
  | { id: 0; op: 'parser'; port: MessagePort | null; message?: string };

/** What a fetch hands back: the plan's summary, or why nothing can be stored. */
export type FetchReply = { ok: true; summary: PlanSummary } | { ok: false; status: number | null; message: string };

/** An open that found a damaged file answers with its connection and why the file made way for a fresh one. */
export type Opened = { conn: number; setAside: string };

export type DbReply =
  | { id: number; ok: true; value: EngineTaskResult | Row[] | FetchReply | Opened | StorePlanName[] | string[] }
  /** A fetch's reply is still arriving: the page's timer for it starts again. */
  | { id: number; progress: true }
  /** The worker's reply parser is gone: it asks the page for a fresh one. */
  | { id: 0; wantParser: true }
  /** `busy`: the files are held by another tab's worker; `refused`: the browser refuses this site every store. */
  | { id: number; ok: false; message: string; database: boolean; busy?: boolean; refused?: boolean };
