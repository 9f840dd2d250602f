// The seven incremental merges: fetch the changes, apply them in one
// transaction, then mark the kind current and show the result.
import { platform } from '../platform/index';
import { state } from '../kernel/state';
import { runsStarted } from '../kernel/runs';
import { writeMonths } from '../store/keys';
import { markerEntries } from '../store/worker/keyEntries';
import { recordKeys } from '../store/worker/keyRecord';
import { applyMerge, type Applied } from './apply';
import { fetchMergeReply } from './fetch';
import { fetchReceivedImages, removeUnnamedImages } from './images';
import { markMerged, recapMerged, showMerged } from './mark';
import { MERGES, type MergeKind } from './mergeKinds';
import { errorMessage } from '../platform/errors';

export type MergeOutcome =
  | { completed: false }
  | {
      completed: true;
      applied: Applied;
      /** Whether the merge rewrote the count line itself. */
      counted: boolean;
      /** Settles once the merge's image removals and fetches have ended; it never rejects. */
      images: Promise<void>;
    };

const FAILED: MergeOutcome = { completed: false };

const logImagesUnreadable = (message: string): void => platform().log.line(`Transaction ERROR (RS3) : ${message}`);

/**
 * A full load begun since the check that started this merge brings every
 * kind anew: what the merge fetched is older than that, and its drawing would
 * land under the progress sheet.
 */
function overtaken(merge: MergeKind, fullLoads: number): boolean {
  if (runsStarted('fullLoad') === fullLoads) return false;
  if (state.debbug) platform().log.line(`${merge.name}: a full load has begun since the check, nothing merged`);
  return true;
}

/** `fullLoads`: how many full loads had started when the check began (by default, now). */
async function runMerge(merge: MergeKind, lastupdate: string, fullLoads = runsStarted('fullLoad')): Promise<MergeOutcome> {
  const envelope = await fetchMergeReply(merge, lastupdate);
  const db = state.myDB;
  if (!envelope || !db || overtaken(merge, fullLoads)) return FAILED;
  // The month list belongs to the reply, not to the rows: it is replaced on
  // arrival. A reply without `months` leaves the stored list alone.
  if (merge.months) writeMonths(merge.months, envelope.months);
  let applied: Applied;
  try {
    applied = await db.transaction(async (tx) => {
      const done = await applyMerge(tx, merge.target, envelope, logImagesUnreadable);
      // The markers that make the kind current commit with its rows, or not at all.
      await recordKeys(tx, markerEntries(merge.kind, envelope));
      return done;
    });
  } catch (error) {
    platform().log.line(merge.transactionError + errorMessage(error));
    return FAILED;
  }
  // The rows and their markers are in: the key-value store follows them,
  // also when a full load begun meanwhile is to replace both.
  markMerged(merge, envelope);
  if (overtaken(merge, fullLoads)) return FAILED;
  // Removed only now, and only when no row still names the file, so that a
  // rolled-back merge or a shared picture never leaves a row without it.
  const images = removeUnnamedImages(db, applied.vanishedImages)
    .then(() => fetchReceivedImages(merge.fetches, envelope.items))
    .catch(() => undefined);
  recapMerged(merge, applied);
  const counted = showMerged(merge);
  return { completed: true, applied, counted, images };
}

// The argument is the kind's stored date as the check read it, "-1" when none.
export const updateSite = (lastupdate: string, fullLoads?: number) => runMerge(MERGES.updateSite, lastupdate, fullLoads);
export const updatePage = (lastupdate: string, fullLoads?: number) => runMerge(MERGES.updatePage, lastupdate, fullLoads);
export const updatePoll = (lastupdate: string, fullLoads?: number) => runMerge(MERGES.updatePoll, lastupdate, fullLoads);
export const updateElection = (lastupdate: string, fullLoads?: number) => runMerge(MERGES.updateElection, lastupdate, fullLoads);
export const updateNews = (lastupdate: string, fullLoads?: number) => runMerge(MERGES.updateNews, lastupdate, fullLoads);
export const updateQuestion = (lastupdate: string, fullLoads?: number) => runMerge(MERGES.updateQuestion, lastupdate, fullLoads);
export const updateAnswer = (lastupdate: string, fullLoads?: number) => runMerge(MERGES.updateAnswer, lastupdate, fullLoads);
