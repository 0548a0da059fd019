/*
 * Shows a participant ID as a QR code on a card, and the same code larger in a modal. One `large`
 * flag drives both the modal and the screen brightness: a tap on the card sets it, and a tap on
 * the modal or the system's close request clears it. An effect follows the flag, raising the
 * brightness on opening and giving it back on closing.
 */
import { Image } from './image';
import { useEffect, useMemo, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { ringInside } from './a11y_props';
import { raiseBrightness } from '../../platform/device/brightness';
import { useScreenSize } from '../../platform/device/screen_size';
import { Palette } from '../../utils/theme';
import { QR_DARK, QR_LIGHT, qrSymbol, svgDataUri } from '../../utils/qr';
import { Text } from './text';

function QrImage({ text, size, testID }: { text: string; size: number; testID: string }) {
  // The symbol is built again only when the ID changes, not when the modal toggles or the size
  // changes; the SVG is scaled by the style.
  const uri = useMemo(() => svgDataUri(qrSymbol(text).svg), [text]);
  return (
    <Image
      source={{ uri }}
      style={{ width: size, height: size }}
      contentFit="contain"
      accessibilityLabel={`QR code of participant ID ${text}`}
      testID={testID}
    />
  );
}

/**
 * The participant ID as a code the check-in desk scans, with the ID under it. A tap shows it
 * larger, with the screen at full brightness on phones that allow it.
 */
export function QrPass({ id }: { id: string }) {
  // Both codes scale with this width: at 390 the card's is 163.8 and the larger one 312, which
  // stops growing at 480, reached at a width of 600.
  const { width } = useScreenSize();
  const [large, setLarge] = useState(false);

  // Raising the brightness is asynchronous, so the modal may close before it finishes. `open`
  // records that: a late result is then undone at once instead of being stored, or the screen
  // would stay bright.
  useEffect(() => {
    if (!large) return undefined;
    let restore: (() => void) | null = null;
    let open = true;
    void raiseBrightness().then((r) => {
      if (open) restore = r;
      else r();
    });
    // Runs on closing and also on unmount while open. If the raise is still pending, `restore` is
    // null and the callback above does the undoing.
    return () => {
      open = false;
      restore?.();
    };
  }, [large]);

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Participant pass, ${id}`}
        accessibilityHint="Shows the code larger for scanning"
        onPress={() => setLarge(true)}
        style={styles.card}
        testID="qr-pass"
      >
        <QrImage text={id} size={width * 0.42} testID="qr-code" />
        <Text size={14} weight="semiBold" color={QR_DARK} style={styles.id} testID="qr-id">
          {id}
        </Text>
      </Pressable>
      <Modal visible={large} transparent animationType="fade" onRequestClose={() => setLarge(false)}>
        <View role="dialog" aria-modal aria-label="Participant pass" style={styles.dialog}>
          {/* The whole screen closes it; its name starts with the ID it shows. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${id}, close the larger code`}
            onPress={() => setLarge(false)}
            style={[styles.shade, ringInside]}
            testID="qr-large"
          >
            <View style={styles.largeCard}>
              <QrImage text={id} size={Math.min(width * 0.8, 480)} testID="qr-code-large" />
              <Text size={20} weight="semiBold" color={QR_DARK} style={styles.id}>
                {id}
              </Text>
            </View>
          </Pressable>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'center', backgroundColor: QR_LIGHT, borderRadius: 12, padding: 12, alignItems: 'center' },
  id: { marginTop: 6, letterSpacing: 1 },
  dialog: { flex: 1 },
  shade: { flex: 1, backgroundColor: Palette.background, alignItems: 'center', justifyContent: 'center' },
  largeCard: { backgroundColor: QR_LIGHT, borderRadius: 16, padding: 16, alignItems: 'center' },
});
