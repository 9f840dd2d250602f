// What a screen reader hears as it enters the home screen's list: the list
// named after the section it shows and how many rows it holds ("News, 118
// stories"), and each row named by its title, date and source, its summary
// read after as its description rather than as part of its name.
import { t, type TextKey } from '../i18n/index';
import { state, type Section } from '../kernel/state';

/** The words for a list's rows, by the section whose list is shown (its archive list too). */
const COUNTED: Readonly<Record<Exclude<Section, 'quiz'>, { one: TextKey; many: TextKey }>> = {
  news: { one: 'listOneStory', many: 'listStories' },
  election: { one: 'listOneElection', many: 'listElections' },
  poll: { one: 'listOnePoll', many: 'listPolls' },
};

/** The count line's " (118)": the only shape of it that counts the list's rows. */
const COUNT = /^\s*\((\d+)\)\s*$/;

/**
 * The list's name from the section title and the count line as they are
 * shown: the title alone while the count is not known (a list being read,
 * the quiz's progress), else the title and the count.
 */
export function listName(title: string, countLine: string, busy: boolean): string {
  if (title === '') return t('listName');
  const counted = COUNT.exec(countLine);
  const section = state.activemenu;
  if (busy || !counted || section === 'quiz') return title;
  const n = Number(counted[1]);
  const words = COUNTED[section];
  return n === 1 ? t(words.one, { title }) : t(words.many, { title, n });
}

let rowSeq = 0;

/**
 * A row's link is named by what it holds, its title (with the read word
 * when added) and its small line of date and source; its paragraph, the
 * summary, is left out of the name and read after it as the description.
 * Left out by aria-hidden rather than by naming the link outright, so
 * that the name is still the visible label's own words.
 */
export function describeRow(link: HTMLElement, text: HTMLElement | null): void {
  if (!text) return;
  if (!text.id) text.id = `row-text-${(rowSeq += 1)}`;
  text.setAttribute('aria-hidden', 'true');
  link.setAttribute('aria-describedby', text.id);
}
