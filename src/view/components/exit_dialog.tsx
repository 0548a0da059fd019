import { Modal, Pressable, StyleSheet, View, type Role } from 'react-native';
import { Palette, TextColors, withOpacity } from '../../utils/theme';
import { Text } from './text';

export const EXIT_QUESTION = 'Exit From The App';

// A question that must be answered before anything else: React Native's role list lacks it.
const ALERT_DIALOG = 'alertdialog' as Role;

export interface ExitDialogProps {
  visible: boolean;
  /** True for "Yes"; false for "No" and for every other way of closing the dialog. */
  onAnswer: (leave: boolean) => void;
}

/** Asks before the back action leaves the main frame. */
export function ExitDialog({ visible, onAnswer }: ExitDialogProps) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={() => onAnswer(false)}>
      <Pressable
        style={styles.scrim}
        onPress={() => onAnswer(false)}
        testID="exit-dialog-scrim"
        accessibilityLabel="Dismiss"
      >
        {/* Taps on the card itself must not count as a tap outside. */}
        <Pressable
          style={styles.card}
          onPress={() => undefined}
          role={ALERT_DIALOG}
          aria-modal
          aria-label={EXIT_QUESTION}
          testID="exit-dialog"
        >
          <Text size={16} weight="medium">
            {EXIT_QUESTION}
          </Text>
          <View style={styles.actions}>
            <DialogButton label="No" onPress={() => onAnswer(false)} />
            <DialogButton label="Yes" onPress={() => onAnswer(true)} />
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

function DialogButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={`exit-dialog-${label.toLowerCase()}`}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text size={14} weight="semiBold" color={TextColors.accentOnSurface}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(Palette.background, 0.6),
    padding: 40,
  },
  card: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: Palette.surface,
    borderRadius: 8,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  button: { minWidth: 64, paddingHorizontal: 12, paddingVertical: 10, alignItems: 'center', borderRadius: 4 },
  pressed: { backgroundColor: withOpacity(Palette.accent, 0.15) },
});
