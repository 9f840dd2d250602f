// The stories new to the reader on a device that has run its full load
// against the reference service: none on the first visit, the rows a merge
// or a later full load adds, never the rows they change, until seen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevice, type Device } from '../testing/testDevice';
import { createDatabase } from './fullLoad';
import { isNewRow, markRowsSeen, sweepNewRows } from './newRows';

let d: Device;

beforeAll(async () => {
  d = await startDevice();
});
afterAll(async () => {
  await d.close();
});

const sweep = async (kind = 'news') => [...(await d.settle(sweepNewRows(d.db, kind)))].sort((a, b) => a - b);

describe('new rows', () => {
  it('follow what merges and full loads add, not what they change or delete, until seen', async () => {
    // The first visit of a list starts from what is stored.
    expect(await sweep()).toEqual([]);
    expect(await sweep('poll')).toEqual([]);

    const [changed, gone] = d.service.content.ids('news');
    const [added] = d.service.content.add('news', 1);
    const [addedThenGone] = d.service.content.add('news', 1);
    d.service.content.change('news', [changed]);
    d.service.content.add('poll', 1);
    await d.check();
    expect(await sweep()).toEqual([added, addedThenGone].sort((a, b) => a - b));
    expect([isNewRow('news', added), isNewRow('news', changed), isNewRow('poll', added)]).toEqual([true, false, false]);

    // A kind whose list has not been seen since is swept on its own.
    const [poll] = d.service.content.ids('poll').slice(-1);
    expect(await sweep('poll')).toEqual([poll]);

    d.service.content.remove('news', [addedThenGone, gone]);
    await d.check();
    expect(await sweep()).toEqual([added]);

    await d.settle(markRowsSeen(d.db, 'news', [added]));
    expect(isNewRow('news', added)).toBe(false);
    expect(await sweep()).toEqual([]);

    // A full load (a new release, "Reload data") refills the tables: only what the device does not hold is new,
    // also a story under the id of one gone before (the reference service gives a story the first free id).
    const [sinceReload] = d.service.content.add('news', 1);
    await d.settle(createDatabase());
    expect(await sweep()).toEqual([sinceReload]);
  });
});
