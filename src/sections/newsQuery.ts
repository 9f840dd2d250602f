// The News list's query: the five search criteria turned into conditions
// with bound parameters, one page of rows and the count, read together.
import type { Database, KeyValueStore, Row } from '../platform/ports';
import { readCriteria, type Criteria } from '../store/keys';
import {
  addMonthCondition,
  addSourceCondition,
  addTermCondition,
  dateOrNull,
  fileOrNull,
  given,
  readSectionPage,
  text,
  type Conditions,
  type ListPageFailure,
  type ListPageHandlers,
  type ListQuery,
} from './listQuery';

/** The five criteria of the section; null is "All". */
export interface NewsCriteria {
  source: string | null;
  region: string | null;
  issue: string | null;
  language: string | null;
  month: string | null;
}

export const NO_CRITERIA: NewsCriteria = { source: null, region: null, issue: null, language: null, month: null };

function newsCriteria(stored: Criteria): NewsCriteria {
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

/** The cheapest tests first: the source, then the month, then the terms. */
function newsConditions(c: NewsCriteria): Conditions {
  const where: Conditions = { sql: '', params: [] };
  if (c.source !== null) addSourceCondition(where, c.source);
  if (c.month !== null) addMonthCondition(where, c.month);
  const narrowed = c.source !== null || c.month !== null;
  for (const term of [c.region, c.issue, c.language]) if (term !== null) addTermCondition(where, 'news', term, narrowed);
  return where;
}

export interface NewsRow {
  title: string;
  summary: string;
  entityid: number;
  logo: string | null;
  code: string;
  name: string;
  fdate: string;
  /** Unix seconds, from which another language writes the day; null where the service gave none. */
  date: number | null;
}

export function toNewsRow(row: Row): NewsRow {
  return {
    title: text(row.title),
    summary: text(row.summary),
    entityid: Number(row.entityid),
    logo: fileOrNull(row.logo),
    code: text(row.code),
    name: text(row.name),
    fdate: text(row.fdate),
    date: dateOrNull(row.date),
  };
}

const NEWS_QUERY: ListQuery<NewsCriteria, NewsRow> = {
  kind: 'news',
  columns: 'item.title, item.summary, item.entityid, item.logo, source.code, source.name, item.fdate, item.date',
  order: 'item.date DESC, item.entityid DESC',
  conditions: newsConditions,
  toRow: toNewsRow,
};

export type NewsPageHandlers = ListPageHandlers<NewsRow>;
export type NewsPageFailure = ListPageFailure;

/** One page of the news list and then its count, in one read transaction. */
export const readNewsPage = (
  db: Database,
  page: number,
  perPage: number,
  on: NewsPageHandlers,
  criteria: NewsCriteria = NO_CRITERIA,
): Promise<NewsPageFailure | null> => readSectionPage(db, NEWS_QUERY, criteria, page, perPage, on);
