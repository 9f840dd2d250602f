/*
 * Checks how config.json becomes a complete configuration: fetched over HTTP, read field by field,
 * and reported on where a value could not be used. A local server plays the organisation's web
 * server for the loading tests, and must be listening before they build their addresses from its
 * base. The parsing and platform cases call the functions directly with plain values. Throughout,
 * a bad file or field must end in the default, not in an exception.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node/index';
import { DEFAULT_CONFIG, loadConfig, loadConfigReport, parseConfig, readConfig, resolvePlatform } from './config';
import { t } from '../i18n/index';
import type { ConfigProblem } from '../kernel/diagnosis';

/**
 * Turns a problem into the sentence a reader sees, so the expectations below cover the wording and
 * the values filled into it, not just the key.
 */
const said = (problem: ConfigProblem): string => t(problem.key, problem.values);

// Each path of this server is one config.json an organisation might ship.
const bodies: Record<string, { status?: number; body: string }> = {
  '/full/config.json': {
    body: JSON.stringify({
      serviceBaseUrl: 'https://content.example.org',
      mediaUser: 'media',
      mediaMaxBytes: 1048576,
      replyMaxBytes: 64000000,
      mediaPassword: 'p@ss',
      debug: true,
      platform: 'android',
    }),
  },
  '/partial/config.json': { body: '{"debug": true}' },
  '/broken/config.json': { body: '{"debug": tru' },
  '/array/config.json': { body: '[{"debug": true}]' },
};

let server: Server;
let base: string;
beforeAll(async () => {
  server = createServer((req, res) => {
    // A path without an entry gets a 404, which is how the "missing" folder works without being
    // listed above.
    const reply = bodies[req.url ?? ''];
    if (!reply) res.writeHead(404).end('not here');
    else res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' }).end(reply.body);
  });
  // Port 0 lets the system pick a free port, so the address can only be read once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('loadConfig', () => {
  const device = createNodePlatform();
  const { http } = device;
  afterAll(() => device.dispose());
  // The array is valid JSON, yet its "debug": true must not be taken up, since only a plain object
  // counts as settings.
  it.each([
    ['a complete file', 'full', { serviceBaseUrl: 'https://content.example.org', mediaUser: 'media', mediaPassword: 'p@ss', mediaMaxBytes: 1048576, replyMaxBytes: 64000000, debug: true, platform: 'android' }],
    ['a file with one field', 'partial', { ...DEFAULT_CONFIG, debug: true }],
    ['a missing file', 'missing', DEFAULT_CONFIG],
    ['a file that is not JSON', 'broken', DEFAULT_CONFIG],
    ['a JSON array', 'array', DEFAULT_CONFIG],
  ])('%s', async (_what, folder, expected) => {
    expect(await loadConfig(http, `${base}/${folder}/config.json`)).toEqual(expected);
  });

  it('takes the defaults when nothing answers', async () => {
    // Nothing is expected to listen on this port. loadConfigReport has no catch of its own, so
    // getJson must resolve with a failed reply here, not reject.
    expect(await loadConfig(http, 'http://127.0.0.1:9/config.json')).toEqual(DEFAULT_CONFIG);
  });
});

describe('parseConfig: a field that is missing or ill-typed takes its default', () => {
  it.each([
    ['serviceBaseUrl', 42, ''],
    ['serviceBaseUrl', 'not a url', ''],
    ['serviceBaseUrl', 'javascript:alert(1)', ''],
    ['serviceBaseUrl', 'http://10.0.2.2:8787/', 'http://10.0.2.2:8787'],
    ['serviceBaseUrl', ' https://x.example/api// ', 'https://x.example/api'],
    ['serviceBaseUrl', '', ''],
    ['mediaUser', null, ''],
    ['mediaPassword', 1234, ''],
    ['mediaPassword', '', ''],
    ['mediaMaxBytes', '5MB', 5 * 1024 * 1024],
    ['mediaMaxBytes', 0, 5 * 1024 * 1024],
    ['mediaMaxBytes', 1.5, 5 * 1024 * 1024],
    ['mediaMaxBytes', 200000, 200000],
    ['replyMaxBytes', '128MB', 128 * 1024 * 1024],
    ['replyMaxBytes', -1, 128 * 1024 * 1024],
    ['replyMaxBytes', 50_000_000, 50_000_000],
    ['debug', 'true', false],
    ['debug', 1, false],
    ['platform', 'windows', 'auto'],
    ['platform', 'ios', 'ios'],
  ])('%s = %j gives %j', (field, value, expected) => {
    // The whole configuration is compared, so one bad field must leave the other six at their
    // defaults.
    expect(parseConfig({ [field]: value })).toEqual({ ...DEFAULT_CONFIG, [field]: expected });
  });

  it.each([null, 'text', 3, undefined])('a document of %j gives every default', (value) => {
    expect(parseConfig(value)).toEqual(DEFAULT_CONFIG);
  });
});

describe('resolvePlatform', () => {
  const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
  const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
  const desktop = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36';
  // "auto" looks for the word Android in the agent and falls back to iOS, desktop browsers
  // included. An explicit choice wins over the agent.
  it.each([
    ['auto', android, 'android'],
    ['auto', iphone, 'ios'],
    ['auto', desktop, 'ios'],
    ['android', iphone, 'android'],
    ['ios', android, 'ios'],
  ] as const)('%s on %s', (choice, agent, expected) => {
    expect(resolvePlatform(choice, agent)).toBe(expected);
  });
});

describe('what could not be used of the configuration is said, with the default taken instead', () => {
  // Problems come in the order of the FIELDS table, not of the keys given. Defaults are written as
  // JSON, hence the quotes around "auto" but not around false. A missing field is no problem, so
  // {} reports nothing, and a document that is no object gives one sentence instead of one per
  // field.
  it.each([
    [{ debug: true, platform: 'ios' }, []],
    [{}, []],
    [{ serviceBaseUrl: 'ftp://x' }, ['serviceBaseUrl is not an http or https address: the default, empty (this app\u2019s own server), is used']],
    [{ debug: 'yes', platform: 'windows' }, ['debug is not true or false: the default, false, is used', 'platform is not "ios", "android" or "auto": the default, "auto", is used']],
    [{ mediaPassword: 1234 }, ['mediaPassword is not a text: the default, "", is used']],
    [[{ debug: true }], ['the file holds no settings object: every setting takes its default']],
  ])('%j', (value, problems) => {
    expect(readConfig(value).problems.map(said)).toEqual(problems);
  });

  it('never repeats the value of a password it could not use', () => {
    // The raw problems are searched, not their sentences, so a value carried along but left out of
    // the wording would be caught too.
    expect(JSON.stringify(readConfig({ mediaPassword: { secret: 's3cr3t' } }).problems)).not.toContain('s3cr3t');
  });

  // The 404 is reported by its status. For the broken file the detail is left open, because it may
  // be an error text that is not fixed here.
  it.each([
    ['missing', /^the file could not be read \(HTTP 404\): every setting takes its default$/],
    ['broken', /^the file could not be read \(.+\): every setting takes its default$/],
  ])('a %s file', async (folder, problem) => {
    const device = createNodePlatform();
    try {
      const report = await loadConfigReport(device.http, `${base}/${folder}/config.json`);
      expect(report.config).toEqual(DEFAULT_CONFIG);
      expect(report.problems.map(said)).toEqual([expect.stringMatching(problem)]);
    } finally {
      // Released even when an expectation above throws.
      device.dispose();
    }
  });
});
