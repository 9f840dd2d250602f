// The count line after an update: the list's last total, as the section
// lists keep it, or, for the quiz, the line of a quiz drawn afresh.
import { state, type Section } from '../kernel/state';
import type { ListSection } from '../store/keys';
import { showCount } from '../kernel/home';
import { renderSection } from '../kernel/sections';


const TOTALS: Readonly<Record<ListSection, () => number>> = {
  news: () => state.nbNews,
  poll: () => state.nbPolls,
  election: () => state.nbElections,
};

/** " (" + total + ")" for a list section; null for the quiz, whose line its draw writes. */
export function countText(section: Section): string | null {
  return section === 'quiz' ? null : ` (${TOTALS[section]()})`;
}

/** Puts the list's total back on the count line; true when it did (never for the quiz). */
export function showSectionCount(section: Section): boolean {
  const text = countText(section);
  if (text === null) return false;
  showCount(text);
  return true;
}

/**
 * Ends the count line on something other than the check's spinner: the
 * total of the list on screen, or a new quiz, as a check that finds nothing
 * to update draws one.
 */
export function settleCountLine(section: Section): void {
  if (!showSectionCount(section)) renderSection('quiz');
}
