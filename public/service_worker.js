// The web app's one service worker: it keeps the app shell so the app opens without a
// network, keeps the summit's pictures as they are seen, and shows the app's system
// notifications (bringing the app back when one is tapped).
//
// The build fills in the list below: every file of the shell with the hash of its content,
// and a version made from that list. A new build is a new version with its own cache; it
// waits until the pages of the old one are gone (or the page asks it to take over at
// launch), so a page never mixes the chunks of two builds. In a development server the list
// stays empty and nothing is cached.
/* eslint-env serviceworker */

self.__LUMORA_PRECACHE = null; // filled in by the build

const precache = self.__LUMORA_PRECACHE;
const SHELL_PREFIX = 'lumora-shell-';
const SHELL = precache ? SHELL_PREFIX + precache.version : null;
const HASHES_KEY = '/__lumora-precache-hashes';
const MEDIA = 'lumora-media-v1';
const MEDIA_LIMIT = 80;
const shellFiles = new Map(precache ? precache.files : []);
// Pictures at several widths, of which a phone draws one: kept when the page first fetches them.
const onDemandFiles = new Map(precache ? precache.onDemand || [] : []);

// ----------------------------------------------------------------------------------------
// Install and activation

// The first 16 hex digits of the SHA-256 of a body: the hashes the build lists.
async function hashOf(response) {
  const digest = await crypto.subtle.digest('SHA-256', await response.clone().arrayBuffer());
  return [...new Uint8Array(digest)]
    .slice(0, 8)
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('');
}

// A file of this build, from the browser's HTTP cache when it holds it (the page has just
// loaded most of the shell: those bytes are not fetched again), otherwise from the network at
// low priority. A cached copy of another build (a page whose name never changes) is fetched anew.
async function fetchShellFile(url, hash) {
  for (const cache of ['default', 'no-cache']) {
    const response = await fetch(url, { cache, priority: 'low' });
    if (!response.ok) throw new Error(`${url}: ${response.status}`);
    if ((await hashOf(response)) === hash) return response;
  }
  throw new Error(`${url}: the server holds another build`);
}

async function install() {
  if (!SHELL) return;
  const cache = await caches.open(SHELL);
  // Files whose content did not change since an earlier build are copied from its cache
  // instead of being downloaded again over the venue's network.
  const earlier = [];
  for (const name of await caches.keys()) {
    if (!name.startsWith(SHELL_PREFIX) || name === SHELL) continue;
    const old = await caches.open(name);
    const record = await old.match(HASHES_KEY);
    if (record) earlier.push({ cache: old, hashes: await record.json() });
  }
  // One file at a time: on a slow link a burst of parallel downloads would take the bandwidth
  // from whatever the page asks for meanwhile.
  for (const [url, hash] of shellFiles) {
    let kept = null;
    for (const { cache: old, hashes } of earlier) {
      if (hashes[url] === hash) kept = await old.match(url);
      if (kept) break;
    }
    await cache.put(url, kept ?? (await fetchShellFile(url, hash)));
  }
  // Of the pictures kept on demand, those an earlier version kept or the page has already
  // fetched (in the HTTP cache) are kept now; the others wait until the page asks for them.
  for (const [url, hash] of onDemandFiles) {
    let kept = null;
    for (const { cache: old, hashes } of earlier) {
      if (hashes[url] === hash) kept = await old.match(url);
      if (kept) break;
    }
    if (!kept) {
      kept = await fetch(url, { cache: 'only-if-cached', mode: 'same-origin' }).catch(() => null);
      if (kept && !kept.ok) kept = null;
    }
    if (kept) await cache.put(url, kept);
  }
  const hashes = Object.fromEntries([...shellFiles, ...onDemandFiles]);
  await cache.put(HASHES_KEY, new Response(JSON.stringify(hashes)));
}

async function activate() {
  for (const name of await caches.keys()) {
    if (name.startsWith(SHELL_PREFIX) && name !== SHELL) await caches.delete(name);
  }
  await self.clients.claim();
}

self.addEventListener('install', (event) => event.waitUntil(install()));
self.addEventListener('activate', (event) => event.waitUntil(activate()));
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'lumora-take-over') self.skipWaiting();
});

// ----------------------------------------------------------------------------------------
// Requests

async function fromShell(request, key) {
  const cache = await caches.open(SHELL);
  const hit = await cache.match(key);
  if (hit) return hit;
  return fetch(request);
}

// Cache-first, kept on the first fetch under this version.
async function fromShellOnDemand(request, key) {
  const cache = await caches.open(SHELL);
  const hit = await cache.match(key);
  if (hit) return hit;
  const response = await fetch(request);
  if (response.ok && response.status === 200) await cache.put(key, response.clone());
  return response;
}

async function trimMedia(cache) {
  const keys = await cache.keys();
  for (let i = 0; i < keys.length - MEDIA_LIMIT; i++) await cache.delete(keys[i]);
}

// Stale-while-revalidate: the kept copy at once, a fresh one fetched behind it for next time.
async function media(event) {
  const cache = await caches.open(MEDIA);
  const kept = await cache.match(event.request);
  const refresh = fetch(event.request).then(
    async (response) => {
      if (response.ok && response.status === 200) {
        // Deleted first so the entry moves to the end: the oldest seen go when over the limit.
        await cache.delete(event.request);
        await cache.put(event.request, response.clone());
        await trimMedia(cache);
      }
      return response;
    },
    (error) => {
      if (kept) return kept;
      throw error;
    },
  );
  if (kept) {
    event.waitUntil(refresh.catch(() => undefined));
    return kept;
  }
  return refresh;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || !SHELL) return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // The API, the live socket, the account pages and the organizer console always go to the server.
  if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/action/')) return;
  if (url.pathname === '/organizer' || url.pathname.startsWith('/organizer/')) return;
  if (url.pathname.startsWith('/media/')) {
    event.respondWith(media(event));
    return;
  }
  if (request.mode === 'navigate') {
    // Every route of the app is the same page; the kept one belongs to this version.
    event.respondWith(fromShell(request, '/index.html'));
    return;
  }
  if (shellFiles.has(url.pathname)) {
    event.respondWith(fromShell(request, url.pathname));
  } else if (onDemandFiles.has(url.pathname)) {
    event.respondWith(fromShellOnDemand(request, url.pathname));
  }
});

// ----------------------------------------------------------------------------------------
// System notifications. The page shows a notification through this worker (not
// `new Notification`) so that it outlives the tab: a tap after the tab was closed opens the
// app with the message as its initial message.

self.addEventListener('notificationclick', (event) => {
  const message = event.notification.data;
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
      if (open) {
        await open.focus();
        open.postMessage({ type: 'lumora-notification-opened', message });
        return;
      }
      const url = new URL('/', self.location.origin);
      if (message) url.searchParams.set('openedMessage', JSON.stringify(message));
      await self.clients.openWindow(url.href);
    })(),
  );
});
