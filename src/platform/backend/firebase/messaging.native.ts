import {
  AuthorizationStatus as NativeStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  isDeviceRegisteredForRemoteMessages,
  onMessage,
  onNotificationOpenedApp,
  registerDeviceForRemoteMessages,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
  type Messaging,
} from '@react-native-firebase/messaging';
import type { FirebaseApp } from 'firebase/app';
import { PermissionsAndroid, Platform } from 'react-native';
import type { FirebaseSettings } from '../../../config';
import { log } from '../../device/log';
import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  MessageHandler,
  MessagingService,
  RemoteMessage,
} from '../types';
import { HandlerSet, toRemoteMessage } from './remote_message';

/** Every phone is subscribed to it, so organizers can reach every participant at once. */
export const ANNOUNCEMENTS_TOPIC = 'announcements';

/** The first Android release that asks the user before an app may show notifications. */
const ANDROID_ASKS_FROM = 33;

/**
 * The module's numeric answers in the contract's words. An answer we do not know is read as
 * not determined, so that nothing is taken for a permission the user never gave.
 */
export function toStatus(status: number): AuthorizationStatus {
  switch (status) {
    case NativeStatus.AUTHORIZED:
    // An App Clip's time-limited permission still lets it show notifications.
    case NativeStatus.EPHEMERAL:
      return 'authorized';
    case NativeStatus.PROVISIONAL:
      return 'provisional';
    case NativeStatus.DENIED:
      return 'denied';
    default:
      return 'not-determined';
  }
}

/**
 * Cloud Messaging on iOS and Android through the native module: the phone holds a Cloud
 * Messaging token (on an iPhone too, where the module trades the APNs token for one), and the
 * module wakes the JavaScript for a background message even when no screen has been started.
 * The project is the native one made from the Google services file of the build, so the web
 * SDK's app is not used here. Messages arrive as plain maps and go through the same checks as
 * the browser's, so a payload of another shape cannot put non-text into the app.
 */
export function createMessaging(_app: () => FirebaseApp, _settings: FirebaseSettings): MessagingService {
  const foreground = new HandlerSet<RemoteMessage>();
  const opened = new HandlerSet<RemoteMessage>();
  let background: BackgroundMessageHandler | null = null;
  let sdk: Messaging | null = null;
  // Kept once known: the module answers it only once, and start-up asks before the home tab.
  let launch: RemoteMessage | null = null;
  // The module also reports a tap that brought the app back as a later "initial" message.
  const openedIds = new Set<string>();

  function messaging(): Messaging {
    if (sdk) return sdk;
    const m = getMessaging();
    // One handler each, registered once: the module keeps a single background handler, and ours
    // is swapped underneath it, so registering again replaces the earlier one.
    setBackgroundMessageHandler(m, async (raw) => {
      const handler = background;
      if (!handler) {
        log.info('A background message arrived before its handler was set.');
        return;
      }
      await handler(toRemoteMessage(raw));
    });
    onMessage(m, (raw) => foreground.emit(toRemoteMessage(raw)));
    onNotificationOpenedApp(m, (raw) => {
      const message = toRemoteMessage(raw);
      if (message.messageId) openedIds.add(message.messageId);
      opened.emit(message);
    });
    sdk = m;
    return m;
  }

  // The module registers its headless task when it is first made; a system start for a
  // background message finds it only if that happened as the bundle loaded.
  try {
    messaging();
  } catch (e) {
    log.error('Push messaging is unavailable:', e);
  }

  async function askAndroid(m: Messaging): Promise<AuthorizationStatus> {
    if (typeof Platform.Version === 'number' && Platform.Version >= ANDROID_ASKS_FROM) {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
    // The module's own request answers "authorized" on Android without asking anyone; whether
    // notifications may be shown is the system's setting, which the user can also turn off.
    return toStatus(await hasPermission(m));
  }

  async function register(m: Messaging): Promise<void> {
    if (!isDeviceRegisteredForRemoteMessages(m)) await registerDeviceForRemoteMessages(m);
    const token = await getToken(m);
    log.info('Push messaging token:', token);
    await subscribeToTopic(m, ANNOUNCEMENTS_TOPIC);
  }

  return {
    async requestPermission() {
      const m = messaging();
      const status = Platform.OS === 'android' ? await askAndroid(m) : toStatus(await requestPermission(m));
      if (status === 'authorized' || status === 'provisional') {
        // Not awaited: a slow or failed registration must not hold up the permission answer.
        register(m).catch((e) => log.error('Push messaging registration failed:', e));
      }
      return status;
    },

    async getInitialMessage() {
      if (launch) return launch;
      const raw = await getInitialNotification(messaging());
      if (!raw) return null;
      const message = toRemoteMessage(raw);
      if (message.messageId && openedIds.has(message.messageId)) return null;
      launch = message;
      return launch;
    },

    onMessage(handler: MessageHandler) {
      return foreground.add(handler);
    },

    onNotificationOpenedApp(handler: MessageHandler) {
      return opened.add(handler);
    },

    setBackgroundMessageHandler(handler: BackgroundMessageHandler) {
      background = handler;
      // A build whose module could not be made at load gets a second try here.
      try {
        messaging();
      } catch (e) {
        log.error('Push messaging is unavailable:', e);
      }
    },
  };
}
