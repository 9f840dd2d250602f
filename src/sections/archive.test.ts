/*
 * Runs archive searches on one device, loaded once, and checks what each leaves behind: the
 * request sent, the rows of the archive table, the list with its title and count line, and any
 * alert, notification or log. A search takes its criteria from the key store, so a test sets or
 * clears those, calls archiveDataDb or searchArchives, and settles the device before looking. The
 * table, the criteria and the service's content carry over from test to test; beforeEach resets
 * only faults, connection and recorded output. A test that expects nothing to change therefore
 * takes its own snapshot first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ListEntry } from '../kernel/home';
import { state } from '../kernel/state';
import { installDetailScreen } from '../kernel/detailScreen';
import { searchArchives } from '../kernel/archiveSearch';
import { until } from '../testing/testHarness';
import { startDevice, type Device } from '../testing/testDevice';
import { createRecordingDetail } from '../testing/recordingDetail';
import type { Fault } from '../../service/testing';
import { archiveDataDb } from './archive';
import { populateNewsDb } from './news';
import { populateNewsDetailDb } from './newsDetail';

type Target = 'news' | 'election';

// The criteria of each target in the order their archive request sends them,
// with a value for each.
const CRITERIA: Readonly<Record<Target, readonly [key: string, segment: string, value: string][]>> = {
  news: [
    ['sourceNews', '/source/', '6'],
    ['regionNews', '/region/', '1'],
    ['issueNews', '/issue/', '9'],
    ['languageNews', '/language/', '47'],
    ['monthNews', '/month/', '2025-02'],
  ],
  election: [
    ['regionElection', '/region/', '5'],
    ['monthElection', '/month/', '2025-07'],
  ],
};

/**
 * The fixed start of each request. The segments of the criteria that are set follow it, in the
 * order of CRITERIA.
 */
const ARCHIVE_PATH: Readonly<Record<Target, string>> = {
  news: '/mobile/zelvodatanews/ajaxlistdb/archive/1',
  election: '/mobile/zelvodataelection/ajaxlistdb/archive/1',
};

/** Every combination of set criteria of a target, as a bit mask over its list. */
const combinations = (target: Target) =>
  Array.from({ length: 2 ** CRITERIA[target].length }, (_, mask) => {
    // Bit i stands for entry i of the list. For news, mask 5 (1 + 4) picks sourceNews and
    // issueNews; five criteria give 32 masks and the two of election give 4, so 36 cases run.
    const set = CRITERIA[target].filter((_, i) => mask & (1 << i));
    // The first two items fill the test's name; the mask goes on to the test, which rebuilds the
    // same set from it.
    return [target, set.map(([key]) => key).join(' + ') || '(none)', mask] as const;
  });

/**
 * Shared by every test here, so whatever a test adds to the service or leaves in the table is
 * still there for the next one.
 */
let d: Device;

beforeAll(async () => {
  d = await startDevice();
});
afterAll(async () => {
  await d.close();
});

/** Sets the criteria of the mask, and leaves the others unset, as missing or as the empty text. */
function setCriteria(target: Target, mask: number): void {
  CRITERIA[target].forEach(([key, , value], i) => {
    // Unset criteria alternate by position: with news mask 0, sourceNews, issueNews and monthNews
    // hold the empty text while regionNews and languageNews are missing. Neither form may add a
    // segment to the request.
    if (mask & (1 << i)) d.platform.keys.set(key, value);
    else if (i % 2 === 0) d.platform.keys.set(key, '');
    else d.platform.keys.remove(key);
  });
}

/**
 * Clears the criteria of both targets, since beforeEach leaves them alone and a value from an
 * earlier test would narrow the next search.
 */
function clearCriteria(): void {
  for (const target of ['news', 'election'] as const) for (const [key] of CRITERIA[target]) d.platform.keys.remove(key);
}

/**
 * Reading by rowid gives the rows in the order they were inserted, so a comparison with the reply
 * also checks its order. The kind is part of each text because a news item and an election may
 * share an id.
 */
const archived = async () =>
  (await d.rows('SELECT entityid, entitytype FROM archive ORDER BY rowid')).map((r) => `${String(r.entitytype)} ${Number(r.entityid)}`);

/**
 * The type predicate narrows the entries to rows, which gives the tests typed access to title,
 * data and onTap.
 */
const rows = () => d.home.list.filter((e): e is Extract<ListEntry, { kind: 'row' }> => e.kind === 'row');

/** The ids the service answers for a path, in its order. */
async function served(path: string): Promise<number[]> {
  const reply = (await (await fetch(d.service.baseUrl + path)).json()) as [{ items: { id: number }[] }];
  return reply[0].items.map((i) => Number(i.id));
}

/** The news list as a reader left it, with its count line. */
async function showNewsList(): Promise<void> {
  clearCriteria();
  state.currentpage = 1;
  await d.settle(populateNewsDb());
}

// Setting a length to 0 empties the recording in place, so the device goes on writing to the same
// array.
beforeEach(() => {
  d.service.faults.clear();
  d.platform.setConnectionType('wifi');
  d.platform.logs.length = 0;
  d.home.alerts.length = 0;
  d.home.notifications.length = 0;
  d.requests.length = 0;
});

describe('the archive request', () => {
  it.each([...combinations('news'), ...combinations('election')])('%s with %s set', async (target, _, mask) => {
    setCriteria(target, mask);
    await d.settle(archiveDataDb(target));
    // Builds the expected path from the same mask: for news, 17 (1 + 16) gives
    // "/source/6/month/2025-02" after the fixed part.
    const path = ARCHIVE_PATH[target] + CRITERIA[target].map(([, segment, value], i) => (mask & (1 << i) ? segment + value : '')).join('');
    // Comparing the whole array also proves that the search sent one request and no more.
    expect(d.requests).toEqual([d.service.baseUrl + path]);
    // The reply replaced the table whole, in its own order.
    expect(await archived()).toEqual((await served(path)).map((id) => `${target} ${id}`));
    expect(d.home.alerts).toEqual([]);
  });
});

describe('storing a reply', () => {
  it('replaces every row with the reply items, filled per kind, and fetches their images', async () => {
    clearCriteria();
    await d.settle(archiveDataDb('news'));
    expect((await archived()).length).toBe(d.service.content.ids('news', 'all').length);

    const [election] = d.service.content.ids('election', 'archived');
    const item = d.service.content.get('election', election)!;
    // The datestamp is in seconds and Date takes milliseconds. The first seven characters of the
    // ISO text are year and month in UTC: 1000000 gives "1970-01". This narrows the search to the
    // month of the chosen election, so its row must be in the reply.
    d.platform.keys.set('monthElection', new Date(Number(item.datestamp) * 1000).toISOString().slice(0, 7));
    await d.settle(archiveDataDb('election'));
    const stored = await archived();
    expect(stored).toContain(`election ${election}`);
    // The table held news just before; a single row left from that search would fail this.
    expect(stored.every((row) => row.startsWith('election '))).toBe(true);
    const [row] = await d.rows('SELECT * FROM archive WHERE entityid = ?', [election]);
    // Several columns are named differently from the reply's fields: siteid becomes sourceid,
    // texte body, link url, datestamp date, and the reply's own date goes to fdate. An election
    // has no summary, hence null.
    expect(row).toEqual({
      sourceid: item.siteid, entityid: election, entitytype: 'election', date: item.datestamp, title: item.title,
      body: item.texte, url: item.link, logo: item.logo, summary: null, country: item.country, fdate: item.date,
    });
    // The image may arrive after the search has settled, so this waits on the device's clock
    // rather than checking once.
    await until(() => d.isCached(String(item.logo)), d.clock);
  });

  it('stores news the lists never store, and those of sources not stored, which it does not list', async () => {
    const [site] = d.service.content.ids('site');
    d.service.content.upsert('news', [{ id: 4200, siteid: site, archived: true, datestamp: 1_000_000, title: 'Withheld from the lists' }]);
    d.service.content.upsert('site', [{ id: 9500, name: 'Unknown here', type: 'news', code: 'unknown' }]);
    const unknown = d.service.content.add('news', 2, { siteid: 9500, archived: true });

    // Source 9500 was added on the service only, and no update check runs here, so the device has
    // no source row to join its news to.
    d.platform.keys.set('sourceNews', '9500');
    await d.settle(archiveDataDb('news'));
    expect((await archived()).sort()).toEqual(unknown.map((id) => `news ${id}`).sort());
    expect(d.home.list).toEqual([{ kind: 'notice', strong: 'No data found on this device.' }]);
    // The counts follow the rows listed, not those stored: two are in the table, yet all three
    // show zero.
    expect([d.home.count.text, state.nbitemtotal, state.nbNews]).toEqual([' (0)', 0, 0]);

    d.platform.keys.set('sourceNews', String(site));
    await d.settle(archiveDataDb('news'));
    expect(await archived()).toContain('news 4200');
    expect(rows().map((r) => r.title)).toContain('Withheld from the lists');
  });

  it('empties the table for a reply without items', async () => {
    // An empty result is a successful search: the table is emptied and the title and count are
    // drawn. The noItems fault further down is a different case, which raises an alert and leaves
    // the rows alone.
    d.platform.keys.set('sourceNews', '9999');
    await d.settle(archiveDataDb('news'));
    expect(await archived()).toEqual([]);
    expect([d.home.title, d.home.count.text]).toEqual(['News - archives', ' (0)']);
  });

  it('keeps the earlier rows, the list and the count line when the transaction fails', async () => {
    clearCriteria();
    // Election rows go in first, so that any news row surviving the failed transaction would show.
    await d.settle(archiveDataDb('election'));
    const before = await archived();
    await showNewsList();
    const list = d.home.list;
    const count = d.home.count;
    // The last item of the news reply cannot be written.
    const refused = (await served(ARCHIVE_PATH.news)).at(-1)!;
    // Refusing the last item lets the earlier inserts go through first, so unchanged rows prove
    // that the whole transaction was undone, not just one insert. The condition names the kind as
    // well, because an election could have the same id.
    await d.exec(
      `CREATE TRIGGER refuse BEFORE INSERT ON archive WHEN NEW.entityid = ${refused} AND NEW.entitytype = 'news' BEGIN SELECT RAISE(ABORT, 'row refused'); END`,
    );
    try {
      await d.settle(archiveDataDb('news'));
    } finally {
      // The device outlives this test; a trigger left behind would make later news searches fail
      // too.
      await d.exec('DROP TRIGGER refuse');
    }
    expect(d.platform.logs).toEqual([expect.stringMatching(/^Transaction ERROR \(archiveDataDb\) : .*row refused/)]);
    expect(await archived()).toEqual(before);
    // Compared by identity: a list redrawn with equal entries would fail.
    expect(d.home.list).toBe(list);
    expect(d.home.count).toEqual(count);
    expect(d.home.alerts).toEqual([]);
  });
});

describe('a search that cannot run', () => {
  it('without a connection shows the notification and sends nothing', async () => {
    await showNewsList();
    const [list, count, before] = [d.home.list, d.home.count, await archived()];
    d.platform.setConnectionType('none');
    await d.settle(searchArchives('news'));
    expect(d.home.notifications.map((n) => n.message)).toEqual(['Device must be connected (3G, 4G or WIFI) to update application data']);
    // Moves the device's clock on, so the notification closes by itself without a real wait.
    d.clock.tick(2000);
    expect(d.home.notifications[0].open).toBe(false);
    expect(d.requests).toEqual([]);
    expect([d.home.list, d.home.count, await archived()]).toEqual([list, count, before]);
  });

  it.each<[string, Fault]>([
    ['an error status', { kind: 'status', status: 500 }],
    ['a reply that is not JSON', { kind: 'notJson' }],
    ['a dropped connection', { kind: 'drop' }],
    ['a reply without items', { kind: 'noItems' }],
  ])('with %s alerts with the full URL and puts the count line back', async (_, fault) => {
    await showNewsList();
    const [list, count, before] = [d.home.list, d.home.count, await archived()];
    d.platform.keys.set('sourceNews', '6');
    d.platform.keys.set('monthNews', '2025-02');
    // The fault is set on the bare path but has to meet the request that carries the source and
    // month segments as well.
    d.service.faults.inject(ARCHIVE_PATH.news, fault);
    await d.settle(archiveDataDb('news'));
    const url = `${d.service.baseUrl}${ARCHIVE_PATH.news}/source/6/month/2025-02`;
    expect(d.home.alerts).toEqual([{ text: `Cannot retreive the archives from ${url} ! `, title: 'Zelvo' }]);
    expect([d.home.list, d.home.count, await archived()]).toEqual([list, count, before]);
  });
});

describe('overlapping searches', () => {
  it.each<[string, Fault]>([
    ['answered late', { kind: 'delay', ms: 300 }],
    ['failing', { kind: 'status', status: 503 }],
  ])('the one started last wins over an earlier one %s', async (_, fault) => {
    d.platform.keys.set('sourceNews', '6');
    d.platform.keys.set('monthNews', '2025-02');
    d.service.faults.inject(`${ARCHIVE_PATH.news}/source/6/month/2025-02`, fault);
    // Not awaited, so that the second search starts while this one is under way. Its criteria must
    // have been read by the time the call returns, because the next line removes them and the
    // fault is set for the path that contains them.
    const first = archiveDataDb('news');
    clearCriteria();
    d.platform.keys.set('regionElection', '5');
    await d.settle(archiveDataDb('election'));
    const won = await archived();
    const shown = d.home.list;
    // Lets the overtaken search run to its end; only then do the checks below show that it changed
    // neither the table nor the list.
    await d.settle(first);
    expect(won.every((row) => row.startsWith('election '))).toBe(true);
    expect(await archived()).toEqual(won);
    expect(d.home.list).toBe(shown);
    // An overtaken search that fails must stay silent too: no alert for a result nobody waits for.
    expect([d.home.title, d.home.alerts]).toEqual(['Upcoming elections - archives', []]);
  });
});

describe('the archive list', () => {
  it('shows every stored row with a source, newest first, never paged, and keeps loading set', async () => {
    d.service.content.add('news', 60, { archived: true, siteid: 6 });
    clearCriteria();
    d.platform.keys.set('sourceNews', '6');
    state.currentpage = 1;
    // Set to zero so that the 1 expected below counts this search alone.
    d.home.pullToRefreshEnded = 0;
    await d.settle(searchArchives('news'));
    const expected = await d.rows(
      'SELECT archive.entityid FROM archive JOIN source ON source.id = archive.sourceid ORDER BY archive.date DESC, archive.entityid DESC',
    );
    // Makes sure the list is long enough for the check on paging to mean something.
    expect(expected.length).toBeGreaterThan(60);
    // The query above breaks ties on the date by descending entityid, so the order is fully
    // determined even for items of the same moment.
    expect(rows().map((r) => Number(r.data!.id))).toEqual(expected.map((r) => Number(r.entityid)));
    expect(d.home.title).toBe('News - archives');
    expect(d.home.count).toEqual({ text: ` (${expected.length})`, busy: false });
    expect([state.nbitemtotal, state.nbNews, state.loading, d.home.pullToRefreshEnded]).toEqual([expected.length, expected.length, true, 1]);
    expect(rows()[0].data).toEqual({ page: '1', id: rows()[0].data!.id, archive: '1' });
    expect(rows()[0].meta!.endsWith(` - ${String(d.service.content.get('site', 6)!.name)}`)).toBe(true);
    expect(rows()[0].text).toBeTruthy();
    // The next list build clears the flag again.
    await showNewsList();
    expect(state.loading).toBe(false);
  });

  it('lays election rows out as news rows without a summary, and opens them in the news detail', async () => {
    clearCriteria();
    await d.settle(archiveDataDb('election'));
    expect(d.home.title).toBe('Upcoming elections - archives');
    const [row] = rows();
    expect(row.text).toBeUndefined();
    expect(row.thumb).toMatch(/\/img\/[^/]+$/);
    const id = Number(row.data!.id);
    const item = d.service.content.get('election', id)!;

    const screen = createRecordingDetail();
    installDetailScreen(screen);
    try {
      // The tap only sets the state and opens the page; the article is drawn by the separate call
      // to populateNewsDetailDb, which takes its id and page from that state.
      row.onTap!();
      expect([state.isArchive, state.currentnews, state.currentdetailpage, d.home.pages.at(-1)]).toEqual(['1', id, 1, 'news-detail']);
      await d.settle(populateNewsDetailDb(state.currentnews, state.currentdetailpage));
      expect(screen.article).toMatchObject({ title: item.title, bodyHtml: item.texte });
      expect(screen.article!.lines[0]).toBe(String(item.date).toUpperCase());
      expect(screen.article!.images).toHaveLength(2);
      // Archive rows carry no position: neither control leads anywhere.
      expect([screen.previous, screen.next]).toEqual([{ visible: true, onTap: null }, { visible: true, onTap: null }]);
    } finally {
      // The detail screen is installed globally, so it is removed even when a check above fails.
      installDetailScreen(null);
    }
  });
});
