import type { LinkingOptions } from '@react-navigation/native';
import { linking } from './linking';
import type { RootStackParamList } from './types';

/**
 * The web: the browser's history follows the navigation stack through the table of paths, and
 * the page's address is read at launch through the same table (an event's address is held for
 * the main frame to open; an address that needs an account starts from the splash).
 */
export function containerLinking(): LinkingOptions<RootStackParamList> | undefined {
  return linking;
}
