/*
 * Covers the polls section from its query to its list screen and filter options. The criteria and
 * ordering tests call readPollPage directly and collect ids, while the screen tests run
 * populatePollDb and then inspect the harness's home list and the shared state. Each test starts
 * with a new harness and an empty store, and adds the sources, polls, terms and joints it needs;
 * polls must have a stored source to be listed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/ports';
import { createAppHarness, until, type AppHarness } from '../testing/testHarness';
import { state } from '../kernel/state';
import type { ListEntry } from '../kernel/home';
import type { CriterionKey } from '../store/keys';
import { insertJoints, insertNews, insertSources, insertTerms, openStore, type NewsFixture } from '../testing/newsTestStore';
import { populatePollDb } from './poll';
import { NO_POLL_CRITERIA, POLL_QUERY, readPollCriteria, readPollPage } from './pollQuery';
import { listPageStatement } from './listQuery';
import { pollSelectedValues, readPollFilterOptions } from './pollFilter';

let h: AppHarness;
let db: Database;

beforeEach(async () => {
  h = createAppHarness();
  db = await openStore(h);
});

afterEach(() => h.dispose());

// Poll rows are stored without a date and without an image, as the mapping stores them.
const insertPolls = (rows: readonly Omit<NewsFixture, 'date'>[]) =>
  insertNews(db, rows.map((r) => ({ logo: null, ...r, date: null as unknown as number })), 'item', 'poll');

/**
 * The type predicate narrows the entries to rows, so that the tests can reach fields such as onTap
 * without a cast.
 */
const rows = () => h.home.list.filter((e): e is Extract<ListEntry, { kind: 'row' }> => e.kind === 'row');

/**
 * Draws the polls screen and resolves once the count has been written. The promise of
 * populatePollDb is not awaited; the count text is the signal that the tests rely on.
 */
async function build(page = 1): Promise<void> {
  state.currentpage = page;
  // Clears the text first, so that the wait below cannot be met by a count left from an earlier
  // build.
  h.home.count = { text: '', busy: true };
  void populatePollDb();
  await until(() => h.home.count.text.startsWith(' ('));
}

/**
 * Reads one page of 50 without the screen. The criteria pass through the stored keys, so
 * readPollCriteria is tested along with the query.
 */
async function listed(stored: Partial<Record<CriterionKey, string>>, page = 1): Promise<{ ids: number[]; count: number }> {
  for (const [key, value] of Object.entries(stored)) h.platform.keys.set(key, value);
  const ids: number[] = [];
  let count = -1;
  const failure = await readPollPage(db, page, 50, { rows: (r) => ids.push(...r.map((x) => x.entityid)), count: (n) => (count = n) }, readPollCriteria());
  expect(failure).toBeNull();
  return { ids, count };
}

describe('the poll criteria', () => {
  // Sources by name: Atlas (3), Meter (1), Zenith (2). Zenith is tied to
  // region 10 as a site; poll 306's source is not stored.
  beforeEach(async () => {
    await insertSources(db, [
      [1, 'Meter', 'poll', 'met'],
      [2, 'Zenith', 'poll', 'zen'],
      [3, 'Atlas', 'news', 'atl'],
    ]);
    await insertTerms(db, [
      [10, 'North', 'regions'],
      [11, 'South', 'regions'],
    ]);
    await insertPolls([
      { id: 301, source: 2 },
      { id: 302, source: 1 },
      { id: 303, source: 3 },
      { id: 304, source: 1 },
      { id: 305, source: 2 },
      { id: 306, source: 9 },
    ]);
    await insertJoints(db, [
      [10, 302, 'poll'],
      [11, 303, 'poll'],
      [10, 306, 'poll'],
      [10, 2, 'site'],
      // The same ids as other kinds: a news or election tagged must not tag the poll.
      [11, 304, 'news'],
      [11, 305, 'election'],
    ]);
  });

  // Without criteria the order is Atlas (303), Meter (302, 304), Zenith (301, 305), with ids
  // rising within a source. Region 10 gives 302 by its own joint and 301 and 305 through Zenith;
  // 306 carries the region too but has no stored source.
  it.each<[string, Partial<Record<CriterionKey, string>>, number[]]>([
    ['none: every listed poll, by source name', {}, [303, 302, 304, 301, 305]],
    ['both stored as the empty text: none set', { sourcePoll: '', regionPoll: '' }, [303, 302, 304, 301, 305]],
    ['a source', { sourcePoll: '1' }, [302, 304]],
    ['a source whose type is not poll', { sourcePoll: '3' }, [303]],
    ['a region, on the poll or through its source', { regionPoll: '10' }, [302, 301, 305]],
    ['a region tied to a news and an election of the same ids', { regionPoll: '11' }, [303]],
    ['a source and a region tied through that source only', { sourcePoll: '2', regionPoll: '10' }, [301, 305]],
    ['a source and a region, none matching', { sourcePoll: '3', regionPoll: '10' }, []],
    ['a source that spells no number', { sourcePoll: '1 OR 1=1' }, []],
    ["the other sections' criteria do not apply", { sourceNews: '1', regionElection: '11' }, [303, 302, 304, 301, 305]],
  ])('%s', async (_, stored, ids) => {
    expect(await listed(stored)).toEqual({ ids, count: ids.length });
  });
});

describe('a page of the polls list', () => {
  it('keeps the polls of one source together, in source name order, across page boundaries', async () => {
    // Two sources share a name; 130 polls stored in an order that is neither
    // the source's nor the id's.
    await insertSources(db, [
      [1, 'Meter', 'poll', 'm1'],
      [2, 'Atlas', 'poll', 'atl'],
      [3, 'Meter', 'poll', 'm3'],
    ]);
    // As 53 and 130 share no factor, the ids are 5000 to 5129, each once, but scrambled: 5000,
    // 5053, 5106, 5029. The sources cycle through 1, 2, 3.
    const fixtures = Array.from({ length: 130 }, (_, i) => ({ id: 5000 + ((i * 53) % 130), source: 1 + ((i * 7) % 3) }));
    await insertPolls(fixtures);
    const pages = [];
    // Atlas holds 43 polls, source 1 holds 44 and source 3 holds 43. Page 1 therefore ends 7 polls
    // into source 1, and page 2 ends 13 polls into source 3, so both page boundaries cut through a
    // source.
    for (const page of [1, 2, 3]) pages.push(...(await listed({}, page)).ids);
    const names: Record<number, string> = { 1: 'Meter', 2: 'Atlas', 3: 'Meter' };
    // Sources 1 and 3 are both called Meter, so comparing names is not enough: without the source
    // id as second key, their polls would be mixed by poll id.
    const expected = [...fixtures].sort((a, b) => names[a.source].localeCompare(names[b.source]) || a.source - b.source || a.id - b.id).map((f) => f.id);
    expect(pages).toEqual(expected);
  });

  it('orders tricky source names as the engine compares text, byte by byte, ties by source id then poll id', async () => {
    // Stored in an order that is none of these; each source's name, then its polls.
    const sources: [id: number, name: string | null, polls: number[]][] = [
      [13, '\u{1F600}', [6]],
      [8, 'Meter', [5]],
      [1, null, [70]],
      [10, 'atlas', [10]],
      [6, 'Meter', [900, 12]],
      [4, '9', [50]],
      [12, '\uFFFD', [7]],
      [7, 'Meter ', [30]],
      [2, '', [71]],
      [11, '\u00C4rger', [8]],
      [5, 'Atlas', [40, 3]],
      [9, 'Zenith', [20]],
      [3, '42', [60]],
    ];
    // The cast only satisfies the type checker; the null name is still null when it is passed on.
    await insertSources(db, sources.map(([id, name]) => [id, name as string, 'poll', `s${id}`]));
    await insertPolls(sources.flatMap(([id, , polls]) => polls.map((poll) => ({ id: poll, source: id }))));
    const ids: number[] = [];
    // Fifteen polls in pages of four fill three pages and leave three for the last. The break
    // after page 2 falls between 900 and 5, polls of two different sources named Meter, so the
    // tie-break has to hold across pages.
    for (const page of [1, 2, 3, 4]) {
      const failure = await readPollPage(db, page, 4, { rows: (r) => ids.push(...r.map((x) => x.entityid)), count: () => undefined });
      expect(failure).toBeNull();
    }
    // NULL first, then the empty name; digits as text; capitals before small
    // letters; a trailing blank after the bare name; UTF-8 order past ASCII,
    // where a character beyond U+FFFF comes last (UTF-16 order would put it first).
    expect(ids).toEqual([70, 71, 60, 50, 3, 40, 12, 900, 5, 30, 20, 10, 8, 7, 6]);
  });

  it('reads page 1 in source name order from the index, sorting no more than within one source', async () => {
    const page = listPageStatement(POLL_QUERY, NO_POLL_CRITERIA, 1, 50);
    // The plan is asked for the very statement and parameters that the list uses, so a change to
    // the query's order or columns is checked here as well.
    const plan = (await db.transaction((tx) => tx.query(`EXPLAIN QUERY PLAN ${page.sql}`, page.params))).map((r) => String(r.detail));
    expect(plan).toContain('SCAN source USING INDEX source_name');
    // The array is searched for an entry equal to this text, which SQLite reports when it sorts
    // the whole result. A partial sort, of only the last terms of the order, is worded differently
    // and is allowed.
    expect(plan).not.toContain('USE TEMP B-TREE FOR ORDER BY');
  });

  it('shows its title, the count, and rows with the source logo and the country', async () => {
    await insertSources(db, [[1, 'Meter', 'poll', 'met']]);
    await insertPolls([{ id: 7, source: 1, title: 'Voting intentions', country: 'Peru' }]);
    await build();
    expect(h.home.title).toBe('Election Polls');
    expect(h.home.count).toEqual({ text: ' (1)', busy: false });
    expect([state.nbPolls, state.nbitemtotal, state.loading]).toEqual([1, 1, false]);
    // The row's data holds the page and id as strings, whereas the tap handler tested below puts
    // numbers into the state.
    expect(rows()).toEqual([
      expect.objectContaining({ thumb: expect.stringMatching(/\/img\/logo-met_100_100\.png$/), title: 'Voting intentions', meta: 'Peru', data: { page: '1', id: '7' } }),
    ]);
    expect(rows()[0].text).toBeUndefined();
  });

  it('records the tapped row and opens the poll detail, leaving the archive flag', async () => {
    await insertSources(db, [[1, 'Meter', 'poll', 'met']]);
    await insertPolls([{ id: 7, source: 1 }]);
    // Set before the list is built, so the check after the tap shows that neither drawing nor
    // tapping resets the flag.
    state.isArchive = '1';
    await build();
    rows()[0].onTap!();
    expect([state.isArchive, state.currentpoll, state.currentdetailpage, h.home.pages]).toEqual(['1', 7, 1, ['poll-detail']]);
  });

  it.each([
    ['unfiltered', {}],
    ['with criteria set', { sourcePoll: '1', regionPoll: '10' }],
  ])('empty, %s: the first sentence alone and never an archive button', async (_, stored) => {
    for (const [key, value] of Object.entries(stored)) h.platform.keys.set(key, value);
    await build();
    expect(h.home.count.text).toBe(' (0)');
    // The whole list is compared, so any further entry, such as a second sentence or a button,
    // fails the test.
    expect(h.home.list).toEqual([{ kind: 'notice', strong: 'No data found on this device.' }]);
  });

  it('with criteria set and a short list, offers no archive search', async () => {
    await insertSources(db, [[1, 'Meter', 'poll', 'met']]);
    await insertPolls([{ id: 1, source: 1 }, { id: 2, source: 1 }]);
    h.platform.keys.set('sourcePoll', '1');
    await build();
    // Two rows are far below a page of 50; an archive offer would appear as a third entry of
    // another kind.
    expect(h.home.list.map((e) => e.kind)).toEqual(['row', 'row']);
  });
});

describe('the polls filter options', () => {
  beforeEach(async () => {
    // The types and the polls held are set against each other: Quiet has the type poll but gets
    // only a news item, Census is spelled in capitals and holds nothing, while Atlas and Newcomer
    // have other types and hold a poll each.
    await insertSources(db, [
      [1, 'Meter', 'poll', 'met'],
      [2, 'Atlas', 'news', 'atl'],
      [3, 'Quiet', 'poll', 'qui'],
      [4, 'Census', 'POLL', 'cen'],
      [5, 'Newcomer', '-1', 'new'],
    ]);
    await insertTerms(db, [
      [1, 'West', 'regions'],
      [2, 'East', 'regions'],
      [3, 'North', 'regions'],
      [4, 'Health', 'issues'],
    ]);
    await insertPolls([
      { id: 10, source: 1 },
      { id: 11, source: 2 },
      { id: 12, source: 5 },
    ]);
    await insertNews(db, [{ id: 13, source: 3, date: 1 }]);
    // West counts through poll 10, and East through Census, whose type matches despite its
    // capitals. Health is tied to a poll as well, but the polls filter has no issue selector to
    // show it. Atlas holds a poll, yet its type is news, so its joint to North brings nothing.
    await insertJoints(db, [
      [1, 10, 'poll'],
      [4, 10, 'poll'],
      [2, 4, 'site'],
      // Neither a news source nor a news item brings a term.
      [3, 2, 'site'],
      [3, 13, 'news'],
    ]);
  });

  it('offers the sources that hold polls, whatever their type, by name, and the regions of polls and poll sources', async () => {
    const { options, failure } = await readPollFilterOptions(db);
    expect(failure).toBeNull();
    expect(options.source).toEqual([
      { label: 'All', value: '' },
      { label: 'Atlas', value: '2' },
      { label: 'Meter', value: '1' },
      { label: 'Newcomer', value: '5' },
    ]);
    // East has the higher id and still comes first, so the regions follow their names.
    expect(options.region).toEqual([
      { label: 'All', value: '' },
      { label: 'East', value: '2' },
      { label: 'West', value: '1' },
    ]);
  });

  it('preselects the stored choices', () => {
    h.platform.keys.set('sourcePoll', '5');
    // No region key is stored here, and a missing key must read as "", the value of the "All"
    // option.
    expect(pollSelectedValues()).toEqual({ source: '5', region: '' });
  });

  it('leaves both selectors with "All" alone when the source query fails', async () => {
    // The taxonomy table stays in place, yet the regions are expected to fall back to "All" too.
    // This differs from the News filter test, where the sources survive a failed terms query.
    await db.transaction((tx) => tx.run('DROP TABLE source'));
    const { options, failure } = await readPollFilterOptions(db);
    expect(failure).toMatchObject({ query: 'sources', message: expect.stringMatching(/source/) });
    expect(options).toEqual({ source: [{ label: 'All', value: '' }], region: [{ label: 'All', value: '' }] });
  });
});
