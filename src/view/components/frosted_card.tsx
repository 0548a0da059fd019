import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Palette, withOpacity } from '../../utils/theme';


export interface FrostedCardProps {
  children?: ReactNode;
  /** Size and placement of the panel. */
  style?: StyleProp<ViewStyle>;
  /** Inset of the content from the panel's edge. */
  padding?: number;
  testID?: string;
}

/**
 * A frosted-glass panel: what lies behind is blurred, tinted with the Accent at 20% and edged
 * with a thin white line; the panel casts a soft black shadow.
 */
export function FrostedCard({ children, style, padding = 15, testID }: FrostedCardProps) {
  return (
    <View style={[styles.shadow, style]} testID={testID}>
      <View style={styles.clip}>
        {/* expo-blur takes a 0–100 intensity; about 10 × 2 matches a blur of 10 each way. */}
        <BlurView intensity={20} tint="default" style={StyleSheet.absoluteFill} />
        <View style={[styles.tint, { padding }]}>{children}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: {
    borderRadius: 16,
    ...Platform.select({
      web: { boxShadow: `0px 0px 24px 16px ${withOpacity(Palette.black, 0.2)}` } as ViewStyle,
      default: {
        shadowColor: Palette.black,
        shadowOpacity: 0.2,
        shadowRadius: 24,
        shadowOffset: { width: 0, height: 0 },
        elevation: 12,
      },
    }),
  },
  clip: { flex: 1, borderRadius: 16, overflow: 'hidden' },
  tint: {
    flex: 1,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: withOpacity(Palette.white, 0.2),
    backgroundColor: withOpacity(Palette.accent, 0.2),
  },
});
