import type { AuthorizationStatus, RemoteMessage } from '../types';

// The browser's side of push messages while the page is not in front: a system notification
// for each message, a tap on it that brings the app back, and the message a page was opened
// with. Notifications go through a service worker where the page may have one (secure
// contexts, 127.0.0.1 included), so that a tap still works after the tab was closed; elsewhere
// (a phone reaching the server by its LAN address) through `new Notification`, which lives
// only as long as the page.

export interface SystemNotifications {
  /** True while the user cannot see the app. */
  inBackground(): boolean;
  /** Shows `message` as a system notification; a tap on it goes to the `onOpened` handler. */
  show(message: RemoteMessage): void;
  /** The one handler for messages whose notification was tapped while the app runs. */
  onOpened(handler: (message: RemoteMessage) => void): void;
  /** The message whose notification opened this page, or null. */
  initialMessage(): Promise<RemoteMessage | null>;
  /** The platform's own permission prompt, where it has one besides the browser's. */
  requestPermission?: () => Promise<AuthorizationStatus>;
}

export const OPENED_EVENT = 'lumora-notification-opened';
export const OPENED_PARAM = 'openedMessage';
const WORKER_PATH = '/push_worker.js';

/**
 * Accepts only the shape the server sends. The URL parameter and the worker's posts are
 * outside input: anything else is dropped rather than handed to the screens.
 */
export function parseMessage(value: unknown): RemoteMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as { messageId?: unknown; notification?: unknown; data?: unknown };
  if (typeof v.messageId !== 'string' || v.messageId.length === 0 || v.messageId.length > 200) return null;
  const data: Record<string, string> = {};
  if (v.data !== undefined && v.data !== null) {
    if (typeof v.data !== 'object' || Array.isArray(v.data)) return null;
    for (const [key, item] of Object.entries(v.data)) {
      if (typeof item !== 'string') return null;
      data[key] = item;
    }
  }
  let notification: { title?: string | null; body?: string | null } | null = null;
  if (v.notification !== undefined && v.notification !== null) {
    if (typeof v.notification !== 'object') return null;
    const n = v.notification as { title?: unknown; body?: unknown };
    const text = (t: unknown) => (typeof t === 'string' ? t : t == null ? null : undefined);
    const title = text(n.title);
    const body = text(n.body);
    if (title === undefined || body === undefined) return null;
    notification = { title, body };
  }
  return { messageId: v.messageId, notification, data };
}

function visibleTexts(message: RemoteMessage): { title: string; body: string } | null {
  const title = message.notification?.title ?? null;
  const body = message.notification?.body ?? null;
  // A data-only message has nothing to show, as with the hosted service.
  if (title == null && body == null) return null;
  return { title: title ?? 'Lumora', body: body ?? '' };
}

/** Reads the message a tapped notification opened this page with, and takes it off the URL. */
function takeOpenedMessage(): RemoteMessage | null {
  if (typeof window === 'undefined' || !window.location) return null;
  try {
    const url = new URL(window.location.href);
    const raw = url.searchParams.get(OPENED_PARAM);
    if (raw === null) return null;
    url.searchParams.delete(OPENED_PARAM);
    window.history?.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
    return parseMessage(JSON.parse(raw));
  } catch {
    return null;
  }
}

type NotificationGlobal = {
  permission: string;
  new (title: string, options?: { body?: string; tag?: string; data?: unknown }): {
    onclick: (() => void) | null;
    close(): void;
  };
};

export function createSystemNotifications(): SystemNotifications {
  const hasDocument = typeof document !== 'undefined';
  const N = (globalThis as { Notification?: NotificationGlobal }).Notification;
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator) : undefined;
  let opened: ((message: RemoteMessage) => void) | null = null;
  const initial = takeOpenedMessage();

  let worker: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);
  const canUseWorker = hasDocument && !!nav?.serviceWorker && typeof window !== 'undefined' && window.isSecureContext;
  if (canUseWorker && nav?.serviceWorker) {
    const container = nav.serviceWorker;
    // Only an active worker can show notifications; one that never activates must not hold
    // messages back, so the page falls back to its own after a while.
    worker = container
      .register(WORKER_PATH)
      .then(() =>
        Promise.race([container.ready, new Promise<null>((resolve) => setTimeout(() => resolve(null), 5000))]),
      )
      .catch(() => null);
    nav.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const posted = event.data as { type?: unknown; message?: unknown } | null;
      if (posted?.type !== OPENED_EVENT) return;
      const message = parseMessage(posted.message);
      if (message) opened?.(message);
    });
  }

  function showInPage(message: RemoteMessage, texts: { title: string; body: string }): void {
    if (!N) return;
    const notification = new N(texts.title, { body: texts.body, tag: message.messageId, data: message });
    notification.onclick = () => {
      window.focus();
      notification.close();
      opened?.(message);
    };
  }

  return {
    inBackground: () => hasDocument && document.visibilityState === 'hidden',
    show(message) {
      const texts = visibleTexts(message);
      if (!texts || !N || N.permission !== 'granted') return;
      void worker.then(async (registration) => {
        if (!registration) return showInPage(message, texts);
        try {
          await registration.showNotification(texts.title, { body: texts.body, tag: message.messageId, data: message });
        } catch {
          showInPage(message, texts);
        }
      });
    },
    onOpened(handler) {
      opened = handler;
    },
    initialMessage: async () => initial,
  };
}
