// The home screen drawn by the page framework. Texts from the content go in
// through textContent only; markup comes from the app's own templates.
import type { HomeView, ListEntry, SheetLine } from '../kernel/home';
import type { F7App, F7Closable, F7View } from './f7';
import { ICONS } from '../pages/icons';
import { esc } from '../pages/html';

function find<T extends Element = HTMLElement>(root: ParentNode, selector: string): T {
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`home screen has no ${selector}`);
  return found;
}

function icon(name: keyof typeof ICONS): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = ICONS[name];
  return template.content;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function spinner(): HTMLSpanElement {
  const node = el('span', 'app-spinner');
  node.setAttribute('aria-hidden', 'true');
  return node;
}

function rowItem(entry: Extract<ListEntry, { kind: 'row' }>): HTMLLIElement {
  const li = el('li');
  const link = el('a', 'item-link item-content list-row');
  link.href = '#';
  for (const [key, value] of Object.entries(entry.data ?? {})) link.dataset[key] = value;
  const media = el('div', 'item-media');
  const img = el('img', 'row-thumb');
  img.alt = '';
  img.width = 64;
  img.height = 64;
  img.loading = 'lazy';
  if (entry.thumb) img.src = entry.thumb;
  media.append(img);
  const inner = el('div', 'item-inner');
  const titleRow = el('div', 'item-title-row');
  const title = el('div', 'item-title');
  title.append(el('b', undefined, entry.title));
  titleRow.append(title);
  inner.append(titleRow);
  if (entry.meta !== undefined) inner.append(el('div', 'item-subtitle row-meta', entry.meta));
  if (entry.text !== undefined) {
    const text = el('div', 'item-text row-text');
    text.append(el('p', undefined, entry.text));
    inner.append(text);
  }
  link.append(media, inner);
  if (entry.onTap) {
    const tap = entry.onTap;
    link.addEventListener('click', (event) => {
      event.preventDefault();
      tap();
    });
  }
  li.append(link);
  return li;
}

function listItem(entry: ListEntry): HTMLLIElement {
  switch (entry.kind) {
    case 'row':
      return rowItem(entry);
    case 'notice': {
      const li = el('li', 'list-notice block');
      li.append(el('b', undefined, entry.strong));
      if (entry.text) li.append(document.createTextNode(entry.text));
      return li;
    }
    case 'button': {
      const li = el('li', 'list-button block');
      const button = el('button', 'button button-fill');
      button.type = 'button';
      button.append(el('span', undefined, entry.label));
      if (entry.icon === 'arrow-right') button.append(icon('arrowRight'));
      button.addEventListener('click', entry.onTap);
      li.append(button);
      return li;
    }
    case 'custom': {
      const li = el('li', 'list-custom');
      li.setAttribute('aria-label', entry.label);
      li.append(entry.build(document));
      return li;
    }
  }
}

function sheetLine(li: HTMLLIElement, text: string): SheetLine {
  const label = el('span', 'progress-text', text);
  const status = el('span', 'progress-status');
  const setRunning = () => {
    li.dataset.state = 'running';
    status.replaceChildren(spinner());
    status.setAttribute('aria-label', 'running');
  };
  setRunning();
  li.replaceChildren(label, status);
  return {
    done(done) {
      label.textContent = done;
      li.dataset.state = 'done';
      status.replaceChildren(icon('check'));
      status.setAttribute('aria-label', 'done');
    },
    failed() {
      li.dataset.state = 'failed';
      status.replaceChildren(icon('cross'), el('span', 'visually-hidden', 'failed'));
      status.removeAttribute('aria-label');
    },
  };
}

const PULL_SETTLED_MS = 500;

/**
 * Ends the pull-to-refresh indicator. Ending a pull that is not under way
 * would leave the area in its closing state; and a pull ended in the frame
 * it began has no transition whose end would clear that state, so it is
 * cleared by a timer instead.
 */
export function endPull(app: F7App, content: HTMLElement): void {
  if (!content.classList.contains('ptr-refreshing')) return;
  app.ptr.done(content);
  window.setTimeout(() => {
    if (!content.classList.contains('ptr-refreshing')) content.classList.remove('ptr-transitioning', 'ptr-closing', 'ptr-pull-up', 'ptr-pull-down');
  }, PULL_SETTLED_MS);
}

export interface DomHomeParts {
  app: F7App;
  mainView: F7View;
  root: HTMLElement;
}

export function createDomHome({ app, mainView, root }: DomHomeParts): HomeView {
  const homePage = find(root, '.page[data-name="index"]');
  const sectionTitle = find(homePage, '.section-title');
  const countLine = find(homePage, '.count-line');
  const listArea = find(homePage, '.list-area');
  const endOfList = find(homePage, '.end-of-list');
  const refreshButton = find(homePage, '.refresh-button');
  const searchButton = find(homePage, '.search-button');
  const archivesControl = find(homePage, '.archives-control');
  const content = find(homePage, '.ptr-content');
  const panel = find(root, '.side-panel');
  const panelContent = find(panel, '.panel-content');
  const sheetEl = find(root, '.progress-sheet');
  const sheetLines = find(sheetEl, '.progress-lines');
  const sheetActions = find(sheetEl, '.progress-actions');
  const retryButton = find<HTMLButtonElement>(sheetEl, '.progress-retry');
  const closeButton = find<HTMLButtonElement>(sheetEl, '.progress-close');

  // Modals can only be made once the framework has started.
  let made: F7Closable | null = null;
  const sheet = {
    get(): F7Closable {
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
    close: () => void made?.close(),
  };
  let retry: (() => void) | null = null;
  retryButton.addEventListener('click', () => {
    const again = retry;
    retry = null;
    sheetActions.hidden = true;
    again?.();
  });
  closeButton.addEventListener('click', () => {
    retry = null;
    sheetActions.hidden = true;
    sheet.close();
  });

  // Where the focus goes back to once the side panel has closed.
  let opener: HTMLElement | null = null;
  panel.addEventListener('panel:closed', () => {
    const back = opener;
    opener = null;
    if (back?.isConnected && panel.contains(document.activeElement)) back.focus({ preventScroll: true });
  });

  const newLine = (text: string): SheetLine => {
    const li = el('li', 'progress-line');
    sheetLines.append(li);
    return sheetLine(li, text);
  };

  return {
    startFramework() {
      app.init();
    },
    setSectionTitle(text) {
      sectionTitle.textContent = text;
    },
    setCountLine(text, busy) {
      countLine.replaceChildren(document.createTextNode(text));
      if (busy) countLine.append(spinner());
      countLine.setAttribute('aria-busy', String(busy));
    },
    replaceList(entries) {
      listArea.replaceChildren(...entries.map(listItem));
    },
    appendList(entries) {
      listArea.append(...entries.map(listItem));
    },
    setEndOfListVisible(visible) {
      endOfList.hidden = !visible;
    },
    setRefreshSearchVisible(visible) {
      refreshButton.hidden = !visible;
      searchButton.hidden = !visible;
    },
    setArchivesVisible(visible) {
      archivesControl.hidden = !visible;
    },
    endPullToRefresh() {
      endPull(app, content);
    },
    replacePanelContent(markup) {
      panelContent.innerHTML = markup;
      return panelContent;
    },
    openPanel() {
      const active = document.activeElement;
      if (active instanceof HTMLElement && !panel.contains(active)) opener = active;
      app.panel.open(panel);
      // Keyboard and screen-reader users land in what has just been put there.
      panelContent.querySelector<HTMLElement>('a[href], button:not([hidden]), select, input, textarea')?.focus({ preventScroll: true });
    },
    closePanel() {
      app.panel.close(panel);
    },
    openSheet() {
      sheet.open();
    },
    replaceSheetLines(text) {
      retry = null;
      sheetActions.hidden = true;
      sheetLines.replaceChildren();
      return newLine(text);
    },
    appendSheetLine(text) {
      return newLine(text);
    },
    offerSheetRetry(again) {
      retry = again;
      sheetActions.hidden = false;
      retryButton.focus();
    },
    closeSheet() {
      retry = null;
      sheetActions.hidden = true;
      sheet.close();
    },
    openNotification(message, spinner) {
      const notification: F7Closable = app.notification.create({
        title: 'Zelvo',
        icon: ICONS.exclamation,
        text: esc(message) + (spinner ? ' <span class="app-spinner" aria-hidden="true"></span>' : ''),
        closeOnClick: false,
        swipeToClose: !spinner,
      });
      notification.on('closed', () => notification.destroy());
      notification.open();
      notification.el.setAttribute('role', 'status');
      let closed = false;
      return {
        close() {
          if (closed) return;
          closed = true;
          notification.close();
        },
      };
    },
    alert(text, title) {
      // Texts are escaped; their line breaks are the only markup they keep.
      app.dialog.alert(esc(text).replace(/\n/g, '<br>'), esc(title));
    },
    plainAlert(text) {
      window.alert(text);
    },
    loadPage(name) {
      mainView.router.navigate(`/${name}/`);
    },
  };
}
