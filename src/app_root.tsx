import * as NativeSplash from 'expo-splash-screen';
import { useEffect } from 'react';
import { AppFrame } from './app_frame';

/** The application root: one stack, one overlay host for toasts and banners. */
export function MyApp() {
  useEffect(() => {
    NativeSplash.hideAsync().catch(() => undefined);
  }, []);
  return <AppFrame initialRouteName={MyApp.testPage()} />;
}

/** The first screen of the app. */
MyApp.testPage = () => 'SplashScreen' as const;
