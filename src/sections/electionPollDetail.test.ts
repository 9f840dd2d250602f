// The election and poll detail screens: their content, and previous/next
// by stored order, which is neither the list's order nor its criteria.
import { setLanguage } from '../i18n/index';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/ports';
import type { ItemKind } from '../store/worker/kinds';
import { createAppHarness, until, type AppHarness } from '../testing/testHarness';
import { state } from '../kernel/state';
import { installDetailScreen } from '../kernel/detailScreen';
import { checkConnection } from '../kernel/connection';
import { createRecordingDetail, type RecordingDetail } from '../testing/recordingDetail';
import { insertJoints, insertNews, insertSources, insertTerms, openStore, type NewsFixture } from '../testing/newsTestStore';
import { populateElectionDetailDb } from './electionDetail';
import { populatePollDetailDb } from './pollDetail';

let h: AppHarness;
let db: Database;
let screen: RecordingDetail;

beforeEach(async () => {
  h = createAppHarness();
  db = await openStore(h);
  screen = createRecordingDetail();
  installDetailScreen(screen);
  // Source 9 is left out on purpose: a row pointing at it is dropped by the join on `source` when
  // the neighbours are looked up.
  await insertSources(db, [
    [1, 'Vote Watch', 'election', 'vw'],
    [2, 'Meter', 'poll', 'met'],
  ]);
});

afterEach(() => {
  installDetailScreen(null);
  h.dispose();
});

/**
 * Both fills take an entity id and a page, so the shared cases below run unchanged against either
 * screen.
 */
const FILL: Readonly<Record<'election' | 'poll', (id: number, page: number) => Promise<void>>> = {
  election: populateElectionDetailDb,
  poll: populatePollDetailDb,
};

const insertItems = (kind: ItemKind, rows: readonly NewsFixture[]) => insertNews(db, rows, 'item', kind);

/** Taps a control and tells which row it opened: its title, "hidden", or "inert" (shown, a tap does nothing). */
async function follow(which: 'previous' | 'next'): Promise<string> {
  const control = screen[which];
  if (!control.visible) return 'hidden';
  if (!control.onTap) return 'inert';
  // `onTap` returns nothing to await, so the count of articles shown is noted before the tap and a
  // rise in it tells that the new row has been drawn. Noted after the tap, it might already
  // include that row and the wait would not end.
  const before = screen.shown;
  control.onTap();
  await until(() => screen.shown > before);
  // Transactions run in the order they were opened: once this one has run,
  // the fill's, which set the controls, has ended.
  await db.transaction(async () => undefined);
  return screen.article!.title;
}

describe.each(['election', 'poll'] as const)('previous and next on the %s detail', (kind) => {
  // Stored in this order (rowid): A, a news row, B (its source is not
  // stored), C, D. The dates run the other way, so the list, soonest first,
  // would be D, C, A: the detail follows the stored order all the same.
  beforeEach(async () => {
    // The source has to be one stored above, or the join would drop these rows from previous and
    // next as it drops B.
    const source = kind === 'election' ? 1 : 2;
    await insertItems(kind, [{ id: 40, source, date: 400, title: 'A' }]);
    // Inserted between A and B so that its `rowid` falls between theirs. Going on from A, the
    // query must pass over this row for its entity type and B for its source, and so reaches C.
    await insertNews(db, [{ id: 41, source, date: 1, title: 'a news row' }]);
    await insertItems(kind, [
      { id: 42, source: 9, date: 300, title: 'B' },
      { id: 43, source, date: 200, title: 'C' },
      { id: 44, source, date: 100, title: 'D' },
    ]);
  });

  it.each<[string, number, [string, string]]>([
    ['the first stored row: no previous', 40, ['hidden', 'C']],
    ['a middle row: the row without a source is passed over', 43, ['A', 'D']],
    ['the last stored row: no next', 44, ['C', 'hidden']],
  ])('%s', async (_, id, expected) => {
    await FILL[kind](id, 3);
    const previous = await follow('previous');
    // Filled again because following previous has moved the screen: from C it now stands on A,
    // whose next is C, not the D expected here.
    await FILL[kind](id, 3);
    expect([previous, await follow('next')]).toEqual(expected);
  });

  it('walks on from the row it moved to, and keeps the page it was given', async () => {
    await FILL[kind](40, 3);
    expect(await follow('next')).toBe('C');
    expect(await follow('next')).toBe('D');
    // After D no stored row has a higher `rowid`, so the target is null and the control is hidden
    // without an `onTap`.
    expect(screen.next).toEqual({ visible: false });
    expect(await follow('previous')).toBe('C');
  });

  it('leaves both controls as they are for an id that is no longer stored', async () => {
    await FILL[kind](99, 1);
    // With no row found, the read returns before the neighbour queries, so `setSteps` is never
    // called and both controls keep the values they start with. Neither the article nor the
    // current title is set.
    expect([screen.shown, screen.previous, screen.next, state.currentItemtitle]).toEqual([0, { visible: true, onTap: null }, { visible: true, onTap: null }, undefined]);
    expect(screen.notices).toEqual(kind === 'poll' ? ['No data found !'] : []);
    // The notice is translated at the moment of the fill, so filling again after the switch must
    // give the Dutch text. The `finally` restores English even if the fill throws, keeping later
    // tests independent of this one.
    setLanguage('nl');
    try {
      await FILL[kind](99, 1);
    } finally {
      setLanguage('en');
    }
    // The first notice is the English one from the fill above. The election screen has `notFound:
    // null`, so its list is empty both times.
    expect(screen.notices.slice(1)).toEqual(kind === 'poll' ? ['Geen gegevens gevonden!'] : []);
  });

  it.each([
    ['the row', 'item', 1],
    ['the categories', 'taxonomy', 2],
  ])('logs a failed query of %s with its step, and sets no control', async (_, table, step) => {
    // Without `item` the first query fails and nothing is drawn. Without `taxonomy` the row is
    // already on screen when step 2 fails; the error ends the transaction, so the neighbour
    // queries of steps 3 and 4 do not run.
    await db.transaction((tx) => tx.run(`DROP TABLE ${table}`));
    await FILL[kind](43, 1);
    const operation = kind === 'election' ? 'populateElectionDetailDb' : 'populatePollDetailDb';
    expect(h.platform.logs).toEqual([expect.stringMatching(new RegExp(`^SELECT \\(${operation} - ${step}\\) error: .*${table}`))]);
    expect([screen.extras, screen.previous, screen.next]).toEqual([null, { visible: true, onTap: null }, { visible: true, onTap: null }]);
  });
});

describe('the detail content', () => {
  beforeEach(async () => {
    await insertTerms(db, [
      [1, 'West', 'regions'],
      [2, 'East', 'regions'],
      [3, 'Health', 'issues'],
      [4, 'Polls only', 'regions'],
    ]);
    // Election 7 and poll 7 share an entity id, so a query that ignored the kind would mix up
    // their rows or their categories.
    await insertItems('election', [
      { id: 7, source: 1, date: 1, title: 'General election', logo: 'flag-pe.png', fdate: '12 juin 2026', country: 'Peru', url: 'https://example.org/e7' },
      { id: 8, source: 1, date: 2, title: 'No body', logo: 'flag-cl.png', fdate: '1 mai 2027', country: 'Chile', body: null },
    ]);
    await insertItems('poll', [{ id: 7, source: 2, date: 0, title: 'Voting intentions', logo: null, country: 'Malta', url: 'https://example.org/p7', body: '<table><tr><td>A</td></tr></table>' }]);
    // Each joint is a term, an entity id and an entity type. The last one ties East to source 1
    // rather than to an item, so both elections get it through their source.
    await insertJoints(db, [
      [3, 7, 'election'],
      [1, 7, 'election'],
      [4, 7, 'poll'],
      [2, 1, 'site'],
    ]);
  });

  it('election: the flag and the source logo, the date and the country in capitals, the body, then the blocks after it', async () => {
    await populateElectionDetailDb(7, 1);
    expect(screen.article).toEqual({
      id: 7,
      title: 'General election',
      layout: 'election',
      lines: ['12 JUIN 2026', 'PERU'],
      images: [expect.stringMatching(/\/img\/flag-pe\.png$/), expect.stringMatching(/\/img\/logo-vw_100_100\.png$/)],
      bodyHtml: '<p>body 7</p>',
    });
    // West is tied to the election itself and East to its source; both come under one heading, by
    // name rather than in the order stored.
    expect(screen.extras?.categories).toEqual([
      { heading: 'Issues', names: 'Health' },
      { heading: 'Regions', names: 'East, West' },
    ]);
    expect(screen.extras?.credits).toEqual({ logo: expect.stringMatching(/logo-vw_100_100\.png$/), name: 'Vote Watch' });
    expect([state.currentItemtitle, state.currentItemlink]).toEqual(['General election', 'https://example.org/e7']);
    checkConnection();
    screen.extras?.moreInfo();
    expect(h.platform.opened).toEqual([{ url: 'https://example.org/e7', closeCaption: 'Back to Zelvo' }]);
  });

  it('election without a body: no body, and the categories directly', async () => {
    await populateElectionDetailDb(8, 1);
    // The null body reaches the article as an empty string.
    expect(screen.article).toMatchObject({ lines: ['1 MAI 2027', 'CHILE'], bodyHtml: '' });
    expect(screen.extras).toMatchObject({ categories: [{ heading: 'Regions', names: 'East' }], credits: { name: 'Vote Watch' } });
  });

  it('poll: the source logo with the country in capitals beside the body, its own terms only', async () => {
    await populatePollDetailDb(7, 1);
    expect(screen.article).toEqual({
      id: 7,
      title: 'Voting intentions',
      layout: 'poll',
      lines: ['MALTA'],
      images: [expect.stringMatching(/\/img\/logo-met_100_100\.png$/)],
      bodyHtml: '<table><tr><td>A</td></tr></table>',
    });
    // West and Health belong to the election with the same id, and East to source 1, while this
    // poll's source is 2; none of them may appear.
    expect(screen.extras?.categories).toEqual([{ heading: 'Regions', names: 'Polls only' }]);
    expect(screen.extras?.credits).toEqual({ logo: expect.stringMatching(/logo-met_100_100\.png$/), name: 'Meter' });
    expect(state.currentItemlink).toBe('https://example.org/p7');
  });
});
