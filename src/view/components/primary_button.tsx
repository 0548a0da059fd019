import { Image } from './image';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { LARGE_BOLD, Palette } from '../../utils/theme';
import { Text } from './text';
import { decorative } from './a11y_props';

const ARROW = require('../../../assets/icons/forward_arrow_circle.png');

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  /** While true the button shows progress in place of its arrow and ignores presses. */
  busy?: boolean;
  testID: string;
}

/** The forms' main button: Accent, rounded, the label centred and the arrow at its right end. */
export function PrimaryButton({ label, onPress, busy = false, testID }: PrimaryButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label.trim()}
      accessibilityState={{ busy, disabled: busy }}
      testID={testID}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && !busy && styles.pressed]}
    >
      {/* White on Accent reads only as large text. */}
      <Text size={LARGE_BOLD} weight="bold" style={styles.label}>
        {label}
      </Text>
      <View style={styles.end}>
        {busy ? (
          <ActivityIndicator color={Palette.white} testID={`${testID}-progress`} />
        ) : (
          <Image source={ARROW} style={styles.arrow} contentFit="contain" {...decorative} />
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    minHeight: 58,
    borderRadius: 15,
    backgroundColor: Palette.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
  },
  pressed: { opacity: 0.85 },
  label: { textAlign: 'center', letterSpacing: 1 },
  end: { position: 'absolute', right: 14, width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  arrow: { width: 32, height: 32 },
});
