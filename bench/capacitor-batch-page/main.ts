// The batch insert through the capacitor Database adapter, over the SQLite
// plugin's web build (jeep-sqlite and sql.js from node_modules), and through
// the web adapter's worker, in one page.
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { createCapacitorDatabases } from '../../src/platform/capacitor/databases';
import { workerDatabases } from '../../src/platform/web/databases';
import type { DatabaseFactory } from '../../src/platform/ports';
import { CREATE_SQL, DROP_SQL, INSERT_SQL, itemRows } from '../db-batch-rows';
import { countedPlugin, startWebSqlite } from '../../e2e/contract-capacitor/webSqlite';

export interface Timing {
  /** The whole transaction, commit (and on the web build, storing the database) included. */
  transaction: number;
  /** The batch call alone, from the first row sent to the last one bound. */
  batch: number;
  /** Calls that crossed to the plugin for the batch. */
  calls: number;
}

declare global {
  interface Window {
    capacitorBench?: { capacitor(partBytes: number): Promise<Timing>; web(): Promise<Timing>; plugin(): Promise<Timing> };
  }
}

await startWebSqlite();

const calls: Record<string, number> = {};
const counted = countedPlugin(calls);

const web = workerDatabases(new Worker(new URL('../../src/platform/web/plainDatabaseWorker.ts', import.meta.url), { type: 'module' }));
const capacitor = new Map<number, DatabaseFactory>();

async function time(factory: DatabaseFactory, name: string): Promise<Timing> {
  const db = await factory.open(name);
  await db.transaction(async (tx) => {
    await tx.run(DROP_SQL);
    await tx.run(CREATE_SQL);
  });
  const rows = itemRows();
  for (const key of Object.keys(calls)) delete calls[key];
  let batch = 0;
  const started = performance.now();
  await db.transaction(async (tx) => {
    await tx.batch(INSERT_SQL, rows);
    batch = performance.now() - started;
  });
  const transaction = performance.now() - started;
  const made = (calls.executeSet ?? 0) + (calls.run ?? 0);
  await db.close();
  return { transaction, batch, calls: made };
}

/** The plugin driven by hand: one set of every row, in one explicit transaction. */
async function byHand(): Promise<Timing> {
  const database = 'bench-hand.db';
  await CapacitorSQLite.createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false });
  await CapacitorSQLite.open({ database, readonly: false });
  await CapacitorSQLite.execute({ database, statements: `${DROP_SQL}; ${CREATE_SQL}`, transaction: true });
  const rows = itemRows();
  const started = performance.now();
  await CapacitorSQLite.beginTransaction({ database });
  await CapacitorSQLite.executeSet({ database, set: [{ statement: INSERT_SQL, values: rows }], transaction: false, returnMode: 'no' });
  const batch = performance.now() - started;
  await CapacitorSQLite.commitTransaction({ database });
  await CapacitorSQLite.saveToStore({ database });
  const transaction = performance.now() - started;
  await CapacitorSQLite.close({ database, readonly: false });
  await CapacitorSQLite.closeConnection({ database, readonly: false });
  return { transaction, batch, calls: 1 };
}

window.capacitorBench = {
  plugin: byHand,
  capacitor(partBytes) {
    if (!capacitor.has(partBytes)) capacitor.set(partBytes, createCapacitorDatabases({ plugin: counted, platform: 'web', partBytes }));
    return time(capacitor.get(partBytes)!, `bench-${partBytes}.db`);
  },
  web: () => time(web, 'bench-web.db'),
};
