// Reloading the taxonomy when news, polls or elections changed. The terms
// stay as they are until the reload's one transaction replaces both tables,
// so the filters never run against empty tables and a failed reload loses
// nothing. A reload that has not completed is asked for again at the next
// check, whether or not anything changed meanwhile.
import { platform } from '../platform/index';
import { state } from '../kernel/state';
import { runsStarted } from '../kernel/runs';
import { loadTaxonomy } from '../store/fullLoad';
import { owedEntries } from '../store/worker/keyEntries';
import { saveKeysAtOnce } from '../store/savedKeys';

const TAXONOMY_RELOAD_DELAY_MS = 1000;

/**
 * Waits 1000 ms, then runs the taxonomy loader, whose join step draws the
 * current section again. Resolves true when the loader has completed (and
 * so has drawn), false otherwise. A full load begun since the check
 * (`fullLoads` counts those started when it began) reloads the terms itself.
 */
export function updateTaxonomy(fullLoads = runsStarted('fullLoad')): Promise<boolean> {
  // Noted at once: a run that ends during the wait still owes the reload.
  saveKeysAtOnce(owedEntries(true), 'updateTaxonomy');
  return new Promise((resolve) => {
    platform().timers.after(TAXONOMY_RELOAD_DELAY_MS, () => {
      if (runsStarted('fullLoad') !== fullLoads) {
        resolve(false);
        return;
      }
      // A reload that failed leaves its flag set: that tells it from one that drew.
      loadTaxonomy().then(
        () => resolve(!state.loadingTaxo),
        () => resolve(false),
      );
    });
  });
}
