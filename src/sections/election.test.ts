/*
 * Checks the elections list from stored rows up to what the home screen shows: the query with its
 * criteria, a page as drawn, the empty list with its archive button, and the filter options.
 * Before a test runs, a new harness and a store opened on it are put into `h` and `db`, which the
 * helpers below read. Query cases go through `listed`, which stores criteria and reads a page
 * directly; screen cases go through `build`, which draws into `h.home` and waits for the count.
 * Rows, sources, terms and their ties have to be inserted before either is called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/ports';
import { createAppHarness, until, type AppHarness } from '../testing/testHarness';
import { state } from '../kernel/state';
import type { ListEntry } from '../kernel/home';
import { installArchiveSearch, type ArchiveTarget } from '../kernel/archiveSearch';
import type { CriterionKey } from '../store/keys';
import { insertJoints, insertNews, insertSources, insertTerms, openStore, utc, type NewsFixture } from '../testing/newsTestStore';
import { populateElectionDb } from './election';
import { readElectionCriteria, readElectionPage, someElectionCriterionSet } from './electionQuery';
import { electionSelectedValues, readElectionFilterOptions } from './electionFilter';

let h: AppHarness;
let db: Database;

// The harness comes first because the store is opened on it; the groups' own `beforeEach` hooks
// run after this one and insert into `db`.
beforeEach(async () => {
  h = createAppHarness();
  db = await openStore(h);
});

afterEach(() => h.dispose());

/**
 * The `election` kind matters: the same helper without it stores the news row that the criteria
 * cases expect to stay unlisted.
 */
const insertElections = (rows: readonly NewsFixture[]) => insertNews(db, rows, 'item', 'election');

const rows = () => h.home.list.filter((e): e is Extract<ListEntry, { kind: 'row' }> => e.kind === 'row');
/**
 * Reduces the list to plain strings so that order and content compare in one assertion: `row` for
 * a row, the joined text for a notice, the label for a button.
 */
const entries = () => h.home.list.map((e) => (e.kind === 'row' ? 'row' : e.kind === 'notice' ? `${e.strong}${e.text ?? ''}` : e.label));

/** Builds the page `currentpage` as the shell does, and waits for its count. */
async function build(page = 1): Promise<void> {
  state.currentpage = page;
  // Clears the count of an earlier build. Without this, a second `build` in the same test would
  // find the old " (n)" and return before its own page is drawn.
  h.home.count = { text: '', busy: true };
  void populateElectionDb();
  await until(() => h.home.count.text.startsWith(' ('));
}

/**
 * Criteria stay in the key store after the call, so later calls in the same test still see them.
 * They are read only after the keys are set.
 */
async function listed(stored: Partial<Record<CriterionKey, string>>, page = 1, perPage = 50): Promise<{ ids: number[]; count: number }> {
  for (const [key, value] of Object.entries(stored)) h.platform.keys.set(key, value);
  const ids: number[] = [];
  // Starts at -1 so that a count handler that was not called cannot pass for a count of 0.
  let count = -1;
  const failure = await readElectionPage(db, page, perPage, { rows: (r) => ids.push(...r.map((x) => x.entityid)), count: (n) => (count = n) }, readElectionCriteria());
  expect(failure).toBeNull();
  return { ids, count };
}

describe('the election criteria', () => {
  // Election 201 is dated 23:30 UTC on 29 February: by its UTC year-month it
  // belongs to February, 202 half an hour into March to March. Source 2 is
  // tied to region 10 as a site; 205's source is not stored.
  beforeEach(async () => {
    await insertSources(db, [
      [1, 'Vote Watch', 'election', 'vw'],
      [2, 'Ballot Box', 'Election', 'bb'],
    ]);
    await insertTerms(db, [
      [10, 'North', 'regions'],
      [11, 'South', 'regions'],
    ]);
    // Stored out of date order, so the expected order can only come from the query. 205 is tagged
    // with region 10 and dated in March, yet belongs in no result because source 9 is absent.
    await insertElections([
      { id: 203, source: 2, date: utc('2024-03-15T10:00:00Z') },
      { id: 201, source: 1, date: utc('2024-02-29T23:30:00Z') },
      { id: 207, source: 2, date: utc('2024-04-01T10:00:00Z') },
      { id: 202, source: 1, date: utc('2024-03-01T00:30:00Z') },
      { id: 204, source: 1, date: utc('2024-01-10T10:00:00Z') },
      { id: 205, source: 9, date: utc('2024-03-20T10:00:00Z') },
    ]);
    // Dated inside March 2024: the March case expects 202 and 203 alone, so the item's kind has to
    // keep this one out.
    await insertNews(db, [{ id: 206, source: 1, date: utc('2024-03-02T10:00:00Z') }]);
    // A tie is term, entity id, entity type. Region 10 reaches 201 directly and 203 and 207
    // through source 2; with March added, only 203 is left, since 202 has source 1 and no region
    // of its own.
    await insertJoints(db, [
      [10, 201, 'election'],
      [11, 203, 'election'],
      [10, 205, 'election'],
      [10, 2, 'site'],
      // The same ids as other kinds: a news or poll tagged must not tag the election.
      [11, 204, 'news'],
      [11, 202, 'poll'],
    ]);
  });

  it.each<[string, Partial<Record<CriterionKey, string>>, number[]]>([
    ['none: every listed election, soonest first', {}, [204, 201, 202, 203, 207]],
    ['both stored as the empty text: none set', { monthElection: '', regionElection: '' }, [204, 201, 202, 203, 207]],
    ['a month, by the UTC year-month at the boundary', { monthElection: '2024-02' }, [201]],
    ['the next month', { monthElection: '2024-03' }, [202, 203]],
    ['a region, on the election or through its source', { regionElection: '10' }, [201, 203, 207]],
    ['a region tied to a news and a poll of the same ids', { regionElection: '11' }, [203]],
    ['a month and a region tied through the source only', { monthElection: '2024-04', regionElection: '10' }, [207]],
    ['a month and a region', { monthElection: '2024-03', regionElection: '10' }, [203]],
    ['a month and a region, none matching', { monthElection: '2024-01', regionElection: '10' }, []],
    ['a region that spells no number', { regionElection: '10 OR 1=1' }, []],
    ['a month written as SQL', { monthElection: "2024-02' OR '1'='1" }, []],
    ["the news section's criteria do not apply", { monthNews: '2024-02', regionNews: '11', sourceNews: '2' }, [204, 201, 202, 203, 207]],
  ])('%s', async (_, stored, ids) => {
    // Nothing here exceeds one page of 50, so the count must equal the number of ids; the ids are
    // compared in order.
    expect(await listed(stored)).toEqual({ ids, count: ids.length });
  });

  it('counts a criterion as set only when it is not empty', () => {
    expect(someElectionCriterionSet(readElectionCriteria())).toBe(false);
    h.platform.keys.set('regionElection', '');
    // A region stored for another list must not make the elections count as filtered.
    h.platform.keys.set('regionPoll', '10');
    expect(someElectionCriterionSet(readElectionCriteria())).toBe(false);
    h.platform.keys.set('monthElection', '2024-03');
    expect(someElectionCriterionSet(readElectionCriteria())).toBe(true);
  });
});

describe('a page of the elections list', () => {
  // An election is listed only when its source is stored, so these tests need source 1.
  beforeEach(() => insertSources(db, [[1, 'Vote Watch', 'election', 'vw']]));

  it.each<[string, Partial<Record<CriterionKey, string>>]>([
    ['unfiltered', {}],
    ['under a region of their source', { regionElection: '10' }],
  ])('pages over elections of one date neither repeat nor skip one, %s', async (_, criteria) => {
    // 120 elections on four dates, stored in an order that is neither the
    // date's nor the id's: every page boundary falls inside a tie.
    const fixtures = Array.from({ length: 120 }, (_, i) => ({ id: 1000 + ((i * 37) % 120), source: 1, date: utc('2025-05-01T00:00:00Z') + ((i * 37) % 4) * 86_400 }));
    // 37 shares no factor with 120, so the ids 1000 to 1119 occur once each; for i = 1 the id is
    // 1037 and the date one day after the first. Each date holds 30 elections, so the page ends at
    // 50 and 100 fall inside the second and fourth dates.
    await insertElections(fixtures);
    await insertTerms(db, [[10, 'North', 'regions']]);
    // Tying the region to source 1 makes it match all 120, so both cases share one expected order.
    await insertJoints(db, [[10, 1, 'site']]);
    const pages = [];
    for (const page of [1, 2, 3]) pages.push(...(await listed(criteria, page)).ids);
    // Equal dates are settled by ascending id; without such a fixed second key, a page could
    // repeat or miss rows of a tie.
    const expected = [...fixtures].sort((a, b) => a.date - b.date || a.id - b.id).map((f) => f.id);
    expect(pages).toEqual(expected);
  });

  it('shows its title, the count, and rows with the flag, the date and the country', async () => {
    // Listed by date the ids run 1, 2, 3, so `rows()[1]` is election 2 although it is inserted
    // first.
    await insertElections([
      { id: 2, source: 1, date: 200, logo: 'flag-fr.png', fdate: '9 juin 2024', country: 'France', title: 'Européennes' },
      { id: 1, source: 1, date: 100, logo: null, country: 'Malta' },
      { id: 3, source: 1, date: 300, logo: '../outside.png', country: 'Peru' },
    ]);
    await build();
    expect(h.home.title).toBe('Upcoming elections');
    expect(h.home.count).toEqual({ text: ' (3)', busy: false });
    expect([state.nbElections, state.nbitemtotal, state.loading]).toEqual([3, 3, false]);
    expect(rows()[1]).toMatchObject({
      thumb: expect.stringMatching(/\/img\/flag-fr\.png$/),
      title: 'Européennes',
      meta: '9 juin 2024',
      text: 'France',
      data: { page: '1', id: '2', archive: '0' },
    });
    // No flag, or a name that would reach outside the image cache: an empty frame.
    expect([rows()[0].thumb, rows()[2].thumb]).toEqual([null, null]);
    expect(rows().some((r) => 'position' in (r.data ?? {}))).toBe(false);
  });

  it('with the debug switch on, shows the entity id after the country', async () => {
    await insertElections([{ id: 77, source: 1, date: 1, country: 'Chile' }]);
    state.debbug = true;
    await build();
    expect(rows()[0].text).toBe('Chile (77)');
  });

  it('records the tapped row and opens the election detail', async () => {
    await insertElections([{ id: 5, source: 1, date: 1 }]);
    // Preset to the archive value, so the test shows that the tap itself puts it back to "0".
    state.isArchive = '1';
    await build();
    rows()[0].onTap!();
    expect([state.isArchive, state.currentelection, state.currentdetailpage, h.home.pages]).toEqual(['0', 5, 1, ['election-detail']]);
  });

  it('logs a failed query and keeps the spinner', async () => {
    await db.transaction((tx) => tx.run('DROP TABLE item'));
    // `build` would not do here: it waits for a count, and a failed read writes none. The log line
    // marks the end instead.
    void populateElectionDb();
    await until(() => h.platform.logs.length > 0);
    expect(h.platform.logs[0]).toMatch(/^SELECT error: .*item/);
    expect([h.home.count, state.loading]).toEqual([{ text: 'Loading data', busy: true }, true]);
  });
});

describe('the empty list and the archive search', () => {
  let searched: ArchiveTarget[];
  beforeEach(async () => {
    searched = [];
    installArchiveSearch((target) => {
      searched.push(target);
      return Promise.resolve();
    });
    await insertSources(db, [[1, 'Vote Watch', 'election', 'vw']]);
  });
  const empty = 'No data found on this device. Click on the button below to search in archives';

  it('unfiltered: the empty-list text alone, and never the button', async () => {
    await build();
    expect(entries()).toEqual([empty]);
    await insertElections(Array.from({ length: 30 }, (_, i) => ({ id: i + 1, source: 1, date: i })));
    // The second build of page 1 must replace the notice, and 30 rows, a page that is not full,
    // must still bring no button when no criterion is set.
    await build();
    expect(entries()).toEqual(Array(30).fill('row'));
  });

  it('filtered and empty: the count 0, the text and the button, whose tap searches the election archive', async () => {
    h.platform.keys.set('monthElection', '2030-01');
    await build();
    expect(h.home.count.text).toBe(' (0)');
    expect(entries()).toEqual([empty, 'Search in archives']);
    const button = h.home.list[1];
    // Narrows the entry to a button, so that `onTap` can be called on it.
    if (button.kind !== 'button') throw new Error('no button');
    button.onTap();
    expect(searched).toEqual(['election']);
  });

  it('filtered with exactly 50 rows: the button only after the empty page 2', async () => {
    // The dates are seconds apart on 2 March, so the month filter keeps all 50. A full first page
    // cannot tell that nothing follows; page 2 reads no rows and adds the button below the rows
    // already drawn.
    await insertElections(Array.from({ length: 50 }, (_, i) => ({ id: i + 1, source: 1, date: utc('2026-03-02T00:00:00Z') + i })));
    h.platform.keys.set('monthElection', '2026-03');
    await build();
    expect(entries()).toEqual(Array(50).fill('row'));
    await build(2);
    expect(entries()).toEqual([...Array(50).fill('row'), 'Search in archives']);
  });
});

describe('the elections filter options', () => {
  beforeEach(async () => {
    await insertSources(db, [
      [1, 'Vote Watch', 'election', 'vw'],
      [2, 'Ballot Box', 'ELECTION', 'bb'],
      [3, 'Atlas', 'news', 'atl'],
      [4, 'Pollster', 'poll', 'pol'],
    ]);
    await insertTerms(db, [
      [1, 'West', 'regions'],
      [2, 'East', 'regions'],
      [3, 'North', 'regions'],
      [4, 'South', 'regions'],
      [5, 'Health', 'issues'],
      [6, 'Unused', 'regions'],
    ]);
    // West is tied to an election and to an election source but must be offered once. East comes
    // only through source 2, whose type is stored as "ELECTION", so letter case must not matter.
    // Health is tied to an election but is no region.
    await insertJoints(db, [
      [1, 900, 'election'],
      [5, 900, 'election'],
      [2, 2, 'site'],
      [1, 1, 'site'],
      // Neither a news nor a poll source, nor a news item, brings a term.
      [3, 3, 'site'],
      [4, 4, 'site'],
      [4, 900, 'news'],
    ]);
  });

  it('offers the regions of elections and of election sources, by name, and no other group', async () => {
    const { options, failure } = await readElectionFilterOptions(db);
    expect(failure).toBeNull();
    expect(options.region).toEqual([
      { label: 'All', value: '' },
      { label: 'East', value: '2' },
      { label: 'West', value: '1' },
    ]);
    expect(options.monthelection).toEqual([{ label: 'All', value: '' }]);
  });

  it('offers the stored election months in their order, and preselects the stored choices', async () => {
    // The months come from a stored JSON list and keep its order, June before May; the news list's
    // months must not leak in.
    h.platform.keys.set('aMonthsElection', JSON.stringify([{ month: 'June 2026', search: '2026-06' }, { month: 'May 2026', search: '2026-05' }]));
    h.platform.keys.set('aMonthsNews', JSON.stringify([{ month: 'news month', search: '2020-01' }]));
    expect((await readElectionFilterOptions(db)).options.monthelection.map((o) => o.label)).toEqual(['All', 'June 2026', 'May 2026']);
    h.platform.keys.set('monthElection', '2026-05');
    h.platform.keys.set('regionElection', '');
    expect(electionSelectedValues()).toEqual({ monthelection: '2026-05', region: '' });
  });

  it('leaves the regions with "All" alone when their query fails', async () => {
    // The failure is returned beside the options rather than thrown, so the form can still offer
    // "All".
    await db.transaction((tx) => tx.run('DROP TABLE taxonomy'));
    const { options, failure } = await readElectionFilterOptions(db);
    expect(failure).toMatchObject({ query: 'terms', message: expect.stringMatching(/taxonomy/) });
    expect(options.region).toEqual([{ label: 'All', value: '' }]);
  });
});
