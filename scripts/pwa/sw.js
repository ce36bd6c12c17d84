// Service worker of 澈笙商家. The build puts `self.SHELL = { version, files }` before this text:
// the shell and every page module of that build, kept for offline starts. It shows the app's
// local notifications (Android Chrome allows them only through a worker) and opens the order
// board when one is tapped. Backend replies are never cached.
const SHELL = self.SHELL || { version: 'dev', files: [] };
const SHELL_CACHE = `cs-shell-${SHELL.version}`;
// The deployment settings: fetched fresh whenever there is a network, kept for offline starts.
const SETTINGS_CACHE = 'cs-settings';
const SETTINGS_PATH = 'config.json';
const ORDER_BOARD = '#/pages/offline/offline';

const scope = () => self.registration.scope;
const shellUrls = () => SHELL.files.map((f) => new URL(f, scope()).href);

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      // One file after another: the copy is made while the app runs and must not crowd its own requests.
      for (const url of shellUrls()) {
        const res = await fetch(url, { cache: 'no-cache' });
        if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
        await cache.put(url, res);
      }
      // The first worker takes over at once; a newer one waits for the user (or the next start).
      if (!self.registration.active) await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('cs-shell-') && name !== SHELL_CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  // Kept alive until the switch is done, so an idle worker is not stopped half-way.
  if (event.data && event.data.type === 'apply-update') event.waitUntil(self.skipWaiting());
});

async function settings(request) {
  const cache = await caches.open(SETTINGS_CACHE);
  try {
    const fresh = await fetch(request);
    if (fresh.ok) await cache.put(request.url.split('?')[0], fresh.clone());
    return fresh;
  } catch (e) {
    const kept = await cache.match(request.url.split('?')[0]);
    if (kept) return kept;
    throw e;
  }
}

async function fromShell(request, key) {
  const cache = await caches.open(SHELL_CACHE);
  const hit = await cache.match(key);
  if (hit) return hit;
  return fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !url.href.startsWith(scope())) return;
  const path = url.href.slice(scope().length).split(/[?#]/)[0];
  if (path === SETTINGS_PATH) return event.respondWith(settings(request));
  // Pages of the app are one document: its address names the page after "#".
  if (request.mode === 'navigate') return event.respondWith(fromShell(request, new URL('index.html', scope()).href));
  const key = url.origin + url.pathname;
  if (shellUrls().includes(key)) event.respondWith(fromShell(request, key));
  // Everything else (backend, speech, pictures, uploads) goes to the network untouched.
});

/** What a tap on a notice does: the open app shows the notice's page on top, a closed one opens at it. */
async function openFromNotice(notification) {
  const data = notification.data || {};
  const page = typeof data.page === 'string' && data.page.startsWith('#/') ? data.page : ORDER_BOARD;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => w.url.startsWith(scope()));
  if (open) {
    // A running app keeps its pages and opens the notice's page on top.
    open.postMessage({ type: 'open-page', page });
    // Focusing needs the tap itself; the page opens on top either way.
    return open.focus().catch(() => open);
  }
  return self.clients.openWindow(scope() + page);
}
// Browser tests cannot tap a notice; they call this as the tap would.
self.openFromNotice = openFromNotice;

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openFromNotice(event.notification));
});
