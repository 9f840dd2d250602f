/*
 * Checks the freshness line by passing fixed update times and a fixed present to freshnessWords,
 * so the machine's clock plays no part. Every row sets the module-wide language, then compares the
 * whole sentence. Several rows sit on the edges between minutes, hours and days; others cover
 * being offline and having no update time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshnessWords } from './ago';
import { setLanguage } from './language';

afterEach(() => setLanguage('en'));

const MIN = 60_000;
const H = 60 * MIN;
const NOW = Date.UTC(2026, 4, 12, 9, 30);

describe('the freshness line', () => {
  // Ages round down: 10 min 30 s is 630,000 ms, which gives floor(10.5) = 10, while 59,999 ms is
  // still under a minute.
  it.each([
    ['en', NOW, false, 'Updated just now'],
    ['en', NOW + 5 * MIN, false, 'Updated just now'],
    ['en', NOW - 59_999, false, 'Updated just now'],
    ['en', NOW - MIN, false, 'Updated 1 min ago'],
    ['en', NOW - 10 * MIN - 30_000, false, 'Updated 10 min ago'],
    ['en', NOW - 59 * MIN, false, 'Updated 59 min ago'],
    ['en', NOW - H, false, 'Updated 1 h ago'],
    ['en', NOW - 2 * H - 59 * MIN, true, 'Offline \u2014 showing what is stored, updated 2 h ago'],
    ['en', NOW - 24 * H, false, 'Updated 1 day ago'],
    ['en', NOW - 3 * 24 * H - H, true, 'Offline \u2014 showing what is stored, updated 3 days ago'],
    ['en', null, true, 'Offline \u2014 showing what is stored'],
    ['en', null, false, ''],
    ['fr', NOW - 10 * MIN, false, 'Mis à jour il y a 10 min'],
    ['fr', NOW - 2 * H, true, 'Hors ligne \u2014 contenu enregistré, mis à jour il y a 2 h'],
    ['nl', NOW - 2 * H, false, 'Bijgewerkt 2 uur geleden'],
    ['nl', NOW - 1500 * 24 * H, false, 'Bijgewerkt 1.500 dagen geleden'],
  ] as const)('%s, updated at %s, offline %s: %j', (lang, at, offline, words) => {
    setLanguage(lang);
    expect(freshnessWords(at, NOW, offline)).toBe(words);
  });
});
