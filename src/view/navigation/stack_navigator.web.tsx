import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { createNativeStackNavigator, NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Activity, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { focusScreen, followFocus } from '../../platform/device/focus_order';

// In the browser the native stack draws every page at once, the top one shown and the others
// kept (hidden) underneath, with no transition and, here, no header. This navigator does the
// same on React Navigation's own stack router, without the header and its colour libraries,
// which the app never shows. Pages keep their state while covered, as in the native stack.
//
// A preloaded page (the router's `preload` action) is drawn ahead, hidden, and not started: none
// of its effects run, so it reads, subscribes and registers nothing until a navigation action
// brings it onto the stack (a replace or push by its name takes the preloaded page, key and
// all). Then it is shown and starts as any new page does, minus the time to draw it.
function WebStackNavigator({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
}: Parameters<typeof useNavigationBuilder>[1] & { initialRouteName?: string }) {
  const { state, descriptors, describe, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    Record<string, () => void>,
    NativeStackNavigationOptions,
    Record<string, never>
  >(StackRouter, { id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout });
  const { colors } = useTheme();

  // The keyboard follows the screens: a new screen takes the focus at its heading, and a screen
  // that comes back gives it to whatever had it when the screen was covered (the opener). The
  // first screen of a launch leaves the focus where the browser put it.
  const pages = useRef(new Map<string, View>());
  const lastFocus = useRef(new Map<string, unknown>());
  const frontKey = state.routes[state.index]?.key;
  const firstFront = useRef(frontKey);
  useEffect(() => {
    if (frontKey === undefined || frontKey === firstFront.current) return undefined;
    firstFront.current = undefined;
    return focusScreen(pages.current.get(frontKey), lastFocus.current.get(frontKey));
  }, [frontKey]);
  useEffect(() => {
    const known = new Set(state.routes.map((r) => r.key));
    for (const key of lastFocus.current.keys()) if (!known.has(key)) lastFocus.current.delete(key);
  }, [state.routes]);
  const pageRef = (key: string) => (node: View | null) => {
    if (!node) {
      pages.current.delete(key);
      return undefined;
    }
    pages.current.set(key, node);
    const stop = followFocus(node, (el) => lastFocus.current.set(key, el));
    return () => {
      stop();
      pages.current.delete(key);
    };
  };

  return (
    <NavigationContent>
      <View style={styles.stack}>
        {[
          ...state.routes.map((route, i) => ({
            route,
            descriptor: descriptors[route.key]!,
            focused: i === state.index,
          })),
          ...state.preloadedRoutes.map((route) => ({ route, descriptor: describe(route, true), focused: false })),
        ].map(({ route, descriptor, focused }) => (
          // The same key before and after the page comes onto the stack: what was drawn is kept.
          <Activity key={route.key} mode={route.key in descriptors ? 'visible' : 'hidden'}>
            <View
              ref={pageRef(route.key)}
              style={[
                StyleSheet.absoluteFill,
                { display: focused ? 'flex' : 'none', backgroundColor: colors.background },
              ]}
              aria-hidden={!focused}
            >
              <View style={[styles.content, descriptor.options.contentStyle]}>{descriptor.render()}</View>
            </View>
          </Activity>
        ))}
      </View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  content: { flex: 1 },
});

/** Same screens, options and navigation calls as the native stack's factory. */
export const createStackNavigator = ((config?: unknown) =>
  createNavigatorFactory(WebStackNavigator)(config)) as unknown as typeof createNativeStackNavigator;
