// The reader's language: chosen in the settings ("Automatic" follows the
// device's languages, as the platform lists them), applied before the first
// page is drawn, and on a change applied to what is on screen at once: the
// pages' own texts, the settings panel and the current section's list,
// without a reload.
import { LANGUAGE_CHOICES, currentLanguage, resolveLanguage, setLanguage, t, type LanguageChoice, type TextKey } from '../i18n/index';
import { readLanguageChoice, writeLanguageChoice, isDatabaseCreated } from '../store/keys';
import { state } from '../kernel/state';
import { activity } from '../kernel/activity';
import { fromFirstPage } from '../kernel/listBuild';
import { renderSection } from '../kernel/sections';
import { platform } from '../platform/index';

/** Whoever redraws what is on screen once the language has changed (the settings panel, among others). */
const redrawers: (() => void)[] = [];

export function onLanguageChange(redraw: () => void): void {
  redrawers.push(redraw);
}

function apply(): boolean {
  const before = currentLanguage();
  setLanguage(resolveLanguage(readLanguageChoice(), platform().locale.languages()));
  // Screen readers pronounce by it.
  document.documentElement.lang = currentLanguage();
  return currentLanguage() !== before;
}

/** The texts that templates mark with the key they were drawn from. */
const MARKED: readonly [attribute: string, write: (el: HTMLElement, text: string) => void][] = [
  ['data-t', (el, text) => (el.textContent = text)],
  ['data-t-aria-label', (el, text) => el.setAttribute('aria-label', text)],
  ['data-t-placeholder', (el, text) => el.setAttribute('placeholder', text)],
];

function retranslate(root: ParentNode): void {
  for (const [attribute, write] of MARKED) {
    for (const el of root.querySelectorAll<HTMLElement>(`[${attribute}]`)) {
      write(el, t(el.getAttribute(attribute) as TextKey));
    }
  }
}

function redraw(): void {
  retranslate(document);
  for (const redrawer of redrawers) redrawer();
  // A list is drawn again only where one would be drawn now: not in the
  // start-up wait nor during a full load, whose end draws it anyway.
  if (state.myDB && isDatabaseCreated() && !activity.startupWait && !activity.fullLoad) {
    fromFirstPage();
    void renderSection(state.activemenu);
  }
}

/** Applies the stored choice; called once, before the page framework draws its first page. */
export function installLanguage(): void {
  apply();
  // "Automatic" follows a change of the device's languages too.
  platform().locale.onChange(() => {
    if (readLanguageChoice() === 'auto' && apply()) redraw();
  });
}

function chooseLanguage(choice: LanguageChoice): void {
  writeLanguageChoice(choice);
  if (apply()) redraw();
}

/** Checks the stored choice in the settings panel's language group and applies each change as it is made. */
export function bindLanguageChoice(root: HTMLElement): void {
  const choice = readLanguageChoice();
  for (const input of root.querySelectorAll<HTMLInputElement>('input[name="language"]')) {
    input.checked = input.value === choice;
    input.addEventListener('change', () => {
      const value = LANGUAGE_CHOICES.find((c) => c === input.value);
      if (input.checked && value) chooseLanguage(value);
    });
  }
}
