import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, type CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { DatabaseError, type DatabaseFactory, type Row, type SqlValue } from '../ports';
import { errorMessage } from '../errors';
import { pooledFactory } from '../common/connectionPool';
import { createSerialDatabase, type SqlEngine } from '../common/serialDatabase';
import { engineMessage, statementShape } from './sqlText';

type PluginPlatform = 'web' | 'android' | 'ios';

export interface CapacitorDatabasesOptions {
  plugin?: CapacitorSQLitePlugin;
  /** Which build of the plugin answers (default: the one Capacitor runs). */
  platform?: PluginPlatform;
  /** Rough size of one batch call across the bridge, in bytes of its values. */
  partBytes?: number;
}

/**
 * About what one bridge call carries: the plugin takes a batch as one JSON
 * message, which the native side holds whole while it binds, so a full load's
 * 50,000 rows go as a few calls of this size rather than one of 20 MB.
 */
export const PART_BYTES = 2 << 20;

const ROW_STATEMENT = /^(?:\s|--[^\n]*\n?|\/\*[\s\S]*?\*\/)*(?:SELECT|VALUES|PRAGMA|EXPLAIN)\b/i;

function asDatabaseError(error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  return new DatabaseError(engineMessage(errorMessage(error)));
}

async function call<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw asDatabaseError(error);
  }
}

/** The checks the engine would make itself, were it asked directly. */
function checked(sql: string): number {
  const shape = statementShape(sql);
  if (!shape.single) throw new DatabaseError('The supplied SQL string contains more than one statement');
  return shape.parameters;
}

function arity(values: number, parameters: number): void {
  if (values < parameters) throw new DatabaseError('Too few parameter values were provided');
  if (values > parameters) throw new DatabaseError('Too many parameter values were provided');
}

/**
 * Blobs as each build of the plugin binds them: the web build hands a
 * Uint8Array to the engine as it is; iOS reads the object that the bridge
 * makes of one; Android wants the shape of a serialised Node Buffer.
 */
function encoder(platform: PluginPlatform) {
  return (values: readonly SqlValue[]): unknown[] =>
    platform === 'android' ? values.map((v) => (v instanceof Uint8Array ? { type: 'Buffer', data: Array.from(v) } : v)) : [...values];
}

function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' || typeof value === 'string' || value instanceof Uint8Array) return value;
  // The native builds return a blob as an array of its bytes.
  if (Array.isArray(value)) return Uint8Array.from(value as number[]);
  return String(value);
}

/** Rows as the port gives them; iOS sends the column names first, as a row of their own. */
function toRows(values: unknown[] | undefined): Row[] {
  const rows = (values ?? []) as Record<string, unknown>[];
  const start = rows.length > 0 && rows[0] !== null && typeof rows[0] === 'object' && 'ios_columns' in rows[0] ? 1 : 0;
  const out: Row[] = [];
  for (let i = start; i < rows.length; i++) {
    const row: Row = {};
    for (const [column, value] of Object.entries(rows[i])) row[column] = toSqlValue(value);
    out.push(row);
  }
  return out;
}

const valueBytes = (value: SqlValue): number =>
  typeof value === 'string' ? value.length + 3 : value instanceof Uint8Array ? value.length * 4 + 2 : 8;

/** Splits rows into parts of about `limit` bytes, each at least one row. */
function batchParts<T extends readonly SqlValue[]>(rows: readonly T[], limit: number): T[][] {
  const parts: T[][] = [];
  let part: T[] = [];
  let size = 0;
  for (const row of rows) {
    let bytes = 16;
    for (const value of row) bytes += valueBytes(value);
    if (part.length > 0 && size + bytes > limit) {
      parts.push(part);
      part = [];
      size = 0;
    }
    part.push(row);
    size += bytes;
  }
  if (part.length > 0) parts.push(part);
  return parts;
}

function engine(plugin: CapacitorSQLitePlugin, database: string, platform: PluginPlatform, partBytes: number): SqlEngine {
  const encode = encoder(platform);

  async function query(sql: string, params: readonly SqlValue[]): Promise<Row[]> {
    arity(params.length, checked(sql));
    const reply = await call(() => plugin.query({ database, statement: sql, values: encode(params), readonly: false }));
    return toRows(reply.values);
  }

  async function runOne(sql: string, params: readonly SqlValue[]): Promise<number> {
    const reply = await call(() =>
      plugin.run({ database, statement: sql, values: encode(params), transaction: false, readonly: false, returnMode: 'no' }),
    );
    return reply.changes?.changes ?? 0;
  }

  return {
    begin: () => call(async () => void (await plugin.beginTransaction({ database }))),
    async commit() {
      await call(() => plugin.commitTransaction({ database }));
      // The web build keeps the database in memory until it is told to store it.
      if (platform === 'web') await call(() => plugin.saveToStore({ database }));
    },
    rollback: () => call(async () => void (await plugin.rollbackTransaction({ database }))),
    query,
    async run(sql, params) {
      arity(params.length, checked(sql));
      // Android runs a statement that gives rows only as a query.
      if (ROW_STATEMENT.test(sql)) {
        await query(sql, params);
        return 0;
      }
      return runOne(sql, params);
    },
    async batch(sql, rows) {
      const parameters = checked(sql);
      for (const row of rows) arity(row.length, parameters);
      for (const part of batchParts(rows, partBytes)) {
        // Android binds a blob only in a single statement, not in a set.
        if (platform === 'android' && part.some((row) => row.some((v) => v instanceof Uint8Array))) {
          for (const row of part) await runOne(sql, row);
          continue;
        }
        // One entry per row, each bound by the engine: the plugin's
        // many-rows-in-one-entry form writes the values into the SQL text on
        // Android.
        const set = part.map((row) => ({ statement: sql, values: encode(row) }));
        await call(() => plugin.executeSet({ database, set, transaction: false, readonly: false, returnMode: 'no' }));
      }
    },
    async close() {
      await call(() => plugin.close({ database, readonly: false }));
      await call(() => plugin.closeConnection({ database, readonly: false }));
    },
  };
}

/**
 * Databases of the SQLite plugin, one connection per name, with explicit
 * transactions (the plugin's own per-call transactions are off). The plugin
 * names the file after the database with "SQLite.db" in place of ".db"; on
 * iOS it lies in Library/CapacitorDatabase (capacitor.config.ts).
 */
export function createCapacitorDatabases(options: CapacitorDatabasesOptions = {}): DatabaseFactory {
  const plugin = options.plugin ?? CapacitorSQLite;
  const platform = options.platform ?? (Capacitor.getPlatform() as PluginPlatform);
  const partBytes = options.partBytes ?? PART_BYTES;

  return pooledFactory(async (name) => {
    // The native side outlives a reload of the web view, and with it a connection made before.
    // Closing one that is not there fails, which is all it does.
    await plugin.closeConnection({ database: name, readonly: false }).catch(() => undefined);
    await call(() => plugin.createConnection({ database: name, version: 1, encrypted: false, mode: 'no-encryption', readonly: false }));
    try {
      await call(() => plugin.open({ database: name, readonly: false }));
    } catch (error) {
      await plugin.closeConnection({ database: name, readonly: false }).catch(() => undefined);
      throw error;
    }
    return createSerialDatabase(engine(plugin, name, platform, partBytes));
  });
}
