// The filters in use, as chips under the section bar: one per criterion that
// is set, each removable on its own, and "Clear", which does what the filter
// panel's Reset does. Over the archive list they say that the list is the
// archive's answer to them.
import { t } from '../i18n/index';
import { state } from '../kernel/state';
import { onSectionTitle } from '../kernel/home';
import { searchData } from '../kernel/sections';
import { readCriteria, writeCriteria, type CriterionKey, type ListSection } from '../store/keys';
import { activeCriteria, type ActiveCriterion } from '../sections/activeCriteria';
import { el, icon } from './dom';

/** The titles of the lists a section's criteria narrow, in English as the builds set them. */
const LISTS: Readonly<Record<string, { section: ListSection; archive: boolean }>> = {
  News: { section: 'news', archive: false },
  'Upcoming elections': { section: 'election', archive: false },
  'Election Polls': { section: 'poll', archive: false },
  'News - archives': { section: 'news', archive: true },
  'Upcoming elections - archives': { section: 'election', archive: true },
};

let box: HTMLElement | null = null;
let drawing = 0;
/** After a chip's removal the list is drawn again: the keyboard goes on from the chips. */
let refocus = false;

function removeCriterion(section: ListSection, key: CriterionKey): void {
  writeCriteria(section, { ...readCriteria(section), [key]: null });
  refocus = true;
  void searchData(section);
}

function clearCriteria(section: ListSection): void {
  writeCriteria(section, {});
  refocus = true;
  void searchData(section);
}

function chip(section: ListSection, criterion: ActiveCriterion): HTMLElement {
  const node = el('span', 'chip filter-chip');
  const remove = el('button', 'filter-chip-remove');
  remove.type = 'button';
  remove.setAttribute('aria-label', t('removeChip', { text: criterion.text }));
  remove.append(icon('closeCircle'));
  remove.addEventListener('click', () => removeCriterion(section, criterion.key));
  node.append(el('span', 'chip-label', criterion.text), remove);
  return node;
}

function draw(section: ListSection, archive: boolean, criteria: readonly ActiveCriterion[]): void {
  if (!box) return;
  const hadFocus = refocus || box.contains(document.activeElement);
  refocus = false;
  if (criteria.length === 0) {
    box.replaceChildren();
    box.hidden = true;
    if (hadFocus) document.querySelector<HTMLElement>('.page[data-name="index"] .list-area .list-row')?.focus();
    return;
  }
  const clear = el('button', 'button button-small filter-chips-clear', t('clearChips'));
  clear.type = 'button';
  clear.addEventListener('click', () => clearCriteria(section));
  box.replaceChildren(...(archive ? [el('span', 'filter-chips-lead', t('inTheArchive'))] : []), ...criteria.map((c) => chip(section, c)), clear);
  box.hidden = false;
  if (hadFocus) box.querySelector<HTMLElement>('button')?.focus();
}

function follow(title: string): void {
  const list = LISTS[title];
  const run = ++drawing;
  const db = state.myDB;
  if (!list || !db) {
    if (box) box.hidden = true;
    return;
  }
  void activeCriteria(db, list.section).then((criteria) => {
    if (run === drawing) draw(list.section, list.archive, criteria);
  });
}

/** Binds the chips of the home page as it initialises; called once. */
export function bindFilterChips(homePage: HTMLElement): void {
  box = homePage.querySelector<HTMLElement>('.filter-chips');
  onSectionTitle(follow);
}
