// Shows the app's system notifications and brings the app back when one is tapped. The page
// shows a notification through this worker (not `new Notification`) so that it outlives the
// tab: a tap after the tab was closed opens the app with the message as its initial message.
/* eslint-env serviceworker */

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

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
