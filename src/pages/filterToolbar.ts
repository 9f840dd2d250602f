// The toolbar that the three filter pages carry at their top and bottom.
import type { TextKey } from '../i18n/index';
import { named, say } from './texts';

export const filterToolbar = (where: 'top' | 'bottom'): string => `
  <div class="toolbar filter-toolbar filter-toolbar-${where}" role="toolbar" ${named('searchCriterias')}>
    <div class="toolbar-inner">
      <button type="button" class="link filter-search panel-close">${say('search')}</button>
      <button type="button" class="link filter-reset panel-close">${say('reset')}</button>
      <button type="button" class="link filter-cancel panel-close">${say('cancel')}</button>
    </div>
  </div>`;

/** A labelled selector holding its placeholder option until the section fills it. */
export const selector = (id: string, label: TextKey): string => `
  <li class="item-content item-input">
    <div class="item-inner">
      <label class="item-title item-label" for="${id}">${say(label)}</label>
      <div class="item-input-wrap input-dropdown-wrap">
        <select id="${id}" name="${id}"><option value="">${say('all')}</option></select>
      </div>
    </div>
  </li>`;
