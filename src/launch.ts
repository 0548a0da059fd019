import { _firebaseMessagingBackgroundHandler } from './controller/pushnotification';
import { main } from './main';
import { getBackend } from './platform/backend';
import { log } from './platform/device/log';

/** Puts the background message handler in place, then runs the start-up sequence. */
export function launch(): void {
  // The system can start the app for a background message with no screen at all (Android runs
  // it headless), so the handler is in place as the bundle loads; the home tab's registration
  // later only replaces it with the same one.
  try {
    getBackend().messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  } catch (e) {
    log.error('The background message handler could not be registered:', e);
  }
  // main() reports each failed step itself (the failure page), so nothing is left to catch here.
  void main();
}
