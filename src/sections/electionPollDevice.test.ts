// The Elections and Polls sections on a device that has run its full load
// against the reference service: what the load draws, the count line after
// an update check, and the source merge that redraws the polls.
import { afterEach, describe, expect, it } from 'vitest';
import { state } from '../kernel/state';
import type { ListEntry } from '../kernel/home';
import { imageUrl } from '../store/images';
import { startDevice, type Device } from '../testing/testDevice';
import { until } from '../testing/testHarness';

let device: Device | null = null;

afterEach(async () => {
  await device?.close();
  device = null;
});

const rows = (d: Device) => d.home.list.filter((e): e is Extract<ListEntry, { kind: 'row' }> => e.kind === 'row');

describe.each([
  { section: 'election', title: 'Upcoming elections', kind: 'election', total: () => state.nbElections },
  { section: 'poll', title: 'Election Polls', kind: 'poll', total: () => state.nbPolls },
] as const)('the $section section', ({ section, title, kind, total }) => {
  it('is drawn by the full load with its stored rows, and its count line ends on its total after a check', async () => {
    const d = (device = await startDevice({ section }));
    const stored = d.service.content.counts()[kind].current;
    expect([d.home.title, d.home.count, total()]).toEqual([title, { text: ` (${stored})`, busy: false }, stored]);
    expect(rows(d)).toHaveLength(stored);
    // The pictures shown are the files the load puts into the image cache (in the background: the list does not wait for them).
    const [{ logo, code }] = await d.rows(`SELECT item.logo, source.code FROM item JOIN source ON source.id = item.sourceid WHERE entitytype = ? LIMIT 1`, [kind]);
    const file = kind === 'election' ? String(logo) : `logo-${String(code)}_100_100.png`;
    await until(() => d.isCached(file), d.clock);
    expect(rows(d).map((r) => r.thumb)).toContain(imageUrl(file));

    expect(await d.check()).toBe('current');
    expect(d.home.count).toEqual({ text: ` (${stored})`, busy: false });
  });
});

describe('the source merge', () => {
  it('with Polls current, draws the polls again from page 1, in the new source order', async () => {
    const d = (device = await startDevice({ section: 'poll' }));
    const [last] = await d.rows(
      `SELECT source.id AS id FROM item JOIN source ON source.id = item.sourceid WHERE entitytype = 'poll' ORDER BY source.name DESC LIMIT 1`,
    );
    const site = d.service.content.get('site', Number(last.id));
    d.service.content.upsert('site', [{ ...site, id: Number(last.id), name: '  Aardvark polling' }]);
    const drawn = d.home.listReplaced;
    state.currentpage = 2;
    await d.check();
    expect(d.home.listReplaced).toBeGreaterThan(drawn);
    expect(state.currentpage).toBe(1);
    const [first] = await d.rows(`SELECT sourceid FROM item WHERE entitytype = 'poll' AND entityid = ?`, [Number(rows(d)[0].data!.id)]);
    expect(first.sourceid).toBe(Number(last.id));
  });
});
