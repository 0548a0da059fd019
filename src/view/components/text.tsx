import { Platform, Text as RNText, type TextProps, type TextStyle, StyleSheet } from 'react-native';
import { Fonts, FontWeights, TextColors, type FontWeight } from '../../utils/theme';

export interface AppTextProps extends TextProps {
  weight?: FontWeight;
  size?: number;
  color?: string;
}

/** Every text of the app: Montserrat, white unless told otherwise. */
export function Text({ weight = 'regular', size = 14, color = TextColors.plain, style, ...rest }: AppTextProps) {
  const base: TextStyle = { fontFamily: Fonts[weight], fontSize: size, color };
  if (Platform.OS === 'web') base.fontWeight = FontWeights[weight];
  return <RNText {...rest} style={StyleSheet.flatten([base, style])} />;
}
