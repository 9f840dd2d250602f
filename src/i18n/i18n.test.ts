/*
 * Exercises the language module: complete tables, the choice by device, the lookup of English
 * lines, then dates and counts. The language is one module-level value that setLanguage changes
 * and later calls read, so a test selects it before asking for a text. The hook after each test
 * puts English back, and tests that select nothing rely on that.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TABLES, LANGUAGES, deviceLanguage, formatDateLine, formatDay, localise, setLanguage, shownDate, shownMonth, t } from './language';
import { i18n_en } from './en';

/**
 * Sorted because a translation may place its blanks in another order; repeats are kept, so a blank
 * used twice in English must be there twice in the other table too.
 */
const blanks = (text: string): string[] => [...text.matchAll(/\{\w+\}/g)].map((m) => m[0]).sort();

afterEach(() => setLanguage('en'));

describe('the localisation tables', () => {
  it.each(LANGUAGES.map((code) => [code]))('%s has every key, none empty, with the blanks of the English text', (code) => {
    const texts = TABLES[code].texts;
    expect(Object.keys(texts).sort()).toEqual(Object.keys(i18n_en).sort());
    for (const key of Object.keys(i18n_en) as (keyof typeof i18n_en)[]) {
      expect(texts[key].trim(), key).not.toBe('');
      expect(blanks(texts[key]), key).toEqual(blanks(i18n_en[key]));
    }
  });

  it('speaks French and Dutch where it speaks at all', () => {
    // Texts left in English by mistake; the few that read the same are named.
    const same = new Set(['menu', 'menuButton', 'quiz', 'contact', 'count', 'source', 'archivesButton', 'contactTitle', 'recapPages', 'pagesLoaded', 'loadingPages', 'inConfig', 'messageLabel']);
    for (const code of ['fr', 'nl'] as const) {
      const english = Object.entries(TABLES[code].texts).filter(([key, text]) => !same.has(key) && text === i18n_en[key as keyof typeof i18n_en]);
      // Comparing the names with an empty list, rather than a count with zero, makes a failure
      // spell out which keys are still in English.
      expect(english.map(([key]) => `${code}.${key}`)).toEqual([]);
    }
  });
});

describe('the language of the device', () => {
  // In the second row de-DE has no table and is passed over; nl_NL is then lowercased and cut at
  // the underscore to nl, which wins because it comes before fr.
  it.each([
    [['fr-BE', 'en'], 'fr'],
    [['de-DE', 'nl_NL', 'fr'], 'nl'],
    [['NL'], 'nl'],
    [['de', 'it'], 'en'],
    [[], 'en'],
    [['en-GB', 'fr'], 'en'],
  ])('%j gives %s', (preferred, expected) => {
    expect(deviceLanguage(preferred)).toBe(expected);
  });
});

describe('texts written in English by the rest of the app', () => {
  // The count in brackets goes through a template with a blank: its digits are turned into the
  // number 1234 and written with French grouping, whose separator is the narrow no-break space
  // U+202F. Text that matches no template comes back unchanged.
  it.each([
    ['fr', 'Data updated !', 'Données mises à jour !'],
    ['nl', 'Loading Quiz Answers', 'Quizantwoorden laden'],
    ['fr', ' (1234)', ' (1\u202f234)'],
    ['nl', 'News Updated ! (3)', 'Nieuws: 3 bijgewerkt'],
    ['fr', 'Sites Created ! (0)', 'Sources : 0 ajoutés'],
    ['fr', 'Release : 1.0.21', 'Version : 1.0.21'],
    ['nl', 'a line the tables do not hold', 'a line the tables do not hold'],
  ] as const)('in %s, %j reads %j', (code, english, expected) => {
    setLanguage(code);
    expect(localise(english)).toBe(expected);
    setLanguage('en');
    expect(localise(english)).toBe(english);
  });

  it('writes the recap date line in the language, from the same instant', () => {
    const at = new Date(Date.UTC(2026, 2, 1, 9, 5, 7));
    expect(formatDateLine(at)).toBe(at.toString());
    setLanguage('fr');
    expect(localise(at.toString())).toBe(formatDateLine(at));
    expect(formatDateLine(at)).toMatch(/2026/);
    // Outside English the line is in local time, so the month depends on the machine's zone: at
    // UTC-10, 09:05 UTC on 1 March is still 23:05 on 28 February.
    expect(formatDateLine(at)).toMatch(/mars|février/);
  });
});

describe('dates and numbers', () => {
  // 2026-03-01 00:30 UTC: a day that starts the month, so a reading in local time would shift it.
  const at = Date.UTC(2026, 2, 1, 0, 30) / 1000;

  it.each([
    ['fr', '1 mars 2026'],
    ['nl', '1 maart 2026'],
    ['en', 'March 1, 2026'],
  ] as const)('a day in %s reads %s, in UTC', (code, expected) => {
    setLanguage(code);
    expect(formatDay(at)).toBe(expected);
  });

  it("keeps the service's own date text in English, and where a row has no date", () => {
    expect(shownDate('01/03/2026', at)).toBe('01/03/2026');
    setLanguage('nl');
    expect(shownDate('01/03/2026', at)).toBe('1 maart 2026');
    // Without a date there is nothing to format, so the service's text stands even in Dutch.
    expect(shownDate('01/03/2026', null)).toBe('01/03/2026');
  });

  it.each([
    ['en', 'December 2026'],
    ['fr', 'décembre 2026'],
    ['nl', 'december 2026'],
  ] as const)('a month of the filters in %s reads %s', (code, expected) => {
    setLanguage(code);
    expect(shownMonth('December 2026', '2026-12')).toBe(expected);
    // In French and Dutch the value fails the year-month pattern and the given text is returned;
    // English returns it before looking at the value.
    expect(shownMonth('Someday', 'not a month')).toBe('Someday');
  });

  it('fills counts as the language writes numbers, English keeping bare digits', () => {
    expect(t('searchedFirstWords', { n: 1200 })).toBe('Searched for the first 1200 words.');
    setLanguage('nl');
    expect(t('searchedFirstWords', { n: 1200 })).toBe('Gezocht op de eerste 1.200 woorden.');
  });
});
