// The Elections list's query: the month and region criteria as bound
// conditions, one page of rows and the count, read together.
import type { Database, KeyValueStore, Row } from '../platform/ports';
import { readCriteria } from '../store/keys';
import {
  addMonthCondition,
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

/** The two criteria of the section; null is "All". */
export interface ElectionCriteria {
  month: string | null;
  region: string | null;
}

const NO_ELECTION_CRITERIA: ElectionCriteria = { month: null, region: null };

export function readElectionCriteria(kv?: KeyValueStore): ElectionCriteria {
  const stored = readCriteria('election', kv);
  return { month: given(stored.monthElection), region: given(stored.regionElection) };
}

export const someElectionCriterionSet = (c: ElectionCriteria): boolean => c.month !== null || c.region !== null;

export interface ElectionRow {
  title: string;
  entityid: number;
  /** The country's flag image. */
  logo: string | null;
  country: string;
  code: string;
  name: string;
  fdate: string;
  date: number | null;
}

const ELECTION_QUERY: ListQuery<ElectionCriteria, ElectionRow> = {
  kind: 'election',
  columns: 'item.title, item.entityid, item.logo, item.country, source.code, source.name, item.fdate, item.date',
  // Soonest first. Elections on one date would otherwise come in any order,
  // and a page read by offset over such a tie could repeat or skip one: the
  // entity id settles it.
  order: 'item.date ASC, item.entityid ASC',
  conditions(c) {
    const where: Conditions = { sql: '', params: [] };
    if (c.month !== null) addMonthCondition(where, c.month);
    if (c.region !== null) addTermCondition(where, 'election', c.region, c.month !== null);
    return where;
  },
  toRow: (row: Row): ElectionRow => ({
    title: text(row.title),
    entityid: Number(row.entityid),
    logo: fileOrNull(row.logo),
    country: text(row.country),
    code: text(row.code),
    name: text(row.name),
    fdate: text(row.fdate),
    date: dateOrNull(row.date),
  }),
};

/** One page of the elections list and then its count, in one read transaction. */
export const readElectionPage = (
  db: Database,
  page: number,
  perPage: number,
  on: ListPageHandlers<ElectionRow>,
  criteria: ElectionCriteria = NO_ELECTION_CRITERIA,
): Promise<ListPageFailure | null> => readSectionPage(db, ELECTION_QUERY, criteria, page, perPage, on);
