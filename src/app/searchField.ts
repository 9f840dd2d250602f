// The home screen's word search field: the stored rows searched as the
// reader types, the best matches listed in place of the list area with their
// words marked, and a match opened on its detail screen. The list area stays
// as the sections draw it, hidden while the field holds words.
import { t } from '../i18n/index';
import { find, el } from './dom';
import { showAsRead } from './readLook';
import { rowThumb } from './pictures';
import { openResult, resultsLine, searchedFirst, searchStored, dropSearches, type SearchResult } from '../sections/search';
import type { TextPart } from '../sections/highlights';

/** Typing pauses this long before the search runs; Enter runs it at once. */
const TYPING_PAUSE_MS = 150;

interface Field {
  content: HTMLElement;
  input: HTMLInputElement;
  clear: HTMLButtonElement;
  status: HTMLElement;
  wrap: HTMLElement;
  results: HTMLElement;
}

let field: Field | null = null;
let typing: number | undefined;

function marked(parts: readonly TextPart[]): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (const part of parts) fragment.append(part.matched ? el('mark', undefined, part.text) : document.createTextNode(part.text));
  return fragment;
}

/** The picture frame of a result, as the list rows have it. */
function thumbOf(src: string | null): HTMLElement {
  const media = el('div', 'item-media');
  media.append(rowThumb(src));
  return media;
}

/** A line of marked text inside an element of `className`, wrapped in `tag`. */
function markedIn<K extends 'b' | 'p'>(className: string, tag: K, parts: readonly TextPart[]): HTMLElement {
  const inner = el(tag);
  inner.append(marked(parts));
  const outer = el('div', className);
  outer.append(inner);
  return outer;
}

function resultItem(result: SearchResult): HTMLLIElement {
  const li = el('li');
  // Laid out, coloured and sized as a list row.
  const link = el('a', 'item-link item-content list-row search-result');
  link.href = '#';
  link.dataset.key = result.key;
  const titleRow = el('div', 'item-title-row');
  titleRow.append(markedIn('item-title', 'b', result.title));
  const inner = el('div', 'item-inner');
  inner.append(titleRow);
  if (result.meta !== '') inner.append(el('div', 'item-subtitle row-meta', result.meta));
  if (result.text.length > 0) inner.append(markedIn('item-text row-text', 'p', result.text));
  const media = thumbOf(result.thumb);
  link.append(media, inner);
  if (result.read) showAsRead(link);
  link.addEventListener('click', (event) => {
    event.preventDefault();
    openResult(result);
  });
  li.append(link);
  return li;
}

function showResults(f: Field, on: boolean): void {
  f.content.classList.toggle('searching', on);
  f.wrap.hidden = !on;
}

function leaveSearch(f: Field): void {
  window.clearTimeout(typing);
  dropSearches();
  f.results.replaceChildren();
  f.status.textContent = '';
  showResults(f, false);
}

/** The words in the field, searched now; settles once their results (or why there are none) are shown. */
async function runSearch(f: Field): Promise<void> {
  window.clearTimeout(typing);
  const outcome = await searchStored(f.input.value);
  switch (outcome.kind) {
    case 'overtaken':
      return;
    case 'empty':
      leaveSearch(f);
      return;
    case 'unavailable':
    case 'failed':
      f.results.replaceChildren();
      f.status.textContent = t(outcome.kind === 'unavailable' ? 'searchUnavailable' : 'searchFailed');
      showResults(f, true);
      return;
    case 'results':
      f.results.replaceChildren(...outcome.results.map(resultItem));
      f.status.textContent = resultsLine(outcome.results.length, outcome.more) + (outcome.cut ? ` ${searchedFirst(outcome.used)}` : '');
      showResults(f, true);
  }
}

function typed(f: Field): void {
  f.clear.hidden = f.input.value === '';
  f.input.classList.toggle('input-with-value', f.input.value !== '');
  window.clearTimeout(typing);
  if (f.input.value.trim() === '') {
    leaveSearch(f);
    return;
  }
  typing = window.setTimeout(() => void runSearch(f), TYPING_PAUSE_MS);
}

function emptyField(f: Field): void {
  f.input.value = '';
  typed(f);
  f.input.focus();
}

/** Binds the field of the home page, once. */
export function bindSearchField(homePage: HTMLElement): void {
  if (field) return;
  const form = find(homePage, '.search-field');
  const f: Field = {
    content: find(homePage, '.home-content'),
    input: find<HTMLInputElement>(homePage, '.search-field-input'),
    clear: find<HTMLButtonElement>(homePage, '.search-field-clear'),
    status: find(homePage, '.search-status'),
    wrap: find(homePage, '.search-results-wrap'),
    results: find(homePage, '.search-results'),
  };
  field = f;
  f.input.addEventListener('input', () => typed(f));
  f.input.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || f.input.value === '') return;
    event.preventDefault();
    emptyField(f);
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void runSearch(f);
  });
  f.clear.addEventListener('click', () => emptyField(f));
  // While the results stand in its place, the hidden list asks for no page.
  homePage.addEventListener(
    'infinite',
    (event) => {
      if (f.content.classList.contains('searching')) event.stopPropagation();
    },
    true,
  );
}

export const isSearching = (): boolean => field !== null && field.content.classList.contains('searching');

/** A result's link in the results on screen. */
const resultLink = (f: Field, key: string): HTMLElement | null =>
  [...f.results.querySelectorAll<HTMLElement>('.search-result')].find((link) => link.dataset.key === key) ?? null;

/**
 * Back from a detail screen opened from the results: they are as they were
 * left (the same elements, so the focus can go back to the one opened), and
 * the result opened is brought into view and focused. The words typed stay;
 * searching them again shows what has changed since.
 */
export function returnToResults(opened: SearchResult): void {
  const f = field;
  if (!f || !isSearching()) return;
  const link = resultLink(f, opened.key);
  if (!link) return;
  link.scrollIntoView({ block: 'center' });
  link.focus({ preventScroll: true });
}
