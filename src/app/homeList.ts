// The home screen's list: the section bar (title, count line, buttons), the
// list area with its rows, the end-of-list indicator and the pull-to-refresh.
import type { HomeView, ListEntry } from '../kernel/home';
import type { F7App } from './f7';
import { el, find, icon, spinner } from './dom';
import { showAsRead } from './readLook';
import { rowThumb } from './pictures';
import { drawQuiz } from './quizCard';
import { describeRow, listName } from './listName';

function rowItem(entry: Extract<ListEntry, { kind: 'row' }>): HTMLLIElement {
  const li = el('li');
  const link = el('a', 'item-link item-content list-row');
  link.href = '#';
  for (const [key, value] of Object.entries(entry.data ?? {})) link.dataset[key] = value;
  const media = el('div', 'item-media');
  media.append(rowThumb(entry.thumb));
  const inner = el('div', 'item-inner');
  const titleRow = el('div', 'item-title-row');
  const title = el('div', 'item-title');
  title.append(el('b', undefined, entry.title));
  titleRow.append(title);
  inner.append(titleRow);
  const meta = entry.meta === undefined ? null : el('div', 'item-subtitle row-meta', entry.meta);
  if (meta) inner.append(meta);
  const text = entry.text === undefined ? null : el('div', 'item-text row-text');
  if (text) {
    text.append(el('p', undefined, entry.text));
    inner.append(text);
  }
  link.append(media, inner);
  describeRow(link, text);
  if (entry.read) showAsRead(link);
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
    case 'quiz': {
      const li = el('li', 'list-custom');
      li.setAttribute('aria-label', entry.label);
      li.append(drawQuiz(document, entry.quiz));
      return li;
    }
  }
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

export type HomeList = Pick<
  HomeView,
  | 'setSectionTitle'
  | 'setCountLine'
  | 'replaceList'
  | 'appendList'
  | 'setEndOfListVisible'
  | 'setRefreshSearchVisible'
  | 'setArchivesVisible'
  | 'endPullToRefresh'
>;

export function createHomeList(app: F7App, homePage: HTMLElement): HomeList {
  const sectionTitle = find(homePage, '.section-title');
  const countLine = find(homePage, '.count-line');
  const listArea = find(homePage, '.list-area');
  const endOfList = find(homePage, '.end-of-list');
  const refreshButton = find(homePage, '.refresh-button');
  const searchButton = find(homePage, '.search-button');
  const archivesControl = find(homePage, '.archives-control');
  const content = find(homePage, '.ptr-content');
  let count = { text: '', busy: false };
  const nameList = () => listArea.setAttribute('aria-label', listName(sectionTitle.textContent ?? '', count.text, count.busy));
  nameList();

  return {
    setSectionTitle(text) {
      sectionTitle.textContent = text;
      nameList();
    },
    setCountLine(text, busy) {
      countLine.replaceChildren(document.createTextNode(text));
      if (busy) countLine.append(spinner());
      countLine.setAttribute('aria-busy', String(busy));
      count = { text, busy };
      nameList();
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
      // The navbar's filter button opens the same panel as the search button,
      // and the quiz has none to offer: it goes and comes with it. Looked up
      // each time, since the Android navbar is written after this list.
      for (const filter of homePage.querySelectorAll<HTMLElement>('.filter-button')) filter.hidden = !visible;
    },
    setArchivesVisible(visible) {
      archivesControl.hidden = !visible;
    },
    endPullToRefresh() {
      endPull(app, content);
    },
  };
}
