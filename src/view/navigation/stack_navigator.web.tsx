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
import { Activity } from 'react';
import { StyleSheet, View } from 'react-native';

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
