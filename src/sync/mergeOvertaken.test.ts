// A full load that begins while a check's merges are still out brings every
// kind anew: those merges must leave the store and the screen to it.
import { afterEach, expect, it } from 'vitest';
import { startDevice, recapLines, type Device } from '../testing/testDevice';
import { until } from '../testing/testHarness';
import { createDatabase } from '../store/fullLoad';
import { updateDataDb } from './update';

let device: Device | null = null;

afterEach(async () => {
  await device?.close();
  device = null;
});

const NEWS_ROWS = "SELECT entityid, title FROM item WHERE entitytype = 'news' ORDER BY entityid";

it.each([
  ['off', false],
  ['on', true],
])('a news merge whose reply comes after a full load began applies and draws nothing (debug %s)', async (_, debug) => {
  const d = (device = await startDevice({ debug }));
  const dateBefore = d.platform.keys.get('dateUpdatedNews');
  const rowsBefore = await d.rows(NEWS_ROWS);
  d.service.content.change('news', 1);
  d.service.faults.inject('/mobile/zelvodatanews/ajaxlistdb/lastupdate', { kind: 'delay', ms: 150 });

  const checked = updateDataDb();
  await until(() => d.requests.some((url) => url.includes('/mobile/zelvodatanews/ajaxlistdb/lastupdate/')));
  // The full load's own news step fails, so that only the merge could move the news on.
  d.service.faults.inject('/mobile/zelvodatanews/ajaxlistdb', { kind: 'status', status: 500 });
  const replaced = d.home.listReplaced;
  const notified = d.home.notifications.length;
  const loading = createDatabase();
  await d.settle(checked);
  await d.settle(loading);

  expect(d.platform.logs.filter((l) => l.startsWith('populate News failed : '))).toHaveLength(1);
  expect(d.platform.keys.get('dateUpdatedNews')).toBe(dateBefore);
  expect(await d.rows(NEWS_ROWS)).toEqual(rowsBefore);
  expect(recapLines()).toEqual(['Taxo needs update !', 'News needs update !']);
  expect(d.home.listReplaced).toBe(replaced);
  expect(d.home.notifications.slice(notified)).toEqual([]);
  const said = d.platform.logs.filter((l) => l === 'updateNews: a full load has begun since the check, nothing merged');
  expect(said).toHaveLength(debug ? 1 : 0);
});
