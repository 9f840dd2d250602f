// The statements a merge runs over the rows it owns. Table and column names
// come from the fixed merge table only; ids always travel as one bound JSON
// array read with json_each, so a list of any length is one parameter.
import type { SqlValue } from '../platform/ports';
import { INSERT_SQL } from '../store/mapping';
import type { MergeTarget } from './mergeKinds';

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
    return { table: 'item', key: 'entityid', keyIndex: 1, condition: 'entitytype = ? AND ', params: [target.entitytype] };
  }
  return { table: target.table, key: 'id', keyIndex: 0, condition: '', params: [] };
}

const IN_LIST = 'IN (SELECT value FROM json_each(?))';

// A row without an id is in no list, so it vanishes too.
const notListed = (s: Scope): string => `${s.condition}(${s.key} IS NULL OR ${s.key} NOT ${IN_LIST})`;
const listed = (s: Scope): string => `${s.condition}${s.key} ${IN_LIST}`;

export interface Statement {
  sql: string;
  params: SqlValue[];
}

const bound = (s: Scope, sql: string, list: readonly SqlValue[]): Statement => ({
  sql,
  params: [...s.params, JSON.stringify(list)],
});

/** The image names of the rows that are not in `ids` (only `item` rows carry one). */
export const vanishedLogos = (s: Scope, ids: readonly SqlValue[]): Statement =>
  bound(s, `SELECT logo FROM ${s.table} WHERE ${notListed(s)}`, ids);

export const deleteVanished = (s: Scope, ids: readonly SqlValue[]): Statement =>
  bound(s, `DELETE FROM ${s.table} WHERE ${notListed(s)}`, ids);

/** Which of these keys are stored. */
export const storedKeys = (s: Scope, keys: readonly SqlValue[]): Statement =>
  bound(s, `SELECT DISTINCT ${s.key} AS k FROM ${s.table} WHERE ${listed(s)}`, keys);

export const deleteKeys = (s: Scope, keys: readonly SqlValue[]): Statement =>
  bound(s, `DELETE FROM ${s.table} WHERE ${listed(s)}`, keys);

export const insertSql = (s: Scope): string => INSERT_SQL[s.table];
