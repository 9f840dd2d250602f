/*
 * Presents a synchronous SQL engine as a promise-based SqlEngine. Transaction control becomes
 * plain BEGIN, COMMIT and ROLLBACK statements sent through exec, while the other calls go to their
 * namesakes.
 */
import type { Row, SqlValue } from '../ports';
import type { SqlEngine } from './serialDatabase';

/** The calls of an engine that answers synchronously (both Node engines do). */
export interface SyncSql {
  exec(sql: string): void;
  query(sql: string, params: readonly SqlValue[]): Row[];
  run(sql: string, params: readonly SqlValue[]): number;
  batch(sql: string, rows: readonly (readonly SqlValue[])[]): void;
  close(): void;
}

/**
 * The call runs before this returns, and an exception it throws becomes a rejection, so callers
 * meet failures in one way only.
 */
function settle<T>(call: () => T): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}

export function asyncEngine(sql: SyncSql): SqlEngine {
  return {
    begin: () => settle(() => sql.exec('BEGIN')),
    commit: () => settle(() => sql.exec('COMMIT')),
    rollback: () => settle(() => sql.exec('ROLLBACK')),
    query: (text, params) => settle(() => sql.query(text, params)),
    run: (text, params) => settle(() => sql.run(text, params)),
    batch: (text, rows) => settle(() => sql.batch(text, rows)),
    close: () => settle(() => sql.close()),
  };
}
