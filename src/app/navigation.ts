// The home screen's controls: menu, filter and settings panels, "Reload data",
// pull-to-refresh and infinite scroll.
import { platform } from '../platform/index';
import { isSection, state, type Section } from './state';
import { activity } from './activity';
import { checkConnection } from './connection';
import {
  alert,
  closePanel,
  loadPage,
  notify,
  notifyHeld,
  openPanel,
  plainAlert,
  replacePanelContent,
  showRefreshSearch,
} from './home';
import { renderSection } from './sections';
import { requestUpdateCheck } from './updates';
import { createDatabase } from '../store/fullLoad';
import { emptyAllCriteria, markSearchNoticeShown, searchNoticeShown, writeActiveMenu } from '../store/keys';
import { isPageName, page } from '../pages/pageSet';

export const OFFLINE_TEXT = 'Device must be connected (3G, 4G or WIFI) to update application data';

/** Draws a section from page 1, as the menu does, and persists the choice. */
export function switchSection(section: Section): void {
  state.activemenu = section;
  writeActiveMenu(section);
  state.currentpage = 1;
  renderSection(section);
  showRefreshSearch(section !== 'quiz');
}

function highlightCurrent(root: HTMLElement): void {
  for (const entry of root.querySelectorAll<HTMLElement>('.menu-entry')) {
    const current = entry.dataset.section === state.activemenu;
    entry.classList.toggle('menu-entry-current', current);
    if (current) entry.setAttribute('aria-current', 'true');
    else entry.removeAttribute('aria-current');
  }
}

export function openMenu(): void {
  const root = replacePanelContent(page('menu'));
  if (root) {
    highlightCurrent(root);
    root.addEventListener('click', (event) => {
      const entry = (event.target as Element | null)?.closest<HTMLElement>('.menu-entry');
      if (!entry) return;
      event.preventDefault();
      const section = entry.dataset.section;
      if (isSection(section)) switchSection(section);
      else if (entry.dataset.action === 'contacts') loadPage('contacts');
      else if (entry.dataset.action === 'settings') openPreferences();
    });
  }
  openPanel();
}

export function openPreferences(): void {
  const root = replacePanelContent(page('preferences'));
  if (root) {
    const release = root.querySelector('.release-line');
    if (release) release.textContent = `Release : ${state.release}`;
    const recap = root.querySelector('.update-recap');
    if (recap) {
      recap.replaceChildren(
        ...(state.updateRecap ?? []).map((line) => {
          const div = document.createElement('div');
          div.textContent = line;
          return div;
        }),
      );
    }
    root.querySelector('.reload-data')?.addEventListener('click', () => {
      closePanel();
      displayAll();
    });
  }
  openPanel();
}

export function openFilter(): void {
  if (!searchNoticeShown()) {
    alert('Search based on available data.');
    markSearchNoticeShown();
  }
  const name = `${state.activemenu}-filter`;
  if (!isPageName(name)) {
    // The quiz has no filter page: the panel shows why and stays closed.
    plainAlert(JSON.stringify('Not Found'));
    replacePanelContent('ERROR');
    return;
  }
  replacePanelContent(page(name));
  openPanel();
}

/** "Reload data": the full load again, with every list unfiltered. */
export function displayAll(): void {
  if (checkConnection() === 0) {
    notify(OFFLINE_TEXT);
    return;
  }
  if (activity.fullLoad) return;
  state.currentpage = 1;
  emptyAllCriteria();
  if (state.isIos) state.currentNotification = notifyHeld('Reload data');
  createDatabase();
}

export function refreshData(): void {
  state.currentpage = 1;
  requestUpdateCheck();
}

/** The end of the home screen's scrolling content was reached. */
export function infiniteScroll(): void {
  if (state.loading) return;
  if (state.nbitemtotal < state.currentpage * state.nbitempage) return;
  if (state.activemenu === 'quiz') return;
  state.currentpage += 1;
  renderSection(state.activemenu);
}

export function openArchives(target: string): void {
  platform().log.line(`openArchives: no archive search in this build (${target})`);
}
