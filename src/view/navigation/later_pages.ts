import type { ComponentType } from 'react';

// The pages a visitor meets only past the introduction and the sign-in screen, and a
// participant only once the frame is up, with the hosts of the toasts and banners drawn over
// every page (and the animation code under them). In the browser they are a chunk of their
// own, which a visitor's phone does not fetch before its first screen; each still runs its
// modules only when first shown.
export const laterPages = {
  SignUp: () => (require('../authentication/sign_up') as typeof import('../authentication/sign_up')).SignUp,
  ResetPassword: () =>
    (require('../authentication/reset_password') as typeof import('../authentication/reset_password')).ResetPassword,
  DetailsPage: () =>
    (require('../authentication/details_page') as typeof import('../authentication/details_page')).DetailsPage,
  MainFrame: () => (require('../screens/main_frame') as typeof import('../screens/main_frame')).MainFrame,
  Events: () => (require('../nav_pages/events') as typeof import('../nav_pages/events')).Events,
  EventDetailsPage: () =>
    (require('../nav_pages/event_details_page') as typeof import('../nav_pages/event_details_page')).EventDetailsPage,
  NotificationPage: () =>
    (require('../screens/announcements_page') as typeof import('../screens/announcements_page')).NotificationPage,
  ProfilePage: () => (require('../menu_pages/profile_page') as typeof import('../menu_pages/profile_page')).ProfilePage,
  ContactUs: () => (require('../menu_pages/contact_us') as typeof import('../menu_pages/contact_us')).ContactUs,
  BannerHost: () => (require('../components/banner_host') as typeof import('../components/banner_host')).BannerHost,
  ToastHost: () => (require('../components/toast_host') as typeof import('../components/toast_host')).ToastHost,
} satisfies Record<string, () => ComponentType<never>>;

export type LaterPages = typeof laterPages;
export type LaterPageName = keyof LaterPages;
