/*
 * Runs reply fixtures through the mapping functions and compares the results with rows written out
 * by hand. Each case names a kind and a write path, because the same item can give another row, or
 * none, on another path; the image cases do the same for file names. The last group binds mapped
 * rows to their INSERT statements in a real SQLite database and reads back what was stored. The
 * groups share the fixtures, so changing one item can affect several expectations.
 */
import { describe, expect, it } from 'vitest';
import news from './fixtures/news-withheld-and-odd-fields.json';
import polls from './fixtures/polls-with-sent-dates.json';
import elections from './fixtures/elections-two-bodies.json';
import sources from './fixtures/sources-known-and-new.json';
import taxonomy from './fixtures/taxonomy-terms-and-joints.json';
import other from './fixtures/pages-questions-answers.json';
import { createNodePlatform } from '../../platform/node/index';
import { recreateTables } from './schema';
import {
  INSERT_SQL,
  answerRow,
  imagesToFetch,
  itemRow,
  itemRows,
  jointRow,
  mergedSourceRows,
  pageRow,
  questionRow,
  sourceRow,
  taxonomyRow,
  type ImageOwner,
  type WritePath,
} from './mapping';
import type { ItemKind } from './kinds';

/**
 * Taken by position: the fixture must keep its order of ids 11, 4200, "4200" and 12, which the
 * expectations below also rely on.
 */
const [newsItem, withheldNumber, withheldText, oddNews] = news[0].items;
const [poll] = polls[0].items;
const [election] = elections[0].items;

describe('item and archive rows', () => {
  // The last member is the row in the order sourceid, entityid, entitytype, date, title, body,
  // url, logo, summary, country, fdate, or null where no row is made. News has a summary and no
  // country, an election the reverse. A poll keeps country but also loses date, logo and fdate.
  const cases: [string, ItemKind, WritePath, unknown, unknown[] | null][] = [
    [
      'news, full load',
      'news',
      'load',
      newsItem,
      [3, 11, 'news', 1704067200, 'New year', '<p>Body</p>', 'https://example.org/11', 'pic-11.jpg', 'Short', null, '01/01/2024'],
    ],
    ['news 4200 as a number, full load', 'news', 'load', withheldNumber, null],
    ['news "4200" as text, merge', 'news', 'merge', withheldText, null],
    [
      'news "4200", archive search stores it',
      'news',
      'archive',
      withheldText,
      [3, 4200, 'news', 1704067400, 'Withheld as text', 'x', 'https://example.org/4200b', 'pic-4200b.jpg', 'x', null, '01/01/2024'],
    ],
    [
      'news with text ids, an object title, an array body and missing fields',
      'news',
      'merge',
      oddNews,
      [3, 12, 'news', null, '{"fr":"objet"}', '["a","b"]', null, '', null, null, null],
    ],
    [
      'poll: date, logo, summary and fdate null whatever is sent',
      'poll',
      'merge',
      poll,
      [5, 21, 'poll', null, 'Poll', '<p>p</p>', 'https://example.org/p21', null, null, 'France', null],
    ],
    [
      'election, full load: body from content',
      'election',
      'load',
      election,
      [7, 31, 'election', 1717200000, 'European elections', '<p>from content</p>', 'https://example.org/e31', 'flag-eu.png', null, 'Europe', '01/06/2024'],
    ],
    [
      'election, merge: body from texte',
      'election',
      'merge',
      election,
      [7, 31, 'election', 1717200000, 'European elections', '<p>from texte</p>', 'https://example.org/e31', 'flag-eu.png', null, 'Europe', '01/06/2024'],
    ],
    [
      'election, archive search: body from texte',
      'election',
      'archive',
      election,
      [7, 31, 'election', 1717200000, 'European elections', '<p>from texte</p>', 'https://example.org/e31', 'flag-eu.png', null, 'Europe', '01/06/2024'],
    ],
    ['an item that is not an object', 'news', 'load', 'oops', null],
    ['a null item', 'election', 'merge', null, null],
  ];

  it.each(cases)('%s', (_name, kind, path, item, expected) => {
    expect(itemRow(kind, path, item)).toEqual(expected);
  });

  // Index 1 of a row is its entityid. On the load path both forms of 4200 map to null and are
  // skipped, so four items give two rows; the archive path keeps all four.
  it('keeps the reply order and leaves out only the withheld item', () => {
    expect(itemRows('news', 'load', news[0].items).map((row) => row[1])).toEqual([11, 12]);
    expect(itemRows('news', 'archive', news[0].items).map((row) => row[1])).toEqual([11, 4200, 4200, 12]);
  });
});

describe('source rows', () => {
  const [daily, pollster] = sources[0].items;

  // The rows are computed while the table is built, before any test runs, so an exception in
  // sourceRow would break collection of the file instead of failing one case.
  it.each([
    ['full load keeps the service type', sourceRow(daily), [3, 'Daily', 'news', 'daily']],
    ['a text id is bound as a number', sourceRow(pollster), [9, 'Pollster', 'poll', 'pollster']],
    ['merge, not stored yet: type "-1"', sourceRow(daily, false), [3, 'Daily', '-1', 'daily']],
  ])('%s', (_name, row, expected) => {
    expect(row).toEqual(expected);
  });

  it('decides "-1" from the ids stored before the merge, whether sent as number or text', () => {
    // The set holds ids as text. Source 3 is not in it and gets "-1"; source 9 is found under the
    // key '9' and keeps its sent type, 'poll'.
    expect(mergedSourceRows(sources[0].items, new Set(['9']))).toEqual([
      [3, 'Daily', '-1', 'daily'],
      [9, 'Pollster', 'poll', 'pollster'],
    ]);
  });
});

describe('taxonomy, pages, questions and answers', () => {
  // The source fields differ by mapper: a term's third value comes from codegroup, a page's body
  // from texte, a question's from body. A joint's last value is a constant, whatever was sent.
  it.each([
    ['term', taxonomyRow(taxonomy[0].items[0]), [101, 'Europe', 'regions', 'eu']],
    ['term with a text id', taxonomyRow(taxonomy[0].items[1]), [102, 'Français', 'languages', 'fr']],
    ['joint: position -1', jointRow(taxonomy[0].joints[0]), [101, 11, 'news', -1]],
    ['joint: a sent position is ignored', jointRow(taxonomy[0].joints[1]), [102, 3, 'site', -1]],
    ['page: body from texte', pageRow(other.pages[0]), [1, 'About', '<h1>About</h1>', 'presentation']],
    ['question: body from body', questionRow(other.questions[0]), [41, 'Which?', '<p>Because</p>']],
    ['answer', answerRow(other.answers[0]), [51, 41, 'This one', 1, 2]],
    ['answer with text numbers', answerRow(other.answers[1]), [52, 41, 'That one', 0, 1]],
  ])('%s', (_name, row, expected) => {
    expect(row).toEqual(expected);
  });
});

describe('images each path fetches', () => {
  // The last member lists the file names in item order, without repeats. Whether a path asks at
  // all depends on the owner, not on the row: a poll's row never keeps a logo, yet the merge asks
  // for poll-21.png.
  const cases: [string, ImageOwner, WritePath, unknown[], string[]][] = [
    ['news, full load: not the withheld item, not an empty logo', 'news', 'load', news[0].items, ['pic-11.jpg']],
    ['news, merge: the same', 'news', 'merge', news[0].items, ['pic-11.jpg']],
    ['news, archive search: the withheld item too', 'news', 'archive', news[0].items, ['pic-11.jpg', 'pic-4200.jpg', 'pic-4200b.jpg']],
    ['polls, full load: none', 'poll', 'load', polls[0].items, []],
    ['polls, merge: fetched although the row keeps no name', 'poll', 'merge', polls[0].items, ['poll-21.png']],
    ['elections: one request per distinct flag', 'election', 'load', elections[0].items, ['flag-eu.png']],
    ['elections, archive search', 'election', 'archive', elections[0].items, ['flag-eu.png']],
    ['sources, full load', 'site', 'load', sources[0].items, ['logo-daily_100_100.png']],
    ['sources, merge', 'site', 'merge', sources[0].items, ['logo-daily_100_100.png']],
  ];

  it.each(cases)('%s', (_name, owner, path, items, expected) => {
    expect(imagesToFetch(owner, path, items)).toEqual(expected);
  });
});

describe('rows through real SQLite', () => {
  it('every row binds to its insert, ids from text are stored as integers and no object leaks as text', async () => {
    const device = createNodePlatform();
    const db = await device.databases.open('zelvo.db');
    try {
      await db.transaction(async (tx) => {
        await recreateTables(tx);
        await tx.batch(INSERT_SQL.item, itemRows('news', 'merge', news[0].items));
        await tx.batch(INSERT_SQL.item, itemRows('poll', 'load', polls[0].items));
        await tx.batch(INSERT_SQL.archive, itemRows('election', 'archive', elections[0].items));
        // With an empty set no source counts as stored, so both rows take "-1"; the query on
        // source below depends on it.
        await tx.batch(INSERT_SQL.source, mergedSourceRows(sources[0].items, new Set()));
        // The mappers return null for what is not an object. The ! only quiets the type checker,
        // so these fixture lists must hold objects alone.
        await tx.batch(INSERT_SQL.taxonomy, taxonomy[0].items.map((t) => taxonomyRow(t)!));
        await tx.batch(INSERT_SQL.taxonomy_entity, taxonomy[0].joints.map((j) => jointRow(j)!));
        await tx.batch(INSERT_SQL.page, other.pages.map((p) => pageRow(p)!));
        await tx.batch(INSERT_SQL.question, other.questions.map((q) => questionRow(q)!));
        await tx.batch(INSERT_SQL.answer, other.answers.map((a) => answerRow(a)!));
      });
      // typeof gives the storage class of the stored value, not the column's declared type. The
      // filter leaves out the poll row in the same table, and rowid order is insertion order here.
      const rows = await db.transaction((tx) =>
        tx.query("SELECT entityid, typeof(entityid) AS t, typeof(sourceid) AS s, title, body FROM item WHERE entitytype = 'news' ORDER BY rowid"),
      );
      expect(rows).toEqual([
        { entityid: 11, t: 'integer', s: 'integer', title: 'New year', body: '<p>Body</p>' },
        { entityid: 12, t: 'integer', s: 'integer', title: '{"fr":"objet"}', body: '["a","b"]' },
      ]);
      // A plain object turned into a string by JavaScript reads "[object Object]"; the pattern
      // finds its beginning. Item 12's object title must be JSON text instead.
      const leaked = await db.transaction((tx) =>
        tx.query("SELECT count(*) AS n FROM item WHERE title LIKE '%[object%' OR body LIKE '%[object%'"),
      );
      expect(leaked[0].n).toBe(0);
      const types = await db.transaction((tx) => tx.query('SELECT id, type FROM source ORDER BY id'));
      expect(types).toEqual([
        { id: 3, type: '-1' },
        { id: 9, type: '-1' },
      ]);
      // DISTINCT folds equal values, so a single result of -1 covers every joint, the one with a
      // sent position included.
      const positions = await db.transaction((tx) => tx.query('SELECT DISTINCT position FROM taxonomy_entity'));
      expect(positions).toEqual([{ position: -1 }]);
    } finally {
      await db.close();
      device.dispose();
    }
  });
});
