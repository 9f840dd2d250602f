/*
 * Drives the home screen's navigation end to end in a test harness, checking what is drawn,
 * stored, requested, alerted or shared. One test service runs for the whole file, while each test
 * builds its own harness, which is disposed of afterwards. Lists come either from rows written
 * straight into the store, where the ids and the page size can be counted on, or from a full start
 * against the service. Many calls are deliberately not awaited: their synchronous effects on the
 * shared state are checked first, and polling helpers then wait for the drawing to finish.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../platform/ports';
import { startTestService, TEST_MEDIA_PASSWORD, TEST_MEDIA_USER, type TestService } from '../../service/testing';
import { createAppHarness, until, type AppHarness, type HarnessOptions } from '../testing/testHarness';
import { state } from '../kernel/state';
import type { ListEntry } from '../kernel/home';
import type { F7App, F7Page } from './f7';
import { deviceReady, onLoad } from './startup';
import { displayAll, infiniteScroll, refreshData, searchData, switchSection } from './navigation';
import { openFilter, openMenu, openPreferences } from './panels';
import { openExternalLink, openShare } from '../kernel/links';
import { appOnPageBeforeAnimation } from './hooks';
import { CRITERIA_KEYS } from '../store/keys';
import { setPageContext } from '../pages/pageSet';
import { populateNewsDb } from '../sections/news';
import { insertNews, insertSources, newsSeries, openStore } from '../testing/newsTestStore';

let service: TestService;
let h: AppHarness;

// Starting the service once means that content a test adds stays for the tests after it, so totals
// are read from the service rather than written as fixed numbers.
beforeAll(async () => {
  service = await startTestService({ faults: true });
});
afterAll(() => service.close());
afterEach(() => {
  // Injected faults belong to the shared service, not to the harness, so one left in place would
  // fail the update check of a later test.
  service.faults.clear();
  h?.dispose();
});

/**
 * Must run before anything else in a test, since the helpers all read `h`. The given options are
 * spread last and so override the defaults. The page context is set after the harness exists
 * because it is taken from the platform flags in the state.
 */
function harness(options: HarnessOptions = {}): AppHarness {
  h = createAppHarness({ serviceBaseUrl: service.baseUrl, mediaUser: TEST_MEDIA_USER, mediaPassword: TEST_MEDIA_PASSWORD, ...options });
  // The page framework sets the templates' context as it starts; here, the harness's platform.
  setPageContext({ android: state.isAndroid, ios: state.isIos });
  return h;
}

const rows = () => h.home.list.filter((e): e is Extract<ListEntry, { kind: 'row' }> => e.kind === 'row');
const ids = () => rows().map((r) => Number(r.data?.id));
/**
 * True once the count line has its final shape, such as " (120)", and is no longer busy. A line
 * like "Update data" fails both conditions, so waiting on this outlasts a check or a read under
 * way.
 */
const counted = () => h.home.count.text.startsWith(' (') && !h.home.count.busy;
/**
 * No request is unanswered and no timer is waiting on the harness's clock, so nothing scheduled
 * can still change the screen after the assertions.
 */
const quiet = () => h.inFlight() === 0 && h.clock.pending() === 0;

/** A store of `n` news of one source, its first page on screen. */
async function listOf(n: number): Promise<Database> {
  // The rows bypass the service, so no request is made. Ids run upwards from 1 and the first 50
  // are on screen when this returns, which lets tests expect id 51 as the first row of page 2.
  const db = await openStore(h);
  await insertSources(db, [[1, 'Atlas', 'news', 'atl']]);
  await insertNews(db, newsSeries(n, 1, 1));
  void populateNewsDb();
  await until(counted);
  return db;
}

async function scroll(): Promise<void> {
  // A drawn page replaces the count line at once; a refused one leaves it.
  const before = h.home.count;
  // Not awaited, so that the next line can compare the count line by identity: a new object means
  // a page was accepted. Waiting without that comparison would prove nothing, as the old line
  // already counts as finished.
  void infiniteScroll();
  if (h.home.count !== before) await until(counted);
}

/** The app started from nothing against the service: the full load, then the news on screen. */
async function firstStart(): Promise<void> {
  onLoad();
  h.platform.lifecycle.onDeviceReady(() => void deviceReady());
  h.platform.fireDeviceReady();
  await until(() => h.home.started);
  // The harness's clock moves only when told to, so the timers of the start have to be run by hand
  // before the wait for the loaded list.
  h.clock.tick(2000);
  await until(() => h.platform.keys.get('dbcreated') === '1' && counted() && quiet(), h.clock);
}

describe('the infinite scroll', () => {
  it('over 120 rows draws page 2, then page 3, then nothing', async () => {
    harness();
    await listOf(120);
    await scroll();
    // Pages hold 50 rows, so 120 make 50, 50 and 20. Index 50 is the first row of page 2, and its
    // id 51 shows that page 2 was appended without a gap or a repeat.
    expect([state.currentpage, rows().length, ids().at(50), ids().at(-1)]).toEqual([2, 100, 51, 100]);
    await scroll();
    expect([state.currentpage, rows().length, ids().at(-1)]).toEqual([3, 120, 120]);
    await scroll();
    await scroll();
    // The list was replaced once, by page 1; the later pages were appended, and the two extra
    // scrolls moved neither the page number nor the rows.
    expect([state.currentpage, rows().length, h.home.listReplaced]).toEqual([3, 120, 1]);
  });

  it('over exactly 50 rows asks for one empty page 2, then nothing', async () => {
    harness();
    // A full first page cannot tell that nothing follows, so the first scroll still moves to page
    // 2 and adds no row. The second is refused, and the page number stays at 2.
    await listOf(50);
    await scroll();
    expect([state.currentpage, rows().length]).toEqual([2, 50]);
    await scroll();
    expect([state.currentpage, rows().length]).toEqual([2, 50]);
  });

  it('does nothing while a page is being read, nor in the quiz', async () => {
    harness();
    await listOf(120);
    // The flag is set by hand in place of a real read. The page number can be checked straight
    // after the call because an accepted scroll would raise it synchronously.
    state.loading = true;
    void infiniteScroll();
    expect(state.currentpage).toBe(1);
    state.loading = false;
    state.activemenu = 'quiz';
    void infiniteScroll();
    expect([state.currentpage, rows().length]).toEqual([1, 50]);
  });
});

describe('a section choice', () => {
  it('is stored, and draws from page 1 also when it is the section already shown', async () => {
    harness();
    await listOf(120);
    await scroll();
    void switchSection('news');
    await until(counted);
    // Two replacements: the first drawing and the repeated choice. The 100 rows reached by
    // scrolling are back to 50.
    expect([h.platform.keys.get('activemenu'), state.currentpage, rows().length, h.home.listReplaced]).toEqual(['news', 1, 50, 2]);
  });

  it.each([
    ['election', 'Upcoming elections'],
    ['poll', 'Election Polls'],
  ] as const)('of %s draws that section, and a page of news still on its way does not land in it', async (section, title) => {
    harness();
    const db = await listOf(120);
    await insertSources(db, [[2, 'Vote Watch', section, 'vw']]);
    await insertNews(db, newsSeries(3, 501, 2), 'item', section);
    // Makes the news read below a page 2 read, which would append its rows. It starts first and
    // the section choice overtakes it in the same turn, so any news id among the results would
    // mean the older build had drawn.
    state.currentpage = 2;
    await Promise.all([populateNewsDb(), switchSection(section)]);
    expect(h.platform.keys.get('activemenu')).toBe(section);
    expect(h.home.title).toBe(title);
    expect(ids().sort()).toEqual([501, 502, 503]);
    expect([h.home.count, state.nbitemtotal, h.home.refreshSearchVisible]).toEqual([{ text: ' (3)', busy: false }, 3, true]);
    // Three rows do not fill a page, so there is no next page to ask for.
    void infiniteScroll();
    expect(state.currentpage).toBe(1);
  });
});

describe('searchData', () => {
  it('rebuilds a list section from page 1 and ignores any other target', async () => {
    harness();
    await listOf(120);
    await scroll();
    for (const target of ['quiz', 'video', '']) void searchData(target);
    expect([state.currentpage, rows().length]).toEqual([2, 100]);
    // The store holds news of source 1 only, so filtering on source 2 gives " (0)": proof that the
    // list was read again with the criterion and not merely redrawn.
    h.platform.keys.set('sourceNews', '2');
    void searchData('news');
    await until(counted);
    expect([state.currentpage, h.home.count.text]).toEqual([1, ' (0)']);
  });

  it('ends the count line of the polls on their count', async () => {
    harness();
    const db = await listOf(3);
    await insertSources(db, [[2, 'Meter', 'poll', 'met']]);
    await insertNews(db, newsSeries(2, 501, 2), 'item', 'poll');
    // Three news and two polls are stored, so a count of 2 can only come from the polls.
    await searchData('poll');
    expect([h.home.title, h.home.count, state.nbPolls]).toEqual(['Election Polls', { text: ' (2)', busy: false }, 2]);
  });
});

describe('pull-to-refresh', () => {
  it('leaves the list and its page count in step when the check rebuilds nothing, and rebuilds from page 1 when news changed', async () => {
    harness();
    await firstStart();
    // Reaching the end in two scrolls relies on the service holding more than 100 and at most 150
    // current news, 118 for example being 50, 50 and 18.
    const total = service.content.counts().news.current;
    await scroll();
    await scroll();
    expect([state.currentpage, rows().length]).toEqual([3, total]);

    // Left unawaited so that the busy line can be seen before the check's answer replaces it.
    void refreshData();
    expect(h.home.count).toEqual({ text: 'Update data', busy: true });
    await until(() => counted() && quiet(), h.clock);
    expect(state.updateRecap).toContain('No Need update !');
    expect([state.currentpage, rows().length, h.home.count.text]).toEqual([3, total, ` (${total})`]);
    // The next end of scroll finds every row listed: no page is appended twice.
    await scroll();
    // As many distinct ids as rows means that no page was listed twice.
    expect([state.currentpage, new Set(ids()).size, rows().length]).toEqual([3, total, total]);

    service.content.add('news', 1);
    void refreshData();
    // Waits for the exact new total, since any finished count line could also be the old one. The
    // rebuild starts again at page 1, hence 50 rows.
    await until(() => h.home.count.text === ` (${total + 1})` && quiet(), h.clock);
    expect([state.currentpage, rows().length]).toEqual([1, 50]);
  });

  it('ends on the list total when the check fails', async () => {
    harness();
    await firstStart();
    service.faults.inject('/mobile/tool/lastupdate', { kind: 'status', status: 500 });
    void refreshData();
    await until(() => h.home.alerts.length > 0 && counted() && quiet(), h.clock);
    expect(h.home.count.text).toBe(` (${service.content.counts().news.current})`);
  });
});

describe('Reload data', () => {
  it('without a connection tells so and keeps the content and the criteria', async () => {
    harness();
    await listOf(3);
    h.platform.keys.set('sourceNews', '1');
    h.platform.setConnectionType('none');
    void displayAll();
    expect(h.home.notifications.map((n) => n.message)).toEqual(['Device must be connected (3G, 4G or WIFI) to update application data']);
    // The refusal comes before the criteria are emptied, so the reader's filter survives, and no
    // request has left.
    expect([h.platform.keys.get('sourceNews'), h.requests, rows().length]).toEqual(['1', [], 3]);
  });

  it.each(['ios', 'android'] as const)('on %s empties all nine criteria and runs the full load', async (platformSetting) => {
    harness({ platformSetting });
    await firstStart();
    for (const key of CRITERIA_KEYS) h.platform.keys.set(key, '5');
    state.activemenu = 'election';
    // Drops the requests of the first start, so that the count awaited below holds those of the
    // reload alone.
    h.requests.length = 0;
    void displayAll();
    // Checked without waiting: the criteria are emptied before the load begins, so its lists are
    // drawn unfiltered.
    expect(CRITERIA_KEYS.map((key) => h.platform.keys.get(key))).toEqual(CRITERIA_KEYS.map(() => ''));
    const held = h.home.notifications.filter((n) => n.message === 'Reload data');
    expect(held).toEqual(platformSetting === 'ios' ? [{ message: 'Reload data', spinner: true, open: true }] : []);
    await until(() => h.requests.filter((url) => url.includes('/mobile/zelvodata')).length >= 8 && quiet() && !h.home.sheet.open, h.clock);
    // The notification held open on iOS has to be closed by the end of the load, and the state
    // must not keep a reference to it.
    expect(h.home.notifications.filter((n) => n.open)).toEqual([]);
    expect(state.currentNotification).toBeNull();
  });
});

describe('links and sharing', () => {
  it.each([
    ['https://example.org/a?b=1#c', true],
    ['http://example.org/', true],
    ['  https://example.org/trimmed  ', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['ftp://example.org/', false],
    ['/relative/path', false],
    ['', false],
  ])('opens %j in the in-app browser: %s', (url, opens) => {
    harness();
    // A connection must be on record, otherwise every address would be refused for that reason and
    // the scheme would go untested.
    state.dataCon = 1;
    openExternalLink(url);
    expect(h.platform.opened).toEqual(opens ? [{ url: url.trim(), closeCaption: 'Back to Zelvo' }] : []);
    // An address that is not http or https is ignored silently; only a lacking connection raises
    // an alert.
    expect(h.home.alerts).toEqual([]);
  });

  it.each([0, null] as const)('without a connection (dataCon %s) alerts under "Warning" and opens nothing', (dataCon) => {
    harness();
    state.dataCon = dataCon;
    openExternalLink('https://example.org/');
    expect(h.home.alerts).toEqual([{ text: 'Device must be connected (3G, 4G or WIFI) to update application data', title: 'Warning' }]);
    expect(h.platform.opened).toEqual([]);
  });

  it('shares the item on screen with its subject, text and link', () => {
    harness();
    state.currentItemtitle = 'A <b>title</b>';
    state.currentItemlink = 'https://example.org/7';
    void openShare();
    // The title goes into the text as it stands, tags included.
    expect(h.platform.shared).toEqual([{ subject: 'Orrenhall', text: 'Discover this link : \nA <b>title</b>', url: 'https://example.org/7' }]);
  });

  it.each([
    ['a share sheet took it', 'shared', [], []],
    ['the link was copied instead', 'copied', [{ message: 'Link copied', spinner: false, open: true }], []],
    ['not even copying worked', 'notCopied', [], [{ text: 'The link could not be copied. Copy it from here:\nhttps://example.org/7', title: 'Zelvo' }]],
  ] as const)('tells the reader what became of a share when %s', async (_, outcome, notifications, alerts) => {
    harness();
    state.currentItemlink = 'https://example.org/7';
    h.platform.shareOutcome = outcome;
    await openShare();
    expect(h.home.notifications).toEqual(notifications);
    expect(h.home.alerts).toEqual(alerts);
    if (outcome === 'copied') {
      // The "Link copied" message closes by a timer, which runs only when the clock is moved on.
      h.clock.tick(2000);
      expect(h.home.notifications[0].open).toBe(false);
    }
  });
});

describe('the side panels', () => {
  it('shows "Search based on available data." at the first filter opening only', () => {
    harness();
    openFilter();
    openFilter();
    expect(h.home.alerts).toEqual([{ text: 'Search based on available data.', title: 'Zelvo' }]);
    expect(h.platform.keys.get('alertSearchDisplay')).toBe('1');
    expect(h.home.panel.open).toBe(true);
    expect(h.home.panel.markup).toContain('data-page="news-filter"');
  });

  it('in the quiz ends in the failure path: a plain alert, "ERROR" in the panel, the panel closed', () => {
    harness();
    // Marks the search notice as already shown, so that the only alert left is the one for the
    // missing page. Its text keeps its quotation marks because it is passed on as JSON.
    h.platform.keys.set('alertSearchDisplay', '1');
    state.activemenu = 'quiz';
    openFilter();
    expect(h.home.alerts).toEqual([{ text: '"Not Found"', title: null }]);
    expect(h.home.panel).toEqual({ markup: 'ERROR', open: false });
  });

  it.each(['ios', 'android'] as const)('on %s load the menu and the settings of their platform', (platformSetting) => {
    harness({ platformSetting });
    openMenu();
    expect(h.home.panel.open).toBe(true);
    expect(h.home.panel.markup.includes('Close')).toBe(platformSetting === 'android');
    openPreferences();
    expect(h.home.panel.markup.includes('update-recap')).toBe(platformSetting === 'android');
  });
});

describe('returning to the home screen', () => {
  const page = (name: string): F7Page => ({ name, el: { querySelector: () => null } as unknown as HTMLElement });
  const app = {} as F7App;

  it.each([
    ['news-detail', true],
    ['aboutus', true],
    ['contacts', true],
    ['poll-detail', false],
    ['election-detail', false],
  ])('from %s rebuilds the list from page 1: %s', async (from, rebuilds) => {
    harness({ platformSetting: 'ios' });
    await listOf(120);
    await scroll();
    state.previousPage = from;
    appOnPageBeforeAnimation(app, page('index'));
    if (rebuilds) await until(counted);
    // Whether or not the list is rebuilt, the page arrived at becomes the previous page for the
    // next move.
    expect([state.currentpage, rows().length, state.previousPage]).toEqual(rebuilds ? [1, 50, 'index'] : [2, 100, 'index']);
  });

  it('hides the refresh and search buttons in the quiz', () => {
    harness({ platformSetting: 'ios' });
    state.activemenu = 'quiz';
    appOnPageBeforeAnimation(app, page('contacts'));
    expect(h.home.refreshSearchVisible).toBe(false);
    state.activemenu = 'poll';
    appOnPageBeforeAnimation(app, page('index'));
    expect([h.home.refreshSearchVisible, state.previousPage]).toEqual([true, 'index']);
  });
});
