// The bodies' step, where the engine makes their plain text: the index gets
// the very words it got when the text was made by our own code and written
// row by row, for bodies that are hard to read; each id with the words of its
// last version, and a step for every few hundred bodies.
import { describe, expect, it } from 'vitest';
import type { Database, Tx } from '../../platform/ports';
import { createAppHarness } from '../../testing/testHarness';
import { insertNews, openStore, type NewsFixture } from '../../testing/newsTestStore';
import { BODIES_PER_PART, BODIES_PER_STEP, indexSomeBodies, indexStoredRows } from './searchIndex';
import type { TaskTurn } from '../../platform/common/engineTasks';
import { plainText } from './searchText';

/**
 * Each pair is a label for the reader and a stored body; the tests pass on only the body, so a
 * case is known in a failure by its id, which is its place in the list counted from 1.
 */
const BODIES: [string, string | null][] = [
  ['block tags part words', '<p>One</p><p>two<br>three</p><h2>four</h2>'],
  ['inline tags join them', '<p>In <b>Zagreb</b>, <a href="/x">Split</a>.</p>'],
  ['attributes, scripts, styles and comments', '<a href="https://x.example/zorglub" title="hidden">seen</a><script>alert(1)</script>a<style>p{}</style><!-- note -->b'],
  ['entities', 'caf&eacute; &amp; th&#233; &#x2014; &lt;b&gt; &nbsp;x &bogus; a&#0;b'],
  ['accents and case', '<p>ÉLECTIONS à Liège, Ørsted ŁÓDŹ</p>'],
  ['a hidden block left open', 'a<p>b<script>alert(1)<p>c'],
  ['a comment hiding a close', '<script><!-- "</script>" --></script>x'],
  ['a "<" that opens no tag', 'a < b <3 </ c'],
  ['control characters', 'a\u0002b\u0003c'],
  ['no body', null],
  ['an empty body', ''],
  ['a long body', `<div>${'<p>word <i>after</i> word &amp; more</p>'.repeat(4000)}</div>`],
];

/** Where the rowids of stored news start in the index (see rowidOf). */
const NEWS_ROWIDS = 2 ** 41;

/** A case on a store of its own, with empty tables. */
async function onStore(run: (db: Database) => Promise<void>): Promise<void> {
  const h = createAppHarness();
  try {
    // The await must stay inside the try: without it the finally block would dispose of the
    // harness while the case is still running.
    await run(await openStore(h));
  } finally {
    h.dispose();
  }
}

/** Every word of the index under its row, column and place, as the engine holds them. */
async function wordsOf(tx: Tx, schema: 'main' | 'temp', table: string): Promise<string[]> {
  // The instance form of fts5vocab lists one row for each occurrence of a word, so moved or
  // repeated words show up too. The table outlives the transaction on its connection, hence IF NOT
  // EXISTS for a second call on the same store.
  await tx.run(`CREATE VIRTUAL TABLE IF NOT EXISTS temp.${table}_words USING fts5vocab(${schema}, ${table}, 'instance')`);
  // A fixed order makes two lists comparable whatever segments the words were written in.
  const rows = await tx.query(`SELECT term, doc, col, offset FROM temp.${table}_words ORDER BY doc, col, offset`);
  return rows.map((r) => `${String(r.doc)} ${String(r.col)} ${String(r.offset)} ${String(r.term)}`);
}

/** Indexes what waits, a step at a time; resolves how many steps wrote words. */
async function indexAll(db: Database): Promise<number> {
  let steps = 0;
  // The step gets no turn, so it takes one full batch. The first result other than 'words', be it
  // merging or idleness, means that no row waits any more.
  while ((await db.transaction(indexSomeBodies)) === 'words') steps += 1;
  return steps;
}

/**
 * Ids count up from firstId, so a second call with the default reuses id 1 and stands for a newer
 * version of that story.
 */
const news = (bodies: readonly (string | null)[], firstId = 1): NewsFixture[] =>
  bodies.map((body, i) => ({ id: firstId + i, source: 1, date: 1_700_000_000 + i, title: `Title ${firstId + i}`, body }));

describe("a step's words", () => {
  it('are those of the text our own code makes of each body, written row by row', () => onStore(async (db) => {
    await insertNews(db, news(BODIES.map(([, body]) => body)));
    // This writes titles and summaries and lists the rowids in search_pending; the bodies get
    // their words only in indexAll.
    await db.transaction(indexStoredRows);
    expect(await indexAll(db)).toBe(1);
    const [indexed, written] = await db.transaction(async (tx) => {
      // The step as it was: each stored row read out, its body made plain text here, its words written.
      await tx.run("CREATE VIRTUAL TABLE temp.written USING fts5(title, summary, body, content = '', tokenize = 'unicode61 remove_diacritics 2')");
      const rows = await tx.query(`SELECT entityid, title, summary, body FROM item`);
      // The rowid is built as the index builds it for current news, 2^41 plus the id, because
      // wordsOf puts the rowid in each line it compares.
      await tx.batch('INSERT INTO temp.written (rowid, title, summary, body) VALUES (?, ?, ?, ?)', rows.map((r) => [NEWS_ROWIDS + Number(r.entityid), r.title, r.summary, plainText(r.body)]));
      return [await wordsOf(tx, 'main', 'search_index'), await wordsOf(tx, 'temp', 'written')];
    });
    // Two lists that both lacked the long body would still be equal. Its 4000 paragraphs give four
    // words each (word, after, word, more), so with the title words the total must pass 16,000.
    expect(indexed.length).toBeGreaterThan(4 * 4000);
    expect(indexed).toEqual(written);
    expect(await db.transaction((tx) => tx.query('SELECT count(*) AS n FROM search_pending'))).toEqual([{ n: 0 }]);
  }));

  it('are those of the folded text where the index is given the gaps as they stand', () => onStore(async (db) => {
    // Runs of spaces and line breaks, wider Unicode spaces, control characters and loose combining
    // accents: gaps that must not change the words or their offsets.
    const gaps = ['a  b\t\tc\n\nd', '<p> a </p>\n\n<p>\tb&nbsp;&nbsp;c</p>', 'a\u00a0\u2003b\u2028\u3000c\ufeffd', 'a \u0001\u001f b\u007f\u0000c', 'e\u0301 \u0301e  \u0300x'];
    await insertNews(db, news(gaps));
    await db.transaction(indexStoredRows);
    await indexAll(db);
    const written = await db.transaction(async (tx) => {
      // The tokenizer must match that of search_index, or the terms would differ for reasons
      // unrelated to the gaps.
      await tx.run("CREATE VIRTUAL TABLE temp.folded USING fts5(title, summary, body, content = '', tokenize = 'unicode61 remove_diacritics 2')");
      const rows = await tx.query('SELECT entityid, title, summary, body FROM item');
      await tx.batch('INSERT INTO temp.folded (rowid, title, summary, body) VALUES (?, ?, ?, ?)', rows.map((r) => [NEWS_ROWIDS + Number(r.entityid), r.title, r.summary, plainText(r.body)]));
      return wordsOf(tx, 'temp', 'folded');
    });
    expect(await db.transaction((tx) => wordsOf(tx, 'main', 'search_index'))).toEqual(written);
  }));

  it("are each id's last version's, and a row no longer stored waits for nothing", () => onStore(async (db) => {
    await insertNews(db, news(['<p>first version</p>', '<p>kept</p>']));
    await insertNews(db, news(['<p>second version</p>']));
    await db.transaction(indexStoredRows);
    // Id 2 is already listed as waiting and its title is indexed. The step first deletes those
    // words, then finds no stored row to join, and clears the entry, so nothing of it remains.
    await db.transaction((tx) => tx.run('DELETE FROM item WHERE entityid = 2'));
    await indexAll(db);
    const found = (words: string) => db.transaction(async (tx) => (await tx.query('SELECT count(*) AS n FROM search_index WHERE search_index MATCH ?', [words]))[0].n);
    expect([await found('first'), await found('second'), await found('kept')]).toEqual([0, 1, 0]);
    expect(await db.transaction((tx) => tx.query('SELECT count(*) AS n FROM search_pending'))).toEqual([{ n: 0 }]);
  }));

  it(`come ${BODIES_PER_STEP} bodies a step`, () => onStore(async (db) => {
    await insertNews(db, news(Array.from({ length: 2 * BODIES_PER_STEP + 1 }, (_, i) => `<p>body number${i}</p>`)));
    await db.transaction(indexStoredRows);
    // With 500 to a step, 1001 bodies take 500, 500 and 1. This count holds only where the engine
    // makes the text; the fallback batch of 250 would need five steps.
    expect(await indexAll(db)).toBe(3);
    const bodies = await db.transaction(async (tx) => (await tx.query("SELECT count(*) AS n FROM search_index WHERE search_index MATCH 'body: body'"))[0].n);
    expect(bodies).toBe(2 * BODIES_PER_STEP + 1);
  }));
});

describe('a step that hears of the callers behind it', () => {
  /** A turn in which a caller comes after `parts` parts; how often it was asked. */
  const turnWanted = (parts: number): TaskTurn & { asked: number } => {
    // The count goes up before the comparison, so turnWanted(1) says yes at the first question and
    // turnWanted(Infinity) says no each time.
    const turn = { asked: 0, wanted: async () => (turn.asked += 1) >= parts };
    return turn;
  };
  const waiting = (db: Database) => db.transaction(async (tx) => Number((await tx.query('SELECT count(*) AS n FROM search_pending'))[0].n));

  it('ends at the first part after which a caller waits, and goes on in parts while none does', () => onStore(async (db) => {
    // Three full parts and one body over, 301 in all: the first step takes 100 and leaves 201.
    const count = 3 * BODIES_PER_PART + 1;
    await insertNews(db, news(Array.from({ length: count }, (_, i) => `<p>body number${i}</p>`)));
    await db.transaction(indexStoredRows);
    const first = turnWanted(1);
    expect(await db.transaction((tx) => indexSomeBodies(tx, first))).toBe('words');
    expect([first.asked, await waiting(db)]).toEqual([1, count - BODIES_PER_PART]);
    const second = turnWanted(Infinity);
    expect(await db.transaction((tx) => indexSomeBodies(tx, second))).toBe('words');
    expect(await waiting(db)).toBe(0);
    // The remaining 201 bodies go in parts of 100, 100 and 1, with a question after each. Merge
    // parts may follow and ask again, so the count is a lower bound; the result stays 'words' once
    // any words were written.
    expect(second.asked).toBeGreaterThanOrEqual(3);
    const bodies = await db.transaction(async (tx) => (await tx.query("SELECT count(*) AS n FROM search_index WHERE search_index MATCH 'body: body'"))[0].n);
    expect(bodies).toBe(count);
  }));

  it('writes the words a step without one writes, the tricky bodies among them', () => onStore(async (db) => {
    const bodies = [...BODIES.map(([, body]) => body), ...Array.from({ length: 2 * BODIES_PER_PART }, (_, i) => `<p>more <b>words</b> ${i}</p>`)];
    await insertNews(db, news(bodies));
    await db.transaction(indexStoredRows);
    // Each pass gets a new turn that stops it after one part, so the 212 bodies take three
    // transactions, of 100, 100 and 12.
    while ((await db.transaction((tx) => indexSomeBodies(tx, turnWanted(1)))) === 'words');
    const inParts = await db.transaction((tx) => wordsOf(tx, 'main', 'search_index'));
    await db.transaction(async (tx) => {
      // Emptying the index and listing the same rows again lets both ways of stepping run over
      // identical stored rows in one store.
      await tx.run("INSERT INTO search_index (search_index) VALUES ('delete-all')");
      await indexStoredRows(tx);
    });
    // Without a turn the same 212 bodies fit in a single batch, so this run has none of the part
    // boundaries of the first.
    await indexAll(db);
    expect(inParts.length).toBeGreaterThan(4 * 4000);
    expect(await db.transaction((tx) => wordsOf(tx, 'main', 'search_index'))).toEqual(inParts);
  }));
});
