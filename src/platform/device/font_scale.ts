import { useWindowDimensions } from 'react-native';

/**
 * The reader's text size over the standard one (1 = standard, 2 = text at 200 %). Phones scale
 * text themselves; this is for the boxes that must grow with it.
 */
export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}

/** Sizes of text are scaled by the platform itself here. */
export function scaledText(size: number): number {
  return size;
}
