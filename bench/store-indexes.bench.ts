// What each index of the local store buys: every query the merge, the lists,
// the filters and the detail screens run is timed on a store of demo size
// without the index and with it, and a full load's inserts with all of them.
// Run: npx tsx bench/store-indexes.bench.ts
import type { Database, SqlValue, Tx } from '../src/platform/ports';
import { createMemoryDatabases } from '../src/platform/node/index';
import { ALL_TABLES, INDEXES, createIndexSql, createTableSql } from '../src/store/worker/schema';
import { INSERT_SQL } from '../src/store/worker/mapping';
import { NAMED_IMAGES_SQL } from '../src/store/missingImages';

/**
 * Together these make 22,500 items and 67,900 term links: three for each item, and two for each of
 * the 200 sources.
 */
const SIZE = { news: 20_000, elections: 2_000, polls: 500, sources: 200, terms: 300, jointsPerItem: 3 };

/**
 * The seed is fixed, so every run builds the same rows and asks for the same ids. The draws happen
 * in module order, contentRows() before received, so one more draw anywhere changes all that
 * follow.
 */
let seed = 7;
/**
 * Gives a whole number from 0 to n - 1; callers add 1 where ids start at 1. The first call turns 7
 * into 1,282,168,116, so random(730) would be 496.
 */
const random = (n: number): number => {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed % n;
};

function contentRows() {
  const items: SqlValue[][] = [];
  const joints: SqlValue[][] = [];
  const add = (kind: string, count: number, from: number) => {
    for (let i = 0; i < count; i += 1) {
      const id = from + i;
      // Whole days out of 730, so about 27 news share each date; the lists need entityid in their
      // ORDER BY for a fixed order among them.
      const date = 1_640_995_200 + random(730) * 86_400;
      items.push([random(SIZE.sources) + 1, id, kind, date, `title ${id}`, '<p>body</p>', `https://example.org/${id}`, `pic-${id}.jpg`, 'summary', null, 'fdate']);
      for (let j = 0; j < SIZE.jointsPerItem; j += 1) joints.push([random(SIZE.terms) + 1, id, kind, -1]);
    }
  };
  // The id ranges stay apart: news 1 to 20,000, elections from 100,001, polls from 200,001.
  add('news', SIZE.news, 1);
  add('election', SIZE.elections, 100_001);
  add('poll', SIZE.polls, 200_001);
  const sources = Array.from({ length: SIZE.sources }, (_, i) => [i + 1, `source ${i + 1}`, i % 3 ? 'news' : 'poll', `s${i + 1}`]);
  // Source ids 1 to 200 are also news ids, so only entity_type 'site' tells a source's links from
  // an item's.
  for (const [id] of sources) for (let j = 0; j < 2; j += 1) joints.push([random(SIZE.terms) + 1, id, 'site', -1]);
  const groups = ['regions', 'issues', 'languages'];
  const terms = Array.from({ length: SIZE.terms }, (_, i) => [i + 1, `term ${i + 1}`, groups[i % 3], `t${i + 1}`]);
  return { items, joints, sources, terms };
}

const content = contentRows();

/**
 * The indexes are made before the rows go in, so that the inserts pay for keeping them up; the
 * load figure at the end depends on this order.
 */
async function fill(tx: Tx, indexes: readonly string[]): Promise<void> {
  for (const table of ALL_TABLES) await tx.run(createTableSql(table));
  for (const index of INDEXES.filter((i) => indexes.includes(i.name))) await tx.run(createIndexSql(index));
  await tx.batch(INSERT_SQL.item, content.items);
  await tx.batch(INSERT_SQL.taxonomy_entity, content.joints);
  await tx.batch(INSERT_SQL.source, content.sources);
  await tx.batch(INSERT_SQL.taxonomy, content.terms);
}

let opened = 0;
async function storeWith(indexes: readonly string[]): Promise<Database> {
  const db = await createMemoryDatabases().open(`bench-${(opened += 1)}.db`);
  await db.transaction((tx) => fill(tx, indexes));
  return db;
}

/**
 * The first run is not timed, so that warming up stays out of the figures. Of 7 sorted times the
 * one at index 3 is taken, of 3 the one at index 1.
 */
async function median(runs: number, work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  await work();
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const NEWS_ROW = 'item.title, item.summary, item.entityid, item.logo, source.code, source.name, item.fdate';
/**
 * Matches an item by its own term or by one of its source's, so it takes the same term id twice.
 * The outer brackets keep the OR from escaping the AND before it. The kind is pasted into the SQL,
 * so pass constants only.
 */
const TERM = (kind: string) =>
  `(item.entityid IN (SELECT entity_id FROM taxonomy_entity WHERE taxo_id = ? AND entity_type = '${kind}')` +
  ` OR item.sourceid IN (SELECT entity_id FROM taxonomy_entity WHERE taxo_id = ? AND entity_type = 'site'))`;

/**
 * The index must be a name from INDEXES: fill() picks by name, and an unknown one would leave both
 * stores without an index.
 */
interface Case {
  index: string;
  what: string;
  run: (db: Database) => Promise<unknown>;
}

/**
 * All of these ids exist in the store. An id may come twice; the merge then finds and replaces the
 * row it has just inserted.
 */
const received = Array.from({ length: 500 }, () => random(SIZE.news) + 1);

const cases: Case[] = [
  {
    index: 'item_kind_id',
    what: 'merge of 500 changed news (look up, delete, insert each)',
    run: (db) =>
      db.transaction(async (tx) => {
        for (const id of received) {
          const found = await tx.query("SELECT 1 FROM item WHERE entitytype = 'news' AND entityid = ? LIMIT 1", [id]);
          if (found.length) await tx.run("DELETE FROM item WHERE entitytype = 'news' AND entityid = ?", [id]);
          await tx.run(INSERT_SQL.item, [1, id, 'news', 1_700_000_000, 't', 'b', 'u', 'l', 's', null, 'f']);
        }
        // Throwing rolls the transaction back, so every repetition, and every later case on the
        // shared bare store, meets the same rows. The rollback is part of the time.
        throw new Error('undo');
      }).catch(() => undefined),
  },
  {
    index: 'item_kind_id',
    what: 'news detail row, 100 openings',
    run: (db) =>
      db.transaction(async (tx) => {
        for (const id of received.slice(0, 100)) {
          await tx.query(`SELECT item.rowid, item.*, source.code, source.name FROM item JOIN source ON source.id = item.sourceid WHERE item.entitytype = 'news' AND item.entityid = ?`, [id]);
        }
      }),
  },
  ...[0, 20].map(
    (page): Case => ({
      index: 'item_kind_date',
      what: `news list, page ${page + 1}`,
      // Page 20, shown as 21, has offset 1,000: that many rows are stepped over before the 50
      // wanted, which the first page does not pay for.
      run: (db) =>
        db.transaction((tx) =>
          tx.query(`SELECT ${NEWS_ROW} FROM item JOIN source ON source.id = item.sourceid WHERE item.entitytype = 'news' ORDER BY item.date DESC, item.entityid DESC LIMIT 50 OFFSET ?`, [page * 50]),
        ),
    }),
  ),
  {
    index: 'item_kind_date',
    what: 'elections list, page 1',
    run: (db) =>
      db.transaction((tx) =>
        tx.query(`SELECT ${NEWS_ROW} FROM item JOIN source ON source.id = item.sourceid WHERE item.entitytype = 'election' ORDER BY item.date ASC, item.entityid ASC LIMIT 50 OFFSET 0`),
      ),
  },
  {
    index: 'item_kind_source',
    what: 'news list count, no criterion',
    run: (db) =>
      db.transaction((tx) => tx.query(`SELECT count(*) FROM item JOIN source ON source.id = item.sourceid WHERE item.entitytype = 'news'`)),
  },
  {
    index: 'taxonomy_entity_entity',
    what: 'detail categories, 100 openings',
    run: (db) =>
      db.transaction(async (tx) => {
        for (const id of received.slice(0, 100)) {
          // UNION drops a term that the item and its source share; the order is group, then name.
          // The source id is derived from the item id, within 1 to 200, to spare a lookup, and
          // need not be the item's real source.
          await tx.query(
            `SELECT t.name, t.groupe FROM taxonomy t JOIN taxonomy_entity te ON te.taxo_id = t.id WHERE te.entity_type = 'news' AND te.entity_id = ?
             UNION SELECT t.name, t.groupe FROM taxonomy t JOIN taxonomy_entity te ON te.taxo_id = t.id WHERE te.entity_type = 'site' AND te.entity_id = ?
             ORDER BY 2, 1`,
            [id, 1 + (id % SIZE.sources)],
          );
        }
      }),
  },
  {
    index: 'item_logo',
    what: 'pictures the rows name, after each check',
    run: (db) => db.transaction((tx) => tx.query(NAMED_IMAGES_SQL)),
  },
  {
    index: 'taxonomy_entity_taxo',
    what: 'news list filtered by a region, page 1 and its count',
    run: (db) =>
      db.transaction(async (tx) => {
        // Term 4 is a region, as the groups repeat every three ids from 1. The list and its count
        // each bind it twice, once for each half of TERM.
        await tx.query(`SELECT ${NEWS_ROW} FROM item JOIN source ON source.id = item.sourceid WHERE item.entitytype = 'news' AND ${TERM('news')} ORDER BY item.date DESC, item.entityid DESC LIMIT 50 OFFSET 0`, [4, 4]);
        await tx.query(`SELECT count(*) FROM item JOIN source ON source.id = item.sourceid WHERE item.entitytype = 'news' AND ${TERM('news')}`, [4, 4]);
      }),
  },
];

const fmt = (ms: number) => `${ms.toFixed(2)} ms`.padStart(11);

async function main(): Promise<void> {
  console.log(`store of ${SIZE.news} news, ${SIZE.elections} elections, ${SIZE.polls} polls, ${content.joints.length} term links`);
  console.log(`${'index'.padEnd(24)}${'query'.padEnd(56)}${'without'.padStart(11)}${'with'.padStart(11)}  speed-up`);
  // One store without indexes serves all cases, which works because each case only reads or undoes
  // its writes.
  const bare = await storeWith([]);
  for (const c of cases) {
    // Only the case's own index is built, so no other index can help the query and blur the gain.
    const indexed = await storeWith([c.index]);
    const without = await median(7, () => c.run(bare));
    const withIt = await median(7, () => c.run(indexed));
    console.log(`${c.index.padEnd(24)}${c.what.padEnd(56)}${fmt(without)}${fmt(withIt)}  ×${(without / withIt).toFixed(1)}`);
    await indexed.close();
  }
  await bare.close();

  const all = INDEXES.map((i) => i.name);
  // Each repetition opens a new, empty database, so the time covers opening, creating tables and
  // indexes, inserting and closing.
  const load = async (indexes: readonly string[]) =>
    median(3, async () => {
      const db = await createMemoryDatabases().open('load.db');
      await db.transaction((tx) => fill(tx, indexes));
      await db.close();
    });
  const plain = await load([]);
  const indexed = await load(all);
  // This ratio is the other way round from the speed-up above: with over without, so ×2.00 means
  // the load takes twice as long with all indexes.
  console.log(`${`(all ${all.length})`.padEnd(24)}${'full load inserts (all items and term links)'.padEnd(56)}${fmt(plain)}${fmt(indexed)}  cost ×${(indexed / plain).toFixed(2)}`);
}

await main();
