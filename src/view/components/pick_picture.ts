import { Constant } from '../../platform/device/screen_size';
import { browserDrawsAvif } from './avif';
import type { PictureCandidate, PictureSource } from './image_types';

// One object per twin, so a picture drawn again is given the same source.
const twins = new WeakMap<PictureCandidate, { uri: string; width: number; height: number }>();

function twinOf(c: PictureCandidate & { avif: string }) {
  let twin = twins.get(c);
  if (!twin) twins.set(c, (twin = { uri: c.avif, width: c.width, height: c.height }));
  return twin;
}

/**
 * The narrowest of a picture's widths that covers `drawnWidth` logical pixels at `density`
 * device pixels each (the widest when none does), as its AVIF twin where the browser draws AVIF;
 * any other source is returned as it is.
 */
export function pickPicture(
  source: PictureSource,
  drawnWidth: number = Constant.width,
  density: number = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1,
  avif: boolean = browserDrawsAvif(),
): number | { uri?: string } {
  if (!Array.isArray(source)) return source as number | { uri?: string };
  const candidates = [...(source as PictureCandidate[])].sort((a, b) => a.width - b.width);
  const needed = drawnWidth * density;
  // A few per cent short is not worth a file half again as large.
  const picked = candidates.find((c) => c.width >= needed * 0.95) ?? candidates[candidates.length - 1]!;
  return avif && picked.avif ? twinOf(picked as PictureCandidate & { avif: string }) : picked;
}
