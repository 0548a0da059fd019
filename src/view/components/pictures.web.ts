import type { PictureCandidate, PictureName, PictureSource } from './image_types';

// The web build's copies of the larger pictures, made by `npm run art`: WebP at several widths,
// of which the browser fetches only the one that the drawn size and the screen's density need.
// The bundler needs each file named in full.
const set = (...files: { uri: string; width: number; height: number }[]): PictureCandidate[] => files;

export const Pictures: Record<PictureName, PictureSource> = {
  onboarding1: set(
    require('../../../assets/web/onboarding_screen1-480.webp'),
    require('../../../assets/web/onboarding_screen1-800.webp'),
    require('../../../assets/web/onboarding_screen1-1080.webp'),
  ),
  onboarding2: set(
    require('../../../assets/web/onboarding_screen2-480.webp'),
    require('../../../assets/web/onboarding_screen2-800.webp'),
    require('../../../assets/web/onboarding_screen2-1080.webp'),
  ),
  onboarding3: set(
    require('../../../assets/web/onboarding_screen3-480.webp'),
    require('../../../assets/web/onboarding_screen3-800.webp'),
    require('../../../assets/web/onboarding_screen3-1080.webp'),
  ),
  home: set(
    require('../../../assets/web/home1-480.webp'),
    require('../../../assets/web/home1-800.webp'),
    require('../../../assets/web/home1-1080.webp'),
  ),
  badge: set(require('../../../assets/web/badge-160.webp'), require('../../../assets/web/badge-320.webp')),
  // The page draws the splash before any script with these same files (scripts/web_splash.ts).
  logo: set(require('../../../assets/web/lumora_logo-640.webp')),
  glowTop: set(require('../../../assets/web/ellipse_top-240.webp')),
  glowBottomLeft: set(require('../../../assets/web/ellipse_bottom_left-240.webp')),
  glowBottomRight: set(require('../../../assets/web/ellipse_bottom_right-240.webp')),
};
