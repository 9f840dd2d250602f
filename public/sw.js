// Zelvo's service worker. Two jobs:
// 1. Files the app stored (images) live in the "zelvo-files" cache under
//    <app>/local-files/; requests there are answered from that cache alone and
//    never reach the network, so pictures show offline and cost no traffic.
// 2. The app shell (the page, its hashed assets, config.json) is kept so the
//    app starts without a connection. Nothing else is cached: service replies
//    must never come back stale from here.
const FILES_CACHE = 'zelvo-files';
const SHELL_CACHE = 'zelvo-shell-v1';
const scope = self.registration.scope;
const filesRoot = new URL('local-files/', scope).href;
const assetsRoot = new URL('assets/', scope).href;
const shellPages = new Set([scope, new URL('index.html', scope).href]);
const configUrl = new URL('config.json', scope).href;

self.addEventListener('install', () => self.skipWaiting());

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name !== FILES_CACHE && name !== SHELL_CACHE && name.startsWith('zelvo-shell-')) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

async function storedFile(request) {
  const url = new URL(request.url);
  url.search = '';
  url.hash = '';
  const cache = await caches.open(FILES_CACHE);
  const hit = await cache.match(url.href);
  return hit ?? new Response('', { status: 404, statusText: 'Not cached' });
}

async function networkFirst(request, key) {
  const cache = await caches.open(SHELL_CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(key, response.clone());
    return response;
  } catch (error) {
    const hit = await cache.match(key);
    if (hit) return hit;
    throw error;
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(SHELL_CACHE);
  const hit = await cache.match(request);
  if (hit) return hit;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const href = url.origin + url.pathname;
  if (href.startsWith(filesRoot)) {
    event.respondWith(storedFile(request));
  } else if (request.mode === 'navigate' && shellPages.has(href)) {
    event.respondWith(networkFirst(request, scope));
  } else if (href === configUrl) {
    event.respondWith(networkFirst(request, configUrl));
  } else if (href.startsWith(assetsRoot)) {
    event.respondWith(cacheFirst(request));
  }
});
