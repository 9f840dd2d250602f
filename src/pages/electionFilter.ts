// The elections filter page: the same on iOS and Android.
import type { Template } from './html';
import { filterToolbar, selector } from './filterToolbar';
import { say } from './texts';

/**
 * Each selector's first argument becomes both `id` and `name` of its select, as with
 * `monthelection`; the second only picks the label text, here `month`.
 */
export const electionFilter: Template = () => `
<div class="filter-page" data-page="election-filter">
  ${filterToolbar('top')}
  <div class="block-title"><h2>${say('searchCriterias')}</h2></div>
  <form class="list filter-form">
    <ul>
      ${selector('monthelection', 'month')}
      ${selector('region', 'regions')}
    </ul>
  </form>
  ${filterToolbar('bottom')}
</div>`;
