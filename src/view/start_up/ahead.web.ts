import { CommonActions } from '@react-navigation/native';
import { Image } from 'react-native';
import { log } from '../../platform/device/log';
import { Icon } from '../components/icons';
import { navigationRef } from '../navigation/app_stack';

// The pictures the signed-in path draws first: the home tab's and the drawer's. In the browser
// each is a module naming its address.
const SIGNED_IN_PICTURES = [
  require('../../../assets/lumora_logo.png'),
  require('../../../assets/home1.png'),
  require('../../../assets/ic_launcher_adaptive_fore.png'),
] as { uri?: unknown }[];

// What the first introduction page draws.
const SIGNED_OUT_PICTURES = [
  require('../../../assets/onboarding/onboarding_screen1.png'),
  require('../../../assets/onboarding/dots_screen1.png'),
] as { uri?: unknown }[];

/**
 * Fetches what the first screen of a path draws, so that it is there when drawn: for the
 * signed-in path the icon font and the home tab's and drawer's pictures, for the signed-out one
 * the first introduction page's pictures.
 */
export function fetchAhead(path: 'signed-in' | 'signed-out'): void {
  if (path === 'signed-in') {
    Icon.loadFont().catch((e: unknown) => log.error('The icon font could not be loaded:', e));
  }
  for (const asset of path === 'signed-in' ? SIGNED_IN_PICTURES : SIGNED_OUT_PICTURES) {
    // A picture that fails here loads (or fails) again where it is drawn.
    if (typeof asset.uri === 'string') Image.prefetch(asset.uri).catch(() => undefined);
  }
}

/**
 * Draws the router's page ahead, hidden and not started (see the browser stack): when the
 * splash replaces itself by the router, the stack takes this page, already drawn, and only
 * starts it. Only while the splash is the one page, which it replaces.
 */
export function drawRouterAhead(): void {
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  if (state?.routes.length !== 1 || state.routes[0]?.name !== 'SplashScreen') return;
  navigationRef.dispatch(CommonActions.preload('ScreenLoader'));
}
