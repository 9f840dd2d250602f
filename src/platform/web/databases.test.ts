/*
 * Drives the page-side database factory against the worker's request handler in one process, and
 * checks what an app sees when batches, tasks, hand-overs and silences cross between them. A test
 * sends SQL through the factory; each request is logged, handled on an in-memory engine and
 * answered over the same channel, so a test can assert both the result and the messages it took.
 * The channels are shared in one list, which is emptied after each test. Failures are driven from
 * outside the handler: by bad rows, by an opener that throws, by a lock that a test controls, or
 * by a worker that drops its messages.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseError, DatabaseInUseError, type Database, type DatabaseFactory, type SqlValue } from '../ports';
import { wasmModule } from '../node/memoryDatabases';
import { wasmSql } from '../common/wasmSql';
import { workerDatabases } from './databases';
import { createDbHandler, type Opener } from './databaseWorker';
import { registerEngineTask } from '../common/engineTasks';
import type { TabLock } from './tabLock';
import type { DbRequest } from './databaseProtocol';

// Both sides of the database worker's messages, joined by a real message
// channel, over the wasm engine in memory: what crosses, and in how many
// parts, is what the page and its worker exchange.

const channels: MessageChannel[] = [];
// Taking the channels out with splice empties the list in the same step, so the next test starts
// with none and no port is closed twice.
afterEach(() => {
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
});

/**
 * A part left out falls back to a default: an in-memory database for `open`, and the handler's own
 * release, which does nothing here because no pool is ever started.
 */
interface Sides {
  lock?: TabLock;
  open?: Opener;
  release?: () => Promise<void>;
}

/**
 * The open has been answered by the time this returns, so `requests` already holds it: a test that
 * looks at what it sent itself must filter by op or start from the current length.
 */
async function connect(sides: Sides = {}): Promise<{ db: Database; factory: DatabaseFactory; requests: DbRequest[] }> {
  const sqlite3 = await wasmModule();
  const channel = new MessageChannel();
  channels.push(channel);
  const requests: DbRequest[] = [];
  const handle = createDbHandler(
    (reply) => channel.port2.postMessage(reply),
    sides.open ?? (async () => wasmSql(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'))),
    sides.release,
  );
  channel.port2.addEventListener('message', (event) => {
    const request = (event as MessageEvent<DbRequest>).data;
    requests.push(request);
    handle(request);
  });
  // A port listened to through addEventListener delivers nothing until it is started, unlike one
  // given an onmessage handler; without this the open below would wait for good.
  channel.port2.start();
  channel.port1.start();
  const factory = workerDatabases(channel.port1 as unknown as Worker, sides.lock);
  const db = await factory.open('test.db');
  return { db, factory, requests };
}

/**
 * Reads in a transaction of its own, after the one under test has ended, so it counts what was
 * kept. The table name goes into the SQL as text and must be a literal.
 */
const count = async (db: Database, table: string) =>
  Number((await db.transaction((tx) => tx.query(`SELECT count(*) AS n FROM ${table}`)))[0].n);

/** Rows of about 1 KB, enough for a batch to cross in several parts. */
const rows = (n: number, first = 1): SqlValue[][] => Array.from({ length: n }, (_, i) => [first + i, 'b'.repeat(1000)]);

describe('the database worker side by side with the page side', () => {
  it('sends a large batch in parts, each transferred, and stores every row once', async () => {
    const { db, requests } = await connect();
    await db.transaction((tx) => tx.run('CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT)'));
    await db.transaction((tx) => tx.batch('INSERT INTO t VALUES (?, ?)', rows(8000)));
    const parts = requests.filter((r) => r.op === 'batch');
    expect(parts.length).toBeGreaterThan(2);
    // The parts must share one batch number, since the handler compares that number to decide
    // whether a part belongs to a batch that has already failed.
    expect(new Set(parts.map((r) => (r.op === 'batch' ? r.batch : null))).size).toBe(1);
    expect(await count(db, 't')).toBe(8000);
    // The sum of the ids, 32,004,000 for 1 to 8000, also shows that the right rows arrived, which
    // a count alone would not.
    expect(await db.transaction((tx) => tx.query('SELECT sum(id) AS s FROM t'))).toEqual([{ s: (8000 * 8001) / 2 }]);
  });

  it.each([
    ['a failed part', 'INSERT INTO t VALUES (?, ?)', 'UNIQUE constraint failed: t.id'],
    // OR ROLLBACK ends the transaction with the failed row: parts still
    // queued would otherwise run, and commit, on their own.
    ['a part whose failure ends the transaction', 'INSERT OR ROLLBACK INTO t VALUES (?, ?)', 'UNIQUE constraint failed: t.id'],
  ])('after %s no later part runs, and the transaction is undone whole', async (_name, sql, message) => {
    const { db } = await connect();
    await db.transaction(async (tx) => {
      await tx.run('CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT)');
      await tx.batch('INSERT INTO t VALUES (?, ?)', rows(10));
    });
    const batch = rows(8000, 100);
    // The batch has ids from 100 up, so this row would have been 150; id 3 is among the ten stored
    // before. Failing at the 51st of 8000 rows leaves plenty queued behind it.
    batch[50] = [3, 'a duplicate of a stored row'];
    const error = await db.transaction((tx) => tx.batch(sql, batch)).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(DatabaseError);
    expect((error as Error).message).toBe(message);
    // Were later parts to run after OR ROLLBACK had ended the transaction, each insert would
    // commit by itself and the count would exceed 10.
    expect(await count(db, 't')).toBe(10);
  });

  it('refuses a value that cannot be bound, with the rows of earlier parts undone', async () => {
    const { db } = await connect();
    await db.transaction((tx) => tx.run('CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT)'));
    const batch = rows(8000);
    // The bad value sits about 7 MB into the batch, so that rows before it have something to undo.
    // The table was made in an earlier transaction and is still there to be counted.
    batch[7000] = [7001, { not: 'a value' } as unknown as SqlValue];
    const error = await db.transaction((tx) => tx.batch('INSERT INTO t VALUES (?, ?)', batch)).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toEqual(new DatabaseError('cannot bind a value of type object'));
    expect(await count(db, 't')).toBe(0);
  });

  it('runs a batch of no rows as one part, so that a bad statement still fails', async () => {
    const { db } = await connect();
    const error = await db.transaction((tx) => tx.batch('INSERT INTO missing VALUES (?)', [])).then(
      () => null,
      (e: unknown) => e,
    );
    expect((error as Error).message).toBe('no such table: missing');
  });

  it('runs an engine task whole in the worker, one message each way, on the handle the app opens', async () => {
    // Page side and handler share this process and its modules, so a task registered here is the
    // one the handler finds by name.
    registerEngineTask('countInTest', async (tx) => {
      await tx.run('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY)');
      await tx.run('INSERT INTO t VALUES (NULL)');
      return Number((await tx.query('SELECT count(*) AS n FROM t'))[0].n);
    });
    const { db, requests } = await connect();
    const from = requests.length;
    expect(await db.runTask?.('countInTest')).toBe(1);
    // The task's own statements, and the BEGIN and COMMIT around them, run beside the engine and
    // send no message.
    expect(requests.slice(from).map((r) => r.op)).toEqual(['task']);
    // A second in-memory connection would start empty and answer 1 again; 2 shows that the first
    // run was committed on this same connection.
    expect(await db.runTask?.('countInTest')).toBe(2);
  });

  it('tells a task in parts of a caller queued behind it, which then comes right after its commit', async () => {
    // A cap, so that a task never told of its caller ends and fails the comparison below instead
    // of looping without end.
    const MOST_PARTS = 100_000;
    registerEngineTask('partsInTest', async (tx, turn) => {
      await tx.run('CREATE TABLE IF NOT EXISTS parts (id INTEGER PRIMARY KEY)');
      let parts = 0;
      while (parts < MOST_PARTS) {
        await tx.run('INSERT INTO parts VALUES (NULL)');
        parts += 1;
        // Asking also lets waiting messages in: the handler answers after those already queued
        // have been heard, which is how the caller's notice gets through while the task holds the
        // queue.
        if (await turn?.wanted()) break;
      }
      return parts;
    });
    const { db } = await connect();
    const task = db.runTask?.('partsInTest');
    // The task must have begun before the read is sent, because its start clears any earlier
    // notice for the connection. The timer can fire meanwhile, as the task yields to messages
    // between parts.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const read = db.transaction((tx) => tx.query('SELECT count(*) AS n FROM parts'));
    const parts = await task;
    expect(parts).toBeLessThan(MOST_PARTS);
    // An equal count shows that the read ran after the task's commit and saw its rows whole.
    expect(await read).toEqual([{ n: parts }]);
  });
});

describe('one tab at a time', () => {
  /** A lock as another tab would drive it: `ask()` is that tab asking for the database. */
  function otherTab() {
    // `ask` calls through this variable, so it reaches whatever work was registered last, and does
    // nothing before then.
    let handOver: () => Promise<void> = async () => undefined;
    const lock: TabLock = { acquire: async () => undefined, onAsked: (work) => void (handOver = work) };
    return { lock, ask: () => handOver() };
  }

  it('hands the database over when asked: the files are let go, work under way and after is refused, the app hears of it', async () => {
    const tab = otherTab();
    let released = 0;
    const { db, factory, requests } = await connect({ lock: tab.lock, release: async () => void (released += 1) });
    let heard = 0;
    factory.onTakenOver!(() => (heard += 1));
    await db.transaction((tx) => tx.run('CREATE TABLE t (a INTEGER)'));

    let goOn: () => void = () => undefined;
    let begun: () => void = () => undefined;
    const paused = new Promise<void>((resolve) => (goOn = resolve));
    const inside = new Promise<void>((resolve) => (begun = resolve));
    const underWay = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (1)');
      begun();
      await paused;
      await tx.run('INSERT INTO t VALUES (2)');
    });
    // Waiting for `inside` makes sure the first insert has been answered, so the hand-over meets a
    // transaction that is really open.
    await inside;
    // The transaction stays paused until `goOn`, so a hand-over that waited for it to finish would
    // hang here.
    await tab.ask();
    goOn();

    await expect(underWay).rejects.toBeInstanceOf(DatabaseError);
    expect([released, heard]).toEqual([1, 1]);
    expect(requests.filter((r) => r.op === 'release')).toHaveLength(1);
    await expect(db.transaction((tx) => tx.query('SELECT 1'))).rejects.toEqual(new DatabaseError('the database is now open in another tab'));
  });

  // The handler recognises a held file by the error's name, not its message, and marks its reply
  // as busy.
  const held = Object.assign(new Error('Access Handles cannot be created if there is another open Access Handle'), {
    name: 'NoModificationAllowedError',
  });

  it('opens once the files another worker held are free, and says they are in use when they stay held', async () => {
    const sqlite3 = await wasmModule();
    // The opener throws at 2 and at 1 and succeeds at 0, so the third attempt gets the database.
    let refusals = 2;
    const { db } = await connect({
      open: async () => {
        if (refusals-- > 0) throw held;
        return wasmSql(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
      },
    });
    expect(await db.transaction((tx) => tx.query('SELECT 1 AS one'))).toEqual([{ one: 1 }]);

    const error = await connect({ open: async () => Promise.reject(held) }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(DatabaseInUseError);
  });
});

describe('a database worker that stops answering', () => {
  it('fails what waits on it, and the next transaction opens the name again on a fresh worker', async () => {
    const sqlite3 = await wasmModule();
    const opened: string[] = [];
    const workers: { silent: boolean }[] = [];
    // Each worker its own channel and handler, as the page's factory starts them.
    const start = () => {
      const channel = new MessageChannel();
      channels.push(channel);
      const worker = { silent: false };
      workers.push(worker);
      const handle = createDbHandler(
        (reply) => channel.port2.postMessage(reply),
        async (name) => {
          opened.push(name);
          return wasmSql(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
        },
      );
      // A silent worker still receives messages but drops them before the handler, pings included,
      // so the page gets neither a reply nor an error.
      channel.port2.addEventListener('message', (event) => worker.silent || handle((event as MessageEvent<DbRequest>).data));
      channel.port2.start();
      channel.port1.start();
      return channel.port1 as unknown as Worker;
    };
    // Passing the function rather than a started worker lets the factory make another one; the
    // short limit keeps the wait for silence brief.
    const db = await workerDatabases(start, undefined, { silentMs: 200 }).open('test.db');
    await db.transaction((tx) => tx.run('CREATE TABLE t (a INTEGER)'));

    workers[0].silent = true;
    await expect(db.transaction((tx) => tx.run('INSERT INTO t VALUES (1)'))).rejects.toEqual(new DatabaseError('the database worker stopped answering'));
    // The query names no table, since the fresh worker's in-memory database lacks the one created
    // on the first.
    expect(await db.transaction((tx) => tx.query('SELECT 1 AS one'))).toEqual([{ one: 1 }]);
    expect([workers.length, opened]).toEqual([2, ['test.db', 'test.db']]);
  });
});
