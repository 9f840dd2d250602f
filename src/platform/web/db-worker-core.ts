import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseError, type Row } from '../ports';
import { engineMessage, quieten, wasmSql } from '../common/wasm-sql';
import type { SyncSql } from '../common/sync-engine';
import type { DbReply, DbRequest } from './db-protocol';

export interface WorkerEngine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

let engine: Promise<WorkerEngine> | null = null;

/**
 * The pool VFS keeps its files in the origin-private file system through
 * synchronous access handles, which only a worker may hold; it needs no
 * cross-origin isolation, unlike the shared-memory OPFS VFS.
 */
export function workerEngine(): Promise<WorkerEngine> {
  engine ??= (async () => {
    const sqlite3 = quieten(await sqlite3InitModule());
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'opfs-sahpool', directory: '.zelvo-sqlite' });
    return { sqlite3, pool };
  })();
  return engine;
}

const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** Answers the requests of the main-thread side; `post` sends a reply back. */
export function createDbHandler(post: (reply: DbReply) => void): (request: DbRequest) => void {
  const connections = new Map<number, SyncSql>();
  let nextConn = 1;
  // Requests are answered strictly in arrival order, also while the engine loads.
  let chain: Promise<void> = Promise.resolve();

  async function answer(request: DbRequest): Promise<number | Row[] | null> {
    if (request.op === 'open') {
      if (!FILE_NAME.test(request.name)) throw new DatabaseError(`not a database file name: ${request.name}`);
      const { sqlite3, pool } = await workerEngine();
      const db = new pool.OpfsSAHPoolDb(`/${request.name}`);
      const conn = nextConn++;
      connections.set(conn, wasmSql(sqlite3, db));
      return conn;
    }
    const sql = connections.get(request.conn);
    if (!sql) throw new DatabaseError('database is closed');
    switch (request.op) {
      case 'begin':
        sql.exec('BEGIN');
        return null;
      case 'commit':
        sql.exec('COMMIT');
        return null;
      case 'rollback':
        sql.exec('ROLLBACK');
        return null;
      case 'close':
        connections.delete(request.conn);
        sql.close();
        return null;
      case 'query':
        return sql.query(request.sql, request.params);
      case 'run':
        return sql.run(request.sql, request.params);
      case 'batch':
        sql.batch(request.sql, request.rows);
        return null;
    }
  }

  return (request) => {
    chain = chain.then(async () => {
      try {
        post({ id: request.id, ok: true, value: await answer(request) });
      } catch (error) {
        post({ id: request.id, ok: false, message: engineMessage(error), database: error instanceof DatabaseError });
      }
    });
  };
}
