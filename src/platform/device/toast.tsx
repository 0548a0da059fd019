import { StyleSheet, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { Text } from '../../view/components/text';
import { Palette, withOpacity } from '../../utils/theme';

/** A short message near the bottom, over everything; the caller does not wait. */
export function showToast(text: string): void {
  Toast.show({ type: 'lumora', text1: text, position: 'bottom', visibilityTime: 2000, bottomOffset: 60 });
}

const config: ToastConfig = {
  lumora: ({ text1 }) => (
    <View style={styles.toast} accessibilityRole="alert" testID="toast">
      <Text size={14} weight="medium" style={styles.text}>
        {text1}
      </Text>
    </View>
  ),
};

/** Mounted once at the root, above every screen. */
export function ToastHost() {
  return <Toast config={config} />;
}

const styles = StyleSheet.create({
  toast: {
    maxWidth: '86%',
    paddingHorizontal: 18,
    paddingVertical: 12,
    borderRadius: 22,
    backgroundColor: withOpacity(Palette.surface, 0.95),
    borderWidth: 1,
    borderColor: withOpacity(Palette.muted, 0.25),
  },
  text: { textAlign: 'center' },
});
