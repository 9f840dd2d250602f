// The statements a merge runs over the rows it owns. Table and column names
// come from the fixed merge table only; ids always travel as one bound JSON
// array read with json_each, so a list of any length is one parameter.
import type { SqlValue, Statement } from '../platform/ports';
import { INSERT_SQL } from '../store/worker/mapping';
import type { MergeTarget } from './mergeKinds';
import { columnNames, type TableName } from '../store/worker/schema';

/** Where the key stands in an inserted row, as the table's schema orders its columns. */
function keyIndexOf(table: TableName, key: string): number {
  const index = columnNames(table).indexOf(key);
  if (index < 0) throw new Error(`the schema of ${table} has no column ${key}`);
  return index;
}

export interface Scope {
  table: MergeTarget['table'];
  /** The column that identifies a row within the scope. */
  key: 'entityid' | 'id';
  /** Position of the key in an inserted row. */
  keyIndex: number;
  /** Leading condition and its parameter: the entity type in `item`. */
  condition: string;
  params: readonly SqlValue[];
}

export function scopeOf(target: MergeTarget): Scope {
  if (target.table === 'item') {
    return { table: 'item', key: 'entityid', keyIndex: keyIndexOf('item', 'entityid'), condition: 'entitytype = ? AND ', params: [target.entitytype] };
  }
  return { table: target.table, key: 'id', keyIndex: keyIndexOf(target.table, 'id'), condition: '', params: [] };
}

const IN_LIST = 'IN (SELECT value FROM json_each(?))';

const listed = (s: Scope): string => `${s.condition}${s.key} ${IN_LIST}`;
const keyless = (s: Scope): string => `${s.condition}${s.key} IS NULL`;

const bound = (s: Scope, sql: string, list: readonly SqlValue[]): Statement => ({
  sql,
  params: [...s.params, JSON.stringify(list)],
});

/**
 * The keys stored in the scope that `ids` does not list. One compound
 * select over the kind's index: it costs about a third of a `NOT IN` over
 * the same list, which matters when the list holds every id of the kind.
 */
export const unlistedKeys = (s: Scope, ids: readonly SqlValue[]): Statement =>
  bound(s, `SELECT ${s.key} AS k FROM ${s.table} WHERE ${s.condition}1 EXCEPT SELECT value FROM json_each(?)`, ids);

/** The image names of the rows with these keys (only `item` rows carry one). */
export const logosOf = (s: Scope, keys: readonly SqlValue[]): Statement =>
  bound(s, `SELECT logo FROM ${s.table} WHERE ${listed(s)}`, keys);

// Rows without an id are in no list, so they vanish too. They are looked up
// apart: an `OR` beside the list would keep the kind's index from serving it.
export const keylessLogos = (s: Scope): Statement => ({
  sql: `SELECT logo FROM ${s.table} WHERE ${keyless(s)}`,
  params: [...s.params],
});

export const deleteKeyless = (s: Scope): Statement => ({
  sql: `DELETE FROM ${s.table} WHERE ${keyless(s)}`,
  params: [...s.params],
});

/** Which of these keys are stored. */
export const storedKeys = (s: Scope, keys: readonly SqlValue[]): Statement =>
  bound(s, `SELECT DISTINCT ${s.key} AS k FROM ${s.table} WHERE ${listed(s)}`, keys);

/** Deletes the rows with these keys. */
export const deleteKeys = (s: Scope, keys: readonly SqlValue[]): Statement =>
  bound(s, `DELETE FROM ${s.table} WHERE ${listed(s)}`, keys);

export const insertSql = (s: Scope): string => INSERT_SQL[s.table];
