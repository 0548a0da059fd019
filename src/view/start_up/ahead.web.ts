import { CommonActions } from '@react-navigation/native';
import { Image } from 'react-native';
import { log } from '../../platform/device/log';
import { Icon } from '../components/icons';
import type { PictureSource } from '../components/image_types';
import { pickPicture } from '../components/pick_picture';
import { Pictures } from '../components/pictures';
import { navigationRef } from '../navigation/app_stack';

// The pictures the signed-in path draws first: the home tab's and the drawer's. In the browser
// each is a module naming its address.
const SIGNED_IN_PICTURES: PictureSource[] = [Pictures.logo, Pictures.home, Pictures.badge];

// What the first introduction page draws.
const SIGNED_OUT_PICTURES: PictureSource[] = [
  Pictures.onboarding1,
  require('../../../assets/onboarding/dots_screen1.png'),
];

/**
 * Fetches what the first screen of a path draws, so that it is there when drawn: for the
 * signed-in path the icon font and the home tab's and drawer's pictures, for the signed-out one
 * the first introduction page's pictures.
 */
export function fetchAhead(path: 'signed-in' | 'signed-out'): void {
  if (path === 'signed-in') {
    Icon.loadFont().catch((e: unknown) => log.error('The icon font could not be loaded:', e));
  }
  for (const source of path === 'signed-in' ? SIGNED_IN_PICTURES : SIGNED_OUT_PICTURES) {
    // The same file of the picture as the screen will pick; one that fails here loads (or
    // fails) again where it is drawn.
    const asset = pickPicture(source) as { uri?: unknown };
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
