import { Text as RNText, type TextProps, type TextStyle, StyleSheet } from 'react-native';
import { Fonts, Palette, type FontWeight } from '../../utils/theme';

export interface AppTextProps extends TextProps {
  weight?: FontWeight;
  size?: number;
  color?: string;
}

/** Every text of the app: Montserrat, white unless told otherwise. */
export function Text({ weight = 'regular', size = 14, color = Palette.white, style, ...rest }: AppTextProps) {
  const base: TextStyle = { fontFamily: Fonts[weight], fontSize: size, color };
  return <RNText {...rest} style={StyleSheet.flatten([base, style])} />;
}
