// The read marks on a device that has run its full load against the
// reference service: they outlive full loads and merges, and leave with the
// story they mark.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevice, type Device } from '../testing/testDevice';
import { createDatabase } from './fullLoad';
import { isRead, loadReadMarks, markRead } from './readMarks';
import { archiveDataDb } from '../sections/archive';

/**
 * One device, started once, serves all the tests, so the marks each test makes stay in its table
 * for the next. The first test compares the whole table and so has to run before any other mark
 * exists; the later ones look only for their own keys. Each step goes through `d.settle` or
 * `d.check` before its result is read, from the table through `marks` and from memory through
 * `isRead`.
 */
let d: Device;

beforeAll(async () => {
  d = await startDevice();
});
afterAll(async () => {
  await d.close();
});

const marks = async () => (await d.rows('SELECT entitytype || \':\' || entityid AS k FROM read_mark ORDER BY k')).map((r) => r.k);

describe('read marks', () => {
  it('are taken from stored rows only, and survive a full load', async () => {
    const [news] = d.service.content.ids('news');
    const [poll] = d.service.content.ids('poll');
    expect(await d.settle(markRead(d.db, { scope: 'item', kind: 'news', id: news }))).toBe('news');
    expect(await d.settle(markRead(d.db, { scope: 'item', kind: 'poll', id: poll }))).toBe('poll');
    // No stored row has this id, so `markRead` finds nothing to copy a mark from and settles with
    // null.
    expect(await d.settle(markRead(d.db, { scope: 'item', kind: 'news', id: 999_999 }))).toBeNull();
    await d.settle(createDatabase());
    expect(await marks()).toEqual([`news:${news}`, `poll:${poll}`].sort());
    await d.settle(loadReadMarks(d.db));
    // A mark's key joins kind and id, so the poll's id counts as read news only if the two ids
    // happen to be equal.
    expect([isRead('news', news), isRead('poll', poll), isRead('news', poll)]).toEqual([true, true, poll === news]);
  });

  it('leave with the row a merge deletes, and stay with the rows it changes', async () => {
    const [gone, changed] = d.service.content.ids('news').slice(-2);
    for (const id of [gone, changed]) await d.settle(markRead(d.db, { scope: 'item', kind: 'news', id }));
    d.service.content.remove('news', [gone]);
    d.service.content.change('news', [changed]);
    await d.check();
    // The marks in memory are read again behind the merge's transaction, before any later read.
    await d.rows('SELECT 1');
    const held = await marks();
    expect(held).toContain(`news:${changed}`);
    expect(held).not.toContain(`news:${gone}`);
    expect([isRead('news', gone), isRead('news', changed)]).toEqual([false, true]);
  });

  it('of an archive row are the story\'s, and leave when the next archive search no longer holds it', async () => {
    await d.settle(archiveDataDb('election'));
    // A row with no twin in `item`, so that the archive alone holds the story and its mark has
    // nothing else to stay for.
    const [row] = await d.rows('SELECT entitytype, entityid FROM archive a WHERE NOT EXISTS (SELECT 1 FROM item i WHERE i.entitytype = a.entitytype AND i.entityid = a.entityid) LIMIT 1');
    expect(await d.settle(markRead(d.db, { scope: 'archive', id: Number(row.entityid) }))).toBe('election');
    // The reply keeps its envelope but lists no items, so the next search succeeds and leaves the
    // marked story out.
    d.alterReplies('/archive/1', (reply) => [{ ...(reply as { items: unknown[] }[])[0], items: [] }]);
    await d.settle(archiveDataDb('election'));
    expect(await marks()).not.toContain(`election:${row.entityid}`);
  });
});
