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

/**
 * The face the splash screen draws its credit line in: the regular weight with only the
 * characters the page's and the app's splashes draw (7 KB, not 25), made by the same script.
 * The first frame waits for it; the whole regular weight comes when a screen first draws in it.
 */
export const SPLASH_CREDIT_FONT = 'Montserrat_400Regular_splash';

/** The splash's credit face: the first frame waits for it. */
export const firstFrameFonts: Record<string, FontSource> = {
  [SPLASH_CREDIT_FONT]: {
    uri: require('../../assets/fonts/Montserrat_400Regular_splash.woff2'),
    display: FontDisplay.BLOCK,
  },
};

/**
 * The weight the screens after the splash draw their headings in, whichever comes (the
 * introduction's pages are all bold, the home tab's headings too): it downloads while the splash
 * holds. Should it still be on its way when a text needs it, the text shows in a fallback face
 * and swaps, rather than staying invisible.
 */
export const laterFonts: Record<string, FontSource> = {
  [Fonts.bold]: { uri: files[Fonts.bold], display: FontDisplay.SWAP },
};

/** The weights no first screen draws (the introduction is all bold, the splash has its own face). */
const ON_DEMAND = [Fonts.extraLight, Fonts.light, Fonts.regular, Fonts.medium, Fonts.semiBold] as const;

function address(file: unknown): string {
  return typeof file === 'string' ? file : String((file as { uri: string }).uri);
}

/**
 * Declares the other weights without loading them: the browser downloads a face when a text
 * first draws in it, so a visitor on the introduction spends nothing on the drawer's weights.
 */
export function declareOnDemandFonts(): void {
  const doc = typeof document === 'undefined' ? null : document;
  if (!doc || doc.getElementById('lumora-on-demand-fonts')) return;
  const style = doc.createElement('style');
  style.id = 'lumora-on-demand-fonts';
  style.textContent = ON_DEMAND.map(
    (name) => `@font-face{font-family:"${name}";src:url("${address(files[name])}") format("woff2");font-display:swap;}`,
  ).join('\n');
  doc.head.appendChild(style);
}
