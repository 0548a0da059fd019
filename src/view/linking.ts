import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList, RouteName } from './navigation_types';

/** The address of each screen in the browser; the history follows the stack through these. */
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
  style: 'home',
  events: 'events',
  EventDetailsPage: 'event-details',
  NotificationPage: 'notifications',
  ProfilePage: 'profile',
  ContactUs: 'contact',
};

// A reload opens these where they were: they need no signed-in account. Every other address
// starts the app from its splash, whose router decides again from the account.
const RESTORABLE: ReadonlySet<RouteName> = new Set(['SignIn', 'SignUp', 'ResetPassword']);

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: paths },
  getStateFromPath(path, options) {
    const state = getStateFromPath(path, options);
    const route = state?.routes[state.routes.length - 1];
    return route && RESTORABLE.has(route.name as RouteName) ? state : undefined;
  },
};
