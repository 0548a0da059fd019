import { LinearGradient } from 'expo-linear-gradient';
import type { VerticalGradientProps } from './vertical_gradient_types';

/** A box filled top to bottom with a gradient: expo-linear-gradient here, CSS in the web build. */
export function VerticalGradient({ colors, style, pointerEvents, children }: VerticalGradientProps) {
  return (
    <LinearGradient colors={colors} style={style} pointerEvents={pointerEvents}>
      {children}
    </LinearGradient>
  );
}

export type { VerticalGradientProps } from './vertical_gradient_types';
