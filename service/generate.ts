/*
 * Builds single demo items (news, elections, polls, sources, terms and pages) from word tables,
 * random draws and the sources and terms in a GenContext. The news, election and poll builders
 * pick a source and a country first, then fill text templates and return a plain object. The
 * caller supplies the ids and the random generator, and itemJoints ties an item's id to terms in a
 * separate call. No state is kept here between calls; unique source codes depend on the caller
 * passing the same `taken` set to siteItem each time.
 */
import type { ElectionItem, Joint, NewsItem, PageItem, PollItem, SiteItem, TermItem } from './items';
import type { Random } from './random';
import {
  CITIES, COUNTRIES, type Country, ELECTION_TYPES, FIRST_NAMES, LAST_NAMES, MONTH_NAMES, NEWS_TITLES,
  PARTIES, SENTENCES, SOURCE_WORDS, WEEKDAYS,
} from './words';

export interface SiteRef { id: number; code: string }
export interface TermRef { id: number; name: string }

/** What new items are made from: the sources and terms they may point to. */
export interface GenContext {
  /** Unix seconds. */
  now: number;
  /**
   * A list may be empty: pickSite then falls back to the other kinds.
   */
  sites: { news: SiteRef[]; poll: SiteRef[]; election: SiteRef[] };
  regions: TermRef[];
  issues: TermRef[];
  languages: TermRef[];
}

/**
 * Pictures are numbered from 1, so raising this needs matching files from pic-41.png on.
 */
export const PICTURES = 40;
export const CHARTS = 12;
/**
 * In seconds, the unit of `now` and of the datestamps.
 */
export const DAY = 86_400;

const pad2 = (n: number) => String(n).padStart(2, '0');

export const pictureFile = (n: number) => `pic-${pad2(n)}.png`;
export const chartFile = (n: number) => `chart-${pad2(n)}.png`;
export const flagFile = (country: Country) => `flag-${country.code}.png`;
export const logoFile = (code: string) => `logo-${code}_100_100.png`;

/** The display date, in UTC like the month filters. */
export function displayDate(unixSeconds: number): string {
  // Date counts in milliseconds, and getUTCMonth() from zero, hence the + 1 below: 86400 gives
  // "02/01/1970".
  const d = new Date(unixSeconds * 1000);
  return `${pad2(d.getUTCDate())}/${pad2(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

/**
 * Takes a "year-month" text: "2024-03" becomes "March 2024". A month outside 1 to 12 is shown as
 * it came, so "2024-13" gives "13 2024".
 */
export function monthLabel(search: string): string {
  const [year, month] = search.split('-');
  return `${MONTH_NAMES[Number(month) - 1] ?? month} ${year}`;
}

/**
 * A run of characters other than a-z and 0-9 becomes one hyphen: "Digital rights" gives
 * "digital-rights".
 */
function slug(text: string): string {
  return text.toLowerCase().normalize('NFKD').replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '').slice(0, 60);
}

function person(rng: Random): string {
  return `${rng.pick(FIRST_NAMES)} ${rng.pick(LAST_NAMES)}`;
}

/**
 * Country, issue and region are fixed for the call, but the random slots are drawn anew at each
 * occurrence, so two {person} slots can name two people. Unlike `fill` in story.ts, an unknown
 * slot does not throw; its bare key stays in the text.
 */
function fill(rng: Random, template: string, country: Country, issue: string, region: string): string {
  return template.replace(/\{(\w+)\}/g, (_, key: string) => {
    switch (key) {
      case 'country': return country.name;
      case 'country2': return rng.pick(COUNTRIES.filter((c) => c !== country)).name;
      case 'issue': return issue.toLowerCase();
      case 'Issue': return issue;
      case 'issue2': return rng.pick(['energy', 'housing', 'transport', 'health care', 'food']);
      case 'region': return region;
      case 'party': return rng.pick(PARTIES);
      case 'party2': return rng.pick(PARTIES);
      case 'person': return person(rng);
      case 'weekday': return rng.pick(WEEKDAYS);
      case 'city': return rng.pick(CITIES);
      case 'n': return String(rng.int(2, 12));
      case 'pct': return String(rng.int(8, 64));
      case 'votes': return String(rng.int(120, 380));
      default: return key;
    }
  });
}

/**
 * Prefers a source of the wanted kind, then one of any kind, then a fixed reference with id 0, so
 * an empty context still yields a source.
 */
function pickSite(rng: Random, ctx: GenContext, type: keyof GenContext['sites']): SiteRef {
  const own = ctx.sites[type];
  if (own.length > 0) return rng.pick(own);
  const any = [...ctx.sites.news, ...ctx.sites.poll, ...ctx.sites.election];
  return any.length > 0 ? rng.pick(any) : { id: 0, code: 'zelvo' };
}

const termName = (rng: Random, terms: TermRef[], fallback: string) => (terms.length ? rng.pick(terms).name : fallback);

/**
 * Takes sentences off a shuffled copy, so no entry is used twice, until the text reaches `bytes`
 * characters, markup included, or the pool is empty. The last paragraph may overshoot the target.
 */
function article(rng: Random, country: Country, issue: string, region: string, bytes: number): string {
  const parts: string[] = [];
  const pool = rng.shuffle([...SENTENCES]);
  let size = 0;
  while (size < bytes && pool.length > 0) {
    const sentences = pool.splice(0, rng.int(2, 3)).map((s) => fill(rng, s, country, issue, region));
    if (parts.length === 1) sentences[0] = `<strong>${sentences[0]}</strong>`;
    // A block quote keeps only the first sentence of its group; the others have already left the
    // pool and go unused.
    const paragraph = rng.chance(0.15)
      ? `<blockquote>${sentences[0]}</blockquote>`
      : `<p>${sentences.join(' ')}</p>`;
    parts.push(paragraph);
    size += paragraph.length;
  }
  return parts.join('\n');
}

export function newsItem(rng: Random, id: number, ctx: GenContext, datestamp: number, pictureShare = 0.85): NewsItem {
  const site = pickSite(rng, ctx, 'news');
  const country = rng.pick(COUNTRIES);
  const issue = termName(rng, ctx.issues, 'Democracy');
  const title = fill(rng, rng.pick(NEWS_TITLES), country, issue, country.region);
  const body = article(rng, country, issue, country.region, 1400);
  const summary = fill(rng, rng.pick(SENTENCES), country, issue, country.region);
  const d = new Date(datestamp * 1000);
  return {
    id,
    siteid: site.id,
    datestamp,
    date: displayDate(datestamp),
    title,
    texte: `${body}\n<p>Read more on <a href="https://${site.code}.example/">${site.code}.example</a>.</p>`,
    link: `https://${site.code}.example/${d.getUTCFullYear()}/${pad2(d.getUTCMonth() + 1)}/${id}-${slug(title)}`,
    logo: rng.chance(pictureShare) ? pictureFile(rng.int(1, PICTURES)) : '',
    summary,
  };
}

/**
 * The datestamp is the voting day itself. The country is stored by name, which countryOf can turn
 * back into its table entry.
 */
export function electionItem(rng: Random, id: number, ctx: GenContext, datestamp: number): ElectionItem {
  const site = pickSite(rng, ctx, 'election');
  const country = rng.pick(COUNTRIES);
  const issue = termName(rng, ctx.issues, 'Democracy');
  const title = `${fill(rng, rng.pick(ELECTION_TYPES), country, issue, country.region)} in ${country.name}`;
  const body = [
    `<p><strong>${title}</strong>. Voting day: ${displayDate(datestamp)}.</p>`,
    `<p>${fill(rng, rng.pick(SENTENCES), country, issue, country.region)}</p>`,
    `<p>Parties taking part include the ${rng.pick(PARTIES)}, the ${rng.pick(PARTIES)} and the ${rng.pick(PARTIES)}.</p>`,
  ].join('\n');
  return {
    id,
    siteid: site.id,
    datestamp,
    date: displayDate(datestamp),
    title,
    content: body,
    texte: body,
    link: `https://${site.code}.example/elections/${country.code}/${id}`,
    logo: flagFile(country),
    country: country.name,
  };
}

export function pollItem(rng: Random, id: number, ctx: GenContext): PollItem {
  const site = pickSite(rng, ctx, 'poll');
  const country = rng.pick(COUNTRIES);
  const parties = rng.shuffle([...PARTIES]).slice(0, rng.int(3, 6));
  let left = 100;
  const shares = parties.map((party, i) => {
    // The last party takes whatever is left, so the shares add up to 100: with three parties and
    // draws of 40 and 20, it gets 40. Capping the other draws near half of the remainder leaves
    // something for those that follow.
    const share = i === parties.length - 1 ? left : rng.int(3, Math.max(4, Math.floor(left / 2)));
    left -= share;
    return { party, share };
  }).sort((a, b) => b.share - a.share);
  const month = MONTH_NAMES[new Date(ctx.now * 1000).getUTCMonth()];
  const title = rng.pick([
    `${country.name}: voting intentions, ${month}`,
    `${country.name}: how the parties stand`,
    `${country.name}: approval of the government`,
  ]);
  const rows = shares.map((s) => `<tr><td>${s.party}</td><td>${s.share}%</td></tr>`).join('');
  return {
    id,
    siteid: site.id,
    title,
    texte: `<p>Survey of ${rng.int(8, 30) * 100} adults, margin of error ${rng.int(2, 4)} points.</p>` +
      `<table><thead><tr><th>Party</th><th>Share</th></tr></thead><tbody>${rows}</tbody></table>`,
    link: `https://${site.code}.example/polls/${id}`,
    country: country.name,
    logo: chartFile(rng.int(1, CHARTS)),
  };
}

export function siteItem(rng: Random, id: number, type: 'news' | 'poll' | 'election', taken: Set<string>): SiteItem {
  const name = `${rng.pick(SOURCE_WORDS.first)} ${rng.pick(SOURCE_WORDS[type])}`;
  const base = slug(name).replace(/-/g, '');
  let code = base;
  // Counts up from 2 until the code is free. A second "Open Pulse" gets the code "openpulse2", and
  // the same suffix makes its name "Open Pulse 2".
  for (let n = 2; taken.has(code); n += 1) code = `${base}${n}`;
  taken.add(code);
  return { id, name: code === base ? name : `${name} ${code.slice(base.length)}`, type, code, logo: logoFile(code) };
}

export function termItem(id: number, name: string, codegroup: string): TermItem {
  return { id, name, codegroup, code: slug(name) };
}

export function pageItem(id: number, code: string): PageItem {
  if (code === 'presentation') {
    return {
      id, code, title: 'About us',
      texte: '<h2>Zelvo</h2><p>Zelvo gathers news, upcoming elections and election polls from many sources, ' +
        'so that every reader can follow democratic life across countries, even without a connection.</p>' +
        '<p>The content is selected by our editors and updated every day. Write to us from the Contact screen.</p>',
    };
  }
  // Needs a non-empty code, since code[0] would otherwise be undefined and the call would throw.
  return { id, code, title: code[0].toUpperCase() + code.slice(1), texte: `<p>The ${code} page.</p>` };
}

/** The terms an item is tied to: its region, some issues and now and then a language. */
export function itemJoints(rng: Random, entitytype: Joint['entitytype'], entityid: number, ctx: GenContext, regionName?: string): Joint[] {
  // A set, because the same issue can be drawn twice; the item then gets one joint for it, not
  // two.
  const taxoids = new Set<number>();
  const region = ctx.regions.find((r) => r.name === regionName);
  if (region) taxoids.add(region.id);
  else if (ctx.regions.length && rng.chance(entitytype === 'site' ? 0.7 : 0.8)) taxoids.add(rng.pick(ctx.regions).id);
  if (entitytype !== 'site' && ctx.issues.length) {
    const n = entitytype === 'news' ? rng.int(0, 2) : rng.int(0, 1);
    for (let i = 0; i < n; i += 1) taxoids.add(rng.pick(ctx.issues).id);
  }
  // Sources get a language whenever there are language terms, news items about one time in five,
  // polls and elections none.
  const languageShare = entitytype === 'site' ? 1 : entitytype === 'news' ? 0.2 : 0;
  if (ctx.languages.length && rng.chance(languageShare)) taxoids.add(rng.pick(ctx.languages).id);
  return [...taxoids].map((taxoid) => ({ taxoid, entityid, entitytype }));
}

export function countryOf(name: unknown): Country | undefined {
  return COUNTRIES.find((c) => c.name === name);
}
