/*
 * Runs the News list's drawing against a database from the harness and checks what reaches the
 * harness's home screen and the shared `state`. A test stores rows, sets `state.currentpage` or
 * stored criteria where it needs them, starts `populateNewsDb`, and waits for the count line or,
 * when the read must fail, for a log line. The cases go from one page's order, offsets and
 * thumbnails through overlapping builds and failed reads to the archive search button and the
 * update check. Criteria and page must be in place before the call, since a build takes them at
 * its start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/ports';
import { createAppHarness, until, type AppHarness } from '../testing/testHarness';
import { state } from '../kernel/state';
import type { ListEntry } from '../kernel/home';
import { prepareTables } from '../store/fullLoad';
import { INSERT_SQL } from '../store/worker/mapping';
import { newsThumbFile, populateNewsDb } from './news';
import { readNewsPage } from './newsQuery';

let h: AppHarness;
let db: Database;

beforeEach(async () => {
  h = createAppHarness();
  db = await h.platform.databases.open('zelvo.db');
  // `drawListPage` returns without drawing when no database is set, so a wait for the count line
  // would never end.
  state.myDB = db;
  state.WFSData = 'file:///data/files/';
  await db.transaction(async (tx) => {
    await prepareTables(tx);
    await tx.batch(INSERT_SQL.source, [
      [1, 'Atlas', 'news', 'atl'],
      [2, 'Ledger', 'news', 'led'],
    ]);
  });
});

afterEach(() => h.dispose());

/** `n` news rows; row i has date `dates(i)`, id 1000 + i, source 1 or 2. */
async function insertNews(n: number, dates: (i: number) => number, extra: (i: number) => Partial<Record<'logo' | 'sourceid', string | number | null>> = () => ({})) {
  // Row i takes source 1 when i is even and 2 when odd, unless `extra` names another. A `logo` of
  // null or '' from `extra` is stored as it stands; only a missing one becomes `n<i>.png`.
  const rows = Array.from({ length: n }, (_, i) => {
    const e = extra(i);
    return [e.sourceid ?? 1 + (i % 2), 1000 + i, 'news', dates(i), `title ${i}`, 'body', 'https://example.org', e.logo === undefined ? `n${i}.png` : e.logo, `summary ${i}`, null, `day ${i}`];
  });
  await db.transaction((tx) => tx.batch(INSERT_SQL.item, rows));
}

const rows = () => h.home.list.filter((e): e is Extract<ListEntry, { kind: 'row' }> => e.kind === 'row');
/**
 * The count is drawn after the page's rows, and the empty-list notice and archive button follow in
 * the same synchronous handler. Once this holds, the list is complete for that page. A failed read
 * never gets here.
 */
const built = () => h.home.count.text.startsWith(' (');

describe('a page of the news list', () => {
  it('holds 50 rows, newest first, then by entityid from highest, with the count of all', async () => {
    // Rows 117, 118 and 119 share day 39, and 114 to 116 share day 38, so only the id can settle
    // the order within a day.
    await insertNews(120, (i) => 1_700_000_000 + Math.floor(i / 3) * 86400);
    void populateNewsDb();
    await until(built);
    expect(h.home.title).toBe('News');
    expect(h.home.count).toEqual({ text: ' (120)', busy: false });
    expect(rows()).toHaveLength(50);
    const ids = rows().map((r) => Number(r.data!.id));
    // Three rows share each date: within one date the highest id comes first.
    expect(ids.slice(0, 6)).toEqual([1119, 1118, 1117, 1116, 1115, 1114]);
    expect(rows()[0]).toMatchObject({ title: 'title 119', meta: 'day 119 - Ledger', text: 'summary 119' });
    expect(rows().map((r) => r.data!.position)).toEqual(Array.from({ length: 50 }, (_, i) => String(i)));
    expect([state.nbitemtotal, state.nbNews, state.loading]).toEqual([120, 120, false]);
    // The page is drawn: nothing is being read, so the end-of-list indicator is still.
    expect(h.home.endOfListVisible).toBe(false);
    expect(h.home.pullToRefreshEnded).toBe(1);
  });

  it('reads later pages from their offset and appends them', async () => {
    await insertNews(120, (i) => 1_700_000_000 + i);
    void populateNewsDb();
    await until(built);
    // Page 3 starts at offset (3 - 1) * 50 = 100, which leaves 20 of the 120 rows; with the 50 of
    // page 1 that makes 70. The last row is the oldest, id 1000, at position 100 + 19 = 119. Only
    // a build of page 1 replaces the list area.
    state.currentpage = 3;
    h.home.count = { text: '', busy: true };
    void populateNewsDb();
    await until(built);
    expect(rows()).toHaveLength(70);
    expect(rows().at(-1)!.data).toMatchObject({ id: '1000', page: '3', position: '119' });
    expect(h.home.listReplaced).toBe(1);
  });

  it('lists no row whose source is not stored', async () => {
    // Row 1001 points to source 99, which is not stored. The join drops it from the page and from
    // the count alike, so the two stay in agreement.
    await insertNews(3, (i) => i, (i) => ({ sourceid: i === 1 ? 99 : 1 }));
    const seen: number[] = [];
    let counted = -1;
    await readNewsPage(db, 1, 50, { rows: (r) => seen.push(...r.map((x) => x.entityid)), count: (n) => (counted = n) });
    expect([seen, counted]).toEqual([[1002, 1000], 2]);
  });

  it.each([
    ['its own image', 'pic.png', 'pic.png'],
    ['no image', null, 'logo-atl_100_100.png'],
    ['an empty image', '', 'logo-atl_100_100.png'],
  ])('shows as thumbnail, for a row with %s, %s', async (_, logo, file) => {
    await insertNews(1, () => 1, () => ({ logo, sourceid: 1 }));
    void populateNewsDb();
    await until(built);
    expect(rows()[0].thumb).toMatch(new RegExp(`/img/${file.replace('.', '\\.')}$`));
    // `thumbFile` falls back to the logo on null only, not on an empty string, so the direct call
    // turns '' into null first.
    expect(newsThumbFile({ logo: logo || null, code: 'atl' })).toBe(file);
  });

  it('shows the empty-list text when nothing is stored', async () => {
    void populateNewsDb();
    await until(built);
    expect(h.home.count.text).toBe(' (0)');
    expect(h.home.list).toEqual([
      { kind: 'notice', strong: 'No data found on this device.', text: ' Click on the button below to search in archives' },
    ]);
  });

  it('records the tapped row and opens the news detail', async () => {
    await insertNews(2, (i) => i);
    void populateNewsDb();
    await until(built);
    // Newest first puts id 1001 at index 0, so the second row is id 1000.
    rows()[1].onTap!();
    expect([state.isArchive, state.currentnews, state.currentdetailpage, h.home.pages]).toEqual(['0', 1000, 1, ['news-detail']]);
  });

  it('keeps only the rows of the build started last when two overlap', async () => {
    await insertNews(60, (i) => i);
    void populateNewsDb();
    // The first build has already taken page 1, so this change reaches the second build only. Page
    // 2 of 60 rows holds 10, and rows of page 1 among them would mean that the overtaken build
    // still drew.
    state.currentpage = 2;
    void populateNewsDb();
    await until(built);
    // The wait goes on past the count, so that rows the first build might append late would still
    // be seen.
    await until(() => h.clock.pending() === 0);
    expect(rows().map((r) => r.data!.page)).toEqual(Array.from({ length: 10 }, () => '2'));
  });

  it('logs a failed query and keeps the spinner and the loading flag', async () => {
    await db.transaction((tx) => tx.run('DROP TABLE item'));
    void populateNewsDb();
    // The count handler does not run after a failed read, so the log line is the signal to wait
    // for, and the count line stays at its loading text.
    await until(() => h.platform.logs.length > 0);
    expect(h.platform.logs[0]).toMatch(/^SELECT error: .*item/);
    expect(h.home.count).toEqual({ text: 'Loading data', busy: true });
    expect(state.loading).toBe(true);
  });
});

describe('a filtered news list and the archive search', () => {
  const entries = () => h.home.list.map((e) => (e.kind === 'row' ? 'row' : e.kind === 'notice' ? e.strong : e.label));
  const build = async () => {
    h.home.count = { text: '', busy: true };
    void populateNewsDb();
    await until(built);
  };

  it('offers the archives at once after 30 matching rows', async () => {
    // Source 1 has 30 of the 40 rows. As 30 < 1 * 50, page 1 already lists them all and the button
    // follows at once.
    await insertNews(40, (i) => i, (i) => ({ sourceid: i < 30 ? 1 : 2 }));
    h.platform.keys.set('sourceNews', '1');
    await build();
    expect(h.home.count.text).toBe(' (30)');
    expect(entries()).toEqual([...Array(30).fill('row'), 'Search in archives']);
  });

  it('shows the count 0, the empty-list text and the button, in that order', async () => {
    await insertNews(5, (i) => i, () => ({ sourceid: 2 }));
    h.platform.keys.set('sourceNews', '1');
    await build();
    expect(h.home.count.text).toBe(' (0)');
    // The button also carries its `onTap` function, so the match covers the named fields only.
    expect(h.home.list).toMatchObject([
      { kind: 'notice', strong: 'No data found on this device.', text: ' Click on the button below to search in archives' },
      { kind: 'button', label: 'Search in archives', icon: 'arrow-right' },
    ]);
  });

  it('never offers the archives without a criterion, even for an empty list', async () => {
    // A key stored with an empty value counts as "All", so five empty criteria still make an
    // unfiltered list.
    for (const key of ['sourceNews', 'monthNews', 'regionNews', 'issueNews', 'languageNews']) h.platform.keys.set(key, '');
    await build();
    expect(entries()).toEqual(['No data found on this device.']);
    // 30 rows fall short of a page, which would bring the button if a criterion were set.
    await insertNews(30, (i) => i);
    await build();
    expect(entries()).toEqual(Array(30).fill('row'));
  });

  // Page 2 gives 100 < 2 * 50, which is false, so nothing is offered yet. Page 3 reads no rows,
  // but 100 < 3 * 50 holds and the button is appended. The empty-list notice stays away because
  // the count is not 0.
  it('with exactly 100 matching rows, offers them after the empty page 3', async () => {
    await insertNews(120, (i) => i, (i) => ({ sourceid: i < 100 ? 1 : 2 }));
    h.platform.keys.set('sourceNews', '1');
    await build();
    expect(entries()).toEqual(Array(50).fill('row'));
    state.currentpage = 2;
    await build();
    expect(entries()).toEqual(Array(100).fill('row'));
    state.currentpage = 3;
    await build();
    expect(h.home.count.text).toBe(' (100)');
    expect(entries()).toEqual([...Array(100).fill('row'), 'Search in archives']);
  });

  it('hands a tap on the button to the archive search, with the same criteria', async () => {
    h.platform.keys.set('sourceNews', '1');
    await build();
    const button = h.home.list.find((e) => e.kind === 'button');
    if (button?.kind !== 'button') throw new Error('no button');
    button.onTap();
    // Checked straight after the tap with no wait, so the archive search has to change the count
    // line before its first pause.
    expect(h.home.count).toEqual({ text: 'Load archives', busy: true });
    // No service answers here: the search ends on its alert, naming what it asked for.
    await until(() => h.home.alerts.length > 0);
    expect(h.home.alerts).toEqual([{ text: 'Cannot retreive the archives from /mobile/zelvodatanews/ajaxlistdb/archive/1/source/1 ! ', title: 'Zelvo' }]);
    expect(h.home.notifications).toEqual([]);
  });
});

describe('the update check after a first page', () => {
  // The check is requested in the rows handler, after the rows are appended. When the query fails
  // that handler does not run, so the number of checks stays at 1.
  it('starts once the rows are on screen, and not when they could not be read', async () => {
    await insertNews(3, (i) => i);
    void populateNewsDb(true);
    await until(() => h.updateChecks() === 1);
    expect(rows()).toHaveLength(3);

    await db.transaction((tx) => tx.run('DROP TABLE item'));
    state.currentpage = 1;
    void populateNewsDb(true);
    await until(() => h.platform.logs.some((l) => l.startsWith('SELECT error: ')));
    // Requests still in flight are left to finish first, so the count below is not taken too
    // early.
    await until(() => h.inFlight() === 0);
    expect(h.updateChecks()).toBe(1);
  });
});
