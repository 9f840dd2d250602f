// A home screen without a page: it keeps what was drawn, so that Node tests
// can read the list, the count line and the progress sheet as a reader would.
import type { HomeView, ListEntry, SheetLine } from '../kernel/home';

/**
 * A line starts as `running`; only the handle returned when it was added moves it on.
 */
type LineState = 'running' | 'done' | 'failed';

interface RecordedLine {
  text: string;
  state: LineState;
}

interface RecordedNotification {
  message: string;
  spinner: boolean;
  open: boolean;
}

export interface RecordingHome extends HomeView {
  started: boolean;
  title: string;
  /**
   * Replaced as a whole on each call, so a reference read earlier keeps the old text and busy
   * flag.
   */
  count: { text: string; busy: boolean };
  list: ListEntry[];
  /** How many times the list area was replaced (a render from page 1). */
  listReplaced: number;
  endOfListVisible: boolean;
  refreshSearchVisible: boolean;
  archivesVisible: boolean;
  pullToRefreshEnded: number;
  panel: { markup: string; open: boolean };
  /** `retry` and `close` are the sheet's "Try again" and "Close", while it offers them. */
  sheet: { open: boolean; lines: RecordedLine[]; retry: (() => void) | null; close: (() => void) | null; opened: number; explained: string | null };
  notifications: RecordedNotification[];
  alerts: { text: string; title: string | null }[];
  pages: string[];
}

export function createRecordingHome(): RecordingHome {
  // The handle changes the very object held in `sheet.lines`, so a test sees the new state in
  // place. A handle kept past `replaceSheetLines` still works, but on a line the sheet no longer
  // lists. `failed` leaves the text as it was.
  const line = (recorded: RecordedLine): SheetLine => ({
    done(text) {
      recorded.text = text;
      recorded.state = 'done';
    },
    failed() {
      recorded.state = 'failed';
    },
  });
  const rec: RecordingHome = {
    started: false,
    title: '',
    count: { text: '', busy: false },
    list: [],
    listReplaced: 0,
    endOfListVisible: false,
    refreshSearchVisible: true,
    archivesVisible: false,
    pullToRefreshEnded: 0,
    panel: { markup: '', open: false },
    sheet: { open: false, lines: [], retry: null, close: null, opened: 0, explained: null },
    notifications: [],
    alerts: [],
    pages: [],
    startFramework() {
      rec.started = true;
    },
    setSectionTitle(text) {
      rec.title = text;
    },
    setCountLine(text, busy) {
      rec.count = { text, busy };
    },
    replaceList(entries) {
      // Copied because `appendList` pushes onto this array, which would otherwise grow the
      // caller's own. Replacing with 20 entries and appending 10 gives a list of 30 with
      // `listReplaced` raised by 1.
      rec.list = [...entries];
      rec.listReplaced += 1;
    },
    appendList(entries) {
      rec.list.push(...entries);
    },
    setEndOfListVisible(visible) {
      rec.endOfListVisible = visible;
    },
    setRefreshSearchVisible(visible) {
      rec.refreshSearchVisible = visible;
    },
    setArchivesVisible(visible) {
      rec.archivesVisible = visible;
    },
    endPullToRefresh() {
      rec.pullToRefreshEnded += 1;
    },
    replacePanelContent(markup) {
      // Content and visibility are separate: this neither opens nor closes the panel.
      rec.panel.markup = markup;
      return null;
    },
    openPanel() {
      rec.panel.open = true;
    },
    closePanel() {
      rec.panel.open = false;
    },
    openSheet() {
      rec.sheet.open = true;
      rec.sheet.opened += 1;
    },
    // Starts the sheet afresh with one running line, dropping the old explanation and both offers.
    // It does not open the sheet.
    replaceSheetLines(text) {
      const recorded: RecordedLine = { text, state: 'running' };
      rec.sheet.lines = [recorded];
      rec.sheet.explained = null;
      rec.sheet.retry = null;
      rec.sheet.close = null;
      return line(recorded);
    },
    appendSheetLine(text) {
      const recorded: RecordedLine = { text, state: 'running' };
      rec.sheet.lines.push(recorded);
      return line(recorded);
    },
    offerSheetRetry(retry, closed) {
      // Runs before either callback, so that a retry which makes a new offer at once keeps it;
      // clearing afterwards would wipe that offer.
      const offered = () => {
        rec.sheet.retry = null;
        rec.sheet.close = null;
      };
      rec.sheet.retry = () => {
        offered();
        retry();
      };
      // Unlike a retry, this also shuts the sheet, and does so before `closed` runs.
      rec.sheet.close = () => {
        offered();
        rec.sheet.open = false;
        closed();
      };
    },
    explainSheet(text) {
      rec.sheet.explained = text;
    },
    // Withdraws the offers without calling `closed`; the lines and the explanation stay readable.
    closeSheet() {
      rec.sheet.open = false;
      rec.sheet.retry = null;
      rec.sheet.close = null;
    },
    openNotification(message, spinner) {
      // The list and the returned handle share this object: closing marks it and leaves it in the
      // list, so past messages can still be checked.
      const shown: RecordedNotification = { message, spinner, open: true };
      rec.notifications.push(shown);
      return {
        close() {
          shown.open = false;
        },
      };
    },
    alert(text, title) {
      rec.alerts.push({ text, title });
    },
    // Goes into the same list as `alert`, which keeps the order across both kinds.
    plainAlert(text) {
      rec.alerts.push({ text, title: null });
    },
    loadPage(name) {
      rec.pages.push(name);
    },
  };
  return rec;
}
