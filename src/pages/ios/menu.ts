// The menu panel, iOS variant.
import type { Template } from '../html';
import { menuList, menuTitle } from '../menuEntries';
import { named } from '../texts';

/**
 * Ends after the shared list: unlike the Android variant, it has no separate "Close" entry.
 */
export const menu: Template = () => `
<nav class="menu-page" data-page="menu" ${named('menu')}>
  ${menuTitle()}
  ${menuList()}
</nav>`;
