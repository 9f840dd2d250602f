// The promises every adapter set keeps, written once and run against each:
// from Vitest for the node adapters, inside a page for the web adapters.
import { CONTRACT_PLANS } from './contractPlans';
import { DatabaseError, HTTP_CUT_SHORT, tooLarge, type Database, type DownloadError, type HttpTimeouts, type Platform, type Row, type SqlValue } from '../platform/ports';

/**
 * More than the sockets between the server and a reader can hold: a receive
 * buffer may grow to 32 MiB on loopback, so a picture of that size can be
 * taken in whole by the kernel while the reader has read a few pieces.
 */
const BEYOND_SOCKET_BUFFERS_BYTES = 128 * 1024 * 1024;

/** What a runner provides so that one case reads the same on every platform. */
export interface ContractHarness {
  /** A fresh platform with an empty database and store. */
  create(): Promise<Platform>;
  /** A platform that sees what `before` left, as after a restart of the app (web: a page reload). */
  restart?(before: Platform): Promise<Platform>;
  /** Makes the device lose (false) or regain (true) its connection. */
  setOnline(platform: Platform, online: boolean): Promise<void>;
  /** Reads the bytes a page would show at a display URL. */
  readDisplayed(url: string): Promise<Uint8Array>;
  /** Base URL (ending in "/") of the contract server (see contractServer.ts). */
  serverUrl: string;
}

/** The request timeouts every contract platform is made with: short, so that a hung request costs little. */
export const CONTRACT_HTTP_TIMEOUTS: HttpTimeouts = { list: 2000, check: 500 };

/**
 * One promise that an adapter set must keep. The group and name only label it for the runner; the
 * verdict comes from `run` alone.
 */
export interface ContractCase {
  group: string;
  name: string;
  /**
   * Resolving means the promise is kept, and any rejection means it is broken, whether it comes
   * from a check here or from the adapter itself.
   */
  run(harness: ContractHarness): Promise<void>;
}

/** Split in two where a restart must come between writing and reading. */
export interface RestartCase {
  name: string;
  /**
   * Nothing held in memory here reaches `after`, which gets a platform of its own, so whatever
   * must be compared later has to be written through the platform.
   */
  before(platform: Platform, harness: ContractHarness): Promise<void>;
  after(platform: Platform, harness: ContractHarness): Promise<void>;
}

/**
 * A class of its own lets a failed check be told apart by name from an error that an adapter
 * threw.
 */
class ContractFailure extends Error {
  override name = 'ContractFailure';
}

/**
 * The `asserts` signature also narrows types for the lines that follow: after `check(reply.ok,
 * ...)` the compiler accepts the fields that only a successful reply has.
 */
function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new ContractFailure(message);
}

/**
 * Values are compared as JSON text, so the key order of objects counts, and a field that is
 * undefined equals one that is absent. Expected rows must therefore name their columns in the
 * order the query selects them.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  check(a === e, `${what}: expected ${e}, got ${a}`);
}

/**
 * Turns an expected failure into a value that can be inspected. The error comes back as `unknown`,
 * so each case still has to check its class or its fields.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // This stands after the `try` and not inside it; there, the `catch` would take this very error
  // and return it as though the promise had rejected.
  throw new ContractFailure('expected a rejection, but it resolved');
}

/**
 * A zero timeout waits for a new task, not just a microtask, so timers and other callbacks that
 * are due get a turn before the caller goes on.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Runs one case against a database of its own. `use` may throw at any point: the handle is still
 * closed, and the error goes on to the runner.
 */
async function withDb<T>(harness: ContractHarness, use: (db: Database, platform: Platform) => Promise<T>): Promise<T> {
  const platform = await harness.create();
  const db = await platform.databases.open('zelvo.db');
  try {
    // The `await` matters: returning the bare promise would run the `finally` at once and close
    // the database under the work.
    return await use(db, platform);
  } finally {
    await db.close();
  }
}

/**
 * Reads in a transaction of its own, so it waits its turn behind those opened earlier and sees
 * what they committed, not rows that are still pending.
 */
const all = (db: Database, sql: string, params: SqlValue[] = []): Promise<Row[]> =>
  db.transaction((tx) => tx.query(sql, params));

/**
 * The table name goes into the SQL as it is, because a name cannot be bound as a parameter; pass
 * fixed names only. `count(*)` gives one row even for an empty table, so index 0 exists.
 */
const count = async (db: Database, table: string): Promise<number> =>
  (await all(db, `SELECT count(*) AS n FROM ${table}`))[0].n as number;

// Each row: statements to set up, one query, and the rows it must give.
const DIALECT: { name: string; setup?: string[]; sql: string; params?: SqlValue[]; rows: Row[] }[] = [
  {
    name: 'implicit rowid',
    setup: ['CREATE TABLE d (title TEXT)', "INSERT INTO d VALUES ('a')", "INSERT INTO d VALUES ('b')"],
    sql: 'SELECT rowid, title FROM d ORDER BY rowid DESC',
    rows: [{ rowid: 2, title: 'b' }, { rowid: 1, title: 'a' }],
  },
  {
    name: "strftime('%Y-%m', datetime(date, 'unixepoch'))",
    setup: ['CREATE TABLE d (date INTEGER)', 'INSERT INTO d VALUES (1709251199)', 'INSERT INTO d VALUES (1709251200)'],
    sql: "SELECT strftime('%Y-%m', datetime(date, 'unixepoch')) AS month FROM d WHERE strftime('%Y-%m', datetime(date, 'unixepoch')) = ? ",
    params: ['2024-03'],
    rows: [{ month: '2024-03' }],
  },
  {
    name: 'RANDOM() ordering keeps every row',
    setup: ['CREATE TABLE d (n INTEGER)', 'INSERT INTO d VALUES (1), (2), (3), (4)'],
    sql: 'SELECT count(*) AS n, sum(n) AS total FROM (SELECT n FROM d ORDER BY RANDOM() LIMIT 10)',
    rows: [{ n: 4, total: 10 }],
  },
  {
    name: 'LIMIT / OFFSET',
    setup: ['CREATE TABLE d (n INTEGER)', 'INSERT INTO d VALUES (1), (2), (3), (4), (5)'],
    sql: 'SELECT n FROM d ORDER BY n LIMIT ? OFFSET ?',
    params: [2, 2],
    rows: [{ n: 3 }, { n: 4 }],
  },
  {
    name: 'upper()',
    sql: "SELECT upper('élection news') AS t",
    // Like the engine on every device: ASCII letters only.
    rows: [{ t: 'éLECTION NEWS' }],
  },
  {
    name: 'UNION',
    setup: ['CREATE TABLE d (n INTEGER)', 'CREATE TABLE e (n INTEGER)', 'INSERT INTO d VALUES (1), (2)', 'INSERT INTO e VALUES (2), (3)'],
    sql: 'SELECT n FROM d UNION SELECT n FROM e ORDER BY n',
    rows: [{ n: 1 }, { n: 2 }, { n: 3 }],
  },
  {
    name: 'IN subquery',
    setup: ['CREATE TABLE d (n INTEGER)', 'CREATE TABLE e (n INTEGER)', 'INSERT INTO d VALUES (1), (2), (3)', 'INSERT INTO e VALUES (3), (1)'],
    sql: 'SELECT n FROM d WHERE n IN (SELECT n FROM e) ORDER BY n',
    rows: [{ n: 1 }, { n: 3 }],
  },
  {
    name: 'json_each over a bound id list',
    setup: ['CREATE TABLE d (id INTEGER)', 'INSERT INTO d VALUES (1), (2), (3), (4)'],
    sql: 'SELECT id FROM d WHERE id NOT IN (SELECT value FROM json_each(?)) ORDER BY id',
    params: ['[2,4]'],
    rows: [{ id: 1 }, { id: 3 }],
  },
  {
    name: 'DROP TABLE IF EXISTS / CREATE TABLE IF NOT EXISTS',
    setup: ['DROP TABLE IF EXISTS never_made', 'CREATE TABLE IF NOT EXISTS d (n INTEGER)', 'INSERT INTO d VALUES (7)', 'CREATE TABLE IF NOT EXISTS d (other TEXT)'],
    sql: 'SELECT n FROM d',
    rows: [{ n: 7 }],
  },
  {
    name: 'values round-trip with their types',
    sql: "SELECT 42 AS i, 1.5 AS f, 'tekst' AS s, NULL AS z, x'00ff' AS b, ? AS bound",
    params: [new Uint8Array([1, 2, 3])],
    rows: [{ i: 42, f: 1.5, s: 'tekst', z: null, b: new Uint8Array([0, 255]), bound: new Uint8Array([1, 2, 3]) }],
  },
];

/**
 * Makes rows comparable through `same`. A Buffer writes itself to JSON in another shape than a
 * plain Uint8Array does, so both become an object keyed by index: the bytes 0 and 255 turn into
 * {"0":0,"1":255}.
 */
function plain(rows: Row[]): unknown[] {
  // Blobs come back as Uint8Array or a subclass of it (Buffer); compare bytes.
  return rows.map((row) =>
    Object.fromEntries(Object.entries(row).map(([k, v]) => [k, v instanceof Uint8Array ? { ...Array.from(v) } : v])),
  );
}

/**
 * The header value that the picture requests send. The cases further down expect status 401 when
 * it is absent or carries another password.
 */
const BASIC = 'Basic ' + btoa('reader:s3cret');
/** A real 1×1 picture, so that a page can also draw what the server sends. */
export const PIXEL_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
/**
 * `atob` gives a string with one character per byte, so each character code is a byte value from 0
 * to 255.
 */
const PNG = Array.from(atob(PIXEL_PNG_BASE64), (c) => c.charCodeAt(0));
/**
 * Gives one number per UTF-16 unit, which equals a byte only for characters up to 0xff. Text
 * beyond that range would need a real encoder.
 */
const bytes = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

/**
 * Replies of the contract server under img/ that are not the plain PNG: what
 * a content service may send as an image, and whether a Files adapter keeps it.
 */
export const IMAGE_REPLIES: Readonly<Record<string, { type: string | null; body: number[]; kept: boolean }>> = {
  'pixel.gif': { type: 'image/gif', body: bytes(atob('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==')), kept: true },
  'pixel.jpg': { type: 'image/jpeg', body: [0xff, 0xd8, 0xff, 0xe0, 0, 16, ...bytes('JFIF'), 0, 1, 1, 0, 0xff, 0xd9], kept: true },
  'pixel.webp': { type: 'image/webp', body: [...bytes('RIFF'), 26, 0, 0, 0, ...bytes('WEBPVP8L'), 13, 0, 0, 0, 0x2f, 0, 0, 0, 0, 7, 0x10, 0x11, 0x11, 0x00, 0x80, 0x88, 0x08], kept: true },
  'upper-case-type.png': { type: 'IMAGE/PNG; charset=binary', body: PNG, kept: true },
  'evil.html': { type: 'text/html', body: bytes('<script>parent.postMessage("ran", "*")</script>'), kept: false },
  'html-as-png.png': { type: 'image/png', body: bytes('<html><script>alert(1)</script></html>'), kept: false },
  'logo.svg': { type: 'image/svg+xml', body: bytes('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), kept: false },
  'png-as-html.png': { type: 'text/html', body: PNG, kept: false },
  'untyped.png': { type: null, body: PNG, kept: false },
  'empty.png': { type: 'image/png', body: [], kept: false },
};

/**
 * Each case creates its own platform through the harness, so cases share no rows, keys or files
 * and do not depend on their order here.
 */
export const contractCases: ContractCase[] = [
  {
    group: 'database',
    name: 'a reply fetched for a store crosses as its summary, is stored in one transaction in turn, and fails as getJson does',
    // Follows a reply through its possible ends: stored, refused by the database, failed on the
    // way, refused by the plan, or discarded. The table `fetched` is looked at in between to show
    // which of them touched it.
    async run(h) {
      await withDb(h, async (db, platform) => {
        // The method is optional on the port. This check fails an adapter without it and lets the
        // calls below compile.
        check(db.fetchForStore, 'the adapter fetches for a store');
        const url = `${h.serverUrl}json`;
        const fetched = await db.fetchForStore(url, CONTRACT_PLANS.once);
        check(fetched.ok, `fetched: ${JSON.stringify(fetched)}`);
        same(fetched.summary, { count: 1, url }, 'summary');
        // Fetching alone must leave the database untouched; the table does not even exist until a
        // transaction makes it.
        same(await all(db, "SELECT name FROM sqlite_master WHERE name = 'fetched'"), [], 'nothing stored before store()');
        // Queued behind a transaction opened before it, whose rows it replaces.
        const before = db.transaction(async (tx) => {
          await tx.run('CREATE TABLE fetched (n INTEGER UNIQUE)');
          await tx.run('INSERT INTO fetched VALUES (7), (8)');
        });
        // `store()` is called while `before` is still pending. The result is the single row 1 only
        // if the store ran second and replaced 7 and 8.
        await Promise.all([before, fetched.store()]);
        same(await all(db, 'SELECT n FROM fetched'), [{ n: 1 }], 'rows after store');

        // This plan breaks the UNIQUE rule on `n` partway. The old row 1 must still be there
        // afterwards, so everything the store did before the failing statement has to be undone
        // with it.
        const failing = await db.fetchForStore(url, CONTRACT_PLANS.twice);
        check(failing.ok, 'fetched the second time');
        const error = await rejection(failing.store());
        check(error instanceof DatabaseError, `a DatabaseError, got ${String(error)}`);
        same((error as DatabaseError).message, 'UNIQUE constraint failed: fetched.n', 'message');
        same(await all(db, 'SELECT n FROM fetched'), [{ n: 1 }], 'a failed store changes nothing');

        // `getJson` serves as the yardstick: for a body that is not JSON, an error status, and a
        // reply after 3000 ms against a list timeout of 2000 ms, both ways of fetching must report
        // the same status and message.
        for (const path of ['not-json', 'status/503', 'slow/3000']) {
          const expected = await platform.http.getJson(`${h.serverUrl}${path}`);
          const got = await db.fetchForStore(`${h.serverUrl}${path}`, CONTRACT_PLANS.once);
          check(!expected.ok && !got.ok, `${path}: both fail`);
          same({ status: got.status, message: got.message }, { status: expected.status, message: expected.error }, path);
        }
        const { list, check: short } = CONTRACT_HTTP_TIMEOUTS;
        // With timeouts of 2000 and 500 ms this reply takes about 2500 ms in all. It must still
        // succeed, because the timeout limits a pause without data and not the whole duration.
        const trickled = await db.fetchForStore(`${h.serverUrl}trickle/${list + short}`, CONTRACT_PLANS.once);
        check(trickled.ok, `a reply that keeps coming for longer than the timeout is fetched: ${JSON.stringify(trickled)}`);
        same(trickled.summary.count, 1, 'its summary');
        // A fetched reply waits for its caller to decide, so one that will not be stored is given
        // up explicitly.
        trickled.discard();
        // This path answers { late: true }, which is valid JSON but has no items, so it is the
        // plan and not the transport that refuses it.
        const shape = await db.fetchForStore(`${h.serverUrl}slow/1`, CONTRACT_PLANS.once);
        // It came, with its status: a reply that was not the content, not one that never came.
        same(shape, { ok: false, status: 200, message: 'reply has no items array' }, 'a reply the plan refuses');
        const dropped = await db.fetchForStore(url, CONTRACT_PLANS.once);
        check(dropped.ok, 'fetched to drop');
        dropped.discard();
        same(await all(db, 'SELECT n FROM fetched'), [{ n: 1 }], 'a dropped reply stores nothing');
      });
    },
  },
  {
    group: 'database',
    name: 'a committed transaction resolves with its work result and its rows are there',
    // The value the work returns becomes the value of the transaction, here the number of rows
    // changed by the last `run`.
    async run(h) {
      await withDb(h, async (db) => {
        const result = await db.transaction(async (tx) => {
          await tx.run('CREATE TABLE t (a INTEGER)');
          return tx.run('INSERT INTO t VALUES (1), (2)');
        });
        same(result, 2, 'changed rows');
        same(await count(db, 't'), 2, 'rows after commit');
        // A plain read must report 0. SQLite's own change counter keeps the figure of the last
        // write, here 2, so an adapter that passes it on unfiltered would fail.
        same(await db.transaction((tx) => tx.run('SELECT * FROM t')), 0, 'a read changes no row');
      });
    },
  },
  {
    group: 'database',
    name: 'a failing statement rolls the whole transaction back and reports the engine message',
    async run(h) {
      await withDb(h, async (db) => {
        await db.transaction(async (tx) => {
          await tx.run('CREATE TABLE t (a INTEGER UNIQUE)');
          await tx.run('INSERT INTO t VALUES (1)');
        });
        // The three fail for different reasons: a constraint met while running, a table that does
        // not exist, and text that does not parse. The messages are the engine's own wording, with
        // nothing added around them.
        const cases: { sql: string; message: string }[] = [
          { sql: 'INSERT INTO t VALUES (1)', message: 'UNIQUE constraint failed: t.a' },
          { sql: 'INSERT INTO missing VALUES (1)', message: 'no such table: missing' },
          { sql: 'SELEC 1', message: 'near "SELEC": syntax error' },
        ];
        for (const { sql, message } of cases) {
          // Becomes true only if the insert after the failure resolves, which shows whether the
          // transaction really stopped accepting statements.
          let ranAfter = false;
          const error = await rejection(
            db.transaction(async (tx) => {
              await tx.run('INSERT INTO t VALUES (2)');
              // Creating a table must be undone along with the rows, which the query on
              // `sqlite_master` confirms below. A leftover `side` would also make the next round
              // fail on this line instead of on its own statement.
              await tx.run('CREATE TABLE side (x)');
              // The work swallows the error and ends normally. The transaction must reject all the
              // same, since a failed statement dooms it whether or not the work noticed.
              await tx.run(sql).catch(() => undefined);
              // The work went on after the failure; nothing more may land.
              await tx.run('INSERT INTO t VALUES (3)').then(() => (ranAfter = true), () => undefined);
            }),
          );
          check(error instanceof DatabaseError, `${sql}: a DatabaseError, got ${String(error)}`);
          same((error as DatabaseError).message, message, `${sql}: message`);
          check(!ranAfter, `${sql}: a statement after the failure ran`);
          same(await all(db, 'SELECT a FROM t'), [{ a: 1 }], `${sql}: rows after rollback`);
          same(await all(db, "SELECT name FROM sqlite_master WHERE name = 'side'"), [], `${sql}: schema after rollback`);
        }
      });
    },
  },
  {
    group: 'database',
    name: "a work that throws rolls back and rejects with the work's own error",
    async run(h) {
      await withDb(h, async (db) => {
        await db.transaction((tx) => tx.run('CREATE TABLE t (a INTEGER)'));
        const own = new Error('stop here');
        const error = await rejection(
          db.transaction(async (tx) => {
            await tx.run('INSERT INTO t VALUES (1)');
            throw own;
          }),
        );
        // Compared by identity: the caller must get the very object it threw, not a copy or a
        // DatabaseError wrapped around it.
        check(error === own, `the work's error, got ${String(error)}`);
        same(await count(db, 't'), 0, 'rows after rollback');
      });
    },
  },
  {
    group: 'database',
    name: 'statements issued without awaiting all land before the commit',
    async run(h) {
      await withDb(h, async (db) => {
        await db.transaction(async (tx) => {
          // None of the six promises is awaited, so the work is over while its statements are
          // still waiting. The commit has to wait for them and keep their order: the table first,
          // then 0 to 4.
          void tx.run('CREATE TABLE t (a INTEGER)');
          for (let i = 0; i < 5; i++) void tx.run('INSERT INTO t VALUES (?)', [i]);
        });
        same(await all(db, 'SELECT a FROM t ORDER BY rowid'), [0, 1, 2, 3, 4].map((a) => ({ a })), 'rows');
      });
    },
  },
  {
    group: 'database',
    name: 'transactions opened concurrently run one at a time in the order they were opened',
    // Opens five transactions from different places and lets each write three steps. If two
    // overlapped, their steps would be mixed in the log, which is read back in insertion order.
    async run(h) {
      await withDb(h, async (db) => {
        await db.transaction((tx) => tx.run('CREATE TABLE log (who TEXT, step INTEGER)'));
        const opened: Promise<unknown>[] = [];
        const open = (who: string, fail = false) =>
          opened.push(
            db.transaction(async (tx) => {
              for (let step = 0; step < 3; step++) {
                await tx.run('INSERT INTO log VALUES (?, ?)', [who, step]);
                // Gives the others a chance to slip in between two statements of this transaction;
                // without such a pause, an adapter that lacks a queue might pass by luck.
                await tick();
              }
              // Fails only after the three steps are written, so a rollback that works removes
              // rows that were really there, and the queue must carry on past the failure.
              if (fail) await tx.run('INSERT INTO nowhere VALUES (1)');
            }).catch(() => undefined),
          );
        // Opened from different callbacks, interleaved with other work.
        open('a');
        // Opened from a microtask. The next one comes from a timer, so the order has to hold
        // across both kinds of callback.
        await Promise.resolve().then(() => open('b', true));
        await new Promise<void>((resolve) =>
          setTimeout(() => {
            open('c');
            resolve();
          }, 0),
        );
        // A transaction opened from inside another's work queues behind it.
        opened.push(db.transaction(async () => void open('e')));
        // This runs before the transaction above reaches its work, so `d` joins the queue ahead of
        // `e`. That work does not wait for `e`: with one transaction at a time, waiting there
        // would never end.
        open('d');
        // `Promise.all` takes the entries present when it is called. The promise of `e` is added
        // only while this first wait runs, so the second wait is the one that covers it.
        await Promise.all(opened);
        await Promise.all(opened);
        const rows = await all(db, 'SELECT who, step FROM log ORDER BY rowid');
        // `b` is missing because it was rolled back. The others stand in the order they were
        // opened, three steps each.
        const expected = ['a', 'c', 'd', 'e'].flatMap((who) => [0, 1, 2].map((step) => ({ who, step })));
        same(rows, expected, 'log');
      });
    },
  },
  {
    group: 'database',
    name: 'a batch of 50,000 rows runs in one call; a bad row undoes the whole batch',
    async run(h) {
      await withDb(h, async (db) => {
        await db.transaction((tx) => tx.run('CREATE TABLE b (id INTEGER PRIMARY KEY, title TEXT, body TEXT)'));
        // Even indexes get a body and odd ones null, which makes 25,000 of each. The ids run from
        // 1 to 50,000.
        const rows = Array.from({ length: 50_000 }, (_, i) => [i + 1, `title ${i + 1}`, i % 2 ? null : 'body']);
        await db.transaction((tx) => tx.batch('INSERT INTO b VALUES (?, ?, ?)', rows));
        // `count(body)` skips nulls, hence 25,000. `max(title)` compares text, not numbers, so
        // "title 9999" beats "title 50000" because 9 sorts after 5.
        same(
          await all(db, 'SELECT count(*) AS n, sum(id) AS s, count(body) AS bodies, max(title) AS last FROM b'),
          [{ n: 50_000, s: (50_000 * 50_001) / 2, bodies: 25_000, last: 'title 9999' }],
          'stored rows',
        );
        const again = rows.map(([id, title]) => [(id as number) + 50_000, title, null]);
        // The other ids run from 50,001 to 100,000 and are free. Only this row clashes, with id 1,
        // after 30,000 good rows that must all be undone.
        again[30_000] = [1, 'duplicate', null];
        const error = await rejection(db.transaction((tx) => tx.batch('INSERT INTO b VALUES (?, ?, ?)', again)));
        same((error as Error).message, 'UNIQUE constraint failed: b.id', 'message');
        same(await count(db, 'b'), 50_000, 'rows after the failed batch');
        // Two values for three placeholders. The id 200,000 is unused, so nothing but the missing
        // value can cause the refusal; it must not be stored quietly as null.
        const short = await rejection(db.transaction((tx) => tx.batch('INSERT INTO b VALUES (?, ?, ?)', [[200_000, 'x']])));
        check(short instanceof DatabaseError, 'a row with too few values is refused');
      });
    },
  },
  {
    group: 'database',
    name: 'a batch stores every kind of value as a single statement does',
    async run(h) {
      await withDb(h, async (db) => {
        // The whole numbers include 2,147,483,648, one more than a signed 32-bit integer holds,
        // and the lowest safe integer of JavaScript. Empty text, null and an empty blob must stay
        // three different things.
        const values: SqlValue[] = [0, -7, 2_147_483_648, 2 ** 40, -(2 ** 53 - 1), 1.25, 1e300, '', 'Zoë – 東京 🗳', null, new Uint8Array([0, 1, 255]), new Uint8Array([])];
        const long = 'x'.repeat(100_000);
        await db.transaction(async (tx) => {
          // The column has no declared type, so SQLite converts nothing on the way in and the
          // stored type is the one the adapter bound.
          await tx.run('CREATE TABLE v (a)');
          await tx.batch('INSERT INTO v VALUES (?)', [...values, long].map((v) => [v]));
          await tx.run('CREATE TABLE w (a)');
          for (const v of [...values, long]) await tx.run('INSERT INTO w VALUES (?)', [v]);
        });
        // Type and value are written out by the engine itself, so a difference in storage shows up
        // even where reading it back into JavaScript would hide it.
        const read = (table: string) => all(db, `SELECT typeof(a) AS t, quote(a) AS q FROM ${table} ORDER BY rowid`);
        const batched = await read('v');
        same(batched, await read('w'), 'batch against single statements');
        // The first five values must be stored as integers. An adapter that binds every JavaScript
        // number as floating point would give "real" here.
        same(batched.slice(0, 5).map((r) => r.t), ['integer', 'integer', 'integer', 'integer', 'integer'], 'whole numbers');
        same(batched[8], { t: 'text', q: "'Zoë – 東京 🗳'" }, 'text');
      });
    },
  },
  {
    group: 'database',
    name: 'one call holds exactly one statement',
    async run(h) {
      await withDb(h, async (db) => {
        // Both statements are valid by themselves. The call must be refused before the first one
        // takes effect, or table `x` would turn up in the check below.
        const error = await rejection(db.transaction((tx) => tx.run('CREATE TABLE x (a); CREATE TABLE y (b)')));
        check(error instanceof DatabaseError, 'two statements in one call are refused');
        same(await all(db, "SELECT name FROM sqlite_master WHERE type = 'table'"), [], 'tables');
        // What follows the semicolon is only a comment, so this still counts as one statement and
        // must be accepted.
        await db.transaction((tx) => tx.run('CREATE TABLE z (a); -- trailing comment'));
      });
    },
  },
  {
    group: 'database',
    name: 'a closed handle refuses work; the name opens again with the committed data',
    async run(h) {
      // Opens the database without `withDb`, because this case closes the handle itself and goes
      // on to open a second one.
      const platform = await h.create();
      const db = await platform.databases.open('zelvo.db');
      await db.transaction(async (tx) => {
        await tx.run('CREATE TABLE t (a TEXT)');
        await tx.run("INSERT INTO t VALUES ('kept')");
      });
      await db.close();
      // Work on a closed handle must reject with the port's error class rather than hang or open
      // the database again unasked.
      check((await rejection(db.transaction((tx) => tx.query('SELECT 1')))) instanceof DatabaseError, 'closed handle');
      const reopened = await platform.databases.open('zelvo.db');
      same(await all(reopened, 'SELECT a FROM t'), [{ a: 'kept' }], 'rows after reopening');
      await reopened.close();
    },
  },
  ...DIALECT.map(
    ({ name, setup = [], sql, params = [], rows }): ContractCase => ({
      group: 'dialect',
      name,
      async run(h) {
        await withDb(h, async (db) => {
          // Each setup statement gets its own call, since a call holds exactly one statement, and
          // each is committed before the next begins.
          for (const statement of setup) await db.transaction((tx) => tx.run(statement));
          // In the month case, 1709251199 is the last second of February 2024 in UTC and
          // 1709251200 the first of March, so just one row matches 2024-03. An engine that used
          // local time could put both in the same month.
          same(plain(await all(db, sql, params)), plain(rows), name);
        });
      },
    }),
  ),
  {
    group: 'keys',
    name: 'read, write, overwrite, remove; a missing key reads null and an empty text is kept',
    async run(h) {
      const { keys } = await h.create();
      // A key that was never set gives null, while a stored empty text comes back as ''. Code that
      // tells "absent" from "empty" relies on that difference.
      same(keys.get('dbrelease'), null, 'missing key');
      keys.set('dbrelease', '1.0.2');
      keys.set('empty', '');
      same(keys.get('dbrelease'), '1.0.2', 'written');
      same(keys.get('empty'), '', 'empty text');
      keys.set('dbrelease', 'ü "quoted" \n line');
      same(keys.get('dbrelease'), 'ü "quoted" \n line', 'overwritten');
      keys.remove('dbrelease');
      // Removing a key that does not exist must pass without an error.
      keys.remove('never-set');
      same(keys.get('dbrelease'), null, 'removed');
      same(keys.get('empty'), '', 'other key untouched');
    },
  },
  {
    group: 'files',
    name: 'downloads with the request headers into a new directory; exists, shows and removes',
    async run(h) {
      const { files } = await h.create();
      const root = await files.storageDirectory();
      // Paths are built by appending to this text, so without the final slash the folder name
      // would run into the next part.
      check(root !== null && root.endsWith('/'), `storage directory ends in "/": ${root}`);
      const path = `${root}files/img/logo-a b_100_100.png`;
      same(await files.exists(path), false, 'exists before');
      // The platform is fresh and nothing has made `files/img/`, so the download has to create the
      // folders itself. The space is escaped in the URL but stands as it is in the target path.
      await files.download(`${h.serverUrl}img/logo-a%20b_100_100.png`, path, { Authorization: BASIC });
      same(await files.exists(path), true, 'exists after download');
      same(Array.from(await h.readDisplayed(files.displayUrl(path))), PNG, 'bytes shown');
      // The result tells whether there was a file to remove: true now, false the second time, and
      // neither is an error.
      same(await files.remove(path), true, 'removed');
      same(await files.exists(path), false, 'exists after removal');
      same(await files.remove(path), false, 'second removal');
    },
  },
  {
    group: 'files',
    name: 'a failed download rejects with source, target and code and leaves no file',
    async run(h) {
      const { files } = await h.create();
      const root = await files.storageDirectory();
      // The code is the HTTP status once a reply has begun, even 200 when its body then breaks
      // off, and 0 when no reply came at all.
      const cases: { what: string; url: string; headers: Record<string, string>; code: number }[] = [
        { what: 'wrong credentials', url: `${h.serverUrl}img/x.png`, headers: { Authorization: 'Basic ' + btoa('reader:wrong') }, code: 401 },
        { what: 'no credentials', url: `${h.serverUrl}img/x.png`, headers: {}, code: 401 },
        { what: 'missing file', url: `${h.serverUrl}missing.png`, headers: { Authorization: BASIC }, code: 404 },
        { what: 'body cut short', url: `${h.serverUrl}broken.png`, headers: { Authorization: BASIC }, code: 200 },
        { what: 'unreachable host', url: 'http://127.0.0.1:9/x.png', headers: {}, code: 0 },
      ];
      for (const { what, url, headers, code } of cases) {
        const target = `${root}files/img/${what.replace(/ /g, '-')}.png`;
        const error = (await rejection(files.download(url, target, headers))) as DownloadError;
        // Source and target must be the exact texts passed in, so a caller can match the error to
        // its request.
        same({ source: error.source, target: error.target, code: error.code }, { source: url, target, code }, what);
        same(await files.exists(target), false, `${what}: file left`);
      }
    },
  },
  {
    group: 'files',
    name: 'only PNG, JPEG, GIF and WebP pictures are kept; any other reply is a failed download that leaves no file',
    async run(h) {
      const { files } = await h.create();
      const root = await files.storageDirectory();
      // The declared type and the actual bytes must both be those of a picture. HTML sent as
      // image/png is refused, and so is a real PNG sent as text/html or without a type, while
      // "IMAGE/PNG; charset=binary" passes, as case and parameters do not count.
      for (const [name, reply] of Object.entries(IMAGE_REPLIES)) {
        const url = `${h.serverUrl}img/${name}`;
        const target = `${root}files/img/${name}`;
        if (reply.kept) {
          await files.download(url, target, { Authorization: BASIC });
          same(Array.from(await h.readDisplayed(files.displayUrl(target))), reply.body, `${name}: bytes shown`);
        } else {
          const error = (await rejection(files.download(url, target, { Authorization: BASIC }))) as DownloadError;
          // The server did answer properly, so the code is 200 although the picture is refused.
          same({ source: error.source, target: error.target, code: error.code }, { source: url, target, code: 200 }, name);
          check(error.name === 'DownloadError', `${name}: a DownloadError, got ${error.name}`);
        }
        same(await files.exists(target), reply.kept, `${name}: kept`);
      }
    },
  },
  {
    group: 'files',
    name: 'a download that makes no progress within the list timeout fails and leaves no file',
    async run(h) {
      const { files } = await h.create();
      const root = await files.storageDirectory();
      // No headers at all, and headers with a body that stops: both end, at the same time.
      const cases = [
        { what: 'no reply', url: `${h.serverUrl}hang.png`, code: 0 },
        { what: 'a body that stops', url: `${h.serverUrl}stalled.png`, code: 200 },
      ];
      // The two downloads run side by side, so the case costs about one list timeout of 2000 ms
      // instead of two.
      const outcomes = await Promise.all(
        cases.map(async ({ what, url }) => {
          const target = `${root}files/img/${what.replace(/ /g, '-')}.png`;
          const error = (await rejection(files.download(url, target, { Authorization: BASIC }))) as DownloadError;
          return { what, target, error };
        }),
      );
      for (const [i, { what, target, error }] of outcomes.entries()) {
        same({ source: error.source, code: error.code }, { source: cases[i].url, code: cases[i].code }, what);
        same(await files.exists(target), false, `${what}: file left`);
      }
    },
  },
  {
    group: 'files',
    name: 'a picture longer than its cap fails, read no further than the cap; one as long as the cap is kept',
    async run(h) {
      const { files, http } = await h.create();
      const root = await files.storageDirectory();
      const kept = `${root}files/img/at-the-cap.png`;
      // The cap equals the picture's length exactly, so the limit is inclusive: only a byte beyond
      // it makes a download fail.
      await files.download(`${h.serverUrl}img/pixel.png`, kept, { Authorization: BASIC }, { maxBytes: PNG.length });
      same(await files.exists(kept), true, 'a picture as long as the cap');
      const maxBytes = 64 * 1024;
      // Both pictures exceed the cap of 65,536 bytes. The second is requested at 134,217,728
      // bytes, so the server cannot finish sending it unless the reader keeps taking data.
      for (const [name, query] of [['huge-declared.png', ''], ['huge.png', `?bytes=${BEYOND_SOCKET_BUFFERS_BYTES}`]]) {
        const target = `${root}files/img/${name}`;
        const error = (await rejection(files.download(`${h.serverUrl}${name}${query}`, target, { Authorization: BASIC }, { maxBytes }))) as DownloadError;
        same({ name: error.name, code: error.code, reason: error.reason }, { name: 'DownloadError', code: 200, reason: tooLarge(maxBytes) }, name);
        same(await files.exists(target), false, `${name}: file left`);
        // Asks the server whether its last oversized reply went out whole. Only this shows that
        // reading stopped; an adapter that took in everything and then refused it would pass the
        // checks above. It must come before the next download.
        const sent = await http.getJson<{ whole: boolean }>(`${h.serverUrl}huge-sent`);
        same(sent.ok && sent.data, { whole: false }, `${name}: read whole`);
      }
    },
  },
  {
    group: 'files',
    name: 'lists the files under a directory by their own names, also in folders below it; none for a missing directory',
    async run(h) {
      const { files } = await h.create();
      const root = await files.storageDirectory();
      const folder = `${root}files/img/`;
      // As the image cache addresses a file: each segment of its name escaped.
      const at = (name: string) => folder + name.split('/').map(encodeURIComponent).join('/');
      // A folder that does not exist yet gives an empty list, not an error.
      same(await files.list(folder), [], 'a directory not made yet');
      // The names hold a space, a percent sign, an accented letter, slashes and a hash. `at` turns
      // "100%.png" into "100%25.png" for the path, and the listing must give back "100%.png".
      const names = ['logo-a b_100_100.png', '100%.png', 'drapeau-éire.png', 'flags/be.png', 'flags/nested/x#1.png'];
      for (const name of names) await files.download(`${h.serverUrl}img/pixel.png`, at(name), { Authorization: BASIC });
      // This one lies beside the listed folder, not in it, and must not appear in any result
      // below.
      await files.download(`${h.serverUrl}img/pixel.png`, `${root}files/beside.png`, { Authorization: BASIC });
      // Failed downloads must leave no trace in the listing either, not even a partial file.
      // `rejection` also makes the case fail if one of them succeeds.
      for (const failing of ['missing.png', 'broken.png']) await rejection(files.download(`${h.serverUrl}${failing}`, at(failing), { Authorization: BASIC }));
      // The order of a listing is not promised, so both sides are sorted. The copy keeps `names`
      // itself unchanged.
      const sorted = (list: string[]) => [...list].sort();
      same(sorted(await files.list(folder)), sorted(names), 'listed');
      same(sorted(await files.list(folder.slice(0, -1))), sorted(names), 'the directory named without its last "/"');
      // Names are relative to the folder asked for, so the same file is "flags/nested/x#1.png"
      // from above and "x#1.png" here.
      same(await files.list(`${folder}flags/nested/`), ['x#1.png'], 'a folder below');
      await files.remove(at('100%.png'));
      same(sorted(await files.list(folder)), sorted(names.filter((name) => name !== '100%.png')), 'after a removal');
    },
  },
  {
    group: 'http',
    name: 'getJson parses JSON and fails without throwing on status, body and network errors',
    async run(h) {
      const { http } = await h.create();
      const ok = await http.getJson(`${h.serverUrl}json`);
      same(ok, { ok: true, status: 200, data: [{ items: [1] }] }, 'json');
      // The status is reported even when the body is the problem: text that is not JSON fails with
      // 200, not with null.
      for (const [path, status] of [['not-json', 200], ['status/500', 500]] as const) {
        const reply = await http.getJson(`${h.serverUrl}${path}`);
        check(!reply.ok && reply.status === status && reply.error.length > 0, `${path}: ${JSON.stringify(reply)}`);
      }
      const down = await http.getJson('http://127.0.0.1:9/');
      // A null status is what tells "no reply at all" from a reply with an error.
      check(!down.ok && down.status === null && down.error.length > 0, `network: ${JSON.stringify(down)}`);
      const form = await http.submitForm(`${h.serverUrl}echo`, { name: 'Zoë & co', message: 'a=b?' });
      // The fields travel as a form-encoded query: the space becomes "+", "&" becomes "%26", and
      // "ë" its two UTF-8 bytes "%C3%AB". The reply is handed back as plain text, not parsed.
      same(form, { ok: true, status: 200, data: '?name=Zo%C3%AB+%26+co&message=a%3Db%3F' }, 'form query');
    },
  },
  {
    group: 'http',
    name: 'a reply cut short says so, whether the connection closed under it or its JSON stops inside a value; a body that is no JSON does not',
    async run(h) {
      const { http } = await h.create();
      for (const path of ['cut', 'half-json']) {
        const reply = await http.getJson(`${h.serverUrl}${path}`);
        // Both keep status 200, since the headers had arrived. The shared prefix lets a caller
        // recognise a broken transfer without knowing the platform's own wording.
        check(!reply.ok && reply.status === 200 && reply.error.startsWith(`${HTTP_CUT_SHORT}: `), `${path}: ${JSON.stringify(reply)}`);
      }
      const junk = await http.getJson(`${h.serverUrl}not-json`);
      // The counterpart: a complete body that simply is not JSON must not look like a broken
      // transfer.
      check(!junk.ok && !junk.error.startsWith(HTTP_CUT_SHORT), `not-json: ${JSON.stringify(junk)}`);
    },
  },
  {
    group: 'http',
    name: 'a request fails once it makes no progress within its timeout, never while its reply keeps coming: lists wait longer than the check and forms',
    async run(h) {
      const { http } = await h.create();
      // With 2000 and 500 ms, the slow reply starts after 1250 ms, too late for a check and in
      // time for a list. The trickling one lasts 2500 ms.
      const { list, check: short } = CONTRACT_HTTP_TIMEOUTS;
      // Headers after the short timeout, well before the long one.
      const slow = `${h.serverUrl}slow/${(list + short) / 2}`;
      // Longer in all than the long timeout, but never a pause as long as the short one.
      const trickle = `${h.serverUrl}trickle/${list + short}`;
      // Without an option `getJson` uses the list timeout, while `submitForm` uses the short one.
      // The same slow address therefore succeeds once and fails twice.
      const [asList, asCheck, stalled, form] = await Promise.all([
        http.getJson(slow),
        http.getJson(slow, { timeout: 'check' }),
        http.getJson(`${h.serverUrl}stall`),
        http.submitForm(slow, { name: 'Zoë' }),
      ]);
      // After those: a browser holds a seventh request to one server until a
      // connection is free, and a request waiting for one has no headers.
      const [trickled, trickledCheck, trickledForm] = await Promise.all([
        http.getJson(trickle),
        http.getJson(trickle, { timeout: 'check' }),
        http.submitForm(trickle, { name: 'Zoë' }),
      ]);
      same(asList, { ok: true, status: 200, data: { late: true } }, 'a slow list within its timeout');
      // No headers came, so the status is null and the text says "no reply within 0.5 s". The
      // stalled body below had its headers, so it keeps status 200 and has another wording.
      same(asCheck, { ok: false, status: null, error: `no reply within ${short / 1000} s` }, 'a check past its timeout');
      same(stalled, { ok: false, status: 200, error: `reply stalled: no data within ${list / 1000} s` }, 'a body that stops coming');
      same(form, { ok: false, status: null, error: `no reply within ${short / 1000} s` }, 'a form past its timeout');
      same(trickled, { ok: true, status: 200, data: [{ items: [1] }] }, 'a list that keeps coming for longer than its timeout');
      same(trickledCheck, { ok: true, status: 200, data: [{ items: [1] }] }, 'a check that keeps coming');
      check(trickledForm.ok, `a form whose reply keeps coming: ${JSON.stringify(trickledForm)}`);
    },
  },
  {
    group: 'network',
    name: 'the connection type follows the device and every change is announced',
    async run(h) {
      const platform = await h.create();
      let changes = 0;
      // The listener only counts, as the type itself is read from `connectionType()`. The returned
      // function ends the subscription.
      const stop = platform.network.onChange(() => (changes += 1));
      await h.setOnline(platform, false);
      same(platform.network.connectionType(), 'none', 'offline');
      await h.setOnline(platform, true);
      check(platform.network.connectionType() !== 'none', 'online');
      // At least two, one for each switch. The check allows more, since a platform may announce a
      // single switch more than once.
      check(changes >= 2, `changes announced: ${changes}`);
      stop();
      await h.setOnline(platform, false);
      const after = changes;
      await h.setOnline(platform, true);
      same(changes, after, 'no call after unsubscribing');
    },
  },
];

/**
 * The runner must call `before`, then restart the platform, then call `after` with the new one. A
 * harness without `restart` cannot run these.
 */
export const restartCases: RestartCase[] = [
  {
    name: 'the database, the keys and the files survive a restart',
    async before(platform, h) {
      const root = await platform.files.storageDirectory();
      await platform.files.download(`${h.serverUrl}img/kept.png`, `${root}files/img/kept.png`, { Authorization: BASIC });
      const db = await platform.databases.open('zelvo.db');
      await db.transaction(async (tx) => {
        // Drops a table left by an earlier run, so the two rows checked later are the ones written
        // now.
        await tx.run('DROP TABLE IF EXISTS kept');
        await tx.run('CREATE TABLE kept (a TEXT)');
        await tx.batch('INSERT INTO kept VALUES (?)', [['one'], ['two']]);
      });
      // The transaction has already been committed. Closing releases the handle before the
      // platform goes away, so the next one can open the same name.
      await db.close();
      platform.keys.set('dbcreated', '1');
    },
    async after(platform, h) {
      const db = await platform.databases.open('zelvo.db');
      same(await all(db, 'SELECT a FROM kept ORDER BY rowid'), [{ a: 'one' }, { a: 'two' }], 'rows');
      await db.close();
      same(platform.keys.get('dbcreated'), '1', 'key');
      // The path is built again from the new platform's storage directory, since nothing from
      // `before` is at hand and the file has to be reachable from there.
      const path = `${await platform.files.storageDirectory()}files/img/kept.png`;
      same(await platform.files.exists(path), true, 'file');
      // The display URL is also requested anew, which shows that the restarted platform can still
      // show the stored picture and not merely find it.
      same(Array.from(await h.readDisplayed(platform.files.displayUrl(path))), PNG, 'file bytes');
    },
  },
];
