// Navbars and tab bars of the pages outside the home screen. Both themes keep
// the navbar at the top of each page; the Android back link names the home
// page as its destination, the iOS one goes back in the history.
import type { PageContext } from './html';
import { ICONS, type IconName } from './icons';
import type { TextKey } from '../i18n/index';
import { say } from './texts';

export interface NavbarParts {
  title: string;
  /** Extra controls on the right (the detail screens' previous and next); without them there is no right side, whose empty glass iOS would still draw. */
  right?: string;
  subnavbar?: string;
}

export function pageNavbar(ctx: PageContext, parts: NavbarParts): string {
  const back = ctx.android
    ? `<a href="/" class="link back" data-back-to="index">${ICONS.back}${say('back')}</a>`
    : `<a href="#" class="link back">${ICONS.back}${say('back')}</a>`;
  const sub = parts.subnavbar
    ? `<div class="subnavbar"><div class="subnavbar-inner"><div class="subnavbar-title">${parts.subnavbar}</div></div></div>`
    : '';
  return `
  <div class="navbar">
    <div class="navbar-bg"></div>
    <div class="navbar-inner sliding">
      <div class="left">${back}</div>
      <div class="title">${parts.title}</div>
      ${parts.right ? `<div class="right">${parts.right}</div>` : ''}
      ${sub}
    </div>
  </div>`;
}

export interface Tab {
  label: TextKey;
  icon: IconName;
  className: string;
  href?: string;
}

export function tabBar(tabs: readonly Tab[]): string {
  const links = tabs
    .map(
      (t) =>
        `<a href="${t.href ?? '#'}" class="tab-link ${t.className}"${t.href ? '' : ' role="button"'}>${ICONS[t.icon]}<span class="tabbar-label">${say(t.label)}</span></a>`,
    )
    .join('');
  return `
  <div class="toolbar tabbar tabbar-icons toolbar-bottom">
    <div class="toolbar-inner">${links}</div>
  </div>`;
}

/** A routable page: its navbar first, as the page framework expects in both themes. */
export function routablePage(name: string, navbar: string, toolbar: string, body: string): string {
  return `<div class="page" data-name="${name}">${navbar}${toolbar}${body}</div>`;
}
