/*
 * Drives the app's start-up from load to a filled list, against a test service and a harness whose
 * clock, key store, files, database and home screen the tests read and change. A test builds its
 * harness first, seeds keys or tables next, and then fires device ready; ticking 2000 ms ends the
 * start-up wait, after which the app takes the full load, the normal start or a stop with a
 * message. The service is shared by the whole file, while `h` holds the harness of the moment and
 * `state` is the app's own global. Later groups cover a refused database, returns to the
 * foreground, an unreachable service and keys lost in a crash.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../platform/ports';
import { startTestService, TEST_MEDIA_PASSWORD, TEST_MEDIA_USER, type TestService } from '../../service/testing';
import { createAppHarness, until, type AppHarness, type HarnessOptions } from '../testing/testHarness';
import { state } from '../kernel/state';
import { activity, canStartUpdateCheck } from '../kernel/activity';
import { deviceReady, initState, onLoad, setupDevice } from './startup';
import { DatabaseError, StorageRefusedError, type DatabaseFactory } from '../platform/ports';
import { createMemoryDatabases } from '../platform/node/index';
import { CRITERIA_KEYS } from '../store/keys';
import { DECISION_KEYS } from '../store/worker/keyEntries';
import { prepareTables } from '../store/worker/schema';
import { isRead, markRead } from '../store/readMarks';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * These texts are compared whole with what the home screen or the sheet shows, typographic
 * apostrophe included. The space that parts a notice's strong text from the sentence after it is
 * added at the comparison.
 */
const CANNOT_KEEP = 'This browser cannot keep Zelvo\u2019s content offline.';
const STORAGE_REFUSED = 'It refuses this site its storage, as a private window or blocked site data does.';
const CONTENT_GONE = 'The content this device held is no longer there (its database holds none of Zelvo\u2019s tables): it is loaded again.';
const NO_ROOM_LEFT = 'This device has no room left for Zelvo\u2019s content.';
const FREE_SOME_SPACE = 'Free some space on it (files, pictures or apps you no longer need), then try again.';

let service: TestService;
/**
 * A test that restarts the app puts its second harness here, so the helpers that read `h` follow
 * the restart without being told.
 */
let h: AppHarness;

beforeAll(async () => {
  service = await startTestService({ faults: true });
});
afterAll(() => service.close());
// The service outlives a test, so its faults are cleared here. `h?.` covers a failure before a
// harness was built. Tests that dispose in their own `finally` come through here as well, so
// disposing twice must do no harm.
afterEach(() => {
  service.faults.clear();
  h?.dispose();
});

/**
 * The options are spread last, so a test can replace even the service's address, as the one
 * without a service does.
 */
function harness(options: HarnessOptions = {}): AppHarness {
  h = createAppHarness({
    serviceBaseUrl: service.baseUrl,
    mediaUser: TEST_MEDIA_USER,
    mediaPassword: TEST_MEDIA_PASSWORD,
    ...options,
  });
  return h;
}

const updateChecks = () => h.updateChecks();

/** Device ready, then the start-up wait, during which the database opens. */
async function start(): Promise<void> {
  onLoad();
  h.platform.lifecycle.onDeviceReady(() => void deviceReady());
  h.platform.fireDeviceReady();
  // The promise of `deviceReady` was dropped, so this wait is what tells that the database is
  // open. The 2000 ms are not ticked here: tests act inside the wait or end it themselves.
  await until(() => h.home.started && state.myDB !== null);
}

/** Nothing left running: no request out, no timer, no sheet. */
const quiet = () => h.inFlight() === 0 && h.clock.pending() === 0 && !h.home.sheet.open;

/** A device that has loaded the content once holds the app's tables, whatever their rows. */
async function holdingTables(): Promise<void> {
  // Makes the tables without a row in them, under the name the app opens. Call it after the
  // harness is built and before the start: stored keys without tables lead to a full load, not to
  // a normal start.
  const db = await h.platform.databases.open('zelvo.db');
  await db.transaction(prepareTables);
}

async function firstStart(): Promise<void> {
  await start();
  h.clock.tick(2000);
  // A closed sheet alone would not do: it is also closed before the load begins, so the wait could
  // end at once. The key `dbcreated` shows that the load got through.
  await until(() => !h.home.sheet.open && h.platform.keys.get('dbcreated') === '1', h.clock);
}

describe('the global state at load', () => {
  it.each([
    ['missing', null, 'news'],
    ['a section', 'election', 'election'],
    ['the quiz', 'quiz', 'quiz'],
    ['any other text', 'video', 'news'],
  ])('takes activemenu from the stored key when %s', (_, stored, expected) => {
    harness();
    if (stored) h.platform.keys.set('activemenu', stored);
    // The key has to be set before this call, which reads it. The last assertion shows that it is
    // not corrected in the store: with "video" the state says "news" and the key still says
    // "video".
    initState({ serviceBaseUrl: '', mediaUser: '', mediaPassword: '', debug: false, platform: 'ios' });
    expect(state.activemenu).toBe(expected);
    expect(h.platform.keys.get('activemenu')).toBe(stored);
  });

  it('has the built-in releases and paging', () => {
    harness();
    // The page size of 50 is the number other tests wait for in the list: they see the first page,
    // while the count over it gives the total.
    expect([state.release, state.dbrelease, state.nbitempage, state.currentpage, state.dataCon]).toEqual(['1.0.21', '1.0.2', 50, 1, null]);
  });
});

describe('setupDevice', () => {
  it('sets the service base URL and removes the nine criteria keys, in order', () => {
    harness();
    const removed: string[] = [];
    const keys = h.platform.keys;
    // Passes each call on to the harness's store and notes the removals in their order. The test
    // keeps `keys` for itself, so its own reads and writes go past the recorder.
    const recording: KeyValueStore = { get: (k) => keys.get(k), set: (k, v) => keys.set(k, v), remove: (k) => (removed.push(k), keys.remove(k)) };
    h.platform.keys = recording;
    for (const key of CRITERIA_KEYS) keys.set(key, '7');
    // A wrong address first, so that the comparison below proves that `setupDevice` wrote the
    // right one.
    state.ajaxHost = 'elsewhere';
    setupDevice();
    expect(state.ajaxHost).toBe(service.baseUrl);
    expect(removed).toEqual([
      'monthNews', 'regionNews', 'issueNews', 'languageNews', 'sourceNews',
      'monthElection', 'regionElection', 'regionPoll', 'sourcePoll',
    ]);
    expect(CRITERIA_KEYS.map((k) => keys.get(k))).toEqual(CRITERIA_KEYS.map(() => null));
  });
});

describe('the start-up', () => {
  it('opens zelvo.db and starts the framework at device ready, then waits 2000 ms', async () => {
    harness();
    await start();
    expect(state.myDB).not.toBeNull();
    // One timer has been asked for, and the data directory is still unset: it is looked up after
    // the wait, not at device ready.
    expect(h.clock.asked).toEqual([2000]);
    expect(state.WFSData).toBeNull();
    expect(h.home.sheet.opened).toBe(0);
  });

  it.each([
    ['news', 'News', false],
    ['election', 'Upcoming elections', false],
    ['quiz', 'Quiz', false],
    ['news', 'News', true],
  ] as const)('in %s shows the title %j and "Loading data" with its spinner through the wait (offline: %s)', async (section, title, offline) => {
    harness({ connectionType: offline ? 'none' : 'wifi' });
    h.platform.keys.set('dbcreated', '1');
    h.platform.keys.set('dbrelease', '1.0.2');
    h.platform.keys.set('activemenu', section);
    initState({ serviceBaseUrl: service.baseUrl, mediaUser: '', mediaPassword: '', debug: false, platform: 'android' });
    // The steps of `start` are written out because `start` returns with the database open, too
    // late to see what is drawn before that.
    onLoad();
    h.platform.lifecycle.onDeviceReady(() => void deviceReady());
    h.platform.fireDeviceReady();
    // Before the database has even opened.
    expect([h.home.title, h.home.count]).toEqual([title, { text: 'Loading data', busy: true }]);
    await until(() => h.home.started);
    // One millisecond short of the 2000, so the wait still holds and no sheet may have opened.
    h.clock.tick(1999);
    expect([h.home.title, h.home.count, h.home.sheet.opened]).toEqual([title, { text: 'Loading data', busy: true }, 0]);
  });

  it('stops the spinner when the start cannot go on', async () => {
    harness();
    // Replacing the function after the harness is built is early enough, since the directory is
    // asked for once the wait has ended.
    h.platform.files.storageDirectory = async () => null;
    await start();
    expect(h.home.count).toEqual({ text: 'Loading data', busy: true });
    h.clock.tick(2000);
    await until(() => h.home.alerts.length > 0, h.clock);
    expect(h.home.count).toEqual({ text: '', busy: false });
  });

  it.each([
    ['android', 'files/'],
    ['ios', 'Documents/'],
  ] as const)('on %s takes the storage directory + %s as the data directory', async (platformSetting, suffix) => {
    harness({ platformSetting });
    await firstStart();
    // The directory is asked for again instead of written out, so the test fixes just the suffix;
    // the two are joined with nothing between them.
    expect(state.WFSData).toBe(`${await h.platform.files.storageDirectory()}${suffix}`);
  });

  it('runs the full load on a first start; on iOS under the held notification "Download initial data"', async () => {
    harness({ platformSetting: 'ios' });
    await start();
    h.clock.tick(2000);
    await until(() => h.home.sheet.opened === 1, h.clock);
    expect(h.home.notifications).toEqual([{ message: 'Download initial data', spinner: true, open: true }]);
    await until(() => h.platform.keys.get('dbcreated') === '1', h.clock);
    // The entry is the one seen open above: the notification is held through the load and closed
    // at its end.
    expect(h.home.notifications[0].open).toBe(false);
    expect(h.home.list).toHaveLength(50);
    // A start that ends in a full load runs no update check, unlike a normal start.
    expect(updateChecks()).toBe(0);
  });

  it('shows no notification for the first full load on Android', async () => {
    harness({ platformSetting: 'android' });
    await firstStart();
    expect(h.home.notifications).toEqual([]);
  });

  it.each([
    ['dbcreated missing', { dbrelease: '1.0.2' }, true],
    ['dbrelease missing', { dbcreated: '1' }, true],
    ['both present', { dbcreated: '1', dbrelease: '0.9' }, false],
  ])('with %s: full load %s', async (_, keys, full) => {
    harness();
    for (const [k, v] of Object.entries(keys)) h.platform.keys.set(k, v);
    // With the tables there, a missing key is the one reason left for a full load. Without them
    // the row with both keys would load too.
    await holdingTables();
    await start();
    h.clock.tick(2000);
    // A normal start draws the section, which runs the update check.
    await until(() => h.home.sheet.opened > 0 || updateChecks() > 0, h.clock);
    expect(h.home.sheet.opened > 0).toBe(full);
    // The stored release is only tested for presence.
    expect(state.dbrelease).toBe('1.0.2');
    // A load still running is let finish before the harness is disposed.
    if (full) await until(() => h.platform.keys.get('dbcreated') === '1' && quiet(), h.clock);
  });

  it('with both present and a database without the tables (the file gone since): the full load, said in words', async () => {
    harness();
    h.platform.keys.set('dbcreated', '1');
    h.platform.keys.set('dbrelease', '0.9');
    await start();
    h.clock.tick(2000);
    await until(() => h.home.sheet.opened > 0, h.clock);
    expect(h.home.sheet.explained).toBe(CONTENT_GONE);
    await until(() => !h.home.sheet.open && quiet(), h.clock);
    // The missing tables are noticed without a query failing on them, so the log holds no such
    // error.
    expect(h.platform.logs.filter((l) => l.startsWith('SELECT error'))).toEqual([]);
  });

  it.each([
    ['news', true],
    ['poll', true],
    ['quiz', false],
  ])('on a normal start with %s current shows the refresh and search buttons: %s', async (section, shown) => {
    harness();
    h.platform.keys.set('dbcreated', '1');
    h.platform.keys.set('dbrelease', '1.0.2');
    h.platform.keys.set('activemenu', section);
    initState({ serviceBaseUrl: service.baseUrl, mediaUser: '', mediaPassword: '', debug: false, platform: 'android' });
    // Set to the opposite of what is expected, so that the wait below can end only when the start
    // itself changes it: for the quiz it begins as true and must turn false.
    h.home.refreshSearchVisible = !shown;
    await holdingTables();
    await start();
    h.clock.tick(2000);
    await until(() => h.home.refreshSearchVisible === shown, h.clock);
    expect(h.home.sheet.opened).toBe(0);
    await until(quiet, h.clock);
  });

  it('shows the news of an earlier load at once on a normal start, with what was read and the words still to index, then runs the update check', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvo-restart-'));
    try {
      // Database and keys are kept in files under `dir`, so the second harness finds what the
      // first one left.
      harness({ dir, databases: 'file', keysFile: true });
      await firstStart();
      const [first] = service.content.ids('news');
      await markRead(state.myDB!, { scope: 'item', kind: 'news', id: first });
      // As if the run had ended before the background had indexed every body.
      await state.myDB!.transaction((tx) => tx.run('INSERT OR IGNORE INTO search_pending (id) SELECT rowid FROM search_index'));
      // The first run lets go of the files before the second opens them.
      h.dispose();
      harness({ dir, databases: 'file', keysFile: true });
      await start();
      h.clock.tick(2000);
      await until(() => h.home.list.length === 50 && updateChecks() === 1, h.clock);
      await until(quiet, h.clock);
      expect(h.home.count.text).toBe(` (${service.content.counts().news.current})`);
      expect(h.home.sheet.opened).toBe(0);
      expect(isRead('news', first)).toBe(true);
      // Once nothing runs any more, no word waits.
      expect(await state.myDB!.transaction((tx) => tx.query('SELECT count(*) AS n FROM search_pending'))).toEqual([{ n: 0 }]);
    } finally {
      h.dispose();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stops with the plain alert when the storage directory has no URL', async () => {
    harness();
    h.platform.files.storageDirectory = async () => null;
    await start();
    h.clock.tick(2000);
    await until(() => h.home.alerts.length > 0, h.clock);
    expect(h.home.alerts).toEqual([{ text: 'Problem with resolveLocalFileSystemURL !', title: null }]);
    expect(state.WFSData).toBeNull();
    expect(h.home.sheet.opened).toBe(0);
    // The stop ends the start-up wait as well, so a later return to the foreground may check for
    // updates.
    expect(canStartUpdateCheck()).toBe(true);
  });

  it('stops when the storage directory is refused, says so in one line without an alert, and Try again starts again', async () => {
    harness();
    const storageDirectory = h.platform.files.storageDirectory;
    h.platform.files.storageDirectory = () => Promise.reject(new Error('The operation is insecure.'));
    await start();
    h.clock.tick(2000);
    // Neither an alert nor a sheet marks this stop, so the end of the start-up wait is what the
    // test waits for.
    await until(() => !activity.startupWait, h.clock);
    expect(h.home.alerts).toEqual([]);
    expect(h.home.sheet.opened).toBe(0);
    expect(h.home.list).toEqual([
      { kind: 'notice', strong: CANNOT_KEEP, text: ' It refuses this site its file storage: The operation is insecure.' },
      { kind: 'button', label: 'Try again', onTap: expect.any(Function) },
    ]);
    h.platform.files.storageDirectory = storageDirectory;
    tryAgain();
    h.clock.tick(2000);
    await until(() => h.home.list.length === 50, h.clock);
  });
});

describe('a database that does not open', () => {
  /** The harness's databases, refusing the first `refusals` opens with `error`. */
  function refusing(error: Error, refusals = 1): DatabaseFactory {
    const databases = createMemoryDatabases();
    // The count is tested and then lowered: with 1, the first open sees 1 > 0 and is refused, the
    // second sees 0 and gets the memory database, as Try again needs.
    return { open: (name) => (refusals-- > 0 ? Promise.reject(error) : databases.open(name)) };
  }

  // A refused store and a full device get fixed sentences in place of the error's own; another
  // failure is quoted. The log keeps the original message in each case.
  it.each([
    ['every store refused', new StorageRefusedError('the browser refuses this site its storage (IndexedDB: UnknownError)'), ` ${STORAGE_REFUSED}`, CANNOT_KEEP],
    ['any other failure', new DatabaseError('file is not a database'), ' Its database did not open: file is not a database.', CANNOT_KEEP],
    ['a device with no room left', new DatabaseError('database or disk is full'), ` ${FREE_SOME_SPACE}`, NO_ROOM_LEFT],
    ['the browser\u2019s quota reached', new DatabaseError('QuotaExceededError: The quota has been exceeded.'), ` ${FREE_SOME_SPACE}`, NO_ROOM_LEFT],
  ])('%s: logged, said in one line without an alert, and Try again opens it', async (_name, error, why, strong) => {
    harness({ databases: refusing(error) });
    // `start` cannot serve here: it waits for a database, and the first open is refused.
    onLoad();
    h.platform.lifecycle.onDeviceReady(() => void deviceReady());
    h.platform.fireDeviceReady();
    await until(() => h.home.list.length === 2);
    expect(h.platform.logs).toContain(`Problem opening zelvo.db : ${error.message}`);
    expect(h.home.alerts).toEqual([]);
    expect(h.home.list).toEqual([
      { kind: 'notice', strong, text: why },
      { kind: 'button', label: 'Try again', onTap: expect.any(Function) },
    ]);
    // Without a database no update check may start.
    expect(canStartUpdateCheck()).toBe(false);
    // Lets the length of the start-up wait pass, to show that no full load begins without a
    // database.
    h.clock.tick(2000);
    expect(h.home.sheet.opened).toBe(0);

    tryAgain();
    await until(() => state.myDB !== null);
    h.clock.tick(2000);
    await until(() => h.home.list.length === 50 && h.platform.keys.get('dbcreated') === '1', h.clock);
  });
});

/** Taps the list's Try again. */
function tryAgain(): void {
  const button = h.home.list.find((entry) => entry.kind === 'button');
  // Gives a missing button a clear message, and narrows the entry's type so that `onTap` can be
  // called.
  if (button?.kind !== 'button') throw new Error('no Try again on the list');
  button.onTap();
}

describe('a return to the foreground', () => {
  it('runs the update check 500 ms later, once per return', async () => {
    harness();
    await firstStart();
    expect(updateChecks()).toBe(0);
    h.platform.fireResume();
    h.clock.tick(500);
    expect(updateChecks()).toBe(1);
    // The first check is let finish, so that the next count comes from the second return alone.
    await until(() => h.clock.pending() === 0 && !h.home.count.busy, h.clock);
    h.platform.fireResume();
    h.clock.tick(499);
    expect(updateChecks()).toBe(1);
    h.clock.tick(1);
    expect(updateChecks()).toBe(2);
    // Two returns with no time between them are not merged: each brings its own check, so the
    // count goes from 2 to 4.
    h.platform.fireResume();
    h.platform.fireResume();
    h.clock.tick(500);
    expect(updateChecks()).toBe(4);
    await until(quiet, h.clock);
  });

  it('starts no update check during the start-up wait or a full load', async () => {
    harness();
    await start();
    h.platform.fireResume();
    h.clock.tick(500);
    expect(updateChecks()).toBe(0);
    // With the 500 ms already ticked this makes 2000, the end of the wait.
    h.clock.tick(1500);
    // Waits for the flag, not for the end of the load, so that the return below falls inside it.
    await until(() => activity.fullLoad);
    h.platform.fireResume();
    h.clock.tick(500);
    expect(updateChecks()).toBe(0);
    await until(() => h.platform.keys.get('dbcreated') === '1', h.clock);
    h.platform.fireResume();
    h.clock.tick(500);
    // One check, not three: the two held back earlier were dropped, not put off until the load was
    // over.
    expect(updateChecks()).toBe(1);
  });
});

describe('a first start without the service', () => {
  it('writes neither key, so the next start loads again; the sheet offers to try again', async () => {
    harness({ serviceBaseUrl: 'http://127.0.0.1:9' });
    await start();
    h.clock.tick(2000);
    await until(() => h.home.sheet.retry !== null, h.clock);
    expect(h.home.sheet.lines.filter((l) => l.state === 'failed')).toHaveLength(8);
    expect(h.platform.keys.get('dbcreated')).toBeNull();
    expect(h.platform.logs.filter((l) => l.startsWith('populate News failed : '))).toHaveLength(1);
    // Once the service is reachable, trying again completes the load.
    state.ajaxHost = service.baseUrl;
    // The retry reads the address from `state`, so changing it there is enough and no new start is
    // needed.
    h.home.sheet.retry!();
    await until(() => h.platform.keys.get('dbcreated') === '1', h.clock);
    expect(h.home.list).toHaveLength(50);
  });
});

describe('a crash before the key-value store reached the disk', () => {
  // The browser writes its key-value store seconds after the call; the
  // database's rows are on disk at their commit. A device killed in between
  // comes back with every row and keys from before the load.
  const saved = (dir: string): Record<string, string> => {
    // Before anything has been written there is no file, which counts as no keys.
    const file = join(dir, 'keys.json');
    return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>) : {};
  };

  it.each([
    ['every key of the first load (back to their values before it)', (_after: Record<string, string>, before: Record<string, string>) => before],
    ['dbcreated alone, the last one the load wrote', (after: Record<string, string>) => ({ ...after, dbcreated: undefined })],
    ['the news markers alone', (after: Record<string, string>) => ({ ...after, dateUpdatedNews: undefined, dataUpdatedNews: undefined, dataVersionNews: undefined })],
  ])('lost: %s. An offline start shows the stored news, and the keys are taken back from the database', async (_, lose) => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvo-crash-'));
    try {
      harness({ dir, databases: 'file', keysFile: true });
      const before = saved(dir);
      await firstStart();
      const after = saved(dir);
      h.dispose();
      // `JSON.stringify` leaves out a property whose value is undefined, so a key lost this way is
      // absent from the file. The first run is disposed before this, and the second reads the file
      // as changed here.
      writeFileSync(join(dir, 'keys.json'), JSON.stringify(lose(after, before)));

      harness({ dir, databases: 'file', keysFile: true });
      // Offline, the 50 rows can come only from the database on disk.
      h.platform.setConnectionType('none');
      await start();
      h.clock.tick(2000);
      await until(() => h.home.list.length === 50, h.clock);
      await until(quiet, h.clock);
      // A missing `dbcreated` would otherwise mean a full load, so a sheet that never opened shows
      // that the keys were taken back before that choice was made.
      expect(h.home.sheet.opened).toBe(0);
      expect(h.home.count.text).toBe(` (${service.content.counts().news.current})`);
      // A key absent from the file is compared as null. Keys outside `DECISION_KEYS` are left out
      // of the comparison.
      const deciding = (keys: Record<string, string>) => DECISION_KEYS.map((key) => [key, keys[key] ?? null]);
      expect(deciding(saved(dir))).toEqual(deciding(after));
    } finally {
      h.dispose();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
