import { siteItem } from './generate';
import type { SiteItem } from '../content/items';
import type { Random } from './random';
import { COUNTRIES, type Country } from './words';

const TYPES = ['news', 'news', 'news', 'poll', 'election'] as const;

/** One paper for each language of the taxonomy first, so that every language filter finds news. */
const FIRST_HOMES = ['France', 'Spain', 'Germany', 'Italy', 'United Kingdom', 'Netherlands'];

/**
 * The sources: three news sources out of five, each published in a country
 * of its own while countries last, then polling and election sources.
 */
export function seedSources(rng: Random, count: number): SiteItem[] {
  const first = FIRST_HOMES.map((name) => COUNTRIES.find((c) => c.name === name) as Country);
  const homes = [...first, ...rng.shuffle(COUNTRIES.filter((c) => !first.includes(c)))];
  const taken = new Set<string>();
  let papers = 0;
  return Array.from({ length: count }, (_, i) => {
    const type = TYPES[i % TYPES.length];
    const home = type === 'news' ? homes[papers++ % homes.length] : undefined;
    return siteItem(rng, i + 1, type, taken, home);
  });
}
