// The merges as a device runs them: a full load from the reference service,
// then edits on the service and update checks.
import { afterEach, describe, expect, it } from 'vitest';
import { state, type Section } from '../kernel/state';
import type { Kind } from '../../service/testing';
import { startDevice, recapLines, type Device } from '../testing/testDevice';
import { until } from '../testing/testHarness';
import { updateDataDb } from './update';
import { createDatabase } from '../store/fullLoad';

/**
 * The device of the running test. A test that replaces it, as a restart does, has to assign it
 * here again, or the closing step below would close the old one and leave the new one open.
 */
let device: Device | null = null;

afterEach(async () => {
  await device?.close();
  device = null;
});

/**
 * Loads a device with the given section current and records it for closing. Tests go through here
 * unless they need other options, in which case they must set `device` themselves.
 */
async function start(section: Section = 'news'): Promise<Device> {
  device = await startDevice({ section });
  return device;
}

/**
 * The query has to name its single column `n`; a `count(*)` gives one row even for an empty table,
 * so the first row is there to read.
 */
const count = async (d: Device, sql: string, params: (string | number)[] = []): Promise<number> =>
  Number((await d.rows(sql, params))[0].n);

/**
 * Only a merge's request carries the stored date in its path, so the taxonomy reload's request is
 * left out of this list.
 */
const changeUrls = (d: Device) => d.requests.filter((url) => url.includes('/lastupdate/'));

/**
 * One merge with what its failures must leave behind. Every string is compared with the log or the
 * recap as it stands, so a changed log text in a merge has to be changed here too.
 */
interface MergeCase {
  merge: string;
  kind: Kind;
  marker: string;
  path: string;
  /**
   * The table the failing trigger is put on. News, polls and elections share `item`, which is why
   * `when` narrows the trigger for them.
   */
  table: string;
  /** Condition of the trigger that makes the kind's writes fail. */
  when: string;
  /**
   * The lines a failed request logs, in order. Most cases ignore `url`, because the address is
   * logged only for a merge with `logsUrl` set.
   */
  requestLog: (error: string, url: string) => string[];
  /**
   * Ends in "boom", the message the trigger raises.
   */
  transactionLog: string;
  /**
   * The word that opens the merge's "Updated" and "Created" lines, not the one of its "needs
   * update" line: elections have "Election" here but "Elections" there.
   */
  recap: string;
  /** How a test reads back the changed item's row. */
  title: string;
}

const HTTP_500 = 'HTTP 500 Internal Server Error';

const MERGE_CASES: MergeCase[] = [
  {
    merge: 'updateSite', kind: 'site', marker: 'Site', path: '/mobile/zelvodatasite/ajaxlist', table: 'source', when: '1',
    // The one case that expects two lines: the error, then the address that was asked.
    requestLog: (e, url) => [`updateSite Pages failed : ${e}`, url],
    transactionLog: 'Transaction ERROR (loadSites) : boom', recap: 'Sites', title: 'SELECT name AS t FROM source WHERE id = ?',
  },
  {
    merge: 'updatePage', kind: 'page', marker: 'Page', path: '/mobile/zelvodatapage/ajaxlist', table: 'page', when: '1',
    requestLog: (e) => [`updateNews Pages failed : ${e}`],
    transactionLog: 'Transaction ERROR (loadPages) : boom', recap: 'Pages', title: 'SELECT title AS t FROM page WHERE id = ?',
  },
  {
    merge: 'updatePoll', kind: 'poll', marker: 'Poll', path: '/mobile/zelvodatapoll/ajaxlistdb', table: 'item',
    when: "NEW.entitytype = 'poll'", requestLog: (e) => [`updateNews Polls failed : ${e}`],
    transactionLog: 'Transaction ERROR (loadPolls) : boom', recap: 'Polls',
    title: "SELECT title AS t FROM item WHERE entitytype = 'poll' AND entityid = ?",
  },
  {
    merge: 'updateElection', kind: 'election', marker: 'Election', path: '/mobile/zelvodataelection/ajaxlistdb', table: 'item',
    when: "NEW.entitytype = 'election'", requestLog: (e) => [`updateElection failed : ${e}`],
    transactionLog: 'Transaction ERROR (updateElection) : boom', recap: 'Election',
    title: "SELECT title AS t FROM item WHERE entitytype = 'election' AND entityid = ?",
  },
  {
    merge: 'updateNews', kind: 'news', marker: 'News', path: '/mobile/zelvodatanews/ajaxlistdb', table: 'item',
    when: "NEW.entitytype = 'news'", requestLog: (e) => [`updateNews News failed : ${e}`],
    transactionLog: 'Transaction ERROR (loadNews) : boom', recap: 'News',
    title: "SELECT title AS t FROM item WHERE entitytype = 'news' AND entityid = ?",
  },
  {
    merge: 'updateQuestion', kind: 'question', marker: 'Question', path: '/mobile/zelvodataquestion/ajaxlistdb', table: 'question',
    when: '1', requestLog: (e) => [`updateQuestion failed : ${e}`],
    transactionLog: 'Transaction ERROR (updateQuestion) : boom', recap: 'Question',
    title: 'SELECT name AS t FROM question WHERE id = ?',
  },
  {
    merge: 'updateAnswer', kind: 'answer', marker: 'Answer', path: '/mobile/zelvodataanswer/ajaxlistdb', table: 'answer',
    when: '1', requestLog: (e) => [`updateAnswer failed : ${e}`],
    transactionLog: 'Transaction ERROR (updateAnswer) : boom', recap: 'Answer',
    title: 'SELECT name AS t FROM answer WHERE id = ?',
  },
];

/**
 * Aborts the first insert the merge makes for its kind, so the transaction fails with "boom".
 * Changed rows meet it as well as new ones, because the tests only change an existing item. The
 * condition '1' holds for every insert; the fixed trigger name lets the test drop it without
 * knowing the case.
 */
const failTrigger = (c: MergeCase) =>
  `CREATE TRIGGER fail_merge BEFORE INSERT ON ${c.table} WHEN ${c.when} BEGIN SELECT RAISE(ABORT, 'boom'); END`;

/**
 * Keeps the lines a merge writes about its own failure, including a bare address, which starts
 * with "http". Lines of other work, such as "populate Taxonomy failed", start otherwise and drop
 * out.
 */
const ownLines = (d: Device) =>
  d.platform.logs.filter((line) => line.startsWith('update') || line.startsWith('Transaction') || line.startsWith('http'));

/**
 * In `item` only the kind's own rows are counted, the kind's name being its `entitytype`; the
 * other tables hold a single kind.
 */
const rowCount = (c: MergeCase) =>
  c.table === 'item' ? `SELECT count(*) AS n FROM item WHERE entitytype = '${c.kind}'` : `SELECT count(*) AS n FROM ${c.table}`;

describe('a failed merge changes nothing, and the next check asks for the same changes', () => {
  // A reply whose items and ids were lost on the way while its counts stayed
  // says so itself: it is a failed request, not a kind emptied on the service.
  const failures = MERGE_CASES.flatMap((c) => [
    { how: 'request', c },
    { how: 'reply contradicting its nbitem', c },
    { how: 'transaction', c },
  ]);

  // Runs 21 times, seven merges by three failures. One item is changed on the service and the
  // check is made to fail; the row, the row count, the stored date and the recap must be as
  // before. A second check without the failure must then send the identical request and bring the
  // change in.
  it.each(failures)('$c.merge: failed $how', async ({ how, c }) => {
    const d = await start();
    const [id] = d.service.content.change(c.kind, 1);
    // A function, because the same row is read three times: before the failed check, after it, and
    // after the one that succeeds.
    const title = async () => (await d.rows(c.title, [id]))[0]?.t;
    const before = { title: await title(), date: d.platform.keys.get(`dateUpdated${c.marker}`), rows: await count(d, rowCount(c)) };
    // Built from the date stored before the check. As a failed merge must not move that date, the
    // same address is expected from both checks.
    const url = `${d.service.baseUrl}${c.path}/lastupdate/${before.date}`;
    // The emptied reply keeps its `nbitem` while its `ids` are gone. For news, with 120 items, the
    // message reads "0 ids, but nbitem 120".
    const contradiction = `reply contradicts itself: 0 ids, but nbitem ${d.service.content.ids(c.kind).length}`;
    // The fault is set on the change request only. Nothing clears it later, and the second check
    // has to succeed, so it must be spent by the first request that meets it.
    if (how === 'request') d.service.faults.inject(`${c.path}/lastupdate`, { kind: 'status', status: 500 });
    else if (how === 'transaction') await d.exec(failTrigger(c));
    else d.service.faults.inject(`${c.path}/lastupdate`, { kind: 'emptied' });

    await d.check();
    // The contradicting reply has no entry in this lookup, so it falls through to the last
    // expression: it is logged as a failed request, only with another message.
    const logged = { request: c.requestLog(HTTP_500, url), transaction: [c.transactionLog] }[how] ?? c.requestLog(contradiction, url);
    // Compares the whole list, so a failure line from any other merge would break the test too.
    expect(ownLines(d)).toEqual(logged);
    expect(await title()).toBe(before.title);
    expect(await count(d, rowCount(c))).toBe(before.rows);
    expect(d.platform.keys.get(`dateUpdated${c.marker}`)).toBe(before.date);
    // The pattern is needed because dispatch writes "News needs update !" before the merge starts,
    // whatever becomes of it; only the lines of a completed merge must be absent.
    expect(recapLines().filter((line) => line.startsWith(`${c.recap} `) && /(Updated|Created) !/.test(line))).toEqual([]);

    // Only the transaction case created the trigger, hence IF EXISTS.
    await d.exec('DROP TRIGGER IF EXISTS fail_merge');
    d.requests.length = 0;
    await d.check();
    // Exactly one change request: the failed kind is still due with its old date, and no other
    // kind has become due.
    expect(changeUrls(d)).toEqual([url]);
    expect(await title()).not.toBe(before.title);
    expect(recapLines()).toContain(`${c.recap} Updated ! (1)`);
  });

  // Renaming the column breaks the query that looks up the logos of rows about to vanish. That
  // query runs inside the merge's transaction, so its error is logged first under its own label
  // and then fails the whole merge: the 2 removed items stay and the count remains 120.
  it('the vanished rows\' images cannot be read: both lines are logged and nothing changes', async () => {
    const d = await start();
    d.service.content.remove('news', 2);
    await d.exec('ALTER TABLE item RENAME COLUMN logo TO picture');
    await d.check();
    expect(d.platform.logs.filter((line) => line.startsWith('Transaction'))).toEqual([
      'Transaction ERROR (RS3) : no such column: logo',
      'Transaction ERROR (loadNews) : no such column: logo',
    ]);
    expect(await count(d, "SELECT count(*) AS n FROM item WHERE entitytype = 'news'")).toBe(120);
  });

  // Read as an empty list, the missing `ids` would delete all 120 rows. The first check therefore
  // fails and keeps them; the second gets a whole reply and deletes just the 3 removed items,
  // leaving 117.
  it('a reply without its ids array deletes nothing', async () => {
    const d = await start();
    d.service.content.remove('news', 3);
    d.service.faults.inject('/mobile/zelvodatanews/ajaxlistdb/lastupdate', { kind: 'noIds' });
    await d.check();
    expect(d.platform.logs).toContain('updateNews News failed : reply has no ids array');
    expect(await count(d, "SELECT count(*) AS n FROM item WHERE entitytype = 'news'")).toBe(120);
    await d.check();
    expect(await count(d, "SELECT count(*) AS n FROM item WHERE entitytype = 'news'")).toBe(117);
  });
});

describe('a reply that agrees with itself is trusted, even when it empties the kind', () => {
  // Both cases remove every page on the service. In the first, the reply's count matches its empty
  // `ids`; in the second there is no count to compare with. Either way the rows must go, unlike
  // with the contradicting replies above.
  it.each([
    ['every page removed on the service', (_d: Device): void => undefined],
    [
      'a reply that gives no counts, as a service may',
      (d: Device): void =>
        d.alterReplies('/zelvodatapage/ajaxlist/lastupdate/', (reply: unknown) => {
          // The reply is an array whose first element holds the counts, so they are deleted there;
          // its `ids` stay, since a reply without them would count as failed.
          const [first] = reply as Record<string, unknown>[];
          delete first.count;
          delete first.nbitem;
          return reply;
        }),
    ],
  ] as const)('%s', async (_, alter) => {
    const d = await start();
    alter(d);
    d.service.content.remove('page', d.service.content.ids('page'));
    await d.check();
    // The "Created" line is written only after the transaction completes, so it tells a merge that
    // emptied the table from one that never ran.
    expect(recapLines()).toContain('Pages Created ! (0)');
    expect(await count(d, 'SELECT count(*) AS n FROM page')).toBe(0);
    // The stored date has moved on to the service's last change, so the emptied kind is not asked
    // for again.
    expect(d.platform.keys.get('dateUpdatedPage')).toBe(String(d.service.content.lastChange('page')));
  });
});

describe('rows', () => {
  // 120 news items less 2 removed plus 3 added gives 121. Removed items appear in neither recap
  // figure.
  it('items removed on the service vanish, items added are created', async () => {
    const d = await start();
    const removed = d.service.content.remove('news', d.service.content.ids('news').slice(0, 2));
    d.service.content.add('news', 3);
    await d.check();
    // The last two lines are the merge's own; the "needs update" lines were written earlier, when
    // the steps were started.
    expect(recapLines().slice(-2)).toEqual(['News Updated ! (0)', 'News Created ! (3)']);
    expect(await count(d, "SELECT count(*) AS n FROM item WHERE entitytype = 'news'")).toBe(121);
    expect(await count(d, 'SELECT count(*) AS n FROM item WHERE entityid IN (?, ?)', removed)).toBe(0);
  });

  // The id is tried as a number and as text, so a comparison that tells the two apart would fail
  // one case. The log is searched for the logo's name to show that its image was not asked for
  // either.
  it.each([4200, '4200'])('the news item %j is never stored, fetched or counted', async (id) => {
    const d = await start();
    d.service.content.upsert('news', [{ id, logo: 'withheld-4200.png' }]);
    await d.check();
    expect(recapLines().slice(-2)).toEqual(['News Updated ! (0)', 'News Created ! (0)']);
    expect(await count(d, 'SELECT count(*) AS n FROM item WHERE entityid = 4200')).toBe(0);
    expect(d.platform.logs.filter((line) => line.includes('withheld-4200'))).toEqual([]);
  });

  // The type depends on whether the row already exists: the first check inserts the source with
  // "-1", and the second, which finds it stored, takes the type from the reply.
  it('a source first met is stored with the type "-1", and with its own type when it comes again', async () => {
    const d = await start();
    const [id] = d.service.content.add('site', 1);
    await d.check();
    expect(recapLines().slice(-2)).toEqual(['Sites Updated ! (0)', 'Sites Created ! (1)']);
    expect((await d.rows('SELECT type FROM source WHERE id = ?', [id]))[0].type).toBe('-1');
    d.service.content.change('site', [id]);
    await d.check();
    expect(recapLines().slice(-2)).toEqual(['Sites Updated ! (1)', 'Sites Created ! (0)']);
    expect((await d.rows('SELECT type FROM source WHERE id = ?', [id]))[0].type).toBe(d.service.content.get('site', id)?.type);
  });

  // The item carries different text in both fields, so the stored body shows which one was read.
  it('a changed election takes its body from texte', async () => {
    const d = await start();
    const [id] = d.service.content.upsert('election', [{ id: 9100, texte: '<p>from texte</p>', content: '<p>from content</p>' }]);
    await d.check();
    expect((await d.rows("SELECT body FROM item WHERE entitytype = 'election' AND entityid = ?", [id]))[0].body).toBe(
      '<p>from texte</p>',
    );
  });
});

describe('month lists', () => {
  // The month list goes to the key store, which a failed transaction does not roll back. Months
  // count from 0 in `Date.UTC`, so 4 is May and the entry reads "2031-05"; the division by 1000
  // gives seconds.
  it('are stored as the reply arrives, even when its transaction then fails', async () => {
    const d = await start();
    d.service.content.upsert('news', [{ id: 9200, datestamp: Date.UTC(2031, 4, 10) / 1000 }]);
    await d.exec("CREATE TRIGGER fail_news BEFORE INSERT ON item WHEN NEW.entitytype = 'news' BEGIN SELECT RAISE(ABORT, 'boom'); END");
    await d.check();
    expect(d.platform.keys.get('aMonthsNews')).toContain('"search":"2031-05"');
    expect(await count(d, 'SELECT count(*) AS n FROM item WHERE entityid = 9200')).toBe(0);
  });

  it('are kept when a reply carries none', async () => {
    const d = await start();
    const stored = d.platform.keys.get('aMonthsElection');
    // Makes sure there is a real list to keep; otherwise the final comparison could hold between
    // two missing values.
    expect(stored).toMatch(/search/);
    d.alterReplies('/zelvodataelection/ajaxlistdb/lastupdate/', (reply) => {
      const [first] = reply as Record<string, unknown>[];
      delete first.months;
      return reply;
    });
    d.service.content.upsert('election', [{ id: 9300, datestamp: Date.UTC(2032, 0, 10) / 1000 }]);
    await d.check();
    // Shows that the merge completed, so the list was kept by a successful merge and not by a
    // failed one.
    expect(recapLines()).toContain('Election Created ! (1)');
    expect(d.platform.keys.get('aMonthsElection')).toBe(stored);
  });
});

describe('images of vanished rows', () => {
  const NAME = 'vanishing.png';

  // Stores news items that name the file, then puts the file in the cache. The file comes after
  // the check so that it is there whatever that check's own download did.
  async function storeNamedNews(d: Device, ids: number[], logo = NAME): Promise<void> {
    d.service.content.upsert('news', ids.map((id) => ({ id, logo })));
    await d.check();
    d.cacheImage(logo);
  }

  it('are removed once the rows are gone', async () => {
    const d = await start();
    await storeNamedNews(d, [9001]);
    d.service.content.remove('news', [9001]);
    await d.check();
    expect(d.isCached(NAME)).toBe(false);
  });

  // A deleted file cannot be rolled back with the rows, so a removal made before the transaction
  // ended would leave item 9001 without its image.
  it('stay when the transaction fails, with their rows', async () => {
    const d = await start();
    await storeNamedNews(d, [9001]);
    d.service.content.remove('news', [9001]);
    await d.exec("CREATE TRIGGER keep BEFORE DELETE ON item WHEN OLD.entitytype = 'news' BEGIN SELECT RAISE(ABORT, 'boom'); END");
    await d.check();
    expect(d.platform.logs).toContain('Transaction ERROR (loadNews) : boom');
    expect(d.isCached(NAME)).toBe(true);
    expect(await count(d, 'SELECT count(*) AS n FROM item WHERE entityid = 9001')).toBe(1);
  });

  // Each case gives the file a second owner of another sort: a row of the same kind, a row of
  // another kind in the same table, and a row in `archive`. The archive row is inserted directly,
  // so no search has to be run.
  it.each([
    ['another news item', (d: Device) => storeNamedNews(d, [9002])],
    [
      'an election',
      async (d: Device) => {
        d.service.content.upsert('election', [{ id: 9101, logo: NAME }]);
        await d.check();
      },
    ],
    [
      'a row of the last archive search',
      async (d: Device) => {
        await d.exec("INSERT INTO archive (entityid, entitytype, title, logo) VALUES (77, 'news', 'old', ?)", [NAME]);
      },
    ],
  ] as const)('stay while %s names the file', async (_, alsoName) => {
    const d = await start();
    await storeNamedNews(d, [9001]);
    await alsoName(d);
    d.service.content.remove('news', [9001]);
    await d.check();
    // Checked first, because the file would also stay if the merge had not removed the row at all.
    expect(await count(d, 'SELECT count(*) AS n FROM item WHERE entityid = 9001')).toBe(0);
    expect(d.isCached(NAME)).toBe(true);
  });

  // No row names the file once item 9001 is gone; it is kept only because its name equals the one
  // built from a stored source's code. The pattern here has to match the one the look-up query
  // uses.
  it("stay when the file is a stored source's logo", async () => {
    const d = await start();
    const [{ code }] = await d.rows('SELECT code FROM source ORDER BY id LIMIT 1');
    const logo = `logo-${String(code)}_100_100.png`;
    await storeNamedNews(d, [9001], logo);
    d.service.content.remove('news', [9001]);
    await d.check();
    expect(d.isCached(logo)).toBe(true);
  });
});

describe('what the reader sees when a merge completes', () => {
  // A news, poll or election change also reloads the taxonomy, whose join
  // step draws the current section from page 1 whatever it is.
  const cases: { kind: Kind; section: Section; notified: boolean; page1: boolean }[] = [
    { kind: 'site', section: 'news', notified: true, page1: false },
    { kind: 'site', section: 'poll', notified: true, page1: true },
    { kind: 'site', section: 'quiz', notified: true, page1: false },
    { kind: 'page', section: 'election', notified: true, page1: false },
    { kind: 'page', section: 'poll', notified: true, page1: false },
    { kind: 'poll', section: 'news', notified: false, page1: true },
    { kind: 'poll', section: 'poll', notified: true, page1: true },
    { kind: 'election', section: 'election', notified: true, page1: true },
    { kind: 'news', section: 'news', notified: true, page1: true },
    { kind: 'news', section: 'election', notified: false, page1: true },
    { kind: 'question', section: 'quiz', notified: true, page1: false },
    { kind: 'answer', section: 'quiz', notified: true, page1: false },
    { kind: 'question', section: 'news', notified: false, page1: false },
    { kind: 'answer', section: 'election', notified: false, page1: false },
  ];

  // Site and page merges notify in whatever section is current, the others only in the section
  // they draw. Being notified and going to page 1 are separate: a news merge with elections
  // current says nothing, yet the taxonomy reload resets the page. The quiz is drawn again without
  // touching the page number.
  it.each(cases)('$kind merged with $section current', async ({ kind, section, notified, page1 }) => {
    const d = await start();
    state.activemenu = section;
    // Any page but 1 would do; it makes a return to the first page visible.
    state.currentpage = 3;
    d.service.content.change(kind, 1);
    await d.check();
    const shown = d.home.notifications.filter((n) => n.message === 'Data updated !');
    // Exactly one message, even when a merge both draws the section and always notifies.
    expect(shown.length).toBe(notified ? 1 : 0);
    expect(state.currentpage).toBe(page1 ? 1 : 3);
    if (section !== 'quiz') expect(d.home.count.busy).toBe(false);
  });

  it('a source merge puts the list total back on the count line', async () => {
    const d = await start();
    // Deliberately not the real total of 120: a site merge does not redraw the news list, so "
    // (42)" can only come from the total held in the state.
    state.nbNews = 42;
    d.service.content.change('site', 1);
    await d.check();
    expect(d.home.count).toEqual({ text: ' (42)', busy: false });
  });

  // The date, in seconds, lies in 2096, which puts the item at the top of the list. The total
  // becomes 120 + 1 = 121.
  it('the News list is drawn again from page 1 with the changed item', async () => {
    const d = await start();
    const [id] = d.service.content.upsert('news', [{ id: 9400, title: 'Fresh from the editor', datestamp: 4_000_000_000 }]);
    const drawn = d.home.listReplaced;
    await d.check();
    // Not an exact number, because the news merge and the taxonomy reload both draw the list.
    expect(d.home.listReplaced).toBeGreaterThan(drawn);
    const first = d.home.list[0];
    // The kind test narrows the type; for an entry that is no row it yields false, and the
    // comparison fails.
    expect(first.kind === 'row' && first.title).toBe('Fresh from the editor');
    expect(first.kind === 'row' && first.data?.id).toBe(String(id));
    expect(d.home.count).toEqual({ text: ' (121)', busy: false });
  });
});

describe('the taxonomy reload', () => {
  const terms = (d: Device) => count(d, 'SELECT count(*) AS n FROM taxonomy');
  const links = (d: Device) => count(d, 'SELECT count(*) AS n FROM taxonomy_entity');

  it('keeps the old terms while it waits, and when it fails', async () => {
    const d = await start();
    const before = [await terms(d), await links(d)];
    expect(before[0]).toBeGreaterThan(0);
    d.service.faults.inject('/mobile/zelvodatataxo/ajaxlist', { kind: 'status', status: 500 });
    d.service.content.change('poll', 1);
    // Not awaited, so that the tables can be read while the reload is still under way.
    const running = (await import('./update')).updateDataDb();
    // Polls every 2 ms for the recap line dispatch writes just before it starts the reload.
    // Counting the tables at that point shows that the old terms are not cleared ahead of the
    // reply.
    await new Promise<void>((resolve) => {
      const wait = () => ((state.updateRecap ?? []).includes('Taxo needs update !') ? resolve() : setTimeout(wait, 2));
      wait();
    });
    expect([await terms(d), await links(d)]).toEqual(before);
    await d.settle(running);
    expect(d.platform.logs).toContain(`populate Taxonomy failed : ${HTTP_500}`);
    expect([await terms(d), await links(d)]).toEqual(before);
  });

  it('replaces both tables and draws the current section again', async () => {
    const d = await start();
    const [term] = d.service.content.add('taxonomy', 1);
    // Terms are not among the kinds a check compares, so a new term alone would go unnoticed; the
    // tie to a news item is what makes the reload due.
    d.service.content.tie([{ taxoid: term, entityid: 1, entitytype: 'news' }]);
    const drawn = d.home.listReplaced;
    await d.check();
    expect(recapLines()).toContain('Taxo needs update !');
    expect(await count(d, 'SELECT count(*) AS n FROM taxonomy WHERE id = ?', [term])).toBe(1);
    expect(await count(d, 'SELECT count(*) AS n FROM taxonomy_entity WHERE taxo_id = ? AND position = -1', [term])).toBe(1);
    expect(d.home.listReplaced).toBeGreaterThan(drawn);
  });

  // However the reload fails, or the run ends before it completes, the next
  // check asks for it again though nothing changed since, and then no more.
  it.each([
    { how: 'an error status', restart: false },
    { how: 'a full disk', restart: false },
    { how: 'an error status, and a restart', restart: true },
    { how: 'a run that ends while it waits', restart: true },
  ])('a reload that does not complete is owed: $how', async ({ how, restart }) => {
    // Set up without `start`, because a restart finds the stored data, and with it the debt, only
    // on a persistent device.
    let d = (device = await startDevice({ persistent: restart }));
    const [term] = d.service.content.add('taxonomy', 1);
    d.service.content.tie([{ taxoid: term, entityid: d.service.content.ids('news')[0], entitytype: 'news' }]);
    // Reads `d` at each call, so after a restart it queries the new device.
    const linked = () => count(d, 'SELECT count(*) AS n FROM taxonomy_entity WHERE taxo_id = ?', [term]);
    if (how === 'a full disk') {
      await d.exec("CREATE TRIGGER full BEFORE INSERT ON taxonomy BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    } else if (how !== 'a run that ends while it waits') {
      d.service.faults.inject('/mobile/zelvodatataxo/ajaxlist', { kind: 'status', status: 500 });
    }
    if (how === 'a run that ends while it waits') {
      // The check's merges end; the reload's wait is cut short by the end of the run.
      void updateDataDb();
      // The news merge has finished by then while the reload has not, so the restart that follows
      // cuts off the reload alone.
      await until(() => recapLines().includes('News Created ! (0)'), d.clock);
    } else await d.check();
    expect(await linked()).toBe(0);
    await d.exec('DROP TRIGGER IF EXISTS full');
    // Both variables are set: `d` for the queries below, `device` so that the new one is closed
    // after the test.
    if (restart) device = d = await d.restart();
    d.requests.length = 0;

    expect(await d.check()).toBe('merged');
    // The only line: no kind has a newer date, so the step is taken purely because it is owed.
    expect(recapLines()).toEqual(['Taxo needs update !']);
    expect(d.requests.filter((url) => url.includes('zelvodatataxo'))).toHaveLength(1);
    expect(await linked()).toBe(1);
    // The completed reload has cleared the debt, so a further check finds nothing to do.
    expect(await d.check()).toBe('current');
    expect(recapLines()).toEqual(['No Need update !']);
  });

  // The term is added without a tie, so no kind becomes due after the full load. The check's
  // single recap line therefore comes from the debt the failed step left.
  it("a full load whose taxonomy step failed owes the reload too", async () => {
    const d = await start();
    const [term] = d.service.content.add('taxonomy', 1);
    d.service.faults.inject('/mobile/zelvodatataxo/ajaxlist', { kind: 'status', status: 500 });
    await d.settle(createDatabase());
    expect(await count(d, 'SELECT count(*) AS n FROM taxonomy WHERE id = ?', [term])).toBe(0);
    await d.check();
    expect(recapLines()).toEqual(['Taxo needs update !']);
    expect(await count(d, 'SELECT count(*) AS n FROM taxonomy WHERE id = ?', [term])).toBe(1);
  });

  // These four kinds are all the ones the reload step does not list; changing them together shows
  // that none of them sets it off.
  it('does not run when only sources, pages or the quiz changed', async () => {
    const d = await start();
    for (const kind of ['site', 'page', 'question', 'answer'] as const) d.service.content.change(kind, 1);
    await d.check();
    expect(recapLines()).not.toContain('Taxo needs update !');
    expect(d.requests.filter((url) => url.includes('zelvodatataxo'))).toEqual([]);
  });
});
