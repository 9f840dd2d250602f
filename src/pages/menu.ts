// The menu panel, Android variant: below the entries, a group of its own with "Close".
import type { Template } from './html';
import { ICONS } from './icons';
import { menuList, menuTitle } from './menuEntries';
import { named, say } from './texts';

export const menu: Template = () => `
<nav class="menu-page" data-page="menu" ${named('menu')}>
  ${menuTitle()}
  ${menuList()}
  <div class="list menu-close-group">
    <ul role="list">
      <li>
        <a href="#" role="button" class="item-link item-content menu-entry panel-close">
          <div class="item-media">${ICONS.closeCircle}</div>
          <div class="item-inner"><div class="item-title">${say('close')}</div></div>
        </a>
      </li>
    </ul>
  </div>
</nav>`;
