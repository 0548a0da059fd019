import { ACCENT, CYAN, PINK, VIOLET } from './palette';
import { radial, svgDoc } from './svg';

// Each splash glow is drawn in a square whose anchor corner touches the screen corner. The
// light is brightest there and has faded to nothing before the two inner edges, so the
// picture bleeds off the screen edges and never shows a cut.
type Corner = 'top-right' | 'bottom-left' | 'bottom-right';

const S = 400;

function glowSquare(id: string, corner: Corner, inner: string, outer: string, tilt: number): string {
  const ax = corner === 'bottom-left' ? 0 : S;
  const ay = corner === 'top-right' ? 0 : S;
  // Centre of the ellipse, a little inside the anchor corner.
  const cx = ax === 0 ? S * 0.16 : S * 0.84;
  const cy = ay === 0 ? S * 0.14 : S * 0.86;
  const fade = (c: string, o: number) => [
    { at: 0, color: c, opacity: o },
    { at: 0.35, color: c, opacity: o * 0.62 },
    { at: 0.7, color: c, opacity: o * 0.2 },
    { at: 1, color: c, opacity: 0 },
  ];
  const defs =
    radial(`${id}o`, fade(outer, 0.7)) + radial(`${id}i`, fade(inner, 0.85)) + radial(`${id}c`, fade('#FFFFFF', 0.22));
  const rot = `rotate(${tilt} ${cx} ${cy})`;
  const body =
    `<ellipse cx="${cx}" cy="${cy}" rx="${S * 0.74}" ry="${S * 0.56}" transform="${rot}" fill="url(#${id}o)"/>` +
    `<ellipse cx="${cx}" cy="${cy}" rx="${S * 0.5}" ry="${S * 0.34}" transform="${rot}" fill="url(#${id}i)"/>` +
    `<ellipse cx="${cx}" cy="${cy}" rx="${S * 0.22}" ry="${S * 0.14}" transform="${rot}" fill="url(#${id}c)"/>`;
  return svgDoc(S, S, body, defs);
}

export const ellipseTop = (): string => glowSquare('t', 'top-right', ACCENT, VIOLET, -30);
export const ellipseBottomLeft = (): string => glowSquare('l', 'bottom-left', VIOLET, PINK, -35);
export const ellipseBottomRight = (): string => glowSquare('r', 'bottom-right', ACCENT, CYAN, 35);
