/*
 * Checks how the reply cache shares builds, refuses work and counts bytes; each test makes its own
 * cache and queue, so nothing kept by one can change the result of another.
 */
import { describe, expect, it } from 'vitest';
import { Reply } from './encoding';
import { Busy, ReplyCache, WorkQueue } from './reply-cache';

const reply = (bytes: number, fill = 1) => new Reply(new Uint8Array(bytes).fill(fill), 'application/json', 'no-cache', null);

describe('the reply cache', () => {
  it('builds a reply once for every request that asks for it meanwhile, and keeps it', async () => {
    const cache = new ReplyCache(10_000, new WorkQueue(1, 0));
    let builds = 0;
    const build = () => { builds += 1; return reply(100); };
    // The queue has one running place and no waiting place, so the 50 calls can succeed only by
    // sharing one build.
    const held = await Promise.all(Array.from({ length: 50 }, () => cache.get('k', build)));
    expect(builds).toBe(1);
    expect(new Set(held.map((h) => h.reply)).size).toBe(1);
    await cache.get('k', build);
    expect(builds).toBe(1);
  });

  it('lets `concurrency` builds run, `maxWaiting` wait, and refuses the rest with Busy', async () => {
    const cache = new ReplyCache(10_000, new WorkQueue(2, 3));
    const results = await Promise.allSettled(Array.from({ length: 8 }, (_, i) => cache.get(`k${i}`, () => reply(10))));
    expect(results.map((r) => r.status)).toEqual([...Array(5).fill('fulfilled'), ...Array(3).fill('rejected')]);
    for (const r of results.slice(5)) expect((r as PromiseRejectedResult).reason).toBeInstanceOf(Busy);
    // `k7` was among the refused keys; asking again works, so a refusal is not kept.
    expect((await cache.get('k7', () => reply(10))).reply.size).toBe(10);
  });

  it('keeps the bytes held within the budget, counting the replies still being sent, and builds no more past it', async () => {
    const cache = new ReplyCache(1000, new WorkQueue(1, 10));
    let builds = 0;
    const build = () => { builds += 1; return reply(400); };
    const sending: (() => void)[] = [];
    for (const key of ['a', 'b', 'c']) sending.push((await cache.get(key, build)).hold());
    // Three replies on their way out, though only 1000 bytes may be kept: no cache entry is left.
    expect(cache.bytes).toBe(1200);
    expect(cache.size).toBe(0);
    // 1200 bytes are on their way out, over the 1000 allowed, so the build is not even started.
    await expect(cache.get('d', build)).rejects.toBeInstanceOf(Busy);
    expect(builds).toBe(3);
    sending[0]();
    expect(cache.bytes).toBe(800);
    // 800 is under the budget, so a build may start, even though 800 + 400 goes past it.
    const d = await cache.get('d', build);
    expect(d.reply.size).toBe(400);
    sending.slice(1).forEach((done) => done());
    expect(cache.bytes).toBeLessThanOrEqual(1000);
    await cache.get('e', build);
    // Two replies of 400 bytes would fit the budget, so a count of 1 means `d` and `e` are not
    // both kept: `d` was built while 800 bytes were still being sent.
    expect(cache.size).toBe(1);
    expect(cache.bytes).toBe(400);
  });
});
