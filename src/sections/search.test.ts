// The word search on a device that has run its full load against the
// reference service: the index follows the full load, the merges and the
// archive search, so that it never finds a row that is gone and finds every
// row that is stored, with accents, case and word starts matched alike.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevice, type Device } from '../testing/testDevice';
import { createDatabase } from '../store/fullLoad';
import { columnNames } from '../store/worker/schema';
import { indexBodies } from '../store/bodyIndexing';
import { EXCERPT_READ, ROW_AT, placeOfRowid, storedHits } from '../store/worker/searchIndex';
import { archiveDataDb } from './archive';
import { searchStored, toResult, type SearchOutcome } from './search';
import { state } from '../kernel/state';
import type { Database } from '../platform/ports';
import { setLanguage } from '../i18n/index';

/**
 * One device serves the whole file, and each test leaves its changes behind: service rows changed
 * or removed, the archive emptied, the database loaded again. The tests therefore depend on their
 * order, and a word meant to be unique, such as "quarzfenster", must not be used in an earlier
 * title or body.
 */
let d: Device;

beforeAll(async () => {
  d = await startDevice();
});
afterAll(async () => {
  await d.close();
});

/**
 * Gives the result keys, best first. Any outcome other than `results` throws, so a `not.toContain`
 * check cannot pass merely because the search was empty, overtaken or failed.
 */
async function found(words: string): Promise<string[]> {
  // Bodies are indexed behind the paths that write the rows.
  await d.settle(indexBodies(d.db));
  const outcome = await d.settle(searchStored(words));
  if (outcome.kind !== 'results') throw new Error(`search "${words}": ${outcome.kind}`);
  return outcome.results.map((r) => r.key);
}

/**
 * Writes each title as one string with its matched parts in brackets. Another kind of outcome
 * gives an empty list, so a first title taken from it is undefined and fails the comparison.
 */
const titled = (outcome: SearchOutcome): string[] =>
  outcome.kind === 'results' ? outcome.results.map((r) => r.title.map((p) => (p.matched ? `[${p.text}]` : p.text)).join('')) : [];

/**
 * The index holds exactly the stored rows: words under the rowid of each
 * row of `item` and `archive`, and under no other.
 */
async function expectInStep(): Promise<void> {
  const key = "scope || ':' || entitytype || ':' || entityid";
  // Only rowids are read, and `placeOfRowid` turns each back into scope, type and id. One it
  // cannot place becomes a text that equals no stored key, so the comparison fails and shows the
  // number.
  const indexed = (await d.rows('SELECT rowid FROM search_index')).map((r) => {
    const hit = placeOfRowid(Number(r.rowid));
    return hit ? `${hit.scope}:${hit.entitytype}:${hit.entityid}` : `unknown rowid ${String(r.rowid)}`;
  });
  const stored = await d.rows(
    `SELECT ${key} AS k FROM (SELECT 'item' AS scope, entitytype, entityid FROM item UNION SELECT 'archive', entitytype, entityid FROM archive) ORDER BY k`,
  );
  // Both sides are in text order, not number order: `item:news:10` comes before `item:news:9` in
  // each. A row held by both tables counts twice, once per scope.
  expect(indexed.sort()).toEqual(stored.map((r) => r.k));
  // An FTS5 command written as an insert: it adds no row, and raises an error if the index is
  // inconsistent in itself. With rank 0 it makes no comparison with an external content table,
  // which is why the keys are compared above.
  await d.exec("INSERT INTO search_index (search_index, rank) VALUES ('integrity-check', 0)");
}

describe('the index', () => {
  it('holds the indexed columns where the write paths put them', () => {
    const columns = columnNames('item');
    // Turns each position in `ROW_AT` back into the column name found there. A column added or
    // moved ahead of one of these would shift the positions, and the wrong name would show here.
    expect(Object.fromEntries(Object.entries(ROW_AT).map(([name, at]) => [name, columns[at]]))).toEqual({
      entityid: 'entityid', entitytype: 'entitytype', title: 'title', body: 'body', summary: 'summary',
    });
  });

  it('follows the full load: every stored news, poll and election is found by a word of its title', async () => {
    await expectInStep();
    // Grouping by type leaves one row per type, and SQLite is free to choose which, so the test
    // must hold for any title.
    const rows = await d.rows("SELECT entitytype, entityid, title FROM item WHERE entitytype IN ('news', 'poll', 'election') GROUP BY entitytype");
    expect(rows.map((r) => r.entitytype).sort()).toEqual(['election', 'news', 'poll']);
    for (const row of rows) {
      // Takes the runs of four or more letters and searches for the first three: "Wahl in der
      // Schweiz 2023" would give "Wahl Schweiz". A title without such a run would search for
      // nothing, and `found` would throw.
      const words = String(row.title).match(/\p{L}{4,}/gu) ?? [];
      expect(await found(words.slice(0, 3).join(' '))).toContain(`item:${row.entitytype}:${row.entityid}`);
    }
  });

  it('follows a merge that changes and deletes rows, and never finds what is gone', async () => {
    const [changed, removed] = d.service.content.ids('news').slice(-2);
    d.service.content.upsert('news', [
      { id: changed, title: 'Über die Zürcher Wahlkampagne', summary: 'Kurz', texte: '<p>Die <b>Zürcher</b> Wähler &amp; Wählerinnen</p><!-- quarzkristall -->' },
    ]);
    d.service.content.remove('news', [removed]);
    // Read before `check`, because the merge deletes the row from `item` and its title with it.
    const removedTitle = String((await d.rows("SELECT title FROM item WHERE entitytype = 'news' AND entityid = ?", [removed]))[0].title);
    await d.check();
    expect(await d.rows("SELECT 1 FROM item WHERE entitytype = 'news' AND entityid = ?", [removed])).toEqual([]);
    // At once, before the background has indexed the received rows' words: the row gone is not found.
    const atOnce = await d.settle(searchStored(removedTitle));
    // Searches without `found`, which would index the waiting bodies first and so hide what a
    // reader sees right after the merge.
    expect(atOnce.kind === 'results' ? atOnce.results.map((r) => r.key) : []).not.toContain(`item:news:${removed}`);
    await expectInStep();
    expect(await found(removedTitle)).not.toContain(`item:news:${removed}`);
    // Accents and case ignored, each word as the start of a word, and nothing of the markup a word.
    const cases: [words: string, hit: boolean][] = [
      ['zurcher', true],
      ['ZÜRCHER wahl', true],
      ['uber wahlk', true],
      ['wählerinnen', true],
      ['urcher', false],
      ['quarzkristall', false],
      ['amp', false],
    ];
    // "wählerinnen" stands only in the body, so it depends on the indexing that `found` waits for.
    // "urcher" is the inside of a word, "quarzkristall" stands in an HTML comment, and "amp" is
    // only the name of an entity.
    for (const [words, hit] of cases) expect(await found(words), words).toEqual(hit ? expect.arrayContaining([`item:news:${changed}`]) : expect.not.arrayContaining([`item:news:${changed}`]));
    await d.settle(indexBodies(d.db));
    const [first] = titled(await d.settle(searchStored('zürch wahlkampagne')));
    // The whole word is marked although only its start, "zürch", was typed.
    expect(first).toBe('Über die [Zürcher] [Wahlkampagne]');
  });

  it('follows the archive search, and finds an archive row once, as the current row where it is one', async () => {
    await d.settle(archiveDataDb('news'));
    // Refers to the outer table as `a`, so each query using it must give `archive` that alias.
    const inBoth = 'EXISTS (SELECT 1 FROM item i WHERE i.entitytype = a.entitytype AND i.entityid = a.entityid)';
    const archived = await d.rows(`SELECT entityid, title FROM archive a WHERE entitytype = 'news' AND NOT ${inBoth} LIMIT 1`);
    const current = await d.rows(`SELECT entityid, title FROM archive a WHERE entitytype = 'news' AND ${inBoth} LIMIT 1`);
    // The reference content must offer both cases. Without this check a missing one would surface
    // only as an error on reading `[0].title`.
    expect([archived.length, current.length]).toEqual([1, 1]);
    await expectInStep();
    expect(await found(String(archived[0].title))).toContain(`archive:news:${archived[0].entityid}`);
    const both = await found(String(current[0].title));
    expect(both).toContain(`item:news:${current[0].entityid}`);
    // `expectInStep` has just required this row under both scopes, so the archive copy is in the
    // index and is left out when the search reads it.
    expect(both).not.toContain(`archive:news:${current[0].entityid}`);
    // A second search replaces the archive whole: rows it no longer holds leave the index.
    d.alterReplies('/archive/1', (reply) => [{ ...(reply as { items: unknown[] }[])[0], items: [] }]);
    await d.settle(archiveDataDb('news'));
    expect(await d.rows('SELECT count(*) AS n FROM archive')).toEqual([{ n: 0 }]);
    await expectInStep();
    expect(await found(String(archived[0].title))).not.toContain(`archive:news:${archived[0].entityid}`);
  });

  it('follows a full load whose list carries an id twice: the version kept is the one found', async () => {
    let twice: number | null = null;
    // The full load's list only, once.
    d.alterReplies('/zelvodatanews/ajaxlistdb', (reply) => {
      const [envelope, ...rest] = reply as { items: { id: number; title: string }[]; count: number }[];
      // `twice` is also the flag that the change has been made: once it holds an id, later replies
      // pass through untouched, as do empty lists and replies of another shape.
      if (twice !== null || !Array.isArray(envelope?.items) || envelope.items.length === 0) return reply;
      // The first item is repeated at the end under a new title: ids 7, 8 with count 2 become 7,
      // 8, 7 with count 3.
      twice = envelope.items[0].id;
      const again = { ...envelope.items[0], title: 'Quarzkristall am Ende der Liste' };
      // Counted twice too, as a service that lists it twice would.
      return [{ ...envelope, count: envelope.count + 1, items: [...envelope.items, again] }, ...rest];
    });
    await d.settle(createDatabase());
    expect(twice).not.toBeNull();
    await expectInStep();
    // Only the later copy has this word, so finding it under the id shows that the last version
    // was kept. The exact list also rules out a second hit.
    expect(await found('quarzkristall')).toEqual([`item:news:${twice}`]);
  });

  it('reads a hostile body into words in the engine, beside the rows, and lists it from its start only', async () => {
    // The engine makes the plain text the index gets (in the web adapter, its worker).
    expect(await d.rows('SELECT plain_text(?) AS t', ['<p>In <b>Zagreb</b>, &amp; <script>alert(1)<p>x'])).toEqual([{ t: 'In Zagreb, &' }]);
    const [id] = d.service.content.ids('news').slice(-3);
    // The 100,000 unclosed tags make 800,000 characters after the one real word, which must still
    // be found.
    const hostile = `<p>Quarzfenster</p>${'<script>'.repeat(100_000)}`;
    d.service.content.upsert('news', [{ id, title: 'Bleibt', summary: 'Kurz', texte: hostile }]);
    await d.check();
    expect(await found('quarzfenster')).toEqual([`item:news:${id}`]);
    const [hit] = await d.db.transaction((tx) => storedHits(tx, [{ scope: 'item', entitytype: 'news', entityid: id }]));
    // The body comes back cut to its first `EXCERPT_READ` characters, so a long one is not carried
    // whole for an excerpt.
    expect(hit.body).toBe(hostile.slice(0, EXCERPT_READ));
    const outcome = await d.settle(searchStored('quarzfenster'));
    // The summary "Kurz" does not contain the word, so `textOf` falls back on the excerpt of the
    // body.
    expect(outcome.kind === 'results' && outcome.results[0].text).toEqual([{ text: 'Quarzfenster', matched: true }]);
  });

  it('is emptied and refilled by a later full load, and a bad match expression is no failure', async () => {
    await d.settle(createDatabase());
    await expectInStep();
    // These mean something in FTS5's query syntax. `matchExpression` puts each word in quotes, so
    // operators are searched for as plain words; `searchStored` would report an engine error as
    // `failed`, which the pattern does not accept.
    for (const words of ['"', 'NEAR(', 'title:x', '*', 'AND OR NOT', "l'état"]) {
      expect((await d.settle(searchStored(words))).kind, words).toMatch(/results|empty/);
    }
  });
});

/** The device's database, with the match expression of every query of the index that reaches it written down. */
function watchedMatches(db: Database): { db: Database; matches: string[] } {
  const matches: string[] = [];
  const watched: Database = {
    close: () => db.close(),
    transaction: (work) =>
      db.transaction((tx) =>
        work({
          ...tx,
          query(sql, params = []) {
            // Noted before the query runs, so one that fails is recorded too. This relies on the
            // SQL spelling MATCH in capitals and binding the expression as its first parameter.
            if (sql.includes('MATCH')) matches.push(String(params[0]));
            return tx.query(sql, params);
          },
        }),
      ),
  };
  return { db: watched, matches };
}

describe('a pasted search', () => {
  it('searches for the first 12 words of 2,000, and says so', async () => {
    const { db, matches } = watchedMatches(d.db);
    // `searchStored` takes its database from `state.myDB` when called, so the swap comes first,
    // and `finally` undoes it for the tests that follow.
    state.myDB = db;
    try {
      const pasted = Array.from({ length: 2000 }, (_, i) => `wort${i}`).join(' ');
      const outcome = await d.settle(searchStored(pasted));
      expect(outcome).toMatchObject({ kind: 'results', cut: true, used: 12 });
      // With no match recorded, the loop below would check nothing and pass.
      expect(matches.length).toBeGreaterThan(0);
      for (const match of matches) expect(match.split(' ')).toEqual(Array.from({ length: 12 }, (_, i) => `"wort${i}"*`));
    } finally {
      state.myDB = d.db;
    }
  });

  it('that a later search has overtaken while it waited asks the database nothing', async () => {
    const { db, matches } = watchedMatches(d.db);
    state.myDB = db;
    let release = () => {};
    let begun = () => {};
    // Settles once the holding transaction has begun. Before that `release` is still the empty
    // function, and calling it would leave the transaction open for good.
    const holding = new Promise<void>((resolve) => (begun = resolve));
    // A transaction before them holds the database, as a slow search would.
    const held = d.db.transaction(() => {
      begun();
      return new Promise<void>((resolve) => (release = resolve));
    });
    try {
      await d.settle(holding);
      // Each call runs as far as queueing its transaction before the next starts, so all three
      // have raised `latest` by the time the database is free, and only the third is still
      // current.
      const searches = ['erste', 'zweite', 'dritte'].map((words) => searchStored(words));
      release();
      await d.settle(held);
      const outcomes = await d.settle(Promise.all(searches));
      expect(outcomes.map((o) => o.kind)).toEqual(['overtaken', 'overtaken', 'results']);
      // One entry also means one round: `bestStored` asks for 51 + 8 = 59 rows first and stops
      // when fewer come back.
      expect(matches).toEqual(['"dritte"*']);
    } finally {
      state.myDB = d.db;
    }
  });
});

describe('a found row', () => {
  it('opens the detail screen of its kind, an archive row the news detail', () => {
    const hit = { summary: '', body: '', logo: null, sourceCode: 's', sourceName: 'S', fdate: 'd', date: null, country: 'c', title: 't' } as const;
    const open = (scope: 'item' | 'archive', entitytype: string, entityid: number) => toResult({ ...hit, scope, entitytype, entityid }, []).open;
    expect(open('item', 'poll', 3)).toEqual({ page: 'poll-detail', id: 3, archive: '0' });
    expect(open('item', 'election', 4)).toEqual({ page: 'election-detail', id: 4, archive: '0' });
    expect(open('item', 'news', 5)).toEqual({ page: 'news-detail', id: 5, archive: '0' });
    // The scope is decided before the type, so even an archived election goes to the news detail.
    expect(open('archive', 'election', 6)).toEqual({ page: 'news-detail', id: 6, archive: '1' });
  });

  it.each([
    ['en', (fdate: string) => fdate],
    ['fr', () => /^\d{1,2} (janvier|février|mars|avril|mai|juin|juillet|août|septembre|octobre|novembre|décembre) \d{4}$/],
    ['nl', () => /^\d{1,2} (januari|februari|maart|april|mei|juni|juli|augustus|september|oktober|november|december) \d{4}$/],
  ] as const)('says its date in %s as its list does', async (code, day) => {
    // The join passes over news whose source is not stored, since a search would not show them.
    const [row] = await d.rows(
      "SELECT i.entityid, i.title, i.fdate, s.name FROM item i JOIN source s ON s.id = i.sourceid WHERE i.entitytype = 'news' ORDER BY i.date DESC LIMIT 1",
    );
    // Set before the search, because `toResult` writes the date into `meta` while the results are
    // built.
    setLanguage(code);
    try {
      const outcome = await d.settle(searchStored(String(row.title)));
      // Looked up by key, as another row may rank above it for the same words.
      const result = outcome.kind === 'results' ? outcome.results.find((r) => r.key === `item:news:${String(row.entityid)}`) : undefined;
      const [date, source] = (result?.meta ?? '').split(' - ');
      expect(source).toBe(row.name);
      expect(date).toMatch(day(String(row.fdate)));
    } finally {
      setLanguage('en');
    }
  });
});
