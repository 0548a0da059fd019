import { Constant } from '../../platform/device/screen_size';
import type { PictureCandidate, PictureSource } from './image_types';

/**
 * The narrowest of a picture's widths that covers `drawnWidth` logical pixels at `density`
 * device pixels each (the widest when none does); any other source is returned as it is.
 */
export function pickPicture(
  source: PictureSource,
  drawnWidth: number = Constant.width,
  density: number = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1,
): number | { uri?: string } {
  if (!Array.isArray(source)) return source as number | { uri?: string };
  const candidates = [...(source as PictureCandidate[])].sort((a, b) => a.width - b.width);
  const needed = drawnWidth * density;
  // A few per cent short is not worth a file half again as large.
  return candidates.find((c) => c.width >= needed * 0.95) ?? candidates[candidates.length - 1]!;
}
