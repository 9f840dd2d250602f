// The About page; its content area receives the stored page "presentation".
import type { Template } from './html';
import { pageNavbar, routablePage, tabBar } from './pageParts';

export const about: Template = (ctx) =>
  routablePage(
    'aboutus',
    pageNavbar(ctx, { title: 'Zelvo - About us' }),
    tabBar([
      { label: 'Contact', icon: 'envelope', className: 'tab-contact', href: '/contacts/' },
      { label: 'Settings', icon: 'cogs', className: 'tab-settings' },
    ]),
    `
  <div class="page-content page-presentation">
    <div class="block page-body"></div>
  </div>`,
  );
