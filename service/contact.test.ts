/*
 * Checks the contact endpoint over HTTP against a running test service, and its rate limiter and
 * address helpers directly. Messages go in as GET requests and are read back from the service's
 * content store, so both the reply and what was kept are covered. The tests of the size budget and
 * the full disk start a service of their own, with small or raised limits, and close it in a
 * finally block. The limiter tests need no service: they pass in a clock and plain address
 * strings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientAddress, limitKey } from './client-address';
import { TokenBuckets } from './contact';
import { messageBytes } from './content';
import { envelopeOf, rawGet } from './test-http';
import { type TestService, startTestService } from './testing';
import { runTool } from './tool';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});

const send = (query: string) => rawGet(service.baseUrl, `/mobile/tool/sendmessage/lg/en${query}`);

describe('the contact message', () => {
  it('is stored as received, form-decoded, one per request', async () => {
    // The literal %20 and +1 show that decoding happens exactly once: %20 travels as %2520 and
    // must come back as %20, not as a blank.
    const form = new URLSearchParams({ name: 'Ana Costa', email: 'not an e-mail', message: 'Hello,\nété & <b>more</b> +1 %20' });
    expect((await send(`?${form}`)).status).toBe(200);
    // Empty fields are accepted and stored, and the address above is not checked for being an
    // e-mail.
    expect((await send('?name=&email=&message=')).status).toBe(200);
    expect((await send('?name=Ana+Costa&email=ana%40example.org&message=Hi')).status).toBe(200);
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
  it('stay within their size budget, the oldest dropped first and counted, and publishing goes on', async () => {
    // The burst is raised to 100 so that the limit per client does not refuse any of the twelve
    // messages before the size budget comes into play.
    const small = await startTestService({ limits: { messageStoreBytes: 2000, contactBurst: 100 } });
    try {
      // Padded to 400 characters, so five texts alone reach the 2000 bytes and a sixth cannot fit.
      const text = (n: number) => `message ${n} `.padEnd(400, '.');
      for (let n = 1; n <= 12; n += 1) {
        const query = new URLSearchParams({ name: 'n', email: 'e', message: text(n) });
        expect((await rawGet(small.baseUrl, `/mobile/tool/sendmessage/lg/en?${query}`)).status).toBe(200);
      }
      const kept = small.content.messages();
      const bytes = kept.reduce((sum, m) => sum + messageBytes(m), 0);
      expect(bytes).toBeLessThanOrEqual(2000);
      // What is kept must be an unbroken run ending at message 12: with four kept, that is 9 to
      // 12, and 8 are counted as dropped.
      expect(kept.map((m) => m.message)).toEqual([8, 9, 10, 11, 12].map(text).slice(-kept.length));
      expect(kept.length).toBeGreaterThanOrEqual(4);
      expect(small.content.messagesDropped()).toBe(12 - kept.length);
      const lines: string[] = [];
      runTool(['messages'], small.content, (line) => lines.push(line));
      expect(lines.at(-1)).toBe(`${12 - kept.length} older message(s) were dropped to keep the messages within their size budget.`);

      const [added] = small.content.add('news', 1);
      expect((await envelopeOf(small.baseUrl, '/mobile/zelvodatanews/ajaxlistdb')).ids).toContain(added);
    } finally {
      await small.close();
    }
  });

  it('on a full disk, are refused with 503 and one log line, while the content is served, until there is room', async () => {
    const log: string[] = [];
    const full = await startTestService({ log: (line) => log.push(line), limits: { contactBurst: 100 } });
    try {
      const db = full.content.db;
      const long = 'x'.repeat(4000);
      const send = () => rawGet(full.baseUrl, `/mobile/tool/sendmessage/lg/en?name=n&email=e&message=${long}`);
      // Capping the database at its present page count makes SQLite report SQLITE_FULL as soon as
      // the file would have to grow, without filling a real disk.
      db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
      // Free pages inside the file take a few messages before the file would have to grow.
      let sent = 0;
      // The loop ends on the first refusal, which is also the one that writes the log line; the
      // bound keeps it from running on if no refusal comes.
      while ((await send()).status === 200 && sent < 100) sent += 1;
      for (let i = 0; i < 2; i += 1) {
        const reply = await send();
        expect(reply.status).toBe(503);
        expect(reply.headers['retry-after']).toMatch(/^\d+$/);
      }
      // Three refusals by now, the loop's last and the two above, but one line: logging happens
      // only on the change from storing to refusing.
      expect(log).toEqual(['Contact message not stored: the disk is full (SQLITE_FULL). Messages are refused until there is room.']);
      expect((await rawGet(full.baseUrl, '/mobile/zelvodatanews/ajaxlistdb')).status).toBe(200);

      // Lifting the cap stands for space being freed; the next message is stored and logs the
      // recovery once.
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
    // Two tokens at once, then one per 60 s, read from a clock that the test moves by hand.
    const buckets = new TokenBuckets(2, 60_000, 10_000, () => now);
    expect([buckets.take('a'), buckets.take('a'), buckets.take('a')].map((r) => r.ok)).toEqual([true, true, false]);
    expect(buckets.take('b').ok).toBe(true);
    now = 59_000;
    // One second before the refill at 60 s, the wait is 1 s.
    expect(buckets.take('a')).toEqual({ ok: false, retryAfterSeconds: 1 });
    now = 60_000;
    expect([buckets.take('a'), buckets.take('a')].map((r) => r.ok)).toEqual([true, false]);
    // Nine periods have passed since the last refill, yet only two tokens are there: idle time
    // never saves up more than the capacity.
    now = 10 * 60_000;
    expect([buckets.take('a'), buckets.take('a'), buckets.take('a')].map((r) => r.ok)).toEqual([true, true, false]);
  });

  // IPv4 is limited by the full address, also when written as mapped IPv6; IPv6 by its first four
  // groups, so changing the lower 64 bits does not win a new allowance. Case, leading zeros and
  // the zone after % make no difference.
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

  // Hops count from the right end of the header: with 1 the last entry is the client, with 2 the
  // one before it. With 0 the header is ignored, with more hops than entries the leftmost is
  // taken, and without a header the socket's own address stands.
  it.each([
    [undefined, 0, '198.51.100.1'],
    ['203.0.113.9', 0, '198.51.100.1'],
    ['203.0.113.9, 192.0.2.44', 1, '192.0.2.44'],
    ['203.0.113.9, 192.0.2.44', 2, '203.0.113.9'],
    ['192.0.2.44', 3, '192.0.2.44'],
    [undefined, 1, '198.51.100.1'],
  ])('X-Forwarded-For %s behind %i proxies is %s', (forwarded, hops, address) => {
    expect(clientAddress('198.51.100.1', forwarded, hops)).toBe(address);
  });
});
