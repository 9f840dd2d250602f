/*
 * Runs the News list query against a small fixture store and compares the ids and the count it
 * reports. Each case writes criteria under their storage keys, reads them back with
 * readNewsCriteria and hands them to readNewsPage, so the path from stored text to SQL conditions
 * is covered as a whole. The expected ids depend on the dates, sources and joints set up before
 * each test, so a change to one fixture row can alter several cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/ports';
import { createAppHarness, type AppHarness } from '../testing/testHarness';
import { CRITERIA_KEYS, type CriterionKey } from '../store/keys';
import { readNewsCriteria, readNewsPage, someCriterionSet } from './newsQuery';
import { insertJoints, insertNews, insertSources, insertTerms, openStore, utc } from '../testing/newsTestStore';

let h: AppHarness;
let db: Database;

// Five listed news, one whose source is not stored, and terms tied to items
// directly and through their sources. Item 101 is dated 00:30 on 1 March in
// a zone one hour east of UTC: by its UTC year-month it belongs to February.
beforeEach(async () => {
  h = createAppHarness();
  db = await openStore(h);
  // Source 9, which item 106 names, is left out here. That keeps 106 off the list even though it
  // has the latest date and a region of its own.
  await insertSources(db, [
    [1, 'Atlas', 'news', 'atl'],
    [2, 'Ledger', 'news', 'led'],
    [3, 'Courier', 'news', 'cou'],
  ]);
  await insertTerms(db, [
    [10, 'North', 'regions'],
    [11, 'South', 'regions'],
    [20, 'Health', 'issues'],
    [21, 'Climate', 'issues'],
    [30, 'French', 'languages'],
  ]);
  await insertNews(db, [
    { id: 101, source: 1, date: utc('2024-02-29T23:30:00Z') },
    { id: 102, source: 1, date: utc('2024-03-01T00:30:00Z') },
    { id: 103, source: 2, date: utc('2024-03-15T10:00:00Z') },
    { id: 104, source: 2, date: utc('2024-01-10T10:00:00Z') },
    { id: 105, source: 3, date: utc('2024-02-10T10:00:00Z') },
    { id: 106, source: 9, date: utc('2024-03-20T10:00:00Z') },
  ]);
  await insertJoints(db, [
    [10, 101, 'news'],
    [20, 101, 'news'],
    [30, 101, 'news'],
    [21, 102, 'news'],
    [30, 104, 'news'],
    [11, 105, 'news'],
    [10, 106, 'news'],
    // The same ids as other kinds: a poll 103 or an election 105 tagged must not tag the news.
    [11, 103, 'poll'],
    [21, 105, 'election'],
    // Sources: Ledger is in the North, the Courier writes on Health.
    [10, 2, 'site'],
    [20, 3, 'site'],
  ]);
});

afterEach(() => h.dispose());

/**
 * Stored keys are only added, never cleared, so a test that called this twice would keep the first
 * call's criteria. The harness made before each test gives every case an empty start.
 */
async function listed(stored: Partial<Record<CriterionKey, string>>): Promise<{ ids: number[]; count: number }> {
  for (const [key, value] of Object.entries(stored)) h.platform.keys.set(key, value);
  const ids: number[] = [];
  // Starts at -1, which no real count can be, so a count handler that is never called shows up as
  // a mismatch even where 0 is expected.
  let count = -1;
  const failure = await readNewsPage(db, 1, 50, { rows: (rows) => ids.push(...rows.map((r) => r.entityid)), count: (n) => (count = n) }, readNewsCriteria());
  expect(failure).toBeNull();
  return { ids, count };
}

describe('the news criteria', () => {
  // Region 10 shows how the cases resolve: 101 is tagged itself, 103 and 104 qualify through
  // Ledger, and by date that reads 103, 101, 104. Cases with a term alone and with a source or
  // month beside it both matter, because newsConditions passes addTermCondition a different flag
  // for each.
  it.each<[string, Partial<Record<CriterionKey, string>>, number[]]>([
    ['none: every listed news, newest first', {}, [103, 102, 101, 105, 104]],
    ['all five stored as the empty text: none set', { sourceNews: '', monthNews: '', regionNews: '', issueNews: '', languageNews: '' }, [103, 102, 101, 105, 104]],
    ['a source', { sourceNews: '1' }, [102, 101]],
    ['a month, by the UTC year-month at the boundary', { monthNews: '2024-02' }, [101, 105]],
    ['the next month', { monthNews: '2024-03' }, [103, 102]],
    ['a region, on the item or through its source', { regionNews: '10' }, [103, 101, 104]],
    ['a region tied to a poll and an item of the same id', { regionNews: '11' }, [105]],
    ['an issue, on the item or through its source', { issueNews: '20' }, [101, 105]],
    ['an issue tied to an election of the same id', { issueNews: '21' }, [102]],
    ['a language', { languageNews: '30' }, [101, 104]],
    ['a source and a region through that source', { sourceNews: '2', regionNews: '10' }, [103, 104]],
    ['a month and an issue', { monthNews: '2024-02', issueNews: '20' }, [101, 105]],
    ['a region, a language and a month', { regionNews: '10', languageNews: '30', monthNews: '2024-01' }, [104]],
    ['all five', { sourceNews: '1', monthNews: '2024-02', regionNews: '10', issueNews: '20', languageNews: '30' }, [101]],
    ['all five, one not matching', { sourceNews: '2', monthNews: '2024-02', regionNews: '10', issueNews: '20', languageNews: '30' }, []],
    ['an id that spells no number', { sourceNews: '1 OR 1=1' }, []],
    ['a month written as SQL', { monthNews: "2024-02' OR '1'='1" }, []],
    ['a month in another form', { monthNews: '2024-2' }, []],
  ])('%s', async (_, stored, ids) => {
    // The count covers the whole list, not the page; it equals the number of ids only because
    // every case fits in one page of 50.
    expect(await listed(stored)).toEqual({ ids, count: ids.length });
  });

  it('counts a criterion as set only when it is not empty', () => {
    expect(someCriterionSet(readNewsCriteria())).toBe(false);
    for (const key of CRITERIA_KEYS) h.platform.keys.set(key, '');
    expect(someCriterionSet(readNewsCriteria())).toBe(false);
    // A key of another section must not make the News list count as filtered.
    h.platform.keys.set('monthElection', '2024-02');
    expect(someCriterionSet(readNewsCriteria())).toBe(false);
    h.platform.keys.set('languageNews', '30');
    expect(someCriterionSet(readNewsCriteria())).toBe(true);
  });
});
