import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_CONTENT_SECURITY_POLICY } from './static-files';
import { rawGet } from './test-http';
import { type TestService, startTestService } from '../testing';

let root: string;
let service: TestService;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zelvo-dist-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Zelvo</title>');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'export {};');
  writeFileSync(join(dist, 'assets', 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(dist, 'assets', 'worker-1.js'), 'self.onmessage = () => {};');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  writeFileSync(join(dist, 'config.json'), '{"serviceBaseUrl":"http://stale.example"}');
  writeFileSync(join(root, 'secret.txt'), 'TOP-SECRET-CONTENT');
  symlinkSync(join(root, 'secret.txt'), join(dist, 'leak.txt'));
  service = await startTestService({ distDir: dist, mediaUser: 'm-user', mediaPassword: 'm-pass', debug: true, platform: 'ios' });
});
afterAll(async () => {
  await service.close();
  rmSync(root, { recursive: true, force: true });
});

describe('config.json', () => {
  it('is built from the settings, not taken from dist/', async () => {
    const res = await fetch(`${service.baseUrl}/config.json`);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({ serviceBaseUrl: '', mediaUser: 'm-user', mediaPassword: 'm-pass', debug: true, platform: 'ios' });
  });

  it('defaults to the automatic platform without debug', async () => {
    const plain = await startTestService();
    try {
      expect(await (await fetch(`${plain.baseUrl}/config.json`)).json()).toMatchObject({ debug: false, platform: 'auto' });
    } finally {
      await plain.close();
    }
  });

  it('refuses an unknown platform at start', async () => {
    await expect(startTestService({ platform: 'windows' })).rejects.toThrow(/platform/);
  });
});

describe('the built app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8'],
    ['/assets/worker-1.js', 'text/javascript; charset=utf-8'],
    ['/assets/sqlite3.wasm', 'application/wasm'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
  ])('serves %s as %s', async (path, type) => {
    const reply = await rawGet(service.baseUrl, path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
  });

  it('sends the page with the policy that runs no inline script, as index.html says for hosts that send no header', async () => {
    for (const path of ['/', '/index.html']) {
      expect((await rawGet(service.baseUrl, path)).headers['content-security-policy']).toBe(APP_CONTENT_SECURITY_POLICY);
    }
    const page = readFileSync(fileURLToPath(new URL('../../index.html', import.meta.url)), 'utf8');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page);
    expect(meta?.[1]).toBe(APP_CONTENT_SECURITY_POLICY);
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<script'));
  });

  it('lets browsers keep the hashed assets', async () => {
    expect((await rawGet(service.baseUrl, '/assets/index-abc123.js')).headers['cache-control']).toContain('immutable');
    expect((await rawGet(service.baseUrl, '/index.html')).headers['cache-control']).toBe('no-cache');
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2F..%2Fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5Csecret.txt',
    '/leak.txt',
    '/index.html%00',
    '/assets',
    '/missing.js',
  ])('never serves %s', async (path) => {
    const reply = await rawGet(service.baseUrl, path);
    expect([400, 404]).toContain(reply.status);
    expect(reply.text).not.toContain('TOP-SECRET-CONTENT');
  });
});

describe('CORS', () => {
  it.each([
    ['/mobile/zelvodatanews/ajaxlistdb', 200],
    ['/mobile/tool/lastupdate?dbrelease=x', 200],
    ['/media/thumb/pic-01.png', 401],
    ['/mobile/zelvodatanews/ajaxlistdb/archive/1/month/x', 400],
    ['/nothing-here', 404],
  ])('%s carries the CORS headers (status %i)', async (path, status) => {
    const reply = await rawGet(service.baseUrl, path);
    expect(reply.status).toBe(status);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });

  it('answers the preflight of an image download with an Authorization header', async () => {
    const reply = await rawGet(service.baseUrl, '/media/thumb/pic-01.png', {
      Origin: 'http://app.example', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization',
    }, 'OPTIONS');
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(String(reply.headers['access-control-allow-methods'])).toContain('GET');
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
  });
});

describe('the host names answered', () => {
  let guarded: TestService;
  const lines: string[] = [];
  beforeAll(async () => {
    guarded = await startTestService({ faults: true, mediaPassword: 'm-pass', allowedHosts: ['news.example.org'], log: (line) => lines.push(line) });
  });
  afterAll(() => guarded.close());
  const port = () => new URL(guarded.baseUrl).port;

  // A page on a name rebound to this machine sends its own name as the Host.
  it.each([
    ['rebound.example', '/config.json'],
    ['rebound.example', '/__faults'],
    ['rebound.example', '/'],
    ['localhost.rebound.example', '/config.json'],
    ['127.0.0.1.rebound.example', '/config.json'],
  ])('refuses %s for %s, with no content', async (name, path) => {
    const reply = await rawGet(guarded.baseUrl, path, { Host: `${name}:${port()}` });
    expect(reply.status).toBe(421);
    expect(reply.body.length).toBe(0);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('refuses the preflight of a rebound name too', async () => {
    const reply = await rawGet(guarded.baseUrl, '/__faults', { Host: 'rebound.example', Origin: 'http://rebound.example', 'Access-Control-Request-Method': 'POST' }, 'OPTIONS');
    expect(reply.status).toBe(421);
  });

  it.each(['localhost', 'LocalHost.', '127.0.0.1', '[::1]', '192.168.1.20', 'news.example.org'])('answers %s', async (name) => {
    const withPort = await rawGet(guarded.baseUrl, '/config.json', { Host: `${name}:${port()}` });
    expect(withPort.status).toBe(200);
    expect(JSON.parse(withPort.text)).toMatchObject({ mediaPassword: 'm-pass' });
    expect((await rawGet(guarded.baseUrl, '/__faults', { Host: name })).status).toBe(200);
  });

  it.each(['a b', 'user@rebound.example', 'rebound.example/x'])('answers 400 to the Host %j', async (header) => {
    const reply = await rawGet(guarded.baseUrl, '/config.json', { Host: header });
    expect(reply.status).toBe(400);
    expect(reply.text).not.toContain('m-pass');
  });

  it('tells each refused name once in the log', () => {
    const told = lines.filter((line) => line.includes('"rebound.example"'));
    expect(told).toEqual(['A request for the host name "rebound.example" was refused (421): add it to ZELVO_ALLOWED_HOSTS if the service is reached by that name']);
  });
});
