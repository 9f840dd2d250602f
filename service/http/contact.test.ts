/*
 * Checks the contact message from the HTTP route down to the parts that limit it. Plain storing
 * and headers use one shared service; cases that need tight limits or a full database start their
 * own and close it in a finally block, so a failed expectation leaves no server running. The token
 * buckets and the address functions are called directly, the buckets with a clock the test sets by
 * hand, so no case waits for real time to pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientAddress, limitKey } from './client-address';
import { TokenBuckets } from './contact';
import { messageBytes } from '../content/store';
import { envelopeOf, rawGet } from './test-http';
import { type TestService, startTestService } from '../testing';
import { runTool } from '../tool/commands';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});

/**
 * The caller supplies the question mark, and the query goes out exactly as written.
 */
const send = (query: string) => rawGet(service.baseUrl, `/mobile/tool/sendmessage/lg/en${query}`);

describe('the contact message', () => {
  it('is stored as received, form-decoded, one per request', async () => {
    // The form encoder turns blanks into "+", a real "+" into %2B and "%" into %25, so "+1 %20"
    // comes back intact only if the text is decoded exactly once. The e-mail is deliberately no
    // address: it is not validated.
    const form = new URLSearchParams({ name: 'Ana Costa', email: 'not an e-mail', message: 'Hello,\nété & <b>more</b> +1 %20' });
    expect((await send(`?${form}`)).status).toBe(200);
    expect((await send('?name=&email=&message=')).status).toBe(200);
    expect((await send('?name=Ana+Costa&email=ana%40example.org&message=Hi')).status).toBe(200);
    // The whole list is compared, so no other message may reach the shared service before this
    // test.
    expect(service.content.messages().map(({ lang, name, email, message }) => ({ lang, name, email, message }))).toEqual([
      { lang: 'en', name: 'Ana Costa', email: 'not an e-mail', message: 'Hello,\nété & <b>more</b> +1 %20' },
      { lang: 'en', name: '', email: '', message: '' },
      { lang: 'en', name: 'Ana Costa', email: 'ana@example.org', message: 'Hi' },
    ]);
  });

  it('replies with CORS headers, so an app on another origin sees its success', async () => {
    const reply = await send('?name=a&email=b&message=c');
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
  });
});

describe('the messages kept', () => {
  it('stay within their size budget: a flood past it is refused and counted, the messages kept stay, and publishing goes on', async () => {
    const log: string[] = [];
    // Both bursts are well above the twelve messages sent, so that the size budget refuses them
    // and not a rate limit.
    const small = await startTestService({ log: (line) => log.push(line), limits: { messageStoreBytes: 2000, contactBurst: 100, contactGlobalBurst: 100 } });
    try {
      // Twelve texts of 400 characters go far past 2000 bytes. The number tells them apart later,
      // and the equal length leaves no shorter message to slip into the space left.
      const text = (n: number) => `message ${n} `.padEnd(400, '.');
      const sendText = (n: number) => rawGet(small.baseUrl, `/mobile/tool/sendmessage/lg/en?${new URLSearchParams({ name: 'n', email: 'e', message: text(n) })}`);
      const statuses: number[] = [];
      for (let n = 1; n <= 12; n += 1) statuses.push((await sendText(n)).status);
      const kept = small.content.messages();
      expect(kept.reduce((sum, m) => sum + messageBytes(m), 0)).toBeLessThanOrEqual(2000);
      // A lower bound too, or a store that refused everything would pass.
      expect(kept.length).toBeGreaterThanOrEqual(4);
      // The first ones are the ones kept; every one after them was refused.
      expect(kept.map((m) => m.message)).toEqual(Array.from({ length: kept.length }, (_, i) => text(i + 1)));
      // With four kept, for example, this expects four times 200 and then eight times 503.
      expect(statuses).toEqual([...Array(kept.length).fill(200), ...Array(12 - kept.length).fill(503)]);
      // One line for all the refusals: the handler logs when the store turns full and stays silent
      // until a message is stored again.
      expect(log).toEqual(['Contact message not stored: the messages kept take their whole size budget (ZELVO_MESSAGES_MB). New messages are refused until some are removed.']);
      expect(small.content.messagesDropped()).toBe(12 - kept.length);
      const lines: string[] = [];
      runTool(['messages'], small.content, (line) => lines.push(line));
      expect(lines.at(-1)).toBe(`${12 - kept.length} new message(s) were refused: the messages kept had reached their size budget.`);

      // The budget covers messages alone, so a news item can still be added and shows up in the
      // list.
      const [added] = small.content.add('news', 1);
      expect((await envelopeOf(small.baseUrl, '/mobile/zelvodatanews/ajaxlistdb')).ids).toContain(added);
    } finally {
      await small.close();
    }
  });

  it('from many addresses at once stop at the ceiling of all clients together', async () => {
    // The test's own connections come from the proxy named, so the addresses it forwards count.
    const many = await startTestService({ limits: { contactBurst: 10, contactGlobalBurst: 5, contactGlobalRefillSeconds: 3600, proxyHops: 1, trustedProxies: ['127.0.0.1'] } });
    try {
      const statuses: number[] = [];
      for (let i = 1; i <= 8; i += 1) {
        // The fourth group differs, so each request counts as a client of its own /64 and spends
        // one of its ten. Only the shared bucket of five can refuse the sixth, and its refill of
        // an hour keeps it empty for the rest of the test.
        const reply = await rawGet(many.baseUrl, '/mobile/tool/sendmessage/lg/en?name=n&email=e&message=m', { 'X-Forwarded-For': `2001:db8:0:${i}::1` });
        statuses.push(reply.status);
      }
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
      expect(many.content.messages()).toHaveLength(5);
    } finally {
      await many.close();
    }
  });

  it('on a full disk, are refused with 503 and one log line, while the content is served, until there is room', async () => {
    const log: string[] = [];
    const full = await startTestService({ log: (line) => log.push(line), limits: { contactBurst: 100 } });
    try {
      const db = full.content.db;
      const long = 'x'.repeat(4000);
      const send = () => rawGet(full.baseUrl, `/mobile/tool/sendmessage/lg/en?name=n&email=e&message=${long}`);
      // Capping the database at its present page count makes SQLite report a full disk as soon as
      // it needs another page, without filling a real one.
      db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
      // Free pages inside the file take a few messages before the file would have to grow.
      let sent = 0;
      // Ends at the first refusal, which also writes the log line; the bound of 100 stops the loop
      // if none comes.
      while ((await send()).status === 200 && sent < 100) sent += 1;
      for (let i = 0; i < 2; i += 1) {
        const reply = await send();
        expect(reply.status).toBe(503);
        expect(reply.headers['retry-after']).toMatch(/^\d+$/);
      }
      // At least three refusals have happened by now, the one that ended the loop and the two
      // after it, and still there is one line.
      expect(log).toEqual(['Contact message not stored: the disk is full (SQLITE_FULL). Messages are refused until there is room.']);
      expect((await rawGet(full.baseUrl, '/mobile/zelvodatanews/ajaxlistdb')).status).toBe(200);

      // Lifting the cap stands for space being freed. The next message stored clears the full
      // state and logs the recovery.
      db.pragma('max_page_count = 1073741823');
      expect((await send()).status).toBe(200);
      expect(log.at(-1)).toBe('Contact messages are stored again.');
      expect(full.content.add('news', 1)).toHaveLength(1);
    } finally {
      await full.close();
    }
  });
});

describe('limits per client', () => {
  it('refill one message per period after the burst', () => {
    let now = 0;
    const buckets = new TokenBuckets(2, 60_000, 10_000, () => now);
    expect([buckets.take('a'), buckets.take('a'), buckets.take('a')].map((r) => r.ok)).toEqual([true, true, false]);
    expect(buckets.take('b').ok).toBe(true);
    now = 59_000;
    // The refill is counted from time 0, and the refused third take did not restart it: 60 s less
    // 59 s leaves 1 s.
    expect(buckets.take('a')).toEqual({ ok: false, retryAfterSeconds: 1 });
    now = 60_000;
    expect([buckets.take('a'), buckets.take('a')].map((r) => r.ok)).toEqual([true, false]);
    // Nine periods have passed since the last refill, yet the bucket holds two again, not nine.
    now = 10 * 60_000;
    expect([buckets.take('a'), buckets.take('a'), buckets.take('a')].map((r) => r.ok)).toEqual([true, true, false]);
  });

  it('keep the limit when the table is full: only a client whose bucket has filled again is forgotten for a newcomer', () => {
    let now = 0;
    const buckets = new TokenBuckets(2, 60_000, 3, () => now);
    expect([buckets.take('a'), buckets.take('a'), buckets.take('b'), buckets.take('c')].map((r) => r.ok)).toEqual([true, true, true, true]);
    // a, b and c are all still spending: d waits until a, the idlest, has filled again.
    expect(buckets.take('d')).toEqual({ ok: false, retryAfterSeconds: 120 });
    // Even a refused take counts as use and moves a behind b and c, which is what makes b the
    // idlest for the next step.
    expect(buckets.take('a')).toEqual({ ok: false, retryAfterSeconds: 60 });
    now = 60_000;
    // b, the idlest now, has filled again: it goes, for d; a has one message back, and no more.
    expect([buckets.take('d'), buckets.take('a'), buckets.take('a')].map((r) => r.ok)).toEqual([true, true, false]);
  });

  // An IPv4 address mapped into IPv6 shares its key with the plain one. IPv6 loses its zone,
  // capitals and leading zeros before the first four groups are taken, so ::1 gives four zeros.
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002:ffff::1%eth0', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('limits %s as %s', (address, key) => {
    expect(limitKey(address)).toBe(key);
  });

  const PROXY = ['198.51.100.1'];
  it.each([
    [undefined, 0, PROXY, '198.51.100.1'],
    ['203.0.113.9', 0, PROXY, '198.51.100.1'],
    ['203.0.113.9, 192.0.2.44', 1, PROXY, '192.0.2.44'],
    ['203.0.113.9, 192.0.2.44', 2, PROXY, '203.0.113.9'],
    ['192.0.2.44', 3, PROXY, '192.0.2.44'],
    [undefined, 1, PROXY, '198.51.100.1'],
    // A connection from anyone but the proxies: its header is its own word.
    ['192.0.2.44', 1, ['198.51.100.2'], '198.51.100.1'],
    ['192.0.2.44', 1, [], '198.51.100.1'],
    // The proxy named in another spelling of its address.
    ['192.0.2.44', 1, ['::ffff:198.51.100.1'], '192.0.2.44'],
  ])('X-Forwarded-For %s behind %i proxies named %j is %s', (forwarded, hops, trusted, address) => {
    expect(clientAddress('198.51.100.1', forwarded, hops, trusted)).toBe(address);
  });
});
