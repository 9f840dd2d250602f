// The loaders' plans read a reply in two ways: whole (Node, and the web
// adapter's small lists) or item by item as it streams in (the web adapter's
// lists of items). Both must take the same replies and refuse the same ones.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type Fault, type TestService } from '../../../service/testing';
import { getJsonAborted } from '../../platform/common/fetchHttp';
import { readItemsForStore } from '../../platform/common/fetchItems';
import { readForStore, storePlan } from '../../platform/common/storePlans';
import { loadPlanName } from './loadPlans';
import { LOADERS } from './loaders';
import { listUrl } from '../client';

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ faults: true });
});
afterAll(() => service.close());

const timing = () => ({ ms: 5000, abort: new AbortController(), progress: () => undefined });

describe('a loader reply read as it streams in and read whole', () => {
  it.each(
    LOADERS.filter((loader) => loader.itemKind).flatMap((loader) =>
      ([null, { kind: 'emptied' }, { kind: 'noItems' }] as (Fault | null)[]).map((fault) => ({ loader: loader.name, fault })),
    ),
  )('$loader with the fault $fault', async ({ loader: name, fault }) => {
    const loader = LOADERS.find((l) => l.name === name)!;
    const url = listUrl(service.baseUrl, loader.request)!;
    const plan = storePlan(loadPlanName(loader));
    const read = async (how: 'streamed' | 'whole') => {
      if (fault) service.faults.inject(new URL(url).pathname, fault);
      if (how === 'whole') return readForStore(await getJsonAborted(url, timing()), url, plan);
      const held = await readItemsForStore(url, timing(), plan);
      return held.ok ? { ok: true, summary: held.summary } : held;
    };
    const whole = await read('whole');
    const streamed = await read('streamed');
    expect(streamed.ok).toBe(fault === null);
    if (fault?.kind === 'emptied') expect(streamed).toMatchObject({ message: expect.stringMatching(/^reply contradicts itself: 0 items, but count [1-9]/) });
    expect(streamed).toEqual(whole.ok ? { ok: true, summary: whole.summary } : whole);
  });
});
