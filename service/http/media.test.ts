/*
 * Asks a running service for thumbnails, first with varied credentials and then with varied names,
 * and checks the status, headers and bytes that come back. One service is started for all the
 * tests, and two entries are put in its media folder before they run: a file with an accented name
 * and a link that leads out of the folder. The tests only read, so their order does not matter.
 */
import { readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basic, rawGet } from './test-http';
import { type TestService, startTestService } from '../testing';

const USER = 'reader';
/**
 * The colon inside it proves that the user ends at the first colon of the decoded pair and the
 * rest is password; the ö needs both sides to read the pair as UTF-8.
 */
const PASSWORD = 'pa:ss wörd';
let service: TestService;

beforeAll(async () => {
  service = await startTestService({ mediaUser: USER, mediaPassword: PASSWORD });
  const media = service.content.mediaDir;
  writeFileSync(join(media, 'drapeau-été.png'), 'accented');
  // The link's own name is a plain one, so mediaName accepts it; only the check of its real
  // location in fileInside can turn it down.
  symlinkSync(join(service.content.dataDir, 'content.db'), join(media, 'link.png'));
});
afterAll(async () => {
  await service.close();
});

describe('media credentials', () => {
  it('serves a thumbnail with the right credentials', async () => {
    const reply = await rawGet(service.baseUrl, '/media/thumb/pic-01.png', basic(USER, PASSWORD));
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.body.equals(readFileSync(join(service.content.mediaDir, 'pic-01.png')))).toBe(true);
  });

  it.each([
    ['no header', {}],
    ['a wrong password', basic(USER, 'pa:ss')],
    ['a wrong user', basic('Reader', PASSWORD)],
    ['the password as user', basic(PASSWORD, USER)],
    ['no colon', { Authorization: `Basic ${Buffer.from(USER + PASSWORD).toString('base64')}` }],
    ['another scheme', { Authorization: `Bearer ${Buffer.from(`${USER}:${PASSWORD}`).toString('base64')}` }],
    ['garbage', { Authorization: 'Basic !!!' }],
  ])('refuses %s with 401 and a Basic challenge', async (_, headers) => {
    const reply = await rawGet(service.baseUrl, '/media/thumb/pic-01.png', headers);
    expect(reply.status).toBe(401);
    expect(reply.headers['www-authenticate']).toMatch(/^Basic realm=/);
    expect(reply.body.subarray(0, 4).toString('latin1')).not.toBe('\x89PNG');
  });

  it('asks for credentials before telling whether a file exists', async () => {
    expect((await rawGet(service.baseUrl, '/media/thumb/no-such.png')).status).toBe(401);
    // The same missing file gives 404 once the credentials are right, so the 401 above was decided
    // before the disk was looked at.
    expect((await rawGet(service.baseUrl, '/media/thumb/no-such.png', basic(USER, PASSWORD))).status).toBe(404);
  });
});

describe('media names', () => {
  it('decodes a percent-encoded name with letters outside ASCII', async () => {
    const reply = await rawGet(service.baseUrl, '/media/thumb/drapeau-%C3%A9t%C3%A9.png', basic(USER, PASSWORD));
    expect(reply.status).toBe(200);
    expect(reply.text).toBe('accented');
  });

  // content.db sits one folder above the media: every one of these aims at it or beyond.
  it.each([
    '/media/thumb/../content.db',
    '/media/thumb/%2e%2e/content.db',
    '/media/thumb/%2E%2E%2Fcontent.db',
    '/media/thumb/..%2Fcontent.db',
    '/media/thumb/.%2e/content.db',
    '/media/thumb/%252e%252e%252fcontent.db',
    '/media/thumb/..%5Ccontent.db',
    '/media/thumb/..\\content.db',
    '/media/thumb/%2Fetc%2Fpasswd',
    '/media/thumb//etc/passwd',
    '/media/thumb/C:%5Cwindows%5Cwin.ini',
    '/media/thumb/pic-01.png%00.txt',
    '/media/thumb/%00',
    '/media/thumb/%',
    '/media/thumb/',
    '/media/thumb/link.png',
  ])('refuses %s', async (path) => {
    const reply = await rawGet(service.baseUrl, path, basic(USER, PASSWORD));
    // Either status will do, as the paths fail at different steps: %00 decodes to a control
    // character, which gives 400, while %252e%252e%252fcontent.db decodes once to
    // %2e%2e%2fcontent.db, a plain name that no file bears, which gives 404.
    expect([400, 404]).toContain(reply.status);
    expect(reply.text).not.toContain('SQLite format');
    expect(reply.text).not.toContain('root:');
  });
});
