/// <reference lib="webworker" />
// The app-shell worker: the build's own files come from the cache first, so a reload on a bad
// network still shows the screens and their failure line. At install it keeps only what the main
// screen's start and the checkout need (a first visit costs little data); every other file of the
// build is kept the first time it is used. The server's answers are never cached.
export {};

// Filled in by the build: the files to keep, relative to this worker, and a tag of their contents.
declare const PRECACHE: readonly string[];
declare const VERSION: string;

const sw = self as unknown as ServiceWorkerGlobalScope;
const PREFIX = 'loja-shell-';
const CACHE = `${PREFIX}${VERSION}`;
const scope = new URL('./', sw.location.href);

/** Requests the worker leaves to the network: other origins, the server's API, anything but GET. */
function networkOnly(req: Request): boolean {
  if (req.method !== 'GET') return true;
  const url = new URL(req.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return true;
  const path = url.pathname.slice(scope.pathname.length);
  return path === 'api' || path.startsWith('api/') || path.includes('/api/');
}

sw.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE.map((f) => new URL(f, scope).href)))
      .then(() => sw.skipWaiting()),
  );
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith(PREFIX) && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => sw.clients.claim()),
  );
});

async function cacheFirst(req: Request): Promise<Response> {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(req, { ignoreSearch: true });
  if (hit) return hit;
  try {
    const res = await fetch(req);
    // Our own complete answers only (not a partial range, not an error page).
    if (res.ok && res.status === 200 && res.type === 'basic') void cache.put(req, res.clone()).catch(() => undefined);
    return res;
  } catch (e) {
    // A screen not kept (an old link) still opens the main screen rather than the browser's error page.
    if (req.mode === 'navigate') {
      const shell = await cache.match(new URL('index.html', scope).href);
      if (shell) return shell;
    }
    throw e;
  }
}

sw.addEventListener('fetch', (event) => {
  if (networkOnly(event.request)) return;
  event.respondWith(cacheFirst(event.request));
});
