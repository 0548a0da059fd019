// The router: `ScreenLoader` follows sign-in state after the splash and shows the introduction pages or the main frame.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { getBackend, type BackendUser } from '../platform/backend';
import { showToast } from '../platform/device/toast';
import { Palette } from '../utils/theme';
import { Style } from './footer';
import { hasHeldEvent } from './linking';
import type { AppNavigation } from './navigation_types';
import { OnboardingScreen1 } from './onboarding/onboarding_page';

type UserSnapshot =
  { state: 'waiting' } | { state: 'active'; user: BackendUser | null; error: unknown } | { state: 'done' };

export const INTERNAL_ERROR_TOAST = ' Some Internal Error Occured :( ';

/** What the router shows for one snapshot of the user stream. */
export function routeFor(snapshot: UserSnapshot): 'frame' | 'onboarding-error' | 'onboarding' | 'spinner' {
  switch (snapshot.state) {
    case 'active':
      if (snapshot.user) return 'frame';
      return snapshot.error != null ? 'onboarding-error' : 'onboarding';
    case 'waiting':
      return 'spinner';
    default:
      return 'onboarding';
  }
}

/**
 * The router: follows the user stream for as long as it stays on the stack. The frame it shows
 * sits at the same place in the tree for every snapshot with a user, so a profile change updates
 * it in place instead of rebuilding it.
 */
export function ScreenLoader() {
  const navigation = useNavigation<AppNavigation>();
  const [snapshot, setSnapshot] = useState<UserSnapshot>({ state: 'waiting' });

  useEffect(
    () =>
      getBackend().auth.onUserChanged({
        next: (user) => setSnapshot({ state: 'active', user, error: null }),
        error: (error) =>
          setSnapshot((prev) => ({ state: 'active', user: prev.state === 'active' ? prev.user : null, error })),
      }),
    [],
  );

  const route = routeFor(snapshot);

  useEffect(() => {
    if (route === 'onboarding-error') showToast(INTERNAL_ERROR_TOAST);
  }, [route, snapshot]);

  // Someone who followed a link to an event came to see it, not the introduction: they sign
  // in (or up) first, and the frame then opens the event.
  const toSignIn = route !== 'frame' && route !== 'spinner' && hasHeldEvent();
  useEffect(() => {
    if (toSignIn) navigation.replace('SignIn');
  }, [toSignIn, navigation]);
  if (toSignIn) return <View style={styles.center} testID="router-spinner" />;

  switch (route) {
    case 'frame':
      return <Style />;
    case 'spinner':
      return (
        <View style={styles.center} testID="router-spinner">
          <ActivityIndicator size="large" color={Palette.accent} />
        </View>
      );
    default:
      return <OnboardingScreen1 />;
  }
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Palette.background },
});
