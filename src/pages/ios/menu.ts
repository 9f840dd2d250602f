// The menu panel, iOS variant.
import type { Template } from '../html';
import { menuList, menuTitle } from '../menuEntries';

export const menu: Template = () => `
<div class="menu-page" data-page="menu">
  ${menuTitle()}
  ${menuList()}
</div>`;
