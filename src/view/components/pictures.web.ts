import type { PictureCandidate, PictureName, PictureSource } from './image_types';

// The web build's copies of the larger pictures, made by `npm run art`: WebP at several widths,
// each with its AVIF twin, of which the browser fetches only the one that the drawn size and the
// screen's density need, in AVIF where it draws AVIF (pick_picture.ts). The bundler needs each
// file named in full.
// The bundler gives a WebP's size with its address; of an AVIF it gives the address alone.
type File = { uri: string; width: number; height: number };
const set = (...files: [webp: File, avif: string | { uri: string }][]): PictureCandidate[] =>
  files.map(([webp, avif]) => ({ ...webp, avif: typeof avif === 'string' ? avif : avif.uri }));

export const Pictures: Record<PictureName, PictureSource> = {
  onboarding1: set(
    [
      require('../../../assets/web/onboarding_screen1-480.webp'),
      require('../../../assets/web/onboarding_screen1-480.avif'),
    ],
    [
      require('../../../assets/web/onboarding_screen1-800.webp'),
      require('../../../assets/web/onboarding_screen1-800.avif'),
    ],
    [
      require('../../../assets/web/onboarding_screen1-1080.webp'),
      require('../../../assets/web/onboarding_screen1-1080.avif'),
    ],
  ),
  onboarding2: set(
    [
      require('../../../assets/web/onboarding_screen2-480.webp'),
      require('../../../assets/web/onboarding_screen2-480.avif'),
    ],
    [
      require('../../../assets/web/onboarding_screen2-800.webp'),
      require('../../../assets/web/onboarding_screen2-800.avif'),
    ],
    [
      require('../../../assets/web/onboarding_screen2-1080.webp'),
      require('../../../assets/web/onboarding_screen2-1080.avif'),
    ],
  ),
  onboarding3: set(
    [
      require('../../../assets/web/onboarding_screen3-480.webp'),
      require('../../../assets/web/onboarding_screen3-480.avif'),
    ],
    [
      require('../../../assets/web/onboarding_screen3-800.webp'),
      require('../../../assets/web/onboarding_screen3-800.avif'),
    ],
    [
      require('../../../assets/web/onboarding_screen3-1080.webp'),
      require('../../../assets/web/onboarding_screen3-1080.avif'),
    ],
  ),
  home: set(
    [require('../../../assets/web/home1-480.webp'), require('../../../assets/web/home1-480.avif')],
    [require('../../../assets/web/home1-800.webp'), require('../../../assets/web/home1-800.avif')],
    [require('../../../assets/web/home1-1080.webp'), require('../../../assets/web/home1-1080.avif')],
  ),
  badge: set(
    [require('../../../assets/web/badge-160.webp'), require('../../../assets/web/badge-160.avif')],
    [require('../../../assets/web/badge-320.webp'), require('../../../assets/web/badge-320.avif')],
  ),
  // The page draws the splash before any script with these same files (scripts/web_splash.ts).
  logo: set([require('../../../assets/web/lumora_logo-640.webp'), require('../../../assets/web/lumora_logo-640.avif')]),
  glowTop: set([
    require('../../../assets/web/ellipse_top-240.webp'),
    require('../../../assets/web/ellipse_top-240.avif'),
  ]),
  glowBottomLeft: set([
    require('../../../assets/web/ellipse_bottom_left-240.webp'),
    require('../../../assets/web/ellipse_bottom_left-240.avif'),
  ]),
  glowBottomRight: set([
    require('../../../assets/web/ellipse_bottom_right-240.webp'),
    require('../../../assets/web/ellipse_bottom_right-240.avif'),
  ]),
};
