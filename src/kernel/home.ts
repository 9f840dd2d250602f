// The home screen as the rest of the app sees it. Sections, the full load and
// the update check draw only through these functions; which screen is behind
// them (the page framework in the app, a recording one in Node tests) is
// installed once at start. Texts cross here in English, as the app writes
// them, and reach the screen in the reader's language.
import type { Closable } from './state';
import { platform } from '../platform/index';
import { onReset } from './resets';
import { localise } from '../i18n/index';
import type { QuizPart } from './quizCard';

/** One thing in the list area. Every text is inserted as text, never as markup. */
export type ListEntry =
  | {
      kind: 'row';
      /** URL of the thumbnail; null shows an empty picture frame. */
      thumb: string | null;
      title: string;
      /** The small line under the title. */
      meta?: string;
      /** The paragraph under that. */
      text?: string;
      /** Recorded on the row (`data-*`), read back by taps and the detail screens. */
      data?: Readonly<Record<string, string>>;
      onTap?: () => void;
      /** The reader has opened this story before. */
      read?: boolean;
    }
  /** A text in the list: `strong` in bold, then `text`. */
  | { kind: 'notice'; strong: string; text?: string }
  | { kind: 'button'; label: string; icon?: 'arrow-right'; onTap: () => void }
  /** The quiz's card or verdict, labelled for assistive technology. */
  | { kind: 'quiz'; label: string; quiz: QuizPart };

/** A line of the progress sheet. */
export interface SheetLine {
  /** The step completed: the line takes this text and a check mark. */
  done(text: string): void;
  /** The step failed: the line keeps its text and shows that it failed. */
  failed(): void;
}

export interface HomeView {
  /** A picture that a screen may already show (as missing) has entered the image cache. */
  imageStored?(url: string): void;
  /** Starts the page framework, which initialises the home page. */
  startFramework(): void;
  setSectionTitle(text: string): void;
  /** The count line; `busy` adds a spinner after the text. */
  setCountLine(text: string, busy: boolean): void;
  replaceList(entries: readonly ListEntry[]): void;
  appendList(entries: readonly ListEntry[]): void;
  setEndOfListVisible(visible: boolean): void;
  setRefreshSearchVisible(visible: boolean): void;
  setArchivesVisible(visible: boolean): void;
  endPullToRefresh(): void;
  /** Replaces the side panel content with markup of the app's own pages; returns its element. */
  replacePanelContent(markup: string): HTMLElement | null;
  openPanel(): void;
  closePanel(): void;
  openSheet(): void;
  /** The sheet's whole content becomes this one line, with a spinner. */
  replaceSheetLines(text: string): SheetLine;
  appendSheetLine(text: string): SheetLine;
  /**
   * Lets the reader start again with `retry`, or close the sheet, after
   * which `closed` runs.
   */
  offerSheetRetry(retry: () => void, closed: () => void): void;
  /** A few words under the lines on why the load failed; the next load's first line clears them. */
  explainSheet(text: string): void;
  closeSheet(): void;
  /** A notification titled "Zelvo"; with `spinner`, a spinner beside the message. */
  openNotification(message: string, spinner: boolean): Closable;
  alert(text: string, title: string): void;
  plainAlert(text: string): void;
  /** The router loads a named page. */
  loadPage(name: string): void;
}

let view: HomeView | null = null;

/** What the rows now in the list area recorded (`data`), in list order. */
let listed: Readonly<Record<string, string>>[] = [];

onReset(() => {
  listed = [];
  countLine = { text: '', busy: false };
});

export function installHome(home: HomeView): void {
  view = home;
  listed = [];
  countLine = { text: '', busy: false };
}

function home(): HomeView {
  if (!view) throw new Error('No home screen installed: call installHome() at start-up');
  return view;
}

export const startFramework = (): void => home().startFramework();

type TitleListener = (title: string) => void;

const titleListeners: TitleListener[] = [];

/**
 * Follows what the list area holds: every build of it (a section's list,
 * the archive list, the quiz, a notice) sets its title first, in English.
 */
export function onSectionTitle(listener: TitleListener): void {
  titleListeners.push(listener);
}

export function setSectionTitle(text: string): void {
  home().setSectionTitle(localise(text));
  for (const listener of titleListeners) listener(text);
}

export interface CountLine {
  text: string;
  busy: boolean;
}

/** What the count line shows now, so that work that fails can put it back. */
let countLine: CountLine = { text: '', busy: false };

export const currentCountLine = (): Readonly<CountLine> => countLine;

function setCountLine(text: string, busy: boolean): void {
  home().setCountLine(localise(text), busy);
  countLine = { text, busy };
}

/** The count line shows a text such as " (42)". */
export const showCount = (text: string): void => setCountLine(text, false);

/** The count line shows a progress text with a spinner ("Loading data"). */
export const showCountProgress = (text: string): void => setCountLine(text, true);

function spoken(entry: ListEntry): ListEntry {
  switch (entry.kind) {
    case 'notice':
      return { ...entry, strong: localise(entry.strong), text: entry.text === undefined ? undefined : localise(entry.text) };
    case 'button':
      return { ...entry, label: localise(entry.label) };
    default:
      return entry;
  }
}

const recorded = (entries: readonly ListEntry[]) =>
  entries.flatMap((entry) => (entry.kind === 'row' ? [entry.data ?? {}] : []));

export function replaceListArea(entries: readonly ListEntry[]): void {
  home().replaceList(entries.map(spoken));
  listed = recorded(entries);
}

export function appendListArea(entries: readonly ListEntry[]): void {
  home().appendList(entries.map(spoken));
  listed.push(...recorded(entries));
}

/** The values each row in the list area recorded, in order: the detail screens walk the list by them. */
export const listedRows = (): readonly Readonly<Record<string, string>>[] => listed;

export const showEndOfList = (visible = true): void => home().setEndOfListVisible(visible);
export const showRefreshSearch = (visible: boolean): void => home().setRefreshSearchVisible(visible);
export const showArchivesControl = (visible: boolean): void => home().setArchivesVisible(visible);
export const endPullToRefresh = (): void => home().endPullToRefresh();

export const replacePanelContent = (markup: string): HTMLElement | null => home().replacePanelContent(markup);
export const openPanel = (): void => home().openPanel();
export const closePanel = (): void => home().closePanel();

export const openProgressSheet = (): void => home().openSheet();
const spokenLine = (line: SheetLine): SheetLine => ({ done: (text) => line.done(localise(text)), failed: () => line.failed() });
export const replaceProgressLines = (text: string): SheetLine => spokenLine(home().replaceSheetLines(localise(text)));
export const appendProgressLine = (text: string): SheetLine => spokenLine(home().appendSheetLine(localise(text)));
export const offerProgressRetry = (retry: () => void, closed: () => void): void => home().offerSheetRetry(retry, closed);
export const explainProgress = (text: string): void => home().explainSheet(text.split('\n').map(localise).join('\n'));
export const closeProgressSheet = (): void => home().closeSheet();

const NOTIFICATION_MS = 2000;

/** A notification titled "Zelvo" that closes itself after 2000 ms. */
export function notify(message: string): void {
  const shown = home().openNotification(localise(message), false);
  platform().timers.after(NOTIFICATION_MS, () => shown.close());
}

/** A notification with a spinner and no timer: whoever holds it closes it. */
export function notifyHeld(message: string): Closable {
  return home().openNotification(localise(message), true);
}

const DEFAULT_ALERT_TITLE = 'Zelvo';

export const alert = (text: string, title: string = DEFAULT_ALERT_TITLE): void => home().alert(localise(text), localise(title));

/** The web view's own dialog, without a title. */
export const plainAlert = (text: string): void => home().plainAlert(text);

export const loadPage = (name: string): void => home().loadPage(name);

/**
 * Tells the screens that a cached picture has arrived: a row drawn before its
 * image was downloaded (the first load draws before its downloads start)
 * shows it then, without drawing the list again.
 */
export function imageStored(url: string): void {
  view?.imageStored?.(url);
}
