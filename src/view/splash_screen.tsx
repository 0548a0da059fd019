/*
 * Shows the logo, three ellipses and a credit line for two seconds, then gives way to
 * `ScreenLoader`. A timer started on mount drives the change, while the layout follows the
 * screen's width. The hold is a fixed time: it does not wait for the pictures or for any other
 * work.
 */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useScreenSize } from '../platform/device/screen_size';
import { Palette, withOpacity } from '../utils/theme';
import { Text } from './components/text';
import type { AppNavigation } from './navigation_types';
import { decorative } from './components/a11y_props';

export const SPLASH_MS = 2000;

export function SplashScreen() {
  const navigation = useNavigation<AppNavigation>();
  const { width } = useScreenSize();

  useEffect(() => {
    // `replace` rather than a push takes the splash off the stack, so going back from
    // `ScreenLoader` cannot land on it.
    const timer = setTimeout(() => navigation.replace('ScreenLoader'), SPLASH_MS);
    // Without this, a splash unmounted before the 2000 ms are up would still navigate when the
    // timer fired.
    return () => clearTimeout(timer);
  }, [navigation]);

  // Both sides come from the width, so the box stays square: on a 390-wide screen it is 195 by
  // 195, and the logo's margin below is 89.7.
  const ellipse = { width: width * 0.5, height: width * 0.5 };
  return (
    <View style={styles.page} testID="splash-screen">
      <Image
        source={require('../../assets/lumora_logo.png')}
        style={[StyleSheet.absoluteFill, { margin: width * 0.23 }]}
        contentFit="contain"
        accessibilityLabel="Lumora"
        testID="splash-logo"
      />
      <Image
        source={require('../../assets/splash_screen/ellipse_top.png')}
        style={[styles.topRight, ellipse]}
        contentFit="contain"
        {...decorative}
        testID="splash-ellipse-top"
      />
      <Image
        source={require('../../assets/splash_screen/ellipse_bottom_left.png')}
        style={[styles.bottomLeft, ellipse]}
        contentFit="contain"
        {...decorative}
        testID="splash-ellipse-bottom-left"
      />
      <Image
        source={require('../../assets/splash_screen/ellipse_bottom_right.png')}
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
  credit: { position: 'absolute', bottom: 10, left: 0, right: 0, textAlign: 'center' },
});
