/*
 * Seeds real content stores in temporary folders, then reads back their rows, term links and media
 * files. The first groups check sizes, dates, images, repeatability and a start that breaks off
 * midway. The helpers in the middle turn HTML bodies into plain text, pick out people and
 * countries, and map links to terms, so that the story tests can compare what an item says with
 * how it is tagged. The last group fixes the moment of seeding to compare whole documents. Groups
 * with a shared store seed it once, before their first test.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ContentStore, MEDIA_DIR } from '../content/store';
import { EVENTS } from './events';
import { fill, storySlots } from './story';
import type { JsonObject } from '../content/items';
import type { Kind } from '../content/kinds';
import { Random, seedOf } from './random';
import { CHARTS, chartFile, flagFile } from './generate';
import { DEFAULT_SEED, DEMO_SIZES, type SeedOptions, type SeedSizes, seedContent } from './seed';
import { seedSources } from './seed-sources';
import { startService } from '../http/server';
import { COUNTRIES, type Country, LANGUAGES, PEOPLE, REGIONS } from './words';

/**
 * Each temporary folder is listed here as soon as it is made, so the cleanup at the end also finds
 * those of tests that failed.
 */
const dirs: string[] = [];
/**
 * Sizes left out fall back to the demo's, so an empty object seeds all 6,000 news items; tests
 * that need speed must pass small sizes. The folder is listed before seeding, as seeding may
 * throw.
 */
function seeded(sizes: Partial<SeedSizes>, seed?: number, options?: SeedOptions): ContentStore {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-seed-'));
  dirs.push(dir);
  const store = ContentStore.open(dir);
  seedContent(store, sizes, seed, options);
  return store;
}
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Archived rows are left out unless asked for, so a check on past elections or older news has to
 * pass 'archived' or 'all'.
 */
const docs = (store: ContentStore, kind: Kind, which: 'current' | 'archived' | 'all' = 'current') =>
  store.ids(kind, which).map((id) => store.get(kind, id) as JsonObject);

describe('the demo content', () => {
  let store: ContentStore;
  // Read before the store is seeded, so the seed's own clock is the same or slightly later. The
  // date checks below leave days of slack for that.
  const now = Date.now() / 1000;
  beforeAll(() => {
    store = seeded({});
  });

  it('has the sizes of the demo', () => {
    const counts = store.counts();
    expect(counts.news).toEqual({ current: DEMO_SIZES.news, archived: DEMO_SIZES.archiveNews });
    expect(counts.election).toEqual({ current: DEMO_SIZES.elections, archived: DEMO_SIZES.archiveElections });
    expect(counts.poll.current).toBe(DEMO_SIZES.polls);
    expect(counts.site.current).toBe(40);
    expect(counts.question.current).toBe(30);
  });

  it('has sources of the three types, each with its logo file', () => {
    const sites = docs(store, 'site');
    expect(new Set(sites.map((s) => s.type))).toEqual(new Set(['news', 'poll', 'election']));
    for (const site of sites) {
      expect(site.logo).toBe(`logo-${site.code}_100_100.png`);
      const file = readFileSync(join(store.mediaDir, site.logo as string));
      // A PNG has the letters PNG in bytes 1 to 3, and its width and height as big-endian numbers
      // at bytes 16 and 20.
      expect(file.subarray(1, 4).toString()).toBe('PNG');
      expect([file.readUInt32BE(16), file.readUInt32BE(20)]).toEqual([100, 100]);
    }
  });

  it('dates current news over recent months and keeps the older ones in the archive', () => {
    // Current news is drawn from the last 180 days and archived news ends 181 days back, so limits
    // of 183 and 180 days hold despite the small gap between the two clocks.
    for (const n of docs(store, 'news')) expect(n.datestamp as number).toBeGreaterThan(now - 183 * 86_400);
    for (const n of docs(store, 'news', 'archived')) expect(n.datestamp as number).toBeLessThan(now - 180 * 86_400);
    expect(docs(store, 'news', 'archived').some((n) => n.logo === '')).toBe(true);
    const sizes = docs(store, 'news').map((n) => (n.texte as string).length);
    // The limit is on the mean length, markup included; a single short article does not fail it.
    expect(sizes.reduce((a, b) => a + b, 0) / sizes.length).toBeGreaterThan(1200);
  });

  it('has upcoming and past elections with a country and a flag', () => {
    for (const e of docs(store, 'election')) expect(e.datestamp as number).toBeGreaterThan(now);
    for (const e of docs(store, 'election', 'archived')) expect(e.datestamp as number).toBeLessThan(now);
    for (const e of docs(store, 'election', 'all')) {
      expect(e.country).toEqual(expect.any(String));
      expect(e.logo).toMatch(/^flag-[a-z]{2}\.png$/);
      expect(e.content).toBe(e.texte);
    }
  });

  it('names only images that exist', () => {
    const names = new Set([...docs(store, 'news', 'all'), ...docs(store, 'election', 'all'), ...docs(store, 'poll')]
      .map((i) => i.logo as string).filter(Boolean));
    // Items without a logo are filtered out above, since joining an empty name would give the
    // media folder itself, which exists.
    for (const name of names) expect(existsSync(join(store.mediaDir, name))).toBe(true);
  });

  it('has region, issue and language terms, the languages 45, 47, 48 and 49 among them, tied to items and sources', () => {
    const terms = docs(store, 'taxonomy');
    expect(new Set(terms.map((t) => t.codegroup))).toEqual(new Set(['regions', 'issues', 'languages']));
    const languages = terms.filter((t) => t.codegroup === 'languages').map((t) => t.id);
    expect(languages).toEqual(expect.arrayContaining([45, 47, 48, 49]));
    const joints = store.joints();
    for (const type of ['news', 'poll', 'election', 'site']) expect(joints.some((j) => j.entitytype === type)).toBe(true);
    expect(joints.some((j) => j.entitytype === 'site' && languages.includes(j.taxoid))).toBe(true);
    expect(joints.some((j) => j.entitytype === 'news' && languages.includes(j.taxoid))).toBe(true);
  });

  it('has the presentation page and a quiz of 3 to 4 choices a question, some with two right answers', () => {
    expect(docs(store, 'page').map((p) => p.code)).toContain('presentation');
    const answers = docs(store, 'answer');
    const rights: number[] = [];
    for (const q of docs(store, 'question')) {
      // Answers are tied to their question only by questionid, so the choices have to be gathered
      // from the whole list.
      const choices = answers.filter((a) => a.questionid === q.id);
      expect(choices.length).toBeGreaterThanOrEqual(3);
      expect(choices.length).toBeLessThanOrEqual(4);
      rights.push(choices.filter((a) => a.answer === 1).length);
    }
    expect(Math.min(...rights)).toBeGreaterThanOrEqual(1);
    expect(rights.filter((n) => n === 2).length).toBeGreaterThan(0);
  });
});

describe('seeding', () => {
  const small = { sources: 6, news: 30, archiveNews: 5, elections: 5, archiveElections: 2, polls: 5, terms: 12, questions: 4, pages: 1 };

  it('gives the same content for the same seed, and other content for another', () => {
    const titles = (s: ContentStore) => docs(s, 'news').map((n) => n.title);
    const a = seeded(small, 7);
    const b = seeded(small, 7);
    // Titles and links are compared rather than whole documents, because each run here reads the
    // clock itself and its dates may differ by a second.
    expect(titles(a)).toEqual(titles(b));
    expect(a.joints()).toEqual(b.joints());
    expect(titles(seeded(small, 8))).not.toEqual(titles(a));
  });

  it('honours exact counts of joints and answers', () => {
    for (const joints of [40, 500]) {
      // 37 answers over 10 questions give seven questions 4 choices and three questions 3. 500
      // links can be reached because 12 terms times 53 items and sources allow 636 different
      // pairs; with fewer possible pairs the seed would stop short of the count.
      const store = seeded({ ...small, questions: 10, answers: 37, joints });
      expect(store.joints()).toHaveLength(joints);
      expect(store.ids('answer')).toHaveLength(37);
    }
  });

  it('refuses a size that is not a whole number', () => {
    // The size check runs before anything is written, and its message holds the key of the bad
    // size, which the pattern looks for.
    expect(() => seeded({ news: -1 })).toThrow(/news/);
  });
});

// The stopping points follow the order of seeding: logos, flags, pictures and charts are written
// first, then all rows in one transaction. Wherever it stops, no content may be left behind, or
// the next start would not seed again.
describe('a first start that stops while it seeds', () => {
  const small = { sources: 6, news: 30, archiveNews: 5, elections: 5, archiveElections: 2, polls: 5, terms: 12, questions: 4, pages: 1 };
  const start = (dataDir: string) =>
    startService({ dataDir, port: 0, mediaUser: 'u', mediaPassword: 'p', distDir: null, seed: small });
  // Repeats the seed's own call, with the same label, default seed and count, to learn the first
  // file name it will write. If the label or the seed changes there, it must change here, or the
  // folder may block nothing.
  const firstLogo = seedSources(new Random(seedOf('sources', DEFAULT_SEED)), small.sources)[0].logo;
  // Counts plain files only, so a folder standing in for a media file is not taken for one.
  const mediaFiles = (dataDir: string) => readdirSync(join(dataDir, MEDIA_DIR)).filter((name) => statSync(join(dataDir, MEDIA_DIR, name)).isFile());

  // A folder in the way of a media file makes its write fail, as a kill or
  // a full disk would stop it there; a trigger does the same to the content.
  it.each([
    ['at its first media file', (dir: string) => mkdirSync(join(dir, MEDIA_DIR, firstLogo), { recursive: true })],
    ['at a flag, halfway through the media', (dir: string) => mkdirSync(join(dir, MEDIA_DIR, flagFile(COUNTRIES[0])), { recursive: true })],
    ['at its last media file', (dir: string) => mkdirSync(join(dir, MEDIA_DIR, chartFile(CHARTS)), { recursive: true })],
    ['in the content, once the media are written', (dir: string) => {
      const store = ContentStore.open(dir);
      // The trigger is stored in the database file, so it outlives this connection and stops the
      // service's own insert. The error then rolls back the whole transaction.
      store.db.exec("CREATE TRIGGER stop BEFORE INSERT ON news BEGIN SELECT RAISE(ABORT, 'stopped'); END");
      store.close();
    }],
  ])('%s: the next start seeds again, content and media whole', async (_, stop) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-seed-stop-'));
    dirs.push(dataDir);
    stop(dataDir);
    await expect(start(dataDir)).rejects.toThrow();
    // Clears the blocking folder and any files the first start managed to write, so the files
    // counted below come from the second start alone.
    rmSync(join(dataDir, MEDIA_DIR), { recursive: true, force: true });
    const store = ContentStore.open(dataDir);
    // Only the last case creates the trigger, hence IF EXISTS.
    store.db.exec('DROP TRIGGER IF EXISTS stop');
    store.close();

    const service = await start(dataDir);
    try {
      expect(service.seeded).not.toBeNull();
      // Equal counts also mean that no two images share a file name, since the second would
      // overwrite the first and leave fewer files.
      expect(mediaFiles(dataDir)).toHaveLength(service.seeded!.images);
      for (const site of docs(service.content, 'site')) expect(mediaFiles(dataDir)).toContain(site.logo);
    } finally {
      await service.close();
    }
  });
});

// ---- Each item tells one story, tagged with the terms that fit it ----------

const FIRST_NAMES = [...new Set(Object.values(PEOPLE).flatMap(([first]) => first.split(' ')))];
/**
 * A known first name, a space and one capitalised word. The lookbehind replaces a word boundary,
 * which would treat an accented letter as the end of a word and match inside longer names.
 */
const PERSON = new RegExp(`(?<![\\p{L}])(?:${FIRST_NAMES.join('|')}) \\p{Lu}[\\p{L}-]+`, 'gu');
const COUNTRY = new RegExp(`\\b(?:${COUNTRIES.map((c) => c.name).join('|')})\\b`, 'g');
/**
 * Tags become spaces so that the last word of one paragraph does not run into the first of the
 * next and hide a name.
 */
const text = (html: unknown) => String(html).replace(/<[^>]+>/g, ' ');
/**
 * A global match gives all the hits, or null when there are none.
 */
const people = (s: string) => s.match(PERSON) ?? [];
const countriesIn = (s: string) => s.match(COUNTRY) ?? [];
/**
 * The cast hides an undefined result for an unknown name; callers pass a name matched by COUNTRY
 * or check the result.
 */
const countryNamed = (name: string) => COUNTRIES.find((c) => c.name === name) as Country;

/** The terms tied to each item and source: "news:12" → term ids. */
function tied(store: ContentStore): Map<string, number[]> {
  const out = new Map<string, number[]>();
  for (const j of store.joints()) out.set(`${j.entitytype}:${j.entityid}`, [...(out.get(`${j.entitytype}:${j.entityid}`) ?? []), j.taxoid]);
  return out;
}

const termsById = (store: ContentStore) => new Map(docs(store, 'taxonomy').map((t) => [t.id as number, t]));

/**
 * What is wrong with a news item's story and tags: the teaser names its
 * country first; every person and country of the title and the teaser is in
 * the body; the region and language terms of the item and of its source fit
 * that country, and the body speaks of each issue it is tagged with.
 */
function storyFaults(store: ContentStore, item: JsonObject, links = tied(store), terms = termsById(store)): string[] {
  const faults: string[] = [];
  const body = text(item.texte);
  const told = `${item.title} ${item.summary}`;
  const [first] = countriesIn(String(item.summary));
  // Without a country there is nothing to hold the tags against, so this fault is returned alone.
  if (!first) return [`#${item.id}: the teaser names no country: ${item.summary}`];
  for (const name of [...people(told), ...countriesIn(told)]) {
    if (!body.includes(name)) faults.push(`#${item.id}: "${name}" of the title or teaser is not in the body`);
  }
  const country = countryNamed(first);
  // The source's terms count too: a story is at fault if its paper carries a language or region
  // that does not fit the country.
  const ids = [...(links.get(`news:${item.id}`) ?? []), ...(links.get(`site:${item.siteid}`) ?? [])];
  for (const term of ids.map((id) => terms.get(id) as JsonObject)) {
    const name = String(term.name);
    if (term.codegroup === 'regions' && name !== country.region) faults.push(`#${item.id} on ${first} is tagged ${name}`);
    // Terms hold a language's name while countries list codes, so LANGUAGES translates between
    // them.
    if (term.codegroup === 'languages' && !country.languages.includes(LANGUAGES.find((l) => l.name === name)!.code)) {
      faults.push(`#${item.id} on ${first} is tagged ${name}`);
    }
    // The full term name is sought, ignoring case, so a narrower topic such as "Climate: funding"
    // must appear with its colon.
    if (term.codegroup === 'issues' && !body.toLowerCase().includes(name.toLowerCase())) faults.push(`#${item.id} is tagged ${name} but never speaks of it`);
  }
  return faults;
}

describe('the demo stories', () => {
  let store: ContentStore;
  beforeAll(() => {
    store = seeded({});
  });

  it('gives nearly every news item a teaser of its own', () => {
    const news = docs(store, 'news', 'all');
    // Of 6,000 items, at least 5,700 teasers and 3,600 titles must be distinct.
    expect(new Set(news.map((n) => n.summary)).size / news.length).toBeGreaterThanOrEqual(0.95);
    expect(new Set(news.map((n) => n.title)).size / news.length).toBeGreaterThanOrEqual(0.6);
  });

  it('tells each news item as one story, tagged with the region, language and issue that fit it', () => {
    // Built once and passed on, as the defaults of storyFaults would rebuild both maps for each
    // item.
    const [links, terms] = [tied(store), termsById(store)];
    const news = docs(store, 'news', 'all');
    // The slice only shortens the failure output; a single fault still fails the test.
    expect(news.flatMap((n) => storyFaults(store, n, links, terms)).slice(0, 10)).toEqual([]);
    // The language filter finds news: most stories carry a language, directly or through their source.
    const languages = new Set(LANGUAGES.map((l) => l.id));
    const withLanguage = news.filter((n) => [...(links.get(`news:${n.id}`) ?? []), ...(links.get(`site:${n.siteid}`) ?? [])].some((t) => languages.has(t)));
    expect(withLanguage.length / news.length).toBeGreaterThan(0.5);
  });

  it('keeps a country\'s head of government the same in every story about it', () => {
    const leaders = new Map<string, Set<string>>();
    for (const n of docs(store, 'news', 'all')) {
      const [country] = countriesIn(String(n.summary));
      if (!country) continue;
      // PERSON has no capturing group, so group 1 is the full name after the leader's title.
      const leader = new RegExp(`${countryNamed(country).leader} (${PERSON.source})`, 'u').exec(text(n.texte))?.[1];
      if (leader) leaders.set(country, new Set([...(leaders.get(country) ?? []), leader]));
    }
    // Keeps the loop below from passing on an empty or nearly empty map.
    expect(leaders.size).toBeGreaterThan(20);
    for (const [country, names] of leaders) expect([country, [...names]]).toEqual([country, [expect.any(String)]]);
  });

  it('names its country in the title and body of every election and poll, and ties it to that country\'s region', () => {
    const links = tied(store);
    const regions = new Map(docs(store, 'taxonomy').filter((t) => t.codegroup === 'regions').map((t) => [t.id as number, t.name]));
    for (const [kind, items] of [['election', docs(store, 'election', 'all')], ['poll', docs(store, 'poll')]] as const) {
      for (const item of items) {
        const country = countryNamed(String(item.country));
        expect(country, `${kind} #${item.id}`).toBeDefined();
        // An exact list: a second country, or the same one named twice, fails.
        expect(countriesIn(String(item.title))).toEqual([country.name]);
        expect(text(item.texte)).toContain(country.name);
        if (kind === 'election') expect(item.logo).toBe(`flag-${country.code}.png`);
        const tiedRegions = (links.get(`${kind}:${item.id}`) ?? []).filter((t) => regions.has(t)).map((t) => regions.get(t));
        expect(tiedRegions, `${kind} #${item.id}`).toEqual([country.region]);
      }
    }
  });

  it('has sources with names of their own and real-looking terms', () => {
    const few = { news: 0, archiveNews: 0, elections: 0, archiveElections: 0, polls: 0, questions: 0 };
    // 300 sources include 180 news ones, which puts more strain on the supply of names than the
    // demo's 40. Banning digits shows that names are not kept apart by a number.
    for (const sites of [docs(store, 'site'), docs(seeded({ ...few, sources: 300 }), 'site')]) {
      const names = sites.map((s) => String(s.name));
      expect(new Set(names).size).toBe(names.length);
      expect(names.filter((n) => /\d/.test(n))).toEqual([]);
    }
    const terms = docs(store, 'taxonomy');
    expect(terms.filter((t) => /\d/.test(String(t.name)))).toEqual([]);
    for (const t of terms.filter((t) => t.codegroup === 'regions')) expect(REGIONS).toContain(t.name);
  });

  it('ties made-up items the content tool adds to the terms that fit them too', () => {
    // This adds to the store the group shares, so a test placed after it would see 30 more items.
    // The links are read afterwards to include the new ones.
    const ids = store.add('news', 30);
    const links = tied(store);
    expect(ids.flatMap((id) => storyFaults(store, store.get('news', id)!, links))).toEqual([]);
  });

  it('fills every text of every event with the slots a story has', () => {
    const rng = new Random(1);
    for (const event of EVENTS) {
      const slots = storySlots(rng, COUNTRIES[0], event);
      const texts = [...event.variants.flatMap((v) => [...v.titles, v.teaser, v.lead, ...(v.details ?? [])]), ...event.details, ...event.quotes];
      // A brace left over means a slot that got no value.
      for (const t of texts) expect(fill(t, slots)).not.toMatch(/[{}]/);
    }
  });
});

describe('seeding one seed', () => {
  const small = { sources: 12, news: 200, archiveNews: 50, elections: 20, archiveElections: 10, polls: 30, terms: 30, questions: 12, pages: 3 };
  const all = (s: ContentStore) => [
    ...(['news', 'poll', 'election', 'page', 'site', 'question', 'answer', 'taxonomy'] as const).map((k) => docs(s, k, 'all')),
    s.joints(),
  ];

  it('gives the very same content, field by field, on every run at one moment', () => {
    const now = 1_750_000_000;
    expect(all(seeded(small, 3, { now }))).toEqual(all(seeded(small, 3, { now })));
    expect(all(seeded(small, 4, { now }))).not.toEqual(all(seeded(small, 3, { now })));
  });

  it('keeps one kind\'s items when only another kind\'s size changes', () => {
    const now = 1_750_000_000;
    const titles = (s: ContentStore, kind: Kind) => docs(s, kind, 'all').map((i) => i.title);
    const a = seeded(small, 5, { now });
    // Sources and terms keep their sizes, because news is made from a context built from both.
    const b = seeded({ ...small, polls: 3, elections: 2 }, 5, { now });
    expect(titles(b, 'news')).toEqual(titles(a, 'news'));
  });
});
