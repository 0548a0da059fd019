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

function isMap(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value) {
  return typeof value === 'string' ? value : null;
}

/**
 * The message as the app reads it: id, notification texts, data map of texts. A push is
 * only decrypted JSON: whatever its fields hold, nothing but these shapes reaches a page,
 * the notification or the address that reopens the app.
 */
function toMessage(payload) {
  const n = isMap(payload.notification) ? payload.notification : null;
  const title = n ? text(n.title) : null;
  const body = n ? text(n.body) : null;
  const data = {};
  if (isMap(payload.data)) {
    for (const [key, value] of Object.entries(payload.data)) {
      if (typeof value === 'string') data[key] = value;
    }
  }
  return {
    messageId: text(payload.fcmMessageId) || text(payload.messageId) || '',
    notification: title !== null || body !== null ? { title, body } : null,
    data,
  };
}

/** Our own icon unless the message names an https picture (or one of this site's). */
function iconOf(payload) {
  const icon = isMap(payload.notification) ? text(payload.notification.icon) : null;
  if (icon) {
    try {
      const url = new URL(icon, self.location.origin);
      if (url.protocol === 'https:' || url.origin === self.location.origin) return url.href;
    } catch {
      /* not an address */
    }
  }
  return '/favicon.ico';
}

async function onPush(event) {
  let payload = null;
  try {
    payload = event.data ? event.data.json() : null;
  } catch {
    payload = null; // not one of ours
  }
  if (!isMap(payload)) return;
  const message = toMessage(payload);

  const clients = await windows();
  if (clients.some((client) => client.visibilityState === 'visible')) {
    // The app is in front: it handles the message itself (a banner), nothing is shown here.
    // The page's SDK reads this, its own shape, and nothing more is passed on.
    const forwarded = {
      isFirebaseMessaging: true,
      messageType: 'push-received',
      fcmMessageId: message.messageId,
      from: text(payload.from) ?? undefined,
      collapse_key: text(payload.collapse_key) ?? undefined,
      notification: message.notification ?? undefined,
      data: message.data,
    };
    for (const client of clients) client.postMessage(forwarded);
    return;
  }

  console.log('Handling a background message vizediz: ' + message.messageId);
  if (!message.notification) return;
  await self.registration.showNotification(message.notification.title ?? '', {
    body: message.notification.body ?? '',
    icon: iconOf(payload),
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
    // Back to the screen it was showing; the page records the message, also when the
    // browser refuses to bring the window forward.
    const focused = await open.focus().catch(() => null);
    (focused ?? open).postMessage({ type: OPENED_EVENT, message });
    return;
  }
  const url = new URL('/', self.location.origin);
  url.searchParams.set(LAUNCH_PARAM, JSON.stringify(message));
  await self.clients.openWindow(url.toString());
}

self.addEventListener('push', (event) => event.waitUntil(onPush(event)));
self.addEventListener('notificationclick', (event) => event.waitUntil(onNotificationClick(event)));
