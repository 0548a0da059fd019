import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { memo, useEffect, useState } from 'react';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { BannerLayer, ToastLayer } from './view/components/overlay_layers';
import { Fonts, Palette } from './utils/theme';
import { PhoneColumn } from './view/components/phone_column';
import { containerLinking } from './view/navigation/container_linking';
import { AppStack, navigationRef } from './view/navigation/app_stack';
import type { RouteName } from './view/navigation/types';
import { warmUpAfterSplash } from './view/start_up/warm_up';

const APP_NAME = 'Lumora 2022';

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

// Phones know their metrics before the first frame. A browser measures them only after it, and
// the provider draws nothing until then: a blank frame between the splash drawn on its own and
// the stack's. The page does not extend under the phone's notch (no `viewport-fit=cover`), so
// its insets are zero and the window's size with none is already exact.
function startMetrics(): Metrics | null {
  if (initialWindowMetrics || typeof window === 'undefined') return initialWindowMetrics;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}

/**
 * The one stack of the app, with the overlay host for toasts and banners above it. Drawn again
 * only for new props: the root around it changes its own state as the splash's hold ends, the
 * very moment the first screen after the splash is being drawn, and nothing in here depends on
 * that.
 */
export const AppFrame = memo(function AppFrame({ initialRouteName }: { initialRouteName: RouteName }) {
  // Read once: on the web this takes in the address the page was opened at.
  const [appLinking] = useState(containerLinking);
  const [metrics] = useState(startMetrics);
  // Under the splash, which holds for 2 seconds whatever is ready.
  useEffect(() => {
    if (initialRouteName === 'SplashScreen') warmUpAfterSplash();
  }, [initialRouteName]);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PhoneColumn>
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          linking={appLinking}
          // The browser's tab and history name the screen, then the app.
          documentTitle={{ formatter: (options) => (options?.title ? `${options.title} · ${APP_NAME}` : APP_NAME) }}
        >
          <AppStack initialRouteName={initialRouteName} />
        </NavigationContainer>
        <BannerLayer />
        <ToastLayer />
      </PhoneColumn>
    </SafeAreaProvider>
  );
});
