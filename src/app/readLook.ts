// How a story the reader has opened looks in a list: a quieter title, and a
// word a screen reader says with the row's name.
import { t } from '../i18n/index';
import { el } from './dom';

const READ_CLASS = 'row-read';

/** Gives a row's link (a list row or a search result) the look of a story already opened. */
export function showAsRead(link: Element): void {
  if (link.classList.contains(READ_CLASS)) return;
  link.classList.add(READ_CLASS);
  link.querySelector('.item-title')?.append(el('span', 'visually-hidden row-read-word', t('readMark')));
}
