// Phase 2 of a merge: one transaction that brings the kind's rows in line
// with the reply. First the rows whose id the service no longer lists go,
// then each received item replaces its stored row or is added.
//
// Case matrix (row identity: entity type + entityid in `item`, id elsewhere):
//   stored,     in ids,     received  -> replaced, counted updated
//   stored,     in ids,     not recv. -> kept as it is
//   stored,     not in ids, received  -> deleted as vanished, inserted, counted created
//   stored,     not in ids, not recv. -> deleted as vanished
//   not stored, in ids,     received  -> inserted, counted created
//   not stored, not in ids, received  -> inserted, counted created
// The withheld news item is never stored nor counted.
import type { SqlValue, Tx } from '../platform/ports';
import type { ContentEnvelope } from '../store/worker/protocol';
import { answerRow, itemRow, pageRow, questionRow, sourceRow, type RowValues } from '../store/worker/mapping';
import { asObject, fileName, sqlInteger } from '../store/worker/json';
import { hasSearchIndex, indexRows, unindexIds } from '../store/worker/searchIndex';
import { indexBodiesAfter } from '../store/bodyIndexing';
import { forgetGoneMarks } from '../store/worker/readMarkRows';
import { reloadReadMarksAfter } from '../store/readMarks';
import type { MergeTarget } from './mergeKinds';
import {
  deleteKeyless,
  deleteKeys,
  insertSql,
  keylessLogos,
  logosOf,
  scopeOf,
  storedKeys,
  unlistedKeys,
  type Scope,
} from './scope';
import type { Statement } from '../platform/ports';
import { errorMessage } from '../platform/errors';

export interface Applied {
  updated: number;
  created: number;
  /** Files named by the rows that vanished, for removal once the transaction is in. */
  vanishedImages: string[];
}

const keyText = (key: SqlValue): string | null => (key === null || key instanceof Uint8Array ? null : String(key));

const NUMBER_TEXT = /^\s*-?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/**
 * The ids of a reply as the key column holds them: an integer column keeps
 * "42" as 42 and "1.5" as 1.5, and the list must compare equal to that.
 * Nulls are dropped: no stored key equals one.
 */
function boundIds(ids: readonly unknown[]): SqlValue[] {
  const bound: SqlValue[] = [];
  for (const id of ids) {
    const value = sqlInteger(id);
    if (typeof value === 'number') bound.push(value);
    else if (typeof value === 'string') bound.push(NUMBER_TEXT.test(value) ? Number(value) : value);
  }
  return bound;
}

/** A received item's row; `stored` only matters to sources, which are first stored with the type "-1". */
function rowOf(target: MergeTarget, item: unknown, stored: boolean): RowValues | null {
  switch (target.table) {
    case 'item':
      return itemRow(target.entitytype, 'merge', item);
    case 'source':
      return sourceRow(item, stored);
    case 'page':
      return pageRow(item);
    case 'question':
      return questionRow(item);
    case 'answer':
      return answerRow(item);
  }
}

const run = (tx: Tx, s: Statement) => tx.run(s.sql, s.params);
const query = (tx: Tx, s: Statement) => tx.query(s.sql, s.params);

/** Told when the statement reading the vanished rows' images fails, before the transaction is undone. */
export type ImagesUnreadable = (message: string) => void;

async function reporting<T>(work: () => Promise<T>, unreadable?: ImagesUnreadable): Promise<T> {
  try {
    return await work();
  } catch (error) {
    unreadable?.(errorMessage(error));
    throw error;
  }
}

interface Vanished {
  keys: SqlValue[];
  /** Whether rows without a key are stored: they are in no list. */
  keyless: boolean;
}

async function vanishedRows(tx: Tx, scope: Scope, ids: readonly SqlValue[]): Promise<Vanished | null> {
  const rows = await query(tx, unlistedKeys(scope, ids));
  if (rows.length === 0) return null;
  const keys = rows.map((row) => row.k).filter((k) => k !== null);
  return { keys, keyless: keys.length < rows.length };
}

async function imagesOf(tx: Tx, scope: Scope, vanished: Vanished): Promise<string[]> {
  const rows = vanished.keys.length > 0 ? await query(tx, logosOf(scope, vanished.keys)) : [];
  if (vanished.keyless) rows.push(...(await query(tx, keylessLogos(scope))));
  const names = new Set<string>();
  for (const row of rows) {
    const name = fileName(row.logo);
    if (name !== null) names.add(name);
  }
  return [...names];
}

interface Removed {
  images: string[];
  keys: SqlValue[];
}

/** Deletes the rows that `ids` no longer lists; returns the images they named, and their keys. */
async function removeVanished(
  tx: Tx,
  scope: Scope,
  ids: readonly SqlValue[],
  unreadable?: ImagesUnreadable,
): Promise<Removed> {
  const withImages = scope.table === 'item';
  const read = async () => {
    const vanished = await vanishedRows(tx, scope, ids);
    if (vanished === null) return null;
    return { vanished, images: withImages ? await imagesOf(tx, scope, vanished) : [] };
  };
  const found = withImages ? await reporting(read, unreadable) : await read();
  if (found === null) return { images: [], keys: [] };
  if (found.vanished.keys.length > 0) await run(tx, deleteKeys(scope, found.vanished.keys));
  if (found.vanished.keyless) await run(tx, deleteKeyless(scope));
  return { images: found.images, keys: found.vanished.keys };
}

interface ReceivedPlan {
  /** One row per id, the last received version of it, in the order of arrival. */
  rows: RowValues[];
  keys: SqlValue[];
  updated: number;
  created: number;
}

/**
 * What the received items come to, given the keys stored once the vanished
 * rows are gone. An id received twice ends as its last version; its second
 * arrival finds it stored, as it would one item after the other.
 */
function planReceived(target: MergeTarget, items: readonly unknown[], stored: ReadonlySet<string>): ReceivedPlan {
  const keyIndex = scopeOf(target).keyIndex;
  const present = new Set(stored);
  const rows: RowValues[] = [];
  const last = new Map<string, number>();
  const keys = new Map<string, SqlValue>();
  let updated = 0;
  let created = 0;
  for (const item of items) {
    const key = keyText(sqlInteger(asObject(item)?.id));
    const known = key !== null && present.has(key);
    const row = rowOf(target, item, known);
    if (!row) continue;
    if (known) updated += 1;
    else created += 1;
    if (key !== null) {
      present.add(key);
      last.set(key, rows.length);
      keys.set(key, row[keyIndex]);
    }
    rows.push(row);
  }
  const kept = rows.filter((row, i) => {
    const key = keyText(row[keyIndex]);
    return key === null || last.get(key) === i;
  });
  return { rows: kept, keys: [...keys.values()], updated, created };
}

function receivedKeys(items: readonly unknown[]): SqlValue[] {
  const keys: SqlValue[] = [];
  for (const item of items) {
    const key = sqlInteger(asObject(item)?.id);
    if (keyText(key) !== null) keys.push(key);
  }
  return keys;
}

async function writeReceived(tx: Tx, scope: Scope, target: MergeTarget, items: readonly unknown[]) {
  const found = await query(tx, storedKeys(scope, receivedKeys(items)));
  const stored = new Set(found.map((row) => keyText(row.k)).filter((k): k is string => k !== null));
  const plan = planReceived(target, items, stored);
  await run(tx, deleteKeys(scope, plan.keys));
  if (plan.rows.length > 0) await tx.batch(insertSql(scope), plan.rows);
  return plan;
}

/** The merge's transaction work. Every value reaches SQL bound. */
export async function applyMerge(
  tx: Tx,
  target: MergeTarget,
  envelope: ContentEnvelope,
  unreadable?: ImagesUnreadable,
): Promise<Applied> {
  if (!Array.isArray(envelope.ids)) {
    throw new Error('merge reply without an ids array: read as empty it would delete every row of the kind');
  }
  const scope = scopeOf(target);
  const vanished = await removeVanished(tx, scope, boundIds(envelope.ids), unreadable);
  const plan = await writeReceived(tx, scope, target, envelope.items);
  if (target.table === 'item') await keepSearchInStep(tx, target.entitytype, vanished.keys, plan.rows);
  return { updated: plan.updated, created: plan.created, vanishedImages: vanished.images };
}

/** The word index and the read marks follow the rows, in the merge's transaction. */
async function keepSearchInStep(tx: Tx, kind: string, removed: readonly SqlValue[], added: readonly RowValues[]): Promise<void> {
  if (await hasSearchIndex(tx)) {
    await unindexIds(tx, 'item', kind, removed);
    // The received rows' words follow in the background: the merge stays short.
    if (await indexRows(tx, 'item', added, { later: true })) indexBodiesAfter();
  }
  if (await forgetGoneMarks(tx, [kind])) reloadReadMarksAfter();
}
