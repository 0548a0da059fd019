import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Palette } from '../../utils/theme';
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
export function LoadFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.center} testID="load-failed">
      <Text size={15} style={styles.message}>
        {message}
      </Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry} testID="retry-button">
        <Text size={15} weight="semiBold">
          Retry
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
