// The Firebase build's service worker for push messages on the web. The browser SDK in the
// page registers it under this name (its default) when a participant allows notifications.
//
// It speaks the SDK's own page protocol for foreground messages ("push-received"), so the
// page's onMessage sees them, and needs neither the SDK nor the project settings itself:
// a push arrives as the JSON that the messaging service sends.
//
// Shared with src/platform/backend/firebase/messaging.web.ts:
const OPENED_EVENT = 'lumora/notification-opened';
const LAUNCH_PARAM = 'lumora-message';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

function isVisible(client) {
  return client.visibilityState === 'visible' && !client.url.startsWith('chrome-extension://');
}

/** The message as the app reads it: id, notification texts, data map. */
function toMessage(payload) {
  const notification = payload.notification
    ? { title: payload.notification.title ?? null, body: payload.notification.body ?? null }
    : null;
  return { messageId: payload.fcmMessageId ?? payload.messageId ?? '', notification, data: payload.data ?? {} };
}

async function onPush(event) {
  let payload = null;
  try {
    payload = event.data ? event.data.json() : null;
  } catch {
    payload = null; // not one of ours
  }
  if (!payload || typeof payload !== 'object') return;

  const clients = await windows();
  if (clients.some(isVisible)) {
    // The app is in front: it handles the message itself (a banner), nothing is shown here.
    for (const client of clients) client.postMessage({ ...payload, isFirebaseMessaging: true, messageType: 'push-received' });
    return;
  }

  const message = toMessage(payload);
  console.log('Handling a background message vizediz: ' + message.messageId);
  if (!payload.notification) return;
  await self.registration.showNotification(payload.notification.title ?? '', {
    body: payload.notification.body ?? '',
    icon: payload.notification.icon ?? '/favicon.ico',
    tag: message.messageId || undefined,
    data: { lumoraMessage: message },
  });
}

async function onNotificationClick(event) {
  const message = event.notification.data && event.notification.data.lumoraMessage;
  if (!message) return;
  event.notification.close();
  const clients = await windows();
  const open = clients.find((c) => new URL(c.url).origin === self.location.origin);
  if (open) {
    // Back to the screen it was showing; the page records the message.
    const focused = await open.focus();
    (focused ?? open).postMessage({ type: OPENED_EVENT, message });
    return;
  }
  const url = new URL('/', self.location.origin);
  url.searchParams.set(LAUNCH_PARAM, JSON.stringify(message));
  await self.clients.openWindow(url.toString());
}

self.addEventListener('push', (event) => event.waitUntil(onPush(event)));
self.addEventListener('notificationclick', (event) => event.waitUntil(onNotificationClick(event)));
