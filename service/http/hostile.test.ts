/*
 * Sends raw HTTP requests, odd, oversized, repeated or simultaneous, and checks the status,
 * headers and side effects of what comes back. The first group runs a table of requests in order
 * against one service with a small app folder written for the test, and compares compressed
 * replies, once decoded, with bodies fetched uncompressed beforehand. The other two groups start
 * services of their own with tight limits: one is flooded through sockets written in a single
 * pass, the other faces a client that stops reading. The services run in this process, so stored
 * messages and log lines are read directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type Socket, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RawReply, rawGet } from './test-http';
import { type TestService, startTestService } from '../testing';

// What a hostile or careless client sends, and what it must get back: one
// request per row, in order (some rows spend what earlier ones left), with
// the status and the headers that must be there, or must not (null).

const NEWS = '/mobile/zelvodatanews/ajaxlistdb';
const ARCHIVE = `${NEWS}/archive/1`;
const CONTACT = '/mobile/tool/sendmessage/lg/en';
/**
 * Must equal the number of contact rows in CASES that expect a GET to give 200: the 5,000
 * character message, the second and the third. The fourth then finds the allowance used up.
 */
const BURST = 3;

let root: string;
let service: TestService;
/**
 * Uncompressed bodies by path, filled once the service runs. A path given to SAME_AS_IDENTITY must
 * be stored here under exactly the same string, or the comparison gets undefined and throws.
 */
const identity = new Map<string, Buffer>();

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zelvo-hostile-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), `<!doctype html><title>Zelvo</title>${'<p>Zelvo</p>'.repeat(200)}`);
  writeFileSync(join(root, 'assets', 'index-abc.js'), 'export const greet = (name) => `Hello ${name}`;\n'.repeat(300));
  // A refill time of an hour keeps the contact allowance from coming back while the table runs,
  // which would turn the expected 429s into 200s.
  service = await startTestService({ faults: true, distDir: root, limits: { contactBurst: BURST, contactRefillSeconds: 3600 } });
  for (const path of [NEWS, `${ARCHIVE}/month/${new Date().toISOString().slice(0, 7)}`, '/assets/index-abc.js']) {
    identity.set(path, (await rawGet(service.baseUrl, path)).body);
  }
});
afterAll(async () => {
  await service.close();
  rmSync(root, { recursive: true, force: true });
});

const messages = () => service.content.messages().length;
const form = (fields: Record<string, string>) => `${CONTACT}?${new URLSearchParams(fields)}`;
const decoded = (reply: RawReply) => {
  const coding = reply.headers['content-encoding'];
  return coding === 'br' ? brotliDecompressSync(reply.body) : coding === 'gzip' ? gunzipSync(reply.body) : reply.body;
};
/**
 * Asks for brotli, so for the news list this is the -br tag. One row sends it back while asking
 * for gzip, to show that a tag of another coding counts too.
 */
const tagOf = async (path: string) => String((await rawGet(service.baseUrl, path, { 'Accept-Encoding': 'br' })).headers.etag);

interface Case {
  /**
   * A function where the value needs the running service: the table is built when the module
   * loads, before beforeAll has started it.
   */
  path: string | (() => Promise<string> | string);
  method?: string;
  headers?: Record<string, string> | (() => Promise<Record<string, string>>);
  status: number;
  /**
   * Names are in lower case, as they are looked up by exact key. A string must equal the whole
   * value, a pattern must match it, and null means the header must be missing.
   */
  expect?: Record<string, string | RegExp | null>;
  /** What else must hold once the reply is in (given the message count before the request). */
  then?: (reply: RawReply, before: { messages: number }) => void;
}

/**
 * Returns the check rather than running it, so the map is read once the reply is in. When the
 * table is built, the map is still empty.
 */
const SAME_AS_IDENTITY = (path: string) => (reply: RawReply) => expect(decoded(reply).equals(identity.get(path) as Buffer)).toBe(true);

/**
 * Order matters for the contact rows: with an allowance of 3, the 413 and the HEAD must spend
 * nothing, or the row 'to its end' would already get 429. The date rows stand on both sides of
 * 2^53 - 1 = 9007199254740991. Number reads 9007199254740993 as 9007199254740992, so past that
 * limit two different dates could become one.
 */
const CASES: [string, Case][] = [
  // The settings hold the media password: another site's script must not read them.
  ['config.json carries no CORS headers', { path: '/config.json', headers: { Origin: 'http://elsewhere.example' }, status: 200, expect: { 'access-control-allow-origin': null } }],
  ['config.json percent-encoded neither', { path: '/config%2Ejson/', status: 200, expect: { 'access-control-allow-origin': null } }],
  ['a preflight for config.json is not granted', {
    path: '/config.json', method: 'OPTIONS', headers: { Origin: 'http://elsewhere.example', 'Access-Control-Request-Method': 'GET' },
    status: 204, expect: { 'access-control-allow-origin': null },
  }],
  ['the fault endpoint carries no CORS headers', { path: '/__faults', status: 200, expect: { 'access-control-allow-origin': null } }],
  ['the fault endpoint refuses a post from another site', {
    path: '/__faults', method: 'POST', headers: { Origin: 'http://elsewhere.example', 'Content-Type': 'text/plain' }, status: 403,
  }],
  ['the lists still carry them', { path: NEWS, status: 200, expect: { 'access-control-allow-origin': '*' } }],

  // Each path segment is one value once decoded.
  ['an escaped "/" inside a criterion is no separator', { path: `${ARCHIVE}/source/1%2Fmonth%2F2024-03`, status: 400 }],
  ['nor inside a criterion name', { path: `${ARCHIVE}/source%2F1`, status: 400 }],
  ['an escaped "/" in an app file path is no folder', { path: '/assets%2Findex-abc.js', status: 404 }],
  ['a 5,000-digit date is refused, not read as Infinity', { path: `${NEWS}/lastupdate/${'9'.repeat(5000)}`, status: 400 }],
  ['a date past the safe integers is refused', { path: `${NEWS}/lastupdate/9007199254740993`, status: 400 }],
  ['and before them', { path: `${NEWS}/lastupdate/-9007199254740993`, status: 400 }],
  ['the largest safe date is a date', { path: `${NEWS}/lastupdate/9007199254740991`, status: 200 }],

  // The contact endpoint: capped, limited per client, and HEAD stores nothing.
  ['a message of 5,000 characters is stored', {
    path: form({ name: 'Ana', email: 'ana@example.org', message: 'é'.repeat(5000 - 3 - 15 - 2) }), status: 200,
    // 3 for the name, 15 for the address and 2 more leave 4980 for the message. Each é is two
    // bytes in UTF-8 and six characters once percent-encoded, so the cap counts decoded
    // characters, not bytes.
    then: (_, before) => expect(messages()).toBe(before.messages + 1),
  }],
  ['one character more is refused with 413', {
    path: form({ name: 'Ana', email: 'ana@example.org', message: 'é'.repeat(5000 - 3 - 15 - 1) }), status: 413,
    then: (_, before) => expect(messages()).toBe(before.messages),
  }],
  ['HEAD stores nothing', { path: form({ name: 'Ana', email: 'a', message: 'probe' }), method: 'HEAD', status: 200, then: (_, before) => expect(messages()).toBe(before.messages) }],
  ['the burst goes on', { path: form({ name: 'Ana', email: 'a', message: 'second' }), status: 200 }],
  ['to its end', { path: form({ name: 'Ana', email: 'a', message: 'third' }), status: 200 }],
  ['past it, 429 with the wait', {
    path: form({ name: 'Ana', email: 'a', message: 'fourth' }), status: 429, expect: { 'retry-after': /^\d+$/ },
    then: (_, before) => expect(messages()).toBe(before.messages),
  }],
  ['a forged X-Forwarded-For buys no new burst', { path: form({ name: 'Bo', email: 'b', message: 'hi' }), headers: { 'X-Forwarded-For': '192.0.2.7' }, status: 429 }],

  // Compressed, tagged and revalidated replies.
  ['a list in brotli', {
    path: NEWS, headers: { 'Accept-Encoding': 'gzip, deflate, br' }, status: 200,
    expect: { 'content-encoding': 'br', vary: 'Accept-Encoding', etag: /^"[\w-]+-br"$/, 'cache-control': /must-revalidate/ },
    then: SAME_AS_IDENTITY(NEWS),
  }],
  ['a list in gzip', { path: NEWS, headers: { 'Accept-Encoding': 'gzip' }, status: 200, expect: { 'content-encoding': 'gzip', vary: 'Accept-Encoding' }, then: SAME_AS_IDENTITY(NEWS) }],
  ['a list as is when not asked', { path: NEWS, status: 200, expect: { 'content-encoding': null, vary: 'Accept-Encoding', etag: /^"[\w-]+"$/ } }],
  ['a list as is when brotli and gzip are refused', { path: NEWS, headers: { 'Accept-Encoding': 'br;q=0, gzip;q=0' }, status: 200, expect: { 'content-encoding': null } }],
  ['a list the client holds: 304', { path: NEWS, headers: async () => ({ 'If-None-Match': await tagOf(NEWS), 'Accept-Encoding': 'br' }), status: 304, expect: { etag: /-br"$/ } }],
  ['held in another coding: 304 too', { path: NEWS, headers: async () => ({ 'If-None-Match': `W/${await tagOf(NEWS)}`, 'Accept-Encoding': 'gzip' }), status: 304 }],
  ['a change reply in gzip', {
    path: `${NEWS}/lastupdate/0`, headers: { 'Accept-Encoding': 'gzip' }, status: 200, expect: { 'content-encoding': 'gzip', etag: /-gz"$/ },
  }],
  ['an archive search in brotli', {
    path: `${ARCHIVE}/month/${new Date().toISOString().slice(0, 7)}`, headers: { 'Accept-Encoding': 'br' }, status: 200,
    expect: { 'content-encoding': 'br', vary: 'Accept-Encoding' }, then: SAME_AS_IDENTITY(`${ARCHIVE}/month/${new Date().toISOString().slice(0, 7)}`),
  }],
  ['an app file in brotli', {
    path: '/assets/index-abc.js', headers: { 'Accept-Encoding': 'br' }, status: 200,
    expect: { 'content-encoding': 'br', 'cache-control': /immutable/, 'x-content-type-options': 'nosniff' }, then: SAME_AS_IDENTITY('/assets/index-abc.js'),
  }],
  ['the app page held: 304', { path: '/', headers: async () => ({ 'If-None-Match': await tagOf('/') }), status: 304, expect: { 'cache-control': 'no-cache' } }],
  ['the update check is never kept', { path: '/mobile/tool/lastupdate?dbrelease=1.0.2', headers: { 'Accept-Encoding': 'br' }, status: 200, expect: { 'cache-control': 'no-store', etag: null } }],
];

describe('hostile and careless requests', () => {
  it.each(CASES)('%s', async (_, c) => {
    const path = typeof c.path === 'function' ? await c.path() : c.path;
    const headers = typeof c.headers === 'function' ? await c.headers() : c.headers ?? {};
    // Taken after the path and headers are worked out, since those may send requests of their own,
    // and before the request under test.
    const before = { messages: messages() };
    const reply = await rawGet(service.baseUrl, path, headers, c.method ?? 'GET');
    expect(reply.status, reply.text.slice(0, 200)).toBe(c.status);
    for (const [name, value] of Object.entries(c.expect ?? {})) {
      const got = reply.headers[name];
      if (value === null) expect(got, name).toBeUndefined();
      else if (value instanceof RegExp) expect(String(got), name).toMatch(value);
      else expect(got, name).toBe(value);
    }
    c.then?.(reply, before);
  });
});

/**
 * Sends every request at the same moment: each socket first gets a HEAD
 * answered, so the service is reading them all, then all are written while
 * this process (which runs the service too) holds its event loop, so that
 * the service reads them in one go.
 */
async function burst(baseUrl: string, paths: readonly string[], headers = ''): Promise<{ status: number; head: string }[]> {
  const { hostname, port } = new URL(baseUrl);
  // The HEAD leaves the connection open for the request that follows on it. The GET asks to close,
  // so that the end event marks a complete reply. The headers argument must be empty or end in
  // CRLF, because the CRLF after it closes the head.
  const request = (path: string, method = 'GET') => `${method} ${path} HTTP/1.1\r\nHost: ${hostname}\r\n${method === 'HEAD' ? '' : 'Connection: close\r\n'}${headers}\r\n`;
  const sockets = await Promise.all(paths.map(() => new Promise<Socket>((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(request('/mobile/tool/lastupdate', 'HEAD'));
      let seen = '';
      const onData = (c: Buffer) => {
        seen += c.toString('latin1');
        if (!seen.includes('\r\n\r\n')) return;
        socket.off('data', onData);
        resolve(socket);
      };
      socket.on('data', onData);
    });
    socket.once('error', reject);
  })));
  const replies = sockets.map((socket) => new Promise<string>((resolve, reject) => {
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.once('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.once('error', reject);
  }));
  // No await may come between these writes and the wait below: it would let the service answer the
  // first requests, and free its build, before the last are written.
  sockets.forEach((socket, i) => socket.write(request(paths[i])));
  const until = Date.now() + 30;
  while (Date.now() < until) { /* hold the event loop: the requests wait in the kernel */ }
  return (await Promise.all(replies)).map((text) => {
    const head = text.slice(0, text.indexOf('\r\n\r\n'));
    return { status: Number(/^HTTP\/1\.1 (\d+)/.exec(head)?.[1]), head };
  });
}

describe('a flood of archive searches', () => {
  let busy: TestService;
  beforeAll(async () => {
    // Room for two different builds, one running and one waiting. The counts in both tests follow
    // from it.
    busy = await startTestService({ limits: { buildConcurrency: 1, buildQueue: 1 } });
  });
  afterAll(async () => {
    await busy.close();
  });

  it('shares one build among identical searches', async () => {
    // 30 separate builds would overrun that room, so 30 times 200 shows that equal searches join
    // one.
    const replies = await burst(busy.baseUrl, Array(30).fill(ARCHIVE), 'Accept-Encoding: br\r\n');
    expect(replies.map((r) => r.status)).toEqual(Array(30).fill(200));
    // With the m flag, $ also matches before the CR that ends a header line, and the dot does not
    // take the CR, so the tag comes out bare.
    const tags = new Set(replies.map((r) => /^etag: (.+)$/im.exec(r.head)?.[1]));
    expect([...tags]).toEqual([expect.stringMatching(/^"[\w-]+-br"$/)]);
  });

  it('builds one search at a time, lets one wait, and answers the others 503 with Retry-After', async () => {
    // Sources 1 to 30 are all different searches: one is built, one waits, and 30 - 2 = 28 are
    // refused.
    const replies = await burst(busy.baseUrl, Array.from({ length: 30 }, (_, i) => `${ARCHIVE}/source/${i + 1}`));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(2);
    const refused = replies.filter((r) => r.status === 503);
    expect(refused).toHaveLength(28);
    for (const r of refused) expect(r.head).toMatch(/^retry-after: \d+$/im);
    // Once the line is free, the refused ones are served.
    expect((await rawGet(busy.baseUrl, `${ARCHIVE}/source/30`)).status).toBe(200);
  });
});

describe('a client that never reads its reply', () => {
  let slow: TestService;
  const logged: string[] = [];
  beforeAll(async () => {
    // The whole archive, far more than the socket buffers take in and than the budget keeps.
    slow = await startTestService({
      sizes: { archiveNews: 6000 },
      limits: { replyCacheBytes: 8 * 1024 * 1024, writeTimeoutMs: 300 },
      log: (line) => logged.push(line),
    });
  }, 30_000);
  afterAll(async () => {
    await slow.close();
  });

  it('pins no budget: other searches are built meanwhile; its connection is reset once it takes nothing for the write timeout', async () => {
    const { hostname, port } = new URL(slow.baseUrl);
    const socket = connect(Number(port), hostname);
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // The reset may raise an error event, which would be thrown without a listener. The test waits
    // for close, which follows it.
    socket.on('error', () => undefined);
    let received = '';
    const started = new Promise<void>((resolve) => socket.once('data', () => resolve()));
    // latin1 gives one character per byte, so that the length below can be compared with
    // content-length.
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.write(`GET ${ARCHIVE} HTTP/1.1\r\nHost: ${hostname}\r\nAccept-Encoding: identity\r\n\r\n`);
    await started;
    // Nothing is taken from here on: the buffers on both ends fill up and the service's writes no
    // longer get through.
    socket.pause();
    for (const source of [1, 2, 3]) expect((await rawGet(slow.baseUrl, `${ARCHIVE}/source/${source}`)).status).toBe(200);
    // The 0.3 s is the writeTimeoutMs of 300 from the setup. The logged line must match this one
    // whole, so the two change together.
    const cut = `A reply to GET ${ARCHIVE} was cut: its reader took nothing for 0.3 s`;
    while (!logged.includes(cut)) await new Promise((resolve) => setTimeout(resolve, 20));
    // A paused socket does not read and so may not learn that the other end is gone. Reading again
    // brings the close.
    socket.resume();
    await closed;
    const length = Number(/^content-length: (\d+)$/im.exec(received)?.[1]);
    // 4 is the length of the two CRLFs that end the head. Fewer body bytes than announced show
    // that the reply was cut short.
    expect(received.length - received.indexOf('\r\n\r\n') - 4).toBeLessThan(length);
  });
});
