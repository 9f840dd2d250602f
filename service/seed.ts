/*
 * Builds a full set of demo content in memory, then swaps it into the database in one go and draws
 * the images it refers to. Terms and sources come first, because news, elections and polls are
 * generated from a context that lists them, and links between terms and entities come last, when
 * the ids are known. One seeded random generator is passed through all of these steps, so the
 * order of the draws is part of the result. Adding, removing or moving a draw changes what is
 * generated after it, even for the same seed.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ContentStore } from './content';
import { drawChart, drawFlag, drawLogo, drawPicture } from './draw';
import {
  CHARTS, DAY, type GenContext, PICTURES, chartFile, electionItem, flagFile, itemJoints, newsItem, pageItem,
  pictureFile, pollItem, siteItem, termItem,
} from './generate';
import type { JsonObject, Joint, SiteItem, TermItem } from './items';
import { ALL_KINDS, KINDS, type Kind } from './kinds';
import { QUIZ, type QuizEntry, templateQuestion } from './quiz-bank';
import { Random } from './random';
import { COUNTRIES, ISSUES, LANGUAGES, REGIONS } from './words';

/**
 * Whole numbers of things to make, 0 included. A caller may give only some of them; the rest come
 * from `DEMO_SIZES`.
 */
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
  /** Links of terms to items and sources; left out, each item and source gets a few. */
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

/**
 * `sizes` counts the documents made of each kind, so news and elections include the archived ones;
 * `images` counts the files written and `ms` the whole run, drawing included.
 */
export interface SeedResult {
  sizes: Record<Kind, number>;
  joints: number;
  images: number;
  ms: number;
}

/** Term ids run from 1, leaving out the fixed ids of the language terms. */
function makeTerms(count: number): TermItem[] {
  // Language terms take the first places, so a count smaller than the language list gives language
  // terms only.
  const terms: TermItem[] = LANGUAGES.slice(0, count).map((l) => termItem(l.id, l.name, 'languages'));
  const reserved = new Set(LANGUAGES.map((l) => l.id));
  let nextId = 1;
  const takeId = () => {
    // Steps over the reserved ids, even those of languages that `count` left out, so a term never
    // takes the id of a language.
    while (reserved.has(nextId)) nextId += 1;
    return nextId++;
  };
  for (let i = 0; terms.length < count; i += 1) {
    const group = i % 2 === 0 ? 'regions' : 'issues';
    const names = group === 'regions' ? REGIONS : ISSUES;
    // Regions and issues take turns and share the index: `i` = 0 and 1 give the first region and
    // the first issue, 2 and 3 the second of each. Past the end of a word list the name is made up
    // from the group and `n + 1`.
    const n = Math.floor(i / 2);
    terms.push(termItem(takeId(), names[n] ?? `${group === 'regions' ? 'Region' : 'Issue'} ${n + 1}`, group));
  }
  return terms;
}

/**
 * `n` counts from 0: the written questions are used up first, and only later ones draw from `rng`.
 */
function quizEntry(rng: Random, n: number): QuizEntry {
  return n < QUIZ.length ? QUIZ[n] : templateQuestion(rng, n);
}

/** How many choices each question gets: 3 or 4, or an even share of `total`. */
function choiceCounts(rng: Random, questions: number, total: number | undefined): number[] {
  if (total === undefined) return Array.from({ length: questions }, () => rng.int(3, 4));
  // The remainder goes to the first questions: 37 answers for 10 questions is 3 each with 7 over,
  // so the first seven get 4. With no questions the list is empty and `total` has no effect.
  return Array.from({ length: questions }, (_, i) => Math.floor(total / questions) + (i < total % questions ? 1 : 0));
}

/** Newest last, so that later items get higher ids, as on a real service. */
function dates(rng: Random, n: number, from: number, to: number): number[] {
  return Array.from({ length: n }, () => rng.int(from, to)).sort((a, b) => a - b);
}

/**
 * Replaces all content with demo content made from `seed`: the same seed and
 * sizes give the same content, dated relative to now. One transaction, so a
 * half-made demo is never served.
 */
export function seedContent(store: ContentStore, wanted: Partial<SeedSizes> = {}, seed = DEFAULT_SEED): SeedResult {
  const started = performance.now();
  const sizes: SeedSizes = { ...DEMO_SIZES, ...wanted };
  // Checked before anything is drawn or written, so a bad size leaves the old content alone.
  // Undefined passes because `joints` and `answers` may be left out.
  for (const [key, value] of Object.entries(sizes)) {
    if (value !== undefined && (!Number.isSafeInteger(value) || value < 0)) throw new Error(`seed size ${key} must be a whole number >= 0, got ${value}`);
  }
  const rng = new Random(seed);
  const now = Math.floor(Date.now() / 1000);
  const db = store.db;
  // The rows to insert, by kind. The columns beside `doc` repeat a few of its values or, like
  // `archived`, say where the item belongs.
  const docs: Record<Kind, { id: number; siteid: number | null; datestamp: number | null; archived: number; doc: JsonObject }[]> =
    Object.fromEntries(ALL_KINDS.map((k) => [k, []])) as never;

  const terms = makeTerms(sizes.terms);
  for (const t of terms) docs.taxonomy.push({ id: Number(t.id), siteid: null, datestamp: null, archived: 0, doc: { ...t } });

  const taken = new Set<string>();
  // The types follow a fixed cycle of five, not a draw: 40 sources give 24 for news, 8 for polls
  // and 8 for elections. With fewer than five sources there is none for elections. `taken` is one
  // set handed to all the calls.
  const sites: SiteItem[] = Array.from({ length: sizes.sources }, (_, i) =>
    siteItem(rng, i + 1, (['news', 'news', 'news', 'poll', 'election'] as const)[i % 5], taken));
  for (const s of sites) docs.site.push({ id: Number(s.id), siteid: null, datestamp: null, archived: 0, doc: { ...s } });

  const ctx: GenContext = {
    now,
    sites: {
      news: sites.filter((s) => s.type === 'news').map((s) => ({ id: Number(s.id), code: s.code })),
      poll: sites.filter((s) => s.type === 'poll').map((s) => ({ id: Number(s.id), code: s.code })),
      election: sites.filter((s) => s.type === 'election').map((s) => ({ id: Number(s.id), code: s.code })),
    },
    regions: terms.filter((t) => t.codegroup === 'regions').map((t) => ({ id: Number(t.id), name: t.name })),
    issues: terms.filter((t) => t.codegroup === 'issues').map((t) => ({ id: Number(t.id), name: t.name })),
    languages: terms.filter((t) => t.codegroup === 'languages').map((t) => ({ id: Number(t.id), name: t.name })),
  };

  // Drawn before the items and kept in a list of its own, as `fitJoints` favours these links when
  // it has to cut.
  const siteJoints: Joint[] = sites.flatMap((s) => itemJoints(rng, 'site', Number(s.id), ctx));
  const itemJointList: Joint[] = [];

  let id = 1;
  // The two ranges are a day apart, so an archived item is older than any current one.
  const archivedNews = dates(rng, sizes.archiveNews, now - 730 * DAY, now - 181 * DAY);
  const currentNews = dates(rng, sizes.news, now - 180 * DAY, now - 600);
  // Archived news goes first so that ids rise with the dates: in the demo the archive has ids 1 to
  // 3000 and current news 3001 to 6000.
  for (const [archived, stamps, pictures] of [[1, archivedNews, 0.7], [0, currentNews, 0.85]] as const) {
    for (const datestamp of stamps) {
      const item = newsItem(rng, id, ctx, datestamp, pictures);
      docs.news.push({ id, siteid: item.siteid, datestamp, archived, doc: { ...item } });
      itemJointList.push(...itemJoints(rng, 'news', id, ctx));
      id += 1;
    }
  }

  id = 1;
  const pastElections = dates(rng, sizes.archiveElections, now - 730 * DAY, now - DAY);
  const upcoming = dates(rng, sizes.elections, now + 3 * DAY, now + 540 * DAY);
  for (const [archived, stamps] of [[1, pastElections], [0, upcoming]] as const) {
    for (const datestamp of stamps) {
      const item = electionItem(rng, id, ctx, datestamp);
      docs.election.push({ id, siteid: item.siteid, datestamp, archived, doc: { ...item } });
      // The region of the item's country is handed on for its links; it is undefined when no
      // country has that name.
      const region = COUNTRIES.find((c) => c.name === item.country)?.region;
      itemJointList.push(...itemJoints(rng, 'election', id, ctx, region));
      id += 1;
    }
  }

  for (id = 1; id <= sizes.polls; id += 1) {
    const item = pollItem(rng, id, ctx);
    docs.poll.push({ id, siteid: item.siteid, datestamp: null, archived: 0, doc: { ...item } });
    const region = COUNTRIES.find((c) => c.name === item.country)?.region;
    itemJointList.push(...itemJoints(rng, 'poll', id, ctx, region));
  }

  const pageCodes = ['presentation', 'privacy', 'credits'];
  for (id = 1; id <= sizes.pages; id += 1) {
    // Pages past the three named codes get a code from their id, such as `page4`.
    docs.page.push({ id, siteid: null, datestamp: null, archived: 0, doc: { ...pageItem(id, pageCodes[id - 1] ?? `page${id}`) } });
  }

  // Runs on across the questions, so answer ids are unique over the whole quiz and not just within
  // one question.
  let answerId = 1;
  const counts = choiceCounts(rng, sizes.questions, sizes.answers);
  for (id = 1; id <= sizes.questions; id += 1) {
    const entry = quizEntry(rng, id - 1);
    docs.question.push({ id, siteid: null, datestamp: null, archived: 0, doc: { id, name: entry.name, body: entry.body } });
    const rights = entry.choices.filter((c) => c.right);
    const wrongs = entry.choices.filter((c) => !c.right);
    const wanted = counts[id - 1];
    // Right answers are taken first and wrong ones fill up: for 4 wanted, with 2 right and 3 wrong
    // at hand, 2 of each are kept. A count below the number of right answers cuts those as well.
    const chosen = [...rights.slice(0, wanted), ...wrongs.slice(0, Math.max(0, wanted - rights.length))];
    // A large `answers` size can ask for more choices than the entry has; the number in the text
    // keeps these fillers apart.
    while (chosen.length < wanted) chosen.push({ text: `None of the above (${chosen.length + 1})`, right: false });
    // The choices are stored with the right ones first, so their ids follow that order; the
    // weights are the numbers 1 to n in random order.
    const weights = rng.shuffle(chosen.map((_, i) => i + 1));
    chosen.forEach((choice, i) => {
      const doc = { id: answerId, questionid: id, name: choice.text, answer: choice.right ? 1 : 0, weight: weights[i] };
      docs.answer.push({ id: answerId, siteid: null, datestamp: null, archived: 0, doc });
      answerId += 1;
    });
  }

  const joints = fitJoints(rng, siteJoints, itemJointList, sizes, terms, docs);

  // All content is ready by now, so the write lock, which `immediate()` takes at the start, is
  // held only for the deletes and inserts. If anything throws inside, the old content comes back.
  db.transaction(() => {
    db.exec(ALL_KINDS.map((k) => `DELETE FROM ${KINDS[k].table};`).join('\n') + 'DELETE FROM joint;');
    const last = db.prepare('SELECT max(lastchange) FROM clock').pluck().get() as number;
    // The stamp must move forward even when the system clock has been set back: with a last change
    // of 5000 and a clock at 4000 it becomes 5001. The rows and the clock get the same value.
    const stamp = Math.max(Date.now(), last + 1);
    for (const kind of ALL_KINDS) {
      const insert = db.prepare(
        `INSERT INTO ${KINDS[kind].table} (id, siteid, datestamp, archived, changed, doc) VALUES (?, ?, ?, ?, ?, ?)`);
      for (const row of docs[kind]) insert.run(row.id, row.siteid, row.datestamp, row.archived, stamp, JSON.stringify(row.doc));
    }
    const tie = db.prepare('INSERT OR IGNORE INTO joint (taxoid, entitytype, entityid) VALUES (?, ?, ?)');
    for (const j of joints) tie.run(j.taxoid, j.entitytype, j.entityid);
    db.prepare('UPDATE clock SET lastchange = ?, version = version + 1').run(stamp);
  }).immediate();

  // Files are not part of the transaction, so they are written after it has succeeded. Files of
  // the same name are overwritten, others in the folder stay.
  const images = writeImages(store.mediaDir, sites);
  return {
    sizes: Object.fromEntries(ALL_KINDS.map((k) => [k, docs[k].length])) as Record<Kind, number>,
    joints: joints.length,
    images,
    ms: Math.round(performance.now() - started),
  };
}

/** Keeps the natural links when no count is asked for; otherwise trims or adds links to reach it. */
function fitJoints(rng: Random, sites: Joint[], items: Joint[], sizes: SeedSizes, terms: TermItem[], docs: Record<Kind, { id: number }[]>): Joint[] {
  const natural = [...sites, ...items];
  if (sizes.joints === undefined) return natural;
  // Source links stand in front of the shuffled item links, so the cut falls on item links first
  // and reaches those of the sources only when the count is smaller than their number.
  if (natural.length >= sizes.joints) return [...sites, ...rng.shuffle(items)].slice(0, sizes.joints);
  const seen = new Set(natural.map((j) => `${j.taxoid}:${j.entitytype}:${j.entityid}`));
  const entities: { type: Joint['entitytype']; ids: { id: number }[] }[] = [
    { type: 'news', ids: docs.news }, { type: 'election', ids: docs.election }, { type: 'poll', ids: docs.poll }, { type: 'site', ids: docs.site },
  ].filter((e) => e.ids.length > 0) as { type: Joint['entitytype']; ids: { id: number }[] }[];
  // The number of different links there can be. Without this cap the loop below would never end
  // once each term was tied to each entity.
  const possible = terms.length * entities.reduce((n, e) => n + e.ids.length, 0);
  const target = Math.min(sizes.joints, possible);
  while (natural.length < target) {
    // The type is picked first and then one of its ids, so a type's chance does not depend on how
    // many items it has. A pair already present is skipped and drawn again.
    const entity = rng.pick(entities);
    const joint: Joint = { taxoid: Number(rng.pick(terms).id), entitytype: entity.type, entityid: rng.pick(entity.ids).id };
    const key = `${joint.taxoid}:${joint.entitytype}:${joint.entityid}`;
    if (!seen.has(key)) {
      seen.add(key);
      natural.push(joint);
    }
  }
  return natural;
}

function writeImages(mediaDir: string, sites: SiteItem[]): number {
  const files: [string, () => Buffer][] = [
    ...sites.map((s): [string, () => Buffer] => [s.logo, () => drawLogo(s.code, s.name)]),
    ...COUNTRIES.map((c): [string, () => Buffer] => [flagFile(c), () => drawFlag(c.code)]),
    ...Array.from({ length: PICTURES }, (_, i): [string, () => Buffer] => [pictureFile(i + 1), () => drawPicture(i + 1)]),
    ...Array.from({ length: CHARTS }, (_, i): [string, () => Buffer] => [chartFile(i + 1), () => drawChart(i + 1)]),
  ];
  // Each image is drawn just before it is written, so the buffers are not all held at once.
  for (const [name, draw] of files) writeFileSync(join(mediaDir, name), draw());
  return files.length;
}
