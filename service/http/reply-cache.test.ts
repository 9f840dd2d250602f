/*
 * Drives ReplyCache and WorkQueue with filler replies of a chosen size, counting builds to tell a
 * kept reply from one built again. Each test makes its own cache, with the bounds it needs.
 */
import { describe, expect, it } from 'vitest';
import { Reply } from './encoding';
import { Busy, ReplyCache, WorkQueue } from './reply-cache';

const reply = (bytes: number, fill = 1) => new Reply(new Uint8Array(bytes).fill(fill), 'application/json', 'no-cache', null);

describe('the reply cache', () => {
  it('builds a reply once for every request that asks for it meanwhile, and keeps it', async () => {
    // Nothing may wait in this queue, so a second build started meanwhile would be refused with
    // Busy.
    const cache = new ReplyCache(10_000, new WorkQueue(1, 0));
    let builds = 0;
    const build = () => { builds += 1; return reply(100); };
    const held = await Promise.all(Array.from({ length: 50 }, () => cache.get('k', build)));
    expect(builds).toBe(1);
    expect(new Set(held.map((h) => h.reply)).size).toBe(1);
    await cache.get('k', build);
    expect(builds).toBe(1);
  });

  it('lets `concurrency` builds run, `maxWaiting` wait, and refuses the rest with Busy', async () => {
    const cache = new ReplyCache(10_000, new WorkQueue(2, 3));
    const results = await Promise.allSettled(Array.from({ length: 8 }, (_, i) => cache.get(`k${i}`, () => reply(10))));
    // Two run and three wait, so the first five of eight succeed and the last three are refused.
    expect(results.map((r) => r.status)).toEqual([...Array(5).fill('fulfilled'), ...Array(3).fill('rejected')]);
    for (const r of results.slice(5)) expect((r as PromiseRejectedResult).reason).toBeInstanceOf(Busy);
    // A refused build is forgotten, so the same key can be built later.
    expect((await cache.get('k7', () => reply(10))).reply.size).toBe(10);
  });

  it('keeps the bytes cached within the budget, dropping the least recently used; a reply longer than it is served, not kept', async () => {
    const cache = new ReplyCache(1000, new WorkQueue(1, 10));
    let builds = 0;
    const build = (bytes: number) => () => { builds += 1; return reply(bytes); };
    for (const key of ['a', 'b', 'c']) await cache.get(key, build(400));
    // Three replies of 400 make 1200, over the 1000 allowed: a goes and 800 remain.
    expect(cache.bytes).toBe(800);
    expect(cache.size).toBe(2);
    // What the sockets of a, b and c still owe is not the cache's: a new search is built.
    expect((await cache.get('huge', build(1200))).reply.size).toBe(1200);
    expect(cache.bytes).toBe(800);
    // This hit puts c behind b, so when d brings the total to 1200 it is b that goes. The five
    // builds are a, b, c, huge and d.
    await cache.get('c', build(400));
    await cache.get('d', build(400));
    expect(builds).toBe(5);
    expect(cache.bytes).toBe(800);
    await cache.get('c', build(400));
    expect(builds).toBe(5);
  });
});
