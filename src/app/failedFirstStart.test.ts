// A first start whose full load fails, as a reader on iOS meets it: the
// sheet closed, the notification gone with it, and a home screen that says
// what to do next.
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { startTestService, TEST_MEDIA_PASSWORD, TEST_MEDIA_USER, type TestService } from '../../service/testing';
import { createAppHarness, until, type AppHarness } from '../testing/testHarness';
import { requestUpdateCheck } from '../kernel/updates';
import { deviceReady, onLoad } from './startup';

let service: TestService;
let h: AppHarness;

beforeAll(async () => {
  service = await startTestService({ faults: true });
});
afterAll(() => service.close());
afterEach(() => h.dispose());

it('closing the sheet closes "Download initial data" and says how to try again, which the refresh then does', async () => {
  h = createAppHarness({ serviceBaseUrl: service.baseUrl, mediaUser: TEST_MEDIA_USER, mediaPassword: TEST_MEDIA_PASSWORD, platformSetting: 'ios' });
  service.faults.inject('/mobile/zelvodataelection', { kind: 'status', status: 500 });
  onLoad();
  h.platform.lifecycle.onDeviceReady(() => void deviceReady());
  h.platform.fireDeviceReady();
  await until(() => h.home.started);
  h.clock.tick(2000);
  await until(() => h.home.sheet.close !== null && h.home.sheet.lines.every((l) => l.state !== 'running'), h.clock);
  expect(h.home.notifications).toEqual([{ message: 'Download initial data', spinner: true, open: true }]);

  h.home.sheet.close!();
  expect(h.home.notifications[0].open).toBe(false);
  expect([h.home.title, h.home.count]).toEqual(['News', { text: '', busy: false }]);
  expect(h.home.list).toEqual([expect.objectContaining({ kind: 'notice', strong: 'No data on this device yet.' })]);

  // The refresh button's check finds no stored release, and so loads everything.
  const refreshed = requestUpdateCheck();
  await until(() => h.platform.keys.get('dbcreated') === '1', h.clock);
  await refreshed;
  expect(h.home.list.filter((e) => e.kind === 'row')).toHaveLength(50);
  expect([h.home.sheet.open, h.home.count.busy]).toEqual([false, false]);
});
