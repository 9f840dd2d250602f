// What the Contact and About screens share: their "Settings" tab, and going
// back in the main view's history from a page of it.
import type { F7View } from './f7';
import { openPreferences } from './panels';

/** The "Settings" tab of a page opens the settings panel over it. */
export function bindSettingsTab(pageEl: HTMLElement): void {
  pageEl.querySelector('.tab-settings')?.addEventListener('click', (event) => {
    event.preventDefault();
    openPreferences();
  });
}

/**
 * The router of the view holding the page goes back one page, only while the
 * page is the one in view: a reply that lands after the reader has left it
 * must not take them a page further back.
 */
export function goBackFrom(pageEl: HTMLElement): void {
  if (!pageEl.isConnected || !pageEl.classList.contains('page-current')) return;
  const view = pageEl.closest<HTMLElement & { f7View?: F7View }>('.view')?.f7View;
  view?.router.back();
}
