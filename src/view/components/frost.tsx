import { BlurView } from 'expo-blur';
import { StyleSheet } from 'react-native';

/** A blur of `blur` px of what lies behind a frosted panel, filling it; the web's own is frost.web.tsx. */
export function Frost({ blur }: { blur: number }) {
  // The native views take a 0–100 intensity; the library's own scale puts a 10 px blur at 50.
  return <BlurView intensity={blur * 5} tint="default" style={StyleSheet.absoluteFill} testID="frost" />;
}
