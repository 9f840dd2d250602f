/*
 * Seeds real content stores in temporary folders and reads them back through the store's own
 * methods, so both the generated documents and the way they are stored get checked. The first
 * group shares one store with the full demo sizes and only reads from it. The second group makes a
 * small store for each case, to compare seeds and to ask for exact counts. The folders are removed
 * after the last test.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ContentStore } from './content';
import type { JsonObject } from './items';
import type { Kind } from './kinds';
import { DEMO_SIZES, type SeedSizes, seedContent } from './seed';

const dirs: string[] = [];
/**
 * The folder is noted in `dirs` before the store is opened, so it is removed at the end even when
 * opening or seeding throws.
 */
function seeded(sizes: Partial<SeedSizes>, seed?: number): ContentStore {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-seed-'));
  dirs.push(dir);
  const store = ContentStore.open(dir);
  seedContent(store, sizes, seed);
  return store;
}
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * With `which` left out only current documents come back; archived news and elections have to be
 * asked for with 'archived' or 'all'.
 */
const docs = (store: ContentStore, kind: Kind, which: 'current' | 'archived' | 'all' = 'current') =>
  store.ids(kind, which).map((id) => store.get(kind, id) as JsonObject);

describe('the demo content', () => {
  let store: ContentStore;
  // In seconds, like the datestamps, and taken before the seeding runs, so the seeder's own "now"
  // can be a little later; the date checks below leave room for that.
  const now = Date.now() / 1000;
  beforeAll(() => {
    // Seeding thousands of items is slow, so it is done once; a test in this group that changed
    // the store would affect the ones after it.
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
      // Bytes 1 to 3 of a PNG file spell its name, and the width and height stand at offsets 16
      // and 20 as big-endian 32-bit numbers.
      expect(file.subarray(1, 4).toString()).toBe('PNG');
      expect([file.readUInt32BE(16), file.readUInt32BE(20)]).toEqual([100, 100]);
    }
  });

  it('dates current news over recent months and keeps the older ones in the archive', () => {
    // Current news is drawn from the last 180 days and archived news from 181 days back and
    // earlier, so the limits of 183 and 180 days leave slack on both sides.
    for (const n of docs(store, 'news')) expect(n.datestamp as number).toBeGreaterThan(now - 183 * 86_400);
    for (const n of docs(store, 'news', 'archived')) expect(n.datestamp as number).toBeLessThan(now - 180 * 86_400);
    expect(docs(store, 'news', 'archived').some((n) => n.logo === '')).toBe(true);
    const sizes = docs(store, 'news').map((n) => (n.texte as string).length);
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
    // News may have an empty logo, which names no file; `filter(Boolean)` drops it before the
    // folder is searched.
    const names = new Set([...docs(store, 'news', 'all'), ...docs(store, 'election', 'all'), ...docs(store, 'poll')]
      .map((i) => i.logo as string).filter(Boolean));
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
      const choices = answers.filter((a) => a.questionid === q.id);
      expect(choices.length).toBeGreaterThanOrEqual(3);
      expect(choices.length).toBeLessThanOrEqual(4);
      // One entry for each question, the number of its right answers; the two checks after the
      // loop need the whole list.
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
    // Titles are compared instead of whole documents because dates are relative to the moment of
    // seeding, which may differ by a second between `a` and `b`.
    expect(titles(a)).toEqual(titles(b));
    expect(a.joints()).toEqual(b.joints());
    expect(titles(seeded(small, 8))).not.toEqual(titles(a));
  });

  it('honours exact counts of joints and answers', () => {
    // 500 links can be reached: the small sizes give 35 news, 7 elections, 5 polls and 6 sources,
    // and 53 entities times 12 terms make 636 different links.
    for (const joints of [40, 500]) {
      // 37 answers do not divide evenly over 10 questions: seven get 4 choices and three get 3.
      const store = seeded({ ...small, questions: 10, answers: 37, joints });
      expect(store.joints()).toHaveLength(joints);
      expect(store.ids('answer')).toHaveLength(37);
    }
  });

  it('refuses a size that is not a whole number', () => {
    // The error names the size at fault, which is what the pattern looks for.
    expect(() => seeded({ news: -1 })).toThrow(/news/);
  });
});
