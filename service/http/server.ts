import { createAdaptorServer, type HttpBindings } from '@hono/node-server';
import { Hono, type Context, type MiddlewareHandler, type Next } from 'hono';
import { readFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { contactHandler } from './contact';
import { ContentStore } from '../content/store';
import { ContentReplies, JSON_TYPE } from './content-replies';
import { negotiate } from './encoding';
import { type Fault, type FaultControl, Faults, NO_FAULTS, parseFault } from './faults';
import { KINDS, ALL_KINDS } from '../content/kinds';
import { allowedHostNames, hostAnswered, hostOfHeader } from './hosts';
import { DEFAULT_LIMITS, type ServiceLimits } from './limits';
import { basicAuthorized, fileInside, mediaName } from './media';
import type { Held } from './reply-cache';
import { Busy } from './reply-cache';
import { BadRequest, checkReply, parseCriteria, parseSince } from '../content/replies';
import { type SeedResult, type SeedSizes, seedContent } from '../demo/seed';
import { sendReply } from './send';
import { APP_CONTENT_SECURITY_POLICY, StaticFiles } from './static-files';

export interface ServiceOptions {
  /** The data folder: the content database and the media folder. */
  dataDir: string;
  /** 0 takes any free port. */
  port?: number;
  host?: string;
  mediaUser: string;
  mediaPassword: string;
  /** The built app served at `/`; none when null or missing on disk. */
  distDir?: string | null;
  debug?: boolean;
  platform?: string;
  /** Fault injection, and its admin endpoint `/__faults`; off unless asked for. */
  faults?: boolean;
  /** Host names answered besides localhost, the bind host and any address (ZELVO_ALLOWED_HOSTS). */
  allowedHosts?: readonly string[];
  /** Demo content created when the content database is empty; false for none. */
  seed?: Partial<SeedSizes> | false;
  /** What one client, or all together, may cost the service; the defaults for those not given. */
  limits?: Partial<ServiceLimits>;
  log?: (line: string) => void;
}

export interface RunningService {
  /** e.g. http://127.0.0.1:8787, without a trailing slash. */
  baseUrl: string;
  port: number;
  content: ContentStore;
  faults: FaultControl;
  /** What the first start created, or null when the content was already there. */
  seeded: SeedResult | null;
  close(): Promise<void>;
}

export const FAULTS_PATH = '/__faults';
/** Four bytes a character, each written as three: a form's 5,000 characters and its field names. */
const MAX_REQUEST_HEAD = 64 * 1024;
const PLATFORMS = ['auto', 'ios', 'android'];

type Env = {
  Bindings: HttpBindings;
  Variables: {
    /** The request path, decoded. */
    path: string;
    /** The path's segments, each decoded on its own: an escaped "/" stays inside its segment. */
    segments: string[];
    /** Set by a fault that reshapes the body: the reply goes out uncompressed and whole. */
    plain: boolean;
    /** Set by the replies that carry no CORS headers. */
    sameOrigin: boolean;
  };
};

function json(body: string, status = 200, extra: Record<string, string> = {}): Response {
  return new Response(body, { status, headers: { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store', ...extra } });
}

function error(status: number, message: string, extra: Record<string, string> = {}): Response {
  return json(JSON.stringify({ error: message }), status, extra);
}

// Read by the app from its own origin only: the settings carry the media
// credentials, and the fault endpoint steers the service.
const SAME_ORIGIN_PATHS = ['/config.json', FAULTS_PATH];

function cors(headers: Headers, path: string): void {
  headers.set('Access-Control-Allow-Origin', '*');
  headers.set('Access-Control-Allow-Methods', path === FAULTS_PATH ? 'GET, POST, DELETE, OPTIONS' : 'GET, HEAD, OPTIONS');
  headers.set('Access-Control-Allow-Headers', 'Authorization, Content-Type');
  headers.set('Access-Control-Max-Age', '600');
}

/** Replies with CORS headers, also on errors and injected faults, and answers preflights. */
const withCors: MiddlewareHandler<Env> = async (c, next) => {
  const path = c.get('path');
  if (c.req.method === 'OPTIONS') {
    const res = new Response(null, { status: 204 });
    if (!SAME_ORIGIN_PATHS.includes(path.replace(/\/+$/, ''))) cors(res.headers, path);
    return res;
  }
  await next();
  if (c.get('sameOrigin')) return;
  // Some replies (a cached file, a fault) may carry immutable headers: copy when needed.
  try {
    cors(c.res.headers, path);
  } catch {
    const res = new Response(c.res.body, c.res);
    cors(res.headers, path);
    c.res = res;
  }
};

/** Decodes the request path segment by segment; a broken escape is a bad request. */
const decodePath: MiddlewareHandler<Env> = async (c, next) => {
  const raw = new URL(c.req.url).pathname;
  let segments: string[];
  try {
    segments = raw.split('/').slice(1).map((segment) => decodeURIComponent(segment));
  } catch {
    const res = error(400, `The request path has a broken percent escape: ${raw}`);
    cors(res.headers, raw);
    return res;
  }
  c.set('segments', segments);
  c.set('path', `/${segments.join('/')}`);
  c.set('plain', false);
  c.set('sameOrigin', false);
  await next();
};

function shaped(body: string, fault: Fault): string {
  const value = JSON.parse(body) as unknown;
  if (fault.kind === 'object') return JSON.stringify(Array.isArray(value) ? value[0] ?? {} : {});
  const target = (Array.isArray(value) ? value[0] : value) as Record<string, unknown> | undefined;
  if (!target || typeof target !== 'object') return JSON.stringify(value);
  if (fault.kind === 'emptied') {
    for (const field of ['items', 'ids']) if (Array.isArray(target[field])) target[field] = [];
  } else delete target[fault.kind === 'noItems' ? 'items' : 'ids'];
  return JSON.stringify(value);
}

/** The headers of a reply that a fault replaces: not the real reply, so no cache may keep it under the real reply's tag. */
function replacedHeaders(real: Headers): Headers {
  const headers = new Headers(real);
  for (const name of ['Content-Length', 'ETag', 'Content-Encoding']) headers.delete(name);
  headers.set('Cache-Control', 'no-store');
  return headers;
}

/**
 * A body sent piece by piece over `ms`, one piece every `every` ms. A body
 * shorter than the pieces is padded with trailing blanks, which JSON reads
 * as nothing, so that even a small reply keeps arriving for the whole time.
 */
function trickled(body: Uint8Array, ms: number, every: number): ReadableStream<Uint8Array> {
  const pieces = Math.max(1, Math.ceil(ms / every));
  const padded = new Uint8Array(Math.max(body.length, pieces)).fill(0x20);
  padded.set(body);
  const size = Math.ceil(padded.length / pieces);
  let sent = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new ReadableStream({
    start(controller) {
      const next = () => {
        controller.enqueue(padded.slice(sent, sent + size));
        sent += size;
        if (sent >= padded.length) controller.close();
        else timer = setTimeout(next, every);
      };
      next();
    },
    cancel() {
      clearTimeout(timer);
    },
  });
}

/**
 * The first half of a body, then the connection closed under it. The full
 * length is declared, so the client knows for sure that the reply is cut.
 */
function cutShort(body: Uint8Array, socket: { destroy(): void }, ms?: number): ReadableStream<Uint8Array> {
  const half = body.slice(0, Math.floor(body.length / 2));
  // Once the half is on its way: closed at once, it might never leave.
  const cut = () => setTimeout(() => socket.destroy(), 50);
  if (ms !== undefined) {
    const reader = trickled(half, ms, TRICKLE_EVERY_MS).getReader();
    return new ReadableStream({
      async pull(controller) {
        const { done, value } = await reader.read();
        if (!done) controller.enqueue(value);
        else cut();
      },
    });
  }
  return new ReadableStream({
    start(controller) {
      controller.enqueue(half);
      cut();
    },
  });
}

const TRICKLE_EVERY_MS = 100;

/** The real reply, built uncompressed, its body then reshaped by the fault. */
async function replaceBody(c: Context<Env>, next: Next, body: (bytes: Buffer) => BodyInit, length?: (bytes: Buffer) => number): Promise<void> {
  c.set('plain', true);
  await next();
  const bytes = Buffer.from(await c.res.arrayBuffer());
  const headers = replacedHeaders(c.res.headers);
  if (length) headers.set('Content-Length', String(length(bytes)));
  const status = c.res.status;
  c.res = undefined; // else the real reply's headers come back
  c.res = new Response(body(bytes), { status, headers });
}

function reshaped(bytes: Buffer, fault: Fault): Uint8Array<ArrayBuffer> | string {
  if (fault.kind === 'truncated') return new Uint8Array(bytes.subarray(0, Math.floor(bytes.length / 2)));
  try {
    return shaped(bytes.toString('utf8'), fault);
  } catch {
    return new Uint8Array(bytes);
  }
}

function faultInjection(faults: Faults): MiddlewareHandler<Env> {
  return async (c, next) => {
    const path = c.get('path');
    const fault = path === FAULTS_PATH ? null : faults.take(path);
    if (!fault) return next();
    switch (fault.kind) {
      case 'status':
        return error(fault.status, `Injected fault: status ${fault.status}`);
      case 'notJson':
        return new Response('<!DOCTYPE html><html><body><h1>Service unavailable</h1></body></html>', {
          status: 200, headers: { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store' },
        });
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.ms));
        return next();
      case 'drop':
        c.env.incoming.socket.destroy();
        return new Response(null, { status: 204 });
      case 'trickle':
        return replaceBody(c, next, (bytes) => trickled(bytes, fault.ms, fault.every ?? TRICKLE_EVERY_MS));
      case 'cut':
        return replaceBody(c, next, (bytes) => cutShort(bytes, c.env.incoming.socket, fault.ms), (bytes) => bytes.length);
      case 'truncated':
        if (fault.ms !== undefined) {
          const ms = fault.ms;
          return replaceBody(c, next, (bytes) => trickled(bytes.subarray(0, Math.floor(bytes.length / 2)), ms, TRICKLE_EVERY_MS));
        }
        return replaceBody(c, next, (bytes) => reshaped(bytes, fault));
      default:
        return replaceBody(c, next, (bytes) => reshaped(bytes, fault));
    }
  };
}

function faultAdmin(app: Hono<Env>, faults: Faults): void {
  // The endpoint has no CORS headers, so no other site reads it; a form on another site could
  // still post to it, and its browser says so in Origin.
  app.use(FAULTS_PATH, async (c, next) => {
    c.set('sameOrigin', true);
    const origin = c.req.header('Origin');
    if (origin !== undefined && origin !== new URL(c.req.url).origin) return error(403, 'The fault endpoint answers its own origin only');
    await next();
  });
  app.get(FAULTS_PATH, () => json(JSON.stringify({ faults: faults.list() })));
  app.delete(FAULTS_PATH, () => {
    faults.clear();
    return json(JSON.stringify({ faults: [] }));
  });
  app.post(FAULTS_PATH, async (c) => {
    let request: { path?: unknown; fault?: unknown; times?: unknown };
    try {
      request = (await c.req.json()) as typeof request;
      faults.inject(request.path as string, parseFault(request.fault), request.times === undefined ? 1 : (request.times as number));
    } catch (e) {
      return error(400, `${(e as Error).message}. Send {"path": "/mobile/...", "fault": {"kind": "status", "status": 500}, "times": 1}`);
    }
    return json(JSON.stringify({ faults: faults.list() }));
  });
}

function send(c: Context<Env>, held: Held): Promise<Response> {
  return sendReply(c, held.reply, { plain: c.get('plain') });
}

function contentRoutes(app: Hono<Env>, store: ContentStore, limits: ServiceLimits, log: (line: string) => void): ContentReplies {
  const replies = new ContentReplies(store, limits);
  const coding = (c: Context<Env>) => (c.get('plain') ? null : negotiate(c.req.header('Accept-Encoding')));
  app.get('/mobile/tool/lastupdate', () => json(JSON.stringify(checkReply(store))));

  for (const kind of ALL_KINDS) {
    const { path } = KINDS[kind];
    app.get(path, async (c) => send(c, await replies.full(kind)));
    if (kind !== 'taxonomy') {
      const at = path.split('/').length;
      app.get(`${path}/lastupdate/:date`, async (c) => {
        const since = parseSince(c.get('segments')[at] ?? '');
        return send(c, since < 0 ? await replies.full(kind) : await replies.changes(kind, since, coding(c)));
      });
    }
  }

  for (const kind of ['news', 'election'] as const) {
    const prefix = `${KINDS[kind].path}/archive/1`;
    const at = prefix.split('/').length - 1;
    const search = async (c: Context<Env>) => {
      const rest = c.get('segments').slice(at);
      if (rest.at(-1) === '') rest.pop();
      return send(c, await replies.archive(kind, parseCriteria(kind, rest), coding(c)));
    };
    app.get(prefix, search);
    app.get(`${prefix}/*`, search);
  }

  app.get('/mobile/tool/sendmessage/lg/:lang', contactHandler(store, limits, log, (status, body, headers) => json(JSON.stringify(body), status, headers)));
  return replies;
}

function mediaRoute(app: Hono<Env>, store: ContentStore, user: string, password: string): void {
  app.get('/media/thumb/*', async (c) => {
    if (!basicAuthorized(c.req.header('Authorization'), user, password)) {
      const res = error(401, 'The media need the media credentials (HTTP Basic)');
      res.headers.set('WWW-Authenticate', 'Basic realm="Zelvo media", charset="UTF-8"');
      return res;
    }
    const raw = new URL(c.req.url).pathname.slice('/media/thumb/'.length);
    const name = mediaName(raw);
    if (name === null) return error(400, 'A media name is a plain file name');
    const file = fileInside(store.mediaDir, name);
    if (!file) return error(404, `No media file ${name}`);
    return new Response(new Uint8Array(await readFile(file)), {
      headers: { 'Content-Type': file.endsWith('.png') ? 'image/png' : 'application/octet-stream', 'Cache-Control': 'private, max-age=86400' },
    });
  });
}

function configJson(options: Pick<ServiceOptions, 'mediaUser' | 'mediaPassword' | 'debug' | 'platform'>): string {
  return JSON.stringify({
    serviceBaseUrl: '',
    mediaUser: options.mediaUser,
    mediaPassword: options.mediaPassword,
    debug: options.debug ?? false,
    platform: options.platform ?? 'auto',
  });
}

/**
 * Closes a connection whose reader takes no byte of its reply for `ms`. Set
 * as the reply goes out, not before: a request that waits for its build is
 * not the reader's doing. The socket's own idle timer is what sees a write
 * that makes no progress; once the reply is out, the server sets it anew.
 */
function writeTimeout(ms: number, log: (line: string) => void): MiddlewareHandler<Env> {
  return async (c, next) => {
    await next();
    const outgoing = c.env?.outgoing;
    outgoing?.setTimeout(ms, () => {
      log(`A reply to ${c.req.method} ${c.get('path') ?? new URL(c.req.url).pathname} was cut: its reader took nothing for ${ms / 1000} s`);
      // A reset, not a close: what the kernel still holds for the reader goes too.
      const socket = outgoing.socket;
      if (socket && !socket.destroyed) socket.resetAndDestroy();
      else outgoing.destroy();
    });
  };
}

/** Names refused and told in the log, each once; a flood of made-up names stops being told past this many. */
const REFUSED_HOSTS_TOLD = 100;

/**
 * Answers only requests for a host name of its own: no content, not even an
 * error text, for another name, so that a page that rebinds its name to this
 * service reads nothing from it.
 */
function hostCheck(names: ReadonlySet<string>, log: (line: string) => void): MiddlewareHandler<Env> {
  const told = new Set<string>();
  return async (c, next) => {
    const header = c.req.header('Host');
    if (hostAnswered(header, names)) return next();
    const host = hostOfHeader(header);
    if (host === null) return new Response(null, { status: 400 });
    if (told.size < REFUSED_HOSTS_TOLD && !told.has(host)) {
      told.add(host);
      log(`A request for the host name ${JSON.stringify(host)} was refused (421): add it to ZELVO_ALLOWED_HOSTS if the service is reached by that name`);
    }
    return new Response(null, { status: 421 });
  };
}

function createApp(store: ContentStore, options: ServiceOptions, faults: Faults | null): { app: Hono<Env>; replies: ContentReplies } {
  const app = new Hono<Env>({ strict: false });
  const log = options.log ?? (() => {});
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  app.use('*', hostCheck(allowedHostNames(options.host, options.allowedHosts), log));
  if (options.debug) {
    app.use('*', async (c, next) => {
      const started = performance.now();
      await next();
      log(`${c.req.method} ${new URL(c.req.url).pathname} ${c.res.status} ${Math.round(performance.now() - started)} ms`);
    });
  }
  app.use('*', writeTimeout(limits.writeTimeoutMs, log));
  app.use('*', decodePath);
  app.use('*', withCors);
  if (faults) {
    app.use('*', faultInjection(faults));
    faultAdmin(app, faults);
  }
  const replies = contentRoutes(app, store, limits, log);
  mediaRoute(app, store, options.mediaUser, options.mediaPassword);
  app.get('/config.json', (c) => {
    c.set('sameOrigin', true);
    return json(configJson(options));
  });
  const files = new StaticFiles(options.distDir);
  app.get('*', async (c) => {
    const file = await files.get(c.get('segments'));
    if (!file) {
      return c.get('path') === '/' ? error(404, 'The app is not built yet: run npm run build') : error(404, `Not found: ${c.get('path')}`);
    }
    const res = await sendReply(c, file);
    res.headers.set('X-Content-Type-Options', 'nosniff');
    // On the pages, whose policy holds for all they load; workers start only from the
    // app's own files. (On the workers' scripts too, a list whose connection closed
    // without a reply was no longer told as such by the first start: its note stayed empty.)
    if (file.type.startsWith('text/html')) res.headers.set('Content-Security-Policy', APP_CONTENT_SECURITY_POLICY);
    return res;
  });
  app.notFound((c) => error(404, `Not found: ${c.get('path') ?? new URL(c.req.url).pathname}`));
  app.onError((e) => {
    if (e instanceof BadRequest) return error(400, e.message);
    if (e instanceof Busy) return error(503, e.message, { 'Retry-After': String(e.retryAfterSeconds) });
    log(`Error: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
    return error(500, 'The service failed on this request');
  });
  return { app, replies };
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  if (options.platform !== undefined && !PLATFORMS.includes(options.platform)) {
    throw new Error(`The platform is one of ${PLATFORMS.join(', ')}, got "${options.platform}"`);
  }
  const store = ContentStore.open(options.dataDir);
  try {
    const seeded = options.seed !== false && store.isEmpty() ? seedContent(store, options.seed ?? {}) : null;
    const faults = options.faults ? new Faults() : null;
    const { app, replies } = createApp(store, options, faults);
    // The lists are published before the first app can ask for them, and
    // again after every edit, so that no request waits for a build.
    let closed = false;
    const unpublished = (e: unknown) => {
      if (!closed) (options.log ?? (() => {}))(`The full lists could not be prepared: ${(e as Error).message}`);
    };
    await replies.warm(ALL_KINDS).catch(unpublished);
    // A contact message of the most characters allowed, in any script, fits in the request line.
    const server = createAdaptorServer({ fetch: app.fetch, serverOptions: { maxHeaderSize: MAX_REQUEST_HEAD } }) as Server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
    });
    const port = (server.address() as AddressInfo).port;
    const stopWatch = replies.watch(ALL_KINDS, unpublished);
    const host = options.host ?? '127.0.0.1';
    const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
    return {
      baseUrl: `http://${shownHost}:${port}`,
      port,
      content: store,
      faults: faults ?? NO_FAULTS,
      seeded,
      async close() {
        if (closed) return;
        closed = true;
        stopWatch();
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        store.close();
      },
    };
  } catch (e) {
    store.close();
    throw e;
  }
}

