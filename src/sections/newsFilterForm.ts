// The News filter page in the side panel: its selectors filled from the
// database, and its script, defined afresh each time the page is loaded
// (Search, Reset, and whether the reader changed a selector).
import { platform } from '../platform/index';
import { state } from '../kernel/state';
import { alert } from '../kernel/home';
import { searchData } from '../kernel/sections';
import { languageNoticeShown, markLanguageNoticeShown, writeCriteria } from '../store/keys';
import {
  ALL_OPTION,
  NEWS_SELECTORS,
  languageNoticeText,
  readNewsFilterOptions,
  selectedValues,
  type FilterOption,
  type NewsSelector,
} from './newsFilter';

function selectorOf(form: ParentNode, id: NewsSelector): HTMLSelectElement | null {
  return form.querySelector<HTMLSelectElement>(`select#${id}`);
}

/** Replaces the options; labels from the service go in as text. */
function fill(select: HTMLSelectElement | null, options: readonly FilterOption[], chosen: string): void {
  if (!select) return;
  const doc = select.ownerDocument;
  select.replaceChildren(
    ...options.map((o) => {
      const option = doc.createElement('option');
      option.value = o.value;
      option.textContent = o.label;
      return option;
    }),
  );
  // Setting `selected` fires no change event: a preselection is not the reader's change.
  const match = [...select.options].find((o) => o.value === chosen);
  if (match) match.selected = true;
}

/**
 * Fills the selectors of the news filter form placed in the panel: "All"
 * at once, then the sources, terms and months, with the stored choices
 * selected. A failed query leaves its selectors offering "All" alone.
 */
export async function populateNewsFilterDb(form: HTMLElement | null = null): Promise<void> {
  const chosen = selectedValues();
  if (form) for (const id of ['source', 'region', 'issue', 'language'] as const) fill(selectorOf(form, id), [ALL_OPTION], '');
  const db = state.myDB;
  if (!db) return;
  const read = await readNewsFilterOptions(db);
  if (read.failure) platform().log.line(`SELECT error: ${read.failure.message}`);
  if (!form) return;
  for (const id of NEWS_SELECTORS) fill(selectorOf(form, id), read.options[id], chosen[id]);
}

export interface NewsFilterScript {
  /** True once the reader changed one of the five selectors. */
  readonly dataChanged: boolean;
  reloadData(): void;
  resetData(): void;
}

function languageNotice(languageId: string): void {
  if (languageNoticeShown(languageId)) return;
  alert(languageNoticeText(languageId));
  markLanguageNoticeShown(languageId);
}

/** The script of the page `news-filter`, run when the page is put into the panel. */
export function newsFilterScript(page: HTMLElement): NewsFilterScript {
  let dataChanged = false;
  const form = page.querySelector<HTMLElement>('.filter-form') ?? page;
  for (const id of NEWS_SELECTORS) selectorOf(form, id)?.addEventListener('change', () => (dataChanged = true));
  const value = (id: NewsSelector) => selectorOf(form, id)?.value ?? '';
  const script: NewsFilterScript = {
    get dataChanged() {
      return dataChanged;
    },
    reloadData() {
      if (!dataChanged) return;
      const chosen = { source: value('source'), month: value('month'), region: value('region'), issue: value('issue'), language: value('language') };
      // The search goes on at once; the notice does not wait to be closed.
      if (page.querySelector('[data-language-notice]') && chosen.language !== '') languageNotice(chosen.language);
      writeCriteria('news', {
        monthNews: chosen.month,
        regionNews: chosen.region,
        issueNews: chosen.issue,
        languageNews: chosen.language,
        sourceNews: chosen.source,
      });
      void searchData('news');
    },
    resetData() {
      writeCriteria('news', {});
      void searchData('news');
    },
  };
  for (const button of page.querySelectorAll('.filter-search')) button.addEventListener('click', () => script.reloadData());
  for (const button of page.querySelectorAll('.filter-reset')) button.addEventListener('click', () => script.resetData());
  return script;
}
