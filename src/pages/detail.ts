// The three detail screens share one layout: previous and next controls in
// the navbar, a title area, a content area and the "Share" toolbar.
import type { PageContext } from './html';
import { ICONS } from './icons';
import { pageNavbar, routablePage, tabBar } from './pageParts';
import { named } from './texts';

const stepControls = (): string => `
  <button type="button" class="link icon-only detail-previous" ${named('previous')}>${ICONS.arrowUp}</button>
  <button type="button" class="link icon-only detail-next" ${named('next')}>${ICONS.arrowDown}</button>`;

export function detailPage(ctx: PageContext, name: string, subnavbar?: string): string {
  return routablePage(
    name,
    pageNavbar(ctx, { title: 'Zelvo', right: stepControls(), subnavbar }),
    tabBar([{ label: 'share', icon: 'share', className: 'detail-share' }]),
    `
  <div class="page-content">
    <div class="block detail-title"></div>
    <div class="block detail-content"></div>
  </div>`,
  );
}
