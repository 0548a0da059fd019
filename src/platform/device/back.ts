import { BackHandler } from 'react-native';

/** Answers true when it took the back action, false to let the platform go on with it. */
export type BackListener = () => boolean;

/**
 * The system's back action (the Android back button or gesture). Listeners added later are
 * asked first, so a screen that registers while it shows gets the action before the
 * navigation stack does.
 */
export function onSystemBack(listener: BackListener): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}

/** Closes the app; used when the last screen of the stack goes. */
export function leaveApp(): void {
  BackHandler.exitApp();
}
