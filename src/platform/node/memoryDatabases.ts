import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatabaseFactory } from '../ports';
import { pooledFactory } from '../common/connectionPool';
import { createSerialDatabase } from '../common/serialDatabase';
import { asyncEngine } from '../common/asyncEngine';
import { quieten, wasmSql } from '../common/wasmSql';

let engine: Promise<Sqlite3Static> | null = null;

/** The wasm module is large; one instance serves every test of a process. */
export function wasmModule(): Promise<Sqlite3Static> {
  const init = sqlite3InitModule as unknown as (options: object) => Promise<Sqlite3Static>;
  engine ??= init({ print: () => undefined, printErr: () => undefined }).then(quieten);
  return engine;
}

/**
 * The engine that ships, holding each database in memory. A closed database
 * is kept as its serialized image, so reopening the name within this factory
 * finds the data as it was committed.
 */
export function createMemoryDatabases(): DatabaseFactory {
  const images = new Map<string, Uint8Array>();

  return pooledFactory(async (name) => {
    const sqlite3 = await wasmModule();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const image = images.get(name);
    if (image) restore(sqlite3, db.pointer as number, image);
    const sql = wasmSql(sqlite3, db);
    return createSerialDatabase(
      asyncEngine({
        ...sql,
        close() {
          images.set(name, sqlite3.capi.sqlite3_js_db_export(db.pointer as number));
          sql.close();
        },
      }),
    );
  });
}

function restore(sqlite3: Sqlite3Static, pDb: number, image: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const pData = wasm.allocFromTypedArray(image);
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
  const rc = capi.sqlite3_deserialize(pDb, 'main', pData, image.byteLength, image.byteLength, flags);
  if (rc !== 0) throw new Error(`cannot restore database image: ${capi.sqlite3_js_rc_str(rc)}`);
}
