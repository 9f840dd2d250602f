// The reader's language: which table speaks, and the dates and numbers
// written in it. The choice is made by the app (the settings, the device's
// languages); everything that shows a text asks here at the moment it draws,
// so a change of language reaches whatever is drawn next.
import { i18n_en } from './en';
import { i18n_fr } from './fr';
import { i18n_nl } from './nl';
import type { I18nTable, LanguageCode, TextKey } from './table';

const english: I18nTable = { lang: 'en', texts: i18n_en };

export const TABLES: Readonly<Record<LanguageCode, I18nTable>> = { en: english, fr: i18n_fr, nl: i18n_nl };

export const LANGUAGES: readonly LanguageCode[] = ['en', 'fr', 'nl'];

/** The reader's choice in the settings. */
export type LanguageChoice = 'auto' | LanguageCode;

export const LANGUAGE_CHOICES: readonly LanguageChoice[] = ['auto', ...LANGUAGES];

let current: I18nTable = english;

export const currentLanguage = (): LanguageCode => current.lang;

export function setLanguage(code: LanguageCode): void {
  current = TABLES[code];
}

/**
 * The language that "Automatic" gives: the first of the device's languages
 * that has a table, by its primary subtag ("fr-BE" is French), and English
 * when none has.
 */
export function deviceLanguage(preferred: readonly string[]): LanguageCode {
  for (const tag of preferred) {
    const primary = tag.toLowerCase().split(/[-_]/)[0];
    const found = LANGUAGES.find((code) => code === primary);
    if (found) return found;
  }
  return 'en';
}

export const resolveLanguage = (choice: LanguageChoice, preferred: readonly string[]): LanguageCode =>
  choice === 'auto' ? deviceLanguage(preferred) : choice;

/** What fills a text's blanks, by their names (`{n}` a count, `{text}` a text, …). */
export type TextValues = Readonly<Record<string, string | number>>;

const BLANK = /\{(\w+)\}/g;
const BLANK_SPLIT = /\{\w+\}/;

function fill(template: string, values: TextValues): string {
  return template.replace(BLANK, (whole, name: string) => {
    const value = values[name];
    if (value === undefined) return whole;
    return typeof value === 'number' ? formatNumber(value) : value;
  });
}

/** The text under `key` in the reader's language, its blanks filled. */
export const t = (key: TextKey, values: TextValues = {}): string => fill(current.texts[key], values);

/**
 * Counts in the reader's language. English keeps the bare digits the app has
 * always written (a count of 1200 reads "1200", not "1,200").
 */
function formatNumber(n: number): string {
  if (current.lang === 'en') return String(n);
  return new Intl.NumberFormat(current.lang).format(n);
}

/** A day as the lists and detail screens show it: "12 juin 2024", "12 juni 2024". */
export function formatDay(unixSeconds: number): string {
  // The service's dates name a day, not an instant: read in UTC, so the day
  // is the same on every device.
  return new Intl.DateTimeFormat(current.lang, { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' }).format(
    new Date(unixSeconds * 1000),
  );
}

/**
 * The date shown for a stored row. In English it is the service's own text,
 * shown unchanged; in another language the day is written from the row's
 * date, the service's text standing in when the row has none.
 */
export function shownDate(fdate: string, date: number | null | undefined): string {
  if (current.lang === 'en' || typeof date !== 'number' || !Number.isFinite(date)) return fdate;
  return formatDay(date);
}

/**
 * A month of the filter panels: the service's own text in English, and in
 * another language the month named from its year-month value ("2026-03").
 */
export function shownMonth(text: string, yearMonth: string): string {
  const match = /^(\d{4})-(\d{2})$/.exec(yearMonth);
  if (current.lang === 'en' || !match) return text;
  return new Intl.DateTimeFormat(current.lang, { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(
    new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, 1)),
  );
}

/** The date line of the update recap: the platform's own form in English, local time in words otherwise. */
export function formatDateLine(date: Date): string {
  if (current.lang === 'en') return date.toString();
  return new Intl.DateTimeFormat(current.lang, { dateStyle: 'full', timeStyle: 'long' }).format(date);
}

/** The date line as `Date.prototype.toString` writes it, which `Date` reads back to the second. */
const DATE_LINE = /^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}/;

/** English template → its key; the templates with blanks as patterns. */
const byEnglish = new Map<string, TextKey>();
const patterns: { key: TextKey; pattern: RegExp; names: string[] }[] = [];
for (const key of Object.keys(i18n_en) as TextKey[]) {
  const template = i18n_en[key];
  const names = [...template.matchAll(BLANK)].map((m) => m[1]);
  if (names.length === 0) {
    // The first key of an English text is its meaning; the tables say it alike under every key.
    if (!byEnglish.has(template)) byEnglish.set(template, key);
    continue;
  }
  const source = template
    .split(BLANK_SPLIT)
    .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('(.+?)');
  patterns.push({ key, pattern: new RegExp(`^${source}$`), names });
}
// The longest template first: "Space used: {text}." would swallow "Space used: {text} of {quota} available.".
patterns.sort((a, b) => b.pattern.source.length - a.pattern.source.length);

/**
 * A text written in English by a part of the app that draws without asking
 * for a key (the full load's sheet lines, the update recap, notifications),
 * in the reader's language. A text the tables do not hold is shown as it is.
 */
export function localise(text: string): string {
  if (current.lang === 'en') return text;
  if (DATE_LINE.test(text)) return formatDateLine(new Date(text));
  const key = byEnglish.get(text);
  if (key) return t(key);
  for (const { key, pattern, names } of patterns) {
    const match = pattern.exec(text);
    if (!match) continue;
    const values: Record<string, string | number> = {};
    names.forEach((name, i) => {
      const part = match[i + 1];
      values[name] = /^\d+$/.test(part) ? Number(part) : localise(part);
    });
    return t(key, values);
  }
  return text;
}
