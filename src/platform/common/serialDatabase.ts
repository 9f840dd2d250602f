import { DatabaseError, type Database, type Row, type SqlValue, type Tx } from '../ports';
import { errorMessage } from '../errors';

/**
 * One connection's primitive calls. Engines may be synchronous underneath
 * (Node) or a worker behind messages (web); the queue below only needs each
 * call to settle in the order it was made.
 */
export interface SqlEngine {
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  query(sql: string, params: readonly SqlValue[]): Promise<Row[]>;
  run(sql: string, params: readonly SqlValue[]): Promise<number>;
  batch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void>;
  close(): Promise<void>;
}

function asDatabaseError(error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  return new DatabaseError(errorMessage(error));
}

class QueuedTx implements Tx {
  /** Statements of one transaction reach the engine strictly one after another. */
  private chain: Promise<unknown> = Promise.resolve();
  failure: DatabaseError | null = null;
  finished = false;

  constructor(private readonly engine: SqlEngine) {}

  query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.enqueue(() => this.engine.query(sql, params));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.enqueue(() => this.engine.run(sql, params));
  }

  batch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void> {
    return this.enqueue(() => this.engine.batch(sql, rows));
  }

  /** Settles once every statement issued so far has settled. */
  drained(): Promise<void> {
    return this.chain.then(
      () => undefined,
      () => undefined,
    );
  }

  private enqueue<T>(call: () => Promise<T>): Promise<T> {
    if (this.finished) {
      return Promise.reject(new DatabaseError('transaction already finished: statements must be issued inside its work'));
    }
    const result = this.chain.then(async () => {
      // Once a statement has failed the transaction is lost; running more of
      // it would only do work that the rollback throws away.
      if (this.failure) throw this.failure;
      try {
        return await call();
      } catch (error) {
        this.failure ??= asDatabaseError(error);
        throw this.failure;
      }
    });
    this.chain = result.catch(() => undefined);
    return result;
  }
}

/**
 * A Database over one engine connection: transactions run one at a time, in
 * the order `transaction` was called, however the callers interleave.
 */
/** A serial database that can also queue work the engine runs as a transaction of its own. */
export interface SerialDatabase extends Database {
  /** Runs `work` in turn with the transactions, without a BEGIN or COMMIT from here. */
  inTurn<T>(work: () => Promise<T>): Promise<T>;
}

export function createSerialDatabase(engine: SqlEngine, onClosed?: () => void): SerialDatabase {
  let tail: Promise<unknown> = Promise.resolve();
  let closing: Promise<void> | null = null;

  async function runTransaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    const tx = new QueuedTx(engine);
    await engine.begin();
    let outcome: { ok: true; value: T } | { ok: false; error: unknown };
    try {
      outcome = { ok: true, value: await work(tx) };
    } catch (error) {
      outcome = { ok: false, error };
    }
    // Work may return without awaiting every statement it issued.
    await tx.drained();
    tx.finished = true;

    if (outcome.ok && !tx.failure) {
      try {
        await engine.commit();
        return outcome.value;
      } catch (error) {
        tx.failure = asDatabaseError(error);
      }
    }
    await engine.rollback().catch(() => undefined);
    if (tx.failure) throw tx.failure;
    throw (outcome as { ok: false; error: unknown }).error;
  }

  function queued<T>(work: () => Promise<T>): Promise<T> {
    if (closing) return Promise.reject(new DatabaseError('database is closed'));
    const result = tail.then(work);
    tail = result.catch(() => undefined);
    return result;
  }

  return {
    transaction: <T>(work: (tx: Tx) => Promise<T>): Promise<T> => queued(() => runTransaction(work)),
    inTurn: queued,
    close(): Promise<void> {
      closing ??= tail.then(async () => {
        await engine.close();
        onClosed?.();
      });
      return closing;
    },
  };
}
