import { lazyScreen } from './lazy_screen';

// The browser loads the splash alone before the first frame; every other screen is its own
// chunk, fetched when it is first shown (or earlier, by preloadFirstPath).
export const ScreenLoader = lazyScreen(() => import('./screen').then((m) => m.ScreenLoader));
export const Style = lazyScreen(() => import('./footer').then((m) => m.Style));
export const OnboardingScreen1 = lazyScreen(() => import('./onboarding/onboarding_screen1').then((m) => m.OnboardingScreen1));
export const OnboardingScreen2 = lazyScreen(() => import('./onboarding/onboarding_screen2').then((m) => m.OnboardingScreen2));
export const OnboardingScreen3 = lazyScreen(() => import('./onboarding/onboarding_screen3').then((m) => m.OnboardingScreen3));
export const SignIn = lazyScreen(() => import('./authentication/sign_in').then((m) => m.SignIn));
export const SignUp = lazyScreen(() => import('./authentication/sign_up').then((m) => m.SignUp));
export const ResetPassword = lazyScreen(() => import('./authentication/reset_password').then((m) => m.ResetPassword));
export const DetailsPage = lazyScreen(() => import('./authentication/details_page').then((m) => m.DetailsPage));
export const Events = lazyScreen(() => import('./nav_pages/events').then((m) => m.Events));
export const EventDetailsPage = lazyScreen(() => import('./nav_pages/event_details_page').then((m) => m.EventDetailsPage));
export const NotificationPage = lazyScreen(() => import('./notification').then((m) => m.NotificationPage));
export const ProfilePage = lazyScreen(() => import('./menu_pages/profile_page').then((m) => m.ProfilePage));
export const ContactUs = lazyScreen(() => import('./menu_pages/contact_us').then((m) => m.ContactUs));

/**
 * Fetches what the router may show next while the splash holds, so that the screen after the
 * hold draws at once: the router, the main frame with its home tab, and the first onboarding page.
 */
export function preloadFirstPath(): void {
  void ScreenLoader.preload();
  void Style.preload();
  void OnboardingScreen1.preload();
}
