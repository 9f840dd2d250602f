import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EnvelopeItems } from './envelopeItems';
import { fetchItemsForStore, ITEMS_PER_BATCH } from './fetchItems';
import { getJsonAborted } from './fetchHttp';
import type { StorePlan, Tx } from '../ports';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The reply pushed in chunks of `size` bytes: what came out as items, and the rest parsed. */
function split(text: string, size: number): { items: unknown[]; rest: unknown; streamed: boolean } {
  // Cut as bytes rather than characters, so a chunk may end in the middle of a multi-byte
  // character; an item is decoded only once all its bytes are joined.
  const bytes = encoder.encode(text);
  const splitter = new EnvelopeItems();
  const items: unknown[] = [];
  for (let at = 0; at < bytes.length; at += size) {
    for (const item of splitter.push(bytes.subarray(at, at + size))) items.push(JSON.parse(decoder.decode(item)));
  }
  // end() may only follow the last push: it throws while a string, array or object is still open.
  return { items, rest: JSON.parse(decoder.decode(splitter.end())), streamed: splitter.streamed };
}

/**
 * Only the first element loses its items: [{"items":[1]},{"items":[2,3]}] becomes
 * [{"items":[]},{"items":[2,3]}], because the splitter follows the first envelope alone.
 */
const withoutItems = (data: unknown): unknown => {
  const [first, ...others] = data as Record<string, unknown>[];
  return [{ ...first, items: [] }, ...others];
};

const REPLIES = {
  plain: '[{"count":2,"items":[{"id":1,"t":"a"},{"id":2,"t":"b"}],"ids":[1,2],"months":["2026-01"]}]',
  'items after other fields, spaces everywhere': ' [ { "ids" : [ 1 ] ,\n "items" : [ { "id" : 1 } ,\r\n\t{ "id" : [2, {"x": []}] } ] , "v": null } ] ',
  'quotes, backslashes and brackets in strings': String.raw`[{"k":"items\"","items":[{"t":"a\"b\\","u":"\\\\\"]},{"},{"t":"\u00e9 ş ✓ \ud83d\ude00"}]}]`,
  'items as a value and inside an item': '[{"what":"items","items":[{"items":[9,9]},"items",3,true,null]}]',
  'empty items': '[{"items":[],"ids":[]}]',
  'a second element with items of its own': '[{"items":[1]},{"items":[2,3]}]',
};

describe('the envelope read an item at a time', () => {
  it.each(Object.entries(REPLIES))('%s: the same items and rest as parsed whole, in chunks of any size', (_name, text) => {
    const whole = JSON.parse(text) as [{ items: unknown[] }];
    // Size 1 puts a chunk end after every byte, inside keys, escapes and characters alike.
    // text.length counts UTF-16 units, so an ASCII reply goes in as one chunk, while the one with
    // ş and ✓ is three bytes longer and takes two.
    for (const size of [1, 2, 3, 5, 7, 64, text.length]) {
      const got = split(text, size);
      expect(got.streamed).toBe(true);
      expect(got.items, `chunks of ${size}`).toEqual(whole[0].items);
      expect(got.rest, `chunks of ${size}`).toEqual(withoutItems(whole));
    }
  });

  // In turn: no outer array, an envelope that is an array, items that is an object, items in the
  // second element, and items one level too deep. None sets `streamed`, and the rest keeps every
  // byte.
  it.each(['{"items":[1]}', '[[1]]', '[{"items":{"a":1}}]', '[1,{"items":[2]}]', '[{"x":{"items":[1]}}]'])(
    'follows no items in %s: the reply is read whole',
    (text) => {
      const got = split(text, 2);
      expect(got.streamed).toBe(false);
      expect(got.rest).toEqual(JSON.parse(text));
    },
  );
});

// A plan that records what it is given.
function recordingPlan(): { plan: StorePlan; seen: unknown[]; whole: unknown[] } {
  // `seen` fills through gather, one item at a time; `whole` fills only through the plan's own
  // write, which takes the full list.
  const seen: unknown[] = [];
  const whole: unknown[] = [];
  const itemsOf = (data: unknown) => (data as [{ items?: unknown }] | null)?.[0]?.items;
  const plan: StorePlan = {
    read(data) {
      const items = itemsOf(data);
      return Array.isArray(items) ? { ok: true, input: items, summary: { count: items.length } } : { ok: false, message: 'reply has no items array' };
    },
    async write(_tx, input) {
      whole.push(...(input as unknown[]));
    },
    items: {
      gather: () => ({
        item: (item) => void seen.push(item),
        // The count comes from `seen`, not from the data, whose items array may have been emptied.
        // Nothing resets `seen`, so each test needs a new plan.
        read: (data) => (Array.isArray(itemsOf(data)) ? { ok: true, input: null, summary: { count: seen.length } } : { ok: false, message: 'reply has no items array' }),
      }),
      // Each item stored as its text: the batches the statement gets, read back.
      rows: (items) => items.map((item) => [JSON.stringify(item)]),
      write: async (_tx, insertRows) => void (await insertRows('INSERT INTO recorded VALUES (?)')),
    },
  };
  return { plan, seen, whole };
}

describe('a reply fetched for a store an item at a time', () => {
  // Two full batches and a remainder of 3. The varying lengths, the two-byte é and the escaped
  // quote and backslash move the chunk ends to different places within the items.
  const many = Array.from({ length: ITEMS_PER_BATCH * 2 + 3 }, (_, i) => ({ id: i, body: `é ${'x'.repeat(i % 50)} "\\` }));
  const bodies: Record<string, { status?: number; body: string }> = {
    '/many': { body: JSON.stringify([{ count: many.length, items: many, ids: many.map((m) => m.id) }]) },
    '/not-json': { body: '<html>' },
    '/broken-item': { body: '[{"items":[{"id":1},{"id":2,}]}]' },
    '/trailing-comma': { body: '[{"items":[1,2,]}]' },
    '/items-twice': { body: '[{"items":[1,2],"items":[]}]' },
    '/no-items': { body: '[{"ids":[1]}]' },
    '/object-items': { body: '[{"items":{"a":1}}]' },
    '/status': { status: 503, body: '[{"items":[1]}]' },
  };
  let server: Server;
  let base = '';
  beforeAll(async () => {
    server = createServer((request, response) => {
      const reply = bodies[request.url ?? ''] ?? { status: 404, body: '' };
      response.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      // Small writes, so that the body comes in many chunks.
      const bytes = encoder.encode(reply.body);
      for (let at = 0; at < bytes.length; at += 4096) response.write(bytes.subarray(at, at + 4096));
      response.end();
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // A new controller for each request. Since one is given, getJsonAborted starts no watchdog of
  // its own, and `ms` serves only to word a failure.
  const timing = () => ({ ms: 2000, abort: new AbortController(), progress: () => undefined });
  const fetchFor = (path: string, plan: StorePlan) => fetchItemsForStore(base + path, timing(), plan);
  // Reads the variable `batches` at call time, so a test can assign a fresh array before it
  // writes.
  const tx = { batch: async (_sql: string, rows: unknown[][]) => void batches.push(rows.map(([text]) => JSON.parse(text as string))) } as unknown as Tx;
  let batches: unknown[][] = [];

  it('sees every item while reading, and stores them again in batches at store time', async () => {
    const { plan, seen } = recordingPlan();
    batches = [];
    const read = await fetchFor('/many', plan);
    expect(read).toMatchObject({ ok: true, summary: { count: many.length } });
    expect(seen).toEqual(many);
    if (read.ok) await read.write(tx);
    expect(batches.map((b) => b.length)).toEqual([ITEMS_PER_BATCH, ITEMS_PER_BATCH, 3]);
    expect(batches.flat()).toEqual(many);
  });

  // The broken item splits cleanly and fails only in JSON.parse, whereas the trailing comma
  // already makes the splitter throw.
  it.each(['/not-json', '/broken-item', '/trailing-comma', '/status', '/no-items', '/object-items'])(
    '%s fails as getJson and the plan read whole fail',
    async (path) => {
      const read = await fetchFor(path, recordingPlan().plan);
      // The expected wording is taken from a real request, since parse errors are worded by the
      // engine. Where that request succeeds, the plan's own refusal is expected, with the reply's
      // status.
      const expected = await getJsonAborted(base + path, timing());
      const message = expected.ok ? 'reply has no items array' : expected.error;
      expect(read).toEqual({ ok: false, status: expected.status, message });
    },
  );

  it('a reply the splitter cannot follow is read whole, as JSON.parse reads it', async () => {
    const { plan, whole } = recordingPlan();
    batches = [];
    const read = await fetchFor('/items-twice', plan);
    // JSON.parse keeps the last of two equal keys, so the count is 0 and not 2; the splitter
    // throws at the second items key.
    expect(read).toMatchObject({ ok: true, summary: { count: 0 } });
    if (read.ok) await read.write(tx);
    expect([batches, whole]).toEqual([[], []]);
  });
});
