// Moving between the sections and their lists: a section choice, a search,
// "Reload data", pull-to-refresh, the infinite scroll and the archive search.
// The side panels are in panels.ts, links and sharing in links.ts.
import { isSection, state, type Section } from './state';
import { activity } from './activity';
import { OFFLINE_TEXT, checkConnection } from './connection';
import { notify, notifyHeld, showCountProgress, showRefreshSearch } from './home';
import { renderSection } from './sections';
import { requestUpdateCheck } from './updates';
import { searchArchives } from './archiveSearch';
import { createDatabase } from '../store/fullLoad';
import { emptyAllCriteria, writeActiveMenu } from '../store/keys';

export { openFilter, openMenu, openPreferences } from './panels';
export { openExternalLink, openShare } from './links';

export const UPDATE_DATA = 'Update data';

/** A menu choice: persisted, and drawn from page 1, also when it is the section already shown. */
export function switchSection(section: Section): void {
  state.activemenu = section;
  writeActiveMenu(section);
  state.currentpage = 1;
  renderSection(section);
  showRefreshSearch(section !== 'quiz');
}

/** The filter panels' Search and Reset: the section's list again from page 1. */
export function searchData(target: string): void {
  if (!isSection(target) || target === 'quiz') return;
  state.currentpage = 1;
  showCountProgress(UPDATE_DATA);
  renderSection(target);
}

/** "Reload data": the full load again, with every list unfiltered. */
export function displayAll(): void {
  if (checkConnection() === 0) {
    notify(OFFLINE_TEXT);
    return;
  }
  // One full load at a time: the one under way brings everything anew.
  if (activity.fullLoad) return;
  state.currentpage = 1;
  emptyAllCriteria();
  if (state.isIos) state.currentNotification = notifyHeld('Reload data');
  createDatabase();
}

/**
 * Pull-to-refresh: the update check. Every list the check redraws it draws
 * from page 1 itself; a check that redraws nothing leaves the list on screen
 * as it was, so the page count stays that of the list, and the next end of
 * scroll appends the page after the last one shown rather than page 2 again.
 */
export function refreshData(): void {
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
  searchArchives(target);
}
