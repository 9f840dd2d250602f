/*
 * Checks what the key-value store holds after each write and what the readers make of missing,
 * empty or malformed values. Each test gets a fresh Node platform, and its store is handed
 * explicitly to the functions under test, so none falls back on the app's current platform.
 * Results are looked at from two sides: through the readers, and through `stored()`, which parses
 * the store's file and so shows the raw text. The tables pair a stored text with what it must read
 * back as, `null` standing for a key that was not set.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../platform/ports';
import { createNodePlatform, type NodePlatform } from '../platform/node/index';
import { CRITERIA_KEYS, dateUpdatedValue, emptyAllCriteria, isAppKey, languageNoticeKey, languageNoticeShown, markLanguageNoticeShown, markSearchNoticeShown, needsFullLoad, readActiveMenu, readCriteria, readDateUpdated, readMarkers, readMonths, removeAllCriteria, searchNoticeShown, writeCriteria, writeMarkers, writeMonths, markStoragePersistAsked, readColorScheme, readTextSize, storagePersistAsked, writeColorScheme, writeTextSize, readLanguageChoice, writeLanguageChoice } from './keys';
import { MARKER_KEYS } from './worker/keyEntries';
import { textForm } from './worker/json';

let device: NodePlatform;
let kv: KeyValueStore;

// `stored()` depends on `keysFile`: it looks for `keys.json` in this device's directory. A new
// device per test keeps one test's keys out of the exact comparisons of the next.
beforeEach(() => {
  device = createNodePlatform({ keysFile: true });
  kv = device.keys;
});

afterEach(() => device.dispose());

/** Everything the store holds, as it would be found after a restart. */
function stored(): Record<string, string> {
  try {
    // Read straight after a write with no wait, so the tests also require that `set` and `remove`
    // have reached the file by the time they return.
    return JSON.parse(readFileSync(join(device.dir, 'keys.json'), 'utf8')) as Record<string, string>;
  } catch {
    // A file that cannot be read or parsed counts as a store without keys.
    return {};
  }
}

describe('text form of JSON values', () => {
  // The two extreme numbers are where plain `String()` would switch to exponent form, giving
  // "1e+21" and "1e-7".
  it.each([
    ['a string as it is', '2024-01-01 10:00', '2024-01-01 10:00'],
    ['an integer in decimal', 1704067400, '1704067400'],
    ['a fraction', 1.5, '1.5'],
    ['a huge integer without an exponent', 1e21, '1000000000000000000000'],
    ['a tiny number without an exponent', 1e-7, '0.0000001'],
    ['null', null, 'null'],
    ['a missing field', undefined, 'null'],
    ['an object as its JSON text', { a: 1 }, '{"a":1}'],
  ])('%s', (_name, value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe('per-kind markers', () => {
  it('names twenty-one keys', () => {
    expect(MARKER_KEYS).toHaveLength(21);
    expect(MARKER_KEYS).toContain('dateUpdatedSite');
    expect(MARKER_KEYS).toContain('dataVersionAnswer');
  });

  it('stores the three fields of an envelope as text', () => {
    // The envelope's names differ from the markers': `lastupdate` becomes `dataUpdated`, `version`
    // becomes `dataVersion` and `lastupdated` becomes `dateUpdated`. The first two differ by one
    // letter only, so distinct values are used to expose a swap.
    writeMarkers('News', { lastupdate: '2024-01-01 10:00', version: 7, lastupdated: 1704067400 }, kv);
    expect(readMarkers('News', kv)).toEqual({
      dataUpdated: '2024-01-01 10:00',
      dataVersion: '7',
      dateUpdated: '1704067400',
    });
  });

  it('stores a missing or null field as "null", which reads back as -1', () => {
    // Covers both cases in one envelope: `version` is present but null, `lastupdated` is absent.
    writeMarkers('Poll', { version: null }, kv);
    expect(stored().dataVersionPoll).toBe('null');
    expect(stored().dateUpdatedPoll).toBe('null');
    // The -1 arises on reading only; the raw key still holds "null", as the line above shows.
    expect(readDateUpdated('Poll', kv)).toBe('-1');
  });

  // Columns: the stored text, the text sent to the service, the number compared. They part ways
  // for "soon", which is sent as it stands but compared as -1, because `Number('soon')` is NaN.
  it.each([
    ['missing', null, '-1', -1],
    ['empty', '', '-1', -1],
    ['"null"', 'null', '-1', -1],
    ['a number', '1704067400', '1704067400', 1704067400],
    ['zero', '0', '0', 0],
    ['text that spells no number', 'soon', 'soon', -1],
  ])('a date marker stored %s', (_name, stored, sent, compared) => {
    // The parameter `stored` hides the helper of the same name inside this test, as it does in the
    // other tables that use that name.
    if (stored !== null) kv.set('dateUpdatedElection', stored);
    expect(readDateUpdated('Election', kv)).toBe(sent);
    expect(dateUpdatedValue('Election', kv)).toBe(compared);
  });
});

describe('month lists', () => {
  it('builds month from string and search from search, in order', () => {
    writeMonths(
      'News',
      [
        { string: 'May 2024', search: '2024-05' },
        { string: 'April 2024', search: '2024-04', extra: 1 },
      ],
      kv,
    );
    // The raw JSON is checked as well as the reader's answer, since `readMonths` copies only
    // `month` and `search` and would hide a stray `extra` left in the store.
    expect(JSON.parse(stored().aMonthsNews)).toEqual([
      { month: 'May 2024', search: '2024-05' },
      { month: 'April 2024', search: '2024-04' },
    ]);
    expect(readMonths('News', kv)).toEqual([
      { month: 'May 2024', search: '2024-05' },
      { month: 'April 2024', search: '2024-04' },
    ]);
  });

  it('keeps every element, in order, an absent label or value stored as the empty text', () => {
    writeMonths(
      'News',
      [
        { string: 'May 2024', search: '2024-05' },
        { string: 'April 2024', search: null },
        { string: null, search: '2024-03' },
        { string: 'February 2024' },
        { search: '2024-01' },
        {},
        null,
        { string: 202312, search: 202312 },
      ],
      kv,
    );
    // Eight elements in, eight out: the null element is treated as an empty object, and the number
    // 202312 takes its text form.
    const expected = [
      { month: 'May 2024', search: '2024-05' },
      { month: 'April 2024', search: '' },
      { month: '', search: '2024-03' },
      { month: 'February 2024', search: '' },
      { month: '', search: '2024-01' },
      { month: '', search: '' },
      { month: '', search: '' },
      { month: '202312', search: '202312' },
    ];
    expect(JSON.parse(stored().aMonthsNews)).toEqual(expected);
    expect(readMonths('News', kv)).toEqual(expected);
  });

  it('keeps the stored list when a reply has no months array', () => {
    writeMonths('Election', [{ string: 'June 2024', search: '2024-06' }], kv);
    // `undefined` is not an array, so the function returns false before it touches the store.
    expect(writeMonths('Election', undefined, kv)).toBe(false);
    expect(readMonths('Election', kv)).toEqual([{ month: 'June 2024', search: '2024-06' }]);
  });

  it('replaces the stored list whole, an empty months array included', () => {
    writeMonths('Election', [{ string: 'June 2024', search: '2024-06' }], kv);
    writeMonths('Election', [], kv);
    expect(readMonths('Election', kv)).toEqual([]);
  });

  // One row for each early return in `readMonths`: no stored text, a parse that throws, and a
  // parsed value that is not an array.
  it.each([
    ['missing', null],
    ['not JSON', '[{"month":'],
    ['JSON but not a list', '{"month":"x"}'],
  ])('reads a stored list that is %s as empty', (_name, stored) => {
    if (stored !== null) kv.set('aMonthsNews', stored);
    expect(readMonths('News', kv)).toEqual([]);
  });

  it('drops stored elements that are not month options', () => {
    // Reading is stricter than writing: a number is not turned into text here, so `{"month":3}` is
    // dropped, while `writeMonths` would have converted it.
    kv.set('aMonthsNews', '[{"month":"May","search":"2024-05"},null,{"month":3}]');
    expect(readMonths('News', kv)).toEqual([{ month: 'May', search: '2024-05' }]);
  });
});

describe('current section', () => {
  it.each([
    [null, 'news'],
    ['poll', 'poll'],
    ['election', 'election'],
    ['quiz', 'quiz'],
    ['video', 'news'],
    ['', 'news'],
  ])('stored %j reads as %s', (stored, section) => {
    if (stored !== null) kv.set('activemenu', stored);
    expect(readActiveMenu(kv)).toBe(section);
  });
});

describe('search criteria', () => {
  it('lists the nine in the order the start-up removes them', () => {
    expect(CRITERIA_KEYS).toEqual([
      'monthNews',
      'regionNews',
      'issueNews',
      'languageNews',
      'sourceNews',
      'monthElection',
      'regionElection',
      'regionPoll',
      'sourcePoll',
    ]);
  });

  it('reads missing and empty as "All"', () => {
    // An empty `regionNews` and an `issueNews` that was not set must give the same null.
    kv.set('regionNews', '');
    kv.set('sourceNews', '3');
    expect(readCriteria('news', kv)).toEqual({
      sourceNews: '3',
      regionNews: null,
      issueNews: null,
      languageNews: null,
      monthNews: null,
    });
  });

  it('writes every key of a section at once, "All" as the empty text', () => {
    writeCriteria('election', { monthElection: '2024-06' }, kv);
    // `regionElection` was not given, yet it is written, so an earlier choice cannot survive
    // beside the new month.
    expect(stored()).toEqual({ monthElection: '2024-06', regionElection: '' });
  });

  // Both states read back as "All"; they differ only in whether the keys exist.
  it('removes all nine at start and empties all nine on reload', () => {
    emptyAllCriteria(kv);
    expect(stored()).toEqual(Object.fromEntries(CRITERIA_KEYS.map((key) => [key, ''])));
    removeAllCriteria(kv);
    expect(stored()).toEqual({});
  });
});

describe('database state and notices', () => {
  // Either key missing is enough to require the load; only the last row has both.
  it.each([
    [{}, true],
    [{ dbcreated: '1' }, true],
    [{ dbrelease: '1.0.2' }, true],
    [{ dbcreated: '1', dbrelease: '1.0.2' }, false],
  ])('keys %j: full load needed %s', (stored, expected) => {
    for (const [key, value] of Object.entries(stored)) kv.set(key, value);
    expect(needsFullLoad(kv)).toBe(expected);
  });

  it.each([
    [null, false],
    ['0', false],
    ['1', true],
  ])('a notice key stored as %j counts as shown: %s', (stored, shown) => {
    if (stored !== null) {
      kv.set('alertSearchDisplay', stored);
      kv.set('alertLanguageDisplay102', stored);
    }
    expect(searchNoticeShown(kv)).toBe(shown);
    expect(languageNoticeShown(102, kv)).toBe(shown);
  });

  it('marks a language notice under its decimal id', () => {
    // The id is given as text here and as a number below; both pass through `textForm`, so they
    // build keys of the same shape.
    markLanguageNoticeShown('102', kv);
    markSearchNoticeShown(kv);
    expect(stored()).toEqual({ alertLanguageDisplay102: '1', alertSearchDisplay: '1' });
    expect(languageNoticeKey(7)).toBe('alertLanguageDisplay7');
  });

  it('owns exactly the listed keys', () => {
    for (const key of ['dbcreated', 'dbrelease', 'activemenu', 'aMonthsNews', 'aMonthsElection', 'alertLanguageDisplay9', 'taxonomyReloadOwed', ...MARKER_KEYS, ...CRITERIA_KEYS]) {
      expect(isAppKey(key), key).toBe(true);
    }
    // Near misses: these resemble owned keys in form, but no marker, criterion or fixed key has
    // these names. The second argument of `expect` names the key that failed.
    for (const key of ['dateUpdatedTaxonomy', 'monthPoll', 'mediaPassword']) expect(isAppKey(key), key).toBe(false);
  });
});

describe("the reader's colour and text size choices", () => {
  // The same text goes into both keys, so each row also shows that a value valid for one choice
  // falls back in the other. Matching is exact, which is why "DARK" reads as "auto".
  it.each([
    [null, 'auto', 'default'],
    ['dark', 'dark', 'default'],
    ['large', 'auto', 'large'],
    ['DARK', 'auto', 'default'],
    ['', 'auto', 'default'],
  ])('stored %j reads back as %s and %s', (stored, scheme, size) => {
    if (stored !== null) {
      kv.set('colorScheme', stored);
      kv.set('textSize', stored);
    }
    expect(readColorScheme(kv)).toBe(scheme);
    expect(readTextSize(kv)).toBe(size);
  });

  it('keeps each choice under its own key, across a restart', () => {
    writeColorScheme('light', kv);
    writeTextSize('larger', kv);
    markStoragePersistAsked(kv);
    expect(stored()).toEqual({ colorScheme: 'light', textSize: 'larger', storagePersistAsked: '1' });
    expect(storagePersistAsked(kv)).toBe(true);
    // Ties the writers to `isAppKey`: a choice stored under a key missing from that list fails
    // here.
    for (const key of Object.keys(stored())) expect(isAppKey(key), key).toBe(true);
  });
});

describe("the reader's language choice", () => {
  // Only exact matches in `LANGUAGE_CHOICES` count, so "FR" falls back just as the unlisted "de"
  // does.
  it.each([
    [null, 'auto'],
    ['fr', 'fr'],
    ['nl', 'nl'],
    ['FR', 'auto'],
    ['de', 'auto'],
  ])('stored %j reads back as %s', (stored, choice) => {
    if (stored !== null) kv.set('language', stored);
    expect(readLanguageChoice(kv)).toBe(choice);
  });

  it('is kept under a key of its own, which is the app\'s', () => {
    writeLanguageChoice('nl', kv);
    expect(stored()).toEqual({ language: 'nl' });
    expect(isAppKey('language')).toBe(true);
  });
});
