/*
 * Exercises the content store's edits, dates, release and messages on a real database. Every test
 * gets its own seeded store in a temporary folder, so edits never reach the next test. Many
 * expectations rest on the two effects of an edit: the row's document changes, and the clock of
 * its kind, sometimes of others too, moves forward.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentStore } from './store';
import { seedContent } from '../demo/seed';
import { TEST_SIZES } from '../testing';

let dir: string;
let store: ContentStore;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelvo-content-'));
  store = ContentStore.open(dir);
  seedContent(store, TEST_SIZES);
});
afterEach(() => {
  // Closed before its folder is deleted; a test that reopens the store must assign it to `store`,
  // so that this closes the new one.
  store.close();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('edits', () => {
  it('add makes items of the kind with the next ids and ties them to terms', () => {
    const before = store.ids('news');
    const ids = store.add('news', 3);
    // New ids follow the highest id of all rows, archived ones included, so this holds only while
    // the highest seeded news id is a current one.
    expect(ids).toEqual([1, 2, 3].map((n) => Math.max(...before) + n));
    for (const id of ids) expect(store.get('news', id)).toMatchObject({ id, title: expect.any(String), logo: expect.any(String) });
    expect(store.joints().some((j) => j.entitytype === 'news' && ids.includes(j.entityid))).toBe(true);
  });

  it('add --archived keeps the items out of the current ids', () => {
    const [id] = store.add('election', 1, { archived: true });
    expect(store.ids('election')).not.toContain(id);
    expect(store.ids('election', 'archived')).toContain(id);
    // An archived election is dated 1 to 700 days back, a current one 30 to 90 days ahead.
    expect(store.get('election', id)?.datestamp as number).toBeLessThan(Date.now() / 1000);
  });

  it('change marks the title or name again and again, and refuses unknown ids', () => {
    const [id] = store.newest('news', 1);
    const title = store.get('news', id)?.title as string;
    store.change('news', [id]);
    store.change('news', [id]);
    // The old mark is stripped before the new one is added, so two changes give "(update 2)" and
    // not "(update 1) (update 2)".
    expect(store.get('news', id)?.title).toBe(`${title} (update 2)`);
    store.change('site', 1);
    // A count picks the highest current ids, and a site carries the mark in `name` because it has
    // no title.
    expect(store.get('site', Math.max(...store.ids('site')))?.name).toMatch(/\(update 1\)$/);
    expect(() => store.change('news', [999_999])).toThrow(/999999/);
  });

  it('remove deletes the items and their joints, and ignores ids that are not there', () => {
    const [id] = store.newest('news', 1);
    // Only the ids that were there come back; the unknown one raises no error, unlike in change.
    expect(store.remove('news', [id, 999_999])).toEqual([id]);
    expect(store.get('news', id)).toBeUndefined();
    expect(store.joints().filter((j) => j.entitytype === 'news' && j.entityid === id)).toEqual([]);
    const term = store.joints()[0].taxoid;
    store.remove('taxonomy', [term]);
    expect(store.joints().filter((j) => j.taxoid === term)).toEqual([]);
  });

  it('upsert merges with a stored item and makes up the rest of a new one', () => {
    const [id] = store.newest('news', 1);
    const { summary: _, ...kept } = store.get('news', id) ?? {};
    // An explicit `undefined` overrides the stored field in the merge and is then dropped; leaving
    // `summary` out would have kept the stored text.
    store.upsert('news', [{ id, title: 'New title', summary: undefined }]);
    const merged = store.get('news', id);
    expect(merged).toEqual({ ...kept, title: 'New title' });
    expect(merged).not.toHaveProperty('summary');

    // The text '4200' becomes the row key 4200, while the document keeps the id and siteid as the
    // strings given.
    store.upsert('news', [{ id: '4200', siteid: '3' as unknown as number, extra: [1, 'two'] }]);
    expect(store.get('news', 4200)).toMatchObject({ id: '4200', siteid: '3', extra: [1, 'two'], texte: expect.stringContaining('<p>') });
  });

  it.each([[{ title: 'no id' }], [{ id: 'abc' }], [{ id: 1.5 }], [{ id: -3 }]])('upsert refuses %j', (item) => {
    expect(() => store.upsert('news', [item as never])).toThrow(/whole-number id/);
  });

  it('tie and untie link terms to items and move the taxonomy and news dates', () => {
    const news = store.lastChange('news');
    // Only the shape of a joint is checked, not whether the term or the poll exists.
    store.tie([{ taxoid: 47, entitytype: 'poll', entityid: 1 }]);
    expect(store.joints()).toContainEqual({ taxoid: 47, entitytype: 'poll', entityid: 1 });
    // The news date moves although a poll was tied: tie and untie stamp taxonomy and news,
    // whatever the entity type.
    expect(store.lastChange('news')).toBeGreaterThan(news);
    store.untie([{ taxoid: 47, entitytype: 'poll', entityid: 1 }]);
    expect(store.joints()).not.toContainEqual({ taxoid: 47, entitytype: 'poll', entityid: 1 });
    expect(() => store.tie([{ taxoid: 1, entitytype: 'user' as never, entityid: 1 }])).toThrow(/entitytype/);
  });

  it('a failed edit changes nothing, not even the date', () => {
    const date = store.lastChange('news');
    const count = store.ids('news').length;
    // Item 9001 is already written when 'bad' throws, so its absence below shows that the whole
    // transaction was rolled back.
    expect(() => store.upsert('news', [{ id: 9001 }, { id: 'bad' }])).toThrow();
    expect(store.get('news', 9001)).toBeUndefined();
    expect(store.ids('news').length).toBe(count);
    expect(store.lastChange('news')).toBe(date);
  });
});

describe('last-change dates', () => {
  it('keep growing when the system clock goes back', () => {
    const before = store.lastChange('page');
    // With the clock at 1000, each stamp falls back to the highest last-change date of all kinds
    // plus one, so two edits still give two growing dates.
    vi.spyOn(Date, 'now').mockReturnValue(1_000);
    store.add('page', 1);
    const first = store.lastChange('page');
    store.change('page', 1);
    expect(first).toBeGreaterThan(before);
    expect(store.lastChange('page')).toBeGreaterThan(first);
  });

  it('survive a reopen of the database', () => {
    store.add('poll', 1);
    const date = store.lastChange('poll');
    store.close();
    store = ContentStore.open(dir);
    // Opening seeds the clock rows with INSERT OR IGNORE, so the stored dates are not reset to 0.
    expect(store.lastChange('poll')).toBe(date);
    store.add('poll', 1);
    expect(store.lastChange('poll')).toBeGreaterThan(date);
  });
});

describe('release and messages', () => {
  it('keep the release announced and the messages received', () => {
    expect(store.release()).toBe('1.0.2');
    store.announceRelease('2.0');
    expect(store.release()).toBe('2.0');
    expect(() => store.announceRelease(' ')).toThrow();
    store.recordMessage({ lang: 'en', name: 'n', email: 'e', message: 'm' });
    expect(store.messages()).toMatchObject([{ id: 1, lang: 'en', name: 'n', email: 'e', message: 'm' }]);
  });
});
