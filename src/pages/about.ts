// The About page, Android variant. Its content area, empty here, receives the
// stored page "presentation" (app/about.ts), found by the page's marker.
import type { PageContext, Template } from './html';
import { pageNavbar, routablePage, tabBar } from './pageParts';

export const ABOUT_TITLE = 'Zelvo - About us';

export const aboutNavbar = (ctx: PageContext): string => pageNavbar(ctx, { title: ABOUT_TITLE });

export const aboutTabs = (): string =>
  tabBar([
    { label: 'Contact', icon: 'envelope', className: 'tab-contact', href: '/contacts/' },
    { label: 'Settings', icon: 'cogs', className: 'tab-settings' },
  ]);

export const aboutBody = (): string => `
  <div class="page-content page-presentation">
    <div class="block page-body"></div>
  </div>`;

export const about: Template = (ctx) => routablePage('aboutus', aboutNavbar(ctx), aboutTabs(), aboutBody());
