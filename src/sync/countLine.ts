// The count line after an update: the list's last total, as the section
// lists keep it, or the quiz's own line as it stands.
import { state, type Section } from '../kernel/state';
import type { ListSection } from '../store/keys';
import { showCount } from '../kernel/home';
import { renderSection, sectionCountLine } from '../kernel/sections';

const TOTALS: Readonly<Record<ListSection, () => number>> = {
  news: () => state.nbNews,
  poll: () => state.nbPolls,
  election: () => state.nbElections,
};

/** " (" + total + ")" for a list section; for the quiz, its question line (empty after the verdict). */
function countText(section: Section): string {
  return section === 'quiz' ? (sectionCountLine('quiz') ?? '') : ` (${TOTALS[section]()})`;
}

/** Puts the section's own line back on the count line, in place of a check's spinner. */
export function showSectionCount(section: Section): void {
  showCount(countText(section));
}

/**
 * Ends the count line of a check that redrew nothing (it failed, or its
 * merges left the section alone): a quiz in progress is left as it is.
 */
export function settleCountLine(section: Section): void {
  showSectionCount(section);
}

/** A check that finds nothing to update: the list's total again, or a new quiz. */
export function showUpToDate(section: Section): Promise<void> {
  if (section === 'quiz') return renderSection('quiz');
  showSectionCount(section);
  return Promise.resolve();
}
