// Phase 3 of a merge, once its transaction has completed: the markers that
// make the kind current, the recap lines, and what the reader sees.
import { t } from '../i18n/index';
import type { ContentEnvelope } from '../store/worker/protocol';
import { state } from '../kernel/state';
import { notify } from '../kernel/home';
import { renderSection } from '../kernel/sections';
import { fromFirstPage } from '../kernel/listBuild';
import { writeMarkers } from '../store/keys';
import type { MergeKind } from './mergeKinds';
import type { Applied } from './apply';
import { showSectionCount } from './countLine';


/**
 * Written only now: a merge that failed leaves the stored date as it was,
 * so the next check asks for the same changes again.
 */
export function markMerged(merge: MergeKind, envelope: ContentEnvelope): void {
  writeMarkers(merge.kind, envelope);
}

/** Appended to whichever recap is current: a later check may have replaced it meanwhile. */
export function recapMerged(merge: MergeKind, applied: Applied): void {
  const recap = (state.updateRecap ??= []);
  recap.push(`${merge.recap} Updated ! (${applied.updated})`, `${merge.recap} Created ! (${applied.created})`);
}

/**
 * Draws the section again when it shows the merged kind, and tells the
 * reader. Returns true when the count line has been rewritten (by the new
 * drawing or by putting the total back), so the check need not settle it.
 */
export function showMerged(merge: MergeKind): boolean {
  const section = state.activemenu;
  const redraw = merge.renders === section;
  if (redraw) {
    // The total goes back first, so that the spinner of the check is gone
    // even when the drawing cannot write its own count.
    showSectionCount(section);
    // A new quiz starts from its own first question; a list from page 1.
    if (section !== 'quiz') fromFirstPage();
    void renderSection(section);
  }
  if (redraw || merge.alwaysNotifies) notify(t('dataUpdated'));
  // With the quiz current this puts its own line back, and leaves its card alone.
  if (merge.alwaysNotifies) showSectionCount(section);
  return redraw || merge.alwaysNotifies;
}
