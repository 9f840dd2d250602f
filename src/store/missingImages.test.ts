// Pictures the cache lacks, against the real service: a first start closed
// while its pictures were downloading, downloads that failed, a full load
// that begins while missing files come in, and which files stored rows name.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../platform/node/index';
import { startTestService, TEST_MEDIA_PASSWORD, TEST_MEDIA_USER, type TestService } from '../../service/testing';
import { createAppHarness, until, type AppHarness, type HarnessOptions } from '../testing/testHarness';
import { startDevice, type Device, type DeviceOptions } from '../testing/testDevice';
import { state } from '../kernel/state';
import { activity } from '../kernel/activity';
import { deviceReady, onLoad } from '../app/startup';
import { createDatabase } from './fullLoad';
import { DOWNLOADS_AT_ONCE, NAMED_IMAGES_SQL, missingImagesSettled } from './missingImages';
import { openStore } from '../testing/newsTestStore';

/**
 * Serves both as the prefix the service's fault rules match and as the marker after which
 * tapDownloads cuts the file name out of a download URL.
 */
const MEDIA = '/media/thumb/';
const CREDENTIALS = `Basic ${Buffer.from(`${TEST_MEDIA_USER}:${TEST_MEDIA_PASSWORD}`).toString('base64')}`;

interface Download {
  name: string;
  authorization: string | undefined;
  /**
   * Sampled when the download is asked for, before anything is awaited, so it tells whether a load
   * was running at the start and not at the end.
   */
  duringFullLoad: boolean;
}

/** Records every download the app begins on the real adapter, and how many run at once. */
function tapDownloads(platform: NodePlatform) {
  const downloads: Download[] = [];
  let running = 0;
  let most = 0;
  const files = platform.files;
  // Only `download` is replaced, and the wrapper calls the adapter's own object kept in `files`,
  // so it does not call itself. Downloads begun before the tap is set are not recorded, which is
  // why each test taps before the step it measures.
  platform.files = {
    ...files,
    async download(url, path, headers) {
      const name = decodeURIComponent(url.slice(url.indexOf(MEDIA) + MEDIA.length));
      downloads.push({ name, authorization: headers.Authorization, duringFullLoad: activity.fullLoad });
      running += 1;
      most = Math.max(most, running);
      try {
        await files.download(url, path, headers);
      } finally {
        // A failed download gives its place back too; otherwise `most` would climb past the number
        // really in flight once the service answers with errors.
        running -= 1;
      }
    },
  };
  return {
    downloads,
    names: () => downloads.map((d) => d.name).sort(),
    most: () => most,
    // The array is emptied in place because callers hold the same one as `tap.downloads`.
    // `running` is left alone: a download still under way will lower it when it ends.
    clear() {
      downloads.length = 0;
      most = 0;
    },
  };
}

/** What the service's rows name, as the screens ask for it: news and election pictures, source logos. */
function namedByService(service: TestService): string[] {
  // Several rows may name one picture, while the app is expected to ask for each file once, so the
  // names are made unique before they are compared.
  const names = new Set<string>();
  for (const kind of ['news', 'election'] as const) {
    for (const id of service.content.ids(kind)) {
      const logo = service.content.get(kind, id)?.logo;
      if (typeof logo === 'string' && logo !== '') names.add(logo);
    }
  }
  for (const id of service.content.ids('site')) names.add(`logo-${String(service.content.get('site', id)?.code)}_100_100.png`);
  return [...names].sort();
}

/**
 * Valid only once a start has set `state.WFSData`, which holds a file URL and not a path. It is
 * read anew on each call and so follows the current start.
 */
const imageFolder = (): string => join(fileURLToPath(state.WFSData!), 'img');

function cachedNames(folder = imageFolder()): string[] {
  try {
    return readdirSync(folder).filter((name) => !name.startsWith('.')).sort();
  } catch {
    // A folder that cannot be read counts as an empty cache, so `until` can poll before the first
    // picture has made it.
    return [];
  }
}

/** How many media requests the service has had since the fault budget was set (each takes one). */
async function mediaRequests(service: TestService, budget: number): Promise<number> {
  const reply = (await (await fetch(`${service.baseUrl}/__faults`)).json()) as { faults: { pathPrefix: string; left: number }[] };
  // With a budget of 10000 and 9988 left, 12 requests were made. With no rule listed for the
  // prefix the result is the whole budget, so this must be asked before the faults are cleared.
  return budget - (reply.faults.find((f) => f.pathPrefix === MEDIA)?.left ?? 0);
}

/** The three lines of each failed download, in any order of the files. */
function failureLines(names: readonly string[], code: number): string[][] {
  return names.map((name) => [
    `download error source ${state.ajaxHost}${MEDIA}${name}`,
    `download error target ${state.WFSData}img/${name}`,
    `upload error code${code}`,
  ]);
}

/**
 * Rounding up keeps a stray line visible: seven lines give three groups, the last with one line,
 * and the comparison with the expected triples fails.
 */
const triples = (lines: readonly string[]): string[][] =>
  Array.from({ length: Math.ceil(lines.length / 3) }, (_, i) => lines.slice(i * 3, i * 3 + 3));

/**
 * Files fail in no fixed order, so whole triples are sorted by their first line, while the order
 * of the lines inside each one is still checked.
 */
const sortedTriples = (list: string[][]) => [...list].sort((a, b) => a[0].localeCompare(b[0]));

let device: Device | null = null;
// Closing here also covers a test that failed half way. The variable is set back to null so that a
// following test without a device does not close the old one again.
afterEach(async () => {
  await device?.close();
  device = null;
});

/** A device after its full load, once the load's pictures have come or failed. */
async function loadedDevice(options?: DeviceOptions): Promise<Device> {
  device = await startDevice(options);
  await missingImagesSettled();
  return device;
}

describe('a first start closed while its pictures were downloading', () => {
  // Fewer than run at once, so that the rest arrive while these are held.
  const HELD = DOWNLOADS_AT_ONCE - 1;
  let service: TestService;
  let h: AppHarness;

  const harness = (options: HarnessOptions): AppHarness =>
    (h = createAppHarness({ serviceBaseUrl: service.baseUrl, mediaUser: TEST_MEDIA_USER, mediaPassword: TEST_MEDIA_PASSWORD, ...options }));

  // The handler must be registered before the ready event is fired. `h` is whichever harness was
  // made last, so the same steps serve the first start and the second.
  async function start(): Promise<void> {
    onLoad();
    h.platform.lifecycle.onDeviceReady(() => void deviceReady());
    h.platform.fireDeviceReady();
    await until(() => h.home.started && state.myDB !== null);
    h.clock.tick(2000);
  }

  it('gets the files it lost at the next start, each once, with the media credentials', async () => {
    service = await startTestService({ faults: true });
    const dir = mkdtempSync(join(tmpdir(), 'zelvo-lost-'));
    try {
      // Both harnesses get the same folder with file databases and a keys file, so the second
      // start finds what the first one stored.
      const options = { dir, databases: 'file', keysFile: true } as const;
      // Held back by the service until the app has been closed.
      service.faults.inject(MEDIA, { kind: 'delay', ms: 10_000 }, HELD);
      harness(options);
      await start();
      await until(() => !h.home.sheet.open && h.platform.keys.get('dbcreated') === '1', h.clock);
      const named = namedByService(service);
      const folder = imageFolder();
      // With four downloads at once, three are held and the one free place brings in all the
      // others. Reaching this count means that only the held files are outstanding.
      await until(() => cachedNames(folder).length === named.length - HELD);
      h.dispose();
      service.faults.clear();
      // Which files were held depends on the order of the requests, so the lost ones are read from
      // the disk after closing. Filtering keeps the sorted order that `tap.names()` is compared
      // with.
      const lost = named.filter((name) => !cachedNames(folder).includes(name));
      expect(lost).toHaveLength(HELD);

      harness(options);
      const tap = tapDownloads(h.platform);
      await start();
      await until(() => h.updateChecks() === 1 && cachedNames().length === named.length, h.clock, 5000);
      // A file can be seen in the folder before its download has settled, so the round is awaited
      // before the records and the log are judged.
      await missingImagesSettled();
      expect(tap.names()).toEqual(lost);
      expect(tap.downloads.every((d) => d.authorization === CREDENTIALS && !d.duringFullLoad)).toBe(true);
      expect(cachedNames()).toEqual(named);
      expect(h.platform.logs.filter((line) => line.startsWith('download error'))).toEqual([]);
    } finally {
      h.dispose();
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('downloads that failed', () => {
  const BUDGET = 10_000;

  it('are asked for again at the next check, each once, never twice in one check or load, four at a time and behind the check', async () => {
    const app = await loadedDevice({ beforeLoad: (s) => s.faults.inject(MEDIA, { kind: 'status', status: 503 }, BUDGET) });
    const { service } = app;
    const named = namedByService(service);
    // The load asked for each of its files once; the round after it leaves their failures to the next check.
    expect(cachedNames()).toEqual([]);
    expect(await mediaRequests(service, BUDGET)).toBe(named.length);

    // A check while the service still fails: each file once, logged as any failed download, and no more.
    const tap = tapDownloads(app.platform);
    // The load has already logged its own failures for these same files; without emptying the log
    // they would be counted with those of the check.
    app.platform.logs.length = 0;
    expect(await app.check()).toBe('current');
    await missingImagesSettled();
    expect(tap.names()).toEqual(named);
    expect(sortedTriples(triples(app.platform.logs))).toEqual(sortedTriples(failureLines(named, 503)));
    app.clock.tick(60_000);
    // The tick moves only the harness clock. This short real wait gives a retry started by it the
    // time to reach the tap.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(tap.downloads).toHaveLength(named.length);

    // The service is back, slow: a check that merges a new story ends as before while its pictures still come.
    service.faults.clear();
    service.faults.inject(MEDIA, { kind: 'delay', ms: 60 }, BUDGET);
    service.content.add('news', 1);
    tap.clear();
    expect(await app.check()).toBe('merged');
    expect(app.home.count).toEqual({ text: ` (${service.content.counts().news.current})`, busy: false });
    expect(app.home.notifications.map((n) => n.message)).toContain('Data updated !');
    // Shows that the check did not wait for the pictures: each reply takes at least 60 ms, and the
    // cache was empty when the check began.
    expect(cachedNames().length).toBeLessThan(named.length);
    await missingImagesSettled();
    // Worked out again because the added story may name a picture that the earlier list lacks.
    const now = namedByService(service);
    expect(tap.names()).toEqual(now);
    expect(tap.downloads.every((d) => d.authorization === CREDENTIALS)).toBe(true);
    expect(tap.most()).toBe(DOWNLOADS_AT_ONCE);
    expect(cachedNames()).toEqual(now);
  });
});

describe('a full load', () => {
  it('begun while missing files come in stops the round, and no download begins while it runs', async () => {
    const app = await loadedDevice();
    const { service } = app;
    const named = namedByService(service);
    // Only the files go and the rows stay, so every picture the database names is missing at the
    // next check.
    for (const name of cachedNames()) rmSync(join(imageFolder(), name));
    service.faults.inject(MEDIA, { kind: 'delay', ms: 300 }, 10_000);
    const tap = tapDownloads(app.platform);
    expect(await app.check()).toBe('current');
    await until(() => tap.downloads.length === DOWNLOADS_AT_ONCE);
    // Not awaited yet, so that the next line can see the flag the call sets at once, while the
    // first downloads are still held by the delay.
    const load = createDatabase();
    expect(activity.fullLoad).toBe(true);
    await app.settle(load);
    await missingImagesSettled();
    expect(tap.downloads.filter((d) => d.duringFullLoad)).toEqual([]);
    // The load fetched the rest itself, and no file twice.
    expect(tap.names()).toEqual(named);
    expect(cachedNames()).toEqual(named);
  });
});

describe('what stored rows name', () => {
  it('is fetched when missing: archive rows and source logos too, never a name the cache refuses, nothing for rows without a picture', async () => {
    const app = await loadedDevice();
    const { service } = app;
    const picture = readFileSync(join(service.content.mediaDir, cachedNames()[0]));
    for (const name of ['archived.png', 'logo-extra_100_100.png', 'outside.png']) writeFileSync(join(service.content.mediaDir, name), picture);
    // One row for each way a name is found or dropped. The archive logo is taken as it stands, and
    // the code `extra` becomes `logo-extra_100_100.png`. The name with `../` passes the SQL and is
    // dropped by `isSafeImageName`. The null logo never leaves the SQL, since comparing NULL gives
    // NULL and not true.
    const rows: [string, string | null][] = [
      ["INSERT INTO archive (entityid, entitytype, title, logo) VALUES (9001, 'news', 'from the archive', ?)", 'archived.png'],
      ["INSERT INTO source (id, name, type, code) VALUES (9001, 'Extra', 'news', ?)", 'extra'],
      ["INSERT INTO item (entityid, entitytype, title, logo) VALUES (9002, 'news', 'a name leaving img/', ?)", '../outside.png'],
      ["INSERT INTO item (entityid, entitytype, title, logo) VALUES (9003, 'news', 'no picture', ?)", ''],
      ["INSERT INTO item (entityid, entitytype, title, logo) VALUES (9004, 'poll', 'a poll', ?)", null],
    ];
    for (const [sql, value] of rows) await app.exec(sql, [value]);
    const tap = tapDownloads(app.platform);
    expect(await app.check()).toBe('current');
    await missingImagesSettled();
    // The load has already filled the cache with everything else, so just the two names added here
    // are missing.
    expect(tap.names()).toEqual(['archived.png', 'logo-extra_100_100.png']);
  });

  it("are read from the pictures' index, not from the whole table of bodies", async () => {
    const h = createAppHarness();
    try {
      const db = await openStore(h);
      const plan = (await db.transaction((tx) => tx.query(`EXPLAIN QUERY PLAN ${NAMED_IMAGES_SQL}`))).map((r) => String(r.detail));
      // The match is on a whole line of SQLite's plan, so renaming the index or changing the first
      // SELECT can break it. COVERING means the names are read from the index alone, without
      // visiting the table's rows.
      expect(plan).toContain('SCAN item USING COVERING INDEX item_logo');
    } finally {
      h.dispose();
    }
  });
});
