/*
 * Makes up the demo's sources, news, elections, polls, terms and pages, and picks the taxonomy
 * terms each item links to. Stored rows first go through `contextOf`; the item makers then draw a
 * source from that context and a country from the word lists, and build text, links and file names
 * around them. `itemJoints` later reads the country and issue back out of a finished item's code,
 * link, title or country. The formats the makers write and the patterns `tagsOf` reads must
 * therefore change together. The only state kept between calls is the table of paper names, filled
 * on first use.
 */
import { inSentence, leaderOf, newsStory, partiesOf, person, seatsOf, termLanguage } from './story';
import type { ElectionItem, JsonObject, Joint, NewsItem, PageItem, PollItem, SiteItem, TermItem } from '../content/items';
import type { Random } from './random';
import { COUNTRIES, type Country, ISSUES, LANGUAGES, MONTH_NAMES, PAPER_NAMES, REGIONS, SOURCE_WORDS } from './words';

interface SiteRef { id: number; code: string }
interface TermRef { id: number; name: string }

/** What new items are made from: the sources and terms they may point to. */
export interface GenContext {
  /** Unix seconds. */
  now: number;
  /**
   * Each list may be empty; `pickSite` then borrows a source of another type.
   */
  sites: { news: SiteRef[]; poll: SiteRef[]; election: SiteRef[] };
  regions: TermRef[];
  issues: TermRef[];
  languages: TermRef[];
}

/** The context of the given sources and terms. */
export function contextOf(now: number, sites: readonly { id: unknown; code: unknown; type: unknown }[],
  terms: readonly { id: unknown; name: unknown; codegroup: unknown }[]): GenContext {
  // The rows come in with untyped fields, so ids and codes are converted here and the rest of the
  // module can compare them with `===`. Rows of another type are dropped.
  const ofType = (type: string) => sites.filter((s) => s.type === type).map((s) => ({ id: Number(s.id), code: String(s.code) }));
  const inGroup = (group: string) => terms.filter((t) => t.codegroup === group).map((t) => ({ id: Number(t.id), name: String(t.name) }));
  return {
    now,
    sites: { news: ofType('news'), poll: ofType('poll'), election: ofType('election') },
    regions: inGroup('regions'),
    issues: inGroup('issues'),
    languages: inGroup('languages'),
  };
}

/**
 * Upper bound of the picture number `newsItem` draws; numbering starts at 1, so the first file is
 * pic-01.png.
 */
export const PICTURES = 40;
export const CHARTS = 12;
export const DAY = 86_400;

/**
 * Pads but never cuts: 7 gives "07", 123 stays "123".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

export const pictureFile = (n: number) => `pic-${pad2(n)}.png`;
export const chartFile = (n: number) => `chart-${pad2(n)}.png`;
export const flagFile = (country: Country) => `flag-${country.code}.png`;
const logoFile = (code: string) => `logo-${code}_100_100.png`;

/** The display date, in UTC like the month filters. */
function displayDate(unixSeconds: number): string {
  // `Date` counts milliseconds, hence the factor: 86,400 seconds gives 02/01/1970.
  const d = new Date(unixSeconds * 1000);
  return `${pad2(d.getUTCDate())}/${pad2(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

/**
 * Takes "year-month", such as "2024-03", which reads the month name at index 2. A month number
 * outside the list is shown as it was written: "2024-13" gives "13 2024".
 */
export function monthLabel(search: string): string {
  const [year, month] = search.split('-');
  return `${MONTH_NAMES[Number(month) - 1] ?? month} ${year}`;
}

/**
 * Makes a URL part of lower-case ASCII letters, digits and dashes, 60 characters at most: "Local
 * government" gives "local-government". A text without any such letter or digit gives an empty
 * string.
 */
function slug(text: string): string {
  return text.toLowerCase().normalize('NFKD').replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '').slice(0, 60);
}

/**
 * The key by which source names are compared. Taking the dashes out also closes the gap an accent
 * leaves: "Orléans" slugs to "orle-ans" but gets the code "orleans".
 */
const codeOf = (name: string) => slug(name).replace(/-/g, '');

/**
 * The name may come from a stored item, so it can be anything; a value that is not a known name
 * gives undefined.
 */
function countryOf(name: unknown): Country | undefined {
  return COUNTRIES.find((c) => c.name === name);
}

/**
 * These two maps turn the path parts of a news link back into a country and an issue. Their keys
 * must be made by the same `slug` that `newsItem` uses for the link.
 */
const countryBySlug = new Map(COUNTRIES.map((c) => [slug(c.name), c]));
const issueBySlug = new Map(ISSUES.map((i) => [slug(i), i]));

// ---- Sources -------------------------------------------------------------

/** Every paper name the demo can give a news source, by code: "Lyon Tribune" is "lyontribune". */
let papers: Map<string, { name: string; country: Country }> | undefined;
/**
 * Builds the table on the first call and hands out the same map afterwards, so callers must not
 * change it.
 */
function paperTable(): Map<string, { name: string; country: Country }> {
  papers ??= new Map(COUNTRIES.flatMap((country) => country.cities.flatMap((city) =>
    PAPER_NAMES.map((paper): [string, { name: string; country: Country }] => {
      const name = `${city} ${paper}`;
      // The key must come from `codeOf`, as the code in `siteItem` does, or `homeOf` would not
      // find the paper again.
      return [codeOf(name), { name, country }];
    }))));
  return papers;
}

/** The country a demo news source is published in, found by its code. */
function homeOf(code: unknown): Country | undefined {
  // Polls, elections and news sources with a fallback name are not in the table, so callers must
  // expect undefined.
  return typeof code === 'string' ? paperTable().get(code)?.country : undefined;
}

/**
 * The countries a paper reports on: those that share its language where the
 * taxonomy knows that language (so its language tag fits every story), else
 * its own region.
 */
function beatOf(home: Country): Country[] {
  const language = termLanguage(home);
  // The region branch holds at least `home` itself, because `home` is one of COUNTRIES.
  return language ? COUNTRIES.filter((c) => c.languages.includes(language)) : COUNTRIES.filter((c) => c.region === home.region);
}

/** Picks a name not yet taken: a paper of `home` for news, a name of its own kind for polls and elections. */
function sourceName(rng: Random, type: 'news' | 'poll' | 'election', taken: Set<string>, home: Country): string {
  // Compares codes, not names, because two names that differ only in case or punctuation would end
  // in the same code.
  const free = (names: string[]) => names.filter((n) => !taken.has(codeOf(n)));
  if (type === 'news') {
    // `home` must be the very object from COUNTRIES, since `indexOf` compares by identity.
    const start = COUNTRIES.indexOf(home);
    for (let i = 0; i < COUNTRIES.length; i += 1) {
      // Starts at `home` and wraps round the list, so a neighbour's paper is used only once all of
      // the home country's names are taken. With 10 countries and `home` at index 8 the order is
      // 8, 9, 0, 1 and so on.
      const country = COUNTRIES[(start + i) % COUNTRIES.length];
      const names = free(country.cities.flatMap((city) => PAPER_NAMES.map((paper) => `${city} ${paper}`)));
      if (names.length) return rng.pick(names);
    }
  }
  // News gets here only when every paper name of every country is taken.
  const words = type === 'news' ? PAPER_NAMES : SOURCE_WORDS[type];
  // Region names serve as first words only after all combinations with the ordinary first words
  // are gone.
  for (const firsts of [SOURCE_WORDS.first, REGIONS]) {
    const names = free(firsts.flatMap((first) => words.map((word) => `${first} ${word}`)));
    if (names.length) return rng.pick(names);
  }
  // Only far larger source lists than any demo's run out of names.
  const base = `${rng.pick(SOURCE_WORDS.first)} ${rng.pick(words)}`;
  // Counting starts at 2, as the plain name stands for the first one.
  let n = 2;
  while (taken.has(codeOf(`${base} ${n}`))) n += 1;
  return `${base} ${n}`;
}

/** A source with a name no other source has; a news source is published in `home`. */
export function siteItem(rng: Random, id: number, type: 'news' | 'poll' | 'election', taken: Set<string>, home?: Country): SiteItem {
  // `home` matters to news only; for other types the name comes from the word lists.
  const name = sourceName(rng, type, taken, home ?? rng.pick(COUNTRIES));
  const code = codeOf(name);
  // Changes the caller's set, so sources made one after another with the same set get different
  // codes.
  taken.add(code);
  return { id, name, type, code, logo: logoFile(code) };
}

/**
 * Prefers a source of the wanted type, then one of any type, and at last a stand-alone reference
 * with id 0, so item makers work with an empty context too.
 */
function pickSite(rng: Random, ctx: GenContext, type: keyof GenContext['sites']): SiteRef {
  const own = ctx.sites[type];
  if (own.length > 0) return rng.pick(own);
  const any = [...ctx.sites.news, ...ctx.sites.poll, ...ctx.sites.election];
  return any.length > 0 ? rng.pick(any) : { id: 0, code: 'zelvo' };
}

// ---- News ----------------------------------------------------------------

/** A story of the source's beat, half of the time about the source's own country. */
export function newsItem(rng: Random, id: number, ctx: GenContext, datestamp: number, pictureShare = 0.85): NewsItem {
  const site = pickSite(rng, ctx, 'news');
  // Undefined when the source was borrowed from another type or its code is no known paper; the
  // story may then be about any country.
  const home = homeOf(site.code);
  // The draw from the beat can land on `home` as well, and must do so when the beat holds no other
  // country.
  const country = home ? (rng.chance(0.5) ? home : rng.pick(beatOf(home))) : rng.pick(COUNTRIES);
  const story = newsStory(rng, country);
  // Gives the year and month in the link, read in UTC so that they agree with `displayDate` around
  // midnight.
  const d = new Date(datestamp * 1000);
  return {
    id,
    siteid: site.id,
    datestamp,
    date: displayDate(datestamp),
    title: story.title,
    texte: `${story.body}\n<p>Read more on <a href="https://${site.code}.example/">${site.code}.example</a>.</p>`,
    // The section path names the story's country and issue, as on a paper's site.
    link: `https://${site.code}.example/${slug(country.name)}/${slug(story.event.issue)}/${d.getUTCFullYear()}/${pad2(d.getUTCMonth() + 1)}/${id}-${slug(story.title)}`,
    logo: rng.chance(pictureShare) ? pictureFile(rng.int(1, PICTURES)) : '',
    summary: story.teaser,
  };
}

const NEWS_LINK = /^https:\/\/[^/]+\/([a-z0-9-]+)\/([a-z0-9-]+)\/\d{4}\/\d{2}\//;

// ---- Elections -----------------------------------------------------------

const REFERENDUMS = ['Pensions', 'Energy', 'Housing', 'Migration', 'Taxation', 'Water', 'Climate'];

/**
 * Splits `total` into whole shares that add up to it exactly, largest first. With weights 20, 10
 * and 10 and a total of 10, rounding down gives 5, 2 and 2; the missing 1 goes to the first name,
 * making 6, 2 and 2. `names` must not be empty.
 */
function shares(rng: Random, names: readonly string[], total = 100): { name: string; share: number }[] {
  // The divisor grows by 0.3 per place (1, 1.3, 1.6), so names early in the list tend to get more.
  const weights = names.map((_, i) => rng.int(4, 40) / (1 + i * 0.3));
  const sum = weights.reduce((a, b) => a + b, 0);
  const out = names.map((name, i) => ({ name, share: Math.floor((weights[i] / sum) * total) }));
  // Must run before the sort, while index 0 is still the first name given.
  out[0].share += total - out.reduce((a, b) => a + b.share, 0);
  return out.sort((a, b) => b.share - a.share);
}

function electionBody(rng: Random, country: Country, type: string, datestamp: number, now: number): string {
  // The text uses parties by position: the first is the leader's, the second its main rival, and a
  // vote still to come names a third as well.
  const parties = partiesOf(country);
  const where = inSentence(country);
  // Between 0.8 and 40.0 million.
  const voters = `${(rng.int(8, 400) / 10).toFixed(1)} million`;
  // A vote stamped exactly `now` still counts as coming and gets no result.
  const past = datestamp < now;
  const leader = `${country.leader} ${leaderOf(country)}`;
  const lines: string[] = [];
  if (type === 'Parliamentary elections') {
    lines.push(`Some ${voters} voters in ${where} elect the ${seatsOf(country)} members of the ${country.assembly}.`,
      `The ${parties[0]} of ${leader} seeks a new majority; the ${parties[1]}, led by ${person(rng, country)}, hopes to replace it.`);
  } else if (type === 'Presidential election') {
    const challenger = person(rng, country);
    // The two parties already named are taken off the count: five parties leave "3 smaller
    // parties".
    lines.push(`Some ${voters} voters in ${where} choose their president for the next term.`,
      `${leader} of the ${parties[0]} runs again, against ${challenger} of the ${parties[1]} and candidates of ${parties.length - 2} smaller parties.`);
  } else if (type.startsWith('Referendum')) {
    // Cuts the fixed prefix, so "Referendum on energy" leaves "energy".
    lines.push(`Some ${voters} voters in ${where} answer yes or no to a question on ${type.slice('Referendum on '.length)} put by the government of ${leader}.`,
      `The ${parties[0]} campaigns for yes; the ${parties[1]} calls for a no vote.`);
  } else {
    // Any type not matched above ends here, and all but municipal elections are described as
    // regional. A new type needs a branch of its own.
    const councils = type === 'Municipal elections' ? 'town and city councils' : 'regional councils';
    lines.push(`Voters in ${country.cities.join(', ')} and across ${where} elect their ${councils}.`,
      `The vote is seen as a test for the ${parties[0]} of ${leader} ahead of the next national elections.`);
  }
  if (past) {
    const turnout = rng.int(38, 82);
    if (type.startsWith('Referendum')) lines.push(`Result: ${rng.int(30, 70)}% voted yes, on a turnout of ${turnout}%.`);
    else {
      // `shares` returns the largest first, so these two are the winner and the runner-up,
      // whichever parties they are.
      const [first, second] = shares(rng, parties);
      lines.push(`Result: the ${first.name} came first with ${first.share}% of the vote, ahead of the ${second.name} with ${second.share}%. Turnout was ${turnout}%.`);
    }
  } else {
    const [a, b, c] = parties;
    lines.push(`Parties taking part include the ${a}, the ${b} and the ${c}.`);
  }
  return lines.map((line) => `<p>${line}</p>`).join('\n');
}

export function electionItem(rng: Random, id: number, ctx: GenContext, datestamp: number): ElectionItem {
  const site = pickSite(rng, ctx, 'election');
  const country = rng.pick(COUNTRIES);
  // `electionBody` compares these strings and `tagsOf` matches the start of the title against
  // them, so a changed wording must be changed there too.
  const types = ['Parliamentary elections', 'Regional elections', 'Municipal elections', `Referendum on ${rng.pick(REFERENDUMS).toLowerCase()}`];
  // Offered only where the leader is a president, since the text says that the leader runs again.
  if (country.leader === 'President') types.push('Presidential election');
  const type = rng.pick(types);
  // The type has to come first: `tagsOf` reads the kind of vote and the referendum's issue from
  // the start of the title.
  const title = `${type} in ${inSentence(country)}`;
  // `ctx.now`, not the clock, decides whether a result is written, so dates and texts of one run
  // agree.
  const body = `<p><strong>${title}</strong>. Voting day: ${displayDate(datestamp)}.</p>\n${electionBody(rng, country, type, datestamp, ctx.now)}`;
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

// ---- Polls ---------------------------------------------------------------

const table = (head: [string, string], rows: { name: string; share: number | string }[]) =>
  `<table><thead><tr><th>${head[0]}</th><th>${head[1]}</th></tr></thead><tbody>` +
  rows.map((r) => `<tr><td>${r.name}</td><td>${r.share}</td></tr>`).join('') + '</tbody></table>';

export function pollItem(rng: Random, id: number, ctx: GenContext): PollItem {
  const site = pickSite(rng, ctx, 'poll');
  const country = rng.pick(COUNTRIES);
  const parties = partiesOf(country);
  // A poll has no date of its own; its month is that of `ctx.now`, in UTC.
  const month = MONTH_NAMES[new Date(ctx.now * 1000).getUTCMonth()];
  // The sample is a round number of hundreds: a draw of 12 gives "1,200".
  const survey = `<p>Survey of ${(rng.int(8, 30) * 100).toLocaleString('en')} adults in ${inSentence(country)}, margin of error ${rng.int(2, 4)} points.</p>`;
  // Only for tables in percent; the seats table passes its plain numbers on.
  const percent = (rows: { name: string; share: number }[]) => rows.map((r) => ({ name: r.name, share: `${r.share}%` }));
  // The variants are functions so that only the picked one runs and draws its shares. Percentages
  // add up to 100, and projected seats to the size of the assembly.
  const [title, body] = rng.pick<() => [string, string]>([
    () => [`${country.name}: voting intentions, ${month}`,
      `${survey}\n<p>If the election to the ${country.assembly} were held this week:</p>${table(['Party', 'Share'], percent(shares(rng, [...parties, 'Others'])))}`],
    () => [`${country.name}: how the parties stand`,
      `${survey}\n<p>Seats projected in the ${country.assembly} (${seatsOf(country)} in all):</p>${table(['Party', 'Seats'], shares(rng, parties, seatsOf(country)))}`],
    () => [`${country.name}: approval of the government`,
      `${survey}\n<p>Do you approve of the government of ${country.leader} ${leaderOf(country)}?</p>${table(['Answer', 'Share'], percent(shares(rng, ['Approve', 'Disapprove', 'No opinion'])))}`],
  ])();
  return {
    id,
    siteid: site.id,
    title,
    texte: body,
    link: `https://${site.code}.example/polls/${country.code}/${id}`,
    country: country.name,
    logo: chartFile(rng.int(1, CHARTS)),
  };
}

// ---- Terms and pages -----------------------------------------------------

export function termItem(id: number, name: string, codegroup: string): TermItem {
  // The code keeps its dashes, unlike a source's code.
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
  // Needs a code that is not empty, as it reads the first letter: "contact" gets the title
  // "Contact".
  return { id, code, title: code[0].toUpperCase() + code.slice(1), texte: `<p>The ${code} page.</p>` };
}

// ---- Links of terms --------------------------------------------------------

/** The terms an item fits, by name (region, issues) and language code. */
interface Tags { region?: string; languages: string[]; issues: string[] }

/**
 * Reads the fitting tags off an item as the demo makes it: a paper's home
 * country from its code, a story's country and issue from its link, a poll's
 * or an election's country from its `country` and a referendum's issue from
 * its title. Undefined for an item whose facts cannot be read.
 */
function tagsOf(entitytype: Joint['entitytype'], doc: JsonObject, ctx: GenContext): Tags | undefined {
  if (entitytype === 'site') {
    const home = homeOf(doc.code);
    // Empty tags rather than undefined: the source then gets no links at all, where undefined
    // would make `itemJoints` invent some.
    if (!home) return { languages: [], issues: [] };
    const language = termLanguage(home);
    // A paper whose language is spoken in several regions reports on all of them, so it gets a
    // region tag only if its whole beat lies in one.
    const regions = new Set(beatOf(home).map((c) => c.region));
    return { region: regions.size === 1 ? home.region : undefined, languages: language ? [language] : [], issues: [] };
  }
  if (entitytype === 'news') {
    // A link of another shape leaves both names undefined; the country lookup then fails and the
    // item counts as unreadable.
    const [, country, issue] = NEWS_LINK.exec(typeof doc.link === 'string' ? doc.link : '') ?? [];
    const about = countryBySlug.get(country);
    if (!about) return undefined;
    // Searches all three lists because `pickSite` may have given the story a source of another
    // type.
    const site = [...ctx.sites.news, ...ctx.sites.poll, ...ctx.sites.election].find((s) => s.id === doc.siteid);
    const paper = homeOf(site?.code);
    const own = paper && termLanguage(paper);
    // The paper's language wins if the story's country has it too; otherwise the story is tagged
    // with the language of the country it is about.
    const language = own && about.languages.includes(own) ? own : termLanguage(about);
    const named = issueBySlug.get(issue);
    return { region: about.region, languages: language ? [language] : [], issues: named ? [named] : [] };
  }
  // Polls and elections carry the country's name in a field, so no link has to be read.
  const about = countryOf(doc.country);
  if (!about) return undefined;
  const title = typeof doc.title === 'string' ? doc.title : '';
  // The space after the issue keeps a short issue from matching a longer one that begins with the
  // same word. Poll titles start with a country and so get no issue.
  const issues = /^(Regional|Municipal) elections/.test(title)
    ? ['Local government']
    : ISSUES.filter((i) => title.startsWith(`Referendum on ${i.toLowerCase()} `));
  return { region: about.region, languages: [], issues };
}

/** Made-up links for an item whose facts are unknown: a region, some issues and now and then a language. */
function randomJoints(rng: Random, entitytype: Joint['entitytype'], ctx: GenContext, regionName?: string): Set<number> {
  // A set, so an issue drawn twice gives one link.
  const taxoids = new Set<number>();
  const region = ctx.regions.find((r) => r.name === regionName);
  // A region that was named and found is always linked; without one, a region is drawn only most
  // of the time.
  if (region) taxoids.add(region.id);
  else if (ctx.regions.length && rng.chance(entitytype === 'site' ? 0.7 : 0.8)) taxoids.add(rng.pick(ctx.regions).id);
  if (entitytype !== 'site' && ctx.issues.length) {
    const n = entitytype === 'news' ? rng.int(0, 2) : rng.int(0, 1);
    for (let i = 0; i < n; i += 1) taxoids.add(rng.pick(ctx.issues).id);
  }
  // Sources always get a language if there is one to pick, news one time in five, polls and
  // elections never.
  const languageShare = entitytype === 'site' ? 1 : entitytype === 'news' ? 0.2 : 0;
  if (ctx.languages.length && rng.chance(languageShare)) taxoids.add(rng.pick(ctx.languages).id);
  return taxoids;
}

/**
 * The terms an item or a source is tied to. Given the item, the terms that
 * fit it (its country's region and language, its issue) where the taxonomy
 * has them; given only a region name, or an item whose facts are unknown,
 * made-up ones.
 */
export function itemJoints(rng: Random, entitytype: Joint['entitytype'], entityid: number, ctx: GenContext, about?: string | JsonObject): Joint[] {
  const tags = typeof about === 'object' ? tagsOf(entitytype, about, ctx) : undefined;
  let taxoids: Set<number>;
  if (tags) {
    // Tags hold language codes but the context's terms hold names, so the codes are translated
    // first. An unknown code becomes undefined and matches no term.
    const languageNames = tags.languages.map((code) => LANGUAGES.find((l) => l.code === code)?.name);
    // Filters the context's own terms, so a tag the taxonomy lacks is left out and the set may end
    // up empty.
    taxoids = new Set([
      ...ctx.regions.filter((r) => r.name === tags.region),
      ...ctx.issues.filter((t) => tags.issues.includes(t.name)),
      ...ctx.languages.filter((t) => languageNames.includes(t.name)),
    ].map((t) => t.id));
  } else {
    // Even an item that could not be read keeps its region if its `country` field names a known
    // country.
    taxoids = randomJoints(rng, entitytype, ctx, typeof about === 'string' ? about : countryOf(about?.country)?.region);
  }
  return [...taxoids].map((taxoid) => ({ taxoid, entityid, entitytype }));
}
