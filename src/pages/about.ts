// The About page, Android variant. Its content area, empty here, receives the
// stored page "presentation" (app/about.ts), found by the page's marker.
import type { PageContext, Template } from './html';
import { pageNavbar, routablePage, tabBar } from './pageParts';
import { say } from './texts';

export const aboutNavbar = (ctx: PageContext): string => pageNavbar(ctx, { title: say('aboutTitle') });

export const aboutTabs = (): string =>
  tabBar([
    { label: 'contact', icon: 'envelope', className: 'tab-contact', href: '/contacts/' },
    { label: 'settings', icon: 'cogs', className: 'tab-settings' },
  ]);

export const aboutBody = (): string => `
  <div class="page-content page-presentation">
    <div class="block page-body"></div>
  </div>`;

export const about: Template = (ctx) => routablePage('aboutus', aboutNavbar(ctx), aboutTabs(), aboutBody());
