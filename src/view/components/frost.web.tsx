import { StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * The browser's own backdrop filter. expo-blur's web view blurs by a fifth of its intensity and
 * lays a white veil and a saturation boost over it; the panel wants the plain blur under its own
 * Accent tint, so the web build carries no blur library.
 */
export function Frost({ blur }: { blur: number }) {
  const filter = `blur(${blur}px)`;
  return (
    <View
      style={[StyleSheet.absoluteFill, { backdropFilter: filter, WebkitBackdropFilter: filter } as ViewStyle]}
      testID="frost"
    />
  );
}
