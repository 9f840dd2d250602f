import { describe, expect, it } from 'vitest';
import { formatDate } from './formatDate';
import { i18n_fr } from './fr';
import { i18n_nl } from './nl';

describe('the localisation tables', () => {
  it.each([i18n_fr, i18n_nl])('$lang has every text and twelve months, seven days', (table) => {
    expect(Object.keys(table.texts).sort()).toEqual(Object.keys(i18n_fr.texts).sort());
    expect(Object.values(table.texts).every((t) => t.trim() !== '')).toBe(true);
    expect([table.months.length, table.monthsShort.length, table.days.length, table.daysShort.length]).toEqual([12, 12, 7, 7]);
  });
});

describe('formatDate', () => {
  // 2026-03-01 00:30 UTC was a Sunday.
  const date = new Date(Date.UTC(2026, 2, 1, 0, 30));

  it.each([
    [i18n_fr, 'dddd d MMMM yyyy', 'dimanche 1 mars 2026'],
    [i18n_nl, 'dddd d MMMM yyyy', 'zondag 1 maart 2026'],
    [i18n_fr, 'ddd dd/MM/yyyy', 'dim. 01/03/2026'],
    [i18n_nl, "d MMM yyyy 'om' M", '1 mrt. 2026 om 3'],
  ])('in %s writes %s as %s', (table, pattern, expected) => {
    expect(formatDate(date, table, pattern)).toBe(expected);
  });

  it('reads the date in UTC unless asked for local time', () => {
    expect(formatDate(new Date(Date.UTC(2026, 0, 31, 23, 59)), i18n_fr, 'd MMMM')).toBe('31 janvier');
  });
});
