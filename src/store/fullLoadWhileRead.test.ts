// The full load on the browser's store (the database worker and its reply
// parser, over real message channels): the news, slowed so that it is the
// last fetch, is stored while it streams in, and a read that fails on the
// way, or a store that fails, leaves the kind exactly as it was.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database, Row } from '../platform/ports';
import { startTestService, type Fault, type TestService } from '../../service/testing';
import { createAppHarness, until, type AppHarness } from '../testing/testHarness';
import { workerStore, type WorkerStore } from '../testing/workerStore';
import { state } from '../kernel/state';
import { createDatabase } from './fullLoad';
import { indexBodies } from './bodyIndexing';
import { MARKER_KEYS } from './worker/keyEntries';
import { prepareTables } from './worker/schema';
import { createSearchIndex } from './worker/searchIndex';

let service: TestService;
let store: WorkerStore;
let h: AppHarness;
let db: Database;

beforeEach(async () => {
  service = await startTestService({ faults: true, sizes: { news: 2600 } });
  store = await workerStore();
  h = createAppHarness({ serviceBaseUrl: service.baseUrl, databases: store.databases });
  db = await h.platform.databases.open('zelvo.db');
  state.myDB = db;
  state.WFSData = `${await h.platform.files.storageDirectory()}files/`;
  await db.transaction(async (tx) => {
    await prepareTables(tx);
    await createSearchIndex(tx);
  });
});

afterEach(async () => {
  h.dispose();
  store.close();
  await service.close();
});

const NEWS = '/mobile/zelvodatanews';
const joined = () => !h.home.sheet.open && h.platform.keys.get('dbcreated') === '1';
const settled = () => joined() || (h.home.sheet.retry !== null && h.home.sheet.lines.every((l) => l.state !== 'running'));

async function fullLoad(): Promise<void> {
  void createDatabase();
  await until(settled, h.clock, 30_000);
}

const query = (sql: string): Promise<Row[]> => db.transaction((tx) => tx.query(sql));

/**
 * The news rows and the index's words, each where it stands, as the reader's
 * lists and searches see them once the bodies of every kind stored are in
 * the index (a load that fails on its news still stores the other kinds).
 */
async function storedNews(): Promise<{ rows: Row[]; words: Row[] }> {
  // The indexing's steps wait on the harness's clock, which only `until` moves.
  let indexed = false;
  void indexBodies(db).then(() => (indexed = true));
  await until(() => indexed, h.clock, 30_000);
  return {
    rows: await query("SELECT * FROM item WHERE entitytype = 'news' ORDER BY entityid"),
    words: await db.transaction(async (tx) => {
      await tx.run("CREATE VIRTUAL TABLE IF NOT EXISTS temp.words USING fts5vocab(main, 'search_index', 'instance')");
      return tx.query('SELECT term, doc, col, offset FROM temp.words ORDER BY term, doc, col, offset');
    }),
  };
}

/** The news store of the last load began before its reply had been read. */
function storedWhileRead(): boolean {
  const saw = store.workerSaw;
  const from = saw.lastIndexOf('store early');
  return from >= 0 && saw.indexOf('answered fetch', from) > from;
}

const SLOW = 1500;

describe('the news, the last fetch of a full load, stored as it streams in', () => {
  it('stores every kind, its lines in their order, and the reader may read and write meanwhile', async () => {
    service.faults.inject(NEWS, { kind: 'trickle', ms: SLOW });
    void createDatabase();
    await until(() => store.workerSaw.includes('store early'), h.clock, 30_000);
    // Queued behind the store under way: they wait for it, and see the news whole.
    const read = query("SELECT count(*) AS n FROM item WHERE entitytype = 'news'");
    const wrote = db.transaction((tx) => tx.run("INSERT INTO archive (entityid, entitytype, title) VALUES (1, 'news', 'meanwhile')"));
    await until(settled, h.clock, 30_000);
    expect(joined()).toBe(true);
    expect(storedWhileRead()).toBe(true);
    expect(h.home.sheet.lines.map((l) => `${l.text} [${l.state}]`)).toEqual([
      'Database created ! [done]', 'News loaded ! [done]', 'Sources loaded ! [done]', 'Taxonomies loaded ! [done]', 'Polls loaded ! [done]',
      'Pages loaded ! [done]', 'Elections loaded ! [done]', 'Questions loaded ! [done]', 'Answers loaded ! [done]',
    ]);
    const news = service.content.counts().news.current;
    expect(await read).toEqual([{ n: news }]);
    await wrote;
    const stored = await storedNews();
    expect(stored.rows).toHaveLength(news);
    expect(new Set(stored.words.map((w) => w.doc)).size).toBeGreaterThanOrEqual(news);
    expect(h.platform.keys.get('dataVersionNews')).not.toBeNull();
    expect(h.home.list).toHaveLength(50);
  });

  const FAILURES: [string, Fault | null, string][] = [
    ['a reply cut half-way', { kind: 'cut', ms: SLOW }, 'populate News failed : '],
    ['a reply that ends half-way, malformed', { kind: 'truncated', ms: SLOW }, 'populate News failed : '],
    ['a failed transaction', null, 'Transaction ERROR (loadNews) : '],
  ];

  it.each(FAILURES)('after %s, leaves the news, their words, markers and months as they were', async (_how, fault, log) => {
    await fullLoad();
    const before = await storedNews();
    const keys = () => [...MARKER_KEYS.filter((key) => key.endsWith('News')), 'aMonthsNews'].map((key) => h.platform.keys.get(key));
    const keysBefore = keys();
    service.content.change('news', 5);
    if (fault) service.faults.inject(NEWS, fault);
    else {
      service.faults.inject(NEWS, { kind: 'trickle', ms: SLOW });
      await db.transaction((tx) =>
        tx.run("CREATE TRIGGER fail_load BEFORE INSERT ON item WHEN NEW.entitytype = 'news' BEGIN SELECT RAISE(ABORT, 'injected failure'); END"),
      );
    }
    h.platform.logs.length = 0;
    await fullLoad();

    expect(storedWhileRead()).toBe(true);
    const failures = h.platform.logs.filter((line) => line.startsWith(log));
    expect(failures).toHaveLength(1);
    if (!fault) expect(failures[0]).toMatch(/injected failure/);
    expect(h.home.sheet.lines[1]).toEqual({ text: 'Loading News', state: 'failed' });
    expect(h.home.sheet.lines.filter((l) => l.state === 'done')).toHaveLength(8);
    expect(await storedNews()).toEqual(before);
    expect(keys()).toEqual(keysBefore);
  });
});

describe('a store begun while its reply still arrives', () => {
  it('lets another tab that asks for the database have it at once, not at the last byte', async () => {
    let handOver: () => Promise<void> = async () => undefined;
    const other = await workerStore({}, { acquire: async () => undefined, onAsked: (work) => void (handOver = work) });
    try {
      const news = await other.databases.open('zelvo.db');
      await news.transaction(async (tx) => {
        await prepareTables(tx);
        await createSearchIndex(tx);
      });
      const url = `${service.baseUrl}/mobile/zelvodatanews/ajaxlistdb`;
      service.faults.inject(NEWS, { kind: 'trickle', ms: 8000 });
      const fetched = news.fetchForStore!(url, 'full load: loadNews', {}, Promise.resolve());
      await until(() => other.workerSaw.includes('parser: more'), undefined, 15_000);
      const asked = Date.now();
      await handOver();
      // Well before the reply's last byte, which the store no longer waits for.
      expect(Date.now() - asked).toBeLessThan(3000);
      expect(await fetched.then((reply) => reply.ok, () => false)).toBe(false);
    } finally {
      other.close();
    }
  });
});
