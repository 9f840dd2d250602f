// The progress sheet of the full load: its lines, and the "Try again" and
// "Close" actions it offers once a step has failed.
import type { HomeView, SheetLine } from '../kernel/home';
import type { F7App, F7Closable } from './f7';
import { t } from '../i18n/index';
import { el, find, icon, spinner } from './dom';

/**
 * The row starts as running, and the returned handle rewrites it in place. `dataset.state` and the
 * status cell change together, and the cell pairs its picture with visually hidden words, so a
 * screen reader hears the state too.
 */
function sheetLine(li: HTMLLIElement, text: string): SheetLine {
  const label = el('span', 'progress-text', text);
  const status = el('span', 'progress-status');
  const setRunning = () => {
    li.dataset.state = 'running';
    status.replaceChildren(spinner(), el('span', 'visually-hidden', t('stepRunning')));
  };
  setRunning();
  li.replaceChildren(label, status);
  return {
    done(done) {
      label.textContent = done;
      li.dataset.state = 'done';
      status.replaceChildren(icon('check'), el('span', 'visually-hidden', t('stepDone')));
    },
    // The label stays as it was, so the row still names the step that failed; `done` is what swaps
    // in a new text.
    failed() {
      li.dataset.state = 'failed';
      status.replaceChildren(icon('cross'), el('span', 'visually-hidden', t('stepFailed')));
    },
  };
}

export type HomeSheet = Pick<HomeView, 'openSheet' | 'replaceSheetLines' | 'appendSheetLine' | 'offerSheetRetry' | 'explainSheet' | 'closeSheet'>;

export function createHomeSheet(app: F7App, root: HTMLElement): HomeSheet {
  const sheetEl = find(root, '.progress-sheet');
  const sheetLines = find(sheetEl, '.progress-lines');
  const sheetActions = find(sheetEl, '.progress-actions');
  const retryButton = find<HTMLButtonElement>(sheetEl, '.progress-retry');
  const closeButton = find<HTMLButtonElement>(sheetEl, '.progress-close');
  // Read out when it appears: it says why the crosses above it are there.
  const note = el('p', 'progress-note');
  note.setAttribute('role', 'alert');
  note.hidden = true;
  sheetActions.before(note);

  // Modals can only be made once the framework has started.
  let made: F7Closable | null = null;
  const sheet = {
    get(): F7Closable {
      // Made on the first `get` and reused after it. Swipe, backdrop tap and Escape are switched
      // off, which leaves closing to `closeSheet` and the Close button.
      made ??= app.sheet.create({
        el: sheetEl,
        backdrop: true,
        swipeToClose: false,
        closeByOutsideClick: false,
        closeByBackdropClick: false,
        closeOnEscape: false,
      });
      return made;
    },
    open: () => void sheet.get().open(),
    // Before the first opening `made` is null and this does nothing, rather than making a sheet
    // just to close it.
    close: () => void made?.close(),
  };
  // What the two actions do, while the sheet offers them.
  let offered: { retry: () => void; closed: () => void } | null = null;
  // Clears the offer before its callback runs, so it is used once: a second tap gets null, and an
  // offer made inside the callback is not wiped afterwards.
  const takeOffer = () => {
    const taken = offered;
    offered = null;
    sheetActions.hidden = true;
    return taken;
  };
  retryButton.addEventListener('click', () => takeOffer()?.retry());
  closeButton.addEventListener('click', () => {
    const taken = takeOffer();
    sheet.close();
    taken?.closed();
  });

  const newLine = (text: string): SheetLine => {
    const li = el('li', 'progress-line');
    sheetLines.append(li);
    return sheetLine(li, text);
  };

  return {
    openSheet() {
      sheet.open();
    },
    replaceSheetLines(text) {
      // An offer left from the last run is dropped without calling either of its callbacks.
      takeOffer();
      sheetLines.replaceChildren();
      note.hidden = true;
      note.textContent = '';
      return newLine(text);
    },
    appendSheetLine(text) {
      return newLine(text);
    },
    offerSheetRetry(retry, closed) {
      offered = { retry, closed };
      // Shown before the focus call, because a button inside a hidden container cannot take focus.
      sheetActions.hidden = false;
      retryButton.focus();
    },
    explainSheet(text) {
      note.textContent = text;
      note.hidden = false;
    },
    closeSheet() {
      takeOffer();
      sheet.close();
    },
  };
}
