// The seven incremental merges: fetch the changes, apply them in one
// transaction, then mark the kind current and show the result.
import { platform } from '../platform/index';
import { state } from '../kernel/state';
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

export async function runMerge(merge: MergeKind, lastupdate: string): Promise<MergeOutcome> {
  const envelope = await fetchMergeReply(merge, lastupdate);
  const db = state.myDB;
  if (!envelope || !db) return FAILED;
  let applied: Applied;
  try {
    applied = await db.transaction((tx) => applyMerge(tx, merge.target, envelope, logImagesUnreadable));
  } catch (error) {
    platform().log.line(merge.transactionError + errorMessage(error));
    return FAILED;
  }
  markMerged(merge, envelope);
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
export const updateSite = (lastupdate: string) => runMerge(MERGES.updateSite, lastupdate);
export const updatePage = (lastupdate: string) => runMerge(MERGES.updatePage, lastupdate);
export const updatePoll = (lastupdate: string) => runMerge(MERGES.updatePoll, lastupdate);
export const updateElection = (lastupdate: string) => runMerge(MERGES.updateElection, lastupdate);
export const updateNews = (lastupdate: string) => runMerge(MERGES.updateNews, lastupdate);
export const updateQuestion = (lastupdate: string) => runMerge(MERGES.updateQuestion, lastupdate);
export const updateAnswer = (lastupdate: string) => runMerge(MERGES.updateAnswer, lastupdate);
