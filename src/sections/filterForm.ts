// A filter page in the side panel: its selectors filled, and the script the
// page gets each time it is loaded (Search, Reset, and whether the reader
// changed a selector since).
import { t } from '../i18n/index';
import { platform } from '../platform/index';
import { state } from '../kernel/state';
import { searchData } from '../kernel/sections';
import { writeCriteria, type Criteria, type ListSection } from '../store/keys';
import { ALL_OPTION, type FilterOption, type FilterRead } from './filterOptions';
import type { Database } from '../platform/ports';

function selectorOf(form: ParentNode, id: string): HTMLSelectElement | null {
  return form.querySelector<HTMLSelectElement>(`select#${id}`);
}

/** Replaces the options; labels from the service go in as text. */
function fillSelect(select: HTMLSelectElement | null, options: readonly FilterOption[], chosen: string): void {
  if (!select) return;
  const doc = select.ownerDocument;
  select.replaceChildren(
    ...options.map((o) => {
      const option = doc.createElement('option');
      option.value = o.value;
      // "All" is the app's own word; every other label is the service's.
      option.textContent = o === ALL_OPTION ? t('all') : o.label;
      return option;
    }),
  );
  // Setting `selected` fires no change event: a preselection is not the reader's change.
  const match = [...select.options].find((o) => o.value === chosen);
  if (match) match.selected = true;
}

/**
 * Fills the selectors of a filter form placed in the panel: the database's
 * selectors offer "All" at once, then every selector its options, with the
 * stored choices selected. A failed query leaves its selectors offering
 * "All" alone.
 */
export async function fillFilterForm<S extends string>(
  form: HTMLElement | null,
  chosen: Readonly<Record<S, string>>,
  fromDatabase: readonly S[],
  read: (db: Database) => Promise<FilterRead<S>>,
): Promise<void> {
  if (form) for (const id of fromDatabase) fillSelect(selectorOf(form, id), [ALL_OPTION], '');
  const db = state.myDB;
  if (!db) return;
  const { options, failure } = await read(db);
  if (failure) platform().log.line(`SELECT error: ${failure.message}`);
  if (!form) return;
  for (const id of Object.keys(options) as S[]) fillSelect(selectorOf(form, id), options[id], chosen[id]);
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
export function filterScript<S extends string>(page: HTMLElement, filter: FilterPage<S>): FilterScript {
  let dataChanged = false;
  const form = page.querySelector<HTMLElement>('.filter-form') ?? page;
  for (const id of filter.selectors) selectorOf(form, id)?.addEventListener('change', () => (dataChanged = true));
  const values = () => Object.fromEntries(filter.selectors.map((id) => [id, selectorOf(form, id)?.value ?? ''])) as Record<S, string>;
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
  for (const button of page.querySelectorAll('.filter-search')) button.addEventListener('click', () => script.reloadData());
  for (const button of page.querySelectorAll('.filter-reset')) button.addEventListener('click', () => script.resetData());
  return script;
}
