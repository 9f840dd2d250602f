/*
 * Edits the content, through the service's own store or a second connection to the same database,
 * and checks which full list is then served or published. The first suite goes through HTTP on one
 * shared service. The second drives ContentReplies directly on a fresh store for each test: warm
 * prepares the lists, watch follows later edits, and publishedVersion tells which version is
 * ready. The expected bodies and versions come from listReply and versionOf on the store itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ContentReplies } from './content-replies';
import { ContentStore } from '../content/store';
import { KINDS, type Kind } from '../content/kinds';
import { DEFAULT_LIMITS } from './limits';
import { listReply, versionOf } from '../content/replies';
import { seedContent } from '../demo/seed';
import { rawGet } from './test-http';
import { TEST_SIZES, type TestService, startTestService } from '../testing';

// The full lists are built and compressed when the content changes, not
// when an app first asks: what an app receives must still be, byte for
// byte, the list as the content stands.

const CODINGS = [
  ['identity', undefined, (b: Buffer) => b],
  ['gzip', 'gzip', gunzipSync],
  ['brotli', 'br', brotliDecompressSync],
] as const;

/**
 * Asks every 10 ms until `done` holds, and throws past the deadline so that a wait in vain ends
 * with a message of its own.
 */
async function until(done: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error(`not done within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('the full lists after an edit', () => {
  let service: TestService;
  /** A connection of its own, as the content tool's. */
  let tool: ContentStore;

  beforeAll(async () => {
    service = await startTestService({ sizes: { news: 600 } });
    tool = ContentStore.open(service.content.dataDir);
  });
  afterAll(async () => {
    tool.close();
    await service.close();
  });

  // The edits are wrapped in functions because `tool` is still unset when this table is made:
  // beforeAll runs later.
  const edits: [string, Kind, () => void][] = [
    ['news changed in the service process', 'news', () => void service.content.change('news', 3)],
    ['polls added by the content tool', 'poll', () => void tool.add('poll', 2)],
    ['news removed by the content tool', 'news', () => void tool.remove('news', 5)],
    ['a term tie by the content tool, which moves the taxonomy on', 'taxonomy', () => tool.tie([{ taxoid: 1, entitytype: 'news', entityid: tool.ids('news')[0] }])],
  ];

  it.each(edits)('%s: every coding carries the list as the content now stands', async (_, kind, edit) => {
    const before = await rawGet(service.baseUrl, KINDS[kind].path, { 'Accept-Encoding': 'br' });
    edit();
    // Built from the store right after the edit, with no wait for a publication: the very next
    // request must already carry the new list.
    const expected = Buffer.from(listReply(service.content, kind, null).body);
    for (const [coding, ask, decode] of CODINGS) {
      const res = await rawGet(service.baseUrl, KINDS[kind].path, ask ? { 'Accept-Encoding': ask } : {});
      expect(res.status, coding).toBe(200);
      expect(res.headers['content-encoding'], coding).toBe(ask);
      expect(decode(res.body).equals(expected), coding).toBe(true);
      // Were the tag unchanged, a client sending it in If-None-Match would get a 304 and keep the
      // old list.
      expect(res.headers.etag, coding).not.toBe(before.headers.etag);
    }
  });
});

describe('publishing the full lists', () => {
  let dir: string;
  let store: ContentStore;
  let replies: ContentReplies;
  // Does nothing until a test starts a watch, so afterEach can call it either way.
  let stop = () => {};

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zelvo-publish-'));
    store = ContentStore.open(dir);
    seedContent(store, { ...TEST_SIZES, news: 30, archiveNews: 0 });
    replies = new ContentReplies(store, DEFAULT_LIMITS);
  });
  afterEach(() => {
    // The watch ends before the store it follows is closed, and the folder goes last, once the
    // database in it is closed.
    stop();
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('publishes an edit made by another process without any request for it', async () => {
    await replies.warm(['news', 'poll']);
    const failures: unknown[] = [];
    stop = replies.watch(['news', 'poll'], (e) => failures.push(e), 20);
    const tool = ContentStore.open(dir);
    try {
      tool.change('news', 2);
    } finally {
      tool.close();
    }
    // The edit came through another connection, so the new list is published some time later and
    // has to be waited for.
    await until(() => replies.publishedVersion('news') === versionOf(store, 'news'));
    expect(replies.publishedVersion('poll')).toBe(versionOf(store, 'poll'));
    expect(failures).toEqual([]);
  });

  it('keeps the newer list when an older build finishes after it', async () => {
    // A large list, then an empty one, which is ready at once.
    store.add('news', 1500);
    // Not awaited on purpose, so that the removal and the second build can overtake it. It is
    // awaited before the checks, when both builds are over and a late one has had its chance to
    // overwrite the newer list.
    const older = replies.warm(['news']);
    store.remove('news', store.ids('news'));
    await replies.warm(['news']);
    await older;
    expect(replies.publishedVersion('news')).toBe(versionOf(store, 'news'));
    const { reply } = await replies.full('news');
    expect(Buffer.from(reply.body).equals(Buffer.from(listReply(store, 'news', null).body))).toBe(true);
  });
});
