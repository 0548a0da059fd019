import { Image } from 'react-native';
import { log } from '../platform/device/log';
import { Icon } from './components/icons';

// The pictures the signed-in path draws first: the home tab's and the drawer's. In the browser
// each is a module naming its address.
const SIGNED_IN_PICTURES = [
  require('../../assets/lumora_logo.png'),
  require('../../assets/home1.png'),
  require('../../assets/ic_launcher_adaptive_fore.png'),
] as { uri?: unknown }[];

/** Fetches the icon font and the signed-in path's pictures, so that they are there when drawn. */
export function fetchAhead(): void {
  Icon.loadFont().catch((e: unknown) => log.error('The icon font could not be loaded:', e));
  for (const asset of SIGNED_IN_PICTURES) {
    // A picture that fails here loads (or fails) again where it is drawn.
    if (typeof asset.uri === 'string') Image.prefetch(asset.uri).catch(() => undefined);
  }
}
