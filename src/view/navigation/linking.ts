import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import { appAddress } from '../../platform/device/links';
import type { RootStackParamList, RouteName } from './types';

// The one table of paths, for the web's addresses and the app's own `lumora://` links alike;
// in the browser the history follows the navigation stack through these addresses.
export const paths: Record<RouteName, string> = {
  SplashScreen: '',
  ScreenLoader: 'start',
  OnboardingScreen1: 'welcome/1',
  OnboardingScreen2: 'welcome/2',
  OnboardingScreen3: 'welcome/3',
  SignIn: 'sign-in',
  SignUp: 'sign-up',
  ResetPassword: 'reset-password',
  DetailsPage: 'details',
  MainFrame: 'home',
  events: 'events',
  EventDetailsPage: 'event/:eventId',
  NotificationPage: 'notifications',
  ProfilePage: 'profile',
  ContactUs: 'contact',
};

// A reload (or a link) opens these where they were: they need no signed-in account. Every other
// address starts the app from its splash, whose router decides again from the account.
const RESTORABLE: ReadonlySet<RouteName> = new Set(['SignIn', 'SignUp', 'ResetPassword']);

export const APP_SCHEME = 'lumora';

// A link to an event is not a screen to jump to: the visitor may still have to sign in, and the
// app starts as it always does. The event is held here until the main frame shows, which then
// opens it over itself, so going back lands on the frame.
let heldEventId: string | null = null;
const heldListeners = new Set<() => void>();

export function holdEvent(eventId: string): void {
  heldEventId = eventId;
  for (const l of [...heldListeners]) l();
}

export function hasHeldEvent(): boolean {
  return heldEventId !== null;
}

/** The held event's id, once: whoever takes it opens it. */
export function takeHeldEvent(): string | null {
  const id = heldEventId;
  heldEventId = null;
  return id;
}

export function onHeldEvent(listener: () => void): () => void {
  heldListeners.add(listener);
  return () => heldListeners.delete(listener);
}

function prefixes(): string[] {
  const own = `${APP_SCHEME}://`;
  try {
    // Expo Go and development builds answer under their own scheme.
    const dev = appAddress();
    return dev === own ? [own] : [own, dev];
  } catch {
    return [own];
  }
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: prefixes(),
  config: { screens: paths },
  getStateFromPath(path, options) {
    const state = defaultStateFromPath(path, options);
    const route = state?.routes.at(-1);
    const eventId = (route?.params as { eventId?: unknown } | undefined)?.eventId;
    if (route?.name === 'EventDetailsPage' && typeof eventId === 'string' && eventId !== '') {
      holdEvent(eventId);
      return undefined;
    }
    return route && RESTORABLE.has(route.name as RouteName) ? state : undefined;
  },
  // A screen's other arguments (such as the list position) are not part of its address.
  getPathFromState(state, options) {
    return defaultPathFromState(state, options).replace(/\?.*$/, '');
  },
};
