// From the loading of the scripts to the first list on the home screen.
import { t } from '../i18n/index';
import { platform } from '../platform/index';
import { isSection, state, type Section } from '../kernel/state';
import { activity } from '../kernel/activity';
import { onReset } from '../kernel/resets';
import {
  closePanel,
  closeProgressSheet,
  explainProgress,
  notifyHeld,
  plainAlert,
  replaceListArea,
  setSectionTitle,
  showArchivesControl,
  showCount,
  showCountProgress,
  showRefreshSearch,
  startFramework,
} from '../kernel/home';
import { renderSection, sectionTitle } from '../kernel/sections';
import { requestUpdateCheck } from '../kernel/updates';
import { createDatabase } from '../store/fullLoad';
import { needsFullLoad, removeAllCriteria } from '../store/keys';
import { openOwnTables } from '../store/ownTablesAtStart';
import { holdsAllTables } from '../store/worker/schema';
import { keepKeysInStep, type KeysInStep } from '../store/savedKeys';
import { errorMessage } from '../platform/errors';
import { DEFAULT_MEDIA_MAX_BYTES, DEFAULT_REPLY_MAX_BYTES, DatabaseInUseError, StorageRefusedError, isNoRoomLeft, type Database } from '../platform/ports';

const DATABASE_FILE = 'zelvo.db';
const STARTUP_WAIT_MS = 2000;
const RESUME_DELAY_MS = 500;

export type PlatformSetting = 'ios' | 'android';

/** What the start-up takes from the configuration. */
export interface StartSettings {
  serviceBaseUrl: string;
  mediaUser: string;
  mediaPassword: string;
  /** The largest picture downloaded (default: the cache's own). */
  mediaMaxBytes?: number;
  /** The largest reply read for the database (default DEFAULT_REPLY_MAX_BYTES). */
  replyMaxBytes?: number;
  debug: boolean;
  platform: PlatformSetting;
}

let serviceBaseUrl = '';

/**
 * The global state's values at load: the settings, the platform flags and
 * the section stored by the menu (any other stored text means `news`).
 */
export function initState(settings: StartSettings): void {
  serviceBaseUrl = settings.serviceBaseUrl;
  state.ajaxHost = settings.serviceBaseUrl;
  state.mediaUser = settings.mediaUser;
  state.mediaPassword = settings.mediaPassword;
  state.mediaMaxBytes = settings.mediaMaxBytes ?? DEFAULT_MEDIA_MAX_BYTES;
  state.replyMaxBytes = settings.replyMaxBytes ?? DEFAULT_REPLY_MAX_BYTES;
  state.debbug = settings.debug;
  state.isAndroid = settings.platform === 'android';
  state.isIos = settings.platform === 'ios';
  const stored = platform().keys.get('activemenu');
  state.activemenu = isSection(stored) ? stored : 'news';
}

/** Each start begins with every list unfiltered. */
export function setupDevice(): void {
  state.ajaxHost = serviceBaseUrl;
  removeAllCriteria();
}

const dataDirectoryOf = (storage: string): string => storage + (state.isAndroid ? 'files/' : 'Documents/');

function showCurrentSection(section: Section): Promise<void> {
  const drawn = renderSection(section, true);
  showRefreshSearch(section !== 'quiz');
  return drawn;
}

/** The keys brought in step with the database's record of them, which the start decides by. */
let keysInStep: Promise<KeysInStep> = Promise.resolve({ gone: false });
/** Whether the file holds the content's tables, asked as it opens: the answer waits in the wait, not after it. */
let tablesHeld: Promise<boolean> = Promise.resolve(false);
onReset(() => {
  keysInStep = Promise.resolve({ gone: false });
  tablesHeld = Promise.resolve(false);
});

/** A start that cannot go on: nothing is loading any more, so nothing may spin. */
function startStopped(): void {
  activity.startupWait = false;
  showCount('');
}

async function afterStartupWait(): Promise<void> {
  let storage: string | null;
  try {
    storage = await platform().files.storageDirectory();
  } catch (error) {
    startStopped();
    showCannotKeep(t('fileStorageRefused', { detail: because(error) }));
    return;
  }
  if (!storage) {
    startStopped();
    plainAlert(t('noDataDirectory'));
    return;
  }
  state.WFSData = dataDirectoryOf(storage);
  activity.startupWait = false;
  const setAside = state.myDB?.setAside;
  // A fresh file holds nothing yet, whatever the keys said: its record says so, and they follow it.
  const { gone } = await keysInStep;
  const lost = gone || (!needsFullLoad() && !(await tablesHeld));
  if (needsFullLoad() || lost) {
    if (state.isIos) state.currentNotification = notifyHeld(t('downloadInitialData'));
    const load = createDatabase();
    if (setAside) explainProgress(damagedWords(setAside));
    else if (lost) explainProgress(t('contentGone'));
    await load;
  } else {
    await showCurrentSection(state.activemenu);
  }
}

export const damagedWords = (why: string) => t('databaseDamaged', { detail: why.replace(/[\s.]+$/, '') });

/**
 * Whether the database holds the app's tables, as a device that has loaded
 * the content once must: the file may have been removed, or replaced, since.
 */
async function holdsItsTables(db: Database): Promise<boolean> {
  try {
    return await db.transaction(holdsAllTables);
  } catch {
    return false;
  }
}

let frameworkStarted = false;
onReset(() => (frameworkStarted = false));

function startFrameworkOnce(): void {
  if (frameworkStarted) return;
  frameworkStarted = true;
  startFramework();
}

/**
 * A start that cannot go on here, said in words with the way on: Try again
 * starts again. The page works meanwhile.
 */
function showStartStopped(strong: string, text: string): void {
  startFrameworkOnce();
  showCount('');
  showRefreshSearch(false);
  replaceListArea([
    { kind: 'notice', strong, text },
    { kind: 'button', label: t('tryAgain'), onTap: () => void deviceReady() },
  ]);
}

// One tab at a time holds the database (web).
const showOpenElsewhere = () => showStartStopped(t('openElsewhere'), t('openElsewhereHow'));

/** An engine's message as the end of a sentence of ours. */
const because = (error: unknown) => errorMessage(error).replace(/[\s.]+$/, '');

/** Why the database did not open, in the words of the one line the reader gets. */
const whyNotOpen = (error: unknown): string => (error instanceof StorageRefusedError ? t('storageRefused') : t('databaseNotOpen', { detail: because(error) }));

// A browser that refuses the app its storage: the browser's own dialog
// would only show its engine's wording, over an empty list.
const showCannotKeep = (why: string) => showStartStopped(t('cannotKeep'), why);

function showTakenOver(): void {
  closeProgressSheet();
  closePanel();
  showCount('');
  showRefreshSearch(false);
  showArchivesControl(false);
  replaceListArea([
    { kind: 'notice', strong: t('openedElsewhere'), text: t('openedElsewhereWhy') },
    // A fresh start here takes the database back.
    { kind: 'button', label: t('useHere'), onTap: () => location.reload() },
  ]);
}

/** The device-ready handler: runs once, when the platform is ready. */
export async function deviceReady(): Promise<void> {
  activity.startupWait = true;
  // The database opens during the start-up wait, as a handle that queues
  // its statements until the file is open would: nothing uses it before
  // the wait has ended, and a slow open (an engine still loading) costs the
  // reader no time beyond the wait.
  const opening = platform().databases.open(DATABASE_FILE);
  const opened = opening.then(
    (db) => {
      state.myDB = db;
      if (db.setAside) platform().log.line(`Problem opening ${DATABASE_FILE} : ${db.setAside}`);
      platform().databases.onTakenOver?.(showTakenOver);
      // The first transactions after the database opens, ahead of every list
      // read: the keys in step with the rows, then the word index and the
      // read marks, and the words still to index.
      keysInStep = keepKeysInStep(db);
      void openOwnTables(db);
      // Read only, and nothing writes the content during the wait.
      tablesHeld = holdsItsTables(db);
      return true;
    },
    (error: unknown) => {
      cancelWait();
      const message = errorMessage(error);
      platform().log.line(`Problem opening ${DATABASE_FILE} : ${message}`);
      // The start-up wait goes on in both cases, so no update check starts
      // while there is no database.
      if (error instanceof DatabaseInUseError) showOpenElsewhere();
      else if (isNoRoomLeft(message)) showStartStopped(t('noRoomLeft'), t('freeSomeSpace'));
      else showCannotKeep(whyNotOpen(error));
      return false;
    },
  );
  // The wait counts from device ready: the framework's start below is drawn
  // inside it, not before it.
  const cancelWait = platform().timers.after(STARTUP_WAIT_MS, () => {
    void opened.then((ok) => (ok ? afterStartupWait() : undefined));
  });
  // The wait is long enough to look like a hang: the reader sees from the
  // first frame where they are and that the app is at work.
  setSectionTitle(sectionTitle(state.activemenu));
  showCountProgress(t('loadingData'));
  setupDevice();
  startFrameworkOnce();
  await opened;
}

/** Each return to the foreground runs the update check 500 ms later. */
function onResume(): void {
  platform().timers.after(RESUME_DELAY_MS, () => void requestUpdateCheck());
}

function onDeviceReady(): void {
  platform().lifecycle.onResume(onResume);
}

/** Called by the home page once it has loaded. */
export function onLoad(): void {
  platform().lifecycle.onDeviceReady(onDeviceReady);
}
