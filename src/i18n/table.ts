// A localisation table: interface texts under short keys, and the month and
// day names its date formatter writes.

export type TextKey =
  | 'news'
  | 'elections'
  | 'polls'
  | 'quiz'
  | 'contact'
  | 'about'
  | 'settings'
  | 'menu'
  | 'close'
  | 'back'
  | 'share'
  | 'moreInfo'
  | 'credits'
  | 'search'
  | 'reset'
  | 'cancel'
  | 'all'
  | 'source'
  | 'month'
  | 'regions'
  | 'issues'
  | 'languages'
  | 'criteria'
  | 'loading'
  | 'noData'
  | 'searchArchives'
  | 'reloadData'
  | 'release'
  | 'dataUpdated'
  | 'offline'
  | 'send'
  | 'yourName'
  | 'yourEmail'
  | 'yourMessage'
  | 'messageSent'
  | 'tryAgain';

export interface I18nTable {
  /** The language's tag, as in the `lang` attribute. */
  lang: string;
  texts: Readonly<Record<TextKey, string>>;
  /** January first. */
  months: readonly string[];
  monthsShort: readonly string[];
  /** Sunday first, as `Date.getDay()` counts. */
  days: readonly string[];
  daysShort: readonly string[];
}
