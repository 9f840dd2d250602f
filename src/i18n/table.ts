// A localisation table: every interface text under the keys of the English
// table. The type takes its keys from there, so a table that lacks one, or
// holds one the English table does not know, does not compile.
import type { i18n_en } from './en';

export type TextKey = keyof typeof i18n_en;

export type LanguageCode = 'en' | 'fr' | 'nl';

export interface I18nTable {
  /** The language's tag, as in the `lang` attribute and for `Intl`. */
  lang: LanguageCode;
  texts: Readonly<Record<TextKey, string>>;
}
