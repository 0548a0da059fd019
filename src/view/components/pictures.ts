import type { PictureName, PictureSource } from './image_types';

// The app's larger pictures. A phone draws the PNGs bundled with it; the web build has
// WebP copies at several widths instead (pictures.web.ts).
export const Pictures: Record<PictureName, PictureSource> = {
  onboarding1: require('../../../assets/onboarding/onboarding_screen1.png'),
  onboarding2: require('../../../assets/onboarding/onboarding_screen2.png'),
  onboarding3: require('../../../assets/onboarding/onboarding_screen3.png'),
  home: require('../../../assets/home1.png'),
  badge: require('../../../assets/ic_launcher_adaptive_fore.png'),
  logo: require('../../../assets/lumora_logo.png'),
  glowTop: require('../../../assets/splash_screen/ellipse_top.png'),
  glowBottomLeft: require('../../../assets/splash_screen/ellipse_bottom_left.png'),
  glowBottomRight: require('../../../assets/splash_screen/ellipse_bottom_right.png'),
};
