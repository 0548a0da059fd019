import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { setToastHost, type ToastRequest } from '../../platform/device/toast';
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

function show({ text, visibleMs, still, onHide }: ToastRequest): void {
  Toast.show({
    type: 'lumora',
    text1: text,
    position: 'bottom',
    visibilityTime: visibleMs,
    bottomOffset: 60,
    onHide,
    // A reader who asked for less movement sees the toast come and go in place.
    ...(still ? { animationConfig: { type: 'timing' as const, duration: 0 } } : {}),
  });
}

/** Mounted once at the root, above every screen, from the first toast on (overlay_layers.tsx). */
export function ToastHost() {
  // The library's host takes its place in the commit; the toasts waiting for it start after.
  useEffect(() => {
    setToastHost(show);
    return () => setToastHost(null);
  }, []);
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
