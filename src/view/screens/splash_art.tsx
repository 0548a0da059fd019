import { Image } from '../components/image';
import { Pictures } from '../components/pictures';
import { createContext, useContext, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useScreenSize } from '../../platform/device/screen_size';
import { Palette, withOpacity } from '../../utils/theme';
import { decorative } from '../components/a11y_props';
import { Text } from '../components/text';
import { SPLASH_CREDIT_FONT } from '../../utils/fonts';
import { usePageSplashHandOver } from '../start_up/page_splash';

export const SPLASH_MS = 2000;

/** The browser timeline's mark of the moment the hold starts counting (its `startTime`). */
export const SPLASH_HOLD_MARK = 'lumora:splash-hold';

/**
 * When the splash first showed (a `Date.now()`), where it is drawn again further into start-up:
 * the hold then ends 2 seconds after the first frame, not after the redraw. Unset, the hold
 * counts from the splash's own start.
 */
export const SplashClock = createContext<number | undefined>(undefined);

/** Calls `done` once, 2 seconds after the splash started. */
export function useSplashHold(done: () => void): void {
  const since = useContext(SplashClock);
  const doneRef = useRef(done);
  useEffect(() => {
    doneRef.current = done;
  });
  useEffect(() => {
    const left = since === undefined ? SPLASH_MS : Math.max(0, since + SPLASH_MS - Date.now());
    const timer = setTimeout(() => doneRef.current(), left);
    return () => clearTimeout(timer);
  }, [since]);
}

// The logo and the three ellipses.
const PICTURES = 4;

/**
 * What the splash draws. It knows nothing of navigation, so the web build can paint it from its
 * first small chunk while the rest of the app is still arriving. On the web it replaces the
 * splash the page drew by itself, unless `handsOver` is false (a splash that another soon
 * replaces).
 */
export function SplashArt({ handsOver = true }: { handsOver?: boolean }) {
  const { width } = useScreenSize();
  const page = useRef<View>(null);
  usePageSplashHandOver(page, PICTURES, handsOver);
  const ellipse = { width: width * 0.5, height: width * 0.5 };
  return (
    <View ref={page} style={styles.page} testID="splash-screen">
      <Image
        source={Pictures.logo}
        style={[StyleSheet.absoluteFill, { margin: width * 0.23 }]}
        contentFit="contain"
        accessibilityLabel="Lumora"
        testID="splash-logo"
      />
      <Image
        source={Pictures.glowTop}
        style={[styles.topRight, ellipse]}
        contentFit="contain"
        {...decorative}
        testID="splash-ellipse-top"
      />
      <Image
        source={Pictures.glowBottomLeft}
        style={[styles.bottomLeft, ellipse]}
        contentFit="contain"
        {...decorative}
        testID="splash-ellipse-bottom-left"
      />
      <Image
        source={Pictures.glowBottomRight}
        style={[styles.bottomRight, ellipse]}
        contentFit="contain"
        {...decorative}
        testID="splash-ellipse-bottom-right"
      />
      <Text size={13} color={withOpacity(Palette.white, 0.7)} style={styles.credit} testID="splash-credit">
        {' Designed and Developed by \nOrvel Tech Wing '}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  topRight: { position: 'absolute', top: 0, right: 0 },
  bottomLeft: { position: 'absolute', bottom: 0, left: 0 },
  bottomRight: { position: 'absolute', bottom: 0, right: 0 },
  credit: { position: 'absolute', bottom: 10, left: 0, right: 0, textAlign: 'center', fontFamily: SPLASH_CREDIT_FONT },
});
