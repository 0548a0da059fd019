import type { LinkingOptions } from '@react-navigation/native';
import { hasHeldEvent, linking } from './linking';
import type { RootStackParamList } from './navigation_types';

/**
 * The web: the page's address is read once, through the same table of paths, and the address
 * goes back to the app's root so that a later reload starts afresh instead of reopening the
 * event. The browser's history stays with the back button's own handling.
 */
export function containerLinking(): LinkingOptions<RootStackParamList> | undefined {
  if (typeof window === 'undefined') return undefined;
  const { pathname, search } = window.location;
  const path = `${pathname}${search}`.replace(/^\/+/, '');
  if (path === '') return undefined;
  linking.getStateFromPath?.(path, linking.config);
  if (hasHeldEvent()) window.history.replaceState(window.history.state, '', '/');
  return undefined;
}
