/*
 * Keeps a list of banners in module state and draws it as a stack of cards that a sideways swipe
 * removes. Showing or dismissing builds a new list and passes it to `publish`, which stores it and
 * calls the subscribers. The host is one of them through `useSyncExternalStore`, so code outside
 * React can add a card. A card's swipe ends in `dismissBanner`, which takes the same path back.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Text } from '../../view/components/text';
import { Palette } from '../../utils/theme';

// Overlay banners: each call adds one card that slides down from the top in 300 ms and stays
// until it is swiped sideways. The host is mounted once over the whole app.

export interface Banner {
  readonly key: number;
  readonly title: string;
  readonly subtitle: string;
}

let banners: readonly Banner[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

/**
 * React compares snapshots by identity, so `next` must be a new array; pushing into the old one
 * would leave the host undrawn.
 */
function publish(next: readonly Banner[]) {
  banners = next;
  for (const l of listeners) l();
}

export function showBanner(title: string, subtitle: string): number {
  const key = nextKey++;
  publish([...banners, { key, title, subtitle }]);
  return key;
}

export function dismissBanner(key: number): void {
  publish(banners.filter((b) => b.key !== key));
}

export function currentBanners(): readonly Banner[] {
  return banners;
}

export function clearBannersForTesting(): void {
  publish([]);
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

export function BannerHost() {
  const list = useSyncExternalStore(subscribe, currentBanners, currentBanners);
  const insets = useSafeAreaInsets();
  if (list.length === 0) return null;
  return (
    <View pointerEvents="box-none" style={[styles.host, { paddingTop: insets.top + 8 }]}>
      {/* The newest banner lies over (above) the older ones. */}
      {[...list].reverse().map((b) => (
        <BannerCard key={b.key} banner={b} />
      ))}
    </View>
  );
}

const SWIPE_OUT = 80;

function BannerCard({ banner }: { banner: Banner }) {
  const slide = useRef(new Animated.Value(-160)).current;
  const dx = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    Animated.timing(slide, { toValue: 0, duration: 300, useNativeDriver: false }).start();
  }, [slide]);

  // Created on the first render only, so its handlers keep that render's `banner`. This holds
  // because the host keys cards by `key`.
  const pan = useRef(
    PanResponder.create({
      // Claims mainly sideways moves: 12 across and 5 down is taken, 12 across and 20 down is not.
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderMove: (_e, g) => dx.setValue(g.dx),
      onPanResponderRelease: (_e, g) => {
        // Distance or speed is enough: 30 to the left at speed 1 leaves, while a slow 80 springs
        // back.
        if (Math.abs(g.dx) > SWIPE_OUT || Math.abs(g.vx) > 0.8) {
          const to = g.dx < 0 ? -600 : 600;
          // The banner goes only when the slide ends; dismissing sooner would cut the animation
          // off.
          Animated.timing(dx, { toValue: to, duration: 180, useNativeDriver: false }).start(() =>
            dismissBanner(banner.key),
          );
        } else {
          Animated.spring(dx, { toValue: 0, useNativeDriver: false }).start();
        }
      },
      // When another responder takes the gesture over, no release comes, and the card would stay
      // off centre.
      onPanResponderTerminate: () => Animated.spring(dx, { toValue: 0, useNativeDriver: false }).start(),
    }),
  ).current;

  return (
    <Animated.View
      {...pan.panHandlers}
      testID="banner"
      accessibilityRole="alert"
      style={[styles.card, { transform: [{ translateY: slide }, { translateX: dx }] }]}
    >
      <Text size={18} weight="bold" testID="banner-title">
        {banner.title}
      </Text>
      <Text size={14} style={styles.subtitle} testID="banner-body">
        {banner.subtitle}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: 10, zIndex: 1000, elevation: 1000 },
  card: {
    backgroundColor: Palette.surface,
    padding: 10,
    borderRadius: 10,
    marginBottom: 8,
    shadowColor: '#000',
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  subtitle: { marginVertical: 4 },
});
