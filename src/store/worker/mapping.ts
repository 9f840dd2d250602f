// How the service's item objects become parameter rows, in column order, for
// the three paths that write rows: the full load, the merge and the archive
// search. Every value goes to SQL as a bound parameter.
import type { SqlValue } from '../../platform/ports';
import type { ItemKind } from './kinds';
import { asObject, fileName, idKey, sqlInteger, sqlValue, type JsonObject } from './json';
import { columnNames, type TableName } from './schema';

export type WritePath = 'load' | 'merge' | 'archive';

/** The values of one row, in the order of its table's INSERT. */
export type RowValues = SqlValue[];

function insertSql(table: TableName): string {
  const columns = columnNames(table);
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

export const INSERT_SQL: Readonly<Record<TableName, string>> = {
  item: insertSql('item'),
  archive: insertSql('archive'),
  source: insertSql('source'),
  taxonomy: insertSql('taxonomy'),
  taxonomy_entity: insertSql('taxonomy_entity'),
  page: insertSql('page'),
  question: insertSql('question'),
  answer: insertSql('answer'),
};

/** The news item that neither the full load nor the merge may store. */
const WITHHELD_NEWS_ID = 4200;

function isWithheldNews(kind: ItemKind, path: WritePath, item: unknown): boolean {
  if (kind !== 'news' || path === 'archive') return false;
  const id = asObject(item)?.id;
  return id === WITHHELD_NEWS_ID || id === String(WITHHELD_NEWS_ID);
}

function itemColumns(kind: ItemKind, path: WritePath, o: JsonObject): RowValues {
  const poll = kind === 'poll';
  const body = kind === 'election' && path === 'load' ? o.content : o.texte;
  return [
    sqlInteger(o.siteid),
    sqlInteger(o.id),
    kind,
    poll ? null : sqlInteger(o.datestamp),
    sqlValue(o.title),
    sqlValue(body),
    sqlValue(o.link),
    poll ? null : sqlValue(o.logo),
    kind === 'news' ? sqlValue(o.summary) : null,
    kind === 'news' ? null : sqlValue(o.country),
    poll ? null : sqlValue(o.date),
  ];
}

/**
 * The `item` (or, on the archive path, `archive`) row of one item; null when
 * the item is not an object or is the withheld news item.
 */
export function itemRow(kind: ItemKind, path: WritePath, item: unknown): RowValues | null {
  const o = asObject(item);
  if (!o || isWithheldNews(kind, path, o)) return null;
  return itemColumns(kind, path, o);
}

export function itemRows(kind: ItemKind, path: WritePath, items: readonly unknown[]): RowValues[] {
  return rowsOf(items, (item) => itemRow(kind, path, item));
}

/** The type a source first met in a merge is stored with, until a later merge or full load. */
const UNKNOWN_SOURCE_TYPE = '-1';

/**
 * A source's row. `stored` tells the merge's case: a source not stored yet
 * takes the type "-1"; the full load always stores the service's type.
 */
export function sourceRow(item: unknown, stored = true): RowValues | null {
  const o = asObject(item);
  if (!o) return null;
  return [sqlInteger(o.id), sqlValue(o.name), stored ? sqlValue(o.type) : UNKNOWN_SOURCE_TYPE, sqlValue(o.code)];
}

/** Source rows for the merge, given the ids of the sources stored before it. */
export function mergedSourceRows(items: readonly unknown[], storedIds: ReadonlySet<string>): RowValues[] {
  const rows: RowValues[] = [];
  for (const item of items) {
    const key = idKey(asObject(item)?.id);
    const row = sourceRow(item, key !== null && storedIds.has(key));
    if (row) rows.push(row);
  }
  return rows;
}

export function taxonomyRow(item: unknown): RowValues | null {
  const o = asObject(item);
  return o ? [sqlInteger(o.id), sqlValue(o.name), sqlValue(o.codegroup), sqlValue(o.code)] : null;
}

/** Every link between a term and an item or source is stored with position -1. */
export function jointRow(joint: unknown): RowValues | null {
  const o = asObject(joint);
  return o ? [sqlInteger(o.taxoid), sqlInteger(o.entityid), sqlValue(o.entitytype), -1] : null;
}

export function pageRow(item: unknown): RowValues | null {
  const o = asObject(item);
  return o ? [sqlInteger(o.id), sqlValue(o.title), sqlValue(o.texte), sqlValue(o.code)] : null;
}

export function questionRow(item: unknown): RowValues | null {
  const o = asObject(item);
  return o ? [sqlInteger(o.id), sqlValue(o.name), sqlValue(o.body)] : null;
}

export function answerRow(item: unknown): RowValues | null {
  const o = asObject(item);
  return o
    ? [sqlInteger(o.id), sqlInteger(o.questionid), sqlValue(o.name), sqlInteger(o.answer), sqlInteger(o.weight)]
    : null;
}

/** Rows of a list of items through one of the row functions above, skipping what maps to none. */
export function rowsOf(items: readonly unknown[], toRow: (item: unknown) => RowValues | null): RowValues[] {
  const rows: RowValues[] = [];
  for (const item of items) {
    const row = toRow(item);
    if (row) rows.push(row);
  }
  return rows;
}

export type ImageOwner = ItemKind | 'site';

/**
 * Which paths fetch an owner's `logo`: a poll's only in the merge (its row
 * keeps no file name, yet the merge still asks), sources in the full load and
 * the merge, and news and elections everywhere.
 */
const FETCHES: Readonly<Record<ImageOwner, readonly WritePath[]>> = {
  news: ['load', 'merge', 'archive'],
  poll: ['merge'],
  election: ['load', 'merge', 'archive'],
  site: ['load', 'merge'],
};

/** The image file the path must fetch for one item, or null. */
export function imageToFetch(owner: ImageOwner, path: WritePath, item: unknown): string | null {
  if (!FETCHES[owner].includes(path)) return null;
  const o = asObject(item);
  if (!o || (owner !== 'site' && isWithheldNews(owner, path, o))) return null;
  return fileName(o.logo);
}

/** The distinct image files a path must fetch for a reply's items, in the items' order. */
export function imagesToFetch(owner: ImageOwner, path: WritePath, items: readonly unknown[]): string[] {
  const names = new Set<string>();
  for (const item of items) {
    const name = imageToFetch(owner, path, item);
    if (name !== null) names.add(name);
  }
  return [...names];
}
