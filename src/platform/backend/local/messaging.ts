import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  MessageHandler,
  MessagingService,
  RemoteMessage,
  Unsubscribe,
} from '../types';
import type { SystemNotifications } from './notification_layer';
import { createSystemNotifications } from './system_notifications';

// Push messages of the local backend travel on the live connection. While the app is in
// front they go to the foreground listeners; while it is hidden, to the background handler and
// a system notification, whose tap brings the app back on the opened-app stream.

export interface PushChannel {
  /** Tells the server whether this client may be sent push messages. */
  setPermission(granted: boolean): void;
  /** Calls `handler` for every push message the server sends. */
  onPush(handler: (message: RemoteMessage) => void): Unsubscribe;
}

export interface LocalMessagingOptions {
  /** Replaces the browser's permission prompt (tests, platforms without one). */
  requestPermission?: () => Promise<AuthorizationStatus>;
  /** The platform's notifications for a hidden app (tests pass their own). */
  system?: SystemNotifications;
}

async function browserPermission(): Promise<AuthorizationStatus> {
  const N = (globalThis as { Notification?: { permission: string; requestPermission(): Promise<string> } })
    .Notification;
  // Without a browser prompt (a phone talking to the local backend), messages are shown
  // inside the app only, which needs no permission.
  if (!N) return 'authorized';
  let permission = N.permission;
  if (permission === 'default') {
    try {
      permission = await N.requestPermission();
    } catch {
      permission = 'denied';
    }
  }
  return permission === 'granted' ? 'authorized' : 'denied';
}

export function createLocalMessaging(channel: PushChannel, options: LocalMessagingOptions = {}) {
  const foreground = new Set<MessageHandler>();
  const opened = new Set<MessageHandler>();
  let background: BackgroundMessageHandler | null = null;
  const system = options.system ?? createSystemNotifications();

  channel.onPush((message) => {
    if (system.inBackground()) {
      background?.(message).catch((e: unknown) => console.error(e));
      system.show(message);
      return;
    }
    for (const handler of [...foreground]) {
      try {
        handler(message);
      } catch (e) {
        console.error(e);
      }
    }
  });

  system.onOpened((message) => {
    for (const handler of [...opened]) {
      try {
        handler(message);
      } catch (e) {
        console.error(e);
      }
    }
  });

  const messaging = {
    async requestPermission(): Promise<AuthorizationStatus> {
      const status = await (options.requestPermission ?? system.requestPermission ?? browserPermission)();
      channel.setPermission(status === 'authorized' || status === 'provisional');
      return status;
    },
    getInitialMessage(): Promise<RemoteMessage | null> {
      return system.initialMessage();
    },
    onMessage(handler: MessageHandler): Unsubscribe {
      const entry: MessageHandler = (m) => handler(m);
      foreground.add(entry);
      return () => foreground.delete(entry);
    },
    onNotificationOpenedApp(handler: MessageHandler): Unsubscribe {
      const entry: MessageHandler = (m) => handler(m);
      opened.add(entry);
      return () => opened.delete(entry);
    },
    setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
      background = handler;
    },
  } satisfies MessagingService;

  return {
    messaging,
    /** The handlers registered so far. */
    handlers: {
      opened: () => [...opened],
      background: () => background,
    },
  };
}
