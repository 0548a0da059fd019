import { useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Palette } from '../../utils/theme';
import { offlineText } from '../../utils/offline_text';
import { Text } from './text';

/**
 * The quiet line over content shown from the device's copy because the last read failed:
 * when that copy was read, and a way to try again.
 */
export function OfflineNote({
  since,
  onRetry,
  style,
}: {
  since: number;
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  // "Today" is the day the line appeared; it only decides between a time, "yesterday" and a date.
  const [now] = useState(() => Date.now());
  return (
    <View style={[styles.row, style]} testID="offline-note" accessibilityLiveRegion="polite" aria-live="polite">
      <Text size={12} color={Palette.muted} testID="offline-text">
        {offlineText(since, now)}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Retry"
        onPress={onRetry}
        hitSlop={12}
        style={styles.retry}
        testID="offline-retry"
      >
        <Text size={12} weight="semiBold" color={Palette.white}>
          Retry
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  retry: {
    marginLeft: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Palette.accent,
  },
});
