// The browser's text size setting shows as the root font size (16 px as standard). Sizes the
// app states in pixels would ignore it, so every text size and line height is scaled here, as
// a phone scales them by its own font scale.
const STANDARD_ROOT_PX = 16;

let scale: number | undefined;

function readScale(): number {
  if (scale !== undefined) return scale;
  const root = typeof document === 'undefined' ? NaN : parseFloat(getComputedStyle(document.documentElement).fontSize);
  scale = Number.isFinite(root) && root > 0 ? root / STANDARD_ROOT_PX : 1;
  return scale;
}

/** The reader's text size over the standard one (1 = standard, 2 = text at 200 %). */
export function useFontScale(): number {
  return readScale();
}

/** A text size (or line height) as the reader's setting asks for it. */
export function scaledText(size: number): number {
  return size * readScale();
}
