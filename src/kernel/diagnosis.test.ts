/*
 * Runs full loads of the app harness against a local test service, or an address that gives no
 * reply, and checks the single explanation left on the progress sheet. A test first creates the
 * harness and opens its database, then arms a fault if it needs one, drives the load with
 * `fullLoad` and reads `h.home.sheet.explained`. The harness and the service are module variables,
 * set anew for each test and released after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type Fault, type TestService } from '../../service/testing';
import { createAppHarness, until, type AppHarness } from '../testing/testHarness';
import { createDatabase } from '../store/fullLoad';
import { state } from './state';
import { setConfigProblems } from './diagnosis';
import { DEFAULT_CONFIG } from '../app/config';

let service: TestService;
let h: AppHarness;

async function openedHarness(serviceBaseUrl: string): Promise<void> {
  h = createAppHarness({ serviceBaseUrl });
  state.myDB = await h.platform.databases.open('zelvo.db');
  state.WFSData = `${await h.platform.files.storageDirectory()}files/`;
}

/** Runs a full load until every step has ended, the timers fired by hand. */
async function fullLoad(): Promise<void> {
  // Not awaited here: the load can wait on timers of `h.clock`, which move only when the loop
  // below fires them.
  const done = createDatabase();
  let ended = false;
  void done.then(() => (ended = true));
  while (!ended) {
    // A real pause of 5 ms, so that network replies and promise callbacks get their turn before
    // the next timer is fired.
    await new Promise((resolve) => setTimeout(resolve, 5));
    h.clock.next();
  }
}

beforeEach(async () => {
  service = await startTestService({ faults: true });
});
afterEach(async () => {
  h.dispose();
  await service.close();
});

describe('a failed full load says once, in words, what failed', () => {
  it('a service that cannot be reached, with what the configuration got wrong', async () => {
    expect(DEFAULT_CONFIG.serviceBaseUrl).toBe('');
    // No HTTP status comes back from this address, so `failureWords` gets a null status and ends
    // at its last case, `notReached`.
    await openedHarness('http://127.0.0.1:9');
    // Set after the harness is made, since a reset empties the stored problems.
    setConfigProblems([{ key: 'configNotAddress', values: { field: 'serviceBaseUrl' } }]);
    await fullLoad();
    expect(h.home.sheet.explained).toBe(
      'The content service at http://127.0.0.1:9 could not be reached.\n\nIn config.json:\n' +
        '- serviceBaseUrl is not an http or https address: the default, empty (this app\u2019s own server), is used',
    );
    expect(h.home.alerts).toEqual([]);
    // The log lines stay as they are, one a failed step.
    expect(h.platform.logs.filter((line) => line.startsWith('populate '))).toHaveLength(8);
  });

  it('a service that answers with an error: its status, once for all the failed steps', async () => {
    await openedHarness(service.baseUrl);
    // Two steps fail alike, but the `explained` flag lets only the first one speak. 503 lies
    // outside 200 to 299, so the words give the status.
    for (const path of ['/mobile/zelvodatanews', '/mobile/zelvodatapoll']) service.faults.inject(path, { kind: 'status', status: 503 });
    await fullLoad();
    expect(h.home.sheet.explained).toBe(`The content service at ${service.baseUrl} did not send the content (HTTP 503).`);
    // Said once: a load tried again that fails again does not say it anew.
    h.home.sheet.retry?.();
    await fullLoad();
    expect(h.home.sheet.explained).toBeNull();
  });

  it('a request that hangs: it did not answer in time', async () => {
    // `openedHarness` takes no timeouts, so its steps are repeated here. The limit of 200 ms runs
    // out well before the delayed reply at 2000 ms, and is worded as 0.2 s.
    h = createAppHarness({ serviceBaseUrl: service.baseUrl, httpTimeouts: { list: 200, check: 200 } });
    state.myDB = await h.platform.databases.open('zelvo.db');
    state.WFSData = `${await h.platform.files.storageDirectory()}files/`;
    service.faults.inject('/mobile/zelvodatasite', { kind: 'delay', ms: 2000 });
    await fullLoad();
    expect(h.home.sheet.explained).toBe(`The content service at ${service.baseUrl} did not answer in time (no reply within 0.2 s).`);
  });

  // Each names what happened to the one failed request, the news list.
  // `…` stands for the engine's own words.
  it.each<[string, Fault, string]>([
    ['a reply cut short on the wire', { kind: 'cut' }, 'The reply of the content service at ^ was cut short (…).'],
    ['a reply whose JSON stops part way', { kind: 'truncated' }, 'The reply of the content service at ^ was cut short (Invalid JSON: …).'],
    ['a body that is not JSON', { kind: 'notJson' }, 'The content service at ^ sent a reply that is not the content (Invalid JSON: …).'],
    ['an object for the array', { kind: 'object' }, 'The content service at ^ sent a reply that is not the content (reply is not a non-empty array).'],
    ['no items', { kind: 'noItems' }, 'The content service at ^ sent a reply that is not the content (reply has no items array).'],
    ['items emptied under their count', { kind: 'emptied' }, 'The content service at ^ sent a reply that is not the content (reply contradicts itself: 0 items, but count 120).'],
    ['a connection closed without a reply', { kind: 'drop' }, 'The content service at ^ closed the connection without a reply.'],
  ])('%s', async (_, fault, words) => {
    await openedHarness(service.baseUrl);
    service.faults.inject('/mobile/zelvodatanews', fault);
    await fullLoad();
    // A failure without a status may first ask the service again, so its words can arrive after
    // the load has ended.
    await until(() => h.home.sheet.explained !== null, h.clock);
    // Escaping comes first, or the inserted `.+` would be escaped too: `(…).` becomes `\(.+\)\.`,
    // and the escaped `^` gives way to the service's address.
    const pattern = words.replace(/[().^]/g, '\\$&').replace('\\^', service.baseUrl).replace('…', '.+');
    expect(h.home.sheet.explained).toMatch(new RegExp(`^${pattern}$`));
  });

  it('says nothing when every step is stored', async () => {
    await openedHarness(service.baseUrl);
    await fullLoad();
    expect(h.home.sheet.explained).toBeNull();
  });
});
