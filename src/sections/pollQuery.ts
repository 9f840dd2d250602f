// The Polls list's query: the source and region criteria as bound
// conditions, one page of rows and the count, read together.
import type { Database, KeyValueStore, Row } from '../platform/ports';
import { readCriteria } from '../store/keys';
import {
  addSourceCondition,
  addTermCondition,
  fileOrNull,
  given,
  itemsBySource,
  readSectionPage,
  text,
  type Conditions,
  type ListPageFailure,
  type ListPageHandlers,
  type ListQuery,
} from './listQuery';

/** The two criteria of the section; null is "All". */
export interface PollCriteria {
  source: string | null;
  region: string | null;
}

export const NO_POLL_CRITERIA: PollCriteria = { source: null, region: null };

export function readPollCriteria(kv?: KeyValueStore): PollCriteria {
  const stored = readCriteria('poll', kv);
  return { source: given(stored.sourcePoll), region: given(stored.regionPoll) };
}

export interface PollRow {
  title: string;
  entityid: number;
  /** Stored empty for every poll, so the thumbnail is the source logo; read for the rule all rows share. */
  logo: string | null;
  country: string;
  code: string;
  name: string;
}

export const POLL_QUERY: ListQuery<PollCriteria, PollRow> = {
  kind: 'poll',
  columns: 'item.title, item.entityid, item.logo, item.country, source.code, source.name',
  // By source name. The polls of one source come together even when two
  // sources share a name, and the entity id settles the order within one
  // source, so that a page read by offset neither repeats nor skips a poll.
  order: 'source.name ASC, item.sourceid ASC, item.entityid ASC',
  pageFrom: itemsBySource('poll'),
  conditions(c) {
    const where: Conditions = { sql: '', params: [] };
    if (c.source !== null) addSourceCondition(where, c.source);
    if (c.region !== null) addTermCondition(where, 'poll', c.region, c.source !== null);
    return where;
  },
  toRow: (row: Row): PollRow => ({
    title: text(row.title),
    entityid: Number(row.entityid),
    logo: fileOrNull(row.logo),
    country: text(row.country),
    code: text(row.code),
    name: text(row.name),
  }),
};

/** One page of the polls list and then its count, in one read transaction. */
export const readPollPage = (
  db: Database,
  page: number,
  perPage: number,
  on: ListPageHandlers<PollRow>,
  criteria: PollCriteria = NO_POLL_CRITERIA,
): Promise<ListPageFailure | null> => readSectionPage(db, POLL_QUERY, criteria, page, perPage, on);
