import { StyleSheet, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { Text } from '../../view/components/text';
import { Palette, withOpacity } from '../../utils/theme';

export const TOAST_MS = 2000;
// How long a toast may take to slide out before the next one starts without its word.
const HIDE_ALLOWANCE_MS = 800;

// The library shows one toast at a time and a new one takes the old one's place at once, so
// toasts raised one after the other would hide each other: they wait their turn here instead.
const waiting: string[] = [];
let current = 0;

function showNext(): void {
  const text = waiting.shift();
  if (text === undefined) {
    current = 0;
    return;
  }
  const turn = ++current;
  let done = false;
  const finish = () => {
    if (done || turn !== current) return;
    done = true;
    showNext();
  };
  Toast.show({ type: 'lumora', text1: text, position: 'bottom', visibilityTime: TOAST_MS, bottomOffset: 60, onHide: finish });
  // Without a mounted host no hide is ever reported; the queue must not stall on it.
  setTimeout(finish, TOAST_MS + HIDE_ALLOWANCE_MS);
}

/** A short message near the bottom, over everything, after any shown before it; the caller does not wait. */
export function showToast(text: string): void {
  waiting.push(text);
  if (current === 0) showNext();
}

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
