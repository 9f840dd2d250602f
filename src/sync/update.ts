// The update check: one request tells the service's release and the last
// change of each kind; a new release hands over to the full load, otherwise
// the kinds that changed are merged side by side.
import { t } from '../i18n/index';
import type { CheckReply } from '../store/worker/protocol';
import type { Reply } from '../store/worker/replies';
import { platform } from '../platform/index';
import { state, type Section } from '../kernel/state';
import { activity, canStartUpdateCheck } from '../kernel/activity';
import { checkConnection } from '../kernel/connection';
import { alert, notify, showArchivesControl, showCountProgress } from '../kernel/home';
import { createDatabase } from '../store/fullLoad';
import { downloadsSoFar } from '../store/images';
import { fetchMissingImages } from '../store/missingImages';
import { readDbRelease } from '../store/keys';
import { releaseEntries } from '../store/worker/keyEntries';
import { saveKeysAtOnce } from '../store/savedKeys';
import { dateLines, readDueDates } from './due';
import { anyStep, dispatch, type Started } from './dispatch';
import { settleCountLine, showUpToDate } from './countLine';
import { runsStarted, startRun, type Run } from '../kernel/runs';
import { resetGeneration } from '../kernel/resets';
import { service } from '../store/service';
import { requestedUrl, shownBaseUrl } from '../kernel/serviceWords';

const NO_NEED_UPDATE = 'No Need update !';

/** How a check ended; the promise of `updateDataDb` resolves with it once all its work is over. */
export type CheckOutcome = 'busy' | 'offline' | 'failed' | 'release' | 'current' | 'merged';

/** The recap's first line: the local date and time as the platform writes it, with its zone. */
export const dateLine = (now: Date = new Date()): string => now.toString();

interface Check {
  run: Run;
  /** The section on screen when the check began. */
  section: Section;
  /** How many full loads had started when the check began: its merges give way to any later one. */
  fullLoads: number;
  /** The reset generation it began in. */
  generation: number;
}

/**
 * Only the latest check may settle the count line, and only while its
 * section is still shown and no full load has taken the screen over.
 */
function mayStillSettle(check: Check): boolean {
  return check.run.current() && !activity.fullLoad && state.activemenu === check.section;
}

function debug(line: string): void {
  if (state.debbug) platform().log.line(line);
}

function failed(check: Check, reply: Reply<CheckReply> & { ok: false }): CheckOutcome {
  alert(t('cannotRetrieveUpdate', { service: shownBaseUrl(service.settings().baseUrl), url: requestedUrl(reply.url) }));
  if (mayStillSettle(check)) settleCountLine(state.activemenu);
  return 'failed';
}

/** A different release, whichever way it differs, replaces the whole store. */
function takeRelease(reply: CheckReply): boolean {
  const stored = readDbRelease();
  if (stored !== null) state.dbrelease = stored;
  if (stored === reply.dbrelease) return false;
  // Kept before the load starts, so that it holds even if that load never completes.
  saveKeysAtOnce(releaseEntries(reply.dbrelease), 'updateDataDb');
  state.dbrelease = reply.dbrelease;
  void createDatabase();
  return true;
}

async function afterMerges(check: Check, started: readonly Started[]): Promise<void> {
  const counted = await Promise.all(started.map((s) => s.counted));
  if (!counted.some(Boolean) && mayStillSettle(check)) settleCountLine(state.activemenu);
  await Promise.all(started.map((s) => s.ended));
}

async function onReply(check: Check, reply: Reply<CheckReply>): Promise<CheckOutcome> {
  // The app was started afresh while the request was out: this check belongs to none of it.
  if (check.generation !== resetGeneration()) return 'busy';
  if (!reply.ok) return failed(check, reply);
  // A full load begun while the request was out brings everything anew,
  // also one that has already ended.
  if (activity.fullLoad || runsStarted('fullLoad') !== check.fullLoads) return 'busy';
  if (takeRelease(reply.data)) return 'release';
  debug('Update data !');
  debug(JSON.stringify(reply.data));
  const dates = readDueDates(reply.data);
  for (const line of dateLines(dates)) debug(line);
  if (!anyStep(dates)) {
    (state.updateRecap ??= []).push(NO_NEED_UPDATE);
    debug(NO_NEED_UPDATE);
    await showUpToDate(state.activemenu);
    return 'current';
  }
  debug('Need update ! ');
  await afterMerges(check, dispatch(dates, check.fullLoads));
  return 'merged';
}

/**
 * Starts a check. It returns at once to callers that do not wait; the
 * promise settles when the check and everything it started have ended.
 */
export function updateDataDb(): Promise<CheckOutcome> {
  // The start-up wait and a running full load must not be raced by a merge.
  if (!canStartUpdateCheck()) return Promise.resolve('busy');
  if (checkConnection() === 0) {
    notify(t('offline'));
    return Promise.resolve('offline');
  }
  const check: Check = {
    run: startRun('check'),
    section: state.activemenu,
    fullLoads: runsStarted('fullLoad'),
    generation: resetGeneration(),
  };
  state.updateRecap = [dateLine()];
  showArchivesControl(state.activemenu === 'election');
  showCountProgress(t('updateData'));
  const downloadsBefore = downloadsSoFar();
  return service.checkForUpdate(state.dbrelease)
    .then((reply) => onReply(check, reply))
    .then((outcome) => {
      // With the check over, the pictures its rows name that the cache lacks
      // come in behind it; nothing of the check waits for them.
      if (outcome === 'current' || outcome === 'merged') void fetchMissingImages(downloadsBefore);
      return outcome;
    });
}
