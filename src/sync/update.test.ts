// The update check on a device that has run its full load against the
// reference service; the content changes between checks as an editor would
// change it.
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../i18n/index';
import { state, type Section } from '../kernel/state';
import { activity } from '../kernel/activity';
import type { Kind } from '../../service/testing';
import { startDevice, recapLines, type Device } from '../testing/testDevice';
import { dateLine, updateDataDb } from './update';

/**
 * Kept outside the tests so that the hook below can close the device even when an expectation
 * throws halfway through a test.
 */
let device: Device | null = null;

afterEach(async () => {
  await device?.close();
  device = null;
});

/**
 * Records the device before handing it back, which is what lets the hook find it. Call it once per
 * test: a second call would overwrite the first device, and that one would never be closed.
 */
async function start(options: Parameters<typeof startDevice>[0] = {}): Promise<Device> {
  device = await startDevice(options);
  return device;
}

/**
 * The trailing slash matters: a merge asks for `/lastupdate/<date>`, while the check itself asks
 * for `/lastupdate?dbrelease=`, so the check's own request is not counted here.
 */
const changeRequests = (d: Device) => d.requests.filter((url) => url.includes('/lastupdate/'));
/**
 * The default release has to be the one a freshly started device has stored, since the check sends
 * its stored value.
 */
const checkUrl = (d: Device, release = '1.0.2') => `${d.service.baseUrl}/mobile/tool/lastupdate?dbrelease=${release}`;

describe('what is due', () => {
  // One kind changed on the service: its dispatch lines, then its merge's counts.
  const kinds: { kind: Kind; dispatch: string[]; result: string }[] = [
    { kind: 'site', dispatch: ['Site needs update !'], result: 'Sites' },
    { kind: 'news', dispatch: ['Taxo needs update !', 'News needs update !'], result: 'News' },
    { kind: 'poll', dispatch: ['Taxo needs update !', 'Poll needs update !'], result: 'Polls' },
    { kind: 'election', dispatch: ['Taxo needs update !', 'Elections needs update !'], result: 'Election' },
    { kind: 'page', dispatch: ['Page needs update !'], result: 'Pages' },
    { kind: 'question', dispatch: ['Questions needs update !'], result: 'Question' },
    { kind: 'answer', dispatch: ['Answers needs update !'], result: 'Answer' },
  ];

  // One changed item and no new one, hence the counts 1 and 0. The recap is compared whole, so a
  // merge that ran for another kind would show up as extra lines.
  it.each(kinds)('$kind alone', async ({ kind, dispatch, result }) => {
    const d = await start();
    d.service.content.change(kind, 1);
    expect(await d.check()).toBe('merged');
    expect(recapLines()).toEqual([...dispatch, `${result} Updated ! (1)`, `${result} Created ! (0)`]);
    expect(changeRequests(d)).toHaveLength(1);
    // Two dispatch lines mean that the first is the Taxo line, so the length tells whether a
    // taxonomy reload is expected: true for news, poll and election, false for site, page,
    // question and answer.
    expect(d.requests.some((url) => url.endsWith('/mobile/zelvodatataxo/ajaxlist'))).toBe(dispatch.length === 2);
  });

  it('every kind due: the dispatch lines in their order, then one pair of counts per merge', async () => {
    const d = await start();
    for (const { kind } of kinds) d.service.content.change(kind, 1);
    await d.check();
    const recap = recapLines();
    // Seven kinds give eight lines because the taxonomy is announced once, although news, polls
    // and elections each call for it.
    expect(recap.slice(0, 8)).toEqual([
      'Site needs update !',
      'Taxo needs update !',
      'News needs update !',
      'Poll needs update !',
      'Elections needs update !',
      'Page needs update !',
      'Questions needs update !',
      'Answers needs update !',
    ]);
    const results = kinds.flatMap(({ result }) => [`${result} Updated ! (1)`, `${result} Created ! (0)`]);
    // The merges may finish in any order, so their 14 lines are compared sorted. Only the dispatch
    // lines above have a fixed order.
    expect([...recap.slice(8)].sort()).toEqual([...results].sort());
  });

  it('equal dates: nothing is fetched, the recap says so and the count line shows the list total', async () => {
    const d = await start();
    expect(await d.check()).toBe('current');
    // The check's own request is the whole list, which proves that neither a merge nor a taxonomy
    // reload went out.
    expect(d.requests).toEqual([checkUrl(d)]);
    expect(recapLines()).toEqual(['No Need update !']);
    expect(d.home.count).toEqual({ text: ' (120)', busy: false });
  });

  // Three ways of having no usable date: all must end in the same `-1` request, and the merge must
  // then store a real date in place of the unusable one.
  it.each([
    ['missing', null],
    ['the empty text', ''],
    ['"null"', 'null'],
  ])('a marker that is %s is asked for with /lastupdate/-1', async (_, stored) => {
    const d = await start();
    if (stored === null) d.platform.keys.remove('dateUpdatedQuestion');
    else d.platform.keys.set('dateUpdatedQuestion', stored);
    await d.check();
    expect(changeRequests(d)).toEqual([`${d.service.baseUrl}/mobile/zelvodataquestion/ajaxlistdb/lastupdate/-1`]);
    expect(d.platform.keys.get('dateUpdatedQuestion')).toBe(String(d.service.content.lastChange('question')));
  });

  it('each merge asks for the changes since its own stored date', async () => {
    const d = await start();
    // This first round moves only the answers' date, so that the two stored dates differ when the
    // second round starts.
    d.service.content.change('answer', 1);
    await d.check();
    d.requests.length = 0;
    d.service.content.change('question', 1);
    d.service.content.change('answer', 1);
    const question = d.platform.keys.get('dateUpdatedQuestion');
    const answer = d.platform.keys.get('dateUpdatedAnswer');
    // Guards the test itself: with equal dates, a merge that sent the other kind's date would go
    // unnoticed.
    expect(question).not.toBe(answer);
    await d.check();
    expect(changeRequests(d).sort()).toEqual(
      [
        `${d.service.baseUrl}/mobile/zelvodataquestion/ajaxlistdb/lastupdate/${question}`,
        `${d.service.baseUrl}/mobile/zelvodataanswer/ajaxlistdb/lastupdate/${answer}`,
      ].sort(),
    );
  });
});

describe('a new release', () => {
  it('is stored, starts the full load and nothing else; the next check sends it', async () => {
    const d = await start();
    d.service.content.announceRelease('2.0.0');
    // The news is out of date as well, so the empty recap and the absence of change requests below
    // show that a new release takes precedence over the kinds that are due.
    d.service.content.change('news', 3);
    // Compared as a difference, so sheets opened while the device was starting do not count.
    const sheets = d.home.sheet.opened;
    expect(await d.check()).toBe('release');
    expect(d.platform.keys.get('dbrelease')).toBe('2.0.0');
    expect(state.dbrelease).toBe('2.0.0');
    expect(recapLines()).toEqual([]);
    expect(changeRequests(d)).toEqual([]);
    expect(d.home.sheet.opened).toBe(sheets + 1);
    expect(d.home.count).toEqual({ text: 'Update data', busy: true });

    // The check resolves while the load it started is still running, as the busy count line shows.
    // The flag is therefore looked at every 5 ms until it drops; a check made earlier would answer
    // `busy`.
    await d.settle(new Promise<void>((resolve) => {
      const wait = () => (activity.fullLoad ? setTimeout(wait, 5) : resolve());
      wait();
    }));
    d.requests.length = 0;
    // The three news changes are no longer due either, because the full load brought them along
    // with the release.
    expect(await d.check()).toBe('current');
    expect(d.requests).toEqual([checkUrl(d, '2.0.0')]);
  });

  // 1.0.1 is lower than the stored 1.0.2 and still starts a load: releases are compared for
  // inequality, not for order.
  it('is any difference, an older release as much as a newer one', async () => {
    const d = await start();
    d.service.content.announceRelease('1.0.1');
    expect(await d.check()).toBe('release');
    expect(d.platform.keys.get('dbrelease')).toBe('1.0.1');
  });
});

describe('a failed check', () => {
  // The last case is the subtle one: the reply arrives and parses, so only a look at its content
  // can tell that the check failed.
  it.each([
    ['an error status', { kind: 'status', status: 503 }],
    ['a body that is not JSON', { kind: 'notJson' }],
    ['a cut-off body', { kind: 'truncated' }],
    ['a dropped connection', { kind: 'drop' }],
    ['a reply without dbrelease', { kind: 'object' }],
  ] as const)('%s: the alert, nothing stored, and the count line back on the total', async (_, fault) => {
    const d = await start();
    // Gives the check something to merge, so that going on after the failure would show in the
    // recap and the requests.
    d.service.content.change('news', 1);
    d.service.faults.inject('/mobile/tool/lastupdate', fault);
    const sheets = d.home.sheet.opened;
    expect(await d.check()).toBe('failed');
    expect(d.home.alerts).toEqual([
      {
        text: `Cannot retreive the update code from ${d.service.baseUrl} ! \n${checkUrl(d)}`,
        title: 'Zelvo',
      },
    ]);
    expect(recapLines()).toEqual([]);
    expect(changeRequests(d)).toEqual([]);
    expect(d.platform.keys.get('dbrelease')).toBe('1.0.2');
    expect(d.home.sheet.opened).toBe(sheets);
    // The line read "Update data" with a spinner while the request was out; a failure has to undo
    // that too.
    expect(d.home.count).toEqual({ text: ' (120)', busy: false });
  });

  it("says so in the reader's language", async () => {
    const d = await start();
    d.service.faults.inject('/mobile/tool/lastupdate', { kind: 'status', status: 503 });
    setLanguage('fr');
    // The language is set for the whole module, not for this device, so it is put back even when
    // the expectation throws. Otherwise later tests would read French texts.
    try {
      expect(await d.check()).toBe('failed');
    } finally {
      setLanguage('en');
    }
    expect(d.home.alerts).toEqual([{ text: `Impossible de récupérer la mise à jour depuis ${d.service.baseUrl} !\n${checkUrl(d)}`, title: 'Zelvo' }]);
  });
});

describe('when no check runs', () => {
  it('without a connection: the notice for 2000 ms, and the last recap stays', async () => {
    const d = await start();
    await d.check();
    // Held by reference: the `toBe` below fails even if an offline check replaced the recap with a
    // new one of equal content.
    const recap = state.updateRecap;
    d.platform.setConnectionType('none');
    d.requests.length = 0;
    expect(await updateDataDb()).toBe('offline');
    expect(d.home.notifications.at(-1)).toEqual({ message: 'Device must be connected (3G, 4G or WIFI) to update application data', spinner: false, open: true });
    // The device's clock is moved by hand, so the notice closes without a real wait of two
    // seconds.
    d.clock.tick(2000);
    expect(d.home.notifications.at(-1)?.open).toBe(false);
    expect(state.updateRecap).toBe(recap);
    expect(d.requests).toEqual([]);
  });

  it('with the debug switch on, the device counts as connected', async () => {
    const d = await start({ debug: true });
    d.platform.setConnectionType('none');
    expect(await d.check()).toBe('current');
  });

  it('a full load begun while the request was out takes over: its reply merges nothing', async () => {
    const d = await start();
    d.service.content.change('news', 1);
    // The delay keeps the reply out long enough for the flag to be raised in between.
    d.service.faults.inject('/mobile/tool/lastupdate', { kind: 'delay', ms: 50 });
    const running = updateDataDb();
    // Raised after the call has returned its promise, so the check has already passed its opening
    // test of the flag. Only a second look, once the reply is in, can yield `busy`.
    activity.fullLoad = true;
    expect(await d.settle(running)).toBe('busy');
    // No load is really running, so nothing else would lower the flag.
    activity.fullLoad = false;
    expect(changeRequests(d)).toEqual([]);
    expect(recapLines()).toEqual([]);
  });

  it.each(['startupWait', 'fullLoad'] as const)('during the %s nothing is asked', async (busy) => {
    const d = await start();
    activity[busy] = true;
    expect(await updateDataDb()).toBe('busy');
    activity[busy] = false;
    expect(d.requests).toEqual([]);
    // Null rather than an empty list: the check turns back before it begins a recap.
    expect(state.updateRecap).toBeNull();
  });
});

describe('the screen during a check', () => {
  it('the recap starts with the local date and time as the platform writes it', async () => {
    await start();
    const before = Date.now();
    await device!.check();
    const line = state.updateRecap![0];
    expect(line).toMatch(/^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/);
    // The text carries whole seconds only, so it can parse to a moment before `before`: a check at
    // 12:00:00.900 reads back as 12:00:00.000. Hence the absolute difference and the wide margin.
    expect(Math.abs(Date.parse(line) - before)).toBeLessThan(5000);
    expect(dateLine(new Date(0))).toBe(new Date(0).toString());
  });

  it.each([
    ['news', false],
    ['poll', false],
    ['election', true],
    ['quiz', false],
  ] as const)('in %s the archives control is shown: %s', async (section: Section, shown) => {
    const d = await start();
    state.activemenu = section;
    // Set to the opposite of what is expected, so that the test passes only if the check itself
    // sets the control.
    d.home.archivesVisible = !shown;
    await d.check();
    expect(d.home.archivesVisible).toBe(shown);
  });

  it('the count line shows "Update data" with a spinner while the request is out', async () => {
    const d = await start();
    d.service.faults.inject('/mobile/tool/lastupdate', { kind: 'delay', ms: 50 });
    const running = updateDataDb();
    // Read without awaiting anything, so the line must change in the synchronous part of the call,
    // before the reply can matter.
    expect(d.home.count).toEqual({ text: 'Update data', busy: true });
    await d.settle(running);
  });

  // In these cases no merge draws the section's list: questions draw the quiz, pages draw nothing,
  // and the failed news merge and reload draw nothing either. The count line must still leave
  // "Update data".
  it.each([
    ['only the questions changed', 'news', ['question'], ' (120)', false],
    ['only the pages changed', 'news', ['page'], ' (120)', false],
    ['the news merge and the taxonomy reload both failed', 'poll', ['news'], ' (0)', true],
  ] as const)('%s: the count line ends on the total', async (_, section, kinds, count, failing) => {
    const d = await start();
    state.activemenu = section;
    for (const kind of kinds) d.service.content.change(kind, 1);
    if (failing) {
      d.service.faults.inject('/mobile/zelvodatanews', { kind: 'status', status: 500 });
      d.service.faults.inject('/mobile/zelvodatataxo', { kind: 'status', status: 500 });
    }
    await d.check();
    expect(d.home.count).toEqual({ text: count, busy: false });
  });
});

describe('the debug log', () => {
  async function replyText(d: Device): Promise<string> {
    const reply = (await (await fetch(checkUrl(d))).json()) as unknown;
    // Parsed and written again so that the text matches the compact form in the log, whatever
    // spacing the service used.
    return JSON.stringify(reply);
  }

  it('with nothing due', async () => {
    const d = await start({ debug: true });
    const reply = await replyText(d);
    const stored = (kind: string) => d.platform.keys.get(`dateUpdated${kind}`);
    await d.check();
    const kinds = ['News', 'Poll', 'Election', 'Page', 'Site', 'Question', 'Answer'];
    expect(d.platform.logs).toEqual([
      'Update data !',
      reply,
      ...kinds.map((k) => {
        const lower = k.toLowerCase();
        // These lines give the received date first and the stored one second. Nothing is due, so
        // the two are equal and the stored date can stand for both.
        return `data.zelvo${lower}lastdate > dateUpdated.${lower} : ${stored(k)} - ${stored(k)}`;
      }),
      'No Need update !',
    ]);
  });

  it('with kinds due: each step logs its recap line with the stored and the received date', async () => {
    const d = await start({ debug: true });
    // Makes the pages due without any change on the service: a missing date counts as -1.
    d.platform.keys.remove('dateUpdatedPage');
    d.service.content.change('poll', 1);
    const poll = d.platform.keys.get('dateUpdatedPoll');
    // Asked for after the poll change, so that it holds the same dates as the reply the check will
    // get.
    const reply = JSON.parse(await replyText(d)) as Record<string, number>;
    await d.check();
    const logs = d.platform.logs;
    expect(logs[0]).toBe('Update data !');
    expect(logs[2]).toBe(`data.zelvonewslastdate > dateUpdated.news : ${reply.zelvonewslastdate} - ${reply.zelvonewslastdate}`);
    expect(logs[3]).toBe(`data.zelvopolllastdate > dateUpdated.poll : ${reply.zelvopolllastdate} - ${poll}`);
    expect(logs[5]).toBe(`data.zelvopagelastdate > dateUpdated.page : ${reply.zelvopagelastdate} - -1`);
    // Two opening lines and seven comparisons fill places 0 to 8, so the dispatch starts at 9.
    // Here the stored date comes first and the received one second, the reverse of the
    // comparisons. The slice runs to the end, so the merges themselves must log nothing.
    expect(logs.slice(9)).toEqual([
      'Need update ! ',
      'Taxo needs update ! ',
      `Poll needs update ! (${poll} : ${reply.zelvopolllastdate}) `,
      `Page needs update ! (-1 : ${reply.zelvopagelastdate}) `,
    ]);
  });

  it('stays silent with the switch off', async () => {
    const d = await start();
    // With a kind due, the check passes through the comparison, dispatch and merge steps, so the
    // empty log covers all of them.
    d.service.content.change('poll', 1);
    await d.check();
    expect(d.platform.logs).toEqual([]);
  });
});
