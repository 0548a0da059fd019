import type { PictureSource } from './image_types';

// The app's larger pictures. A phone draws the PNGs bundled with it; the web build has
// WebP copies at several widths instead (pictures.web.ts).
export const Pictures: Record<'onboarding1' | 'onboarding2' | 'onboarding3' | 'home' | 'badge', PictureSource> = {
  onboarding1: require('../../../assets/onboarding/onboarding_screen1.png'),
  onboarding2: require('../../../assets/onboarding/onboarding_screen2.png'),
  onboarding3: require('../../../assets/onboarding/onboarding_screen3.png'),
  home: require('../../../assets/home1.png'),
  badge: require('../../../assets/ic_launcher_adaptive_fore.png'),
};
