// The browser's store in this process: the database worker's handler over
// the wasm engine in memory, with a reply parser, each on a real message
// channel, behind the page's side. What crosses is what the page and its two
// workers exchange, so a test sees the real protocol, parser and SQLite.
import { wasmSql } from '../platform/common/wasmSql';
import { wasmModule } from '../platform/node/memoryDatabases';
import { workerDatabases, type WorkerDatabaseOptions } from '../platform/web/databases';
import { createDbHandler } from '../platform/web/databaseWorker';
import { parserClient, serveReplyParser } from '../platform/web/replyParser';
import type { DbReply, DbRequest } from '../platform/web/databaseProtocol';
import type { DatabaseFactory } from '../platform/ports';
import type { TabLock } from '../platform/web/tabLock';

export interface WorkerStore {
  databases: DatabaseFactory;
  /** What the parser was asked, in order. */
  parserHeard: string[];
  /**
   * What the database worker was asked and answered, in order: the op of
   * each request ("store early" for a store begun early), and "answered
   * fetch" as each fetch's answer left; and, among them, "parser: " and
   * what the parser was asked.
   */
  workerSaw: string[];
  close(): void;
}

/** `lock`: the tab's lock, as another tab asking for the database drives it. */
export async function workerStore(options: WorkerDatabaseOptions = {}, lock?: TabLock): Promise<WorkerStore> {
  const sqlite3 = await wasmModule();
  const toParser = new MessageChannel();
  const toWorker = new MessageChannel();
  const parserHeard: string[] = [];
  const workerSaw: string[] = [];
  toParser.port1.addEventListener('message', (event) => {
    const { op } = (event as MessageEvent<{ op: string }>).data;
    parserHeard.push(op);
    workerSaw.push(`parser: ${op}`);
  });
  serveReplyParser(toParser.port1 as unknown as Parameters<typeof serveReplyParser>[0]);
  toParser.port1.start();
  const fetches = new Set<number>();
  const handle = createDbHandler(
    (reply: DbReply) => {
      if (!('progress' in reply) && fetches.delete(reply.id)) workerSaw.push('answered fetch');
      toWorker.port2.postMessage(reply);
    },
    async () => wasmSql(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')),
    async () => undefined,
    parserClient(toParser.port2),
  );
  toWorker.port2.addEventListener('message', (event) => {
    const request = (event as MessageEvent<DbRequest>).data;
    if (request.op === 'fetch') fetches.add(request.id);
    workerSaw.push(request.op === 'store' && request.early ? 'store early' : request.op);
    handle(request);
  });
  toWorker.port2.start();
  toWorker.port1.start();
  return {
    databases: workerDatabases(toWorker.port1 as unknown as Worker, lock, options),
    parserHeard,
    workerSaw,
    close() {
      for (const port of [toParser.port1, toParser.port2, toWorker.port1, toWorker.port2]) port.close();
    },
  };
}
