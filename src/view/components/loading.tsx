import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { LARGE_BOLD, Palette } from '../../utils/theme';
import { Text } from './text';

/** The loading state of a screen: a white spinner centred on the Background colour. */
export function Spinner({ color = Palette.white }: { color?: string }) {
  return (
    <View style={styles.center} testID="spinner">
      <ActivityIndicator size="large" color={color} accessibilityLabel="Loading" />
    </View>
  );
}

/** Shown in place of the spinner when a read failed, so the screen is never stuck. */
export function LoadFailed({
  message,
  onRetry,
  actionLabel = 'Retry',
}: {
  message: string;
  onRetry: () => void;
  /** What the button offers; a read that cannot help by repeating offers the way out instead. */
  actionLabel?: string;
}) {
  return (
    <View style={styles.center} testID="load-failed">
      <Text size={15} style={styles.message}>
        {message}
      </Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry} testID="retry-button">
        {/* White on Accent reads only as large text. */}
        <Text size={LARGE_BOLD} weight="bold">
          {actionLabel}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Palette.background, padding: 24 },
  message: { textAlign: 'center', marginBottom: 16 },
  retry: { backgroundColor: Palette.accent, borderRadius: 12, paddingHorizontal: 28, paddingVertical: 12 },
});
