// The polls filter page: the same on iOS and Android.
import type { Template } from './html';
import { filterToolbar, selector } from './filterToolbar';
import { say } from './texts';

export const pollFilter: Template = () => `
<div class="filter-page" data-page="poll-filter">
  ${filterToolbar('top')}
  <div class="block-title"><h2>${say('searchCriterias')}</h2></div>
  <form class="list filter-form">
    <ul>
      ${selector('source', 'source')}
      ${selector('region', 'regions')}
    </ul>
  </form>
  ${filterToolbar('bottom')}
</div>`;
