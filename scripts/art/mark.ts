import { ACCENT, DEEP_ACCENT, PINK, VIOLET, WHITE } from './palette';
import { linear, poly, radial, spark } from './svg';

// The summit's mark: two faceted peaks (the summit) with a spark of light over the taller one
// (the "lum" in Lumora). Drawn in a 240 × 200 box; callers place it with a transform.
export const MARK_W = 240;
export const MARK_H = 200;

export function markDefs(p: string): string {
  return (
    linear(`${p}back`, 0, 0, 0, 1, [
      { at: 0, color: ACCENT },
      { at: 1, color: DEEP_ACCENT },
    ]) +
    linear(`${p}front`, 0, 0, 1, 1, [
      { at: 0, color: VIOLET },
      { at: 1, color: PINK },
    ]) +
    linear(`${p}lit`, 0, 0, 0, 1, [
      { at: 0, color: WHITE, opacity: 0.95 },
      { at: 1, color: WHITE, opacity: 0.25 },
    ]) +
    radial(`${p}halo`, [
      { at: 0, color: WHITE, opacity: 0.7 },
      { at: 0.35, color: ACCENT, opacity: 0.35 },
      { at: 1, color: ACCENT, opacity: 0 },
    ])
  );
}

export function markBody(p: string): string {
  const base = 184;
  const round = { 'stroke-linejoin': 'round', 'stroke-width': 10 };
  return (
    `<circle cx="178" cy="40" r="46" fill="url(#${p}halo)"/>` +
    // Taller peak behind, on the right.
    poly(
      [
        [66, base],
        [150, 52],
        [234, base],
      ],
      { fill: `url(#${p}back)`, stroke: `url(#${p}back)`, ...round },
    ) +
    // Its lit face.
    poly(
      [
        [150, 52],
        [128, base],
        [66, base],
      ],
      { fill: WHITE, 'fill-opacity': 0.16 },
    ) +
    // Lower peak in front, on the left.
    poly(
      [
        [6, base],
        [86, 86],
        [166, base],
      ],
      { fill: `url(#${p}front)`, stroke: `url(#${p}front)`, ...round },
    ) +
    poly(
      [
        [86, 86],
        [70, base],
        [6, base],
      ],
      { fill: WHITE, 'fill-opacity': 0.2 },
    ) +
    // Snow cap of the taller peak, catching the light of the spark.
    poly(
      [
        [150, 52],
        [170, 83],
        [157, 77],
        [148, 88],
        [138, 76],
        [130, 83],
      ],
      { fill: `url(#${p}lit)`, stroke: `url(#${p}lit)`, 'stroke-linejoin': 'round', 'stroke-width': 4 },
    ) +
    spark(186, 30, 26, WHITE)
  );
}

// The mark scaled to `width`, top-left corner at (x, y).
export function mark(p: string, x: number, y: number, width: number): string {
  const s = width / MARK_W;
  return `<g transform="translate(${x} ${y}) scale(${s})">${markBody(p)}</g>`;
}
