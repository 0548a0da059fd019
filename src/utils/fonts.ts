import { Montserrat_200ExtraLight } from '@expo-google-fonts/montserrat/200ExtraLight';
import { Montserrat_300Light } from '@expo-google-fonts/montserrat/300Light';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import type { FontSource } from 'expo-font';
import { Fonts } from './theme';

const fontFiles = {
  [Fonts.extraLight]: Montserrat_200ExtraLight,
  [Fonts.light]: Montserrat_300Light,
  [Fonts.regular]: Montserrat_400Regular,
  [Fonts.medium]: Montserrat_500Medium,
  [Fonts.semiBold]: Montserrat_600SemiBold,
  [Fonts.bold]: Montserrat_700Bold,
};

/** The face of the splash's credit line; on a phone the regular weight itself. */
export const SPLASH_CREDIT_FONT = Fonts.regular;

// On a phone the font files are inside the app: reading all of them costs no download, so they
// are all in place before the first frame. The web build splits them (fonts.web.ts).
export const firstFrameFonts: Record<string, FontSource> = fontFiles;
export const laterFonts: Record<string, FontSource> = {};

/** Only the web build declares weights for the browser to fetch when first drawn. */
export function declareOnDemandFonts(): void {}
