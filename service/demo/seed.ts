import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ContentStore } from '../content/store';
import { drawChart, drawFlag, drawLogo, drawPicture } from './draw';
import { CHARTS, PICTURES, chartFile, contextOf, flagFile, itemJoints, pictureFile } from './generate';
import type { SiteItem } from '../content/items';
import { ALL_KINDS, KINDS, type Kind } from '../content/kinds';
import { Random, seedOf } from './random';
import { seedElections } from './seed-elections';
import { seedArchiveNews, seedNews } from './seed-news';
import { seedPages } from './seed-pages';
import { seedPolls } from './seed-polls';
import { seedQuiz } from './seed-quiz';
import { type Row, plainRow } from './seed-rows';
import { seedSources } from './seed-sources';
import { fitJoints, seedTerms } from './seed-terms';
import { COUNTRIES } from './words';

export interface SeedSizes {
  sources: number;
  /** Current news, over the last six months. */
  news: number;
  /** Older news, held only in the archive. */
  archiveNews: number;
  /** Upcoming elections. */
  elections: number;
  /** Past elections, held only in the archive. */
  archiveElections: number;
  polls: number;
  terms: number;
  /** Links of terms to items and sources; left out, each item and source gets the ones that fit it. */
  joints?: number;
  questions: number;
  /** Left out, each question gets 3 or 4 choices. */
  answers?: number;
  pages: number;
}

export const DEMO_SIZES: SeedSizes = {
  sources: 40, news: 3000, archiveNews: 3000, elections: 100, archiveElections: 50, polls: 300,
  terms: 56, questions: 30, pages: 3,
};

export const DEFAULT_SEED = 20_240_611;

export interface SeedResult {
  sizes: Record<Kind, number>;
  joints: number;
  images: number;
  ms: number;
}

export interface SeedOptions {
  /** The moment the content is dated from, in Unix seconds; by default now. */
  now?: number;
}

/**
 * Replaces all content with demo content made from `seed`: the same seed and
 * sizes give the same content, dated relative to now (or `options.now`).
 * Each kind draws from a generator of its own, so the size of one kind does
 * not change the items of another. One transaction, so a half-made demo is
 * never served; the media are written before it, so that content, once
 * committed, has every file it names. A start that stops before the commit
 * finds the store empty and seeds it again.
 */
export function seedContent(store: ContentStore, wanted: Partial<SeedSizes> = {}, seed = DEFAULT_SEED, options: SeedOptions = {}): SeedResult {
  const started = performance.now();
  const sizes: SeedSizes = { ...DEMO_SIZES, ...wanted };
  for (const [key, value] of Object.entries(sizes)) {
    if (value !== undefined && (!Number.isSafeInteger(value) || value < 0)) throw new Error(`seed size ${key} must be a whole number >= 0, got ${value}`);
  }
  const rng = (kind: string) => new Random(seedOf(kind, seed));
  const terms = seedTerms(sizes.terms);
  const sites = seedSources(rng('sources'), sizes.sources);
  const ctx = contextOf(options.now ?? Math.floor(Date.now() / 1000), sites, terms);

  const archive = seedArchiveNews(rng('archive news'), ctx, sizes.archiveNews, 1);
  const news = seedNews(rng('news'), ctx, sizes.news, sizes.archiveNews + 1);
  const elections = seedElections(rng('elections'), ctx, sizes.elections, sizes.archiveElections);
  const polls = seedPolls(rng('polls'), ctx, sizes.polls);
  const quiz = seedQuiz(rng('quiz'), sizes.questions, sizes.answers);
  const linkRng = rng('links');
  const siteJoints = sites.flatMap((s) => itemJoints(linkRng, 'site', Number(s.id), ctx, { ...s }));

  const rows: Record<Kind, Row[]> = {
    news: [...archive.rows, ...news.rows],
    election: elections.rows,
    poll: polls.rows,
    page: seedPages(sizes.pages),
    site: sites.map((s) => plainRow({ ...s, id: Number(s.id) })),
    question: quiz.questions,
    answer: quiz.answers,
    taxonomy: terms.map((t) => plainRow({ ...t, id: Number(t.id) })),
  };
  const joints = fitJoints(linkRng, { sites: siteJoints, items: [...archive.joints, ...news.joints, ...elections.joints, ...polls.joints] },
    sizes.joints, terms, (['news', 'election', 'poll', 'site'] as const).map((type) => ({ type, ids: rows[type].map((r) => r.id) })));

  const images = writeImages(store.mediaDir, sites);
  const db = store.db;
  db.transaction(() => {
    db.exec(ALL_KINDS.map((k) => `DELETE FROM ${KINDS[k].table};`).join('\n') + 'DELETE FROM joint;');
    const last = db.prepare('SELECT max(lastchange) FROM clock').pluck().get() as number;
    const stamp = Math.max(Date.now(), last + 1);
    for (const kind of ALL_KINDS) {
      const insert = db.prepare(
        `INSERT INTO ${KINDS[kind].table} (id, siteid, datestamp, archived, changed, doc) VALUES (?, ?, ?, ?, ?, ?)`);
      for (const row of rows[kind]) insert.run(row.id, row.siteid, row.datestamp, row.archived, stamp, JSON.stringify(row.doc));
    }
    const tie = db.prepare('INSERT OR IGNORE INTO joint (taxoid, entitytype, entityid) VALUES (?, ?, ?)');
    for (const j of joints) tie.run(j.taxoid, j.entitytype, j.entityid);
    db.prepare('UPDATE clock SET lastchange = ?, version = version + 1').run(stamp);
  }).immediate();

  return {
    sizes: Object.fromEntries(ALL_KINDS.map((k) => [k, rows[k].length])) as Record<Kind, number>,
    joints: joints.length,
    images,
    ms: Math.round(performance.now() - started),
  };
}

function writeImages(mediaDir: string, sites: SiteItem[]): number {
  const files: [string, () => Buffer][] = [
    ...sites.map((s): [string, () => Buffer] => [s.logo, () => drawLogo(s.code, s.name)]),
    ...COUNTRIES.map((c): [string, () => Buffer] => [flagFile(c), () => drawFlag(c.code)]),
    ...Array.from({ length: PICTURES }, (_, i): [string, () => Buffer] => [pictureFile(i + 1), () => drawPicture(i + 1)]),
    ...Array.from({ length: CHARTS }, (_, i): [string, () => Buffer] => [chartFile(i + 1), () => drawChart(i + 1)]),
  ];
  for (const [name, draw] of files) writeFileSync(join(mediaDir, name), draw());
  return files.length;
}
