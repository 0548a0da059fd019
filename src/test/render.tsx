import { NavigationContainer } from '@react-navigation/native';
import { act, render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { setBackendForTesting, type Backend } from '../platform/backend';
import { BannerHost } from '../view/components/banner_host';
import { resetPreferencesForTesting } from '../platform/device/prefs';
import { AppStack, navigationRef } from '../view/navigation/app_stack';
import type { RootStackParamList, RouteName } from '../view/navigation/types';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export interface RenderAppOptions<R extends RouteName> {
  backend: Backend;
  /** The screen the stack starts on; the splash screen by default. */
  route?: R;
  params?: RootStackParamList[R];
  /** The preference store's contents at start. */
  preferences?: Record<string, string>;
}

/** Renders the whole app (stack, overlay host) on `route`, against `backend`. */
export function renderApp<R extends RouteName>({
  backend,
  route,
  params,
  preferences,
}: RenderAppOptions<R>): RenderResult {
  setBackendForTesting(backend);
  resetPreferencesForTesting(preferences);
  const initialState = route ? { index: 0, routes: [{ name: route, params }] } : undefined;
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigationRef} initialState={initialState as never}>
        <AppStack />
      </NavigationContainer>
      <BannerHost />
    </SafeAreaProvider>,
  );
}

/** Renders one element inside the providers, for components that are not screens. */
export function renderWithProviders(element: ReactElement): RenderResult {
  return render(<SafeAreaProvider initialMetrics={metrics}>{element}</SafeAreaProvider>);
}

/** The names of the screens on the stack, bottom first. */
export function stackRoutes(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

/** Lets pending promises and state updates settle. */
export async function flush(times = 3): Promise<void> {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}
