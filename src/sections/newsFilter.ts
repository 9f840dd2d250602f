// What the News filter panel offers: the sources, the terms of each group
// and the months, with the stored choices marked. Plain data, so that it can
// be read in Node; newsFilterForm.ts puts it into the panel.
import type { Database, KeyValueStore } from '../platform/ports';
import { readNewsCriteria, type NewsCriteria } from './newsQuery';
import {
  filterTermsSql,
  readFilterOptions,
  sourcesTo,
  startOptions,
  termsTo,
  type FilterOption,
  type FilterRead,
} from './filterOptions';

/** The five selectors by their ids; each list begins with "All". */
interface NewsFilterOptions {
  source: FilterOption[];
  month: FilterOption[];
  region: FilterOption[];
  issue: FilterOption[];
  language: FilterOption[];
}

export type NewsSelector = keyof NewsFilterOptions;

export const NEWS_SELECTORS: readonly NewsSelector[] = ['source', 'month', 'region', 'issue', 'language'];

/** Sources offered: only those whose type is exactly `news`. */
const FILTER_SOURCES_SQL = `SELECT id, name FROM source WHERE type = 'news' ORDER BY name ASC, id ASC`;

const FILTER_TERMS_SQL = filterTermsSql('news', 'NEWS');

/** Which selector offers the terms of a group; other groups are not offered. */
const GROUP_SELECTORS: Readonly<Record<string, 'region' | 'issue' | 'language'>> = {
  regions: 'region',
  issues: 'issue',
  languages: 'language',
};

export type NewsFilterRead = FilterRead<NewsSelector>;

/** Reads the options of the five selectors: both queries in one read transaction, the months from the stored list. */
export function readNewsFilterOptions(db: Database, kv?: KeyValueStore): Promise<NewsFilterRead> {
  return readFilterOptions(db, startOptions(NEWS_SELECTORS, { selector: 'month', section: 'News' }, kv), [
    sourcesTo<NewsSelector>('source', FILTER_SOURCES_SQL),
    termsTo<NewsSelector>(GROUP_SELECTORS, FILTER_TERMS_SQL),
  ]);
}

/** The stored criteria by selector, to preselect ("" for "All"). */
export function selectedValues(c: NewsCriteria = readNewsCriteria()): Record<NewsSelector, string> {
  return { source: c.source ?? '', month: c.month ?? '', region: c.region ?? '', issue: c.issue ?? '', language: c.language ?? '' };
}

/** The iOS filter page's notice for a chosen language, by the language term's id. */
const LANGUAGE_NOTICES: Readonly<Record<string, string>> = {
  '49': "Notizie in italiano o disponibili sul sito d'origine anche in italiano",
  '45': 'Noticias en español o disponibles en español en el sitio de origen',
  '48': 'Nachrichten auf Deutsch oder in deutscher Sprache auf der Ursprungsseite',
  '47': "Les nouvelles en français ou disponibles sur le site internet d'origine en français",
};

export const DEFAULT_LANGUAGE_NOTICE = 'News in English or available in English on the website of origin';

export const languageNoticeText = (languageId: string): string =>
  Object.hasOwn(LANGUAGE_NOTICES, languageId) ? LANGUAGE_NOTICES[languageId] : DEFAULT_LANGUAGE_NOTICE;
