// Moving between the sections and their lists: a section choice, "Reload
// data", pull-to-refresh, the infinite scroll and the archive search. The
// filter panels' Search is the kernel's `searchData`; the side panels are in
// panels.ts, links and sharing in kernel/links.ts.
import { t } from '../i18n/index';
import { state, type Section } from '../kernel/state';
import { activity } from '../kernel/activity';
import { checkConnection } from '../kernel/connection';
import { notify, notifyHeld, showRefreshSearch } from '../kernel/home';
import { renderSection } from '../kernel/sections';
import { fromFirstPage, toNextPage } from '../kernel/listBuild';
import { requestUpdateCheck } from '../kernel/updates';
import { searchArchives } from '../kernel/archiveSearch';
import { createDatabase } from '../store/fullLoad';
import { emptyAllCriteria, writeActiveMenu } from '../store/keys';
import { deviceReady } from './startup';

export { searchData } from '../kernel/sections';

/** A menu choice: persisted, and drawn from page 1, also when it is the section already shown. */
export function switchSection(section: Section): Promise<void> {
  state.activemenu = section;
  writeActiveMenu(section);
  fromFirstPage();
  const drawn = renderSection(section);
  showRefreshSearch(section !== 'quiz');
  return drawn;
}

/** "Reload data": the full load again, with every list unfiltered. Settles when that load has ended. */
export function displayAll(): Promise<void> {
  if (checkConnection() === 0) {
    notify(t('offline'));
    return Promise.resolve();
  }
  // One full load at a time: the one under way brings everything anew.
  if (activity.fullLoad) return Promise.resolve();
  // A start that could not open the database has no handle to load into: the start, again, opens one.
  if (!state.myDB) return deviceReady();
  fromFirstPage();
  emptyAllCriteria();
  if (state.isIos) state.currentNotification = notifyHeld(t('reloadData'));
  return createDatabase();
}

/**
 * Pull-to-refresh: the update check. Every list the check redraws it draws
 * from page 1 itself; a check that redraws nothing leaves the list on screen
 * as it was, so the page count stays that of the list, and the next end of
 * scroll appends the page after the last one shown rather than page 2 again.
 */
export function refreshData(): Promise<void> {
  return requestUpdateCheck();
}

/** The end of the home screen's scrolling content was reached. */
export function infiniteScroll(): Promise<void> {
  if (state.activemenu === 'quiz') return Promise.resolve();
  if (!toNextPage()) return Promise.resolve();
  return renderSection(state.activemenu);
}

export function openArchives(target: string): void {
  void searchArchives(target);
}
