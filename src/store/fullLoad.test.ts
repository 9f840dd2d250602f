/*
 * Runs the full load end to end against a test service that can inject faults, then compares
 * tables, stored keys, progress sheet, home list and logs with what the service holds. Each test
 * gets its own service and harness, and reads the database through the handle put in state.myDB. A
 * load is started without awaiting it; its end is read from the sheet and the dbcreated key. The
 * failure tests load once, change the service's content, break one step and load again, so
 * unchanged rows show that the broken step wrote nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database, Row } from '../platform/ports';
import { TEST_MEDIA_PASSWORD, TEST_MEDIA_USER, startTestService, type Fault, type TestService } from '../../service/testing';
import { createAppHarness, until, type AppHarness } from '../testing/testHarness';
import { state } from '../kernel/state';
import { notifyHeld, showCountProgress } from '../kernel/home';
import { activity, canStartUpdateCheck } from '../kernel/activity';
import { LOADERS, createDatabase, loadTaxonomy, prepareTables, type LoaderName } from './fullLoad';
import { MARKER_KEYS } from './worker/keyEntries';
import { createTableSql } from './worker/schema';

let service: TestService;
let h: AppHarness;
let db: Database;

beforeEach(async () => {
  service = await startTestService({ faults: true });
  h = createAppHarness({ serviceBaseUrl: service.baseUrl, mediaUser: TEST_MEDIA_USER, mediaPassword: TEST_MEDIA_PASSWORD });
  db = await h.platform.databases.open('zelvo.db');
  state.myDB = db;
  // The image tests look for their files in img/ under this directory.
  state.WFSData = `${await h.platform.files.storageDirectory()}files/`;
});

afterEach(async () => {
  h.dispose();
  await service.close();
});

/**
 * Joining text and state lets one comparison check the wording, the state and the order of the
 * steps.
 */
const lines = () => h.home.sheet.lines.map((l) => `${l.text} [${l.state}]`);
/**
 * A closed sheet alone does not prove success: it can be closed by hand after a failed first load,
 * when dbcreated is still null.
 */
const joined = () => !h.home.sheet.open && h.platform.keys.get('dbcreated') === '1';
/**
 * A load has ended when it has joined, or when the sheet offers a retry and no line is running.
 * Without the second condition a wait could end while another loader is still at work.
 */
const settled = () =>
  joined() ||
  (h.home.sheet.retry !== null && h.home.sheet.lines.every((l) => l.state !== 'running'));

async function fullLoad(): Promise<void> {
  // The promise is dropped on purpose of the wait below: until is given the harness clock, on
  // which the load asks for its 1000 ms pause.
  void createDatabase();
  await until(settled, h.clock);
}

const query = (sql: string, params: (string | number)[] = []): Promise<Row[]> =>
  db.transaction((tx) => tx.query(sql, params));

/**
 * The statement must name its result n and return one row, as the first row is read without a
 * check.
 */
const count = async (sql: string): Promise<number> => Number((await query(sql))[0].n);

/**
 * Reads the reply straight from the service, past the client, so that expected values do not
 * depend on the code under test.
 */
async function envelope(path: string): Promise<Record<string, unknown>> {
  const reply = (await (await fetch(service.baseUrl + path)).json()) as Record<string, unknown>[];
  return reply[0];
}

/**
 * News, polls and elections share the item table and differ by entitytype, so their counts need a
 * filter; the other kinds have tables of their own.
 */
const TABLE_COUNTS = {
  news: "SELECT count(*) AS n FROM item WHERE entitytype = 'news'",
  poll: "SELECT count(*) AS n FROM item WHERE entitytype = 'poll'",
  election: "SELECT count(*) AS n FROM item WHERE entitytype = 'election'",
  source: 'SELECT count(*) AS n FROM source',
  taxonomy: 'SELECT count(*) AS n FROM taxonomy',
  taxonomy_entity: 'SELECT count(*) AS n FROM taxonomy_entity',
  page: 'SELECT count(*) AS n FROM page',
  question: 'SELECT count(*) AS n FROM question',
  answer: 'SELECT count(*) AS n FROM answer',
};

async function tableCounts(): Promise<Record<keyof typeof TABLE_COUNTS, number>> {
  const out = {} as Record<keyof typeof TABLE_COUNTS, number>;
  for (const [name, sql] of Object.entries(TABLE_COUNTS)) out[name as keyof typeof TABLE_COUNTS] = await count(sql);
  return out;
}

describe('a full load from the service', () => {
  it('lists its steps, stores every kind, writes the keys and renders the news once', async () => {
    await fullLoad();
    expect(h.home.sheet.opened).toBe(1);
    expect(lines()).toEqual([
      'Database created ! [done]',
      'News loaded ! [done]',
      'Sources loaded ! [done]',
      'Taxonomies loaded ! [done]',
      'Polls loaded ! [done]',
      'Pages loaded ! [done]',
      'Elections loaded ! [done]',
      'Questions loaded ! [done]',
      'Answers loaded ! [done]',
    ]);
    expect(h.clock.asked).toContain(1000);

    const c = service.content.counts();
    // The expected numbers come from the service's content, not from its replies. taxonomy_entity
    // is compared with the joints, which are not counted as a kind.
    expect(await tableCounts()).toEqual({
      news: c.news.current,
      poll: c.poll.current,
      election: c.election.current,
      source: c.site.current,
      taxonomy: c.taxonomy.current,
      taxonomy_entity: service.content.joints().length,
      page: c.page.current,
      question: c.question.current,
      answer: c.answer.current,
    });

    // One row of each item kind, column by column.
    const [newsId] = service.content.newest('news', 1);
    const news = service.content.get('news', newsId)!;
    // The whole row is compared, so a column added to item must be added here too. The service's
    // names differ from the columns: datestamp fills date while date fills fdate, and a swap of
    // the two would show here.
    expect((await query("SELECT * FROM item WHERE entitytype = 'news' AND entityid = ?", [newsId]))[0]).toEqual({
      sourceid: news.siteid, entityid: newsId, entitytype: 'news', date: news.datestamp, title: news.title,
      body: news.texte, url: news.link, logo: news.logo ?? null, summary: news.summary, country: null, fdate: news.date,
    });
    const [electionId] = service.content.newest('election', 1);
    const election = service.content.get('election', electionId)!;
    const [electionRow] = await query("SELECT body, country FROM item WHERE entitytype = 'election' AND entityid = ?", [electionId]);
    // An election takes its body from content, where news takes it from texte, and it fills the
    // country that stays null for news.
    expect(electionRow).toEqual({ body: election.content, country: election.country });
    const [pollRow] = await query("SELECT date, logo, summary, fdate FROM item WHERE entitytype = 'poll' LIMIT 1");
    expect(pollRow).toEqual({ date: null, logo: null, summary: null, fdate: null });
    expect(await count('SELECT count(*) AS n FROM taxonomy_entity WHERE position <> -1')).toBe(0);

    expect(h.platform.keys.get('dbcreated')).toBe('1');
    expect(h.platform.keys.get('dbrelease')).toBe('1.0.2');
    expect(h.home.listReplaced).toBe(1);
    // The list holds 50 entries, while the count beside the title gives the number of all current
    // news.
    expect(h.home.list).toHaveLength(50);
    expect(h.home.count).toEqual({ text: ` (${c.news.current})`, busy: false });
    expect(h.updateChecks()).toBe(0);
    expect(activity.fullLoad).toBe(false);
  });

  it('writes each kind\'s markers and the two month lists from its reply', async () => {
    await fullLoad();
    // Taxonomy is left out because it has no markers to compare, as its null in FAILURES also
    // says. The order matters: the month check below picks News and Election by their positions 0
    // and 4.
    const kinds = [
      ['News', '/mobile/zelvodatanews/ajaxlistdb'],
      ['Site', '/mobile/zelvodatasite/ajaxlist'],
      ['Poll', '/mobile/zelvodatapoll/ajaxlistdb'],
      ['Page', '/mobile/zelvodatapage/ajaxlist'],
      ['Election', '/mobile/zelvodataelection/ajaxlistdb'],
      ['Question', '/mobile/zelvodataquestion/ajaxlistdb'],
      ['Answer', '/mobile/zelvodataanswer/ajaxlistdb'],
    ] as const;
    for (const [kind, path] of kinds) {
      const e = await envelope(path);
      // The names are easy to mix up: dataUpdated comes from lastupdate, dateUpdated from
      // lastupdated. Keys hold text, hence the String calls, and the kind is in both arrays only
      // so that a mismatch names it.
      expect([kind, h.platform.keys.get(`dataUpdated${kind}`), h.platform.keys.get(`dataVersion${kind}`), h.platform.keys.get(`dateUpdated${kind}`)])
        .toEqual([kind, String(e.lastupdate), String(e.version), String(e.lastupdated)]);
    }
    for (const [section, path] of [['News', kinds[0][1]], ['Election', kinds[4][1]]] as const) {
      const months = (await envelope(path)).months as { string: string; search: string }[];
      expect(months.length).toBeGreaterThan(0);
      expect(JSON.parse(h.platform.keys.get(`aMonths${section}`)!)).toEqual(
        months.map((m) => ({ month: m.string, search: m.search })),
      );
    }
  });

  it('keeps the rows of the last archive search', async () => {
    await db.transaction(async (tx) => {
      // No load has run yet, so the tables must be made before a row can go into archive. The load
      // that follows must then find the table fit and leave it alone.
      await prepareTables(tx);
      await tx.run("INSERT INTO archive (entityid, entitytype, title) VALUES (9001, 'news', 'kept')");
    });
    await fullLoad();
    expect(await query('SELECT entityid, title FROM archive')).toEqual([{ entityid: 9001, title: 'kept' }]);
  });

  it('skips the news item whose id is 4200, and fetches none of its images', async () => {
    service.content.upsert('news', [{ id: 4200, logo: 'withheld.png' }]);
    const reply = await envelope('/mobile/zelvodatanews/ajaxlistdb');
    // Shows that the service really sends item 4200, so its absence from the table is the work of
    // the load.
    expect((reply.items as { id: unknown }[]).some((i) => Number(i.id) === 4200)).toBe(true);
    await fullLoad();
    expect(await count("SELECT count(*) AS n FROM item WHERE entityid = 4200 AND entitytype = 'news'")).toBe(0);
    expect(await count(TABLE_COUNTS.news)).toBe(service.content.counts().news.current - 1);
    // Item 4200 may be among the newest, so two ids are asked for: at least one is left after the
    // filter.
    const [newsId] = service.content.newest('news', 2).filter((id) => id !== 4200);
    const logo = service.content.get('news', newsId)!.logo as string;
    // Waiting for another news image first gives the next check its meaning: by then image
    // fetching is under way, and withheld.png is still not there.
    await eventually(() => h.platform.files.exists(`${state.WFSData}img/${logo}`));
    expect(await h.platform.files.exists(`${state.WFSData}img/withheld.png`)).toBe(false);
  });

  it('fetches the images of news, elections and sources in the background', async () => {
    await fullLoad();
    const [newsId] = service.content.newest('news', 1);
    const [electionId] = service.content.newest('election', 1);
    const site = service.content.get('site', service.content.ids('site')[0])!;
    const wanted = [service.content.get('news', newsId)!.logo, service.content.get('election', electionId)!.logo, site.logo];
    // An entry without a logo has no file to wait for.
    for (const name of wanted.filter(Boolean)) {
      await eventually(() => h.platform.files.exists(`${state.WFSData}img/${name as string}`));
    }
  });
});

/**
 * Polls in real time, up to 500 times with 10 ms between tries, so it gives up after about 5
 * seconds. The images need this because they may arrive after the load has joined.
 */
async function eventually(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 500; i += 1) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('never became true');
}

describe('the join step', () => {
  const DELAYED: [string, string[]][] = [
    ['news last', ['/mobile/zelvodatanews']],
    ['answers and sources last', ['/mobile/zelvodataanswer', '/mobile/zelvodatasite']],
    ['taxonomy last', ['/mobile/zelvodatataxo']],
  ];

  it.each(DELAYED)('renders the section once, with %s, and starts no update check', async (_, slow) => {
    // Each further path waits 40 ms longer: with answers and sources last, answers are held for 60
    // ms and sources for 100 ms, so the two do not arrive together.
    slow.forEach((path, i) => service.faults.inject(path, { kind: 'delay', ms: 60 + 40 * i }));
    await fullLoad();
    expect(joined()).toBe(true);
    expect(h.home.listReplaced).toBe(1);
    expect(h.updateChecks()).toBe(0);
  });

  it('closes the notification held for the load', async () => {
    // The stub counts through this, so it must be closed as a method of the held object. A count
    // of 1 also rules out a second close.
    const held = { closed: 0, close() { this.closed += 1; } };
    state.currentNotification = held;
    await fullLoad();
    expect(held.closed).toBe(1);
    expect(state.currentNotification).toBeNull();
  });
});

/**
 * One loader's failure, described for both ways it can fail: requestLog is the log prefix when the
 * request or its reply is bad, transactionLog the one when the write fails.
 */
interface FailureCase {
  loader: LoaderName;
  path: string;
  requestLog: string;
  transactionLog: string;
  /** Makes the loader's own transaction fail inside SQLite. */
  trigger: string;
  /**
   * Query whose result must be the same before and after the failed load.
   */
  rows: string;
  /**
   * Ending of the loader's marker keys, or null for a loader that has none.
   */
  markers: string | null;
}

/**
 * RAISE(ABORT) makes the insert fail inside the loader's own transaction. The optional condition
 * narrows it to one entitytype, since three loaders insert into item and only one of them may
 * fail.
 */
const trigger = (table: string, when = '') =>
  `CREATE TRIGGER fail_load BEFORE INSERT ON ${table} ${when} BEGIN SELECT RAISE(ABORT, 'injected failure'); END`;

/**
 * The prefixes are matched exactly, including the blank before the colon that some of them lack.
 * For taxonomy the trigger sits on taxonomy_entity while rows covers both tables, so taxonomy must
 * be unchanged as well when only the joints fail.
 */
const FAILURES: FailureCase[] = [
  { loader: 'loadNews', path: '/mobile/zelvodatanews', requestLog: 'populate News failed : ', transactionLog: 'Transaction ERROR (loadNews) : ',
    trigger: trigger('item', "WHEN NEW.entitytype = 'news'"), rows: "SELECT * FROM item WHERE entitytype = 'news' ORDER BY entityid", markers: 'News' },
  { loader: 'loadSource', path: '/mobile/zelvodatasite', requestLog: 'populate Source failed : ', transactionLog: 'Transaction ERROR (loadSource) : ',
    trigger: trigger('source'), rows: 'SELECT * FROM source ORDER BY id', markers: 'Site' },
  { loader: 'loadTaxonomy', path: '/mobile/zelvodatataxo', requestLog: 'populate Taxonomy failed : ', transactionLog: 'Transaction ERROR (loadTaxonomy) : ',
    trigger: trigger('taxonomy_entity'), rows: 'SELECT (SELECT group_concat(id) FROM taxonomy) AS t, (SELECT count(*) FROM taxonomy_entity) AS j', markers: null },
  { loader: 'loadPolls', path: '/mobile/zelvodatapoll', requestLog: 'populate Polls failed : ', transactionLog: 'Transaction ERROR (loadPolls): ',
    trigger: trigger('item', "WHEN NEW.entitytype = 'poll'"), rows: "SELECT * FROM item WHERE entitytype = 'poll' ORDER BY entityid", markers: 'Poll' },
  { loader: 'loadingPages', path: '/mobile/zelvodatapage', requestLog: 'populate Pages failed : ', transactionLog: 'Transaction ERROR (loadingPages): ',
    trigger: trigger('page'), rows: 'SELECT * FROM page ORDER BY id', markers: 'Page' },
  { loader: 'loadElections', path: '/mobile/zelvodataelection', requestLog: 'populate Elections failed : ', transactionLog: 'Transaction ERROR (loadElections): ',
    trigger: trigger('item', "WHEN NEW.entitytype = 'election'"), rows: "SELECT * FROM item WHERE entitytype = 'election' ORDER BY entityid", markers: 'Election' },
  { loader: 'loadQuestion', path: '/mobile/zelvodataquestion', requestLog: 'populate Questions failed : ', transactionLog: 'Transaction ERROR (loadQuestion): ',
    trigger: trigger('question'), rows: 'SELECT * FROM question ORDER BY id', markers: 'Question' },
  { loader: 'loadAnswer', path: '/mobile/zelvodataanswer', requestLog: 'populate Answers failed : ', transactionLog: 'Transaction ERROR (loadAnswer): ',
    trigger: trigger('answer'), rows: 'SELECT * FROM answer ORDER BY id', markers: 'Answer' },
];

const SERVICE_KIND: Record<LoaderName, Parameters<TestService['content']['change']>[0]> = {
  loadNews: 'news', loadSource: 'site', loadTaxonomy: 'taxonomy', loadPolls: 'poll', loadingPages: 'page',
  loadElections: 'election', loadQuestion: 'question', loadAnswer: 'answer',
};

/**
 * The order counts: loaders other than loadNews are tried with the first fault only.
 */
const REQUEST_FAULTS: [string, Fault][] = [
  ['an error status', { kind: 'status', status: 503 }],
  ['a body that is not JSON', { kind: 'notJson' }],
  ['a dropped connection', { kind: 'drop' }],
];

// Its items lost on the way, its count kept: read as it is, it would empty the kind.
const CONTRADICTING: [string, Fault] = ['a reply that contradicts its count', { kind: 'emptied' }];

describe('a step that fails leaves its kind as it was', () => {
  // loadNews gets three request faults, the contradicting reply and the failed transaction, five
  // cases; the other seven loaders get three each, which makes 26.
  const cases = FAILURES.flatMap((f) => [
    ...[...REQUEST_FAULTS.slice(0, f.loader === 'loadNews' ? 3 : 1), CONTRADICTING].map(([label, fault]) => ({ ...f, how: label, fault })),
    { ...f, how: 'a failed transaction', fault: null },
  ]);

  it.each(cases)('$loader, after $how', async (c) => {
    await fullLoad();
    const rowsBefore = await query(c.rows);
    const markersBefore = MARKER_KEYS.map((k) => h.platform.keys.get(k));
    const monthsBefore = [h.platform.keys.get('aMonthsNews'), h.platform.keys.get('aMonthsElection')];
    // Reset after the first load, so that the check at the end sees only renders made by the
    // second.
    h.home.listReplaced = 0;

    // The service moves on, so that a load that went through would change the kind.
    service.content.change(SERVICE_KIND[c.loader], 1);
    if (c.fault) service.faults.inject(c.path, c.fault);
    else await db.transaction((tx) => tx.run(c.trigger));
    h.platform.logs.length = 0;
    await fullLoad();

    const prefix = c.fault ? c.requestLog : c.transactionLog;
    const failure = h.platform.logs.filter((l) => l.startsWith(prefix));
    expect(failure).toHaveLength(1);
    if (!c.fault) expect(failure[0]).toMatch(/injected failure/);
    if (c.fault?.kind === 'status') expect(failure[0]).toBe(`${prefix}HTTP 503 Service Unavailable`);
    // The count must not be 0: an emptied reply that counted none would agree with itself and be
    // accepted.
    if (c.fault?.kind === 'emptied') expect(failure[0]).toMatch(new RegExp(`^${prefix.replace(/[()]/g, '\\$&')}reply contradicts itself: 0 items, but count [1-9]\\d*$`));

    const index = LOADERS.findIndex((l) => l.name === c.loader) + 1;
    // A failed line keeps the progress text instead of changing to the "loaded" one.
    expect(h.home.sheet.lines[index]).toEqual({ text: LOADERS[index - 1].progress, state: 'failed' });
    // Nine lines less the failed one: a failure does not stop the creation step or the other seven
    // loaders from finishing.
    expect(h.home.sheet.lines.filter((l) => l.state === 'done')).toHaveLength(8);
    expect(h.home.sheet.open).toBe(true);
    expect(h.home.sheet.retry).not.toBeNull();

    expect(await query(c.rows)).toEqual(rowsBefore);
    const markersAfter = MARKER_KEYS.map((k) => h.platform.keys.get(k));
    if (c.markers) {
      MARKER_KEYS.forEach((key, i) => {
        // Only the failed kind's markers are compared, for example those ending in News. The other
        // kinds were loaded again, so theirs may have moved on.
        if (key.endsWith(c.markers!)) expect([key, markersAfter[i]]).toEqual([key, markersBefore[i]]);
      });
    }
    if (c.loader === 'loadNews') expect(h.platform.keys.get('aMonthsNews')).toBe(monthsBefore[0]);
    if (c.loader === 'loadElections') expect(h.platform.keys.get('aMonthsElection')).toBe(monthsBefore[1]);
    // Without all steps done there is no join, so the list on screen is not replaced, even though
    // seven kinds were stored.
    expect(h.home.listReplaced).toBe(0);
    // A failed load must also release its hold, or update checks would stay blocked after it.
    expect(canStartUpdateCheck()).toBe(true);
  });

  it('can be tried again from the sheet, and then joins', async () => {
    service.faults.inject('/mobile/zelvodatapoll', { kind: 'status', status: 500 });
    await fullLoad();
    expect(joined()).toBe(false);
    expect(h.platform.keys.get('dbcreated')).toBeNull();
    // The fault is not cleared before the retry, which succeeds all the same: an injected fault is
    // used up by the request it hits.
    h.home.sheet.retry!();
    await until(settled, h.clock);
    expect(joined()).toBe(true);
    expect(h.home.sheet.lines.every((l) => l.state === 'done')).toBe(true);
    expect(h.home.listReplaced).toBe(1);
  });

  it.each([
    ['news', 'News', 'tap the refresh button'],
    ['quiz', 'Quiz', 'pull this page down'],
  ] as const)('closed on a first start in %s: the held notification closes and the home screen says how to try again', async (section, title, how) => {
    // Sets up what a first start shows while it loads: a section, a held notification and a busy
    // count. Closing the sheet has to undo the last two.
    state.activemenu = section;
    state.currentNotification = notifyHeld('Download initial data');
    showCountProgress('Loading data');
    service.faults.inject('/mobile/zelvodatapoll', { kind: 'status', status: 500 });
    await fullLoad();
    // The failure itself leaves the notification open, because a retry is still on offer; only
    // closing the sheet ends it.
    expect(h.home.notifications[0].open).toBe(true);
    h.home.sheet.close!();
    expect(h.home.sheet.open).toBe(false);
    expect(h.home.notifications).toEqual([{ message: 'Download initial data', spinner: true, open: false }]);
    expect(state.currentNotification).toBeNull();
    expect(h.home.title).toBe(title);
    expect(h.home.count).toEqual({ text: '', busy: false });
    expect(h.home.list).toEqual([
      { kind: 'notice', strong: 'No data on this device yet.', text: ` To download it, ${how}, or open the menu, then Settings, then "Reload data".` },
    ]);
    expect(h.home.endOfListVisible).toBe(false);
  });

  it('closed after a failed reload on a device with data: the stored list again, from page 1', async () => {
    await fullLoad();
    state.currentNotification = notifyHeld('Reload data');
    service.faults.inject('/mobile/zelvodatapoll', { kind: 'status', status: 500 });
    await fullLoad();
    showCountProgress('Update data');
    state.currentpage = 3;
    // Taken before the close, because the list is drawn again some time later: the wait needs a
    // number to compare with, and also waits for the count to stop being busy.
    const replaced = h.home.listReplaced;
    h.home.sheet.close!();
    await until(() => h.home.listReplaced > replaced && !h.home.count.busy);
    expect(h.home.notifications.at(-1)).toEqual({ message: 'Reload data', spinner: true, open: false });
    expect(h.home.list.filter((e) => e.kind === 'row')).toHaveLength(50);
    expect(h.home.count.text).toBe(` (${service.content.counts().news.current})`);
  });

  it('shows a failed recreation on its line and changes no table', async () => {
    await fullLoad();
    const before = await tableCounts();
    // A table of another shape must be recreated; a view in its name makes that fail.
    await db.transaction(async (tx) => {
      await tx.run('DROP TABLE page');
      // The name is now taken by a view, which SQLite will neither drop with DROP TABLE nor let a
      // new table replace.
      await tx.run('CREATE VIEW page AS SELECT 1 AS id');
    });
    h.platform.logs.length = 0;
    await fullLoad();
    expect(h.platform.logs.filter((l) => l.startsWith('Transaction ERROR (createDatabase) : '))).toHaveLength(1);
    // A single line means that no loader was started after the creation failed.
    expect(lines()).toEqual(['Creating database [failed]']);
    expect(h.home.sheet.retry).not.toBeNull();
    // The view returns one row, so the count for page is replaced by the earlier one and only the
    // other tables are compared.
    expect({ ...(await tableCounts()), page: before.page }).toEqual(before);
    expect(await query("SELECT type FROM sqlite_master WHERE name = 'page'")).toEqual([{ type: 'view' }]);
  });
});

describe('the tables', () => {
  it('are created where missing and recreated only where their columns differ', async () => {
    await fullLoad();
    const newsBefore = await count(TABLE_COUNTS.news);
    // Gives three situations at once: question has other columns, answer is missing, and the rest
    // are as they should be. Only the first two may be made again, so the news rows must survive.
    await db.transaction(async (tx) => {
      await tx.run('DROP TABLE question');
      await tx.run('CREATE TABLE question (id integer primary key, name text)');
      await tx.run('DROP TABLE answer');
    });
    const made = await db.transaction(prepareTables);
    // Sorted because the order in which the tables are made is not part of the check.
    expect(made.sort()).toEqual(['answer', 'question']);
    expect(await count(TABLE_COUNTS.news)).toBe(newsBefore);
    // SQLite stores the statement in sqlite_master without IF NOT EXISTS, so that part is removed
    // before comparing.
    expect((await query("SELECT sql FROM sqlite_master WHERE name = 'question'"))[0].sql).toBe(
      createTableSql('question').replace(' IF NOT EXISTS', ''),
    );
  });
});

describe('one full load at a time', () => {
  it('ignores a second createDatabase while one runs, and no update check may start', async () => {
    service.faults.inject('/mobile/zelvodatanews', { kind: 'delay', ms: 100 });
    void createDatabase();
    void createDatabase();
    // Checked with no await in between, so the load must mark itself as running before its first
    // pause.
    expect(canStartUpdateCheck()).toBe(false);
    await until(settled, h.clock);
    void createDatabase();
    await until(settled, h.clock);
    // Three calls but two loads: the second call came while the first load ran and was dropped,
    // not queued. The pauses and renders below are two for the same reason.
    expect(h.home.sheet.opened).toBe(2);
    expect(h.clock.asked.filter((ms) => ms === 1000)).toHaveLength(2);
    expect(h.home.listReplaced).toBe(2);
  });

  it('drops a taxonomy reload asked for while a load runs, and runs one on its own afterwards', async () => {
    service.faults.inject('/mobile/zelvodatataxo', { kind: 'delay', ms: 50 });
    void createDatabase();
    void loadTaxonomy();
    await until(settled, h.clock);
    // Nine lines are those of the full load alone; a taxonomy reload that was not dropped would
    // have added one.
    expect(h.home.sheet.lines).toHaveLength(9);
    h.home.listReplaced = 0;
    void loadTaxonomy();
    // Run on its own, the taxonomy reload renders the list once by itself, with no other step to
    // wait for.
    await until(() => h.home.listReplaced === 1, h.clock);
    expect(h.home.sheet.lines.at(-1)).toEqual({ text: 'Taxonomies loaded !', state: 'done' });
    expect(state.loadingTaxo).toBe(false);
  });
});
