import { FontDisplay, type FontSource } from 'expo-font';
import { Fonts } from './theme';

// woff2 subsets made by scripts/subset_fonts.ts, about 25 KB a weight.
const files = {
  [Fonts.extraLight]: require('../../assets/fonts/Montserrat_200ExtraLight.woff2'),
  [Fonts.light]: require('../../assets/fonts/Montserrat_300Light.woff2'),
  [Fonts.regular]: require('../../assets/fonts/Montserrat_400Regular.woff2'),
  [Fonts.medium]: require('../../assets/fonts/Montserrat_500Medium.woff2'),
  [Fonts.semiBold]: require('../../assets/fonts/Montserrat_600SemiBold.woff2'),
  [Fonts.bold]: require('../../assets/fonts/Montserrat_700Bold.woff2'),
} as const;

/** The one weight the splash screen draws (its credit line): the first frame waits for it. */
export const firstFrameFonts: Record<string, FontSource> = {
  [Fonts.regular]: { uri: files[Fonts.regular], display: FontDisplay.BLOCK },
};

/**
 * The other weights download while the splash holds. Should one still be on its way when a
 * text needs it, the text shows in a fallback face and swaps, rather than staying invisible.
 */
export const laterFonts: Record<string, FontSource> = Object.fromEntries(
  Object.entries(files)
    .filter(([name]) => name !== Fonts.regular)
    .map(([name, uri]) => [name, { uri, display: FontDisplay.SWAP }]),
);
