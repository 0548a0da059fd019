import type { FirebaseApp } from 'firebase/app';
import type { FirebaseSettings } from '../../../config';
import type { MessagingService } from '../types';

// Where neither the browser's push service nor the phone's is at hand (Node, where the
// emulator tests run), messaging is quietly absent: nobody is asked, nothing arrives.
export function createMessaging(_app: () => FirebaseApp, _settings: FirebaseSettings): MessagingService {
  return {
    async requestPermission() {
      return 'denied';
    },
    async getInitialMessage() {
      return null;
    },
    onMessage() {
      return () => undefined;
    },
    onNotificationOpenedApp() {
      return () => undefined;
    },
    setBackgroundMessageHandler() {},
  };
}
