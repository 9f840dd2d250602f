import Sqlite from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { DatabaseError, type DatabaseFactory, type Row, type SqlValue } from '../ports';
import { pooledFactory } from '../common/connectionPool';
import { createSerialDatabase } from '../common/serialDatabase';
import { asyncEngine, type SyncSql } from '../common/asyncEngine';
import { errorMessage } from '../errors';
import { sqlFunctions } from '../common/sqlFunctions';

function fail(error: unknown): never {
  throw new DatabaseError(errorMessage(error));
}

// better-sqlite3 binds every number as a real and only Buffers as blobs;
// the wasm engine that ships binds whole numbers as integers, and so must
// this one, or `typeof()` and text conversions ('1.0') would differ.
function bindable(params: readonly SqlValue[]): unknown[] {
  return params.map((value) => {
    if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : value;
    if (value instanceof Uint8Array && !Buffer.isBuffer(value)) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    return value;
  });
}

function fileSql(db: Sqlite.Database): SyncSql {
  const changes = db.prepare('SELECT changes() AS n').pluck();
  return {
    exec(sql) {
      try {
        db.exec(sql);
      } catch (error) {
        fail(error);
      }
    },
    query(sql, params) {
      try {
        const stmt = db.prepare(sql);
        if (stmt.reader) return stmt.all(...bindable(params)) as Row[];
        stmt.run(...bindable(params));
        return [];
      } catch (error) {
        return fail(error);
      }
    },
    run(sql, params) {
      try {
        const stmt = db.prepare(sql);
        if (!stmt.reader) return stmt.run(...bindable(params)).changes;
        stmt.all(...bindable(params));
        return stmt.readonly ? 0 : (changes.get() as number);
      } catch (error) {
        return fail(error);
      }
    },
    batch(sql, rows) {
      try {
        const stmt = db.prepare(sql);
        for (const row of rows) stmt.run(...bindable(row));
      } catch (error) {
        fail(error);
      }
    },
    close() {
      db.close();
    },
  };
}

/** Databases as files in `dir`, for tests that need data to outlive the process's handles. */
export function createFileDatabases(dir: string): DatabaseFactory {
  mkdirSync(dir, { recursive: true });
  return pooledFactory(async (name) => {
    if (basename(name) !== name || name === '..' || name === '.') {
      throw new DatabaseError(`not a database file name: ${name}`);
    }
    const db = new Sqlite(join(dir, name));
    for (const [fn, call] of sqlFunctions()) db.function(fn, { deterministic: true }, (value: unknown) => call(value as SqlValue));
    return createSerialDatabase(asyncEngine(fileSql(db)));
  });
}
