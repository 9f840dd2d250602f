// For Node tests: a store on the shipped engine holding just the rows a case
// needs, written with the app's own insert statements.
import type { Database, SqlValue } from '../platform/ports';
import type { AppHarness } from './testHarness';
import { state } from '../kernel/state';
import { prepareTables } from '../store/fullLoad';
import { INSERT_SQL } from '../store/worker/mapping';

export interface NewsFixture {
  id: number;
  source: number;
  /** Unix seconds. */
  date: number;
  logo?: string | null;
  title?: string;
  url?: string;
  /** null: stored without a body. */
  body?: string | null;
  fdate?: string;
  country?: string | null;
}

/** Opens the harness's `zelvo.db` with empty tables, and makes it the app's database. */
export async function openStore(h: AppHarness): Promise<Database> {
  const db = await h.platform.databases.open('zelvo.db');
  state.myDB = db;
  state.WFSData = 'file:///data/files/';
  await db.transaction(async (tx) => void (await prepareTables(tx)));
  return db;
}

export const utc = (iso: string): number => Math.floor(Date.parse(iso) / 1000);

export function insertSources(db: Database, sources: readonly [id: number, name: string, type: string, code: string][]): Promise<void> {
  return db.transaction((tx) => tx.batch(INSERT_SQL.source, sources));
}

export function insertTerms(db: Database, terms: readonly [id: number, name: string, groupe: string][]): Promise<void> {
  return db.transaction((tx) => tx.batch(INSERT_SQL.taxonomy, terms.map(([id, name, groupe]) => [id, name, groupe, `code${id}`])));
}

export function insertJoints(db: Database, joints: readonly [taxo: number, entity: number, type: string][]): Promise<void> {
  return db.transaction((tx) => tx.batch(INSERT_SQL.taxonomy_entity, joints.map(([taxo, entity, type]) => [taxo, entity, type, -1])));
}

function itemRow(n: NewsFixture, kind = 'news'): SqlValue[] {
  return [
    n.source,
    n.id,
    kind,
    n.date,
    n.title ?? `title ${n.id}`,
    n.body === undefined ? `<p>body ${n.id}</p>` : n.body,
    n.url ?? `https://example.org/news/${n.id}`,
    n.logo === undefined ? `n${n.id}.png` : n.logo,
    `summary ${n.id}`,
    n.country ?? null,
    n.fdate ?? `fdate ${n.id}`,
  ];
}

export function insertNews(db: Database, news: readonly NewsFixture[], table: 'item' | 'archive' = 'item', kind = 'news'): Promise<void> {
  return db.transaction((tx) => tx.batch(INSERT_SQL[table], news.map((n) => itemRow(n, kind))));
}

/** `n` news of source `source`, one a day going back from `newest`, ids from `firstId`. */
export function newsSeries(n: number, firstId: number, source: number, newest = utc('2024-06-30T12:00:00Z')): NewsFixture[] {
  return Array.from({ length: n }, (_, i) => ({ id: firstId + i, source, date: newest - i * 86_400 }));
}
