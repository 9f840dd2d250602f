import type { Database as WasmDb, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseError, type Row, type SqlValue } from '../ports';
import type { SyncSql } from './sync-engine';

// The wasm wrapper prefixes the engine's text with its result code
// ("SQLITE_ERROR: sqlite3 result code 1: no such table: x"); callers and log
// lines want the engine's own message, as every other adapter gives it.
const WRAPPER_PREFIX = /^SQLITE_[A-Z_]+: sqlite3 result code \d+: /;

export function engineMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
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

const SQLITE_TRANSIENT = -1;
const INT32_MAX = 0x7fffffff;
const INT64_LIMIT = 2 ** 63;
const encoder = new TextEncoder();

/**
 * A full load is tens of thousands of rows through one statement. oo1's
 * bind() checks and converts every value through several layers (about
 * 30 µs a row); the C entry points with one reused UTF-8 buffer take a sixth
 * of that. Values are bound as oo1 binds them: whole numbers as integers,
 * others as reals, texts as UTF-8, bytes as blobs.
 */
function rawBatch(sqlite3: Sqlite3Static, db: WasmDb, stmt: PreparedStatement, rows: readonly (readonly SqlValue[])[]): void {
  const { wasm, capi } = sqlite3;
  const c = wasm.exports as RawExports;
  const p = stmt.pointer as number;
  const count = stmt.parameterCount;
  const bigInts = Boolean((wasm as unknown as { bigIntEnabled?: boolean }).bigIntEnabled);
  let capacity = 4096;
  let scratch = wasm.alloc(capacity) as number;

  const room = (bytes: number) => {
    if (bytes <= capacity) return;
    wasm.dealloc(scratch);
    capacity = Math.max(bytes, capacity * 2);
    scratch = wasm.alloc(capacity) as number;
  };
  const check = (rc: number) => {
    if (rc !== 0) throw new DatabaseError(capi.sqlite3_errmsg(db.pointer as number));
  };

  try {
    for (const row of rows) {
      if (row.length < count) throw new DatabaseError('Too few parameter values were provided');
      if (row.length > count) throw new DatabaseError('Too many parameter values were provided');
      for (let i = 0; i < count; i++) {
        const value = row[i];
        const at = i + 1;
        if (value === null || value === undefined) check(c.sqlite3_bind_null(p, at));
        else if (typeof value === 'number') {
          if (Number.isInteger(value) && Math.abs(value) <= INT32_MAX) check(c.sqlite3_bind_int(p, at, value));
          else if (Number.isInteger(value) && Math.abs(value) < INT64_LIMIT && bigInts) check(c.sqlite3_bind_int64(p, at, BigInt(value)));
          else check(c.sqlite3_bind_double(p, at, value));
        } else if (typeof value === 'string') {
          room(value.length * 3 + 1);
          const { written } = encoder.encodeInto(value, wasm.heap8u().subarray(scratch, scratch + capacity));
          check(c.sqlite3_bind_text(p, at, scratch, written, SQLITE_TRANSIENT));
        } else if (value instanceof Uint8Array) {
          room(value.byteLength + 1);
          wasm.heap8u().set(value, scratch);
          check(c.sqlite3_bind_blob(p, at, scratch, value.byteLength, SQLITE_TRANSIENT));
        } else {
          throw new DatabaseError(`cannot bind a value of type ${typeof value}`);
        }
      }
      const rc = c.sqlite3_step(p);
      if (rc !== capi.SQLITE_DONE && rc !== capi.SQLITE_ROW) {
        const message = capi.sqlite3_errmsg(db.pointer as number);
        c.sqlite3_reset(p);
        throw new DatabaseError(message);
      }
      c.sqlite3_reset(p);
    }
  } finally {
    c.sqlite3_clear_bindings(p);
    wasm.dealloc(scratch);
  }
}

/** Statements over one oo1 connection of the official wasm build. */
export function wasmSql(sqlite3: Sqlite3Static, db: WasmDb): SyncSql {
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
    close() {
      db.close();
    },
  };
}
