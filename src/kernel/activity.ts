// What long-running work is under way, so that an update check never starts
// in the middle of the start-up wait or of a full load: either would merge
// into tables that are about to be (re)filled, and render a list twice.

import { onReset } from './resets';

export const activity = {
  /** From device ready until the start-up wait has ended. */
  startupWait: false,
  /** From `createDatabase` until its join step, or until one of its steps has failed. */
  fullLoad: false,
};

export function canStartUpdateCheck(): boolean {
  return !activity.startupWait && !activity.fullLoad;
}

export function resetActivity(): void {
  activity.startupWait = false;
  activity.fullLoad = false;
}

onReset(resetActivity);
