import * as NativeSplash from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { lazyScreen } from './view/lazy_screen';
import { SplashArt, useSplashHold } from './view/splash_art';

// Everything behind the splash (navigation, screens, overlay hosts) is one chunk that the
// browser fetches while the splash holds, so the first frame waits only for React, the
// splash and the start-up steps.
const Frame = lazyScreen(() => import('./app_frame').then((m) => m.AppFrame));

/**
 * The application root in the browser. The splash is drawn here rather than as the stack's first
 * page; after its 2 seconds the stack starts on the router, which is where the splash would have
 * replaced itself to. Until the chunk has arrived a spinner shows, and a failed fetch offers
 * "Retry".
 */
export function MyApp() {
  const [held, setHeld] = useState(false);
  useEffect(() => {
    NativeSplash.hideAsync().catch(() => undefined);
  }, []);
  useSplashHold(() => setHeld(true));
  return held ? <Frame initialRouteName="ScreenLoader" /> : <SplashArt />;
}

/** Starts fetching what comes after the splash; called first thing at start-up. */
export function preloadApp(): void {
  void Frame.preload();
}

/** The first screen of the app. */
MyApp.testPage = () => 'SplashScreen' as const;
