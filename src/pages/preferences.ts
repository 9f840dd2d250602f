// The settings panel, Android variant: with the update recap and "Close".
// Both variants add the reader's choices of colours and text size, and what
// the app keeps in the browser's storage.
import type { Template } from './html';

type Choice = readonly [value: string, label: string];

const COLOR_SCHEMES: readonly Choice[] = [
  ['auto', 'Automatic'],
  ['light', 'Light'],
  ['dark', 'Dark'],
];

const TEXT_SIZES: readonly Choice[] = [
  ['default', 'Default'],
  ['medium', 'Medium'],
  ['large', 'Large'],
  ['larger', 'Larger'],
];

/** A group of radio choices as a framework list, named by its title. */
function choiceGroup(name: string, title: string, choices: readonly Choice[]): string {
  const id = `preferences-${name}-title`;
  const items = choices
    .map(
      ([value, label]) => `
      <li>
        <label class="item-radio item-radio-icon-start item-content">
          <input type="radio" name="${name}" value="${value}">
          <i class="icon icon-radio" aria-hidden="true"></i>
          <div class="item-inner"><div class="item-title">${label}</div></div>
        </label>
      </li>`,
    )
    .join('');
  return `
  <h3 class="block-title" id="${id}">${title}</h3>
  <div class="list list-strong-ios list-outline-ios list-dividers-ios preferences-choices" role="radiogroup" aria-labelledby="${id}">
    <ul role="none">${items}
    </ul>
  </div>`;
}

/** The choices and the storage lines, shared by both variants. */
export const comfortBlocks = (): string => `
  ${choiceGroup('colorScheme', 'Appearance', COLOR_SCHEMES)}
  ${choiceGroup('textSize', 'Text size', TEXT_SIZES)}
  <div class="storage-status" hidden>
    <h3 class="block-title" id="preferences-storage-title">Storage</h3>
    <div class="block" role="group" aria-labelledby="preferences-storage-title">
      <p class="storage-used"></p>
      <p class="storage-kept"></p>
    </div>
  </div>`;

export const preferences: Template = () => `
<div class="preferences-page" data-page="preferences">
  <h2 class="visually-hidden">Settings</h2>
  <div class="block">
    <button type="button" class="button button-fill reload-data panel-close">Reload data</button>
  </div>
  <div class="block release-line"></div>
  <div class="block update-recap" role="group" aria-label="Update recap"></div>
  ${comfortBlocks()}
  <div class="block">
    <button type="button" class="button panel-close">Close</button>
  </div>
</div>`;
