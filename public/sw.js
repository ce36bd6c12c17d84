// Service worker of 澈笙商家: shows the app's local notifications (Android Chrome allows them
// only through a worker) and brings the app forward when one is tapped. It caches nothing.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  const page = typeof data.page === 'string' && data.page.startsWith('#') ? data.page : '';
  const scope = self.registration.scope;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => w.url.startsWith(scope));
      // A running app keeps its pages as they are; a closed one opens at the notice's page.
      if (open) return open.focus();
      return self.clients.openWindow(scope + page);
    }),
  );
});
