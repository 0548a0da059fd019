import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, PanResponder, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { currentBanners, dismissBanner, subscribeBanners, type Banner } from '../../platform/device/banner';
import { onEscape } from '../../platform/device/escape';
import { motionMs } from '../../platform/device/motion';
import { Palette } from '../../utils/theme';
import { IconButton } from './icon_button';
import { Text } from './text';

// Each banner slides down from the top in 300 ms (at once for a reader who asked for less
// movement) and stays until it is swiped sideways, closed with its button, or, newest first,
// with Escape. The host is mounted once over the whole app.

const HOST_TOP_GAP = 8;

export function BannerHost() {
  const list = useSyncExternalStore(subscribeBanners, currentBanners, currentBanners);
  const insets = useSafeAreaInsets();
  const newest = list[list.length - 1]?.key;
  useEffect(() => {
    if (newest === undefined) return undefined;
    return onEscape(() => {
      dismissBanner(newest);
      return true;
    });
  }, [newest]);
  if (list.length === 0) return null;
  return (
    <View pointerEvents="box-none" style={[styles.host, { paddingTop: insets.top + HOST_TOP_GAP }]}>
      {/* The newest banner lies over (above) the older ones. */}
      {[...list].reverse().map((b) => (
        <BannerCard key={b.key} banner={b} />
      ))}
    </View>
  );
}

const SWIPE_OUT = 80;

/** Whether a finger or mouse has moved far enough sideways to count as the start of a swipe. */
function isSidewaysMove(dx: number, dy: number): boolean {
  return Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy);
}

/** Whether a released swipe carries the banner off the screen rather than back into place. */
function swipesOut(dx: number, vx: number): boolean {
  return Math.abs(dx) > SWIPE_OUT || Math.abs(vx) > 0.8;
}

function BannerCard({ banner }: { banner: Banner }) {
  const { height: screenHeight } = useWindowDimensions();
  // Off the screen until its own height is known, so that even a tall card slides in from
  // beyond the top edge.
  const [slide] = useState(() => new Animated.Value(-screenHeight));
  const [dx] = useState(() => new Animated.Value(0));
  const slidIn = useRef(false);

  const onLayout = (e: LayoutChangeEvent) => {
    // Later banners move this one down; only the first layout starts the slide.
    if (slidIn.current) return;
    slidIn.current = true;
    const { y, height } = e.nativeEvent.layout;
    const duration = motionMs(300);
    if (duration === 0) {
      slide.setValue(0);
      return;
    }
    slide.setValue(-(y + height));
    Animated.timing(slide, { toValue: 0, duration, useNativeDriver: false }).start();
  };

  const [pan] = useState(() =>
    PanResponder.create({
      // The card has no taps of its own, so it may take every press at once: in a browser a
      // mouse drag would otherwise select the card's text instead of moving it.
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => isSidewaysMove(g.dx, g.dy),
      onPanResponderMove: (_e, g) => dx.setValue(g.dx),
      onPanResponderRelease: (_e, g) => {
        if (swipesOut(g.dx, g.vx)) {
          const to = g.dx < 0 ? -600 : 600;
          Animated.timing(dx, { toValue: to, duration: motionMs(180), useNativeDriver: false }).start(() =>
            dismissBanner(banner.key),
          );
        } else {
          Animated.spring(dx, { toValue: 0, useNativeDriver: false }).start();
        }
      },
      onPanResponderTerminate: () => Animated.spring(dx, { toValue: 0, useNativeDriver: false }).start(),
    }),
  );

  return (
    <Animated.View
      {...pan.panHandlers}
      onLayout={onLayout}
      testID="banner"
      accessibilityRole="alert"
      // Screen-reader gestures do not reach the card's own swipe; this is the same dismissal.
      accessibilityActions={[{ name: 'dismiss', label: 'Dismiss' }]}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'dismiss') dismissBanner(banner.key);
      }}
      style={[styles.card, { transform: [{ translateY: slide }, { translateX: dx }] }]}
    >
      <View style={styles.words}>
        <Text size={18} weight="bold" selectable={false} style={styles.noSelect} testID="banner-title">
          {banner.title}
        </Text>
        <Text size={14} selectable={false} style={[styles.subtitle, styles.noSelect]} testID="banner-body">
          {banner.subtitle}
        </Text>
      </View>
      {/* A swipe needs a finger or a mouse: the keyboard closes the banner here (or with Escape). */}
      <IconButton
        icon="close-outline"
        label={`Dismiss ${banner.title}`}
        size={22}
        testID="banner-close"
        onPress={() => dismissBanner(banner.key)}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: 10, zIndex: 1000, elevation: 1000 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: Palette.surface,
    padding: 10,
    borderRadius: 10,
    marginBottom: 8,
    shadowColor: Palette.black,
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
    // Sideways drags belong to the card: the browser must not read them as its own back or
    // forward gesture (a style only the web knows, hence the cast).
    ...({ touchAction: 'pan-y' } as object),
  },
  words: { flex: 1, minWidth: 0 },
  subtitle: { marginVertical: 4 },
  noSelect: { userSelect: 'none' },
});
