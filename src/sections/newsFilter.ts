// What the News filter panel offers: the sources, the terms of each group
// and the months, with the stored choices marked. Plain data, so that it can
// be read in Node; newsFilterForm.ts puts it into the panel.
import type { Database, KeyValueStore } from '../platform/ports';
import { readMonths } from '../store/keys';
import { readNewsCriteria, text, type NewsCriteria } from './newsQuery';
import { errorMessage } from '../platform/errors';

export interface FilterOption {
  label: string;
  value: string;
}

/** The five selectors by their ids; each list begins with "All". */
export interface NewsFilterOptions {
  source: FilterOption[];
  month: FilterOption[];
  region: FilterOption[];
  issue: FilterOption[];
  language: FilterOption[];
}

export type NewsSelector = keyof NewsFilterOptions;

export const NEWS_SELECTORS: readonly NewsSelector[] = ['source', 'month', 'region', 'issue', 'language'];

export const ALL_OPTION: FilterOption = { label: 'All', value: '' };

/** Sources offered: only those whose type is exactly `news`. */
export const FILTER_SOURCES_SQL = `SELECT id, name FROM source WHERE type = 'news' ORDER BY name ASC, id ASC`;

// Terms tied to a news item, united with terms tied to a source whose type,
// in any letters, is NEWS. Each half probes the joints by term, so the cost
// follows the number of terms rather than the number of joints.
export const FILTER_TERMS_SQL =
  `SELECT id, name, groupe FROM taxonomy WHERE EXISTS` +
  ` (SELECT 1 FROM taxonomy_entity te WHERE te.taxo_id = taxonomy.id AND te.entity_type = 'news')` +
  ` UNION SELECT id, name, groupe FROM taxonomy WHERE EXISTS` +
  ` (SELECT 1 FROM taxonomy_entity te JOIN source ON source.id = te.entity_id` +
  ` WHERE te.taxo_id = taxonomy.id AND te.entity_type = 'site' AND upper(source.type) = 'NEWS')` +
  ` ORDER BY name ASC, id ASC`;

/** Which selector offers the terms of a group; other groups are not offered. */
export const GROUP_SELECTORS: Readonly<Record<string, 'region' | 'issue' | 'language'>> = {
  regions: 'region',
  issues: 'issue',
  languages: 'language',
};

export type FilterQuery = 'sources' | 'terms';

export interface NewsFilterRead {
  options: NewsFilterOptions;
  /**
   * The query that failed, with the engine's message. A failed statement
   * loses its transaction, so the terms are not read after the sources
   * failed; the selectors not filled offer "All" alone.
   */
  failure: { query: FilterQuery; message: string } | null;
}


function emptyOptions(): NewsFilterOptions {
  return { source: [ALL_OPTION], month: [ALL_OPTION], region: [ALL_OPTION], issue: [ALL_OPTION], language: [ALL_OPTION] };
}

/** Reads the options of the five selectors: both queries in one read transaction, the months from the stored list. */
export async function readNewsFilterOptions(db: Database, kv?: KeyValueStore): Promise<NewsFilterRead> {
  const options = emptyOptions();
  options.month.push(...readMonths('News', kv).map((m) => ({ label: m.month, value: m.search })));
  let query: FilterQuery = 'sources';
  try {
    await db.transaction(async (tx) => {
      for (const row of await tx.query(FILTER_SOURCES_SQL)) options.source.push({ label: text(row.name), value: text(row.id) });
      query = 'terms';
      for (const row of await tx.query(FILTER_TERMS_SQL)) {
        const selector = GROUP_SELECTORS[text(row.groupe)];
        if (selector) options[selector].push({ label: text(row.name), value: text(row.id) });
      }
    });
    return { options, failure: null };
  } catch (error) {
    return { options, failure: { query, message: errorMessage(error) } };
  }
}

/** The stored criteria by selector, to preselect ("" for "All"). */
export function selectedValues(c: NewsCriteria = readNewsCriteria()): Record<NewsSelector, string> {
  return { source: c.source ?? '', month: c.month ?? '', region: c.region ?? '', issue: c.issue ?? '', language: c.language ?? '' };
}

/** The iOS filter page's notice for a chosen language, by the language term's id. */
export const LANGUAGE_NOTICES: Readonly<Record<string, string>> = {
  '49': "Notizie in italiano o disponibili sul sito d'origine anche in italiano",
  '45': 'Noticias en español o disponibles en español en el sitio de origen',
  '48': 'Nachrichten auf Deutsch oder in deutscher Sprache auf der Ursprungsseite',
  '47': "Les nouvelles en français ou disponibles sur le site internet d'origine en français",
};

export const DEFAULT_LANGUAGE_NOTICE = 'News in English or available in English on the website of origin';

export const languageNoticeText = (languageId: string): string =>
  Object.hasOwn(LANGUAGE_NOTICES, languageId) ? LANGUAGE_NOTICES[languageId] : DEFAULT_LANGUAGE_NOTICE;
