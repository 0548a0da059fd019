import { View, type ViewStyle } from 'react-native';
import type { VerticalGradientProps } from './vertical_gradient_types';

/** The browser's own linear-gradient, top to bottom, so the web build carries no gradient library. */
export function VerticalGradient({ colors, style, pointerEvents, children }: VerticalGradientProps) {
  const fill = { backgroundImage: `linear-gradient(180deg, ${colors[0]}, ${colors[1]})` } as ViewStyle;
  return (
    <View style={[style, fill]} pointerEvents={pointerEvents}>
      {children}
    </View>
  );
}

export type { VerticalGradientProps } from './vertical_gradient_types';
