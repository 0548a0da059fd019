import { appWorker } from '../../device/app_worker';
import type { RemoteMessage } from '../types';
import { parseMessage, type SystemNotifications } from './notification_layer';

// The browser's side of push messages while the page is not in front: a system notification
// for each message, a tap on it that brings the app back, and the message a page was opened
// with. Notifications go through a service worker where the page may have one (secure
// contexts, 127.0.0.1 included), so that a tap still works after the tab was closed; elsewhere
// (a phone reaching the server by its LAN address) through `new Notification`, which lives
// only as long as the page.

export const OPENED_EVENT = 'lumora-notification-opened';
export const OPENED_PARAM = 'openedMessage';

function visibleTexts(message: RemoteMessage): { title: string; body: string } | null {
  const title = message.notification?.title ?? null;
  const body = message.notification?.body ?? null;
  // A data-only message has nothing to show, as with the hosted service.
  if (title == null && body == null) return null;
  return { title: title ?? 'Lumora', body: body ?? '' };
}

/** Reads the message a tapped notification opened this page with, and takes it off the URL. */
function takeOpenedMessage(): RemoteMessage | null {
  if (typeof window === 'undefined' || !(window.location as Location | undefined)) return null;
  try {
    const url = new URL(window.location.href);
    const raw = url.searchParams.get(OPENED_PARAM);
    if (raw === null) return null;
    url.searchParams.delete(OPENED_PARAM);
    (window.history as History | undefined)?.replaceState(
      window.history.state,
      '',
      url.pathname + url.search + url.hash,
    );
    return parseMessage(JSON.parse(raw));
  } catch {
    return null;
  }
}

type NotificationGlobal = {
  permission: string;
  new (
    title: string,
    options?: { body?: string; tag?: string; data?: unknown },
  ): {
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
  const serviceWorker = nav?.serviceWorker as ServiceWorkerContainer | undefined;
  if (serviceWorker && hasDocument && typeof window !== 'undefined' && window.isSecureContext) {
    worker = appWorker().catch(() => null);
    serviceWorker.addEventListener('message', (event: MessageEvent) => {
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
