// What a keyboard or screen-reader user needs as screens come and go: the
// document's title names the screen in view (or the open panel), the focus
// moves into a screen that opens and back to the row or button it was opened
// from on return, and Escape closes the side panel.
import type { F7App } from './f7';
import type { Section } from '../kernel/state';
import { closePanel } from '../kernel/home';
import { sectionTitle } from '../kernel/sections';

const APP_NAME = 'Zelvo';

/** Each detail screen is named after its item and the section it belongs to. */
const DETAIL_SECTIONS: Readonly<Record<string, Section>> = {
  'news-detail': 'news',
  'poll-detail': 'poll',
  'election-detail': 'election',
};

const text = (node: Element | null | undefined): string => node?.textContent?.trim() ?? '';

const titled = (...parts: string[]): string => [...parts.filter((p) => p !== ''), APP_NAME].join(' - ');

/** The navbar of a page, wherever the theme keeps it (iOS moves it out of the page). */
function navbarOf(app: F7App, pageEl: HTMLElement): HTMLElement | null {
  return app.navbar?.getElByPage(pageEl) ?? pageEl.querySelector<HTMLElement>('.navbar');
}

function pageTitle(app: F7App, pageEl: HTMLElement): string {
  if (pageEl.dataset.name === 'index') return titled(text(pageEl.querySelector('.section-title')));
  const section = DETAIL_SECTIONS[pageEl.dataset.name ?? ''];
  if (section) return titled(text(pageEl.querySelector('.detail-heading')), sectionTitle(section));
  // The other screens' navbar titles already name the app ("Zelvo - Contact").
  return text(navbarOf(app, pageEl)?.querySelector('.title')) || APP_NAME;
}

/** Where the focus lands in a screen that opens: its heading, else its navbar's title. */
function focusTarget(app: F7App, pageEl: HTMLElement): HTMLElement | null {
  return (
    pageEl.querySelector<HTMLElement>('.detail-heading') ??
    pageEl.querySelector<HTMLElement>('.page-content h1, .page-content h2') ??
    navbarOf(app, pageEl)?.querySelector<HTMLElement>('.title') ??
    null
  );
}

function focusQuietly(target: HTMLElement): void {
  if (!target.matches('a[href], button, input, select, textarea, [tabindex]')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/**
 * What had the focus on the home screen as it was left: a row by its id (the
 * list may be drawn anew), or an element; null while the home screen has
 * not been left.
 */
type ReturnPoint = { rowId: string } | { element: HTMLElement | null } | null;

const LIST_SETTLE_MS = 3000;

export function installScreenAccess(app: F7App, root: HTMLElement): void {
  const panel = root.querySelector<HTMLElement>('.side-panel');
  const home = root.querySelector<HTMLElement>('.page[data-name="index"]');
  let current: HTMLElement | null = home;
  let returnPoint: ReturnPoint = null;

  const panelOpen = () => panel?.classList.contains('panel-in') === true;

  const updateTitle = () => {
    const panelHeading = panelOpen() ? text(panel?.querySelector('.panel-content h2')) : '';
    const title = panelHeading ? titled(panelHeading) : current ? pageTitle(app, current) : APP_NAME;
    if (document.title !== title) document.title = title;
  };

  // Texts that name the screen change after it is in view: the section
  // title on a section switch, a detail's heading as it is filled or stepped.
  const watch = new MutationObserver(updateTitle);
  const watchTitles = (pageEl: HTMLElement) => {
    for (const area of pageEl.querySelectorAll('.section-title, .detail-title')) {
      watch.observe(area, { childList: true, characterData: true, subtree: true });
    }
  };
  if (home) watchTitles(home);

  const rowToReturnTo = (): HTMLElement | null => {
    if (!returnPoint) return null;
    if ('element' in returnPoint) return returnPoint.element?.isConnected ? returnPoint.element : null;
    const id = CSS.escape(returnPoint.rowId);
    return home?.querySelector<HTMLElement>(`.list-area .list-row[data-id="${id}"]`) ?? null;
  };

  /** Back on the home screen: the row it was left from, once the list that may be drawn anew holds it. */
  const focusOnReturn = () => {
    if (!returnPoint || !home) return;
    const found = rowToReturnTo();
    if (found || !('rowId' in returnPoint)) {
      const target = found ?? home.querySelector<HTMLElement>('.menu-button');
      if (target) focusQuietly(target);
      returnPoint = null;
      return;
    }
    const list = home.querySelector('.list-area');
    if (!list) return;
    const observer = new MutationObserver(() => {
      const row = rowToReturnTo();
      if (row) {
        observer.disconnect();
        focusQuietly(row);
        returnPoint = null;
      }
    });
    observer.observe(list, { childList: true });
    window.setTimeout(() => observer.disconnect(), LIST_SETTLE_MS);
  };

  root.addEventListener('page:init', (event) => {
    const pageEl = event.target as HTMLElement;
    if (pageEl !== home) watchTitles(pageEl);
  });
  root.addEventListener('page:beforeout', (event) => {
    if (event.target !== home) return;
    const active = document.activeElement;
    const row = active instanceof HTMLElement ? active.closest<HTMLElement>('.list-row') : null;
    if (row?.dataset.id !== undefined) returnPoint = { rowId: row.dataset.id };
    else if (active instanceof HTMLElement && panel?.contains(active)) {
      // Left from the menu (Contact): the panel is closed on return, its opener is not.
      returnPoint = { element: home?.querySelector<HTMLElement>('.menu-button') ?? null };
    } else returnPoint = { element: active instanceof HTMLElement && active !== document.body ? active : null };
  });
  root.addEventListener('page:beforein', (event) => {
    current = event.target as HTMLElement;
    updateTitle();
  });
  /**
   * Into a screen that opens. A detail whose row is still being read when
   * its transition ends (a slow device) gets its heading later: the focus
   * moves on to it then, unless the reader has moved it meanwhile.
   */
  const focusInto = (pageEl: HTMLElement) => {
    const target = focusTarget(app, pageEl);
    if (target) focusQuietly(target);
    const area = pageEl.querySelector('.detail-title');
    if (!area || pageEl.querySelector('.detail-heading')) return;
    const observer = new MutationObserver(() => {
      const heading = pageEl.querySelector<HTMLElement>('.detail-heading');
      if (!heading) return;
      observer.disconnect();
      const active = document.activeElement;
      if (active === target || active === document.body || active === null) focusQuietly(heading);
    });
    observer.observe(area, { childList: true });
    window.setTimeout(() => observer.disconnect(), LIST_SETTLE_MS);
  };

  root.addEventListener('page:afterin', (event) => {
    const pageEl = event.target as HTMLElement;
    if (pageEl === home) focusOnReturn();
    else focusInto(pageEl);
    updateTitle();
  });
  panel?.addEventListener('panel:opened', updateTitle);
  panel?.addEventListener('panel:closed', updateTitle);
  // A panel whose content is replaced while open (the menu's "Settings").
  const panelContent = panel?.querySelector('.panel-content');
  if (panelContent) new MutationObserver(updateTitle).observe(panelContent, { childList: true });

  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || !panelOpen()) return;
    // An alert over the panel is answered first.
    if (document.querySelector('.dialog.modal-in')) return;
    event.preventDefault();
    closePanel();
  });
  updateTitle();
}
