/*
 * Runs the news and elections archive searches over HTTP against one service seeded with a handful
 * of items, sources and terms. The searches are read as sorted ids and compared with exact lists,
 * so a near miss that slips in fails the case. Later blocks send malformed criteria and then edit
 * the content between requests, to show that replies held by the service do not outlive an edit.
 * The service is shared from start to end: edits either are undone or have to come after the cases
 * they would disturb.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { envelopeOf } from './test-http';
import { type TestService, startTestService } from '../testing';

// A small world where every criterion has a near miss: a term tied to the
// source only, a joint of another entity type with the same id, and items on
// both sides of a month boundary in UTC.

const utc = (iso: string) => Math.floor(Date.parse(iso) / 1000);
/**
 * With every size at zero no generated items join the fixed ones, which lets the cases list exact
 * ids.
 */
const EMPTY = { sources: 0, news: 0, archiveNews: 0, elections: 0, archiveElections: 0, polls: 0, terms: 0, questions: 0, pages: 0 };

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ sizes: EMPTY });
  const c = service.content;
  c.upsert('taxonomy', [
    { id: 1, name: 'North', codegroup: 'regions' }, { id: 2, name: 'South', codegroup: 'regions' },
    { id: 3, name: 'Water', codegroup: 'issues' }, { id: 47, name: 'French', codegroup: 'languages' },
  ]);
  c.upsert('site', [{ id: 1, type: 'news' }, { id: 2, type: 'news' }, { id: 3, type: 'election' }]);
  // Items 11 and 12 are one hour apart across the end of March in UTC. Months cut in a zone an
  // hour to the east would move 11 into April, an hour to the west 12 into March.
  c.upsert('news', [
    { id: 10, siteid: 1, datestamp: utc('2024-03-15T12:00:00Z') },
    { id: 11, siteid: 2, datestamp: utc('2024-03-31T23:30:00Z'), archived: true },
    { id: 12, siteid: 2, datestamp: utc('2024-04-01T00:30:00Z'), archived: true },
    { id: 13, siteid: 1, datestamp: utc('2024-02-10T08:00:00Z'), archived: true },
    { id: 14, siteid: 2, datestamp: utc('2024-03-05T08:00:00Z') },
  ]);
  c.upsert('election', [
    { id: 20, siteid: 3, datestamp: utc('2024-05-01T07:00:00Z') },
    { id: 21, siteid: 2, datestamp: utc('2023-11-20T07:00:00Z'), archived: true },
    { id: 22, siteid: 2, datestamp: utc('2024-05-20T07:00:00Z'), archived: true },
  ]);
  // Region 1 reaches news 10 and 13 through source 1, but 12 by its own tie. The ties of region 2
  // to poll 14 and news 20 share their numbers with news 14 and election 20, so a join that
  // ignores the entity type would return those two.
  c.tie([
    { taxoid: 1, entitytype: 'site', entityid: 1 },
    { taxoid: 1, entitytype: 'site', entityid: 3 },
    { taxoid: 3, entitytype: 'news', entityid: 10 },
    { taxoid: 2, entitytype: 'news', entityid: 11 },
    { taxoid: 47, entitytype: 'news', entityid: 11 },
    { taxoid: 1, entitytype: 'news', entityid: 12 },
    { taxoid: 47, entitytype: 'news', entityid: 14 },
    { taxoid: 2, entitytype: 'poll', entityid: 14 },
    { taxoid: 2, entitytype: 'election', entityid: 21 },
    { taxoid: 2, entitytype: 'news', entityid: 20 },
  ]);
});
afterAll(async () => {
  await service.close();
});

/**
 * Sorting by number takes the reply's order out of the comparison; the order is checked in a test
 * of its own.
 */
const ids = async (path: string) => (await envelopeOf(service.baseUrl, path)).items.map((i) => Number(i.id)).sort((a, b) => a - b);

describe('the news archive', () => {
  // Criteria narrow one another. The last case comes closest with 12, which has source 2, region 1
  // and April, yet lacks issue 3 and language 47, so the list is empty.
  it.each([
    ['', [10, 11, 12, 13, 14]],
    ['/source/1', [10, 13]],
    ['/region/1', [10, 12, 13]],
    ['/region/2', [11]],
    ['/issue/3', [10]],
    ['/language/47', [11, 14]],
    ['/month/2024-03', [10, 11, 14]],
    ['/month/2024-04', [12]],
    ['/source/2/language/47', [11, 14]],
    ['/source/2/language/47/month/2024-03', [11, 14]],
    ['/region/1/month/2024-03', [10]],
    ['/source/1/region/2', []],
    ['/region/2/language/47', [11]],
    ['/source/2/region/1/issue/3/language/47/month/2024-04', []],
  ])('archive/1%s → %j', async (criteria, expected) => {
    expect(await ids(`/mobile/zelvodatanews/ajaxlistdb/archive/1${criteria}`)).toEqual(expected);
  });

  it('replies with an envelope whose items carry the news fields, newest first', async () => {
    const env = await envelopeOf(service.baseUrl, '/mobile/zelvodatanews/ajaxlistdb/archive/1/language/47');
    // The ids are compared unsorted here: 11 is dated 31 March and 14 is dated 5 March.
    expect(env.items.map((i) => i.id)).toEqual([11, 14]);
    expect(env.nbitem).toBe(2);
    expect(env.items[0]).toHaveProperty('texte');
    expect(env.items[0]).toHaveProperty('summary');
    expect(env).toHaveProperty('lastupdated');
  });
});

describe('the elections archive', () => {
  // Election 20 has region 1 through source 3, and 21 has region 2 by its own tie. Region 2 in May
  // 2024 is empty because 21 dates from November 2023.
  it.each([
    ['', [20, 21, 22]],
    ['/region/1', [20]],
    ['/region/2', [21]],
    ['/month/2024-05', [20, 22]],
    ['/region/1/month/2024-05', [20]],
    ['/region/2/month/2024-05', []],
  ])('archive/1%s → %j', async (criteria, expected) => {
    expect(await ids(`/mobile/zelvodataelection/ajaxlistdb/archive/1${criteria}`)).toEqual(expected);
  });
});

describe('bad criteria', () => {
  // Covers a one-digit month, values that are not plain numbers, an unknown name, a name given
  // twice and a name without a value. The last two are criteria the news archive takes and the
  // elections archive refuses.
  it.each([
    '/mobile/zelvodatanews/ajaxlistdb/archive/1/month/2024-3',
    '/mobile/zelvodatanews/ajaxlistdb/archive/1/source/abc',
    '/mobile/zelvodatanews/ajaxlistdb/archive/1/source/1%20OR%201=1',
    '/mobile/zelvodatanews/ajaxlistdb/archive/1/colour/3',
    '/mobile/zelvodatanews/ajaxlistdb/archive/1/region/1/region/2',
    '/mobile/zelvodatanews/ajaxlistdb/archive/1/region',
    '/mobile/zelvodataelection/ajaxlistdb/archive/1/source/1',
    '/mobile/zelvodataelection/ajaxlistdb/archive/1/issue/3',
  ])('%s is refused with a message', async (path) => {
    const res = await fetch(service.baseUrl + path);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error.length).toBeGreaterThan(10);
  });
});

describe('kept replies', () => {
  it('follow every edit of the items and of their terms', async () => {
    const c = service.content;
    const path = '/mobile/zelvodatanews/ajaxlistdb/archive/1/region/2';
    const titleOf13 = async () => (await envelopeOf(service.baseUrl, path)).items.find((i) => i.id === 13)?.title;
    // This first request leaves a reply held for region 2, so the next one shows whether the tie
    // made in between is noticed.
    expect(await ids(path)).toEqual([11]);
    c.tie([{ taxoid: 2, entitytype: 'news', entityid: 13 }]);
    expect(await ids(path)).toEqual([11, 13]);
    c.upsert('news', [{ id: 13, title: 'Renamed' }]);
    expect(await titleOf13()).toBe('Renamed');
    c.untie([{ taxoid: 2, entitytype: 'news', entityid: 13 }]);
    expect(await ids(path)).toEqual([11]);
    // A tie to the source alone must change the elections found: 20 comes in through source 3,
    // beside 21.
    c.tie([{ taxoid: 2, entitytype: 'site', entityid: 3 }]);
    expect(await ids('/mobile/zelvodataelection/ajaxlistdb/archive/1/region/2')).toEqual([20, 21]);
    c.untie([{ taxoid: 2, entitytype: 'site', entityid: 3 }]);
  });

  it('of changes follow edits made after them', async () => {
    const c = service.content;
    // Starting from the latest change makes the first reply empty. That empty reply is then held
    // for the same date, and must give way once election 20 changes.
    const since = c.lastChange('election');
    const changes = async () => (await envelopeOf(service.baseUrl, `/mobile/zelvodataelection/ajaxlistdb/lastupdate/${since}`)).items.map((i) => i.id);
    expect(await changes()).toEqual([]);
    c.change('election', [20]);
    expect(await changes()).toEqual([20]);
    // The added election stays in the shared service, so the elections archive cases, which expect
    // exactly 20, 21 and 22, have to run before this.
    const [added] = c.add('election', 1);
    expect(await changes()).toEqual([20, added]);
  });
});
