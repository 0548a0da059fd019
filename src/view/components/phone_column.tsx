import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useScreenSize } from '../../platform/device/screen_size';
import { Palette } from '../../utils/theme';

/** The app's drawing area: the whole screen on a phone, a centred phone-wide column on a wide window. */
export function PhoneColumn({ children }: { children: ReactNode }) {
  const { width } = useScreenSize();
  return (
    <View style={styles.window}>
      <View style={[styles.column, { width }]} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: Palette.background },
  column: { flex: 1, overflow: 'hidden' },
});
