// The News filter page in the side panel: its five selectors filled from the
// database and the stored months, and its script, with the iOS variant's
// language notice.
import { alert } from '../kernel/home';
import { languageNoticeShown, markLanguageNoticeShown } from '../store/keys';
import { languageNoticeText, readNewsFilterOptions, selectedValues, type NewsSelector, NEWS_SELECTORS } from './newsFilter';
import { fillFilterForm, filterScript, type FilterScript } from './filterForm';
import type { FilterFormView, FilterPageView } from '../kernel/filterPanel';

/**
 * Fills the selectors of the news filter form placed in the panel: "All"
 * at once, then the sources, terms and months, with the stored choices
 * selected. A failed query leaves its selectors offering "All" alone.
 */
export function populateNewsFilterDb(form: FilterFormView | null = null): Promise<void> {
  return fillFilterForm<NewsSelector>(form, selectedValues(), ['source', 'region', 'issue', 'language'], (db) => readNewsFilterOptions(db));
}

export type NewsFilterScript = FilterScript;

function languageNotice(languageId: string): void {
  if (languageNoticeShown(languageId)) return;
  alert(languageNoticeText(languageId));
  markLanguageNoticeShown(languageId);
}

/** The script of the page `news-filter`, run when the page is put into the panel. */
export function newsFilterScript(page: FilterPageView): NewsFilterScript {
  return filterScript<NewsSelector>(page, {
    section: 'news',
    selectors: NEWS_SELECTORS,
    criteria: (chosen) => ({
      monthNews: chosen.month,
      regionNews: chosen.region,
      issueNews: chosen.issue,
      languageNews: chosen.language,
      sourceNews: chosen.source,
    }),
    // The search goes on at once; the notice does not wait to be closed.
    beforeSearch(chosen) {
      if (page.marked('language-notice') && chosen.language !== '') languageNotice(chosen.language);
    },
  });
}
