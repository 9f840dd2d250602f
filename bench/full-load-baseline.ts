// The full-load benchmarks' hand-written baseline: the eight replies fetched
// and parsed, each kind inserted with one prepared statement in one
// transaction, through the wasm engine's C entry points with one reused
// buffer, texts copied into it as the port packs them. No Node module: the Chromium side runs it in its worker.
import type { Database as WasmDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../src/platform/ports';
import { ALL_TABLES, INDEXES, createIndexSql, createTableSql } from '../src/store/worker/schema';
import { putText } from './baseline-text';

// The baseline's own mapping: the fields of each kind, in column order.
type Obj = Record<string, unknown>;
const v = (x: unknown): SqlValue => (x === undefined || x === null ? null : typeof x === 'number' || typeof x === 'string' ? x : String(x));

interface Kind {
  path: string;
  del: string;
  sql: string;
  rows: (e: Obj) => SqlValue[][];
  /** A second table filled from the same reply, in its own statement. */
  then?: { del: string; sql: string; rows: (e: Obj) => SqlValue[][] };
}

const ITEM_SQL = 'INSERT INTO item VALUES (?,?,?,?,?,?,?,?,?,?,?)';

const BASELINE: readonly Kind[] = [
  { path: '/mobile/zelvodatanews/ajaxlistdb', del: "DELETE FROM item WHERE entitytype = 'news'", sql: ITEM_SQL,
    rows: (e) => (e.items as Obj[]).filter((o) => Number(o.id) !== 4200).map((o) => [v(o.siteid), v(o.id), 'news', v(o.datestamp), v(o.title), v(o.texte), v(o.link), v(o.logo), v(o.summary), null, v(o.date)]) },
  { path: '/mobile/zelvodatasite/ajaxlist', del: 'DELETE FROM source', sql: 'INSERT INTO source VALUES (?,?,?,?)',
    rows: (e) => (e.items as Obj[]).map((o) => [v(o.id), v(o.name), v(o.type), v(o.code)]) },
  { path: '/mobile/zelvodatataxo/ajaxlist', del: 'DELETE FROM taxonomy', sql: 'INSERT INTO taxonomy VALUES (?,?,?,?)',
    rows: (e) => (e.items as Obj[]).map((o) => [v(o.id), v(o.name), v(o.codegroup), v(o.code)]),
    then: { del: 'DELETE FROM taxonomy_entity', sql: 'INSERT INTO taxonomy_entity VALUES (?,?,?,?)',
      rows: (e) => (e.joints as Obj[]).map((j) => [v(j.taxoid), v(j.entityid), v(j.entitytype), -1]) } },
  { path: '/mobile/zelvodatapoll/ajaxlistdb', del: "DELETE FROM item WHERE entitytype = 'poll'", sql: ITEM_SQL,
    rows: (e) => (e.items as Obj[]).map((o) => [v(o.siteid), v(o.id), 'poll', null, v(o.title), v(o.texte), v(o.link), null, null, v(o.country), null]) },
  { path: '/mobile/zelvodatapage/ajaxlist', del: 'DELETE FROM page', sql: 'INSERT INTO page VALUES (?,?,?,?)',
    rows: (e) => (e.items as Obj[]).map((o) => [v(o.id), v(o.title), v(o.texte), v(o.code)]) },
  { path: '/mobile/zelvodataelection/ajaxlistdb', del: "DELETE FROM item WHERE entitytype = 'election'", sql: ITEM_SQL,
    rows: (e) => (e.items as Obj[]).map((o) => [v(o.siteid), v(o.id), 'election', v(o.datestamp), v(o.title), v(o.content), v(o.link), v(o.logo), null, v(o.country), v(o.date)]) },
  { path: '/mobile/zelvodataquestion/ajaxlistdb', del: 'DELETE FROM question', sql: 'INSERT INTO question VALUES (?,?,?)',
    rows: (e) => (e.items as Obj[]).map((o) => [v(o.id), v(o.name), v(o.body)]) },
  { path: '/mobile/zelvodataanswer/ajaxlistdb', del: 'DELETE FROM answer', sql: 'INSERT INTO answer VALUES (?,?,?,?,?)',
    rows: (e) => (e.items as Obj[]).map((o) => [v(o.id), v(o.questionid), v(o.name), v(o.answer), v(o.weight)]) },
];

/** The app's tables and indexes, made before the baseline's clock starts. */
export function createSchema(db: WasmDb): void {
  for (const table of ALL_TABLES) db.exec(createTableSql(table));
  for (const index of INDEXES) db.exec(createIndexSql(index));
}

type Exports = Record<string, (...args: number[]) => number>;

function insertRows(sqlite3: Sqlite3Static, db: WasmDb, sql: string, rows: SqlValue[][], buffer: number, size: number): void {
  const c = sqlite3.wasm.exports as unknown as Exports;
  const stmt = db.prepare(sql);
  const p = stmt.pointer as number;
  for (const row of rows) {
    for (let i = 0; i < row.length; i++) {
      const value = row[i];
      if (value === null) c.sqlite3_bind_null(p, i + 1);
      else if (typeof value === 'number') {
        if (Number.isInteger(value) && Math.abs(value) <= 0x7fffffff) c.sqlite3_bind_int(p, i + 1, value);
        else c.sqlite3_bind_double(p, i + 1, value);
      } else {
        const written = putText(sqlite3.wasm.heap8u(), buffer, size, value as string);
        c.sqlite3_bind_text(p, i + 1, buffer, written, -1);
      }
    }
    if (c.sqlite3_step(p) !== sqlite3.capi.SQLITE_DONE) throw new Error(sqlite3.capi.sqlite3_errmsg(db.pointer as number));
    c.sqlite3_reset(p);
  }
  stmt.finalize();
}

/** One kind's reply: its rows (and a second table's) deleted and inserted in one transaction. */
function storeKind(sqlite3: Sqlite3Static, db: WasmDb, kind: Kind, envelope: Obj): void {
  const size = 1 << 16;
  const buffer = sqlite3.wasm.alloc(size) as number;
  try {
    db.exec('BEGIN');
    db.exec(kind.del);
    insertRows(sqlite3, db, kind.sql, kind.rows(envelope), buffer, size);
    if (kind.then) {
      db.exec(kind.then.del);
      insertRows(sqlite3, db, kind.then.sql, kind.then.rows(envelope), buffer, size);
    }
    db.exec('COMMIT');
  } finally {
    sqlite3.wasm.dealloc(buffer);
  }
}

/** Fetches the eight lists side by side and stores each as its reply arrives. */
export async function baselineLoad(sqlite3: Sqlite3Static, db: WasmDb, baseUrl: string): Promise<void> {
  await Promise.all(
    BASELINE.map(async (kind) => {
      const envelope = ((await (await fetch(baseUrl + kind.path)).json()) as Obj[])[0];
      storeKind(sqlite3, db, kind, envelope);
    }),
  );
}

export const NEWS_COUNT_SQL = "SELECT count(*) AS n FROM item WHERE entitytype = 'news'";
