// The merge's transaction on the engine that ships, with replies written by
// hand: the combinations a real service never sends together (an empty `ids`
// with items, an item missing from its own `ids`) are the ones that show
// the rules.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database, SqlValue } from '../platform/ports';
import { createMemoryDatabases } from '../platform/node/index';
import type { ContentEnvelope } from '../store/worker/protocol';
import { ALL_TABLES, INDEXES, createIndexSql, createTableSql } from '../store/worker/schema';
import { INSERT_SQL } from '../store/worker/mapping';
import { applyMerge, type Applied } from './apply';
import { MERGES } from './mergeKinds';

let db: Database;
/**
 * Counts on across the tests, so each opens a database name of its own: apply-1.db, apply-2.db.
 */
let opened = 0;

beforeEach(async () => {
  db = await createMemoryDatabases().open(`apply-${(opened += 1)}.db`);
  await db.transaction(async (tx) => {
    // Tables come first, since an index can only be created on a table that exists.
    for (const table of ALL_TABLES) await tx.run(createTableSql(table));
    for (const index of INDEXES) await tx.run(createIndexSql(index));
  });
});

afterEach(() => db.close());

/**
 * The values are bound by position, so their order must match the columns of `INSERT_SQL.item`:
 * the id is second, the kind third, the title fifth and the logo eighth.
 */
const newsRow = (id: number, title: string, logo: string | null = null): SqlValue[] =>
  [1, id, 'news', 1_700_000_000, title, '<p>b</p>', `https://example.org/${id}`, logo, 's', null, 'd'];

const newsItem = (id: number | string, title: string) => ({
  id, siteid: 1, datestamp: 1_700_000_000, date: 'd', title, texte: '<p>b</p>', link: 'l', logo: '', summary: 's',
});

/**
 * Writes past the merge, so these rows are already stored when it starts and enter none of its
 * counts.
 */
async function storeNews(rows: SqlValue[][]): Promise<void> {
  await db.transaction((tx) => tx.batch(INSERT_SQL.item, rows));
}

const envelope = (items: unknown[], ids: unknown[] | undefined): ContentEnvelope => ({ items, ids });

/**
 * An error in `applyMerge` passes through the transaction, so the caller sees the rejection and
 * the writes are undone.
 */
const merge = (name: keyof typeof MERGES, reply: ContentEnvelope): Promise<Applied> =>
  db.transaction((tx) => applyMerge(tx, MERGES[name].target, reply));

/**
 * A null id would be listed under 0, as `Number(null)` is 0, so a row without an id that outlived
 * a merge would still show.
 */
async function titles(kind = 'news'): Promise<Map<number, string>> {
  const rows = await db.transaction((tx) =>
    tx.query('SELECT entityid, title FROM item WHERE entitytype = ? ORDER BY rowid', [kind]),
  );
  return new Map(rows.map((r) => [Number(r.entityid), String(r.title)]));
}

describe('the case matrix: received or not × stored or not × in ids or not', () => {
  // Stored: 1, 2, 3, 4. The reply lists ids 1, 2, 5 and carries items 1, 3, 5, 6.
  const cases = [
    { id: 1, stored: true, inIds: true, received: true, after: 'new 1' },
    { id: 2, stored: true, inIds: true, received: false, after: 'old 2' },
    { id: 3, stored: true, inIds: false, received: true, after: 'new 3' },
    { id: 4, stored: true, inIds: false, received: false, after: null },
    { id: 5, stored: false, inIds: true, received: true, after: 'new 5' },
    { id: 6, stored: false, inIds: false, received: true, after: 'new 6' },
  ];
  let applied: Applied;
  let after: Map<number, string>;

  beforeEach(async () => {
    // Stored titles say "old" and received ones "new", so the title left after the merge tells
    // which version of the row it is.
    await storeNews(cases.filter((c) => c.stored).map((c) => newsRow(c.id, `old ${c.id}`)));
    const reply = envelope(
      cases.filter((c) => c.received).map((c) => newsItem(c.id, `new ${c.id}`)),
      cases.filter((c) => c.inIds).map((c) => c.id),
    );
    applied = await merge('updateNews', reply);
    after = await titles();
  });

  it.each(cases)('item $id (stored $stored, in ids $inIds, received $received)', ({ id, after: title }) => {
    expect(after.get(id) ?? null).toBe(title);
  });

  // The list [1, 2, 5] first removes rows 3 and 4. Of the received items 1, 3, 5 and 6, only 1
  // then finds its row: one updated, three created, with 3 among the created although it was
  // stored before the merge.
  it('counts a replaced row as updated and every insertion of a row not stored (any more) as created', () => {
    expect([applied.updated, applied.created]).toEqual([1, 3]);
  });
});

describe('edge replies', () => {
  // Row 1 is deleted before its item arrives, hence created and not updated. Its a.png is reported
  // too: images are read from the old rows before the delete, and the return of the id does not
  // take them off the list.
  it('an empty ids list makes every stored row vanish, and the received items count as created', async () => {
    await storeNews([newsRow(1, 'old 1', 'a.png'), newsRow(2, 'old 2', 'b.png')]);
    const applied = await merge('updateNews', envelope([newsItem(1, 'new 1')], []));
    expect(applied).toEqual({ updated: 0, created: 1, vanishedImages: ['a.png', 'b.png'] });
    expect([...(await titles())]).toEqual([[1, 'new 1']]);
  });

  // The check stands before the first statement. Taking the missing list for an empty one would
  // delete row 1, as in the test above.
  it('a reply without ids deletes nothing and fails the transaction', async () => {
    await storeNews([newsRow(1, 'old 1')]);
    await expect(merge('updateNews', envelope([newsItem(2, 'new 2')], undefined))).rejects.toThrow(/ids array/);
    expect([...(await titles())]).toEqual([[1, 'old 1']]);
  });

  // The id is both listed and received, as a number and as text. An item for which no row is built
  // is skipped before either count changes, so only item 7 is counted.
  it.each([4200, '4200'])('the withheld news item %j is neither stored nor counted', async (id) => {
    const applied = await merge('updateNews', envelope([newsItem(id, 'withheld'), newsItem(7, 'seven')], [id, 7]));
    expect([applied.updated, applied.created]).toEqual([0, 1]);
    expect([...(await titles()).keys()]).toEqual([7]);
  });

  // The first arrival marks 8 as present and counts as created, so the second finds it known and
  // counts as updated. Only the row at the last position noted for 8 is kept for the insert.
  it('an id received twice ends as its last version, counted once created and once updated', async () => {
    const applied = await merge('updateNews', envelope([newsItem(8, 'first'), newsItem(8, 'second')], [8]));
    expect([applied.updated, applied.created]).toEqual([1, 1]);
    expect([...(await titles())]).toEqual([[8, 'second']]);
  });

  // A null key cannot be matched by a list of keys, so such rows have their own statements for
  // reading the images and for deleting.
  it('a stored row without an id is in no list, so it vanishes with its image', async () => {
    await storeNews([newsRow(1, 'old 1'), [1, null, 'news', 0, 'no id', null, null, 'orphan.png', null, null, null]]);
    const applied = await merge('updateNews', envelope([], [1]));
    expect(applied.vanishedImages).toEqual(['orphan.png']);
    expect([...(await titles())]).toEqual([[1, 'old 1']]);
  });

  // The text ids are bound as numbers to compare equal to the integer keys. Left as text they
  // would match no row: both rows would vanish, and item 2 would count as created.
  it('ids sent as text name the stored rows', async () => {
    await storeNews([newsRow(1, 'old 1'), newsRow(2, 'old 2')]);
    const applied = await merge('updateNews', envelope([newsItem('2', 'new 2')], ['1', '2']));
    expect([applied.updated, applied.created]).toEqual([1, 0]);
    expect([...(await titles())]).toEqual([[1, 'old 1'], [2, 'new 2']]);
  });

  // Both rows have the id 1, so only the entity type keeps the poll out of a delete that takes
  // every news row.
  it('a merge touches only the rows of its own kind', async () => {
    await storeNews([newsRow(1, 'news 1')]);
    await db.transaction((tx) =>
      tx.run(INSERT_SQL.item, [1, 1, 'poll', null, 'poll 1', null, null, null, null, 'FR', null]),
    );
    await merge('updateNews', envelope([], []));
    expect([...(await titles('poll'))]).toEqual([[1, 'poll 1']]);
    expect((await titles('news')).size).toBe(0);
  });
});

describe('sources', () => {
  // Stored sources say "news" and received ones "poll", so the type found afterwards shows whether
  // a row was left alone, took the service's type or was first stored.
  const site = (id: number, type: string) => ({ id, name: `site ${id}`, type, code: `s${id}`, logo: '' });

  it('a source not stored is inserted with the type "-1", a stored one takes the service type', async () => {
    await db.transaction((tx) =>
      tx.batch(INSERT_SQL.source, [
        [1, 'site 1', 'news', 's1'],
        [3, 'site 3', 'news', 's3'],
      ]),
    );
    // 3 is not listed: it vanishes first, so its arrival is a first meeting.
    const applied = await merge('updateSite', envelope([site(1, 'poll'), site(3, 'poll'), site(5, 'poll')], [1, 5]));
    const rows = await db.transaction((tx) => tx.query('SELECT id, type FROM source ORDER BY id'));
    expect(rows.map((r) => [r.id, r.type])).toEqual([
      [1, 'poll'],
      [3, '-1'],
      [5, '-1'],
    ]);
    // Source 1 is the one update. Source 3, deleted as unlisted, and source 5, never stored, are
    // both created.
    expect([applied.updated, applied.created]).toEqual([1, 2]);
  });
});

describe('a long ids list', () => {
  it('100,000 ids travel as one parameter', async () => {
    const n = 100_000;
    await storeNews(Array.from({ length: n }, (_, i) => newsRow(i + 1, `old ${i + 1}`)));
    // The list holds 1 to 99,990, and 100,001 joins it below. Rows 99,991 to 100,000 therefore
    // vanish, item 5 is replaced and 100,001 is added, which leaves 99,991 rows.
    const ids = Array.from({ length: n - 10 }, (_, i) => i + 1);
    const applied = await merge('updateNews', envelope([newsItem(5, 'new 5'), newsItem(n + 1, 'added')], [...ids, n + 1]));
    expect([applied.updated, applied.created]).toEqual([1, 1]);
    const [counted] = await db.transaction((tx) => tx.query("SELECT count(*) AS n FROM item WHERE entitytype = 'news'"));
    expect(Number(counted.n)).toBe(n - 10 + 1);
  });
});
