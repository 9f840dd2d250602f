// The loaders' plans read a reply in two ways: whole (Node, and the web
// adapter's small lists) or item by item as it streams in (the web adapter's
// lists of items). Both must take the same replies and refuse the same ones.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type Fault, type TestService } from '../../../service/testing';
import { getJsonAborted } from '../../platform/common/fetchHttp';
import { readItemsForStore } from '../../platform/common/fetchItems';
import { readForStore, storePlan } from '../../platform/common/storePlans';
import { wasmSql } from '../../platform/common/wasmSql';
import { wasmModule } from '../../platform/node/memoryDatabases';
import { workerDatabases } from '../../platform/web/databases';
import { createDbHandler } from '../../platform/web/databaseWorker';
import { parserClient, serveReplyParser } from '../../platform/web/replyParser';
import type { DbRequest } from '../../platform/web/databaseProtocol';
import type { Database } from '../../platform/ports';
import { loadPlanName } from './loadPlans';
import { LOADERS } from './loaders';
import { listUrl } from '../client';
import { prepareTables } from './schema';
import { createSearchIndex } from './searchIndex';

let service: TestService;
beforeAll(async () => {
  // Enough news for several batches of rows, and so several parts.
  service = await startTestService({ faults: true, sizes: { news: 2600 } });
});
afterAll(() => service.close());

const ports: MessagePort[] = [];
afterAll(() => {
  for (const port of ports) port.close();
});

/** A database worker's handler in this process, with a reply parser on a real message channel, behind the page's side. */
async function workerWithParser(): Promise<{ db: Database; parserHeard: string[] }> {
  const sqlite3 = await wasmModule();
  const toParser = new MessageChannel();
  const toWorker = new MessageChannel();
  ports.push(toParser.port1, toParser.port2, toWorker.port1, toWorker.port2);
  const parserHeard: string[] = [];
  toParser.port1.addEventListener('message', (event) => parserHeard.push((event as MessageEvent<{ op: string }>).data.op));
  serveReplyParser(toParser.port1 as unknown as Parameters<typeof serveReplyParser>[0]);
  toParser.port1.start();
  const handle = createDbHandler(
    (reply) => toWorker.port2.postMessage(reply),
    async () => wasmSql(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')),
    async () => undefined,
    parserClient(toParser.port2),
  );
  toWorker.port2.addEventListener('message', (event) => handle((event as MessageEvent<DbRequest>).data));
  toWorker.port2.start();
  toWorker.port1.start();
  return { db: await workerDatabases(toWorker.port1 as unknown as Worker).open('rows.db'), parserHeard };
}

const storedRows = (db: Database) =>
  db.transaction(async (tx) => ({
    items: await tx.query('SELECT * FROM item ORDER BY entitytype, entityid'),
    words: await tx.query('SELECT rowid, title, summary FROM search_index ORDER BY rowid'),
  }));

const timing = () => ({ ms: 5000, abort: new AbortController(), progress: () => undefined });

describe('a loader reply read as it streams in and read whole', () => {
  it.each(
    LOADERS.filter((loader) => loader.itemKind).flatMap((loader) =>
      ([null, { kind: 'emptied' }, { kind: 'noItems' }] as (Fault | null)[]).map((fault) => ({ loader: loader.name, fault })),
    ),
  )('$loader with the fault $fault', async ({ loader: name, fault }) => {
    const loader = LOADERS.find((l) => l.name === name)!;
    const url = listUrl(service.baseUrl, loader.request)!;
    const plan = storePlan(loadPlanName(loader));
    const read = async (how: 'streamed' | 'whole') => {
      if (fault) service.faults.inject(new URL(url).pathname, fault);
      if (how === 'whole') return readForStore(await getJsonAborted(url, timing()), url, plan);
      const held = await readItemsForStore(url, timing(), plan);
      return held.ok ? { ok: true, summary: held.summary } : held;
    };
    const whole = await read('whole');
    const streamed = await read('streamed');
    expect(streamed.ok).toBe(fault === null);
    if (fault?.kind === 'emptied') expect(streamed).toMatchObject({ message: expect.stringMatching(/^reply contradicts itself: 0 items, but count [1-9]/) });
    expect(streamed).toEqual(whole.ok ? { ok: true, summary: whole.summary } : whole);
  });
});

describe('the rows of a reply made as it streams in through the reply parser, or at store time', () => {
  // Trickled, the parser keeps pace and makes every row as its item comes; poured in, it leaves rows to store time.
  it.each([
    ['poured in over loopback', null],
    ['trickled in', { kind: 'trickle', ms: 1500, every: 25 }],
  ] as [string, Fault | null][])('%s: are the rows, and the words, that the reply read whole stores', async (_name, fault) => {
    const parser = await workerWithParser();
    const [streamed, whole] = [parser.db, (await workerWithParser()).db];
    for (const db of [streamed, whole]) {
      await db.transaction(async (tx) => {
        await prepareTables(tx);
        await createSearchIndex(tx);
      });
    }
    for (const loader of LOADERS.filter((l) => l.itemKind)) {
      const url = listUrl(service.baseUrl, loader.request)!;
      if (fault) service.faults.inject(new URL(url).pathname, fault);
      const fetched = await streamed.fetchForStore!(url, loadPlanName(loader));
      if (!fetched.ok) throw new Error(fetched.message);
      await fetched.store();
      const read = readForStore(await getJsonAborted(url, timing()), url, storePlan(loadPlanName(loader)));
      if (!read.ok) throw new Error(read.message);
      await whole.transaction((tx) => storePlan(loadPlanName(loader)).write(tx, read.input));
    }
    const [got, expected] = [await storedRows(streamed), await storedRows(whole)];
    expect(parser.parserHeard.filter((op) => op === 'rows')).toHaveLength(3);
    expect(parser.parserHeard.filter((op) => op === 'more').length).toBeGreaterThan(3);
    expect(got.items.length).toBeGreaterThan(2600);
    expect(got).toEqual(expected);
  });
});
