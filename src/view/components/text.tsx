import { Platform, Text as RNText, type TextProps, type TextStyle, StyleSheet } from 'react-native';
import { scaledText } from '../../platform/device/font_scale';
import { Fonts, FontWeights, TextColors, type FontWeight } from '../../utils/theme';

export interface AppTextProps extends TextProps {
  weight?: FontWeight;
  size?: number;
  color?: string;
}

/** Every text of the app: Montserrat, white unless told otherwise. */
export function Text({ weight = 'regular', size = 14, color = TextColors.plain, style, ...rest }: AppTextProps) {
  const base: TextStyle = { fontFamily: Fonts[weight], fontSize: scaledText(size), color };
  if (Platform.OS === 'web') base.fontWeight = FontWeights[weight];
  const flat = StyleSheet.flatten([base, style]);
  // A line height stated with the text grows with it, or the lines would run into each other.
  if (typeof flat.lineHeight === 'number') flat.lineHeight = scaledText(flat.lineHeight);
  return <RNText {...rest} style={flat} />;
}
