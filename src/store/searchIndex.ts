// The word index over the stored news, polls and elections (`item`) and the
// rows of the last archive search (`archive`). It lives beside the content
// tables in two tables of its own: `search_text` holds the words of each row
// as plain text (titles, summaries and bodies without their markup), keyed
// by where the row lives, its entity type and its id; `search_index` is the
// full-text index over it, which reads the text back from `search_text` for
// the highlights. Every path that writes rows of `item` or `archive` calls
// in here inside its own transaction, so that the index commits or rolls
// back with the rows and never names a row that is gone.
import type { Row, SqlValue, Tx } from '../platform/ports';
import { plainLine, plainText } from './searchText';

/** Where an indexed row lives. */
export type SearchScope = 'item' | 'archive';

/**
 * Where the indexed columns stand in a row of `item` or `archive` as the
 * three write paths build it (schema order; searchIndex.test.ts holds the
 * two together).
 */
export const ROW_AT = { entityid: 1, entitytype: 2, title: 4, body: 5, summary: 8 } as const;

export const SEARCH_TABLES = ['search_text', 'search_index'] as const;

const CREATE_TEXT =
  'CREATE TABLE IF NOT EXISTS search_text (id integer primary key, scope text, entitytype text, entityid integer,' +
  ' title text, summary text, body text, unique (scope, entitytype, entityid))';

// Accents and case are ignored, on both the stored words and the typed ones.
const CREATE_INDEX =
  "CREATE VIRTUAL TABLE IF NOT EXISTS search_index USING fts5(title, summary, body, content = 'search_text'," +
  " content_rowid = 'id', tokenize = 'unicode61 remove_diacritics 2')";

// A larger in-memory term buffer before each flush to disk: a full load
// writes tens of thousands of rows in one transaction, and fewer, larger
// segments cost less to write and to merge.
const HASH_SIZE_BYTES = 16 * 1024 * 1024;

/** Whether this SQLite build has the full-text engine (some native builds do not). */
export async function canIndex(tx: Tx): Promise<boolean> {
  const [row] = await tx.query("SELECT sqlite_compileoption_used('ENABLE_FTS5') AS fts5");
  return Number(row?.fts5) === 1;
}

/** Whether the index tables are there, so that every write path can skip it where they are not. */
export async function hasSearchIndex(tx: Tx): Promise<boolean> {
  const rows = await tx.query("SELECT count(*) AS n FROM sqlite_master WHERE name IN ('search_text', 'search_index')");
  return Number(rows[0]?.n) === 2;
}

/**
 * Creates the index where it is missing and the engine has one; true when it
 * was created just now (its rows are then still to be indexed).
 */
export async function createSearchIndex(tx: Tx): Promise<boolean> {
  if ((await hasSearchIndex(tx)) || !(await canIndex(tx))) return false;
  await tx.run(CREATE_TEXT);
  await tx.run(CREATE_INDEX);
  await tx.run("INSERT INTO search_index (search_index, rank) VALUES ('hashsize', ?)", [HASH_SIZE_BYTES]);
  return true;
}

const textRow = (scope: SearchScope, row: readonly SqlValue[]): SqlValue[] | null => {
  const id = row[ROW_AT.entityid];
  if (id === null || id === undefined) return null;
  return [scope, row[ROW_AT.entitytype], id, plainLine(row[ROW_AT.title]), plainLine(row[ROW_AT.summary]), plainText(row[ROW_AT.body])];
};

const INSERT_TEXT = 'INSERT OR REPLACE INTO search_text (scope, entitytype, entityid, title, summary, body) VALUES (?, ?, ?, ?, ?, ?)';

/** The rows of `search_text` under a condition, taken out of the index first (it reads their words to do so). */
async function unindexWhere(tx: Tx, where: string, params: readonly SqlValue[]): Promise<void> {
  await tx.run(
    "INSERT INTO search_index (search_index, rowid, title, summary, body) SELECT 'delete', id, title, summary, body" +
      ` FROM search_text WHERE ${where}`,
    params,
  );
  await tx.run(`DELETE FROM search_text WHERE ${where}`, params);
}

/**
 * Adds the words of these rows (laid out as `item` rows) to the index. A
 * row already indexed under the same scope, type and id is replaced, unless
 * `fresh` says that none of them can be indexed yet.
 */
export async function indexRows(tx: Tx, scope: SearchScope, rows: readonly (readonly SqlValue[])[], fresh = false): Promise<void> {
  const texts: SqlValue[][] = [];
  const idsByKind = new Map<string, SqlValue[]>();
  for (const row of rows) {
    const text = textRow(scope, row);
    if (!text) continue;
    texts.push(text);
    const kind = String(text[1]);
    const ids = idsByKind.get(kind);
    if (ids) ids.push(text[2]);
    else idsByKind.set(kind, [text[2]]);
  }
  if (texts.length === 0) return;
  if (!fresh) for (const [kind, ids] of idsByKind) await unindexIds(tx, scope, kind, ids);
  const [last] = await tx.query('SELECT coalesce(max(id), 0) AS id FROM search_text');
  // A key twice in one batch keeps its last version, as the content tables do.
  await tx.batch(INSERT_TEXT, texts);
  await tx.run(
    'INSERT INTO search_index (rowid, title, summary, body) SELECT id, title, summary, body FROM search_text WHERE id > ?',
    [Number(last?.id ?? 0)],
  );
}

/** Takes the rows of one kind with these ids out of the index. */
export const unindexIds = (tx: Tx, scope: SearchScope, kind: string, ids: readonly SqlValue[]): Promise<void> =>
  ids.length === 0
    ? Promise.resolve()
    : unindexWhere(tx, 'scope = ? AND entitytype = ? AND entityid IN (SELECT value FROM json_each(?))', [scope, kind, JSON.stringify(ids)]);

/**
 * Takes every row of a scope (and, when given, of one kind) out of the index.
 * When nothing else is indexed, the index is emptied whole, which costs
 * nothing, instead of row by row.
 */
export async function unindexAll(tx: Tx, scope: SearchScope, kind?: string): Promise<void> {
  const where = kind === undefined ? 'scope = ?' : 'scope = ? AND entitytype = ?';
  const params = kind === undefined ? [scope] : [scope, kind];
  // Both counts read the key index alone, never the words.
  const [others] = await tx.query(`SELECT (SELECT count(*) FROM search_text) - (SELECT count(*) FROM search_text WHERE ${where}) AS n`, params);
  if (Number(others?.n) === 0) {
    await tx.run("INSERT INTO search_index (search_index) VALUES ('delete-all')");
    await tx.run('DELETE FROM search_text');
    return;
  }
  await unindexWhere(tx, where, params);
}

/** Replaces the indexed rows of a scope (and kind) with these. */
export async function reindexAll(tx: Tx, scope: SearchScope, kind: string | undefined, rows: readonly (readonly SqlValue[])[]): Promise<void> {
  await unindexAll(tx, scope, kind);
  await indexRows(tx, scope, rows, true);
}

/** A found row, its words highlighted between MARK_START and MARK_END. */
export interface SearchHit {
  scope: SearchScope;
  entitytype: string;
  entityid: number;
  title: string;
  /** The summary, highlighted (empty when the row has none). */
  summary: string;
  /** A few words of the body around its first match. */
  excerpt: string;
  logo: string | null;
  sourceCode: string;
  sourceName: string;
  fdate: string;
  country: string;
}

// Rows are found as the lists would show them: with their source stored. A
// story the archive search fetched again while it is still current is found
// once, as the current row.
const LISTED =
  "(t.scope = 'item' AND EXISTS (SELECT 1 FROM item i JOIN source s ON s.id = i.sourceid" +
  '   WHERE i.entitytype = t.entitytype AND i.entityid = t.entityid))' +
  " OR (t.scope = 'archive' AND EXISTS (SELECT 1 FROM archive a JOIN source s ON s.id = a.sourceid" +
  '   WHERE a.entitytype = t.entitytype AND a.entityid = t.entityid)' +
  '   AND NOT EXISTS (SELECT 1 FROM item i WHERE i.entitytype = t.entitytype AND i.entityid = t.entityid))';

// Title words weigh most, then the summary's, then the body's.
const RANK = 'bm25(search_index, 8.0, 3.0, 1.0)';

// The best rows are chosen first, and only they are highlighted. (Plain `?`
// throughout, with the match given twice: not every binding numbers them.)
const SEARCH_SQL =
  `WITH best AS (SELECT search_index.rowid AS id, ${RANK} AS score FROM search_index JOIN search_text t ON t.id = search_index.rowid` +
  ` WHERE search_index MATCH ? AND (${LISTED}) ORDER BY score, t.id LIMIT ?)` +
  ' SELECT t.scope, t.entitytype, t.entityid,' +
  ' highlight(search_index, 0, char(2), char(3)) AS htitle, highlight(search_index, 1, char(2), char(3)) AS hsummary,' +
  " snippet(search_index, 2, char(2), char(3), '…', 16) AS excerpt," +
  ' coalesce(i.logo, a.logo) AS logo, s.code, s.name, coalesce(i.fdate, a.fdate) AS fdate, coalesce(i.country, a.country) AS country' +
  ' FROM search_index JOIN best ON best.id = search_index.rowid JOIN search_text t ON t.id = search_index.rowid' +
  " LEFT JOIN item i ON t.scope = 'item' AND i.entitytype = t.entitytype AND i.entityid = t.entityid" +
  " LEFT JOIN archive a ON t.scope = 'archive' AND a.entitytype = t.entitytype AND a.entityid = t.entityid" +
  ' JOIN source s ON s.id = coalesce(i.sourceid, a.sourceid)' +
  ' WHERE search_index MATCH ? ORDER BY best.score, t.id';

const str = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));

function toHit(row: Row): SearchHit {
  const logo = str(row.logo);
  return {
    scope: row.scope === 'archive' ? 'archive' : 'item',
    entitytype: str(row.entitytype),
    entityid: Number(row.entityid),
    title: str(row.htitle),
    summary: str(row.hsummary),
    excerpt: str(row.excerpt),
    logo: logo === '' ? null : logo,
    sourceCode: str(row.code),
    sourceName: str(row.name),
    fdate: str(row.fdate),
    country: str(row.country),
  };
}

/**
 * The best `limit` rows for a match expression (searchText.ts builds it),
 * best first. A row stored twice under one key (an archive reply may repeat
 * an id) is found once.
 */
export async function searchRows(tx: Tx, match: string, limit: number): Promise<SearchHit[]> {
  const rows = await tx.query(SEARCH_SQL, [match, limit, match]);
  const seen = new Set<string>();
  const hits: SearchHit[] = [];
  for (const row of rows) {
    const hit = toHit(row);
    const key = `${hit.scope}:${hit.entitytype}:${hit.entityid}`;
    if (seen.has(key)) continue;
    seen.add(key);
    hits.push(hit);
  }
  return hits;
}

/** Indexes every stored row: for a database that had content before it had the index. */
export async function indexStoredRows(tx: Tx): Promise<void> {
  for (const scope of ['item', 'archive'] as const) {
    const [table] = await tx.query("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ?", [scope]);
    if (Number(table?.n) === 0) continue;
    const rows = await tx.query(`SELECT sourceid, entityid, entitytype, date, title, body, url, logo, summary FROM ${scope}`);
    await indexRows(tx, scope, rows.map((r) => [r.sourceid, r.entityid, r.entitytype, r.date, r.title, r.body, r.url, r.logo, r.summary]));
  }
}
