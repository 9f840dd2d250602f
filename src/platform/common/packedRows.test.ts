/*
 * Sends packRows output through batchPacked into a real in-memory SQLite database and reads it
 * back with SQL. The expected rows mostly come from run or batch on the same input, so the tests
 * pin the packed path to the unpacked ones rather than to literals. Each test opens its own
 * database and creates its own tables, so nothing carries over between cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database as WasmDb } from '@sqlite.org/sqlite-wasm';
import { DatabaseError, type SqlValue } from '../ports';
import { wasmModule } from '../node/memoryDatabases';
import { packRows } from './packedRows';
import { wasmSql, type WasmSql } from './wasmSql';

// The worker binds rows that crossed as one packed buffer; they must land as
// the same values, with the same failures, as rows bound one by one.

let db: WasmDb;
let sql: WasmSql;

beforeEach(async () => {
  const sqlite3 = await wasmModule();
  db = new sqlite3.oo1.DB(':memory:', 'c');
  sql = wasmSql(sqlite3, db);
});
afterEach(() => sql.close());

/**
 * typeof tells an integer from a real, and quote renders blobs and texts as literals. Column a is
 * declared without a type, so SQLite keeps the storage class that was bound.
 */
const stored = (table: string) => sql.query(`SELECT typeof(a) AS t, quote(a) AS q FROM ${table} ORDER BY rowid`, []);

/**
 * The sizes sit on the packer's branches. 2,147,483,647 still goes as an i32, and one more goes as
 * an int64. The 254 letters plus é are under 256, so the byte-by-byte copy starts, gives up at the
 * last character, and encodeInto writes the text again from the same place. The 50,000 three-byte
 * characters outgrow a buffer estimated at one byte each, which forces it to grow midway.
 */
const VALUES: [string, SqlValue][] = [
  ['zero', 0],
  ['negative integer', -7],
  ['largest 32-bit integer', 2_147_483_647],
  ['just past 32 bits', 2_147_483_648],
  ['2^40', 2 ** 40],
  ['most negative safe integer', -(2 ** 53 - 1)],
  ['real', 1.25],
  ['huge real', 1e300],
  ['beyond 64 bits', 2 ** 64],
  ['negative zero', -0],
  ['not a number', NaN],
  ['empty text', ''],
  ['text beyond ASCII', 'Zoë – 東京 🗳'],
  ['lone surrogate', 'a\uD800b'],
  ['short text whose last character is beyond ASCII', `${'a'.repeat(254)}é`],
  ['ASCII text just past the short length', 'c'.repeat(256)],
  ['text of 3 bytes a character', '東'.repeat(50_000)],
  ['null', null],
  ['blob', new Uint8Array([0, 1, 255])],
  ['empty blob', new Uint8Array([])],
  ['text larger than a copy window', 'y'.repeat(3 << 20)],
];

describe('packed batch rows', () => {
  it.each(VALUES)('stores %s as a single statement does', (_name, value) => {
    sql.exec('CREATE TABLE v (a); CREATE TABLE w (a)');
    sql.batchPacked('INSERT INTO v VALUES (?)', packRows([[value]]).packed);
    sql.run('INSERT INTO w VALUES (?)', [value]);
    expect(stored('v')).toEqual(stored('w'));
  });

  it('keeps every row and value in order across many copy windows', () => {
    sql.exec('CREATE TABLE m (id INTEGER, title TEXT, body TEXT, n)');
    // Column n mixes storage classes: i = 1 gives the real 1.5, i = 2 the whole number 3, and i =
    // 3 a one-byte blob.
    const rows = Array.from({ length: 6000 }, (_, i): SqlValue[] => [
      i,
      `title ${i} ✓`,
      i % 7 ? 'b'.repeat(i % 1500) : null,
      i % 3 ? i * 1.5 : new Uint8Array([i & 255]),
    ]);
    // A row far larger than the window in the middle of ordinary ones.
    rows[3000] = [3000, 'x'.repeat(2 << 20), 'big', 1];
    sql.batchPacked('INSERT INTO m VALUES (?, ?, ?, ?)', packRows(rows).packed);
    sql.exec('CREATE TABLE o (id INTEGER, title TEXT, body TEXT, n)');
    sql.batch('INSERT INTO o VALUES (?, ?, ?, ?)', rows);
    const read = (table: string) => sql.query(`SELECT id, title, body, quote(n) AS n FROM ${table} ORDER BY rowid`, []);
    const packed = read('m');
    expect(packed).toHaveLength(6000);
    expect(packed).toEqual(read('o'));
  });

  it('packs a batch in parts that together hold every row once, in order', () => {
    const rows = Array.from({ length: 5000 }, (_, i): SqlValue[] => [i, i === 2500 ? 'z'.repeat(300_000) : `row ${i}`]);
    const parts = [];
    // Each call packs at least one row, because the budget is checked only before a row starts, so
    // next always advances. Row 2500 therefore crosses whole, although its 300,000 bytes far
    // exceed the 20,000 budget.
    for (let from = 0; from < rows.length; ) {
      const part = packRows(rows, from, 20_000);
      parts.push(part.packed);
      from = part.next;
    }
    expect(parts.length).toBeGreaterThan(5);
    expect(parts.reduce((n, p) => n + p.rows, 0)).toBe(5000);
    sql.exec('CREATE TABLE p (id INTEGER, t TEXT)');
    for (const part of parts) sql.batchPacked('INSERT INTO p VALUES (?, ?)', part);
    const read = sql.query('SELECT id, length(t) AS n FROM p ORDER BY rowid', []);
    expect(read.map((r) => r.id)).toEqual(rows.map((r) => r[0]));
    expect(read[2500].n).toBe(300_000);
  });

  it('stores nothing for no rows', () => {
    sql.exec('CREATE TABLE e (a)');
    sql.batchPacked('INSERT INTO e VALUES (?)', packRows([]).packed);
    expect(stored('e')).toEqual([]);
  });

  // packRows records each row's value count without judging it, so these failures surface in
  // batchPacked. In the first and third cases the row before the bad one is valid.
  it.each([
    ['too few values', [[1, 'a'], [2]], 'Too few parameter values were provided'],
    ['too many values', [[1, 'a', 'b']], 'Too many parameter values were provided'],
    ['a duplicate key', [[1, 'a'], [1, 'b']], 'UNIQUE constraint failed: f.id'],
  ] as [string, SqlValue[][], string][])('refuses %s with the engine message', (_name, rows, message) => {
    sql.exec('CREATE TABLE f (id INTEGER PRIMARY KEY, t TEXT)');
    // Returns null when nothing is thrown, which then fails the instance check below.
    const failure = (() => {
      try {
        sql.batchPacked('INSERT INTO f VALUES (?, ?)', packRows(rows).packed);
      } catch (error) {
        return error;
      }
      return null;
    })();
    expect(failure).toBeInstanceOf(DatabaseError);
    expect((failure as Error).message).toBe(message);
  });

  it('refuses a value that cannot be bound before anything reaches the engine', () => {
    // The throw comes from packRows itself, so no table or statement is needed, and the valid
    // first row yields no part.
    expect(() => packRows([[1], [true as unknown as SqlValue]])).toThrow(new DatabaseError('cannot bind a value of type boolean'));
  });
});
