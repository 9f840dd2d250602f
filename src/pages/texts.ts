// Texts of the templates, in the reader's language. Each is marked with the
// key it was drawn from, so that a change of language writes it again in
// the pages already on screen (app/language.ts) without drawing them anew.
import { t, type TextKey } from '../i18n/index';
import { esc } from './html';

/** A text as the content of an element. */
export const say = (key: TextKey): string => `<span data-t="${key}">${esc(t(key))}</span>`;

/** An element's accessible name. */
export const named = (key: TextKey): string => `aria-label="${esc(t(key))}" data-t-aria-label="${key}"`;

/** A field's placeholder. */
export const hint = (key: TextKey): string => `placeholder="${esc(t(key))}" data-t-placeholder="${key}"`;
