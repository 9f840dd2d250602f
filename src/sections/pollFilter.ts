// The Polls filter panel: the sources that have polls, whatever their type,
// and the regions of polls and of poll sources, with the stored choices
// selected, and the page script of `poll-filter`.
import type { Database } from '../platform/ports';
import { filterTermsSql, readFilterOptions, sourcesTo, startOptions, termsTo, type FilterRead } from './filterOptions';
import { fillFilterForm, filterScript, type FilterScript } from './filterForm';
import type { FilterFormView, FilterPageView } from '../kernel/filterPanel';
import { readPollCriteria, type PollCriteria } from './pollQuery';

export type PollSelector = 'source' | 'region';

const POLL_SELECTORS: readonly PollSelector[] = ['source', 'region'];

/** A source is offered by what it holds, not by its type. */
const POLL_FILTER_SOURCES_SQL =
  `SELECT id, name FROM source WHERE EXISTS` +
  ` (SELECT 1 FROM item WHERE item.entitytype = 'poll' AND item.sourceid = source.id)` +
  ` ORDER BY name ASC, id ASC`;

const POLL_FILTER_TERMS_SQL = filterTermsSql('poll', 'POLL');

export function readPollFilterOptions(db: Database): Promise<FilterRead<PollSelector>> {
  return readFilterOptions(db, startOptions(POLL_SELECTORS), [
    sourcesTo<PollSelector>('source', POLL_FILTER_SOURCES_SQL),
    termsTo<PollSelector>({ regions: 'region' }, POLL_FILTER_TERMS_SQL),
  ]);
}

/** The stored criteria by selector, to preselect ("" for "All"). */
export const pollSelectedValues = (c: PollCriteria = readPollCriteria()): Record<PollSelector, string> => ({
  source: c.source ?? '',
  region: c.region ?? '',
});

export function populatePollFilterDb(form: FilterFormView | null = null): Promise<void> {
  return fillFilterForm<PollSelector>(form, pollSelectedValues(), POLL_SELECTORS, (db) => readPollFilterOptions(db));
}

/** The script of the page `poll-filter`, run when the page is put into the panel. */
export function pollFilterScript(page: FilterPageView): FilterScript {
  return filterScript<PollSelector>(page, {
    section: 'poll',
    selectors: POLL_SELECTORS,
    criteria: (chosen) => ({ regionPoll: chosen.region, sourcePoll: chosen.source }),
  });
}
