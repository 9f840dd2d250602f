// The home screen, iOS variant: its navbar comes from the markup.
import type { Template } from '../html';
import { homeContent, homeNavbarButtons } from '../homeParts';
import { named } from '../texts';

/**
 * Ignores the context, since pageMarkup picks this variant only when ctx.ios is set. The data-name
 * matches the Material page's, so both answer to the same page name.
 */
export const indexPage: Template = () => `
<div class="page page-home" data-name="index">
  <div class="navbar home-navbar" role="navigation" ${named('appBar')}>
    <div class="navbar-bg"></div>
    <div class="navbar-inner">
      <div class="left">${homeNavbarButtons.menu()}</div>
      <div class="title">Zelvo</div>
      <div class="right">${homeNavbarButtons.filter()}</div>
    </div>
  </div>
  ${homeContent()}
</div>`;
