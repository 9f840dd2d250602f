/*
 * Opens rows of the News list in a recording detail screen and checks the article, its categories
 * and credits, and the previous and next controls. The controls depend on the list drawn before,
 * so those tests first load one or more pages with `showList`. The article comes from a first
 * query and the blocks below it from a second; `open` waits for both, while tests in which one of
 * them brings nothing call `populateNewsDetailDb` directly. `state.isArchive` decides whether an
 * id is looked up among the stored news or in the archive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/ports';
import { createAppHarness, until, type AppHarness } from '../testing/testHarness';
import { state } from '../kernel/state';
import { installDetailScreen } from '../kernel/detailScreen';
import { createRecordingDetail, type RecordingDetail } from '../testing/recordingDetail';
import { checkConnection } from '../kernel/connection';
import { populateNewsDb } from './news';
import { categoryGroups, populateNewsDetailDb } from './newsDetail';
import { insertJoints, insertNews, insertSources, insertTerms, newsSeries, openStore } from '../testing/newsTestStore';

let h: AppHarness;
let db: Database;
let screen: RecordingDetail;

beforeEach(async () => {
  h = createAppHarness();
  db = await openStore(h);
  screen = createRecordingDetail();
  installDetailScreen(screen);
  await insertSources(db, [
    [1, 'Atlas Tribune', 'news', 'atl'],
    [2, 'Ledger', 'news', 'led'],
  ]);
});

afterEach(() => {
  // The screen is installed outside the test's own variables, so it is taken out again before the
  // next test installs another.
  installDetailScreen(null);
  h.dispose();
});

/**
 * Pages are loaded one after the other, each awaited, because a build overtaken by a later one
 * draws no rows. The tests rely on id k standing at position k - 1.
 */
async function showList(n: number, pages = 1): Promise<void> {
  await insertNews(db, newsSeries(n, 1, 1));
  for (let page = 1; page <= pages; page += 1) {
    state.currentpage = page;
    h.home.count = { text: '', busy: true };
    void populateNewsDb();
    await until(() => h.home.count.text.startsWith(' ('));
  }
}

async function open(id: number): Promise<void> {
  // Taken before the call, so an article shown earlier does not end the wait. An id that is not
  // stored shows no article, and the wait would not end.
  const before = screen.shown;
  void populateNewsDetailDb(id, state.currentdetailpage);
  await until(() => screen.shown > before && screen.extras !== null);
}

/** Taps a control and tells which row it opened: its title, "hidden", or "inert" (shown, a tap does nothing). */
async function follow(which: 'previous' | 'next'): Promise<string> {
  const control = screen[which];
  if (!control.visible) return 'hidden';
  if (!control.onTap) return 'inert';
  const before = screen.shown;
  control.onTap();
  await until(() => screen.shown > before);
  return screen.article!.title;
}

describe('previous and next on the news detail', () => {
  // The columns are rows stored, pages loaded, id opened, and what previous and next lead to. "Row
  // 49" counts from 0: it is id 50, the last of page 1. Its next row stands on page 2, so the
  // control is hidden until that page is loaded, though 120 rows are stored.
  it.each<[string, number, number, number, [string, string]]>([
    ['the first row: no previous', 120, 1, 1, ['hidden', 'title 2']],
    ['a middle row', 120, 1, 10, ['title 9', 'title 11']],
    ['row 49 with only page 1 loaded: no next', 120, 1, 50, ['title 49', 'hidden']],
    ['row 49 with page 2 loaded', 120, 2, 50, ['title 49', 'title 51']],
    ['the last row of the whole list: no next', 30, 1, 30, ['title 29', 'hidden']],
    ['a list of one row', 1, 1, 1, ['hidden', 'hidden']],
  ])('%s', async (_, n, pages, id, expected) => {
    await showList(n, pages);
    await open(id);
    expect(state.dataPos).toBe(id - 1);
    const previous = await follow('previous');
    // Following previous has moved the screen to another row, so the row is opened again before
    // next is tried.
    await open(id);
    expect([previous, await follow('next')]).toEqual(expected);
  });

  it('leaves both controls inert for a row that carries no position (an archive row)', async () => {
    await showList(5);
    await insertNews(db, [{ id: 900, source: 2, date: 1, title: 'from the archive', logo: null }], 'archive', 'election');
    state.isArchive = '1';
    await open(900);
    expect(screen.article?.title).toBe('from the archive');
    // Inert differs from hidden here: both controls stay visible but have no tap handler, and
    // `dataPos` is -1 because the row has no place in the list.
    expect([screen.previous, screen.next]).toEqual([{ visible: true, onTap: null }, { visible: true, onTap: null }]);
    expect(state.dataPos).toBe(-1);
  });
});

describe('the news detail content', () => {
  beforeEach(async () => {
    await insertTerms(db, [
      [1, 'West', 'regions'],
      [2, 'East', 'regions'],
      [3, 'Health', 'issues'],
      [4, 'Climate', 'issues'],
      [5, 'French', 'languages'],
      [6, 'Polls only', 'regions'],
    ]);
    // Item 7 has its own image, date text and link. Item 8 has no image, and neither it nor its
    // source 2 is tied to a term.
    await insertNews(db, [
      { id: 7, source: 1, date: 100, title: 'Tagged', logo: 'pic.png', fdate: '12 juin 2024', url: 'https://example.org/7' },
      { id: 8, source: 2, date: 90, title: 'Bare', logo: null },
    ]);
    // Each joint is a term, an id and the kind that id belongs to. Term 6 is tied to 7 as a poll,
    // so it must not show up for news 7. The 'site' joints belong to source 1, and West comes both
    // ways.
    await insertJoints(db, [
      [3, 7, 'news'],
      [1, 7, 'news'],
      [5, 7, 'news'],
      [6, 7, 'poll'],
      // Through the source, and once more on both ways: each term once.
      [2, 1, 'site'],
      [1, 1, 'site'],
      [4, 1, 'site'],
    ]);
  });

  it('shows the title, the date and source in capitals, the pictures, the body, then categories, "More info" and credits', async () => {
    await open(7);
    expect(screen.article).toEqual({
      id: 7,
      title: 'Tagged',
      lines: ['12 JUIN 2024', 'ATLAS TRIBUNE'],
      images: [expect.stringMatching(/\/img\/pic\.png$/), expect.stringMatching(/\/img\/logo-atl_100_100\.png$/)],
      bodyHtml: '<p>body 7</p>',
    });
    // Climate and East come through the source, Health and French from the item, and West from
    // both but is listed once. Groups are in alphabetical order, and so are the names within a
    // group.
    expect(screen.extras?.categories).toEqual([
      { heading: 'Issues', names: 'Climate, Health' },
      { heading: 'Languages', names: 'French' },
      { heading: 'Regions', names: 'East, West' },
    ]);
    expect(screen.extras?.credits).toEqual({ logo: expect.stringMatching(/logo-atl_100_100\.png$/), name: 'Atlas Tribune' });
    expect([state.currentItemtitle, state.currentItemlink]).toEqual(['Tagged', 'https://example.org/7']);
    checkConnection();
    screen.extras?.moreInfo();
    expect(h.platform.opened).toEqual([{ url: 'https://example.org/7', closeCaption: 'Back to Zelvo' }]);
  });

  it('without a term: no categories block, the source logo alone, still "More info" and credits', async () => {
    await open(8);
    expect(screen.article?.images).toEqual([expect.stringMatching(/logo-led_100_100\.png$/)]);
    expect(screen.extras).toMatchObject({ categories: [], credits: { name: 'Ledger' } });
  });

  // As an election, 7 has Climate both by its own joint and through source 1, and East and West
  // through the source. Health and French are tied to 7 as news only, so they drop out. As news it
  // keeps the same terms as the stored item.
  it.each<[string, 'news' | 'election', string[]]>([
    ['an election', 'election', ['Climate', 'East, West']],
    ['a news item', 'news', ['Climate, Health', 'French', 'East, West']],
  ])('an archive row opened here shows the terms of its own kind: %s', async (_, kind, names) => {
    // News 7 is tagged above; an archive row of the same id but another kind must not borrow its terms.
    await insertJoints(db, [[4, 7, 'election']]);
    await insertNews(db, [{ id: 7, source: 1, date: 100, title: 'In the archive', logo: null }], 'archive', kind);
    state.isArchive = '1';
    await open(7);
    expect(screen.article?.title).toBe('In the archive');
    expect(screen.extras?.categories.map((c) => c.names)).toEqual(names);
  });

  it('shows nothing for an id that is not stored', async () => {
    // Awaited directly, since `open` would wait for an article that never comes.
    await populateNewsDetailDb(999, 1);
    expect([screen.shown, state.currentItemtitle]).toEqual([0, undefined]);
  });

  it('logs a failed category query and shows the article without the blocks after it', async () => {
    // The row query does not need this table, so the article is already shown when the category
    // query fails. The log names step 2, and `extras` stays null because those blocks are drawn
    // only after the terms are read.
    await db.transaction((tx) => tx.run('DROP TABLE taxonomy'));
    void populateNewsDetailDb(7, 1);
    await until(() => h.platform.logs.length > 0);
    expect(h.platform.logs).toEqual([expect.stringMatching(/^SELECT \(populateNewsDetailDb - 2\) error: .*taxonomy/)]);
    expect([screen.article?.title, screen.extras]).toEqual(['Tagged', null]);
  });

  it('logs a failed row query as step 1', async () => {
    await db.transaction((tx) => tx.run('DROP TABLE item'));
    void populateNewsDetailDb(7, 1);
    await until(() => h.platform.logs.length > 0);
    expect(h.platform.logs[0]).toMatch(/^SELECT \(populateNewsDetailDb - 1\) error: /);
    expect(screen.shown).toBe(0);
  });
});

describe('the categories block', () => {
  // The terms are given already sorted by group. Only the first letter of a heading is raised, so
  // 'regions' becomes 'Regions' and 'Topics' stays as it is. No terms give an empty list, not a
  // group without names.
  it.each([
    ['one group', [{ name: 'East', groupe: 'regions' }, { name: 'West', groupe: 'regions' }], [{ heading: 'Regions', names: 'East, West' }]],
    ['two groups, each heading once', [{ name: 'Health', groupe: 'issues' }, { name: 'East', groupe: 'regions' }, { name: 'West', groupe: 'regions' }], [{ heading: 'Issues', names: 'Health' }, { heading: 'Regions', names: 'East, West' }]],
    ['a group name already capitalised', [{ name: 'X', groupe: 'Topics' }], [{ heading: 'Topics', names: 'X' }]],
    ['no term', [], []],
  ])('%s', (_, terms, groups) => {
    expect(categoryGroups(terms)).toEqual(groups);
  });
});
