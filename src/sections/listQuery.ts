// What the section lists' queries have in common: criteria read as "All"
// when empty, ids bound as integers, the term and month conditions, and one
// page of rows read with its count in one read transaction.
import type { Database, Row, SqlValue, Statement } from '../platform/ports';
import type { ItemKind } from '../store/worker/kinds';
import { errorMessage } from '../platform/errors';

/** A stored criterion; null is "All" (missing or empty). */
export const given = (value: string | null | undefined): string | null =>
  value === undefined || value === null || value === '' ? null : value;

/**
 * Ids travel as integers. A stored value that spells no whole number can
 * name no row, so it is bound as null, which equals nothing.
 */
function idParam(value: string): SqlValue {
  const trimmed = value.trim();
  return /^-?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

export interface Conditions {
  /** " AND …" for each criterion set, to follow the fixed conditions. */
  sql: string;
  params: SqlValue[];
}

// A term applies to an item directly or through the item's source. Both
// forms below test exactly that; they differ in cost. Alone, the terms are
// best read once into lists; when another criterion already narrows the
// rows, probing the joints for the few rows left is cheaper than building
// the lists. The entity type is one of the app's own words, never a value
// from outside.
const termLists = (kind: ItemKind): string =>
  ` AND (item.entityid IN (SELECT entity_id FROM taxonomy_entity WHERE taxo_id = ? AND entity_type = '${kind}')` +
  ` OR item.sourceid IN (SELECT entity_id FROM taxonomy_entity WHERE taxo_id = ? AND entity_type = 'site'))`;

const termProbes = (kind: ItemKind): string =>
  ` AND (EXISTS (SELECT 1 FROM taxonomy_entity te WHERE te.taxo_id = ? AND te.entity_type = '${kind}' AND te.entity_id = item.entityid)` +
  ` OR EXISTS (SELECT 1 FROM taxonomy_entity te WHERE te.taxo_id = ? AND te.entity_type = 'site' AND te.entity_id = item.sourceid))`;

/** Appends the condition that the term `term` is tied to the item (of kind `kind`) or to its source. */
export function addTermCondition(where: Conditions, kind: ItemKind, term: string, narrowed: boolean): void {
  const id = idParam(term);
  where.sql += narrowed ? termProbes(kind) : termLists(kind);
  where.params.push(id, id);
}

// The month is the UTC year-month of `date`. The range of the same month's
// seconds adds nothing to that test (a date whose year-month equals the
// month lies inside it, and a text that names no month gives no range), but
// it lets the date index find the rows instead of formatting every date.
const MONTH_CONDITION =
  ` AND strftime('%Y-%m', datetime(item.date, 'unixepoch')) = ?` +
  ` AND item.date >= CAST(strftime('%s', ? || '-01') AS INTEGER)` +
  ` AND item.date < CAST(strftime('%s', ? || '-01', '+1 month') AS INTEGER)`;

export function addMonthCondition(where: Conditions, month: string): void {
  where.sql += MONTH_CONDITION;
  where.params.push(month, month, month);
}

export function addSourceCondition(where: Conditions, source: string): void {
  where.sql += ' AND item.sourceid = ?';
  where.params.push(idParam(source));
}

/** The rows of one kind whose source is stored: a row without one is never listed. */
export const itemsFrom = (kind: ItemKind): string =>
  `FROM item JOIN source ON source.id = item.sourceid WHERE item.entitytype = '${kind}'`;

/**
 * The same rows, read source by source. A list ordered by the source's name
 * reads the sources in the order of their name index and stops at the
 * page's end, where reading the items first sorts every row of the kind for
 * each page. The engine keeps the tables in the order written after CROSS
 * JOIN; left to itself it starts from the items.
 */
export const itemsBySource = (kind: ItemKind): string =>
  `FROM source CROSS JOIN item ON item.sourceid = source.id WHERE item.entitytype = '${kind}'`;

const pageOffset = (page: number, perPage: number): number => (page - 1) * perPage;

/** Position of a row in the whole list, counted from 0. */
export const rowPosition = (page: number, index: number, perPage: number): number => pageOffset(page, perPage) + index;

/** A page of rows under `where`, in `order` (which ends on a unique key, so pages neither repeat nor skip rows). */
export function pageStatement(columns: string, from: string, where: Conditions, order: string, page: number, perPage: number): Statement {
  return {
    sql: `SELECT ${columns} ${from}${where.sql} ORDER BY ${order} LIMIT ? OFFSET ?`,
    params: [...where.params, perPage, pageOffset(page, perPage)],
  };
}

function countStatement(from: string, where: Conditions): Statement {
  return { sql: `SELECT count(*) AS n ${from}${where.sql}`, params: where.params };
}

export const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** A column that names an image file; empty is none. */
/** A stored date in Unix seconds; null where none is stored. */
export const dateOrNull = (value: unknown): number | null => (value === null || value === undefined || value === '' || !Number.isFinite(Number(value)) ? null : Number(value));

export const fileOrNull = (value: unknown): string | null => (value === null || value === undefined || value === '' ? null : text(value));

export interface ListPageHandlers<R> {
  /** The page's rows have been read (the count is read next, in the same transaction). */
  rows(rows: R[]): void;
  count(n: number): void;
}

type ListStep = 'rows' | 'count';

export interface ListPageFailure {
  failed: ListStep;
  message: string;
}

/** What one section's list reads: its kind's rows whose source is stored, under its criteria, in its order. */
export interface ListQuery<C, R> {
  kind: ItemKind;
  columns: string;
  /** Ends on a unique key. */
  order: string;
  /** How the page reads its rows when not as the count does (the same rows, another plan). */
  pageFrom?: string;
  conditions(criteria: C): Conditions;
  toRow(row: Row): R;
}

export const listPageStatement = <C, R>(q: ListQuery<C, R>, criteria: C, page: number, perPage: number): Statement =>
  pageStatement(q.columns, q.pageFrom ?? itemsFrom(q.kind), q.conditions(criteria), q.order, page, perPage);

export const listCountStatement = <C, R>(q: ListQuery<C, R>, criteria: C): Statement => countStatement(itemsFrom(q.kind), q.conditions(criteria));

/**
 * Reads one page and then the count under the same criteria, in one read
 * transaction, so that both see the same rows. Failures are reported with
 * the step that failed; nothing is thrown.
 */
export async function readListPage<R>(
  db: Database,
  rowsQuery: Statement,
  countQuery: Statement,
  toRow: (row: Row) => R,
  on: ListPageHandlers<R>,
): Promise<ListPageFailure | null> {
  let step: ListStep = 'rows';
  try {
    await db.transaction(async (tx) => {
      const rows = await tx.query(rowsQuery.sql, rowsQuery.params);
      on.rows(rows.map(toRow));
      step = 'count';
      const [counted] = await tx.query(countQuery.sql, countQuery.params);
      on.count(Number(counted?.n ?? 0));
    });
    return null;
  } catch (error) {
    return { failed: step, message: errorMessage(error) };
  }
}

/** One page of a section's list and then its count. */
export const readSectionPage = <C, R>(
  db: Database,
  q: ListQuery<C, R>,
  criteria: C,
  page: number,
  perPage: number,
  on: ListPageHandlers<R>,
): Promise<ListPageFailure | null> =>
  readListPage(db, listPageStatement(q, criteria, page, perPage), listCountStatement(q, criteria), q.toRow, on);
