// The settings panel, Android variant: with the update recap and "Close".
// Both variants add the reader's choices of colours and text size, and what
// the app keeps in the browser's storage.
import type { Template } from './html';
import type { TextKey } from '../i18n/index';
import { named, say } from './texts';

/** A choice's label: a text of the tables, or a language's own name, said in that language. */
type Choice = readonly [value: string, label: TextKey | { own: string; lang: string }];

const COLOR_SCHEMES: readonly Choice[] = [
  ['auto', 'automatic'],
  ['light', 'light'],
  ['dark', 'dark'],
];

const TEXT_SIZES: readonly Choice[] = [
  ['default', 'sizeDefault'],
  ['medium', 'sizeMedium'],
  ['large', 'sizeLarge'],
  ['larger', 'sizeLarger'],
];

// Each language is offered under its own name, whatever the language in use.
const LANGUAGES: readonly Choice[] = [
  ['auto', 'languageAutomatic'],
  ['en', { own: 'English', lang: 'en' }],
  ['fr', { own: 'Français', lang: 'fr' }],
  ['nl', { own: 'Nederlands', lang: 'nl' }],
];

const labelOf = (label: Choice[1]): string => (typeof label === 'string' ? say(label) : `<span lang="${label.lang}">${label.own}</span>`);

/** A group of radio choices as a framework list, named by its title. */
function choiceGroup(name: string, title: TextKey, choices: readonly Choice[]): string {
  const id = `preferences-${name}-title`;
  const items = choices
    .map(
      ([value, label]) => `
      <li>
        <label class="item-radio item-radio-icon-start item-content">
          <input type="radio" name="${name}" value="${value}">
          <i class="icon icon-radio" aria-hidden="true"></i>
          <div class="item-inner"><div class="item-title">${labelOf(label)}</div></div>
        </label>
      </li>`,
    )
    .join('');
  return `
  <h3 class="block-title" id="${id}">${say(title)}</h3>
  <div class="list list-strong-ios list-outline-ios list-dividers-ios preferences-choices" role="radiogroup" aria-labelledby="${id}">
    <ul role="none">${items}
    </ul>
  </div>`;
}

/** The choices and the storage lines, shared by both variants. */
export const comfortBlocks = (): string => `
  ${choiceGroup('language', 'language', LANGUAGES)}
  ${choiceGroup('colorScheme', 'appearance', COLOR_SCHEMES)}
  ${choiceGroup('textSize', 'textSize', TEXT_SIZES)}
  <div class="storage-status" hidden>
    <h3 class="block-title" id="preferences-storage-title">${say('storage')}</h3>
    <div class="block" role="group" aria-labelledby="preferences-storage-title">
      <p class="storage-used"></p>
      <p class="storage-kept"></p>
    </div>
  </div>`;

export const preferences: Template = () => `
<div class="preferences-page" data-page="preferences">
  <div class="block-title menu-title preferences-title"><h2>${say('settings')}</h2></div>
  <div class="block">
    <button type="button" class="button button-fill reload-data panel-close">${say('reloadData')}</button>
  </div>
  <div class="block release-line"></div>
  <div class="block update-recap" role="group" ${named('updateRecap')}></div>
  ${comfortBlocks()}
  <div class="block">
    <button type="button" class="button panel-close">${say('close')}</button>
  </div>
</div>`;
