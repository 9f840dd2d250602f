// The settings panel, iOS variant: no place for the update recap.
import type { Template } from '../html';
import { comfortBlocks } from '../preferences';
import { say } from '../texts';

export const preferences: Template = () => `
<div class="preferences-page" data-page="preferences">
  <h2 class="visually-hidden">${say('settings')}</h2>
  <div class="block">
    <button type="button" class="button button-fill reload-data panel-close">${say('reloadData')}</button>
  </div>
  <div class="block release-line"></div>
  ${comfortBlocks()}
</div>`;
