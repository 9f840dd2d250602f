/*
 * Checks over HTTP what the app reads from the service: the update check, the full list of each
 * kind, the changes since a date, and items written as fixtures. Where a test needs the current
 * ids or last-change dates, it reads them from service.content and compares the reply with them.
 * One service is shared by all the tests and edits stay in it, so later tests see what earlier
 * ones added or removed; a test that empties a kind or announces a release puts something back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KINDS, type Kind } from '../content/kinds';
import { envelopeOf } from './test-http';
import { type TestService, startTestService } from '../testing';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});

/**
 * The field that carries each kind's last-change date. The taxonomy has none, and the exact
 * comparison of keys below would fail if the reply gained or lost a field.
 */
const CHECK_FIELDS = {
  news: 'zelvonewslastdate', poll: 'zelvopolllastdate', election: 'zelvoelectionlastdate', page: 'zelvopagelastdate',
  site: 'zelvositelastdate', question: 'zelvoquestionlastdate', answer: 'zelvoanswerlastdate',
} as const;

async function check(): Promise<Record<string, unknown>> {
  const res = await fetch(`${service.baseUrl}/mobile/tool/lastupdate?dbrelease=1.0.2`);
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  return (await res.json()) as Record<string, unknown>;
}

describe('the update check', () => {
  it('gives the release as a JSON string and one last-change date per kind, each above -1', async () => {
    const reply = await check();
    expect(Object.keys(reply).sort()).toEqual(['dbrelease', ...Object.values(CHECK_FIELDS)].sort());
    expect(reply.dbrelease).toBe('1.0.2');
    for (const [kind, field] of Object.entries(CHECK_FIELDS)) {
      expect(typeof reply[field]).toBe('number');
      // A negative date in a change request asks for everything, so a real last-change date must
      // stay above -1 to be told from it.
      expect(reply[field] as number).toBeGreaterThan(-1);
      expect(reply[field]).toBe(service.content.lastChange(kind as Kind));
    }
  });

  it('announces a new release', async () => {
    service.content.announceRelease('1.0.3');
    expect((await check()).dbrelease).toBe('1.0.3');
    // The store outlives this test, and 1.0.2 is the release the test above expects.
    service.content.announceRelease('1.0.2');
  });
});

/**
 * The keys an item must have, no more and no fewer. Typed by Kind, so a new kind does not compile
 * until its fields are listed, and the tests below then cover it.
 */
const ITEM_FIELDS: Record<Kind, string[]> = {
  news: ['id', 'siteid', 'datestamp', 'date', 'title', 'texte', 'link', 'logo', 'summary'],
  poll: ['id', 'siteid', 'title', 'texte', 'link', 'country', 'logo'],
  election: ['id', 'siteid', 'datestamp', 'date', 'title', 'content', 'texte', 'link', 'logo', 'country'],
  site: ['id', 'name', 'type', 'code', 'logo'],
  taxonomy: ['id', 'name', 'codegroup', 'code'],
  page: ['id', 'title', 'texte', 'code'],
  question: ['id', 'name', 'body'],
  answer: ['id', 'questionid', 'name', 'answer', 'weight'],
};

describe('the full list of each kind', () => {
  it.each(Object.keys(ITEM_FIELDS) as Kind[])('%s: an envelope of every current item with the fields the app reads', async (kind) => {
    // The whole reply is an array whose first element is the envelope; it is fetched directly here
    // so that the array itself is checked too.
    const body = (await (await fetch(service.baseUrl + KINDS[kind].path)).json()) as Record<string, unknown>[];
    expect(Array.isArray(body)).toBe(true);
    const env = body[0] as Record<string, unknown> & { items: Record<string, unknown>[]; ids: number[] };
    for (const field of ['count', 'nbitem', 'items', 'ids', 'months', 'lastupdate', 'version', 'lastupdated']) expect(env).toHaveProperty(field);
    expect(env.lastupdated).toBe(service.content.lastChange(kind));
    const current = service.content.ids(kind);
    // Order counts: the items and the ids must both follow the order the store gives for the kind.
    expect(env.items.map((i) => i.id)).toEqual(current);
    expect(env.ids).toEqual(current);
    expect(env.count).toBe(current.length);
    expect(env.nbitem).toBe(current.length);
    // With an empty list the loop below would check nothing and still pass.
    expect(current.length).toBeGreaterThan(0);
    for (const item of env.items) {
      expect(Object.keys(item).sort()).toEqual([...ITEM_FIELDS[kind]].sort());
      expect(Number.isInteger(item.id)).toBe(true);
    }
  });

  it('leaves out the news and elections held only in the archive', async () => {
    for (const kind of ['news', 'election'] as const) {
      const archived = service.content.ids(kind, 'archived');
      // An empty archive would let the filter below pass without proving anything.
      expect(archived.length).toBeGreaterThan(0);
      const env = await envelopeOf(service.baseUrl, KINDS[kind].path);
      expect(env.ids.filter((id) => archived.includes(id))).toEqual([]);
    }
  });

  it('gives the taxonomy its joints, tying terms to items and to sources', async () => {
    const env = await envelopeOf(service.baseUrl, KINDS.taxonomy.path);
    const joints = env.joints as { taxoid: number; entityid: number; entitytype: string }[];
    expect(joints.length).toBeGreaterThan(0);
    for (const j of joints) expect(Object.keys(j).sort()).toEqual(['entityid', 'entitytype', 'taxoid']);
    expect(new Set(joints.map((j) => j.entitytype))).toEqual(new Set(['news', 'poll', 'election', 'site']));
  });

  it.each([['news', 'desc'], ['election', 'asc']] as const)('gives the %s months of the current items as {string, search}', async (kind, order) => {
    const env = await envelopeOf(service.baseUrl, KINDS[kind].path);
    const months = env.months as { string: string; search: string }[];
    // A datestamp is in seconds and Date takes milliseconds. The first seven characters of the ISO
    // text are the month in UTC: 1700000000 gives 2023-11-14T22:13:20.000Z, hence 2023-11. Such
    // texts sort by time, oldest first, which is the order for elections; news wants the reverse.
    const expected = [...new Set(env.items.map((i) => new Date((i.datestamp as number) * 1000).toISOString().slice(0, 7)))].sort();
    expect(months.map((m) => m.search)).toEqual(order === 'asc' ? expected : expected.reverse());
    for (const m of months) expect(m.string).toMatch(/^[A-Z][a-z]+ \d{4}$/);
  });

  it('answers the same request percent-encoded', async () => {
    const plain = await envelopeOf(service.baseUrl, '/mobile/zelvodatapage/ajaxlist');
    // %7A is "z" and %6C is "l", so both paths decode to the same one and must reach the same
    // route.
    const encoded = await envelopeOf(service.baseUrl, '/mobile/%7Aelvodatapage/ajax%6Cist');
    expect(encoded).toEqual(plain);
  });
});

describe('the changes of a kind', () => {
  it('gives exactly the items changed after the date, and the ids of every item still held', async () => {
    const before = await envelopeOf(service.baseUrl, KINDS.news.path);
    // Taken before the edits, so that exactly what they touch counts as changed after it.
    const since = before.lastupdated as number;
    // Three different items, so that the changed ones and the removed one do not overlap: two
    // changed and one added make the three items expected below.
    const [changedA, changedB, removed] = service.content.newest('news', 3);
    service.content.change('news', [changedA, changedB]);
    const [added] = service.content.add('news', 1);
    service.content.remove('news', [removed]);

    const env = await envelopeOf(service.baseUrl, `${KINDS.news.path}/lastupdate/${since}`);
    // Without a comparator sort() puts numbers in text order, which does no harm as both sides are
    // sorted alike.
    expect(env.items.map((i) => i.id).sort()).toEqual([changedA, changedB, added].sort());
    expect(env.ids).toEqual(service.content.ids('news'));
    // Its counts agree with it: the items it holds, and the ids it lists.
    expect([env.count, env.nbitem]).toEqual([3, env.ids.length]);
    expect(env.ids).toContain(before.ids[0]);
    // A removed item is not named anywhere in the reply; the app learns of it by its absence from
    // ids.
    expect(env.ids).not.toContain(removed);
    expect(env.lastupdated as number).toBeGreaterThan(since);
    expect((await check()).zelvonewslastdate).toBe(env.lastupdated);
    expect((env.months as unknown[]).length).toBeGreaterThan(0);
  });

  it('gives everything for -1, and nothing but the ids for the latest date', async () => {
    const all = await envelopeOf(service.baseUrl, `${KINDS.poll.path}/lastupdate/-1`);
    expect(all.items.map((i) => i.id)).toEqual(service.content.ids('poll'));
    const latest = await envelopeOf(service.baseUrl, `${KINDS.poll.path}/lastupdate/${all.lastupdated}`);
    expect(latest.items).toEqual([]);
    // The ids stay complete even when no item has changed: a shorter list would read as deletions.
    expect(latest.ids).toEqual(all.ids);
  });

  it('empties ids when every item is deleted', async () => {
    const pages = service.content.ids('page');
    service.content.remove('page', pages);
    const env = await envelopeOf(service.baseUrl, `${KINDS.page.path}/lastupdate/-1`);
    expect(env.ids).toEqual([]);
    expect(env.items).toEqual([]);
    // The service is shared, so without a new page this kind would stay empty for the tests that
    // follow.
    service.content.add('page', 1, { code: 'presentation' });
  });

  it.each([
    ['news', 'add', 1], ['poll', 'change', 1], ['page', 'add', 1], ['site', 'change', 1],
    ['question', 'add', 1], ['answer', 'remove', 1],
  ] as const)('%s: %s moves that date alone on', async (kind, edit, n) => {
    const before = await check();
    // The number is how many items to edit; other tests pass the ids themselves to change and
    // remove.
    service.content[edit](kind, n);
    const after = await check();
    for (const [k, field] of Object.entries(CHECK_FIELDS)) {
      // The other dates are compared too, so an edit that moved a second kind on would fail here
      // and not go unnoticed.
      if (k === kind) expect(after[field] as number).toBeGreaterThan(before[field] as number);
      else expect(after[field]).toBe(before[field]);
    }
  });

  it('keeps dates growing through quick edits', async () => {
    const dates: number[] = [];
    // An app asks for what changed after the date it holds, so two edits that shared a date would
    // leave the second one unseen. Quick edits in a row are where the clock alone might not tell
    // them apart.
    for (let i = 0; i < 5; i += 1) {
      service.content.change('question', 1);
      dates.push((await check()).zelvoquestionlastdate as number);
    }
    for (let i = 1; i < dates.length; i += 1) expect(dates[i]).toBeGreaterThan(dates[i - 1]);
  });

  it('reads a date text, its blank percent-escaped, as UTC time', async () => {
    const env = await envelopeOf(service.baseUrl, `${KINDS.site.path}/lastupdate/2000-01-01%2010:00:00`);
    // The date lies before every change of the test content, so all the sources come back.
    expect(env.items.map((i) => i.id)).toEqual(service.content.ids('site'));
  });

  // "12abc" begins with digits: a parser that stopped at the first letter would take it for the
  // date 12.
  it.each(['yesterday', 'null', '12abc'])('refuses the date "%s" with a clear error', async (date) => {
    const res = await fetch(`${service.baseUrl}${KINDS.site.path}/lastupdate/${date}`);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toContain('/lastupdate/');
  });
});

describe('fixtures', () => {
  it('reach the app exactly as written: a news item with the text id "4200" and hostile HTML', async () => {
    const title = '<img src=x onerror="alert(1)">Breaking';
    service.content.upsert('news', [{ id: '4200', title, logo: '../../etc/passwd' }]);
    const env = await envelopeOf(service.baseUrl, KINDS.news.path);
    // String() finds the item whether its id is text or a number; the match below then insists on
    // text, while ids carries the number 4200.
    const item = env.items.find((i) => String(i.id) === '4200');
    expect(item).toMatchObject({ id: '4200', title, logo: '../../etc/passwd' });
    expect(Object.keys(item as object).sort()).toEqual([...ITEM_FIELDS.news].sort());
    expect(env.ids).toContain(4200);
  });
});
