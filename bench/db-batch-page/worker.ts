// The app's database worker plus one extra message: the same insert run
// inside the worker without any message, as the baseline: the port's own
// packing and binding (so that the ratio is the cost of the messages alone),
// or the engine driven by hand.
import { CONNECTION_SETUP, createDbHandler, workerEngine } from '../../src/platform/web/databaseWorker';
import { PART_BYTES } from '../../src/platform/web/databases';
import { packRows } from '../../src/platform/common/packedRows';
import { wasmSql } from '../../src/platform/common/wasmSql';
import type { DbReply, DbRequest } from '../../src/platform/web/databaseProtocol';
import { insertC, insertOo1 } from '../db-batch-direct';
import { CREATE_SQL, DROP_SQL, INSERT_SQL, itemRows } from '../db-batch-rows';

type Direct = { op: 'direct'; api: 'packed' | 'oo1' | 'c' };

const scope = self as unknown as {
  postMessage(message: DbReply | { direct: number }): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<DbRequest | Direct>) => void): void;
};

async function direct(api: Direct['api']): Promise<number> {
  const { sqlite3, pool } = await workerEngine();
  const db = new pool.OpfsSAHPoolDb('/bench-direct.db');
  // The app's connection settings, so that the ratio is what the port adds.
  db.exec(CONNECTION_SETUP);
  db.exec(DROP_SQL);
  db.exec(CREATE_SQL);
  const rows = itemRows();
  const elapsed = api === 'packed' ? insertPacked(sqlite3, db, rows) : api === 'oo1' ? insertOo1(db, rows) : insertC(sqlite3, db, rows);
  db.close();
  return elapsed;
}

/** The port's packing in parts and its binding of packed rows, as the worker runs them, minus the messages. */
function insertPacked(...[sqlite3, db, rows]: [...Parameters<typeof wasmSql>, ReturnType<typeof itemRows>]): number {
  const sql = wasmSql(sqlite3, db);
  const started = performance.now();
  sql.exec('BEGIN');
  for (let from = 0; from < rows.length; ) {
    const { packed, next } = packRows(rows, from, PART_BYTES);
    sql.batchPacked(INSERT_SQL, packed);
    from = next;
  }
  sql.exec('COMMIT');
  return performance.now() - started;
}

const handle = createDbHandler((reply) => scope.postMessage(reply));
scope.addEventListener('message', (event) => {
  const request = event.data;
  if (request.op === 'direct') void direct(request.api).then((ms) => scope.postMessage({ direct: ms }));
  else handle(request);
});
