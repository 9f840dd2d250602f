// The About page: the body of a stored page, found by its code whatever the
// case, sanitized like an article's body, filled anew each time it comes
// into view so that a page changed by an update shows.
import { platform } from '../platform/index';
import { state } from '../kernel/state';
import { registerPage } from '../kernel/sections';
import { safeHtmlBlock } from '../kernel/safeHtml';
import { readPageBody } from '../store/pages';
import { readableBody } from './bodyLook';
import { bindSettingsTab } from './pageTabs';

const PRESENTATION = 'presentation';

/** The content areas of the pages marked `page-` + code (a page left in the history keeps its own). */
function contentAreas(code: string): HTMLElement[] {
  if (typeof document === 'undefined') return [];
  return [...document.querySelectorAll<HTMLElement>(`.page-${CSS.escape(code)} .page-body`)];
}

/** Fills the page marked `page-` + code with the stored page of that code; with none, the area stays as it was. */
export async function populatePageDetailDb(code: string): Promise<void> {
  const db = state.myDB;
  if (!db) return;
  const found = await readPageBody(db, code);
  if (!found.ok) {
    platform().log.line(`SELECT (populatePageDetailDb - 1) error: ${found.message}`);
    return;
  }
  const { body } = found;
  if (body === null) return;
  for (const area of contentAreas(code)) area.replaceChildren(readableBody(safeHtmlBlock(body, 'page-body-html', area.ownerDocument)));
}

registerPage('aboutus', { prepare: bindSettingsTab, fill: () => populatePageDetailDb(PRESENTATION) });
