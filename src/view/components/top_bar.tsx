import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useScreenSize } from '../../platform/device/screen_size';
import type { AppNavigation } from '../navigation/types';
import { IconButton } from './icon_button';
import { Palette, type FontWeight } from '../../utils/theme';
import { Text } from './text';

export function BackButton() {
  const navigation = useNavigation<AppNavigation>();
  return <IconButton icon="arrow-back" label="Back" testID="back-button" onPress={() => navigation.goBack()} />;
}

export function NotificationsButton() {
  const navigation = useNavigation<AppNavigation>();
  return (
    <IconButton
      icon="notifications-outline"
      label="Notifications"
      testID="notifications-button"
      onPress={() => navigation.push('NotificationPage')}
    />
  );
}

export interface TopBarProps {
  title?: string;
  /** Defaults to the back button. */
  left?: ReactNode;
  right?: ReactNode;
  /** Lay the bar over the content (the content reaches up behind it). */
  overlay?: boolean;
  titleSize?: number;
  titleWeight?: FontWeight;
  titleLetterSpacing?: number;
  /** How far a Background-coloured backdrop shows behind the bar, 0 (none) to 1. */
  backdrop?: Animated.AnimatedInterpolation<number>;
}

/** A bar 0.1 × screen height tall, clear of the status area, with no background of its own. */
export function TopBar({
  title,
  left,
  right,
  overlay = false,
  titleSize = 20,
  titleWeight = 'medium',
  titleLetterSpacing,
  backdrop,
}: TopBarProps) {
  const { height } = useScreenSize();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { minHeight: height * 0.1 + insets.top, paddingTop: insets.top }, overlay && styles.overlay]}
      testID="top-bar"
    >
      {backdrop !== undefined && (
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdrop }]}
          testID="top-bar-backdrop"
        />
      )}
      <View style={styles.side}>{left ?? <BackButton />}</View>
      {title == null || title === '' ? (
        <View style={styles.spacer} />
      ) : (
        // The screen's title is its one main heading; at large text sizes it wraps rather than
        // losing its end, and the bar grows with it.
        <Text
          size={titleSize}
          weight={titleWeight}
          style={[styles.title, titleLetterSpacing != null && { letterSpacing: titleLetterSpacing }]}
          role="heading"
          aria-level={1}
          testID="screen-title"
        >
          {title}
        </Text>
      )}
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10 },
  side: { minWidth: 40 },
  right: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center' },
  spacer: { flex: 1 },
  backdrop: { backgroundColor: Palette.background },
});
