/*
 * Checks the URL builders and fetch functions of the client, and the readers that judge the
 * replies. The first two suites are pure: they compare strings and result objects without sending
 * a request. The last one shares a single test service and installs a new Node platform before
 * each test, because the fetch functions take their HTTP port from platform() when no http option
 * is given. Failed requests are expected as returned values with ok: false, not as rejected
 * promises.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/index';
import { createNodePlatform, type NodePlatform } from '../platform/node/index';
import { startTestService, type Fault, type TestService } from '../../service/testing';
import {
  archiveUrl,
  changesUrl,
  checkForUpdate,
  checkUrl,
  contactUrl,
  fetchArchive,
  fetchChanges,
  fetchList,
  listUrl,
  mediaUrl,
} from './client';
import { readCheckReply, readEnvelope, IDS_COUNTED, ITEMS_COUNTED } from './worker/replies';

/**
 * Nothing is requested from this address: it only prefixes URLs that are compared as text, while
 * the request suite uses service.baseUrl.
 */
const base = 'http://127.0.0.1:8787';

// Two encodings are at work. Whole URLs keep reserved characters, so 'a/b c;d=e&f.png' changes
// only its space. An archive criterion or a release is encoded as one component, so
// '2024-05/region/9' becomes '2024-05%2Fregion%2F9' and stays a single segment.
describe('request URLs', () => {
  // Each row holds a name, a built URL and the expected path. The builders run while the tests are
  // being collected, so one that throws fails the whole file rather than its own row.
  it.each([
    ['update check, sent as built', checkUrl(base, '1.0.2'), '/mobile/tool/lastupdate?dbrelease=1.0.2'],
    ['news, all', listUrl(base, 'News'), '/mobile/zelvodatanews/ajaxlistdb'],
    ['sources, all', listUrl(base, 'Site'), '/mobile/zelvodatasite/ajaxlist'],
    ['taxonomy, all', listUrl(base, 'Taxonomy'), '/mobile/zelvodatataxo/ajaxlist'],
    ['polls, all', listUrl(base, 'Poll'), '/mobile/zelvodatapoll/ajaxlistdb'],
    ['pages, all', listUrl(base, 'Page'), '/mobile/zelvodatapage/ajaxlist'],
    ['elections, all', listUrl(base, 'Election'), '/mobile/zelvodataelection/ajaxlistdb'],
    ['questions, all', listUrl(base, 'Question'), '/mobile/zelvodataquestion/ajaxlistdb'],
    ['answers, all', listUrl(base, 'Answer'), '/mobile/zelvodataanswer/ajaxlistdb'],
    ['changes of the sources', changesUrl(base, 'Site', '1700000000'), '/mobile/zelvodatasite/ajaxlist/lastupdate/1700000000'],
    ['changes of the pages, a number date', changesUrl(base, 'Page', 17), '/mobile/zelvodatapage/ajaxlist/lastupdate/17'],
    ['changes since a date with a space, escaped', changesUrl(base, 'News', '2024-01-01 10:00'), '/mobile/zelvodatanews/ajaxlistdb/lastupdate/2024-01-01%2010:00'],
    ['changes with a missing marker', changesUrl(base, 'Poll', null), '/mobile/zelvodatapoll/ajaxlistdb/lastupdate/-1'],
    ['changes with an empty marker', changesUrl(base, 'Election', ''), '/mobile/zelvodataelection/ajaxlistdb/lastupdate/-1'],
    ['changes with a "null" marker', changesUrl(base, 'Question', 'null'), '/mobile/zelvodataquestion/ajaxlistdb/lastupdate/-1'],
    ['changes of the answers', changesUrl(base, 'Answer', '5'), '/mobile/zelvodataanswer/ajaxlistdb/lastupdate/5'],
    ['image outside ASCII, UTF-8 escapes', mediaUrl(base, 'drapeau-éire.png'), '/media/thumb/drapeau-%C3%A9ire.png'],
    ['image: reserved characters kept', mediaUrl(base, 'a/b c;d=e&f.png'), '/media/thumb/a/b%20c;d=e&f.png'],
    ['image: a percent sign is escaped, not read', mediaUrl(base, '100%.png'), '/media/thumb/100%25.png'],
    ['news archive, no criterion', archiveUrl(base, 'news', {}), '/mobile/zelvodatanews/ajaxlistdb/archive/1'],
    [
      'news archive: source, language and month in order, nothing for the unset ones',
      archiveUrl(base, 'news', { monthNews: '2024-05', languageNews: '102', sourceNews: '3', regionNews: null, issueNews: '' }),
      '/mobile/zelvodatanews/ajaxlistdb/archive/1/source/3/language/102/month/2024-05',
    ],
    [
      'news archive, every criterion',
      archiveUrl(base, 'news', { sourceNews: '3', regionNews: '101', issueNews: '7', languageNews: '102', monthNews: '2024-05' }),
      '/mobile/zelvodatanews/ajaxlistdb/archive/1/source/3/region/101/issue/7/language/102/month/2024-05',
    ],
    [
      'elections archive: region then month',
      archiveUrl(base, 'election', { monthElection: '2024-06', regionElection: '101' }),
      '/mobile/zelvodataelection/ajaxlistdb/archive/1/region/101/month/2024-06',
    ],
    [
      'elections archive ignores the news criteria',
      archiveUrl(base, 'election', { sourceNews: '3' }),
      '/mobile/zelvodataelection/ajaxlistdb/archive/1',
    ],
    [
      'an archive criterion cannot add a segment of its own',
      archiveUrl(base, 'news', { monthNews: '2024-05/region/9' }),
      '/mobile/zelvodatanews/ajaxlistdb/archive/1/month/2024-05%2Fregion%2F9',
    ],
    [
      'a release cannot add a query parameter of its own',
      checkUrl(base, '2.0&x=1'),
      '/mobile/tool/lastupdate?dbrelease=2.0%26x%3D1',
    ],
    ['contact message', contactUrl(base), '/mobile/tool/sendmessage/lg/en'],
  ])('%s', (_name, url, path) => {
    // The base has no character that encodeURI changes, so it must come back untouched in front of
    // the path. A builder that returned null would fail here too.
    expect(url).toBe(base + path);
  });

  it('refuses a URL that cannot be encoded instead of throwing', () => {
    expect(mediaUrl(base, 'bad-\uD800.png')).toBeNull();
  });
});

describe('reading replies', () => {
  const url = `${base}/x`;
  // The row [[]] needs its own check because typeof gives 'object' for an array: a bare typeof
  // test would let it pass as an envelope.
  it.each([
    ['an object, not an array', { items: [] }, 'reply is not a non-empty array'],
    ['an empty array', [], 'reply is not a non-empty array'],
    ['an array of a number', [1], 'first element of the reply is not an object'],
    ['an array of an array', [[]], 'first element of the reply is not an object'],
    ['no items', [{ ids: [] }], 'reply has no items array'],
  ])('an envelope that is %s fails', (_name, data, message) => {
    // The status is null because readEnvelope gets no fourth argument here; fetchEnvelope passes
    // the HTTP status there.
    expect(readEnvelope(url, data)).toEqual({ ok: false, url, status: null, message });
  });

  it('a merge can require the ids', () => {
    // The ids are optional unless need names them: the itemsRead test below accepts an envelope
    // that has none.
    expect(readEnvelope(url, [{ items: [] }], { need: ['ids'] })).toMatchObject({ ok: false, message: 'reply has no ids array' });
    expect(readEnvelope(url, [{ items: [], ids: [] }], { need: ['ids'] })).toMatchObject({ ok: true });
  });

  // A reply whose list disagrees with its own count is refused; one that
  // gives no whole-number count is read as it is.
  it.each([
    ['ids under their nbitem', IDS_COUNTED, { ids: [], nbitem: 2999 }, 'reply contradicts itself: 0 ids, but nbitem 2999'],
    ['ids over their nbitem, given as text', IDS_COUNTED, { ids: [1, 2], nbitem: ' 1' }, 'reply contradicts itself: 2 ids, but nbitem 1'],
    ['items under their count', ITEMS_COUNTED, { items: [], count: 120 }, 'reply contradicts itself: 0 items, but count 120'],
    ['ids as many as their nbitem', IDS_COUNTED, { ids: [1, 2], nbitem: 2 }, null],
    ['an empty list that counts none', IDS_COUNTED, { ids: [], nbitem: '0' }, null],
    ['items as many as their count', ITEMS_COUNTED, { items: [{}, {}], count: 2 }, null],
    ...[undefined, null, -1, 2.5, '2.5', 'many', true, [3]].map((nbitem) => [`nbitem ${JSON.stringify(nbitem)}`, IDS_COUNTED, { ids: [], nbitem }, null] as const),
    ['a count that is not the one checked', IDS_COUNTED, { ids: [], count: 120 }, null],
  ] as const)('a reply with %s', (_name, counted, fields, message) => {
    // The spread comes after the empty items, so a row with its own items replaces them, and the
    // rows about ids still carry the items array without which an envelope is refused.
    const read = readEnvelope(url, [{ items: [], ...fields }], { counted });
    expect(read.ok ? null : read.message).toBe(message);
  });

  it('items read one at a time are counted in place of the emptied items', () => {
    // With itemsRead given, the length of items no longer counts: 3 items read against a count of
    // 3 pass although the array is empty, and 2 against 3 are refused.
    const read = (itemsRead: number) => readEnvelope(url, [{ items: [], count: 3 }], { counted: ITEMS_COUNTED, itemsRead });
    expect(read(3).ok).toBe(true);
    expect(read(2)).toMatchObject({ ok: false, message: 'reply contradicts itself: 2 items, but count 3' });
  });

  it.each([
    ['an array', [{ dbrelease: '1' }], 'check reply is not an object'],
    ['without dbrelease', { zelvonewslastdate: 3 }, 'check reply has no dbrelease'],
    ['with a null dbrelease', { dbrelease: null }, 'check reply has no dbrelease'],
  ])('a check reply that is %s fails', (_name, data, message) => {
    expect(readCheckReply(url, data)).toMatchObject({ ok: false, message });
  });

  it('reads the release of a check reply as text', () => {
    // Only the release is turned into text: 3 becomes '3', while the date beside it stays the
    // number 5.
    expect(readCheckReply(url, { dbrelease: 3, zelvonewslastdate: 5 })).toEqual({
      ok: true,
      url,
      data: { dbrelease: '3', zelvonewslastdate: 5 },
    });
  });
});

describe('requests to the reference service', () => {
  let service: TestService;
  let device: NodePlatform;

  beforeAll(async () => {
    service = await startTestService({ faults: true });
  });
  afterAll(() => service.close());
  beforeEach(() => {
    device = createNodePlatform();
    installPlatform(device);
    // The service outlives each test, so a fault left on a path would otherwise hit the next test
    // that requests it.
    service.faults.clear();
  });
  afterEach(() => device.dispose());

  it.each(['News', 'Site', 'Taxonomy', 'Poll', 'Page', 'Election', 'Question', 'Answer'] as const)(
    'the full list of %s is an envelope with items',
    async (kind) => {
      const reply = await fetchList(service.baseUrl, kind);
      // The second argument is the text shown when the assertion fails, so the report gives the
      // reply's own reason instead of just false.
      expect(reply.ok, reply.ok ? '' : reply.message).toBe(true);
      if (reply.ok) expect(reply.data.items.length).toBeGreaterThan(0);
    },
  );

  it('the changes since -1 carry every id, and the check reply names the release', async () => {
    // A null date is sent as -1, the marker for a kind with no stored date, and need makes the
    // reply fail if the service leaves out the ids.
    const changes = await fetchChanges(service.baseUrl, 'News', null, { need: ['ids'] });
    expect(changes).toMatchObject({ ok: true, url: `${service.baseUrl}/mobile/zelvodatanews/ajaxlistdb/lastupdate/-1` });
    const check = await checkForUpdate(service.baseUrl, '1.0.2');
    // A failed check makes the expression false, which is not 'string', so one assertion covers
    // both the success and the type.
    expect(check.ok && typeof check.data.dbrelease).toBe('string');
  });

  it('an archive search answers with an envelope', async () => {
    const reply = await fetchArchive(service.baseUrl, 'news', {});
    expect(reply.ok).toBe(true);
  });

  // Each row is a name, the fault, a pattern for the message and the expected status. /./ asks
  // only for a message that is not empty, and a null status is left unchecked.
  const faults: [string, Fault, RegExp, number | null][] = [
    ['an HTTP error status', { kind: 'status', status: 500 }, /./, 500],
    ['a body that is not JSON', { kind: 'notJson' }, /./, null],
    ['a truncated body', { kind: 'truncated' }, /./, null],
    ['an object instead of an array', { kind: 'object' }, /not a non-empty array/, null],
    ['no items', { kind: 'noItems' }, /no items array/, null],
    ['a dropped connection', { kind: 'drop' }, /./, null],
  ];

  it.each(faults)('a list reply with %s is a failure with its URL', async (_name, fault, message, status) => {
    service.faults.inject('/mobile/zelvodatanews/ajaxlistdb', fault);
    const reply = await fetchList(service.baseUrl, 'News');
    expect(reply.ok).toBe(false);
    if (reply.ok) return;
    expect(reply.url).toBe(`${service.baseUrl}/mobile/zelvodatanews/ajaxlistdb`);
    expect(reply.message).toMatch(message);
    if (status !== null) expect(reply.status).toBe(status);
  });

  it('a change reply without ids fails where the merge needs them', async () => {
    // The fault is registered under the list path, yet it also reaches the longer change URL,
    // which goes on with /lastupdate/-1.
    service.faults.inject('/mobile/zelvodatapoll/ajaxlistdb', { kind: 'noIds' });
    expect(await fetchChanges(service.baseUrl, 'Poll', '-1', { need: ['ids'] })).toMatchObject({
      ok: false,
      message: 'reply has no ids array',
    });
  });

  it('a check reply that is not JSON is a failed check', async () => {
    service.faults.inject('/mobile/tool/lastupdate', { kind: 'notJson' });
    expect(await checkForUpdate(service.baseUrl, '1.0.2')).toMatchObject({ ok: false });
  });
});
