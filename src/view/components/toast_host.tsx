import { StyleSheet, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { Palette, withOpacity } from '../../utils/theme';
import { Text } from './text';

// Draws the toasts platform/device/toast.ts raises.

function LumoraToast({ text1 }: { text1?: string }) {
  return (
    <View style={styles.toast} accessibilityRole="alert" testID="toast">
      <Text size={14} weight="medium" style={styles.text}>
        {text1}
      </Text>
    </View>
  );
}

// The host draws its current type even while hidden, off-screen; its own default types are
// touchables, which would leave an unnamed, unseen Tab stop on every screen. Every type is ours.
const config: ToastConfig = { lumora: LumoraToast, success: LumoraToast, error: LumoraToast, info: LumoraToast };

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
