// The polls filter page: the same on iOS and Android.
import type { Template } from './html';
import { filterToolbar, selector } from './filterToolbar';

export const pollFilter: Template = () => `
<div class="filter-page" data-page="poll-filter">
  ${filterToolbar('top')}
  <div class="block-title"><h2>Search criterias</h2></div>
  <form class="list filter-form">
    <ul>
      ${selector('source', 'Source')}
      ${selector('region', 'Regions')}
    </ul>
  </form>
  ${filterToolbar('bottom')}
</div>`;
