// The app's database worker plus one extra message: the same insert written
// by hand against the engine, inside the worker, as the baseline.
import { CONNECTION_SETUP, createDbHandler, workerEngine } from '../../src/platform/web/db-worker-core';
import type { DbReply, DbRequest } from '../../src/platform/web/db-protocol';
import { insertC, insertOo1 } from '../db-batch-direct';
import { CREATE_SQL, DROP_SQL, itemRows } from '../db-batch-rows';

type Direct = { op: 'direct'; api: 'oo1' | 'c' };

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
  const elapsed = api === 'oo1' ? insertOo1(db, rows) : insertC(sqlite3, db, rows);
  db.close();
  return elapsed;
}

const handle = createDbHandler((reply) => scope.postMessage(reply));
scope.addEventListener('message', (event) => {
  const request = event.data;
  if (request.op === 'direct') void direct(request.api).then((ms) => scope.postMessage({ direct: ms }));
  else handle(request);
});
