// The word index over the stored news, polls and elections (`item`) and the
// rows of the last archive search (`archive`), in a table of its own beside
// the content tables: `search_index` holds the words of each row, without a
// copy of its text (the highlights are drawn from the rows themselves), under
// a rowid that spells where the row lives, its entity type and its id (see
// `rowidOf`), so that no further table is needed to find a row's words.
//
// Every path that writes rows of `item` or `archive` calls in here inside its
// own transaction, so that the index commits or rolls back with the rows and
// never names a row that is gone. A row's title and summary are indexed
// there and then (a merge, which must stay short, leaves them too); its
// body, whose plain text costs far more to make and to index, follows in
// small transactions of their own once the path is done (`indexBodies`, the
// rows waiting listed in `search_pending`), so that a full load shows its
// lists without waiting for tens of thousands of bodies. Words are indexed
// only while their row is still stored.
//
// Nothing here reaches the page: the same writes run in the database's
// worker, so what must follow a commit is the caller's to ask for.
import type { Row, SqlValue, Tx } from '../../platform/ports';
import { registerSqlFunction } from '../../platform/common/sqlFunctions';
import { registerEngineTask, type TaskTurn } from '../../platform/common/engineTasks';
import { indexedText, plainText } from './searchText';

/**
 * A body's plain text, made by the engine where it can call our code (in
 * the web adapter's worker, beside the rows), so that a long body is read
 * there and the page gets only its words.
 */
const PLAIN_TEXT = 'plain_text';
registerSqlFunction(PLAIN_TEXT, (body) => plainText(body));
/** The same words, as the index's steps take them (see `indexedText`). */
const INDEXED_TEXT = 'indexed_text';
registerSqlFunction(INDEXED_TEXT, (body) => indexedText(body));

/** Where an indexed row lives. */
export type SearchScope = 'item' | 'archive';

/**
 * Where the indexed columns stand in a row of `item` or `archive` as the
 * three write paths build it (schema order; search.test.ts holds the two
 * together).
 */
export const ROW_AT = { entityid: 1, entitytype: 2, title: 4, body: 5, summary: 8 } as const;

/**
 * A row's rowid in the index: its place and kind in the high bits, its id
 * below. Only whole-number ids from 0 up to 2^41 fit; rows with any other id
 * are not indexed (the service's ids are whole numbers well below that).
 */
const ID_BITS = 2 ** 41;
const CODES: Readonly<Record<string, number>> = { 'item:news': 1, 'item:poll': 2, 'item:election': 3, 'archive:news': 5, 'archive:poll': 6, 'archive:election': 7 };
const KINDS_BY_CODE = new Map(Object.entries(CODES).map(([name, code]) => [code, name.split(':') as [SearchScope, string]]));

function rowidOf(scope: SearchScope, kind: SqlValue, id: SqlValue): number | null {
  const code = CODES[`${scope}:${String(kind)}`];
  if (code === undefined || typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0 || id >= ID_BITS) return null;
  return code * ID_BITS + id;
}

/** The row a rowid names, or null. */
export function placeOfRowid(rowid: number): IndexHit | null {
  const place = KINDS_BY_CODE.get(Math.floor(rowid / ID_BITS));
  return place ? { scope: place[0], entitytype: place[1], entityid: rowid % ID_BITS } : null;
}

/** The rowids of a scope, or of one kind in it: one range. */
function rowidRange(scope: SearchScope, kind?: string): [number, number] {
  const codes = Object.entries(CODES)
    .filter(([name]) => name.startsWith(`${scope}:`) && (kind === undefined || name === `${scope}:${kind}`))
    .map(([, code]) => code);
  if (codes.length === 0) return [0, -1];
  return [Math.min(...codes) * ID_BITS, (Math.max(...codes) + 1) * ID_BITS - 1];
}

const CREATE_PENDING = 'CREATE TABLE IF NOT EXISTS search_pending (id integer primary key)';

// Accents and case are ignored, on both the stored words and the typed ones.
// Contentless, with deletes by rowid: the words of a row can be taken out
// without its text.
const CREATE_INDEX =
  "CREATE VIRTUAL TABLE IF NOT EXISTS search_index USING fts5(title, summary, body, content = '', contentless_delete = 1," +
  " tokenize = 'unicode61 remove_diacritics 2')";

/** Deletes from a contentless index came with SQLite 3.43. */
const LEAST_VERSION = [3, 43, 0];

/** Whether this SQLite build has the full-text engine in a version that serves the index. */
async function canIndex(tx: Tx): Promise<boolean> {
  const [row] = await tx.query("SELECT sqlite_compileoption_used('ENABLE_FTS5') AS fts5, sqlite_version() AS version");
  if (Number(row?.fts5) !== 1) return false;
  const version = String(row?.version).split('.').map(Number);
  for (let i = 0; i < LEAST_VERSION.length; i += 1) {
    if ((version[i] ?? 0) !== LEAST_VERSION[i]) return (version[i] ?? 0) > LEAST_VERSION[i];
  }
  return true;
}

/** Whether the index tables are there, so that every write path can skip it where they are not. */
export async function hasSearchIndex(tx: Tx): Promise<boolean> {
  const rows = await tx.query("SELECT count(*) AS n FROM sqlite_master WHERE name IN ('search_pending', 'search_index')");
  return Number(rows[0]?.n) === 2;
}

let enabled = true;

/** Off, no index is created where there is none: the benchmarks weigh the write paths without it. */
export function setSearchIndexEnabled(on: boolean): void {
  enabled = on;
}

/**
 * Creates the index where it is missing and the engine has one; true when it
 * was created just now (its rows are then still to be indexed).
 */
export async function createSearchIndex(tx: Tx): Promise<boolean> {
  if (!enabled || (await hasSearchIndex(tx)) || !(await canIndex(tx))) return false;
  await tx.run(CREATE_INDEX);
  // The index's segments are merged by the background steps, not by the
  // write paths' transactions, which stay short.
  await tx.run("INSERT INTO search_index (search_index, rank) VALUES ('automerge', 0)");
  await tx.run(CREATE_PENDING);
  return true;
}

async function deleteRowids(tx: Tx, rowids: readonly number[]): Promise<void> {
  await tx.run('DELETE FROM search_index WHERE rowid IN (SELECT value FROM json_each(?))', [JSON.stringify(rowids)]);
  await tx.run('DELETE FROM search_pending WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify(rowids)]);
}

/** Takes the rows of one kind with these ids out of the index. */
export async function unindexIds(tx: Tx, scope: SearchScope, kind: string, ids: readonly SqlValue[]): Promise<void> {
  const rowids = ids.map((id) => rowidOf(scope, kind, id)).filter((r): r is number => r !== null);
  if (rowids.length > 0) await deleteRowids(tx, rowids);
}

export interface IndexOptions {
  /** None of the rows can be indexed yet (the kind was just emptied). */
  fresh?: boolean;
  /**
   * All of each row's words follow in the background, titles too: for a
   * path whose transaction must stay short (a merge). The rows' old words
   * go at once, so that a row is never found by words it no longer has.
   */
  later?: boolean;
}

/**
 * Indexes the titles and summaries of these rows (laid out as `item` rows)
 * and leaves their bodies to `indexBodies`. A row already indexed under the
 * same scope, type and id gets its new words. Resolves whether any body now
 * waits: the caller asks for them once it commits.
 */
export async function indexRows(tx: Tx, scope: SearchScope, rows: readonly (readonly SqlValue[])[], options: IndexOptions = {}): Promise<boolean> {
  // A key twice in one batch keeps its last version, as the content tables do.
  const last = new Map<number, readonly SqlValue[]>();
  for (const row of rows) {
    const rowid = rowidOf(scope, row[ROW_AT.entitytype], row[ROW_AT.entityid]);
    if (rowid !== null) last.set(rowid, row);
  }
  if (last.size === 0) return false;
  const rowids = [...last.keys()];
  if (!options.fresh) await tx.run('DELETE FROM search_index WHERE rowid IN (SELECT value FROM json_each(?))', [JSON.stringify(rowids)]);
  if (!options.later) {
    const words: SqlValue[][] = [];
    for (const [rowid, row] of last) words.push([rowid, row[ROW_AT.title] ?? null, row[ROW_AT.summary] ?? null]);
    await tx.batch('INSERT INTO search_index (rowid, title, summary) VALUES (?, ?, ?)', words);
  }
  await tx.batch(`INSERT ${options.fresh ? '' : 'OR IGNORE '}INTO search_pending (id) VALUES (?)`, rowids.map((rowid) => [rowid]));
  return true;
}

/**
 * Indexes the titles and summaries of the rows of one kind as they are
 * written again, part after part, into a kind just emptied (none of them
 * indexed), and leaves their bodies to `indexBodies`. The words come from
 * the stored rows: `more()` follows each part, right after its rows were
 * written, and indexes the rows written since the part before. Where an id
 * came twice, the kind is indexed again at the `end()`, each id with the
 * words of its last version.
 */
export function storedKindWords(tx: Tx, scope: SearchScope, kind: string): { more(): Promise<void>; end(): Promise<void> } {
  const code = CODES[`${scope}:${kind}`];
  // The ids that rowidOf takes: whole numbers from 0 up to 2^41. The unary
  // plus keeps the kind's index out of a read of the rows after a rowid.
  const valid = `typeof(t.entityid) = 'integer' AND t.entityid >= 0 AND t.entityid < ${ID_BITS}`;
  const base = (code ?? 0) * ID_BITS;
  const words = `INSERT INTO search_index (rowid, title, summary) SELECT ${base} + t.entityid, t.title, t.summary FROM ${scope} t`;
  const later = `EXISTS (SELECT 1 FROM ${scope} b WHERE b.entitytype = t.entitytype AND b.entityid = t.entityid AND b.rowid > t.rowid)`;
  let last = 0;
  return {
    async more() {
      if (code === undefined) return;
      // The rows of a part are the last ones written on this connection.
      const [now] = await tx.query('SELECT last_insert_rowid() AS last');
      const upTo = Number(now?.last);
      if (!(upTo > last)) return;
      await tx.run(`${words} WHERE +t.entitytype = ? AND t.rowid > ? AND t.rowid <= ? AND ${valid}`, [kind, last, upTo]);
      last = upTo;
    },
    async end() {
      if (code === undefined) return;
      const [twice] = await tx.query(`SELECT EXISTS (SELECT 1 FROM ${scope} WHERE entitytype = ? GROUP BY entityid HAVING count(*) > 1) AS n`, [kind]);
      if (Number(twice?.n) === 1) {
        await unindexAll(tx, scope, kind);
        await tx.run(`${words} WHERE t.entitytype = ? AND ${valid} AND NOT ${later}`, [kind]);
      }
      await tx.run(`INSERT OR IGNORE INTO search_pending (id) SELECT ${base} + t.entityid FROM ${scope} t WHERE t.entitytype = ? AND ${valid}`, [kind]);
    },
  };
}

/**
 * Takes every row of a scope (and, when given, of one kind) out of the index.
 * When nothing else is indexed, the index is emptied whole, which costs
 * nothing, instead of row by row.
 */
export async function unindexAll(tx: Tx, scope: SearchScope, kind?: string): Promise<void> {
  const [low, high] = rowidRange(scope, kind);
  const [others] = await tx.query(
    'SELECT EXISTS (SELECT 1 FROM search_index WHERE rowid < ?) OR EXISTS (SELECT 1 FROM search_index WHERE rowid > ?) AS n',
    [low, high],
  );
  if (Number(others?.n) === 0) {
    await tx.run("INSERT INTO search_index (search_index) VALUES ('delete-all')");
    await tx.run('DELETE FROM search_pending');
    return;
  }
  await tx.run('DELETE FROM search_index WHERE rowid BETWEEN ? AND ?', [low, high]);
  await tx.run('DELETE FROM search_pending WHERE id BETWEEN ? AND ?', [low, high]);
}

/** Replaces the indexed rows of a scope (and kind) with these. */
export async function reindexAll(tx: Tx, scope: SearchScope, kind: string | undefined, rows: readonly (readonly SqlValue[])[]): Promise<boolean> {
  await unindexAll(tx, scope, kind);
  return indexRows(tx, scope, rows, { fresh: true });
}

/** Indexes every stored row: for a database that had content before it had the index. */
export async function indexStoredRows(tx: Tx): Promise<void> {
  for (const scope of ['item', 'archive'] as const) {
    const [table] = await tx.query("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ?", [scope]);
    if (Number(table?.n) === 0) continue;
    const rows = await tx.query(`SELECT sourceid, entityid, entitytype, date, title, NULL AS body, url, logo, summary FROM ${scope}`);
    await indexRows(tx, scope, rows.map((r) => [r.sourceid, r.entityid, r.entitytype, r.date, r.title, null, r.url, r.logo, r.summary]));
  }
}

// Bodies

/**
 * How many bodies one transaction indexes where it cannot hear of the
 * callers behind it (see `indexSomeBodies`) and the engine makes their
 * plain text beside the rows: some 40 ms of the worker's, so that a list
 * read or a search that comes meanwhile waits little, and few enough
 * commits (each one a sync of the file) that the indexing of a full load
 * ends within seconds.
 */
export const BODIES_PER_STEP = 500;
/** Where the plain text is made by our own code instead, on the caller's thread: half as many. */
const BODIES_PER_CALLER_STEP = 250;

/**
 * Where the step hears of the callers behind it (the engine's own task in
 * the web adapter's worker), it goes on, a part at a time, for so long, and
 * ends at the first part after which a caller waits: a search or a list
 * read then waits for one part at most, a few milliseconds, and a reader
 * who asks for nothing lets the bodies take few transactions, each a sync
 * of the file.
 */
const STEP_MS = 250;
/** Bodies of one part, some 10 ms of the worker's, and pages of merge work of one. */
export const BODIES_PER_PART = 100;
const MERGE_PAGES_PER_PART = 50;

// The rows whose bodies wait, with their text: the rowid read back into the
// row's kind and id; of an id stored twice, its last version.
const kindOfRowid = (base: number): string =>
  `CASE p.id / ${ID_BITS} ${[0, 1, 2].map((i) => `WHEN ${base + i} THEN '${['news', 'poll', 'election'][i]}'`).join(' ')} END`;

const pendingIn = (scope: SearchScope, base: number): string =>
  `(SELECT id FROM search_pending WHERE id BETWEEN ? AND ? ORDER BY id LIMIT ?) p JOIN ${scope} t ON t.entitytype = ${kindOfRowid(base)} AND t.entityid = p.id % ${ID_BITS}`;

/** The waiting rows with their bodies as stored, each id's last version first. */
const WAITING = {
  item: `SELECT p.id, t.title, t.summary, t.body FROM ${pendingIn('item', 1)} ORDER BY p.id, t.rowid DESC`,
  archive: `SELECT p.id, t.title, t.summary, t.body FROM ${pendingIn('archive', 5)} ORDER BY p.id, t.rowid DESC`,
};

/** The waiting rows' words written by the engine, bodies made plain text there: nothing is read out. */
const wordsIn = (scope: SearchScope, base: number): string =>
  `INSERT INTO search_index (rowid, title, summary, body) SELECT w.id, t.title, t.summary, ${INDEXED_TEXT}(t.body)` +
  ` FROM (SELECT p.id, max(t.rowid) AS last FROM ${pendingIn(scope, base)} GROUP BY p.id) w JOIN ${scope} t ON t.rowid = w.last ORDER BY w.id`;
const WORDS = { item: wordsIn('item', 1), archive: wordsIn('archive', 5) };

const engineMakesPlainText = async (tx: Tx): Promise<boolean> =>
  Number((await tx.query('SELECT EXISTS (SELECT 1 FROM pragma_function_list WHERE name = ?) AS n', [INDEXED_TEXT]))[0]?.n) === 1;

/** Pages of merge work one step does once no row waits. */
const MERGE_PAGES_PER_STEP = 400;

/**
 * Segments of one level of the index that are merged at once inside the
 * transaction that writes the next one (the engine's `crisismerge`, 16 by
 * default). Each step's words are a segment or more of their own; merged
 * there, every sixteenth step's commit took three times a step, which no
 * caller can cut short. At 64, more than the bodies of 20,000 news make,
 * the segments wait for the steps that merge them, a part at a time, once
 * the bodies are in.
 */
const CRISIS_MERGE = 64;

/** Some of the merging of the index's segments; resolves whether there was any to do. */
async function mergeSome(tx: Tx, pages: number): Promise<boolean> {
  const before = await tx.query('SELECT total_changes() AS n');
  await tx.run("INSERT INTO search_index (search_index, rank) VALUES ('merge', ?)", [pages]);
  const after = await tx.query('SELECT total_changes() AS n');
  // A merge that found nothing to do writes nothing but the command itself.
  return Number(after[0]?.n) - Number(before[0]?.n) > 1;
}

export type StepDone = 'words' | 'merged' | 'idle';

/** The scopes whose rowids the range from `first` to `last` reaches, with the part of the range in each. */
function scopesOf(first: number, last: number): [SearchScope, number, number][] {
  return (['item', 'archive'] as const).flatMap((scope): [SearchScope, number, number][] => {
    const [low, high] = rowidRange(scope);
    return last < low || first > high ? [] : [[scope, Math.max(first, low), Math.min(last, high)]];
  });
}

/** The waiting rows' words, their plain text made here (an engine that cannot call our code). */
async function writeWordsHere(tx: Tx, first: number, last: number, most: number): Promise<void> {
  const texts = new Map<number, Row>();
  for (const [scope, from, to] of scopesOf(first, last)) {
    for (const row of await tx.query(WAITING[scope], [from, to, most])) {
      if (!texts.has(Number(row.id))) texts.set(Number(row.id), row);
    }
  }
  if (texts.size === 0) return;
  await tx.batch('INSERT INTO search_index (rowid, title, summary, body) VALUES (?, ?, ?, ?)', [...texts].map(([rowid, r]) => [rowid, r.title, r.summary, indexedText(r.body)]));
}

/** Up to `most` of the rows whose words wait get them whole; resolves whether any waited. */
async function someWords(tx: Tx, inEngine: boolean, most: number): Promise<boolean> {
  const [taken] = await tx.query('SELECT min(id) AS first, max(id) AS last FROM (SELECT id FROM search_pending ORDER BY id LIMIT ?)', [most]);
  if (taken?.first === null || taken?.first === undefined) return false;
  const [first, last] = [Number(taken.first), Number(taken.last)];
  // The rows' words so far (titles, summaries) make way for all of them.
  await tx.run('DELETE FROM search_index WHERE rowid IN (SELECT id FROM search_pending WHERE id BETWEEN ? AND ?)', [first, last]);
  if (inEngine) {
    for (const [scope, from, to] of scopesOf(first, last)) await tx.run(WORDS[scope], [from, to, most]);
  } else {
    await writeWordsHere(tx, first, last, most);
  }
  // A rowid whose row is no longer stored waits for nothing.
  await tx.run('DELETE FROM search_pending WHERE id BETWEEN ? AND ?', [first, last]);
  return true;
}

/** Set by the steps, so that an index made before they put the crisis merges off gets it too. */
async function putOffCrisisMerges(tx: Tx): Promise<void> {
  const [set] = await tx.query("SELECT v FROM search_index_config WHERE k = 'crisismerge'");
  if (Number(set?.v) !== CRISIS_MERGE) await tx.run("INSERT INTO search_index (search_index, rank) VALUES ('crisismerge', ?)", [CRISIS_MERGE]);
}

/**
 * One step: some rows whose words wait get them whole, or else some merging
 * is done. With a `turn`, for up to `STEP_MS` in parts, until a caller waits.
 */
export async function indexSomeBodies(tx: Tx, turn?: TaskTurn): Promise<StepDone> {
  if (!(await hasSearchIndex(tx))) return 'idle';
  const inEngine = await engineMakesPlainText(tx);
  await putOffCrisisMerges(tx);
  if (!turn) {
    if (await someWords(tx, inEngine, inEngine ? BODIES_PER_STEP : BODIES_PER_CALLER_STEP)) return 'words';
    return (await mergeSome(tx, MERGE_PAGES_PER_STEP)) ? 'merged' : 'idle';
  }
  const started = performance.now();
  let done: StepDone = 'idle';
  for (;;) {
    const part: StepDone = (await someWords(tx, inEngine, BODIES_PER_PART)) ? 'words' : (await mergeSome(tx, MERGE_PAGES_PER_PART)) ? 'merged' : 'idle';
    if (part === 'idle') return done;
    if (done !== 'words') done = part;
    if (performance.now() - started >= STEP_MS || (await turn.wanted())) return done;
  }
}

/** Where the engine runs apart from the page (the web adapter's worker), a step runs there whole. */
export const BODIES_STEP_TASK = 'indexSomeBodies';
registerEngineTask(BODIES_STEP_TASK, indexSomeBodies);

// Searching

/** An indexed row found by a search, best first. */
export interface IndexHit {
  scope: SearchScope;
  entitytype: string;
  entityid: number;
}

// Title words weigh most, then the summary's, then the body's.
const BEST = 'SELECT rowid FROM search_index WHERE search_index MATCH ? ORDER BY bm25(search_index, 8.0, 3.0, 1.0), rowid LIMIT ? OFFSET ?';

/** The best rows for a match expression (searchText.ts builds it), `limit` from `offset`. */
export async function bestRows(tx: Tx, match: string, limit: number, offset = 0): Promise<IndexHit[]> {
  const hits: IndexHit[] = [];
  for (const row of await tx.query(BEST, [match, limit, offset])) {
    const hit = placeOfRowid(Number(row.rowid));
    if (hit) hits.push(hit);
  }
  return hits;
}

/** A found row as it is stored, with what its line in the results shows. */
export interface StoredHit extends IndexHit {
  title: string;
  summary: string;
  /** The start of its body, HTML as stored: the first `EXCERPT_READ` characters. */
  body: string;
  logo: string | null;
  sourceCode: string;
  sourceName: string;
  fdate: string;
  /** The row's date, for the date line in a language other than the service's. */
  date: number | null;
  country: string;
}

const str = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));

/**
 * How much of a found row's body its excerpt reads: each search lists up
 * to 50 rows, and reading each of their bodies whole on the page would make
 * every search as slow as the longest body; words found further in show
 * the body's first words, or the summary.
 */
export const EXCERPT_READ = 32_768;

// Rows are found as the lists show them: with their source stored. A story
// that the archive search fetched again while it is still current is found
// once, as the current row.
const storedIn = (scope: SearchScope): string =>
  `SELECT t.entitytype, t.entityid, t.title, t.summary, substr(t.body, 1, ${EXCERPT_READ}) AS body, t.logo, t.fdate, t.date, t.country, s.code, s.name FROM json_each(?) j` +
  ` JOIN ${scope} t ON t.entitytype = j.value ->> 0 AND t.entityid = j.value ->> 1 JOIN source s ON s.id = t.sourceid` +
  (scope === 'archive' ? ' WHERE NOT EXISTS (SELECT 1 FROM item i WHERE i.entitytype = t.entitytype AND i.entityid = t.entityid)' : '');

const STORED = { item: storedIn('item'), archive: storedIn('archive') };

const hitKey = (scope: string, kind: unknown, id: unknown): string => `${scope}:${String(kind)}:${String(id)}`;

/** The hits that are listed as stored rows, in the order of the hits, each once. */
export async function storedHits(tx: Tx, hits: readonly IndexHit[]): Promise<StoredHit[]> {
  const found = new Map<string, Row>();
  for (const scope of ['item', 'archive'] as const) {
    const pairs = hits.filter((h) => h.scope === scope).map((h) => [h.entitytype, h.entityid]);
    if (pairs.length === 0) continue;
    for (const row of await tx.query(STORED[scope], [JSON.stringify(pairs)])) {
      const k = hitKey(scope, row.entitytype, row.entityid);
      if (!found.has(k)) found.set(k, row);
    }
  }
  const stored: StoredHit[] = [];
  for (const hit of hits) {
    const row = found.get(hitKey(hit.scope, hit.entitytype, hit.entityid));
    if (!row) continue;
    const logo = str(row.logo);
    stored.push({
      ...hit,
      title: str(row.title),
      summary: str(row.summary),
      body: str(row.body),
      logo: logo === '' ? null : logo,
      sourceCode: str(row.code),
      sourceName: str(row.name),
      fdate: str(row.fdate),
      date: typeof row.date === 'number' && Number.isFinite(row.date) ? row.date : null,
      country: str(row.country),
    });
  }
  return stored;
}
