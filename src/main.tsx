import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import * as NativeSplash from 'expo-splash-screen';
import * as Font from 'expo-font';
import { useEffect, useState } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { getBackend } from './platform/backend';
import { BannerHost } from './platform/device/banner';
import { log } from './platform/device/log';
import { startAppWorker } from './platform/device/app_worker';
import { lockPortrait } from './platform/device/orientation';
import { loadPreferences } from './platform/device/prefs';
import { ToastHost } from './platform/device/toast';
import { fontFiles } from './utils/fonts';
import { Fonts, Palette } from './utils/theme';
import { PhoneColumn } from './view/components/phone_column';
import { containerLinking } from './view/container_linking';
import { AppStack, navigationRef } from './view/navigation';

// The platform's light theme, with every text style in Montserrat; it serves under both the
// light and the dark system setting.
const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: Palette.background },
  fonts: {
    regular: { fontFamily: Fonts.regular, fontWeight: '400' },
    medium: { fontFamily: Fonts.medium, fontWeight: '500' },
    bold: { fontFamily: Fonts.bold, fontWeight: '700' },
    heavy: { fontFamily: Fonts.bold, fontWeight: '800' },
  },
};

/** The application root: one stack, one overlay host for toasts and banners. */
export function MyApp() {
  // Read once: on the web this takes in the address the page was opened at.
  const [appLinking] = useState(containerLinking);
  useEffect(() => {
    NativeSplash.hideAsync().catch(() => undefined);
  }, []);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PhoneColumn>
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          linking={appLinking}
          documentTitle={{ formatter: () => 'Lumora 2022' }}
        >
          <AppStack initialRouteName={MyApp.testPage()} />
        </NavigationContainer>
        <BannerHost />
        <ToastHost />
      </PhoneColumn>
    </SafeAreaProvider>
  );
}

/** The first screen of the app. */
MyApp.testPage = () => 'SplashScreen' as const;

// Nothing is drawn until start-up has finished; the native splash stays up meanwhile.
let started = false;
const startListeners = new Set<() => void>();

function Root() {
  const [ready, setReady] = useState(started);
  useEffect(() => {
    if (started) {
      setReady(true);
      return;
    }
    const l = () => setReady(true);
    startListeners.add(l);
    return () => {
      startListeners.delete(l);
    };
  }, []);
  return ready ? <MyApp /> : null;
}

async function step(name: string, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (e) {
    // A failed step is logged and start-up goes on: the screens then report what is missing.
    log.error(`Start-up step "${name}" failed:`, e);
  }
}

/** The program's entry: the start-up sequence, then the UI. */
export async function main(): Promise<void> {
  // 1. The UI layer: the root is registered at once (the platform asks for it right after
  //    the bundle loads) but draws nothing until step 6; the fonts load meanwhile.
  NativeSplash.preventAutoHideAsync().catch(() => undefined);
  registerRootComponent(Root);
  await step('fonts', () => Font.loadAsync(fontFiles));
  // 2. Issued, not awaited.
  lockPortrait();
  startAppWorker();
  // 3.
  await step('backend', () => getBackend().initialize());
  // 4.
  await step('preferences', () => loadPreferences());
  // 5.
  await step('initial message', async () => {
    const message = await getBackend().messaging.getInitialMessage();
    if (message) log.info('App launched from a message:', JSON.stringify(message));
  });
  // 6.
  started = true;
  for (const l of startListeners) l();
}
