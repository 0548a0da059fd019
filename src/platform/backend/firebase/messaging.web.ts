import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, onMessage, type Messaging } from 'firebase/messaging';
import type { FirebaseSettings } from '../../../config';
import { log } from '../../device/log';
import type { AuthorizationStatus, MessageHandler, MessagingService, RemoteMessage } from '../types';
import { HandlerSet, toRemoteMessage } from './remote_message';

// These two names are shared with public/firebase-messaging-sw.js, which shows background
// messages and reopens the app when one is tapped.
const OPENED_EVENT = 'lumora/notification-opened';
const LAUNCH_PARAM = 'lumora-message';

function readLaunchMessage(): RemoteMessage | null {
  // Absent outside a page (a worker, the phone builds' tests).
  const location = globalThis.location as Location | undefined;
  if (!location) return null;
  const url = new URL(location.href);
  const raw = url.searchParams.get(LAUNCH_PARAM);
  if (raw === null) return null;
  // A reload must not count the same tap again.
  url.searchParams.delete(LAUNCH_PARAM);
  (globalThis.history as History | undefined)?.replaceState(globalThis.history.state, '', url.toString());
  try {
    return toRemoteMessage(JSON.parse(raw));
  } catch {
    return null;
  }
}

function toStatus(permission: NotificationPermission): AuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'not-determined';
}

export function createMessaging(app: () => FirebaseApp, settings: FirebaseSettings): MessagingService {
  let messaging: Promise<Messaging | null> | null = null;
  // Read once per page: every later ask gets the same answer, as on a phone.
  let launch: RemoteMessage | null | undefined;
  const foreground = new HandlerSet<RemoteMessage>();
  const opened = new HandlerSet<RemoteMessage>();

  function ready(): Promise<Messaging | null> {
    if (!messaging) {
      messaging = isSupported().then((supported) => {
        if (!supported) return null;
        const m = getMessaging(app());
        // The SDK keeps a single foreground handler; ours fans out to every subscriber.
        onMessage(m, (payload) => foreground.emit(toRemoteMessage(payload)));
        return m;
      });
    }
    return messaging;
  }

  function register(m: Messaging): void {
    // Registers the service worker and this browser with the project. Not awaited: a slow
    // or failed registration must not hold up the permission answer.
    getToken(m, settings.vapidKey ? { vapidKey: settings.vapidKey } : undefined).then(
      (token) => log.info('Push messaging token:', token),
      (e) => log.error('Push messaging registration failed:', e),
    );
  }

  const sw = (globalThis.navigator as Navigator | undefined)?.serviceWorker as ServiceWorkerContainer | undefined;
  if (sw) {
    sw.addEventListener('message', (event: MessageEvent) => {
      const data: unknown = event.data;
      if (
        typeof data === 'object' &&
        data !== null &&
        'type' in data &&
        data.type === OPENED_EVENT &&
        'message' in data
      ) {
        opened.emit(toRemoteMessage(data.message));
      }
    });
    sw.startMessages();
  }

  return {
    async requestPermission() {
      const m = await ready();
      if (!m || typeof Notification === 'undefined') {
        log.info('This browser does not support push messages.');
        return 'denied';
      }
      const status = toStatus(await Notification.requestPermission());
      if (status === 'authorized') register(m);
      return status;
    },

    async getInitialMessage() {
      if (launch === undefined) launch = readLaunchMessage();
      return launch;
    },

    onMessage(handler: MessageHandler) {
      ready().catch((e) => log.error('Push messaging is unavailable:', e));
      return foreground.add(handler);
    },

    onNotificationOpenedApp(handler: MessageHandler) {
      return opened.add(handler);
    },

    // A page cannot run while it is closed: in the browser, background messages are the
    // service worker's, which shows them as notifications and logs them.
    setBackgroundMessageHandler() {},
  };
}
