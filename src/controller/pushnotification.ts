import { useEffect, useRef, useState } from 'react';
import { getBackend, type MessagingService, type RemoteMessage, type Unsubscribe } from '../platform/backend';
import { showBanner } from '../platform/device/banner';
import { log } from '../platform/device/log';

/** The visible texts of one received message; both absent for a data-only message. */
export class PushNotification {
  constructor(
    readonly title: string | undefined,
    readonly body: string | undefined,
  ) {}

  static fromMessage(message: RemoteMessage): PushNotification {
    const n = message.notification;
    return new PushNotification(n?.title ?? undefined, n?.body ?? undefined);
  }
}

export interface PushState {
  notificationInfo: PushNotification | null;
  notificationCount: number;
}

/**
 * Runs for a message that arrives while the app is in the background, possibly with no screen
 * at all, so it touches nothing but the log.
 */
export async function _firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  log.info('Handling a background message vizediz: ' + message.messageId);
}

export function foregroundLogLine(message: RemoteMessage): string {
  const title = message.notification?.title ?? 'null';
  const body = message.notification?.body ?? 'null';
  return `Message title: ${title}, body: ${body}, data: ${JSON.stringify((message.data as RemoteMessage['data'] | undefined) ?? {})},`;
}

/**
 * The push work of one home tab screen. Its start (count 0, registerNotification,
 * checkForInitialMessage, the opened-app listener) runs when the screen starts, none of the
 * steps waiting for another; the subscriptions end with the screen.
 */
export function usePushHandling(): PushState {
  const [state, setState] = useState<PushState>({ notificationInfo: null, notificationCount: 0 });
  // The screen's messaging handle, set by registerNotification; nothing draws from it, so it
  // is held beside the render state rather than in it.
  const messaging = useRef<MessagingService | null>(null);

  useEffect(() => {
    // A home tab screen that has gone must not record, show or subscribe anything more:
    // the async steps below check this before every effect they have.
    let alive = true;
    const subscriptions: Unsubscribe[] = [];

    const record = (message: RemoteMessage) => {
      if (!alive) return;
      const info = PushNotification.fromMessage(message);
      setState((s) => ({ notificationInfo: info, notificationCount: s.notificationCount + 1 }));
      return info;
    };

    const onForeground = (message: RemoteMessage) => {
      if (!alive) return;
      log.info(foregroundLogLine(message));
      const info = record(message);
      if (info?.title != null && info.body != null) showBanner(info.title, info.body);
    };

    async function registerNotification(): Promise<void> {
      const backend = getBackend();
      await backend.initialize();
      messaging.current = backend.messaging;
      messaging.current.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
      const status = await messaging.current.requestPermission();
      if (status === 'authorized') {
        log.info('User granted permission');
        if (alive) subscriptions.push(messaging.current.onMessage(onForeground));
      } else {
        log.info('User declined or has not accepted permission');
      }
    }

    async function checkForInitialMessage(): Promise<void> {
      const backend = getBackend();
      await backend.initialize();
      const message = await backend.messaging.getInitialMessage();
      if (message) record(message);
    }

    registerNotification().catch((e: unknown) => log.error('Push registration failed:', e));
    checkForInitialMessage().catch((e: unknown) => log.error('Initial message check failed:', e));
    subscriptions.push(getBackend().messaging.onNotificationOpenedApp(record));

    return () => {
      alive = false;
      for (const unsubscribe of subscriptions.splice(0)) unsubscribe();
    };
  }, []);

  return state;
}
