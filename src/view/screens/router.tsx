// The router: `ScreenLoader` follows sign-in state after the splash and shows the introduction pages or the main frame.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { getBackend, type Backend, type BackendUser, type Unsubscribe } from '../../platform/backend';
import { showToast } from '../../platform/device/toast';
import { Palette } from '../../utils/theme';
import { laterPage } from '../navigation/later_page';
import { hasHeldEvent } from '../navigation/linking';
import type { AppNavigation } from '../navigation/types';
import { OnboardingScreen1 } from '../onboarding/onboarding_page';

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

// What the user stream last said, heard from before the router is built (during the splash's
// hold), so that the router's first frame already shows what it decides rather than a spinner
// for the moment its own subscription takes to answer. The router still follows the stream
// itself; this only seeds its first snapshot, and ends once the router has taken over.
let primed: { backend: Backend; snapshot: UserSnapshot; stop: Unsubscribe | null } | null = null;

/**
 * Starts listening to the user stream ahead of the router; `answered` runs once, at the first
 * answer. A second call changes nothing.
 */
export function primeUserStream(answered?: (signedIn: boolean) => void): void {
  const backend = getBackend();
  if (primed?.backend === backend) return;
  primed?.stop?.();
  const entry: NonNullable<typeof primed> = { backend, snapshot: { state: 'waiting' }, stop: null };
  primed = entry;
  entry.stop = backend.auth.onUserChanged({
    next: (user) => {
      const first = entry.snapshot.state === 'waiting';
      entry.snapshot = { state: 'active', user, error: null };
      if (first && primed === entry) answered?.(user !== null);
    },
    // An error heard before the router exists is not the router's to report (it would not
    // have heard it either); without a user, the router waits for its own first answer.
    error: () => {
      const s = entry.snapshot;
      if (!(s.state === 'active' && s.user)) entry.snapshot = { state: 'waiting' };
    },
  });
}

function primedSnapshot(): UserSnapshot {
  return primed?.backend === getBackend() ? primed.snapshot : { state: 'waiting' };
}

/** The router listens itself from now on. */
function endPriming(): void {
  primed?.stop?.();
  primed = null;
}

// Its code is fetched and run when first drawn: a visitor's start fetches and runs none of the
// frame's modules; a participant's is asked for during the splash's hold.
const MainFrame = laterPage('MainFrame');

function sameSnapshot(a: UserSnapshot, b: UserSnapshot): boolean {
  if (a.state !== 'active' || b.state !== 'active') return a.state === b.state;
  return a.user === b.user && a.error == null && b.error == null;
}

/**
 * The router: follows the user stream for as long as it stays on the stack. The frame it shows
 * sits at the same place in the tree for every snapshot with a user, so a profile change updates
 * it in place instead of rebuilding it.
 */
export function ScreenLoader() {
  const navigation = useNavigation<AppNavigation>();
  const [snapshot, setSnapshot] = useState<UserSnapshot>(primedSnapshot);

  // Drawn ahead during the hold (in the browser), the router starts only now: should the
  // stream have said something else meanwhile, that is drawn before anything shows.
  useLayoutEffect(() => {
    const now = primedSnapshot();
    // The stream is the outside system here; its news must land before the first paint.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (now.state !== 'waiting') setSnapshot((prev) => (sameSnapshot(prev, now) ? prev : now));
  }, []);

  useEffect(() => {
    const stop = getBackend().auth.onUserChanged({
      // The first answer usually repeats the primed one: nothing to draw again.
      next: (user) =>
        setSnapshot((prev) => {
          const next: UserSnapshot = { state: 'active', user, error: null };
          return sameSnapshot(prev, next) ? prev : next;
        }),
      error: (error) =>
        setSnapshot((prev) => ({ state: 'active', user: prev.state === 'active' ? prev.user : null, error })),
    });
    endPriming();
    return stop;
  }, []);

  const route = routeFor(snapshot);

  // The page's title names what the router shows (the frame names its own tab).
  useEffect(() => {
    if (route !== 'frame')
      navigation.setOptions({ title: route === 'spinner' ? 'Loading' : 'Introduction, page 1 of 3' });
  }, [route, navigation]);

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
      return <MainFrame />;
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
