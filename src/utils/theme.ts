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

/** The fields' fill as it shows: Surface at 55% over Background. */
export const FIELD_FILL_SEEN = '#201E39';

// Text colours, all in one place. The palette stays as it is for surfaces and art; a text on a
// surface reads at WCAG AA (4.5:1, or 3:1 for large text: 24 px, or 18.67 px bold), so where a
// palette colour falls short as text it is the nearest shade of its own hue that passes.
export const TextColors = {
  /** Text on Background, Surface, the fields and (large text only) Accent. */
  plain: Palette.white,
  /** Accent text on Background: links, the profile's heading (Accent itself is 4.37:1). */
  accentOnBackground: '#596CFF',
  /** Accent text on Surface: the selected tab, the legal links, the dialog's answers (3.11:1). */
  accentOnSurface: '#7D8CFF',
  /** Accent text on a white card: the event card's date (4.32:1). */
  accentOnWhite: '#5265FF',
  /** Muted text on a white card: the event card's venue (1.78:1). */
  mutedOnWhite: '#5070D6',
  /** Hints and empty choices in the fields (Caption on the field's fill, 3.58:1). */
  placeholder: '#858797',
  /** Caption text on Background: the event details' captions (4.22:1). */
  captionOnBackground: '#797B8C',
  /** Dimmed white on Background: the profile's labels (30% white, 2.65:1). */
  faintOnBackground: withOpacity(Palette.white, 0.46),
  /** Dimmed white on Accent, large text only: the onboarding "Skip" (38% white, 1.83:1). */
  dimOnAccent: withOpacity(Palette.white, 0.72),
  /** Dark text on Muted cards. */
  darkOnMuted: Palette.black,
  /** Secondary dark text on Muted cards: the guests' roles (38% black, 2.45:1). */
  secondaryOnMuted: withOpacity(Palette.black, 0.59),
} as const;

/** The smallest bold size that counts as large text (14 pt), where 3:1 is enough. */
export const LARGE_BOLD = 19;

/** Where each text colour is drawn, and whether only large text uses it there. */
export const TextPairs: ReadonlyArray<{ text: string; on: string; large?: boolean; name: string }> = [
  { name: 'plain on Background', text: TextColors.plain, on: Palette.background },
  { name: 'plain on Surface', text: TextColors.plain, on: Palette.surface },
  { name: 'plain on a field', text: TextColors.plain, on: FIELD_FILL_SEEN },
  { name: 'plain on Accent', text: TextColors.plain, on: Palette.accent, large: true },
  { name: 'Accent on Background', text: TextColors.accentOnBackground, on: Palette.background },
  { name: 'Accent on Surface', text: TextColors.accentOnSurface, on: Palette.surface },
  { name: 'Accent on a white card', text: TextColors.accentOnWhite, on: Palette.white },
  { name: 'Muted on a white card', text: TextColors.mutedOnWhite, on: Palette.white },
  { name: 'placeholder on a field', text: TextColors.placeholder, on: FIELD_FILL_SEEN },
  { name: 'caption on Background', text: TextColors.captionOnBackground, on: Palette.background },
  { name: 'faint on Background', text: TextColors.faintOnBackground, on: Palette.background },
  { name: 'dim on Accent', text: TextColors.dimOnAccent, on: Palette.accent, large: true },
  { name: 'dark on Muted', text: TextColors.darkOnMuted, on: Palette.muted },
  { name: 'secondary on Muted', text: TextColors.secondaryOnMuted, on: Palette.muted },
];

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

/**
 * The weight each family draws, stated so that the browser (and anything judging the text,
 * such as a contrast check's large-text rule) knows it. The page turns off synthetic bold, so
 * the stated weight never thickens the face a second time; phones take the family alone.
 */
export const FontWeights: Record<FontWeight, '200' | '300' | '400' | '500' | '600' | '700'> = {
  extraLight: '200',
  light: '300',
  regular: '400',
  medium: '500',
  semiBold: '600',
  bold: '700',
};
