// The hand-written baselines: the wasm engine driven directly, without the
// port, once through its oo1 API and once through its C entry points.
import type { Database as WasmDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../src/platform/ports';
import { INSERT_SQL } from './db-batch-rows';
import { putText } from './baseline-text';

/** One prepared statement stepped over every row in one transaction, via oo1. */
export function insertOo1(db: WasmDb, rows: SqlValue[][]): number {
  const started = performance.now();
  db.exec('BEGIN');
  const stmt = db.prepare(INSERT_SQL);
  for (const row of rows) {
    stmt.bind(row);
    stmt.stepReset();
  }
  stmt.finalize();
  db.exec('COMMIT');
  return performance.now() - started;
}

/** The same through the C API with one reused UTF-8 buffer, texts copied as the port packs them: the fastest way we know. */
export function insertC(sqlite3: Sqlite3Static, db: WasmDb, rows: SqlValue[][]): number {
  const c = sqlite3.wasm.exports as Record<string, (...args: number[]) => number>;
  const heap = () => sqlite3.wasm.heap8u();
  const size = 1 << 16;
  const buffer = sqlite3.wasm.alloc(size) as number;
  const started = performance.now();
  db.exec('BEGIN');
  const stmt = db.prepare(INSERT_SQL);
  const p = stmt.pointer as number;
  for (const row of rows) {
    for (let i = 0; i < row.length; i++) {
      const value = row[i];
      if (value === null) c.sqlite3_bind_null(p, i + 1);
      else if (typeof value === 'number') c.sqlite3_bind_int(p, i + 1, value);
      else {
        const written = putText(heap(), buffer, size, value as string);
        c.sqlite3_bind_text(p, i + 1, buffer, written, -1);
      }
    }
    if (c.sqlite3_step(p) !== sqlite3.capi.SQLITE_DONE) throw new Error(sqlite3.capi.sqlite3_errmsg(db.pointer as number));
    c.sqlite3_reset(p);
  }
  stmt.finalize();
  db.exec('COMMIT');
  const elapsed = performance.now() - started;
  sqlite3.wasm.dealloc(buffer);
  return elapsed;
}
