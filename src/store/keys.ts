// Every key the app keeps in the platform's key-value store, and the rules
// for reading it back. No other module names a key but keyEntries.ts, which
// holds those that the database's writes record beside the rows.
import type { KeyValueStore } from '../platform/ports';
import { platform } from '../platform/index';
import { SECTIONS, type Section } from '../kernel/state';
import type { ArchiveTarget } from '../kernel/archiveSearch';
import type { ContentKind } from './worker/kinds';
import { asObject, textForm } from './worker/json';
import { LANGUAGE_CHOICES, type LanguageChoice } from '../i18n/index';
import {
  DB_CREATED,
  DB_RELEASE,
  MARKER_KEYS,
  TAXONOMY_OWED,
  markerEntries,
  markerKey,
  type KeyEntry,
  type MarkerName,
  type MonthSection,
} from './worker/keyEntries';

const store = (given?: KeyValueStore): KeyValueStore => given ?? platform().keys;

// Database state


export function isDatabaseCreated(kv?: KeyValueStore): boolean {
  return store(kv).get(DB_CREATED) !== null;
}

type CreatedListener = () => void;

const createdListeners: CreatedListener[] = [];

/**
 * Lets the app act once a full load has completed (it asks the browser to
 * keep its storage then); the result takes the listener off again.
 */
export function onDatabaseCreated(listener: CreatedListener): () => void {
  createdListeners.push(listener);
  return () => {
    const at = createdListeners.indexOf(listener);
    if (at >= 0) createdListeners.splice(at, 1);
  };
}

export function markDatabaseCreated(kv?: KeyValueStore): void {
  store(kv).set(DB_CREATED, '1');
  databaseCreated();
}

/** Tells the listeners that a full load has completed, once its keys are kept. */
export function databaseCreated(): void {
  for (const listener of createdListeners) listener();
}

export function readDbRelease(kv?: KeyValueStore): string | null {
  return store(kv).get(DB_RELEASE);
}

/** A start with either key missing is a first start: the full load runs. */
export function needsFullLoad(kv?: KeyValueStore): boolean {
  const s = store(kv);
  return s.get(DB_CREATED) === null || s.get(DB_RELEASE) === null;
}

// Per-kind markers


/**
 * Stores the kind's three markers from an envelope as their text form. A
 * field the envelope lacks is stored as "null", which reads back as -1, so
 * the kind is asked for again rather than compared against "undefined".
 */
export function writeMarkers(kind: ContentKind, envelope: unknown, kv?: KeyValueStore): void {
  followEntries(markerEntries(kind, envelope), kv);
}


export type Markers = Readonly<Record<MarkerName, string | null>>;

export function readMarkers(kind: ContentKind, kv?: KeyValueStore): Markers {
  const s = store(kv);
  return {
    dataUpdated: s.get(markerKey('dataUpdated', kind)),
    dataVersion: s.get(markerKey('dataVersion', kind)),
    dateUpdated: s.get(markerKey('dateUpdated', kind)),
  };
}

/** The value of a missing date marker, and of one stored empty or as "null". */
const NO_DATE = -1;

function presentDate(text: string | null): string | null {
  return text === null || text === '' || text === 'null' ? null : text;
}

/**
 * The kind's last-change date as stored, the text sent back in its
 * `/lastupdate/` request; "-1" when missing, empty or "null".
 */
export function readDateUpdated(kind: ContentKind, kv?: KeyValueStore): string {
  return presentDate(store(kv).get(markerKey('dateUpdated', kind))) ?? String(NO_DATE);
}

/**
 * The same date as a number for the update check's comparison. A stored text
 * that spells no number counts as -1 too: the kind is then fetched afresh
 * instead of never being found due.
 */
export function dateUpdatedValue(kind: ContentKind, kv?: KeyValueStore): number {
  const text = readDateUpdated(kind, kv);
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) ? n : NO_DATE;
}

// The taxonomy's reload

export function isTaxonomyReloadOwed(kv?: KeyValueStore): boolean {
  return store(kv).get(TAXONOMY_OWED) !== null;
}


/** Writes and removes the keys as the entries say. */
export function followEntries(entries: readonly KeyEntry[], kv?: KeyValueStore): void {
  const s = store(kv);
  for (const [key, value] of entries) {
    if (value === null) s.remove(key);
    else s.set(key, value);
  }
}

// Month lists

export interface MonthOption {
  /** The text the month selector shows. */
  month: string;
  /** The value the month criterion stores: four-digit year, hyphen, two-digit month. */
  search: string;
}


const monthsKey = (section: MonthSection): string => `aMonths${section}`;

/** A label or value of a month element; one that is absent (missing or null) is the empty text, never "null". */
const monthText = (value: unknown): string => (value === undefined || value === null ? '' : textForm(value));

/** The month list of an envelope's `months`: one option per element, in the same order. */
function monthOptions(months: readonly unknown[]): MonthOption[] {
  return months.map((element) => {
    const o = asObject(element) ?? {};
    return { month: monthText(o.string), search: monthText(o.search) };
  });
}

/**
 * Replaces the stored month list with the one built from `months`. A reply
 * without a `months` array keeps the stored list; the result tells whether
 * one was written.
 */
export function writeMonths(section: MonthSection, months: unknown, kv?: KeyValueStore): boolean {
  if (!Array.isArray(months)) return false;
  store(kv).set(monthsKey(section), JSON.stringify(monthOptions(months)));
  return true;
}

/** The stored month list; a missing or unreadable one is empty, so the selector offers "All" alone. */
export function readMonths(section: MonthSection, kv?: KeyValueStore): MonthOption[] {
  const text = store(kv).get(monthsKey(section));
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((element) => {
    const o = asObject(element);
    return o && typeof o.month === 'string' && typeof o.search === 'string'
      ? [{ month: o.month, search: o.search }]
      : [];
  });
}

// Current section

const ACTIVE_MENU = 'activemenu';

/** The stored section; missing or any other text means `news`. */
export function readActiveMenu(kv?: KeyValueStore): Section {
  const value = store(kv).get(ACTIVE_MENU);
  return SECTIONS.find((s) => s === value) ?? 'news';
}

export function writeActiveMenu(section: Section, kv?: KeyValueStore): void {
  store(kv).set(ACTIVE_MENU, section);
}

// Search criteria

export type CriterionKey =
  | 'monthNews'
  | 'regionNews'
  | 'issueNews'
  | 'languageNews'
  | 'sourceNews'
  | 'monthElection'
  | 'regionElection'
  | 'regionPoll'
  | 'sourcePoll';

/** All nine, in the order the start-up removes them. */
export const CRITERIA_KEYS: readonly CriterionKey[] = [
  'monthNews',
  'regionNews',
  'issueNews',
  'languageNews',
  'sourceNews',
  'monthElection',
  'regionElection',
  'regionPoll',
  'sourcePoll',
];

export type ListSection = Exclude<Section, 'quiz'>;

/** Each list section's criteria, in the order its archive request sends them. */
const SECTION_CRITERIA: Readonly<Record<ListSection, readonly CriterionKey[]>> = {
  news: ['sourceNews', 'regionNews', 'issueNews', 'languageNews', 'monthNews'],
  election: ['regionElection', 'monthElection'],
  poll: ['sourcePoll', 'regionPoll'],
};

/** A criterion's value; null means "All" (missing or empty). */
function readCriterion(key: CriterionKey, kv?: KeyValueStore): string | null {
  const value = store(kv).get(key);
  return value === null || value === '' ? null : value;
}

export type Criteria = Partial<Record<CriterionKey, string | null>>;

export function readCriteria(section: ListSection, kv?: KeyValueStore): Criteria {
  const criteria: Criteria = {};
  for (const key of SECTION_CRITERIA[section]) criteria[key] = readCriterion(key, kv);
  return criteria;
}

/** Writes every key of the section at once; a key not given, or null, is stored empty ("All"). */
export function writeCriteria(section: ListSection, values: Criteria, kv?: KeyValueStore): void {
  const s = store(kv);
  for (const key of SECTION_CRITERIA[section]) s.set(key, values[key] ?? '');
}

/** The start-up's clearing: all nine removed. */
export function removeAllCriteria(kv?: KeyValueStore): void {
  const s = store(kv);
  for (const key of CRITERIA_KEYS) s.remove(key);
}

/** "Reload data" sets all nine to the empty text. */
export function emptyAllCriteria(kv?: KeyValueStore): void {
  const s = store(kv);
  for (const key of CRITERIA_KEYS) s.set(key, '');
}

/** The criteria the archive search of a target sends. */
export function archiveCriteria(target: ArchiveTarget, kv?: KeyValueStore): Criteria {
  return readCriteria(target, kv);
}

// One-time notices

const SEARCH_NOTICE = 'alertSearchDisplay';

export const languageNoticeKey = (languageId: number | string): string =>
  `alertLanguageDisplay${textForm(languageId)}`;

const noticeShown = (value: string | null): boolean => value !== null && value !== '0';

export function searchNoticeShown(kv?: KeyValueStore): boolean {
  return noticeShown(store(kv).get(SEARCH_NOTICE));
}

export function markSearchNoticeShown(kv?: KeyValueStore): void {
  store(kv).set(SEARCH_NOTICE, '1');
}

export function languageNoticeShown(languageId: number | string, kv?: KeyValueStore): boolean {
  return noticeShown(store(kv).get(languageNoticeKey(languageId)));
}

export function markLanguageNoticeShown(languageId: number | string, kv?: KeyValueStore): void {
  store(kv).set(languageNoticeKey(languageId), '1');
}

// The reader's comfort: colours, text size, storage

const COLOR_SCHEME = 'colorScheme';
const TEXT_SIZE = 'textSize';
const STORAGE_PERSIST_ASKED = 'storagePersistAsked';
const LANGUAGE = 'language';

export const COLOR_SCHEMES = ['auto', 'light', 'dark'] as const;
export type ColorScheme = (typeof COLOR_SCHEMES)[number];

/** From the default up, one step at a time. */
export const TEXT_SIZES = ['default', 'medium', 'large', 'larger'] as const;
export type TextSize = (typeof TEXT_SIZES)[number];

const oneOf = <T extends string>(values: readonly T[], text: string | null, fallback: T): T =>
  values.find((v) => v === text) ?? fallback;

/** The stored choice; missing or any other text follows the system. */
export function readColorScheme(kv?: KeyValueStore): ColorScheme {
  return oneOf(COLOR_SCHEMES, store(kv).get(COLOR_SCHEME), 'auto');
}

export function writeColorScheme(scheme: ColorScheme, kv?: KeyValueStore): void {
  store(kv).set(COLOR_SCHEME, scheme);
}

/** The stored text size; missing or any other text is the default. */
export function readTextSize(kv?: KeyValueStore): TextSize {
  return oneOf(TEXT_SIZES, store(kv).get(TEXT_SIZE), 'default');
}

export function writeTextSize(size: TextSize, kv?: KeyValueStore): void {
  store(kv).set(TEXT_SIZE, size);
}

/** The reader's language; missing or any other text follows the device. */
export function readLanguageChoice(kv?: KeyValueStore): LanguageChoice {
  return oneOf(LANGUAGE_CHOICES, store(kv).get(LANGUAGE), 'auto');
}

export function writeLanguageChoice(choice: LanguageChoice, kv?: KeyValueStore): void {
  store(kv).set(LANGUAGE, choice);
}

/** The browser is asked once to keep the app's storage; some browsers ask the reader in turn. */
export function storagePersistAsked(kv?: KeyValueStore): boolean {
  return store(kv).get(STORAGE_PERSIST_ASKED) === '1';
}

export function markStoragePersistAsked(kv?: KeyValueStore): void {
  store(kv).set(STORAGE_PERSIST_ASKED, '1');
}

/** Whether a key is one of the app's own: every fixed key, and the per-language notices. */
export function isAppKey(key: string): boolean {
  return (
    key === DB_CREATED ||
    key === DB_RELEASE ||
    key === ACTIVE_MENU ||
    key === SEARCH_NOTICE ||
    key === COLOR_SCHEME ||
    key === TEXT_SIZE ||
    key === LANGUAGE ||
    key === STORAGE_PERSIST_ASKED ||
    key === TAXONOMY_OWED ||
    key === monthsKey('News') ||
    key === monthsKey('Election') ||
    MARKER_KEYS.includes(key) ||
    (CRITERIA_KEYS as readonly string[]).includes(key) ||
    /^alertLanguageDisplay\d+$/.test(key)
  );
}

// The reader's day

const UPDATED_AT = 'updatedAt';

/** When a full load or an update check last brought the stored content up to date (ms since the epoch), if ever. */
export function readUpdatedAt(kv?: KeyValueStore): number | null {
  const value = Number(store(kv).get(UPDATED_AT) ?? NaN);
  return Number.isFinite(value) ? value : null;
}

export function writeUpdatedAt(ms: number, kv?: KeyValueStore): void {
  store(kv).set(UPDATED_AT, String(ms));
}

const LEFT_READING = 'leftReading';

/** The story the reader left half-read, as app/continueReading.ts wrote it (JSON); null when there is none. */
export const readLeftReading = (kv?: KeyValueStore): string | null => store(kv).get(LEFT_READING);

export function writeLeftReading(json: string | null, kv?: KeyValueStore): void {
  if (json === null) store(kv).remove(LEFT_READING);
  else store(kv).set(LEFT_READING, json);
}
