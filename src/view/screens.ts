// The screens behind the splash. On a phone the whole bundle is on the device already, so they
// are plain imports; the web build fetches them on demand (screens.web.ts).
export { DetailsPage } from './authentication/details_page';
export { ResetPassword } from './authentication/reset_password';
export { SignIn } from './authentication/sign_in';
export { SignUp } from './authentication/sign_up';
export { Style } from './footer';
export { ContactUs } from './menu_pages/contact_us';
export { ProfilePage } from './menu_pages/profile_page';
export { EventDetailsPage } from './nav_pages/event_details_page';
export { Events } from './nav_pages/events';
export { NotificationPage } from './notification';
export { OnboardingScreen1 } from './onboarding/onboarding_screen1';
export { OnboardingScreen2 } from './onboarding/onboarding_screen2';
export { OnboardingScreen3 } from './onboarding/onboarding_screen3';
export { ScreenLoader } from './screen';

/** Fetches what the router may show next, while the splash holds; nothing to fetch here. */
export function preloadFirstPath(): void {}
