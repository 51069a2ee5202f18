/* global BUILD, APP_FILES */
// The browser build's service worker. scripts/service_worker.mjs writes it into the build as
// sw.js, behind the two constants that name the build: BUILD, and APP_FILES, the files whose
// names carry the hash of their content. It keeps one build's page and those files, so that the
// app starts without the network; API answers and receipts go to the network untouched. A new
// build installs beside the running one and takes over at the next start of the app, once no page
// of the old build is open.
const CACHE = `tervalo-${BUILD}`;
const PAGE = '/index.html';
const appFiles = new Set(APP_FILES);

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll([PAGE, ...APP_FILES])));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('tervalo-') && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

/** The cached answer, or the network's where the cache lacks it. */
function cachedOr(request, key) {
  return caches
    .open(CACHE)
    .then((cache) => cache.match(key))
    .then((answer) => answer ?? fetch(request));
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;
  // Every address of the app is the same page, which the build's own files follow.
  if (request.mode === 'navigate') event.respondWith(cachedOr(request, PAGE));
  else if (appFiles.has(url.pathname)) event.respondWith(cachedOr(request, url.pathname));
});
