/*
 * Checks what the News filter panel is offered, against a test store filled with fixtures. A new
 * harness and database are set up before each test; the first group then adds sources, terms and
 * joints and reads them back as option lists through readNewsFilterOptions. The second group needs
 * no rows: it goes from stored keys to preselected values, and from a language id to its notice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/ports';
import { createAppHarness, type AppHarness } from '../testing/testHarness';
import { DEFAULT_LANGUAGE_NOTICE, languageNoticeText, readNewsFilterOptions, selectedValues } from './newsFilter';
import { readNewsCriteria } from './newsQuery';
import { insertJoints, insertSources, insertTerms, openStore } from '../testing/newsTestStore';

let h: AppHarness;
let db: Database;

beforeEach(async () => {
  h = createAppHarness();
  db = await openStore(h);
});

afterEach(() => h.dispose());

const labels = (options: { label: string }[]) => options.map((o) => o.label);

describe('the news filter options', () => {
  beforeEach(async () => {
    // Zenith is stored before Atlas, so a list left in insertion order would not match the
    // expected one.
    await insertSources(db, [
      [4, 'Zenith', 'news', 'zen'],
      [2, 'Atlas', 'news', 'atl'],
      [7, 'Capital', 'News', 'cap'],
      [8, 'Newcomer', '-1', 'new'],
      [9, 'Pollster', 'poll', 'pol'],
    ]);
    // Opinion is tied to a news item below, yet its group, genres, has no entry in
    // GROUP_SELECTORS, so it must turn up in no selector.
    await insertTerms(db, [
      [1, 'West', 'regions'],
      [2, 'East', 'regions'],
      [3, 'Health', 'issues'],
      [4, 'Housing', 'issues'],
      [5, 'French', 'languages'],
      [6, 'German', 'languages'],
      [7, 'Opinion', 'genres'],
      [8, 'North', 'regions'],
      [9, 'Unused', 'regions'],
    ]);
    // Items 500 and 501 are never inserted: the joint rows alone make a term count. West is tied
    // to both and must still be listed once.
    await insertJoints(db, [
      [1, 500, 'news'],
      [1, 501, 'news'],
      [3, 500, 'news'],
      [5, 500, 'news'],
      [7, 500, 'news'],
      // Through sources: Capital's type is "News", which counts for terms but not as a source.
      [2, 7, 'site'],
      [6, 2, 'site'],
      // Neither the new source nor a poll source, nor a term tied to a poll, brings a term.
      [4, 8, 'site'],
      [8, 9, 'site'],
      [9, 500, 'poll'],
    ]);
  });

  it('offers sources of type exactly "news" by name, and the terms of news and of news-like sources by group', async () => {
    const { options, failure } = await readNewsFilterOptions(db);
    expect(failure).toBeNull();
    expect(options.source).toEqual([
      { label: 'All', value: '' },
      { label: 'Atlas', value: '2' },
      { label: 'Zenith', value: '4' },
    ]);
    expect(labels(options.region)).toEqual(['All', 'East', 'West']);
    expect(labels(options.issue)).toEqual(['All', 'Health']);
    expect(labels(options.language)).toEqual(['All', 'French', 'German']);
    // East has id 2 and West id 1, so this order can come from the names but not from the ids.
    expect(options.region.map((o) => o.value)).toEqual(['', '2', '1']);
  });

  it('offers the stored months in their order after "All", and "All" alone without a list', async () => {
    expect((await readNewsFilterOptions(db)).options.month).toEqual([{ label: 'All', value: '' }]);
    h.platform.keys.set('aMonthsNews', JSON.stringify([{ month: 'June 2024', search: '2024-06' }, { month: 'May 2024', search: '2024-05' }]));
    expect((await readNewsFilterOptions(db)).options.month).toEqual([
      { label: 'All', value: '' },
      { label: 'June 2024', value: '2024-06' },
      { label: 'May 2024', value: '2024-05' },
    ]);
  });

  it('leaves the term selectors with "All" alone when their query fails', async () => {
    // The sources query names only the source table, so it still succeeds, and its list must
    // survive the failure of the terms query.
    await db.transaction((tx) => tx.run('DROP TABLE taxonomy'));
    const { options, failure } = await readNewsFilterOptions(db);
    expect(failure).toMatchObject({ query: 'terms', message: expect.stringMatching(/taxonomy/) });
    expect(labels(options.source)).toEqual(['All', 'Atlas', 'Zenith']);
    expect([options.region, options.issue, options.language]).toEqual([[{ label: 'All', value: '' }], [{ label: 'All', value: '' }], [{ label: 'All', value: '' }]]);
  });
});

describe('the stored choices and the language notice', () => {
  it('preselects the stored criteria, "" for "All"', () => {
    // The region and issue keys stay unstored while the language key holds the empty text; both
    // cases must come out as "".
    h.platform.keys.set('sourceNews', '4');
    h.platform.keys.set('languageNews', '');
    h.platform.keys.set('monthNews', '2024-05');
    expect(selectedValues(readNewsCriteria())).toEqual({ source: '4', month: '2024-05', region: '', issue: '', language: '' });
  });

  // Id 44 has no entry and gets the default. With a plain lookup, "constructor" would find the
  // function every object literal inherits; Object.hasOwn limits the lookup to the table's own
  // ids.
  it.each([
    ['49', "Notizie in italiano o disponibili sul sito d'origine anche in italiano"],
    ['45', 'Noticias en español o disponibles en español en el sitio de origen'],
    ['48', 'Nachrichten auf Deutsch oder in deutscher Sprache auf der Ursprungsseite'],
    ['47', "Les nouvelles en français ou disponibles sur le site internet d'origine en français"],
    ['44', DEFAULT_LANGUAGE_NOTICE],
    ['constructor', DEFAULT_LANGUAGE_NOTICE],
  ])('for the language %s reads %s', (id, text) => {
    expect(languageNoticeText(id)).toBe(text);
  });
});
