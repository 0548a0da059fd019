import * as Notifications from 'expo-notifications';
import type { FirebaseApp } from 'firebase/app';
import { AppState, Platform } from 'react-native';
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

/** Android phones are subscribed to it, so organizers can reach every participant at once. */
export const ANNOUNCEMENTS_TOPIC = 'announcements';

function toMessage(notification: Notifications.Notification): RemoteMessage {
  const { content, identifier, trigger } = notification.request;
  const remote = trigger && 'type' in trigger && trigger.type === 'push' ? trigger.remoteMessage : undefined;
  return toRemoteMessage(
    { messageId: remote?.messageId, notification: { title: content.title, body: content.body }, data: content.data },
    identifier,
  );
}

function toStatus(answer: Notifications.NotificationPermissionsStatus): AuthorizationStatus {
  const ios = answer.ios?.status;
  if (ios === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  if (answer.status === 'granted') return 'authorized';
  if (answer.status === 'denied') return 'denied';
  return 'not-determined';
}

function isTap(response: Notifications.NotificationResponse): boolean {
  return response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER;
}

export function createMessaging(_app: () => FirebaseApp, _settings: FirebaseSettings): MessagingService {
  const foreground = new HandlerSet<RemoteMessage>();
  const opened = new HandlerSet<RemoteMessage>();
  let background: BackgroundMessageHandler | null = null;
  let started = false;
  let launchId: string | null = null;

  // The app draws its own banner for a foreground message, so the system shows none.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });

  function start(): void {
    if (started) return;
    started = true;
    const launch = Notifications.getLastNotificationResponse();
    launchId = launch ? launch.notification.request.identifier : null;
    Notifications.addNotificationReceivedListener((notification) => {
      const message = toMessage(notification);
      if (AppState.currentState === 'active') {
        foreground.emit(message);
      } else if (background) {
        background(message).catch((e) => log.error('Background message handler failed:', e));
      }
    });
    Notifications.addNotificationResponseReceivedListener((response) => {
      // The tap that launched the app is the initial message, not a reopening.
      if (!isTap(response) || response.notification.request.identifier === launchId) return;
      opened.emit(toMessage(response.notification));
    });
  }

  async function register(): Promise<void> {
    const token = await Notifications.getDevicePushTokenAsync();
    log.info('Push messaging token:', token.type, token.data);
    if (Platform.OS === 'android') await Notifications.subscribeToTopicAsync(ANNOUNCEMENTS_TOPIC);
  }

  return {
    async requestPermission() {
      start();
      if (Platform.OS === 'android') {
        // Android 13 asks for permission only once a channel exists.
        await Notifications.setNotificationChannelAsync('default', {
          name: 'Announcements',
          importance: Notifications.AndroidImportance.HIGH,
        });
      }
      const status = toStatus(await Notifications.requestPermissionsAsync());
      if (status === 'authorized' || status === 'provisional') {
        register().catch((e) => log.error('Push messaging registration failed:', e));
      }
      return status;
    },

    async getInitialMessage() {
      start();
      const launch = Notifications.getLastNotificationResponse();
      return launch && isTap(launch) ? toMessage(launch.notification) : null;
    },

    onMessage(handler: MessageHandler) {
      start();
      return foreground.add(handler);
    },

    onNotificationOpenedApp(handler: MessageHandler) {
      start();
      return opened.add(handler);
    },

    setBackgroundMessageHandler(handler: BackgroundMessageHandler) {
      start();
      background = handler;
    },
  };
}
