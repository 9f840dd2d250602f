/*
 * Runs a service with fault injection on and checks over HTTP that an injected fault spoils just
 * the replies it was meant for, after which the usual reply returns. The first group shares one
 * service, whose untouched list reply is fetched before any fault is set and serves as the
 * yardstick. Faults go in through the control object or the HTTP endpoint, and fetch shows their
 * effect. The last group starts its own service without injection and expects both ways in to be
 * closed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Fault } from './faults';
import { type TestService, startTestService } from '../testing';

const PAGES = '/mobile/zelvodatapage/ajaxlist';

let service: TestService;
/**
 * Has to be fetched before the first injection. The tests compare with it character for character,
 * so the list must stay the same between requests.
 */
let normal: string;
beforeAll(async () => {
  service = await startTestService({ faults: true });
  normal = await (await fetch(service.baseUrl + PAGES)).text();
});
afterAll(async () => {
  await service.close();
});
// A test that fails midway leaves unspent uses behind, and since earlier injections go first, they
// would hit the next test's requests.
afterEach(() => service.faults.clear());

const get = (path = PAGES) => fetch(service.baseUrl + path);
const parsed = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return 'unparsable';
  }
};

describe('fault injection', () => {
  it.each<[string, Fault, (status: number, body: string) => void]>([
    ['an error status', { kind: 'status', status: 503 }, (status) => expect(status).toBe(503)],
    ['a body that is not JSON', { kind: 'notJson' }, (status, body) => {
      expect(status).toBe(200);
      expect(parsed(body)).toBe('unparsable');
    }],
    ['a truncated body', { kind: 'truncated' }, (status, body) => {
      expect(status).toBe(200);
      expect(parsed(body)).toBe('unparsable');
      // The prefix shows a piece of the real body. The failed parse above rules out the whole
      // body, and the length below rules out an empty one, since every string starts with the
      // empty string.
      expect(normal.startsWith(body)).toBe(true);
      expect(body.length).toBeGreaterThan(0);
    }],
    ['an object instead of the array', { kind: 'object' }, (_, body) => {
      expect(parsed(body)).toEqual((JSON.parse(normal) as unknown[])[0]);
    }],
    ['no items', { kind: 'noItems' }, (_, body) => {
      const [first] = parsed(body) as Record<string, unknown>[];
      expect(first).not.toHaveProperty('items');
      expect(first).toHaveProperty('ids');
    }],
    ['no ids', { kind: 'noIds' }, (_, body) => {
      const [first] = parsed(body) as Record<string, unknown>[];
      expect(first).not.toHaveProperty('ids');
      expect(first).toHaveProperty('items');
    }],
    ['an envelope emptied under its counts', { kind: 'emptied' }, (status, body) => {
      const [real] = JSON.parse(normal) as Record<string, unknown>[];
      const [first] = parsed(body) as Record<string, unknown>[];
      expect(status).toBe(200);
      expect(first).toEqual({ ...real, items: [], ids: [] });
      expect(first.count).toBeGreaterThan(0);
    }],
  ])('gives %s, then the normal reply again', async (_, fault, expectFault) => {
    // No times given means one use, which is why the second request below must see the normal
    // reply.
    service.faults.inject(PAGES, fault);
    const res = await get();
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expectFault(res.status, await res.text());
    expect(await (await get()).text()).toBe(normal);
  });

  it('drops the connection without a reply', async () => {
    service.faults.inject(PAGES, { kind: 'drop' });
    await expect(get()).rejects.toThrow();
    expect(await (await get()).text()).toBe(normal);
  });

  it('cuts the reply: its headers and half its body, then the connection closes', async () => {
    service.faults.inject(PAGES, { kind: 'cut' });
    const res = await get();
    expect(res.status).toBe(200);
    // The length announced is that of the whole body in bytes, which lets fetch tell a broken
    // reply from a finished one and reject the read.
    expect(Number(res.headers.get('content-length'))).toBe(Buffer.byteLength(normal));
    const reader = res.body!.getReader();
    const received: Uint8Array[] = [];
    await expect((async () => {
      for (let part = await reader.read(); !part.done; part = await reader.read()) received.push(part.value);
    })()).rejects.toThrow();
    expect(normal.startsWith(Buffer.concat(received).toString())).toBe(true);
    expect(Buffer.concat(received).length).toBe(Math.floor(Buffer.byteLength(normal) / 2));
    expect(await (await get()).text()).toBe(normal);
  });

  it('delays the reply', async () => {
    service.faults.inject(PAGES, { kind: 'delay', ms: 300 });
    const started = Date.now();
    expect(await (await get()).text()).toBe(normal);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('trickles the reply: the headers at once, then pieces over the time asked, padded with blanks', async () => {
    service.faults.inject(PAGES, { kind: 'trickle', ms: 400, every: 50 });
    const started = Date.now();
    const res = await get();
    // fetch resolves once the headers are in, so staying well under the body's 400 ms shows that
    // they were not held back.
    expect(Date.now() - started).toBeLessThan(300);
    const reader = res.body!.getReader();
    let pieces = 0;
    let text = '';
    for (let part = await reader.read(); !part.done; part = await reader.read()) {
      pieces += 1;
      text += new TextDecoder().decode(part.value);
    }
    expect(Date.now() - started).toBeGreaterThanOrEqual(340);
    // 400 ms at one piece every 50 ms makes about 8. Pieces may reach the reader joined, hence the
    // lower bound.
    expect(pieces).toBeGreaterThan(4);
    expect(text.trimEnd()).toBe(normal);
    // A body shorter than its pieces is made long enough to keep coming.
    service.faults.inject('/mobile/tool/lastupdate', { kind: 'trickle', ms: 400, every: 2 });
    const check = await (await get('/mobile/tool/lastupdate?dbrelease=1')).text();
    // 400 / 2 gives 200 pieces of at least one character each, with blanks filling up the short
    // reply. JSON.parse accepts blanks after the value.
    expect(check.length).toBeGreaterThanOrEqual(200);
    expect(JSON.parse(check)).toHaveProperty('dbrelease');
  });

  it('applies to the next N replies on paths starting with the prefix, matched decoded', async () => {
    // Two uses: the zelvodatasite request does not match and spends none, the next two spend both
    // (%7A decodes to z), and the fourth is normal again.
    service.faults.inject('/mobile/zelvodatapage', { kind: 'status', status: 500 }, 2);
    expect((await get('/mobile/zelvodatasite/ajaxlist')).status).toBe(200);
    expect((await get(`${PAGES}/lastupdate/-1`)).status).toBe(500);
    expect((await get('/mobile/%7Aelvodatapage/ajaxlist')).status).toBe(500);
    expect((await get()).status).toBe(200);
  });

  it('is cleared', async () => {
    service.faults.inject(PAGES, { kind: 'status', status: 500 }, 5);
    service.faults.clear();
    expect((await get()).status).toBe(200);
  });

  it.each([
    [{ kind: 'status', status: 200 }],
    [{ kind: 'delay', ms: -1 }],
    [{ kind: 'trickle', ms: 1000, every: 0 }],
    [{ kind: 'explode' }],
  ])('refuses the fault %j', (fault) => {
    // The cast gets the bad rows past the compiler. The refusal comes from parseFault, before a
    // rule is stored.
    expect(() => service.faults.inject(PAGES, fault as Fault)).toThrow();
  });

  it('is driven over HTTP at /__faults', async () => {
    const post = await fetch(`${service.baseUrl}/__faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: PAGES, fault: { kind: 'status', status: 502 }, times: 1 }),
    });
    expect(post.status).toBe(200);
    expect(((await (await fetch(`${service.baseUrl}/__faults`)).json()) as { faults: unknown[] }).faults).toHaveLength(1);
    expect((await get()).status).toBe(502);
    const bad = await fetch(`${service.baseUrl}/__faults`, { method: 'POST', body: JSON.stringify({ path: PAGES, fault: { kind: 'x' } }) });
    expect(bad.status).toBe(400);
    // Three uses are asked for and none is spent, so without the DELETE the next reply would still
    // be no JSON.
    await fetch(`${service.baseUrl}/__faults`, { method: 'POST', body: JSON.stringify({ path: PAGES, fault: { kind: 'notJson' }, times: 3 }) });
    expect((await fetch(`${service.baseUrl}/__faults`, { method: 'DELETE' })).status).toBe(200);
    expect(await (await get()).text()).toBe(normal);
  });
});

describe('a service started without fault injection', () => {
  it('has no fault endpoint and refuses injections', async () => {
    const plain = await startTestService();
    try {
      // The control object throws instead of ignoring the call, so a test that forgot to enable
      // faults fails at once.
      expect(() => plain.faults.inject(PAGES, { kind: 'drop' })).toThrow(/off/);
      const post = await fetch(`${plain.baseUrl}/__faults`, {
        method: 'POST', body: JSON.stringify({ path: PAGES, fault: { kind: 'drop' } }),
      });
      expect(post.status).toBe(404);
      expect((await fetch(`${plain.baseUrl}/__faults`)).status).toBe(404);
      expect((await fetch(plain.baseUrl + PAGES)).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});
