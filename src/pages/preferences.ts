// The settings panel, Android variant: with the update recap and "Close".
import type { Template } from './html';

export const preferences: Template = () => `
<div class="preferences-page" data-page="preferences">
  <div class="block">
    <button type="button" class="button button-fill reload-data panel-close">Reload data</button>
  </div>
  <div class="block release-line"></div>
  <div class="block update-recap" aria-label="Update recap"></div>
  <div class="block">
    <button type="button" class="button panel-close">Close</button>
  </div>
</div>`;
