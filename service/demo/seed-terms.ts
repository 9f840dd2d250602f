import { termItem } from './generate';
import type { Joint, TermItem } from '../content/items';
import type { Random } from './random';
import { ISSUES, ISSUE_ASPECTS, LANGUAGES, REGIONS } from './words';

/**
 * The languages first, then regions and issues in turn while both last, then
 * the issues left and narrower topics ("Climate: funding"). Term ids run from
 * 1, leaving out the fixed ids of the language terms.
 */
export function seedTerms(count: number): TermItem[] {
  const terms: TermItem[] = LANGUAGES.slice(0, count).map((l) => termItem(l.id, l.name, 'languages'));
  const reserved = new Set(LANGUAGES.map((l) => l.id));
  let nextId = 1;
  const takeId = () => {
    while (reserved.has(nextId)) nextId += 1;
    return nextId++;
  };
  const regions = [...REGIONS];
  const issues = [...ISSUES, ...ISSUES.flatMap((issue) => ISSUE_ASPECTS.map((aspect) => `${issue}: ${aspect}`))];
  for (let i = 0; terms.length < count; i += 1) {
    const region = regions.length > 0 && (i % 2 === 0 || issues.length === 0);
    const name = region ? regions.shift() : issues.shift() ?? `${ISSUES[i % ISSUES.length]} ${i + 1}`;
    terms.push(termItem(takeId(), name as string, region ? 'regions' : 'issues'));
  }
  return terms;
}

const key = (j: Joint) => `${j.taxoid}:${j.entitytype}:${j.entityid}`;

/**
 * Keeps the natural links when no count is asked for; otherwise trims the
 * items' links or adds made-up ones to reach it. Sources keep their links.
 */
export function fitJoints(rng: Random, natural: { sites: Joint[]; items: Joint[] }, wanted: number | undefined, terms: TermItem[],
  entities: { type: Joint['entitytype']; ids: number[] }[]): Joint[] {
  const all = [...natural.sites, ...natural.items];
  if (wanted === undefined) return all;
  if (all.length >= wanted) return [...natural.sites, ...rng.shuffle([...natural.items])].slice(0, wanted);
  const seen = new Set(all.map(key));
  const present = entities.filter((e) => e.ids.length > 0);
  const possible = terms.length * present.reduce((n, e) => n + e.ids.length, 0);
  const target = Math.min(wanted, possible);
  while (all.length < target) {
    const entity = rng.pick(present);
    const joint: Joint = { taxoid: Number(rng.pick(terms).id), entitytype: entity.type, entityid: rng.pick(entity.ids) };
    if (!seen.has(key(joint))) {
      seen.add(key(joint));
      all.push(joint);
    }
  }
  return all;
}
