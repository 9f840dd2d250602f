// The side panel's three contents: the menu, the current section's filter
// form and the settings. Each opening loads the page afresh into the panel,
// runs its script, the opening's own step, and then opens the panel.
import { localise, t } from '../i18n/index';
import { isSection, state } from '../kernel/state';
import { alert, closePanel, loadPage, openPanel, plainAlert, replacePanelContent } from '../kernel/home';
import { fillFilter, runPageScript } from '../kernel/sections';
import { displayAll, switchSection } from './navigation';
import { isPageName, page } from '../pages/pageSet';
import { esc } from '../pages/html';
import { markSearchNoticeShown, searchNoticeShown } from '../store/keys';
import { bindAppearanceChoices } from './appearance';
import { filterPanelView } from './filterPanelDom';
import { showStorageStatus } from './storageStatus';
import { bindLanguageChoice, onLanguageChange } from './language';

/** The scripts of the shell's own panel pages; a section registers those of its filter page. */
const PAGE_SCRIPTS: Readonly<Record<string, (root: HTMLElement) => void>> = {
  menu: highlightCurrent,
  preferences: writeRelease,
};

/**
 * Loads a page into the panel. A page that does not exist (the quiz has no
 * filter) shows its failure in a plain alert and "ERROR" in the panel, and
 * the panel is not opened by this call.
 */
function loadPanel(name: string, own: (root: HTMLElement | null) => void): void {
  if (!isPageName(name)) {
    // What a missing page answers: the text its failed request would carry.
    plainAlert(JSON.stringify(t('notFound')));
    replacePanelContent(esc(t('panelError')));
    return;
  }
  const root = replacePanelContent(page(name));
  if (root && Object.hasOwn(PAGE_SCRIPTS, name)) PAGE_SCRIPTS[name](root);
  else if (root) void runPageScript(name, filterPanelView(root));
  own(root);
  openPanel();
}

function highlightCurrent(root: HTMLElement): void {
  for (const entry of root.querySelectorAll<HTMLElement>('.menu-entry')) {
    const current = entry.dataset.section === state.activemenu;
    entry.classList.toggle('menu-entry-current', current);
    if (current) entry.setAttribute('aria-current', 'true');
    else entry.removeAttribute('aria-current');
  }
}

function writeRelease(root: HTMLElement): void {
  const line = root.querySelector('.release-line');
  if (line) line.textContent = t('release', { text: state.release });
}

/** A tap on a menu entry; the entries that close the panel close it themselves. */
function menuTap(entry: HTMLElement): void {
  const section = entry.dataset.section;
  if (isSection(section)) void switchSection(section);
  else if (entry.dataset.action === 'contacts') loadPage('contacts');
  else if (entry.dataset.action === 'settings') openPreferences();
}

export function openMenu(): void {
  loadPanel('menu', (root) => {
    root?.querySelector('.menu-page')?.addEventListener('click', (event) => {
      const entry = (event.target as Element | null)?.closest<HTMLElement>('.menu-entry');
      if (!entry) return;
      event.preventDefault();
      menuTap(entry);
    });
  });
}

export function openFilter(): void {
  if (!searchNoticeShown()) {
    // The panel goes on loading behind the alert.
    alert(t('searchNotice'));
    markSearchNoticeShown();
  }
  const section = state.activemenu;
  loadPanel(`${section}-filter`, (root) => void fillFilter(section, root && filterPanelView(root)));
}

/** The recap as it is now; the iOS variant has no place for it. */
function writeRecap(root: HTMLElement | null): void {
  const recap = root?.querySelector('.update-recap');
  if (!recap) return;
  recap.replaceChildren(
    ...(state.updateRecap ?? []).map((line) => {
      const div = recap.ownerDocument.createElement('div');
      div.textContent = localise(line);
      return div;
    }),
  );
}

export function openPreferences(): void {
  loadPanel('preferences', (root) => {
    writeRecap(root);
    if (root) bindAppearanceChoices(root);
    if (root) bindLanguageChoice(root);
    void showStorageStatus(root);
    root?.querySelector('.reload-data')?.addEventListener('click', () => {
      closePanel();
      void displayAll();
    });
  });
}

// The settings panel on screen is drawn again in the new language; the
// focus goes back to the choice the reader has just made.
onLanguageChange(() => {
  const open = document.querySelector<HTMLElement>('.panel-content .preferences-page');
  if (!open) return;
  openPreferences();
  document.querySelector<HTMLInputElement>('.panel-content input[name="language"]:checked')?.focus({ preventScroll: true });
});
