// The news filter page, shown in the side panel. The two variants are the
// same but for the language notice, which only the iOS variant gives: its
// page carries the marker that the page script looks for.
import type { Template } from './html';
import { filterToolbar, selector } from './filterToolbar';
import { say } from './texts';

export const newsFilter: Template = (ctx) => `
<div class="filter-page" data-page="news-filter"${ctx.ios ? ' data-language-notice="true"' : ''}>
  ${filterToolbar('top')}
  <div class="block-title"><h2>${say('searchCriterias')}</h2></div>
  <form class="list filter-form">
    <ul>
      ${selector('source', 'source')}
      ${selector('month', 'month')}
      ${selector('region', 'regions')}
      ${selector('issue', 'issues')}
      ${selector('language', 'languages')}
    </ul>
  </form>
  ${filterToolbar('bottom')}
</div>`;
