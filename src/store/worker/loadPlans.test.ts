// The loaders' plans read a reply in two ways: whole (Node, and the web
// adapter's small lists) or item by item as it streams in (the web adapter's
// lists of items). Both must take the same replies and refuse the same ones.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type Fault, type TestService } from '../../../service/testing';
import { getJsonAborted } from '../../platform/common/fetchHttp';
import { readItemsForStore } from '../../platform/common/fetchItems';
import { readForStore, storePlan } from '../../platform/common/storePlans';
import type { Database } from '../../platform/ports';
import { workerStore, type WorkerStore } from '../../testing/workerStore';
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

const stores: WorkerStore[] = [];
afterAll(() => {
  for (const store of stores) store.close();
});

async function workerWithParser(): Promise<{ db: Database; parserHeard: string[]; workerSaw: string[] }> {
  const store = await workerStore();
  stores.push(store);
  return { db: await store.databases.open('rows.db'), parserHeard: store.parserHeard, workerSaw: store.workerSaw };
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

describe('a reply that does not split, too large to have been held as it came', () => {
  // Injected twice: once for each request, should the read ask again.
  it.each(['notJson', 'truncated', 'object', 'noItems'] as const)('(%s) is fetched again and read whole, as getJson reads it', async (kind) => {
    const loader = LOADERS.find((l) => l.name === 'loadNews')!;
    const url = listUrl(service.baseUrl, loader.request)!;
    const path = new URL(url).pathname;
    const plan = storePlan(loadPlanName(loader));
    const readWhole = async () => readForStore(await getJsonAborted(url, timing()), url, plan);
    const outcome = (read: Awaited<ReturnType<typeof readWhole>> | Awaited<ReturnType<typeof readItemsForStore>>) =>
      read.ok ? { ok: true, summary: read.summary, input: read.input } : read;
    service.faults.inject(path, { kind });
    const whole = await readWhole();
    expect(whole.ok).toBe(false);
    // Injected for two replies: the read asks a second time, so the reply after it is a sound one.
    service.faults.inject(path, { kind }, 2);
    expect(outcome(await readItemsForStore(url, timing(), plan, undefined, 0))).toEqual(outcome(whole));
    expect((await readWhole()).ok).toBe(true);
    // Held as it came, it is asked for once: the second injection is left for the reply after it.
    service.faults.inject(path, { kind }, 2);
    expect(outcome(await readItemsForStore(url, timing(), plan))).toEqual(outcome(whole));
    expect(outcome(await readWhole())).toEqual(outcome(whole));
  });
});

describe('the rows of a reply made as it streams in through the reply parser, or at store time', () => {
  // Trickled, the parser keeps pace and makes every row as its item comes; poured in, it leaves rows to store time.
  // Stored as they are read, the rows go in while the reply still arrives.
  it.each([
    ['poured in over loopback', 'after the read', null],
    ['trickled in', 'after the read', { kind: 'trickle', ms: 1500, every: 25 }],
    ['poured in over loopback', 'as it is read', null],
    ['trickled in', 'as it is read', { kind: 'trickle', ms: 1500, every: 25 }],
  ] as [string, 'after the read' | 'as it is read', Fault | null][])('%s and stored %s: are the rows, and the words, that the reply read whole stores', async (_name, when, fault) => {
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
      const fetched = await streamed.fetchForStore!(url, loadPlanName(loader), {}, when === 'as it is read' ? Promise.resolve() : undefined);
      if (!fetched.ok) throw new Error(fetched.message);
      await fetched.store();
      const read = readForStore(await getJsonAborted(url, timing()), url, storePlan(loadPlanName(loader)));
      if (!read.ok) throw new Error(read.message);
      await whole.transaction((tx) => storePlan(loadPlanName(loader)).write(tx, read.input));
    }
    const [got, expected] = [await storedRows(streamed), await storedRows(whole)];
    expect(parser.parserHeard.filter((op) => op === 'rows')).toHaveLength(3);
    expect(parser.parserHeard.filter((op) => op === 'more').length).toBeGreaterThan(3);
    // Trickled, the news (the first, in several batches) began its store, and bound parts of rows, before the last byte.
    if (when === 'as it is read' && fault) {
      const saw = parser.workerSaw.filter((op) => ['store early', 'answered fetch', 'parser: more'].includes(op)).join(', ');
      expect(saw).toMatch(/^store early, (parser: more, ){2,}answered fetch, /);
    }
    expect(got.items.length).toBeGreaterThan(2600);
    expect(got).toEqual(expected);
  });
});
