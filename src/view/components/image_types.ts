import type { ImageStyle, StyleProp } from 'react-native';

/** One file of a picture drawn from several widths of it, with its size in pixels. */
export interface PictureCandidate {
  uri: string;
  width: number;
  height: number;
  /** The same picture in AVIF, for a browser that draws it. */
  avif?: string;
}

/**
 * A picture bundled with the app (`require('…png')`), one at an address, or the same picture at
 * several widths, of which the platform draws the one that fits the drawn size.
 */
export type PictureSource = number | { uri?: string } | PictureCandidate[];

/** What a loaded picture reports: its own size in pixels. */
export interface PictureLoad {
  source: { width: number; height: number };
}

/** The picture props the screens use; each platform's `Image` takes exactly these. */
export interface PictureProps {
  source: PictureSource;
  style?: StyleProp<ImageStyle>;
  /** How the picture fills its box; `cover` unless said. */
  contentFit?: 'contain' | 'cover';
  /** Where a contained picture sits in a taller box; centred unless said. */
  contentPosition?: 'center' | 'top';
  cachePolicy?: 'memory';
  /** A fade-in of this many milliseconds once the picture has loaded. */
  transition?: number;
  onLoad?: (event: PictureLoad) => void;
  onError?: () => void;
  accessibilityLabel?: string;
  accessible?: boolean;
  importantForAccessibility?: 'auto' | 'yes' | 'no' | 'no-hide-descendants';
  accessibilityIgnoresInvertColors?: boolean;
  testID?: string;
}

/** The app's larger pictures, each drawn from src/view/components/pictures. */
export type PictureName =
  | 'onboarding1'
  | 'onboarding2'
  | 'onboarding3'
  | 'home'
  | 'badge'
  | 'logo'
  | 'glowTop'
  | 'glowBottomLeft'
  | 'glowBottomRight';
