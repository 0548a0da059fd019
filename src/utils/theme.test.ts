/*
 * Computes the WCAG contrast of every listed text and surface pair and holds it to the AA minimum.
 * Colours are parsed to channels, translucent text is blended onto its surface, and the two
 * luminances give the ratio.
 */
import { Palette, TextPairs } from './theme';

function channels(colour: string): { rgb: [number, number, number]; alpha: number } {
  // Matches the spacing withOpacity writes; anything else is read as six-digit hex.
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  if (rgba) return { rgb: [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])], alpha: Number(rgba[4]) };
  const n = parseInt(colour.slice(1), 16);
  return { rgb: [(n >> 16) & 255, (n >> 8) & 255, n & 255], alpha: 1 };
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG contrast of a (possibly translucent) text colour drawn on an opaque surface. */
function contrast(text: string, on: string): number {
  const bg = channels(on).rgb;
  const { rgb, alpha } = channels(text);
  // White at 0.46 over a red channel of 18 shows as 255 × 0.46 + 18 × 0.54, about 127.
  const seen = rgb.map((v, i) => v * alpha + bg[i]! * (1 - alpha)) as [number, number, number];
  // The lighter one goes first, so the ratio is never below 1 whichever colour is the text.
  const [hi, lo] = [luminance(seen), luminance(bg)].sort((a, b) => b - a) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('text colours', () => {
  it.each(TextPairs.map((p) => [p.name, p] as const))('%s reads at AA', (_name, pair) => {
    expect(contrast(pair.text, pair.on)).toBeGreaterThanOrEqual(pair.large ? 3 : 4.5);
  });

  it('measures the palette as the audit did', () => {
    expect(contrast(Palette.white, Palette.accent)).toBeCloseTo(4.32, 2);
    expect(contrast(Palette.accent, Palette.surface)).toBeCloseTo(3.11, 2);
  });
});
