// A request that hangs ends in its own failure path: the full load shows a
// failed step that can be tried again, the update check a failed check, and
// nothing spins on. Against the reference service, whose reply is held far
// longer than the short timeouts the platform is given here.
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, TEST_MEDIA_PASSWORD, TEST_MEDIA_USER, type TestService } from '../../../service/testing';
import { createAppHarness, until, type AppHarness } from '../../testing/testHarness';
import { startDevice, type Device } from '../../testing/testDevice';
import { state } from '../../kernel/state';
import { LOADERS, createDatabase } from '../../store/fullLoad';
import { endsInsideValue } from './fetchHttp';

// Short enough to keep the test quick, long enough that the lists that do
// answer are never cut short on a busy machine.
const TIMEOUTS = { list: 3000, check: 500 };
const HANG = { kind: 'delay', ms: 120_000 } as const;

const open: { close(): Promise<void> | void }[] = [];
afterEach(async () => {
  for (const item of open.splice(0).reverse()) await item.close();
});

async function firstStart(): Promise<{ service: TestService; h: AppHarness }> {
  const service = await startTestService({ faults: true });
  open.push(service);
  const h = createAppHarness({
    serviceBaseUrl: service.baseUrl,
    mediaUser: TEST_MEDIA_USER,
    mediaPassword: TEST_MEDIA_PASSWORD,
    httpTimeouts: TIMEOUTS,
  });
  open.push({ close: () => h.dispose() });
  state.myDB = await h.platform.databases.open('zelvo.db');
  state.WFSData = `${await h.platform.files.storageDirectory()}files/`;
  return { service, h };
}

describe('a hung full-load step', () => {
  it('fails on its line once the list timeout has passed, and Try again loads it', async () => {
    const { service, h } = await firstStart();
    service.faults.inject('/mobile/zelvodatanews', HANG);
    void createDatabase();
    const settled = () => h.home.sheet.retry !== null && h.home.sheet.lines.every((l) => l.state !== 'running');
    await until(settled, h.clock);

    const news = LOADERS.findIndex((l) => l.name === 'loadNews') + 1;
    expect(h.home.sheet.lines[news]).toEqual({ text: LOADERS[news - 1].progress, state: 'failed' });
    expect(h.home.sheet.lines.filter((l) => l.state === 'done')).toHaveLength(8);
    expect(h.platform.logs).toContain(`populate News failed : no reply within ${TIMEOUTS.list / 1000} s`);
    expect(h.platform.keys.get('dbcreated')).toBeNull();

    h.home.sheet.retry!();
    await until(() => !h.home.sheet.open && h.platform.keys.get('dbcreated') === '1', h.clock);
  });
});

describe('a slow link', () => {
  it('is no hung request: a first start whose lists keep coming for longer than the list timeout completes', async () => {
    const { service, h } = await firstStart();
    // Each longer in all than the timeout, never a pause near it.
    service.faults.inject('/mobile/zelvodatanews', { kind: 'trickle', ms: TIMEOUTS.list * 1.5, every: 100 });
    service.faults.inject('/mobile/zelvodatataxo', { kind: 'trickle', ms: TIMEOUTS.list * 1.5, every: 100 });
    void createDatabase();
    await until(() => !h.home.sheet.open && h.platform.keys.get('dbcreated') === '1', h.clock);
    expect(h.platform.logs.filter((line) => line.startsWith('populate'))).toEqual([]);
    expect(h.home.sheet.lines.every((l) => l.state === 'done')).toBe(true);
  });
});

describe('a hung update check', () => {
  it('is a failed check once the check timeout has passed: the alert, and the count line back on the total', async () => {
    const d: Device = await startDevice({ httpTimeouts: TIMEOUTS });
    open.push(d);
    d.service.content.change('news', 1);
    // Longer than the check's timeout, shorter than a list's: the check's own timeout applies.
    d.service.faults.inject('/mobile/tool/lastupdate', { kind: 'delay', ms: (TIMEOUTS.list + TIMEOUTS.check) * 2 });
    expect(await d.check()).toBe('failed');
    expect(d.home.alerts).toEqual([
      {
        text: `Cannot retreive the update code from ${d.service.baseUrl} ! \n${d.service.baseUrl}/mobile/tool/lastupdate?dbrelease=1.0.2`,
        title: 'Zelvo',
      },
    ]);
    expect(d.home.count).toEqual({ text: ' (120)', busy: false });
    expect(d.requests.filter((url) => url.includes('/lastupdate/'))).toEqual([]);
  });
});

describe('a body that does not parse', () => {
  // Cut short only when it began as JSON and stops inside an open value.
  it.each([
    ['[{"items":[1,2', true],
    ['  {"a":"text with \\" and [ in it', true],
    ['[{"a":"b"}', true],
    ['<!DOCTYPE html><p>[note</p>', false],
    ['', false],
    ['[1]]', false],
    ['{"a":1} trailing', false],
    ['[1,,2]', false],
    ['tru', false],
  ])('%j is cut short: %s', (text, cut) => {
    expect(endsInsideValue(text)).toBe(cut);
  });
});
