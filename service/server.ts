/*
 * Runs the content service: it opens the store, fills it with demo content if it is empty, and
 * serves content, media, configuration and the built app from one port. A request passes through
 * CORS, an optional log, path decoding and optional fault injection before it reaches a route. The
 * routes turn store content into JSON replies, and the built app answers GET requests that no
 * earlier route took. Middleware and routes run in the order they are registered, so moving a
 * registration changes behaviour. The store belongs to the running service and is closed with it.
 */
import { createAdaptorServer, type HttpBindings } from '@hono/node-server';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { readFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ContentStore } from './content';
import { type Fault, type FaultControl, Faults, NO_FAULTS, parseFault } from './faults';
import { KINDS, type Kind, ALL_KINDS } from './kinds';
import { basicAuthorized, fileInside, mediaName } from './media';
import { BadRequest, archiveReply, checkReply, listReply, parseCriteria, parseSince } from './replies';
import { type SeedResult, type SeedSizes, seedContent } from './seed';
import { staticFile } from './static-files';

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
  /**
   * Turns on a log line for each request that gets past the CORS step, and is also passed to the
   * app in `/config.json`.
   */
  debug?: boolean;
  platform?: string;
  /** Fault injection, and its admin endpoint `/__faults`; off unless asked for. */
  faults?: boolean;
  /** Demo content created when the content database is empty; false for none. */
  seed?: Partial<SeedSizes> | false;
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
const PLATFORMS = ['auto', 'ios', 'android'];

/**
 * `path` is set by `decodePath`; code that runs before that step finds nothing there.
 */
type Env = { Bindings: HttpBindings; Variables: { path: string } };

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * `no-store` keeps these replies out of caches, so a client that asks again sees the present
 * content.
 */
function json(body: string | Uint8Array<ArrayBuffer>, status = 200): Response {
  return new Response(body, { status, headers: { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store' } });
}

function error(status: number, message: string): Response {
  return json(JSON.stringify({ error: message }), status);
}

function cors(headers: Headers, path: string): void {
  headers.set('Access-Control-Allow-Origin', '*');
  headers.set('Access-Control-Allow-Methods', path === FAULTS_PATH ? 'GET, POST, DELETE, OPTIONS' : 'GET, HEAD, OPTIONS');
  headers.set('Access-Control-Allow-Headers', 'Authorization, Content-Type');
  headers.set('Access-Control-Max-Age', '600');
}

/** Replies with CORS headers, also on errors and injected faults, and answers preflights. */
const withCors: MiddlewareHandler<Env> = async (c, next) => {
  const path = new URL(c.req.url).pathname;
  if (c.req.method === 'OPTIONS') {
    // A preflight ends here: it carries no credentials and uses up no injected fault.
    const res = new Response(null, { status: 204 });
    cors(res.headers, path);
    return res;
  }
  await next();
  // Some replies (a cached file, a fault) may carry immutable headers: copy when needed.
  try {
    cors(c.res.headers, path);
  } catch {
    // Setting a header on an immutable set throws. The copy takes over body, status and headers,
    // but its headers can be changed.
    const res = new Response(c.res.body, c.res);
    cors(res.headers, path);
    c.res = res;
  }
};

/** The request path with every percent escape decoded; a broken escape is a bad request. */
const decodePath: MiddlewareHandler<Env> = async (c, next) => {
  const raw = new URL(c.req.url).pathname;
  try {
    c.set('path', decodeURIComponent(raw));
  } catch {
    return error(400, `The request path has a broken percent escape: ${raw}`);
  }
  await next();
};

function shaped(body: string, fault: Fault): string {
  const value = JSON.parse(body) as unknown;
  // For `[{"items":[1],"ids":[2]}]` the kind 'object' gives the bare first element, 'noItems'
  // gives `[{"ids":[2]}]`, and the remaining kind removes `ids` instead. An empty list becomes
  // `{}` for 'object' and stays as it is for the others.
  if (fault.kind === 'object') return JSON.stringify(Array.isArray(value) ? value[0] ?? {} : {});
  const field = fault.kind === 'noItems' ? 'items' : 'ids';
  const target = (Array.isArray(value) ? value[0] : value) as Record<string, unknown> | undefined;
  if (target && typeof target === 'object') delete target[field];
  return JSON.stringify(value);
}

function faultInjection(faults: Faults): MiddlewareHandler<Env> {
  return async (c, next) => {
    const path = c.get('path');
    // The admin path is left out, so faults can still be listed and cleared while one is set that
    // would match every path.
    const fault = path === FAULTS_PATH ? null : faults.take(path);
    if (!fault) return next();
    switch (fault.kind) {
      case 'status':
        return error(fault.status, `Injected fault: status ${fault.status}`);
      case 'notJson':
        // An HTML page under the JSON content type and status 200, so a client notices only when
        // it parses the body.
        return new Response('<!DOCTYPE html><html><body><h1>Service unavailable</h1></body></html>', {
          status: 200, headers: { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store' },
        });
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.ms));
        return next();
      case 'drop':
        // The client sees the connection break without an answer; the reply returned next only
        // gives the middleware something to hand back.
        c.env.incoming.socket.destroy();
        return new Response(null, { status: 204 });
      default: {
        // The remaining kinds spoil a real reply, so the route runs first and its body is read in
        // full.
        await next();
        const bytes = Buffer.from(await c.res.arrayBuffer());
        const headers = new Headers(c.res.headers);
        // The new body has another length; keeping the old header would announce the wrong number
        // of bytes.
        headers.delete('Content-Length');
        let body: Uint8Array<ArrayBuffer> | string;
        // Half the bytes, rounded down: 101 become 50. The status stays, so the damage shows only
        // in the body.
        if (fault.kind === 'truncated') body = new Uint8Array(bytes.subarray(0, Math.floor(bytes.length / 2)));
        else {
          try {
            body = shaped(bytes.toString('utf8'), fault);
          } catch {
            // A body that is not JSON, such as an image, cannot be reshaped and goes out
            // unchanged.
            body = new Uint8Array(bytes);
          }
        }
        c.res = new Response(body, { status: c.res.status, headers });
      }
    }
  };
}

function faultAdmin(app: Hono<Env>, faults: Faults): void {
  app.get(FAULTS_PATH, () => json(JSON.stringify({ faults: faults.list() })));
  app.delete(FAULTS_PATH, () => {
    faults.clear();
    return json(JSON.stringify({ faults: [] }));
  });
  app.post(FAULTS_PATH, async (c) => {
    let request: { path?: unknown; fault?: unknown; times?: unknown };
    try {
      request = (await c.req.json()) as typeof request;
      // `parseFault` runs before `inject` is entered, so a fault it rejects by throwing adds
      // nothing to the list. With `times` left out the fault counts once.
      faults.inject(request.path as string, parseFault(request.fault), request.times === undefined ? 1 : (request.times as number));
    } catch (e) {
      return error(400, `${(e as Error).message}. Send {"path": "/mobile/...", "fault": {"kind": "status", "status": 500}, "times": 1}`);
    }
    return json(JSON.stringify({ faults: faults.list() }));
  });
}

function contentRoutes(app: Hono<Env>, store: ContentStore): void {
  app.get('/mobile/tool/lastupdate', () => json(JSON.stringify(checkReply(store))));

  for (const kind of ALL_KINDS) {
    const { path } = KINDS[kind];
    app.get(path, () => json(listReply(store, kind, null)));
    // Terms are served only as a whole list; the other kinds can also be asked for by date.
    if (kind !== 'taxonomy') {
      // The date is cut from the decoded path, so `parseSince` gets it without percent escapes.
      app.get(`${path}/lastupdate/:date`, (c) => json(listReply(store, kind, parseSince(c.get('path').slice(`${path}/lastupdate/`.length)))));
    }
  }

  for (const kind of ['news', 'election'] as const) {
    const prefix = `${KINDS[kind].path}/archive/1`;
    const search = (c: Context<Env>) => {
      // Drops one slash at either end: `/a/b/` becomes `a/b` and gives the criteria `a` and `b`,
      // while the bare prefix gives an empty list.
      const rest = c.get('path').slice(prefix.length).replace(/^\/|\/$/g, '');
      const criteria = parseCriteria(kind, rest === '' ? [] : rest.split('/'));
      return json(archiveReply(store, kind, criteria));
    };
    app.get(prefix, search);
    app.get(`${prefix}/*`, search);
  }

  app.get('/mobile/tool/sendmessage/lg/:lang', (c) => {
    // Form fields are read as a form encodes them ("+" is a blank), and kept as typed.
    const query = new URLSearchParams(new URL(c.req.url).search);
    const message = store.recordMessage({
      lang: c.req.param('lang'),
      name: query.get('name') ?? '',
      email: query.get('email') ?? '',
      message: query.get('message') ?? '',
    });
    return json(JSON.stringify({ received: true, id: message.id }));
  });
}

function mediaRoute(app: Hono<Env>, store: ContentStore, user: string, password: string): void {
  app.get('/media/thumb/*', async (c) => {
    // Checked before the name is looked at, so a request without the credentials gets 401 whether
    // the file exists or not.
    if (!basicAuthorized(c.req.header('Authorization'), user, password)) {
      const res = error(401, 'The media need the media credentials (HTTP Basic)');
      res.headers.set('WWW-Authenticate', 'Basic realm="Zelvo media", charset="UTF-8"');
      return res;
    }
    // Taken from the request URL with its escapes still in place, not from the decoded `path`;
    // `mediaName` turns it into a name, or null when it will not do.
    const raw = new URL(c.req.url).pathname.slice('/media/thumb/'.length);
    const name = mediaName(raw);
    if (name === null) return error(400, 'A media name is a plain file name');
    const file = fileInside(store.mediaDir, name);
    if (!file) return error(404, `No media file ${name}`);
    // `private` lets the browser keep the file for a day but tells shared caches not to, since it
    // was sent in answer to credentials.
    return new Response(new Uint8Array(await readFile(file)), {
      headers: { 'Content-Type': file.endsWith('.png') ? 'image/png' : 'application/octet-stream', 'Cache-Control': 'private, max-age=86400' },
    });
  });
}

export function configJson(options: Pick<ServiceOptions, 'mediaUser' | 'mediaPassword' | 'debug' | 'platform'>): string {
  return JSON.stringify({
    serviceBaseUrl: '',
    mediaUser: options.mediaUser,
    mediaPassword: options.mediaPassword,
    debug: options.debug ?? false,
    platform: options.platform ?? 'auto',
  });
}

export function createApp(store: ContentStore, options: ServiceOptions, faults: Faults | null): Hono<Env> {
  const app = new Hono<Env>({ strict: false });
  const log = options.log ?? (() => {});
  // Outermost, so replies from the later steps get their CORS headers, error replies included.
  app.use('*', withCors);
  if (options.debug) {
    // Sits outside path decoding and faults, so it also logs broken escapes and injected statuses,
    // and the time includes an injected delay.
    app.use('*', async (c, next) => {
      const started = performance.now();
      await next();
      log(`${c.req.method} ${new URL(c.req.url).pathname} ${c.res.status} ${Math.round(performance.now() - started)} ms`);
    });
  }
  app.use('*', decodePath);
  // Must come after `decodePath`, whose `path` the faults are matched against, and before the
  // routes, which it has to wrap. Without faults the admin path has no route at all.
  if (faults) {
    app.use('*', faultInjection(faults));
    faultAdmin(app, faults);
  }
  contentRoutes(app, store);
  mediaRoute(app, store, options.mediaUser, options.mediaPassword);
  app.get('/config.json', () => json(configJson(options)));
  // Has to stay behind the other GET routes: its pattern matches any path, so a route registered
  // later would not be reached.
  app.get('*', async (c) => {
    const dist = options.distDir;
    const file = dist ? await staticFile(dist, c.get('path')) : null;
    if (!file) {
      return c.get('path') === '/' ? error(404, 'The app is not built yet: run npm run build') : error(404, `Not found: ${c.get('path')}`);
    }
    return new Response(new Uint8Array(file.body), {
      headers: {
        'Content-Type': file.type,
        'Cache-Control': file.immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      },
    });
  });
  // Reached by methods other than GET, such as a POST to `/config.json`.
  app.notFound((c) => error(404, `Not found: ${c.get('path') ?? new URL(c.req.url).pathname}`));
  app.onError((e) => {
    // A `BadRequest` carries a message meant for the client. For other errors the details go to
    // the log and the client gets a general sentence.
    if (e instanceof BadRequest) return error(400, e.message);
    log(`Error: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
    return error(500, 'The service failed on this request');
  });
  return app;
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  if (options.platform !== undefined && !PLATFORMS.includes(options.platform)) {
    throw new Error(`The platform is one of ${PLATFORMS.join(', ')}, got "${options.platform}"`);
  }
  const store = ContentStore.open(options.dataDir);
  try {
    // Existing content is never replaced here. With `seed` left out, an empty store gets the full
    // demo sizes.
    const seeded = options.seed !== false && store.isEmpty() ? seedContent(store, options.seed ?? {}) : null;
    const faults = options.faults ? new Faults() : null;
    const app = createApp(store, options, faults);
    const server = createAdaptorServer({ fetch: app.fetch }) as Server;
    await new Promise<void>((resolve, reject) => {
      // Without this a port already in use would leave the promise waiting; as it is, the start
      // fails and the store is closed below.
      server.once('error', reject);
      server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
    });
    // Read back from the server, because port 0 lets the system choose.
    const port = (server.address() as AddressInfo).port;
    const host = options.host ?? '127.0.0.1';
    const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
    let closed = false;
    return {
      baseUrl: `http://${shownHost}:${port}`,
      port,
      content: store,
      faults: faults ?? NO_FAULTS,
      seeded,
      async close() {
        // A second call returns at once and does not wait for the first to finish.
        if (closed) return;
        closed = true;
        // `server.close` calls back only when no connection is left, so one kept open by a client
        // would hold it up. The store is closed last, after the server has stopped.
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        store.close();
      },
    };
  } catch (e) {
    // Whatever fails after the store was opened, no caller gets a handle to close it with, so it
    // is closed here.
    store.close();
    throw e;
  }
}

export type { Kind };
