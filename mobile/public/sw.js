// Keeps the app's own files for a fast second visit and shows a friendly page when the
// service cannot be reached. Nothing under /api or /admin is ever cached: those replies can
// hold a member's own data.
const CACHE = 'tessory-app-1';
const OFFLINE = '/offline.html';
const KEEP = 80;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll([OFFLINE, '/favicon.ico'])));
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

// Files whose names carry their content's hash never change, so the kept copy is always right.
const LASTING = /^\/(_expo\/static\/|assets\/.*\.[0-9a-f]{32}\.\w+$|icons\/|favicon\.ico$)/;

async function fromCacheFirst(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok) {
    await cache.put(request, answer.clone());
    const keys = await cache.keys();
    // Older builds' files go first once enough have gathered.
    for (const key of keys.slice(0, Math.max(0, keys.length - KEEP))) {
      if (!key.url.endsWith(OFFLINE)) await cache.delete(key);
    }
  }
  return answer;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/') || url.pathname.startsWith('/admin')) return;
  if (request.mode === 'navigate') {
    event.respondWith(fetch(request).catch(async () => (await caches.match(OFFLINE)) ?? Response.error()));
    return;
  }
  if (LASTING.test(url.pathname)) event.respondWith(fromCacheFirst(request));
});
