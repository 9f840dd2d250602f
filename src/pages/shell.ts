// What stands around the pages: the left side panel with its one content
// area, the main view holding the home page, and the progress sheet.
import type { PageContext } from './html';
import { pageMarkup } from './pageSet';
import { named, say } from './texts';
import { sideBar } from './sideBar';

export const appShell = (ctx: PageContext): string => `
<div class="panel panel-left panel-cover side-panel" role="region" ${named('sidePanel')}>
  <div class="page"><div class="page-content panel-content"></div></div>
</div>
${sideBar()}
<div class="view view-main navbar-through safe-areas" role="main">
  ${pageMarkup('index', ctx)}
  <p class="detail-placeholder">${say('chooseStory')}</p>
</div>
<div class="sheet-modal progress-sheet" role="dialog" aria-modal="true" aria-labelledby="progress-sheet-title">
  <div class="sheet-modal-inner">
    <div class="page-content">
      <div class="block progress-block">
        <h2 id="progress-sheet-title" class="progress-title">Zelvo</h2>
        <ul class="progress-lines" role="list"></ul>
        <div class="progress-actions" hidden>
          <button type="button" class="button button-fill progress-retry">${say('tryAgain')}</button>
          <button type="button" class="button progress-close">${say('close')}</button>
        </div>
      </div>
    </div>
  </div>
</div>`;
