// A filter page in the side panel: what its selectors offer, and the script
// the page gets each time it is loaded (Search, Reset, and whether the reader
// changed a selector since). The app draws the form (FilterPageView).
import { t } from '../i18n/index';
import { platform } from '../platform/index';
import { state } from '../kernel/state';
import { searchData } from '../kernel/sections';
import { writeCriteria, type Criteria, type ListSection } from '../store/keys';
import { ALL_OPTION, type FilterOption, type FilterRead } from './filterOptions';
import type { Database } from '../platform/ports';
import type { FilterFormView, FilterPageView, SelectorOption } from '../kernel/filterPanel';

/** The options as the form shows them: "All" is the app's own word, every other label the service's. */
const shown = (options: readonly FilterOption[]): SelectorOption[] =>
  options.map((o) => (o === ALL_OPTION ? { value: o.value, label: t('all') } : o));

/**
 * Fills the selectors of a filter form placed in the panel: the database's
 * selectors offer "All" at once, then every selector its options, with the
 * stored choices selected. A failed query leaves its selectors offering
 * "All" alone.
 */
export async function fillFilterForm<S extends string>(
  form: FilterFormView | null,
  chosen: Readonly<Record<S, string>>,
  fromDatabase: readonly S[],
  read: (db: Database) => Promise<FilterRead<S>>,
): Promise<void> {
  if (form) for (const id of fromDatabase) form.fillSelector(id, shown([ALL_OPTION]), '');
  const db = state.myDB;
  if (!db) return;
  const { options, failure } = await read(db);
  if (failure) platform().log.line(`SELECT error: ${failure.message}`);
  if (!form) return;
  for (const id of Object.keys(options) as S[]) form.fillSelector(id, shown(options[id]), chosen[id]);
}

export interface FilterScript {
  /** True once the reader changed one of the selectors. */
  readonly dataChanged: boolean;
  reloadData(): void;
  resetData(): void;
}

export interface FilterPage<S extends string> {
  section: ListSection;
  selectors: readonly S[];
  /** The criteria to store for the values chosen ("" for "All"). */
  criteria(values: Readonly<Record<S, string>>): Criteria;
  /** Runs as Search goes ahead, before the criteria are stored (the iOS language notice). */
  beforeSearch?(values: Readonly<Record<S, string>>): void;
}

/** The script of a filter page, run when the page is put into the panel. */
export function filterScript<S extends string>(page: FilterPageView, filter: FilterPage<S>): FilterScript {
  let dataChanged = false;
  page.onChange(filter.selectors, () => (dataChanged = true));
  const values = () => Object.fromEntries(filter.selectors.map((id) => [id, page.value(id)])) as Record<S, string>;
  const script: FilterScript = {
    get dataChanged() {
      return dataChanged;
    },
    reloadData() {
      if (!dataChanged) return;
      const chosen = values();
      filter.beforeSearch?.(chosen);
      writeCriteria(filter.section, filter.criteria(chosen));
      void searchData(filter.section);
    },
    resetData() {
      writeCriteria(filter.section, {});
      void searchData(filter.section);
    },
  };
  page.onSearch(() => script.reloadData());
  page.onReset(() => script.resetData());
  return script;
}
