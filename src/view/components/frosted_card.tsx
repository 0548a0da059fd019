import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Palette, withOpacity } from '../../utils/theme';
import { Frost } from './frost';

/** Standard deviation, in logical pixels, of the blur of what lies behind a panel. */
export const FROST_BLUR = 10;

export interface FrostedCardProps {
  children?: ReactNode;
  /** Size and placement of the panel. */
  style?: StyleProp<ViewStyle>;
  /** Inset of the content from the panel's edge. */
  padding?: number;
  /** False when an enclosing box casts the shadow instead (see frostedShadow). */
  shadow?: boolean;
  testID?: string;
}

/** The soft black shadow of a frosted panel, for a box that holds one. */
export const frostedShadow: ViewStyle = Platform.select<ViewStyle>({
  web: { boxShadow: `0px 0px 24px 16px ${withOpacity(Palette.black, 0.2)}` } as ViewStyle,
  default: {
    shadowColor: Palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 0 },
    elevation: 12,
  },
});

/**
 * A frosted-glass panel: what lies behind is blurred, tinted with the Accent at 20% and edged
 * with a thin white line; the panel casts a soft black shadow.
 */
export function FrostedCard({ children, style, padding = 15, shadow = true, testID }: FrostedCardProps) {
  return (
    <View style={[styles.panel, shadow && frostedShadow, style]} testID={testID}>
      <View style={styles.clip}>
        <Frost blur={FROST_BLUR} />
        <View style={[styles.tint, { padding }]}>{children}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderRadius: 16 },
  clip: {
    flex: 1,
    borderRadius: 16,
    // On the web a hidden overflow can still be scrolled, e.g. when focus or a pointer brings
    // a child that reaches past the panel into view; clip keeps the content where it is.
    overflow: Platform.OS === 'web' ? ('clip' as ViewStyle['overflow']) : 'hidden',
  },
  tint: {
    flex: 1,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: withOpacity(Palette.white, 0.2),
    backgroundColor: withOpacity(Palette.accent, 0.2),
  },
});
