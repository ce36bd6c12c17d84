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
let shellSet = null;
/** Whether an address (without query) is a file of the shell; looked up on every request. */
const inShell = (key) => (shellSet = shellSet || new Set(shellUrls())).has(key);
const coreUrls = () => (SHELL.core || SHELL.files).map((f) => new URL(f, scope()).href);
// Copies at once: the install (before the worker takes over) uses what a browser opens to one host;
// the rest of the shell follows three at a time, leaving the line to the app.
const INSTALL_COPIES = 6;
const FILL_COPIES = 3;

async function copy(cache, url) {
  // Built modules are named by their content: the copy the page has just loaded is the same file.
  const named = new URL(url).pathname.includes('/assets/');
  const res = await fetch(url, { cache: named ? 'force-cache' : 'no-cache' });
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  await cache.put(url, res);
}

/**
 * Copies `urls` into `cache`, `width` at a time. `failFast`: the first failure stops the copy and
 * fails it; otherwise every file is tried and the addresses that failed are returned.
 */
async function copyAll(cache, urls, width, failFast) {
  let next = 0;
  let failed = null;
  const missed = [];
  const lane = async () => {
    while (next < urls.length && !(failFast && failed)) {
      const url = urls[next++];
      try {
        await copy(cache, url);
      } catch (e) {
        failed = failed || e;
        missed.push(url);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, urls.length) }, lane));
  if (failFast && failed) throw failed;
  return missed;
}

self.addEventListener('install', (event) => {
  // Sound (the spoken order alerts) goes to the network without waking the worker: a worker
  // stopped while idle would otherwise be started first, and the first sound of an order waits.
  // The shell holds no sound, so nothing kept for offline starts is passed by.
  // Pictures of records (goods, covers, avatars: the backend's `/media/`, or another host's) go
  // there too: a list scrolls past hundreds, and each would wake the fetch handler only to be let
  // through. The origin's other requests, the shell's own pictures among them, keep the handler.
  if (event.addRoutes) {
    const rules = [{ condition: { requestDestination: 'audio' }, source: 'network' }];
    if (typeof URLPattern === 'function') {
      const origin = `${self.location.origin}/`;
      rules.push(
        { condition: { urlPattern: new URLPattern({ pathname: '/media/*', baseURL: origin }) }, source: 'network' },
        { condition: { urlPattern: new URLPattern({ pathname: '*', baseURL: origin }) }, source: 'fetch-event' },
        { condition: { requestDestination: 'image' }, source: 'network' },
      );
    }
    // A browser that knows only some of these conditions still keeps the sound's route.
    event.addRoutes(rules).catch(() => event.addRoutes(rules.slice(0, 1)).catch(() => {}));
  }
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      // The core (the entry and login with what they load) before taking over; the rest after it has.
      await copyAll(cache, coreUrls(), INSTALL_COPIES, true);
      // The first worker takes over at once; a newer one waits for the user (or the next start).
      if (!self.registration.active) await self.skipWaiting();
    })(),
  );
});

let filling = null;
/** Copies the files of the shell not kept yet; a copy cut short is taken up at the next start. */
function fillShell() {
  filling =
    filling ||
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      const kept = new Set((await cache.keys()).map((r) => r.url));
      const missed = await copyAll(
        cache,
        shellUrls().filter((u) => !kept.has(u)),
        FILL_COPIES,
        false,
      );
      // A file the line dropped is tried once more; what fails again waits for the next start.
      if (missed.length) await copyAll(cache, missed, FILL_COPIES, false);
    })().finally(() => (filling = null));
  return filling;
}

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
  const type = event.data && event.data.type;
  // Kept alive until the switch is done, so an idle worker is not stopped half-way.
  if (type === 'apply-update') event.waitUntil(self.skipWaiting());
  // The app asks once it runs under this worker; kept alive until the copy ends.
  if (type === 'fill-shell') event.waitUntil(fillShell().catch(() => {}));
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

async function fromShell(event, key) {
  const cache = await caches.open(SHELL_CACHE);
  const hit = await cache.match(key);
  if (hit) return hit;
  // Not copied yet: kept as it passes, for the next offline start.
  const res = await fetch(event.request);
  if (res.ok && res.type === 'basic') event.waitUntil(cache.put(key, res.clone()).catch(() => {}));
  return res;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !url.href.startsWith(scope())) return;
  const path = url.href.slice(scope().length).split(/[?#]/)[0];
  if (path === SETTINGS_PATH) return event.respondWith(settings(request));
  // Pages of the app are one document: its address names the page after "#". Other documents
  // of the origin (the invitation page a shared link opens) come from the network.
  if (request.mode === 'navigate') {
    if (path === '' || path === 'index.html') return event.respondWith(fromShell(event, new URL('index.html', scope()).href));
    return;
  }
  const key = url.origin + url.pathname;
  if (inShell(key)) event.respondWith(fromShell(event, key));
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
