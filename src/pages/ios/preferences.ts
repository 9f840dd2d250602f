// The settings panel, iOS variant: no place for the update recap.
import type { Template } from '../html';
import { comfortBlocks } from '../preferences';
import { say } from '../texts';

export const preferences: Template = () => `
<div class="preferences-page" data-page="preferences">
  <div class="block-title menu-title preferences-title"><h2>${say('settings')}</h2></div>
  <div class="block">
    <button type="button" class="button button-fill reload-data panel-close">${say('reloadData')}</button>
  </div>
  <div class="block release-line"></div>
  ${comfortBlocks()}
</div>`;
