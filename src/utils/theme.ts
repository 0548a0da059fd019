// The summit's palette. Screens use these names, never colour literals.
export const Palette = {
  background: '#120D26',
  accent: '#5669FF',
  muted: '#B3C1ED',
  surface: '#2C2C49',
  caption: '#747688',
  white: '#FFFFFF',
  /** Shadows and the dark text on Muted cards. */
  black: '#000000',
} as const;

/** A palette colour at the given opacity (0–1), as an rgba() string. */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

// Montserrat, one family name per weight the app uses (each file is loaded at start-up).
export const Fonts = {
  extraLight: 'Montserrat_200ExtraLight',
  light: 'Montserrat_300Light',
  regular: 'Montserrat_400Regular',
  medium: 'Montserrat_500Medium',
  semiBold: 'Montserrat_600SemiBold',
  bold: 'Montserrat_700Bold',
} as const;

export type FontWeight = keyof typeof Fonts;
