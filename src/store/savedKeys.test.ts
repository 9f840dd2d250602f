// The keys that decide a start or a check are kept in the database with the
// rows they describe, and the key-value store follows that record.
import { afterEach, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { startDevice, type Device } from '../testing/testDevice';
import { createDatabase } from './fullLoad';
import { DECISION_KEYS } from './worker/keyEntries';
import { KEY_RECORD_TABLE } from './worker/keyRecord';

/**
 * Each test starts its own device, and the hook closes whichever one this variable holds, so a
 * restarted device has to be assigned back here. The tests read the same keys from two places, the
 * table through `recorded` and the key-value store through `inStore`, and compare them after a
 * failed write, a committed one or a restart. `inStore` leaves out missing keys, because the
 * record has no row for them either and the two objects could not be equal otherwise.
 */
let device: Device | null = null;

afterEach(async () => {
  await device?.close();
  device = null;
});

const recorded = async (d: Device): Promise<Record<string, string>> =>
  Object.fromEntries((await d.rows(`SELECT key, value FROM ${KEY_RECORD_TABLE}`)).map((row) => [row.key, row.value]));

/** The deciding keys as the key-value store holds them, missing ones left out. */
const inStore = (d: Device): Record<string, string> =>
  Object.fromEntries(DECISION_KEYS.flatMap((key) => {
    const value = d.platform.keys.get(key);
    return value === null ? [] : [[key, value]];
  }));

const newsRows = (d: Device) => d.rows("SELECT entityid, title FROM item WHERE entitytype = 'news' ORDER BY entityid");

/**
 * Aborts the insert of any news row and lets the other kinds through, so only the news transaction
 * fails; its text is what the log line must end with.
 */
const FAIL_NEWS = "CREATE TRIGGER fail_news BEFORE INSERT ON item WHEN NEW.entitytype = 'news' BEGIN SELECT RAISE(ABORT, 'boom'); END";

describe.each([
  ['the wasm engine in memory', false],
  ['better-sqlite3 files', true],
])('on %s', (_, persistent) => {
  it.each([
    ['a merge', (d: Device) => d.check()],
    ['a full load', (d: Device) => d.settle(createDatabase())],
  ])('%s: a transaction that fails leaves the news and their markers as they were; one that commits moves both', async (_, write) => {
    const d = (device = await startDevice({ persistent }));
    const before = await recorded(d);
    // Both copies have to agree before the failure, or their agreement afterwards would prove
    // nothing.
    expect(before).toEqual(inStore(d));
    expect(before.dbcreated).toBe('1');
    const rows = await newsRows(d);
    d.service.content.change('news', 2);

    // The change is already waiting at the service, so the write does try to store news and runs
    // into the trigger.
    await d.exec(FAIL_NEWS);
    await write(d);
    expect(d.platform.logs).toContain('Transaction ERROR (loadNews) : boom');
    expect(await newsRows(d)).toEqual(rows);
    expect((await recorded(d)).dateUpdatedNews).toBe(before.dateUpdatedNews);
    expect(inStore(d).dateUpdatedNews).toBe(before.dateUpdatedNews);

    await d.exec('DROP TRIGGER fail_news');
    // The same write again, now free to commit: the marker did not move with the failed attempt,
    // so the changed news must still arrive, and rows and marker move together.
    await write(d);
    expect(await newsRows(d)).not.toEqual(rows);
    const after = await recorded(d);
    expect(Number(after.dateUpdatedNews)).toBeGreaterThan(Number(before.dateUpdatedNews));
    expect(after).toEqual(inStore(d));
  });
});

describe('at start, the key-value store follows the database’s record', () => {
  const databaseFile = (d: Device) => join(d.platform.dir, 'databases', 'zelvo.db');

  // Each case gives a name, what is done to the device before the restart, and how the expected
  // keys follow from those recorded before it.
  it.each([
    [
      'where they differ, the record wins',
      async (d: Device) => {
        // One key missing, one with another value and one set in the store alone: the three ways
        // the store can differ from the record.
        d.platform.keys.remove('dbcreated');
        d.platform.keys.set('dateUpdatedNews', '1');
        d.platform.keys.set('taxonomyReloadOwed', '1');
      },
      (before: Record<string, string>) => before,
    ],
    [
      'a database from a build that kept no record takes the key-value store’s values, once',
      async (d: Device) => {
        // Only the record goes and the content tables stay, so the start fills a new record from
        // the store, and the 7 has to turn up in both.
        await d.exec(`DROP TABLE ${KEY_RECORD_TABLE}`);
        d.platform.keys.set('dateUpdatedNews', '7');
      },
      (before: Record<string, string>) => ({ ...before, dateUpdatedNews: '7' }),
    ],
    [
      'a database that is gone: the keys say nothing was loaded',
      async (d: Device) => {
        // Closed first, so that the file is no longer in use when it is removed; the restart then
        // opens an empty database.
        await d.db.close();
        rmSync(databaseFile(d));
      },
      () => ({}),
    ],
  ])('%s', async (_, change, expected) => {
    // Files on disk, since the database has to outlive the restart.
    let d = (device = await startDevice({ persistent: true }));
    const before = await recorded(d);
    await change(d);
    d = device = await d.restart();
    expect(inStore(d)).toEqual(expected(before));
    expect(await recorded(d)).toEqual(expected(before));
    // Taken once: from now on the record is what the start goes by.
    d.platform.keys.set('dateUpdatedNews', '3');
    // The 3 must be overwritten in every case: by the old date, by the 7 taken over before, or by
    // removal where the record is empty.
    d = device = await d.restart();
    expect(inStore(d)).toEqual(expected(before));
  });
});

it('a full load that has to make a table anew drops the markers of its kinds with its rows, so a loader that then fails leaves them owed', async () => {
  const d = (device = await startDevice());
  const before = await recorded(d);
  // A table of another shape, as an earlier build's might be: the load makes it anew, empty.
  await d.exec('DROP TABLE page');
  await d.exec('CREATE TABLE page (id integer primary key, title text)');
  // The page list answers with an error, so nothing refills the table that the load has just made
  // anew.
  d.service.faults.inject('/mobile/zelvodatapage/ajaxlist', { kind: 'status', status: 500 });
  await d.settle(createDatabase());
  expect(await d.rows('SELECT count(*) AS n FROM page')).toEqual([{ n: 0 }]);
  const after = await recorded(d);
  // Each pair is the record's value, undefined without a row, and the store's, null without a key.
  expect(['dataUpdatedPage', 'dataVersionPage', 'dateUpdatedPage'].map((key) => [after[key], d.platform.keys.get(key)])).toEqual([
    [undefined, null],
    [undefined, null],
    [undefined, null],
  ]);
  // The news table kept its shape, so its marker stays.
  expect(after.dateUpdatedNews).toBe(before.dateUpdatedNews);
  expect(after).toEqual(inStore(d));
});
