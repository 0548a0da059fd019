import { Dimensions, Platform, useWindowDimensions } from 'react-native';

/** Windows wider than this (a laptop's browser) draw the app in a phone-wide column. */
export const WIDE_WINDOW = 500;
/** The column's width on a wide window; it takes the window's full height. */
export const PHONE_COLUMN_WIDTH = 430;

/** The area the app draws in for a window of the given size (a phone's screen is all of it). */
export function appArea(
  window: { width: number; height: number },
  platform: string = Platform.OS,
): { width: number; height: number } {
  const wide = platform === 'web' && window.width > WIDE_WINDOW;
  return wide ? { width: PHONE_COLUMN_WIDTH, height: window.height } : { width: window.width, height: window.height };
}

/**
 * The app's logical width and height, following rotation and window resizes: the phone's
 * screen, or the centred column on a wide window, so every screen keeps a phone's proportions.
 */
export function useScreenSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return appArea({ width, height });
}

/** The same two values for code outside a component (lists sized once when built). */
export const Constant = {
  get width(): number {
    return appArea(Dimensions.get('window')).width;
  },
  get height(): number {
    return appArea(Dimensions.get('window')).height;
  },
};
