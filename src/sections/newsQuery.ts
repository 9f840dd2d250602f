// The News list's query: the five search criteria turned into conditions
// with bound parameters, one page of rows and the count, read together.
import type { Database, KeyValueStore, Row, SqlValue, Statement } from '../platform/ports';
import { readCriteria, type Criteria } from '../store/keys';
import { errorMessage } from '../platform/errors';

/** The five criteria of the section; null is "All". */
export interface NewsCriteria {
  source: string | null;
  region: string | null;
  issue: string | null;
  language: string | null;
  month: string | null;
}

export const NO_CRITERIA: NewsCriteria = { source: null, region: null, issue: null, language: null, month: null };

const given = (value: string | null | undefined): string | null => (value === undefined || value === null || value === '' ? null : value);

export function newsCriteria(stored: Criteria): NewsCriteria {
  return {
    source: given(stored.sourceNews),
    region: given(stored.regionNews),
    issue: given(stored.issueNews),
    language: given(stored.languageNews),
    month: given(stored.monthNews),
  };
}

/** The criteria as stored under the section's keys. */
export const readNewsCriteria = (kv?: KeyValueStore): NewsCriteria => newsCriteria(readCriteria('news', kv));

export const someCriterionSet = (c: NewsCriteria): boolean =>
  c.source !== null || c.region !== null || c.issue !== null || c.language !== null || c.month !== null;

/**
 * Ids travel as integers. A stored value that spells no whole number can
 * name no row, so it is bound as null, which equals nothing.
 */
export function idParam(value: string): SqlValue {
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
// best read once into lists; when the source or the month already narrows
// the rows, probing the joints for the few rows left is cheaper than
// building the lists.
const TERM_LISTS =
  ` AND (item.entityid IN (SELECT entity_id FROM taxonomy_entity WHERE taxo_id = ? AND entity_type = 'news')` +
  ` OR item.sourceid IN (SELECT entity_id FROM taxonomy_entity WHERE taxo_id = ? AND entity_type = 'site'))`;

const TERM_PROBES =
  ` AND (EXISTS (SELECT 1 FROM taxonomy_entity te WHERE te.taxo_id = ? AND te.entity_type = 'news' AND te.entity_id = item.entityid)` +
  ` OR EXISTS (SELECT 1 FROM taxonomy_entity te WHERE te.taxo_id = ? AND te.entity_type = 'site' AND te.entity_id = item.sourceid))`;

// The month is the UTC year-month of \`date\`. The range of the same month's
// seconds adds nothing to that test (a date whose year-month equals the
// month lies inside it, and a text that names no month gives no range), but
// it lets the date index find the rows instead of formatting every date.
const MONTH_CONDITION =
  ` AND strftime('%Y-%m', datetime(item.date, 'unixepoch')) = ?` +
  ` AND item.date >= CAST(strftime('%s', ? || '-01') AS INTEGER)` +
  ` AND item.date < CAST(strftime('%s', ? || '-01', '+1 month') AS INTEGER)`;

/** The cheapest tests first: the source, then the month, then the terms. */
export function newsConditions(c: NewsCriteria): Conditions {
  let sql = '';
  const params: SqlValue[] = [];
  if (c.source !== null) {
    sql += ' AND item.sourceid = ?';
    params.push(idParam(c.source));
  }
  if (c.month !== null) {
    sql += MONTH_CONDITION;
    params.push(c.month, c.month, c.month);
  }
  const termCondition = c.source !== null || c.month !== null ? TERM_PROBES : TERM_LISTS;
  for (const term of [c.region, c.issue, c.language]) {
    if (term === null) continue;
    const id = idParam(term);
    sql += termCondition;
    params.push(id, id);
  }
  return { sql, params };
}

const FROM = `FROM item JOIN source ON source.id = item.sourceid WHERE item.entitytype = 'news'`;

export const NEWS_COLUMNS = 'item.title, item.summary, item.entityid, item.logo, source.code, source.name, item.fdate';

export function newsPageStatement(c: NewsCriteria, page: number, perPage: number): Statement {
  const where = newsConditions(c);
  return {
    sql: `SELECT ${NEWS_COLUMNS} ${FROM}${where.sql} ORDER BY item.date DESC, item.entityid DESC LIMIT ? OFFSET ?`,
    params: [...where.params, perPage, pageOffset(page, perPage)],
  };
}

export function newsCountStatement(c: NewsCriteria): Statement {
  const where = newsConditions(c);
  return { sql: `SELECT count(*) AS n ${FROM}${where.sql}`, params: where.params };
}

export interface NewsRow {
  title: string;
  summary: string;
  entityid: number;
  logo: string | null;
  code: string;
  name: string;
  fdate: string;
}

export const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export function toNewsRow(row: Row): NewsRow {
  return {
    title: text(row.title),
    summary: text(row.summary),
    entityid: Number(row.entityid),
    logo: row.logo === null || row.logo === undefined || row.logo === '' ? null : text(row.logo),
    code: text(row.code),
    name: text(row.name),
    fdate: text(row.fdate),
  };
}

export const pageOffset = (page: number, perPage: number): number => (page - 1) * perPage;

/** Position of a row in the whole list, counted from 0. */
export const rowPosition = (page: number, index: number, perPage: number): number => pageOffset(page, perPage) + index;

export interface NewsPageHandlers {
  /** The page's rows have been read (the count is read next, in the same transaction). */
  rows(rows: NewsRow[]): void;
  count(n: number): void;
}

export type NewsStep = 'rows' | 'count';

export interface NewsPageFailure {
  failed: NewsStep;
  message: string;
}


/**
 * Reads one page of the news list and then the count under the same
 * criteria, in one read transaction, so that both see the same rows.
 * Failures are reported with the step that failed; nothing is thrown.
 */
export async function readNewsPage(
  db: Database,
  page: number,
  perPage: number,
  on: NewsPageHandlers,
  criteria: NewsCriteria = NO_CRITERIA,
): Promise<NewsPageFailure | null> {
  let step: NewsStep = 'rows';
  const rowsQuery = newsPageStatement(criteria, page, perPage);
  const countQuery = newsCountStatement(criteria);
  try {
    await db.transaction(async (tx) => {
      const rows = await tx.query(rowsQuery.sql, rowsQuery.params);
      on.rows(rows.map(toNewsRow));
      step = 'count';
      const [counted] = await tx.query(countQuery.sql, countQuery.params);
      on.count(Number(counted?.n ?? 0));
    });
    return null;
  } catch (error) {
    return { failed: step, message: errorMessage(error) };
  }
}
