// The home screen, Material variant for Android: the navbar is left empty
// here and written by the page hook, so that each page carries its own.
import type { Template } from './html';
import { homeContent } from './homeParts';
import { named } from './texts';

export const indexPage: Template = () => `
<div class="page page-home" data-name="index">
  <div class="navbar home-navbar" role="navigation" ${named('appBar')}>
    <div class="navbar-bg"></div>
    <div class="navbar-inner"></div>
  </div>
  ${homeContent()}
</div>`;
