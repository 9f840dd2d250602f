/*
 * Checks the image cache end to end: downloads, deletions and shown URLs run against a real test
 * service and a Node device, and the outcome is read from disk, the device's log and the service's
 * own request count. One service serves the whole run, while each test gets a new device, settings
 * and lookup list, so faults are cleared between tests. Settings are mostly passed in explicitly;
 * one test leaves them out to exercise the fallback to app state. Failures are arranged by
 * injecting faults at the service or by changing one setting.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/index';
import { createNodePlatform, type NodePlatform } from '../platform/node/index';
import { startTestService, TEST_MEDIA_PASSWORD, TEST_MEDIA_USER, type TestService } from '../../service/testing';
import { resetState, state } from '../kernel/state';
import { DOWNLOADS_AT_ONCE, deleteImages, downloadImages, imageUrl, isSafeImageName, type ImageSettings } from './images';

let service: TestService;
let device: NodePlatform;
let settings: ImageSettings;
/**
 * Paths the cache asked the device about in the current test; an empty list proves that a name was
 * turned away before the file system was touched.
 */
let lookups: string[];

const LOGO = 'chart-01.png';
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MEDIA = '/media/thumb/';

beforeAll(async () => {
  service = await startTestService({ faults: true });
  // Pictures, as only pictures enter the cache; each its own bytes after the signature.
  writeFileSync(join(service.content.mediaDir, 'drapeau-éire.png'), Buffer.concat([PNG_SIGNATURE, Buffer.from('flag bytes')]));
  writeFileSync(join(service.content.mediaDir, '100%.png'), Buffer.concat([PNG_SIGNATURE, Buffer.from('percent bytes')]));
});

afterAll(() => service.close());

// The platform must be installed before a test calls the cache, and the settings can only be built
// here because the storage directory comes from the new device and the base URL from the running
// service.
beforeEach(async () => {
  device = createNodePlatform();
  lookups = [];
  const files = device.files;
  // Seeing whether the cache looked a file up at all needs a tap on the real adapter.
  installPlatform({
    ...device,
    files: {
      ...files,
      exists: (path) => {
        // Records the path, then delegates, so the cache still gets the true answer.
        lookups.push(path);
        return files.exists(path);
      },
    },
  });
  const storage = await device.files.storageDirectory();
  settings = {
    serviceBaseUrl: service.baseUrl,
    dataDirectory: `${storage}files/`,
    mediaUser: TEST_MEDIA_USER,
    mediaPassword: TEST_MEDIA_PASSWORD,
  };
  // The service outlives each test, and a counting rule is injected with 1000 uses; left in place,
  // it would go on acting on the media requests of later tests.
  service.faults.clear();
});

afterEach(() => {
  // One test writes the base URL, directory and credentials into the shared app state; without
  // this reset they would remain as defaults for the tests after it.
  resetState();
  device.dispose();
});

/**
 * Reads `settings` when called, so it follows the current test's device. The data directory is a
 * file URL and must become a path before `join`.
 */
const cached = (name: string): string => join(fileURLToPath(settings.dataDirectory!), 'img', name);
const original = (name: string): Buffer => readFileSync(join(service.content.mediaDir, name));

/** Counts the media requests the service receives from now on (each takes one no-op fault). */
async function countMediaRequests(): Promise<() => Promise<number>> {
  const budget = 1000;
  // The zero delay leaves replies as they are, but each request uses up one unit: after a single
  // download 999 are left, and the count is 1000 - 999 = 1.
  service.faults.inject(MEDIA, { kind: 'delay', ms: 0 }, budget);
  return async () => {
    const reply = (await (await fetch(`${service.baseUrl}/__faults`)).json()) as { faults: { pathPrefix: string; left: number }[] };
    const rule = reply.faults.find((f) => f.pathPrefix === MEDIA);
    // A rule no longer listed counts as fully spent, giving 1000, so a test expecting 0 or 1 fails
    // instead of passing by accident.
    return budget - (rule?.left ?? 0);
  };
}

describe('downloading an image', () => {
  it('fetches the file into img/ with the media credentials', async () => {
    await downloadImages(LOGO, settings);
    expect(readFileSync(cached(LOGO))).toEqual(original(LOGO));
    expect(device.logs).toEqual([]);
  });

  it('reads the credentials and the directories from the app state by default', async () => {
    Object.assign(state, {
      ajaxHost: settings.serviceBaseUrl,
      WFSData: settings.dataDirectory,
      mediaUser: settings.mediaUser,
      mediaPassword: settings.mediaPassword,
    });
    await downloadImages(LOGO);
    expect(existsSync(cached(LOGO))).toBe(true);
  });

  it.each([
    ['a name outside ASCII', 'drapeau-éire.png'],
    ['a name with a percent sign, stored under that very name', '100%.png'],
  ])('keeps %s as its own file', async (_name, file) => {
    await downloadImages(file, settings);
    expect(readFileSync(cached(file))).toEqual(original(file));
  });

  it('makes no request for a file already cached', async () => {
    await downloadImages(LOGO, settings);
    // Counting starts after the first download, so only the second call could raise it above 0.
    const requests = await countMediaRequests();
    await downloadImages(LOGO, settings);
    expect(await requests()).toBe(0);
  });

  it.each([[''], [null], [undefined]])('does nothing at all for the name %j', async (name) => {
    const requests = await countMediaRequests();
    await downloadImages(name, settings);
    expect(lookups).toEqual([]);
    expect(await requests()).toBe(0);
  });

  it('joins two overlapping downloads of one name into one request', async () => {
    const requests = await countMediaRequests();
    service.faults.inject(MEDIA, { kind: 'delay', ms: 150 });
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // under way and no cached file exists yet.
    await Promise.all([downloadImages(LOGO, settings), downloadImages(LOGO, settings)]);
    expect(await requests()).toBe(1);
    expect(readFileSync(cached(LOGO))).toEqual(original(LOGO));
  });

  it('runs a few at once, whoever asks, so that other requests find a connection free', async () => {
    const files = device.files;
    let open = 0;
    let most = 0;
    installPlatform({
      ...device,
      files: {
        ...files,
        download: async (...args) => {
          // The count goes up before the real download begins, and the peak is taken in the same
          // step, so no overlap is missed.
          most = Math.max(most, (open += 1));
          try {
            await files.download(...args);
          } finally {
            // Runs for failed downloads too; the missing names would otherwise never be subtracted
            // and the peak would climb towards 13.
            open -= 1;
          }
        },
      },
    });
    service.faults.inject(MEDIA, { kind: 'delay', ms: 50 }, 12);
    const names = Array.from({ length: 12 }, (_, i) => `missing-${i}.png`);
    // As a full load, a merge and an archive search would ask, all at the same time.
    await Promise.all([LOGO, ...names].map((name) => downloadImages(name, settings)));
    // Equality checks both sides: the limit is never passed, and it is reached, so downloads
    // running one by one would fail here unless the limit were 1.
    expect(most).toBe(DOWNLOADS_AT_ONCE);
    expect(existsSync(cached(LOGO))).toBe(true);
  });

  it('does nothing before the data directory is known', async () => {
    const requests = await countMediaRequests();
    await downloadImages(LOGO, { ...settings, dataDirectory: null });
    expect(await requests()).toBe(0);
  });
});

describe('a failed download', () => {
  // Faults are wrapped in functions because this table is built while tests are being collected,
  // before `beforeAll` has started the service.
  const failures: [string, () => void, Partial<ImageSettings>, string, number][] = [
    ['the service has no such file', () => undefined, {}, 'missing.png', 404],
    ['wrong media credentials', () => undefined, { mediaPassword: 'wrong-secret' }, LOGO, 401],
    ['a server error', () => service.faults.inject(MEDIA, { kind: 'status', status: 503 }), {}, LOGO, 503],
    ['a dropped connection', () => service.faults.inject(MEDIA, { kind: 'drop' }), {}, LOGO, 0],
    ['a picture longer than the media cap', () => undefined, { mediaMaxBytes: 16 }, LOGO, 200],
  ];

  it.each(failures)('%s: writes the three lines and leaves no file', async (_name, arrange, change, file, code) => {
    arrange();
    const used = { ...settings, ...change };
    await downloadImages(file, used);
    // The whole log is compared, so order matters and a fourth line would fail. The code is the
    // HTTP status where a reply came, even 200 for the picture over the 16-byte cap, and 0 where
    // the connection dropped.
    expect(device.logs).toEqual([
      `download error source ${service.baseUrl}${MEDIA}${file}`,
      `download error target ${used.dataDirectory}img/${file}`,
      `upload error code${code}`,
    ]);
    expect(existsSync(cached(file))).toBe(false);
    expect(device.logs.join('\n')).not.toContain(used.mediaPassword);
  });

  it('is asked again by the next download, which then succeeds', async () => {
    service.faults.inject(MEDIA, { kind: 'status', status: 500 });
    await downloadImages(LOGO, settings);
    await downloadImages(LOGO, settings);
    expect(existsSync(cached(LOGO))).toBe(true);
  });

  it('never shows the media password, even in a base URL that carries it', async () => {
    const secret = 'pa55-in-url';
    const base = service.baseUrl.replace('http://', `http://someone:${secret}@`);
    await downloadImages('missing.png', { ...settings, serviceBaseUrl: base, mediaPassword: secret });
    // Confirms that the failure was logged at all; with an empty log the next check would pass
    // without proving anything.
    expect(device.logs).toHaveLength(3);
    expect(device.logs.join('\n')).not.toContain(secret);
  });
});

describe('names that would leave img/', () => {
  const hostile = [
    ['an absolute path', '/etc/passwd'],
    ['a parent segment', '../victim.png'],
    ['a parent segment further in', 'flags/../../victim.png'],
    ['a lone parent', '..'],
    ['a backslash', '..\\victim.png'],
    ['a backslash alone', 'flags\\victim.png'],
    ['a scheme', 'http://elsewhere.example/x.png'],
    ['a file URL', 'file:///etc/passwd'],
    ['a drive letter', 'C:victim.png'],
    ['a NUL', 'victim.png\0.jpg'],
    ['an escaped parent segment', '%2e%2e/victim.png'],
    ['an escaped slash and parent', '..%2fvictim.png'],
  ];

  it.each(hostile)('%s is refused', (_name, name) => {
    expect(isSafeImageName(name)).toBe(false);
  });

  // Near misses of the refused names: a slash into a subfolder, two dots inside a segment, and a
  // percent sign that starts no valid escape.
  it.each([['logo-daily_100_100.png'], ['flags/be.png'], ['drapeau-éire.png'], ['a..b.png'], ['100%.png']])(
    '%s is an ordinary name',
    (name) => {
      expect(isSafeImageName(name)).toBe(true);
    },
  );

  it.each(hostile)('%s: no lookup, no request, no removal, no log', async (_name, name) => {
    const dataDir = fileURLToPath(settings.dataDirectory!);
    // With img/ present, `../victim.png` taken from it leads exactly to the file written below.
    // Without the folder, the path might fail to resolve and the file survive for that reason
    // alone.
    mkdirSync(join(dataDir, 'img'), { recursive: true });
    const victim = join(dataDir, 'victim.png');
    writeFileSync(victim, 'keep me');
    const requests = await countMediaRequests();
    await downloadImages(name, settings);
    await deleteImages(name, settings);
    expect(lookups).toEqual([]);
    expect(await requests()).toBe(0);
    expect(existsSync(victim)).toBe(true);
    expect(device.logs).toEqual([]);
    expect(imageUrl(name, settings)).toBeNull();
  });
});

describe('deleting an image', () => {
  it('removes a cached file', async () => {
    await downloadImages(LOGO, settings);
    await deleteImages(LOGO, settings);
    expect(existsSync(cached(LOGO))).toBe(false);
    expect(device.logs).toEqual([]);
  });

  it('logs nothing for a file that is not cached, nor for a missing img/', async () => {
    await deleteImages('never-fetched.png', settings);
    expect(device.logs).toEqual([]);
  });

  it('logs a removal that fails and leaves the entry in place', async () => {
    // A folder with a child stands under the image's name, so removing it as a file fails.
    mkdirSync(join(cached('stuck.png'), 'inside'), { recursive: true });
    await deleteImages('stuck.png', settings);
    expect(device.logs).toEqual(['Error deleting file : stuck.png']);
    expect(existsSync(cached('stuck.png'))).toBe(true);
  });
});

describe('the URL a screen shows', () => {
  it('is the adapter URL of the cached file', async () => {
    await downloadImages('drapeau-éire.png', settings);
    const url = imageUrl('drapeau-éire.png', settings)!;
    // Turning the URL back into a path and comparing bytes shows that the accented name survives
    // URL encoding.
    expect(readFileSync(fileURLToPath(url))).toEqual(original('drapeau-éire.png'));
  });

  it.each([[''], [null], [42]])('is null for the name %j', (name) => {
    expect(imageUrl(name, settings)).toBeNull();
  });
});
