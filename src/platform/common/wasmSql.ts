import type { Database as WasmDb, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseError, type Row, type SqlValue } from '../ports';
import type { SyncSql } from './asyncEngine';
import { numberBinding, TAG_BLOB, TAG_INT, TAG_INT64, TAG_NULL, TAG_TEXT, type PackedRows } from './packedRows';
import { errorMessage } from '../errors';
import { sqlFunctions } from './sqlFunctions';

// The wasm wrapper prefixes the engine's text with its result code
// ("SQLITE_ERROR: sqlite3 result code 1: no such table: x"); callers and log
// lines want the engine's own message, as every other adapter gives it.
const WRAPPER_PREFIX = /^SQLITE_[A-Z_]+: sqlite3 result code \d+: /;

export function engineMessage(error: unknown): string {
  const text = errorMessage(error);
  return text.replace(WRAPPER_PREFIX, '');
}

function fail(error: unknown): never {
  throw new DatabaseError(engineMessage(error));
}

const TRAILING_NOISE = /--[^\n]*|\/\*[\s\S]*?\*\/|[\s;]/g;

function toSqlValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  return value as SqlValue;
}

/**
 * The build warns on the console about every failed step; the failure
 * already reaches the caller with its message, so the warning is only noise.
 */
export function quieten(sqlite3: Sqlite3Static): Sqlite3Static {
  const config = (sqlite3 as unknown as { config?: { warn?: unknown } }).config;
  if (config) config.warn = () => undefined;
  return sqlite3;
}

type RawExports = Record<string, (...args: (number | bigint)[]) => number>;

const SQLITE_STATIC = 0;
const encoder = new TextEncoder();

/** What both batch loops need of one prepared statement. */
function stepper(sqlite3: Sqlite3Static, db: WasmDb, stmt: PreparedStatement) {
  const { wasm, capi } = sqlite3;
  const c = wasm.exports as RawExports;
  const p = stmt.pointer as number;
  const bigInts = Boolean((wasm as unknown as { bigIntEnabled?: boolean }).bigIntEnabled);
  const check = (rc: number) => {
    if (rc !== 0) throw new DatabaseError(capi.sqlite3_errmsg(db.pointer as number));
  };
  const count = stmt.parameterCount;
  return {
    c,
    p,
    count,
    check,
    arity(values: number) {
      if (values < count) throw new DatabaseError('Too few parameter values were provided');
      if (values > count) throw new DatabaseError('Too many parameter values were provided');
    },
    /** A whole number beyond 32 bits: as oo1 binds it, an integer where the build has BigInt, else a real. */
    int64(at: number, value: number) {
      check(bigInts ? c.sqlite3_bind_int64(p, at, BigInt(value)) : c.sqlite3_bind_double(p, at, value));
    },
    step() {
      const rc = c.sqlite3_step(p);
      if (rc !== capi.SQLITE_DONE && rc !== capi.SQLITE_ROW) {
        const message = capi.sqlite3_errmsg(db.pointer as number);
        c.sqlite3_reset(p);
        throw new DatabaseError(message);
      }
      c.sqlite3_reset(p);
    },
  };
}

/**
 * A full load is tens of thousands of rows through one statement. oo1's
 * bind() checks and converts every value through several layers (about
 * 30 µs a row); the C entry points with one reused UTF-8 buffer take a sixth
 * of that. Values are bound as oo1 binds them: whole numbers as integers,
 * others as reals, texts as UTF-8, bytes as blobs.
 */
function rawBatch(sqlite3: Sqlite3Static, db: WasmDb, stmt: PreparedStatement, rows: readonly (readonly SqlValue[])[]): void {
  const { wasm } = sqlite3;
  const s = stepper(sqlite3, db, stmt);
  const { c, p, check } = s;
  let capacity = 4096;
  let scratch = wasm.alloc(capacity) as number;

  // The new buffer is taken before the old one goes, so that a failed
  // allocation leaves exactly one buffer for the finally below to free.
  const room = (bytes: number) => {
    if (bytes <= capacity) return;
    const wanted = Math.max(bytes, capacity * 2);
    const grown = wasm.alloc(wanted) as number;
    wasm.dealloc(scratch);
    scratch = grown;
    capacity = wanted;
  };

  try {
    for (const row of rows) {
      s.arity(row.length);
      // Every text and blob of the row gets its own place in the buffer and
      // is bound where it lies, without a copy of its own: every parameter
      // is bound again before the next step reads any.
      let bytes = 0;
      for (let i = 0; i < s.count; i++) {
        const value = row[i];
        if (typeof value === 'string') bytes += value.length * 3 + 1;
        else if (value instanceof Uint8Array) bytes += value.byteLength + 1;
      }
      room(bytes);
      let free = scratch;
      for (let i = 0; i < s.count; i++) {
        const value = row[i];
        const at = i + 1;
        if (value === null || value === undefined) check(c.sqlite3_bind_null(p, at));
        else if (typeof value === 'number') {
          const binding = numberBinding(value);
          if (binding === 'int') check(c.sqlite3_bind_int(p, at, value));
          else if (binding === 'int64') s.int64(at, value);
          else check(c.sqlite3_bind_double(p, at, value));
        } else if (typeof value === 'string') {
          const { written } = encoder.encodeInto(value, wasm.heap8u().subarray(free, scratch + capacity));
          check(c.sqlite3_bind_text(p, at, free, written, SQLITE_STATIC));
          free += written + 1;
        } else if (value instanceof Uint8Array) {
          wasm.heap8u().set(value, free);
          check(c.sqlite3_bind_blob(p, at, free, value.byteLength, SQLITE_STATIC));
          free += value.byteLength + 1;
        } else {
          throw new DatabaseError(`cannot bind a value of type ${typeof value}`);
        }
      }
      s.step();
    }
  } finally {
    c.sqlite3_clear_bindings(p);
    wasm.dealloc(scratch);
  }
}

/** Bytes of packed rows copied into the engine's memory at a time. */
const WINDOW = 1 << 20;

/**
 * Packed rows: their bytes are copied into the engine's memory a window of
 * whole rows at a time, and texts and blobs are bound where they lie there,
 * without a copy of their own. A window is refilled only between rows, so
 * every value of the row being stepped stays in place.
 */
function packedBatch(sqlite3: Sqlite3Static, db: WasmDb, stmt: PreparedStatement, packed: PackedRows): void {
  if (packed.rows === 0) return;
  const { wasm } = sqlite3;
  const s = stepper(sqlite3, db, stmt);
  const { c, p, check } = s;
  const view = new DataView(packed.buffer, 0, packed.length);
  const bytes = new Uint8Array(packed.buffer, 0, packed.length);
  let capacity = Math.min(WINDOW, packed.length);
  let window = wasm.alloc(capacity) as number;
  let start = 0;
  let end = 0;

  try {
    let at = 0;
    for (let r = 0; r < packed.rows; r++) {
      const rowLength = view.getUint32(at, true);
      s.arity(view.getUint32(at + 4, true));
      if (at + rowLength > end) {
        const size = Math.min(Math.max(WINDOW, rowLength), packed.length - at);
        if (size > capacity) {
          const grown = wasm.alloc(size) as number;
          wasm.dealloc(window);
          window = grown;
          capacity = size;
        }
        wasm.heap8u().set(bytes.subarray(at, at + size), window);
        start = at;
        end = at + size;
      }
      let v = at + 8;
      for (let i = 1; i <= s.count; i++) {
        const tag = view.getUint8(v);
        if (tag === TAG_TEXT || tag === TAG_BLOB) {
          const length = view.getUint32(v + 1, true);
          const where = window + (v + 5 - start);
          check(tag === TAG_TEXT ? c.sqlite3_bind_text(p, i, where, length, SQLITE_STATIC) : c.sqlite3_bind_blob(p, i, where, length, SQLITE_STATIC));
          v += 5 + length;
        } else if (tag === TAG_INT) {
          check(c.sqlite3_bind_int(p, i, view.getInt32(v + 1, true)));
          v += 5;
        } else if (tag === TAG_NULL) {
          check(c.sqlite3_bind_null(p, i));
          v += 1;
        } else {
          const value = view.getFloat64(v + 1, true);
          if (tag === TAG_INT64) s.int64(i, value);
          else check(c.sqlite3_bind_double(p, i, value));
          v += 9;
        }
      }
      s.step();
      at += rowLength;
    }
  } finally {
    // The bindings point into the window: drop them before it goes.
    c.sqlite3_clear_bindings(p);
    wasm.dealloc(window);
  }
}

/** The worker's connections also take rows packed on the other side. */
export interface WasmSql extends SyncSql {
  batchPacked(sql: string, rows: PackedRows): void;
}

/** Statements over one oo1 connection of the official wasm build. */
export function wasmSql(sqlite3: Sqlite3Static, db: WasmDb): WasmSql {
  for (const [name, call] of sqlFunctions()) {
    db.createFunction(name, (_ctx, value) => call(toSqlValue(value)), { arity: 1, deterministic: true });
  }
  function prepare(sql: string): PreparedStatement {
    const stmt = db.prepare(sql);
    // prepare() silently stops after the first statement; a second one would
    // be dropped without a word, so refuse it as the other engines do.
    const own = sqlite3.capi.sqlite3_sql(stmt.pointer as number) ?? '';
    if (sql.slice(own.length).replace(TRAILING_NOISE, '') !== '') {
      stmt.finalize();
      throw new DatabaseError('The supplied SQL string contains more than one statement');
    }
    return stmt;
  }

  // Unlike better-sqlite3, oo1 leaves parameters it was not given bound to
  // their previous values, so a short batch row would copy the row before it.
  function bind(stmt: PreparedStatement, params: readonly SqlValue[]): void {
    if (params.length < stmt.parameterCount) throw new DatabaseError('Too few parameter values were provided');
    if (params.length > stmt.parameterCount) throw new DatabaseError('Too many parameter values were provided');
    if (params.length) stmt.bind(params as SqlValue[]);
  }

  function withStatement<T>(sql: string, use: (stmt: PreparedStatement) => T): T {
    let stmt: PreparedStatement | undefined;
    try {
      stmt = prepare(sql);
      return use(stmt);
    } catch (error) {
      if (error instanceof DatabaseError) throw error;
      return fail(error);
    } finally {
      stmt?.finalize();
    }
  }

  return {
    exec(sql) {
      try {
        db.exec(sql);
      } catch (error) {
        fail(error);
      }
    },
    query(sql, params) {
      return withStatement(sql, (stmt) => {
        bind(stmt, params);
        const names = stmt.getColumnNames();
        const rows: Row[] = [];
        while (stmt.step()) {
          const values = stmt.get([]) as unknown[];
          const row: Row = {};
          for (let i = 0; i < names.length; i++) row[names[i]] = toSqlValue(values[i]);
          rows.push(row);
        }
        return rows;
      });
    },
    run(sql, params) {
      return withStatement(sql, (stmt) => {
        bind(stmt, params);
        while (stmt.step());
        // changes() still counts the last write, which a read did not make.
        return sqlite3.capi.sqlite3_stmt_readonly(stmt.pointer as number) ? 0 : db.changes();
      });
    },
    batch(sql, rows) {
      withStatement(sql, (stmt) => rawBatch(sqlite3, db, stmt, rows));
    },
    batchPacked(sql, rows) {
      withStatement(sql, (stmt) => packedBatch(sqlite3, db, stmt, rows));
    },
    close() {
      db.close();
    },
  };
}
