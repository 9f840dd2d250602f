// The Elections filter panel: the month choices and the regions of elections
// and of election sources, with the stored choices selected, and the page
// script of `election-filter`.
import type { Database, KeyValueStore } from '../platform/ports';
import { filterTermsSql, readFilterOptions, startOptions, termsTo, type FilterRead } from './filterOptions';
import { fillFilterForm, filterScript, type FilterScript } from './filterForm';
import type { FilterFormView, FilterPageView } from '../kernel/filterPanel';
import { readElectionCriteria, type ElectionCriteria } from './electionQuery';

export type ElectionSelector = 'monthelection' | 'region';

const ELECTION_SELECTORS: readonly ElectionSelector[] = ['monthelection', 'region'];

const ELECTION_FILTER_TERMS_SQL = filterTermsSql('election', 'ELECTION');

/** Reads the options of both selectors: the regions from the database, the months from the stored list. */
export function readElectionFilterOptions(db: Database, kv?: KeyValueStore): Promise<FilterRead<ElectionSelector>> {
  return readFilterOptions(db, startOptions(ELECTION_SELECTORS, { selector: 'monthelection', section: 'Election' }, kv), [
    termsTo<ElectionSelector>({ regions: 'region' }, ELECTION_FILTER_TERMS_SQL),
  ]);
}

/** The stored criteria by selector, to preselect ("" for "All"). */
export const electionSelectedValues = (c: ElectionCriteria = readElectionCriteria()): Record<ElectionSelector, string> => ({
  monthelection: c.month ?? '',
  region: c.region ?? '',
});

export function populateElectionFilterDb(form: FilterFormView | null = null): Promise<void> {
  return fillFilterForm<ElectionSelector>(form, electionSelectedValues(), ['region'], (db) => readElectionFilterOptions(db));
}

/** The script of the page `election-filter`, run when the page is put into the panel. */
export function electionFilterScript(page: FilterPageView): FilterScript {
  return filterScript<ElectionSelector>(page, {
    section: 'election',
    selectors: ELECTION_SELECTORS,
    criteria: (chosen) => ({ regionElection: chosen.region, monthElection: chosen.monthelection }),
  });
}
