/* global self, caches, fetch, Response -- a service worker's own globals */
// The installable web app's service worker: keeps the app shell (pages, built scripts, the text
// catalogue, the packaged pictures) so that the main page still starts without a connection and
// can show its connection-lost screen. Service answers (/app/v1/…) are never kept: they always
// go to the network, and fail there when it is gone.
const VERSION = '0.0.65-1';
const CACHE = `kelvora-shell-${VERSION}`;
const SCOPE = new URL(self.registration.scope);

const SHELL = [
  'app.html',
  'index.html',
  'manifest.webmanifest',
  'locales/locales.json',
  'locales/en.json',
  'locales/no.json',
  'locales/ru.json',
  'images/kelv_logo.png',
  'images/no_internet_connection1.png',
  'images/marker.png',
  'images/metka1.png',
  'images/metka2.png',
  'images/bulb.png',
  'images/five-stars.png',
  'images/rate_star.png',
  'images/intro-screen.jpg',
  'images/intro1.jpg',
  'images/intro2.jpg',
  'images/intro3.jpg',
  'images/intro4.jpg',
  'images/intro1-480.avif',
  'images/intro1-780.avif',
  'images/intro2-480.avif',
  'images/intro2-780.avif',
  'images/intro3-480.avif',
  'images/intro3-780.avif',
  'images/intro4-480.avif',
  'images/intro4-780.avif',
  'images/intro-screen-480.avif',
  'images/intro-screen-720.avif',
  'images/icons/icon-96.png',
].map((path) => new URL(path, SCOPE).href);

const ASSET_PATH = new URL('assets/', SCOPE).pathname;

/** Script and style files a page or a script names (Vite names chunks "./name-hash.js"). */
function namedAssets(text, base) {
  const found = new Set();
  for (const match of text.matchAll(/["'`(]((?:\.\/|\.\/assets\/|assets\/)[\w.-]+\.(?:js|css))/g)) {
    found.add(new URL(match[1], base).href);
  }
  return [...found].filter((url) => new URL(url).pathname.startsWith(ASSET_PATH));
}

/** The shell, then every built file reachable from the pages' scripts, loaded and lazy alike. */
async function fillCache() {
  const cache = await caches.open(CACHE);
  await cache.addAll(SHELL);
  const queue = [];
  for (const page of ['app.html', 'index.html']) {
    const url = new URL(page, SCOPE).href;
    const response = await cache.match(url);
    if (response) queue.push(...namedAssets(await response.text(), url));
  }
  const seen = new Set();
  while (queue.length > 0) {
    const url = queue.pop();
    if (seen.has(url)) continue;
    seen.add(url);
    const response = await fetch(url);
    if (!response.ok) continue;
    await cache.put(url, response.clone());
    if (url.endsWith('.js')) queue.push(...namedAssets(await response.text(), url));
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(fillCache().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith('kelvora-shell-') && name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

/** The cached copy of a page address, whatever its query or hash. */
function shellKey(url) {
  const plain = new URL(url.pathname, url.origin);
  if (plain.pathname === SCOPE.pathname) return new URL('index.html', SCOPE).href;
  return plain.href;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== SCOPE.origin || url.pathname.includes('/app/v1/')) return;
  if (url.pathname.startsWith(ASSET_PATH)) {
    // Built files carry their content hash in the name: a cached copy is always right.
    event.respondWith(
      caches.match(request).then(
        (cached) =>
          cached ??
          fetch(request).then((response) => {
            if (response.ok) void caches.open(CACHE).then((cache) => cache.put(request, response.clone()));
            return response;
          }),
      ),
    );
    return;
  }
  const key = shellKey(url);
  if (!SHELL.includes(key)) return;
  // Pages, catalogue and pictures: the network first, so that a new version shows at once.
  event.respondWith(
    fetch(request).then(
      (response) => {
        if (response.ok) void caches.open(CACHE).then((cache) => cache.put(key, response.clone()));
        return response;
      },
      () => caches.match(key).then((cached) => cached ?? Response.error()),
    ),
  );
});
