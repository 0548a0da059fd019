import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';
import type { AuthorizationStatus, RemoteMessage } from '../types';
import { parseMessage, type SystemNotifications } from './notification_layer';

// The phone's side of push messages while the app is in the background: the live connection
// stays open for a while after the user leaves the app, and what arrives then becomes a local
// notification of the platform's notification module. A tap on it brings the app back (or
// launches it) with the message attached.

const MESSAGE_KEY = 'lumoraMessage';

function messageOf(response: Notifications.NotificationResponse | null): RemoteMessage | null {
  if (!response) return null;
  return parseMessage(response.notification.request.content.data?.[MESSAGE_KEY]);
}

export function createSystemNotifications(): SystemNotifications {
  let opened: ((message: RemoteMessage) => void) | null = null;
  // The response that launched the app is read before any tap of this run can replace it.
  let launchResponse: Notifications.NotificationResponse | null = null;
  try {
    launchResponse = Notifications.getLastNotificationResponse();
  } catch {
    launchResponse = null;
  }
  const launchId = launchResponse?.notification.request.identifier;

  Notifications.addNotificationResponseReceivedListener((response) => {
    if (response.notification.request.identifier === launchId) return;
    const message = messageOf(response);
    if (message) opened?.(message);
  });

  return {
    inBackground: () => AppState.currentState !== 'active',
    show(message) {
      const title = message.notification?.title ?? null;
      const body = message.notification?.body ?? null;
      if (title == null && body == null) return;
      Notifications.scheduleNotificationAsync({
        identifier: message.messageId,
        content: { title: title ?? 'Lumora', body: body ?? '', data: { [MESSAGE_KEY]: message } },
        trigger: null,
      }).catch((e: unknown) => console.error('Could not show a notification:', e));
    },
    onOpened(handler) {
      opened = handler;
    },
    initialMessage: async () => messageOf(launchResponse),
    async requestPermission(): Promise<AuthorizationStatus> {
      const current = await Notifications.getPermissionsAsync();
      const answer = current.granted || !current.canAskAgain ? current : await Notifications.requestPermissionsAsync();
      if (answer.granted) return 'authorized';
      if (answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
      return answer.canAskAgain ? 'not-determined' : 'denied';
    },
  };
}
