// The news filter page, shown in the side panel. The iOS variant differs only
// by its language notice, which is behaviour of the section, not markup.
import type { Template } from './html';
import { filterToolbar, selector } from './filterToolbar';

export const newsFilter: Template = () => `
<div class="filter-page" data-page="news-filter">
  ${filterToolbar('top')}
  <div class="block-title"><h2>Search criterias</h2></div>
  <form class="list filter-form">
    <ul>
      ${selector('source', 'Source')}
      ${selector('month', 'Month')}
      ${selector('region', 'Regions')}
      ${selector('issue', 'Issues')}
      ${selector('language', 'Languages')}
    </ul>
  </form>
  ${filterToolbar('bottom')}
</div>`;
