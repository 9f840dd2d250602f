/*
 * Checks the wording of the space used and of whether the browser keeps it, then the request to
 * keep it, which may go out only once per device. The wording cases hand in small storage objects
 * and compare whole sentences. The request cases share a counter raised by a fake `persist`, and
 * act out later starts by stopping and installing again on the same platform.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/index';
import { installPlatform } from '../platform/index';
import { markDatabaseCreated } from '../store/keys';
import {
  installStorageKeeping,
  sizeInWords,
  storageInWords,
  type StorageManagerLike,
} from './storageStatus';

const KEPT_TEXT = 'Kept: the browser keeps this data even when space runs low.';
const NOT_KEPT_TEXT = 'Not kept: the browser may clear this data when space runs low.';
const KEPT_UNKNOWN_TEXT = 'This browser does not say whether it keeps this data.';
const USED_UNKNOWN_TEXT = 'This browser does not say how much space the app uses.';

describe('the space used, in words', () => {
  // Below 1024 the count stays in bytes; above it, 1536 / 1024 gives 1.5 KB, while 10540 / 1024,
  // about 10.29, loses its decimal. TB is the last unit, so 5000 TB goes no higher.
  it.each([
    [0, '0 bytes'],
    [1, '1 byte'],
    [1023, '1023 bytes'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [10 * 1024 + 300, '10 KB'],
    [3.44 * 1024 ** 2, '3.4 MB'],
    [2 * 1024 ** 3, '2 GB'],
    [5000 * 1024 ** 4, '5000 TB'],
    [Number.NaN, 'an unknown amount'],
    [-1, 'an unknown amount'],
  ])('%d bytes read "%s"', (bytes, words) => {
    expect(sizeInWords(bytes)).toBe(words);
  });

  // A function, so the rejection arises only when called; a promise rejected at load would be
  // reported as unhandled.
  const fails = () => Promise.reject(new Error('SecurityError'));

  // Usage of 0 is still told, unlike missing usage; a quota of 0 only drops the "of … available"
  // part.
  it.each<[string, StorageManagerLike, string, string]>([
    ['kept, with the quota', { estimate: async () => ({ usage: 2 * 1024 ** 2, quota: 10 * 1024 ** 3 }), persisted: async () => true }, 'Space used: 2 MB of 10 GB available.', KEPT_TEXT],
    ['not kept, no quota', { estimate: async () => ({ usage: 512 }), persisted: async () => false }, 'Space used: 512 bytes.', NOT_KEPT_TEXT],
    ['a quota of 0 is not told', { estimate: async () => ({ usage: 0, quota: 0 }), persisted: async () => false }, 'Space used: 0 bytes.', NOT_KEPT_TEXT],
    ['a browser that tells neither', {}, USED_UNKNOWN_TEXT, KEPT_UNKNOWN_TEXT],
    ['a browser whose answers fail', { estimate: fails, persisted: fails }, USED_UNKNOWN_TEXT, KEPT_UNKNOWN_TEXT],
    ['an estimate without usage', { estimate: async () => ({ quota: 100 }) }, USED_UNKNOWN_TEXT, KEPT_UNKNOWN_TEXT],
  ])('%s', async (_name, storage, used, kept) => {
    expect(await storageInWords(storage)).toEqual({ used, kept });
  });
});

describe('asking the browser to keep the storage', () => {
  let device: NodePlatform;
  let stop: () => void = () => undefined;
  let asked: number;
  const storage: StorageManagerLike = {
    persist: () => {
      // Counted during the call itself: the tests read it without awaiting, so the request must go
      // out synchronously.
      asked += 1;
      return Promise.resolve(true);
    },
  };

  beforeEach(() => {
    // A new platform per test, or one test's request would silence the next.
    device = createNodePlatform();
    installPlatform(device);
    asked = 0;
  });

  afterEach(() => {
    stop();
    device.dispose();
  });

  it('asks once the first full load is done, and never again: not at a later load, nor at a later start', () => {
    stop = installStorageKeeping(storage);
    expect(asked).toBe(0);
    markDatabaseCreated();
    expect(asked).toBe(1);
    markDatabaseCreated();
    expect(asked).toBe(1);
    stop();
    stop = installStorageKeeping(storage);
    expect(asked).toBe(1);
  });

  it('asks at start on a device whose first load was done before, once', () => {
    markDatabaseCreated();
    stop = installStorageKeeping(storage);
    expect(asked).toBe(1);
    stop();
    stop = installStorageKeeping(storage);
    expect(asked).toBe(1);
  });

  it('asks nothing where the browser cannot be asked, and is asked later where it then can', () => {
    // Without `persist` nothing was asked, so this start must not count as the one request.
    stop = installStorageKeeping({});
    markDatabaseCreated();
    stop();
    stop = installStorageKeeping(storage);
    expect(asked).toBe(1);
  });
});
