// Zelvo's service worker (built to sw.js beside index.html). Three jobs:
// 1. The app shell (the page, its scripts, styles, the database engine, icons,
//    the manifest) is precached when the worker installs, from the list the
//    build injects, so that the app starts offline right after its first
//    visit. A new build is a new list: changed files are fetched at install,
//    and what the new list no longer names is dropped at activation.
// 2. Files the app stored (images) live in the files cache under
//    <app>/local-files/; requests there are answered from that cache alone
//    and never reach the network, so pictures show offline and cost no
//    traffic, and only as pictures.
// 3. config.json is the one thing the server writes at run time: a start
//    reads its last copy, which is brought up to date behind it for the next
//    start (and the network's, where there is no copy yet).
// Service replies are never cached here: they must never come back stale.
import { clientsClaim, setCacheNameDetails } from 'workbox-core';
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { FILES_CACHE, FILES_FOLDER, storedFileReply } from './storedFiles';

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEventLike extends ExtendableEventLike {
  request: Request;
  respondWith(reply: Promise<Response>): void;
}

// The app's type library is the page's; a worker's scope needs only this.
interface WorkerScope {
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

type PrecacheEntry = string | { url: string; revision: string | null };

const scope = self as unknown as WorkerScope;
const CONFIG_CACHE = 'zelvo-config';
/** Shell caches of the worker this one replaced, which kept a cache per hand-set version. */
const OLD_SHELL_CACHE = /^zelvo-shell-/;

const root = scope.registration.scope;
const filesRoot = new URL(FILES_FOLDER, root).href;
const configUrl = new URL('config.json', root).href;

async function storedFile(request: Request): Promise<Response> {
  const url = new URL(request.url);
  url.search = '';
  url.hash = '';
  return storedFileReply(await (await caches.open(FILES_CACHE)).match(url.href));
}

/** The service no longer serves the file: its settings are gone, and a copy of them must not outlive them. */
const GONE = new Set([404, 410]);

/**
 * The network's copy, kept for the next start (a reply that is no settings
 * file changes no copy, but for the file being gone, which ends it).
 */
async function fetchConfig(request: Request, cache: Cache): Promise<Response> {
  const response = await fetch(request);
  if (response.ok) await cache.put(configUrl, response.clone());
  else if (GONE.has(response.status)) await cache.delete(configUrl);
  return response;
}

/**
 * The last copy where there is one, so that no start waits for the network
 * before its first paint; the copy is brought up to date behind it, and the
 * next start reads what the service serves now. Without a copy, the network.
 */
async function config(event: FetchEventLike): Promise<Response> {
  const cache = await caches.open(CONFIG_CACHE);
  const copy = await cache.match(configUrl);
  const fresh = fetchConfig(event.request, cache);
  if (!copy) return fresh;
  event.waitUntil(fresh.catch(() => undefined));
  return copy;
}

// Registered before the precache route, so these paths are answered here first.
scope.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const href = url.origin + url.pathname;
  if (href.startsWith(filesRoot)) event.respondWith(storedFile(request));
  else if (href === configUrl) event.respondWith(config(event));
});

scope.addEventListener('install', (event) => {
  // A copy of config.json too, in case the page read it before this worker controlled it.
  event.waitUntil(
    caches
      .open(CONFIG_CACHE)
      .then((cache) => cache.add(configUrl))
      .catch(() => undefined),
  );
  void scope.skipWaiting();
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (OLD_SHELL_CACHE.test(name)) await caches.delete(name);
    })(),
  );
});

setCacheNameDetails({ prefix: 'zelvo' });
cleanupOutdatedCaches();
// The page is opened with a query now and then (a link, a test); it is still the page.
precacheAndRoute((self as unknown as { __WB_MANIFEST: PrecacheEntry[] }).__WB_MANIFEST, {
  ignoreURLParametersMatching: [/.*/],
});
clientsClaim();
