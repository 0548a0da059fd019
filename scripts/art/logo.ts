import { markDefs, mark, MARK_W, MARK_H } from './mark';
import { ACCENT, MUTED, WHITE } from './palette';
import { linear, svgDoc } from './svg';

// Wordmark text in Montserrat; the renderer leaves no spacing after the last glyph, so
// text-anchor="middle" centres the letters themselves.
export function wordmark(cx: number, baseline: number, size: number, fill = WHITE): string {
  const spacing = size * 0.14;
  return (
    `<text x="${cx}" y="${baseline}" text-anchor="middle" font-family="Montserrat" ` +
    `font-weight="800" font-size="${size}" letter-spacing="${spacing}" fill="${fill}">LUMORA</text>`
  );
}

// "E-SUMMIT" between two hairlines, the line under the wordmark.
export function summitLine(cx: number, baseline: number, size: number, lineLen: number, color = MUTED): string {
  const spacing = size * 0.55;
  const half = size * 4.62 + size * 0.6;
  const y = baseline - size * 0.36;
  return (
    `<text x="${cx}" y="${baseline}" text-anchor="middle" font-family="Montserrat" ` +
    `font-weight="600" font-size="${size}" letter-spacing="${spacing}" fill="${color}">E-SUMMIT</text>` +
    `<rect x="${cx - half - lineLen}" y="${y - 1.5}" width="${lineLen}" height="3" rx="1.5" fill="url(#lineL)"/>` +
    `<rect x="${cx + half}" y="${y - 1.5}" width="${lineLen}" height="3" rx="1.5" fill="url(#lineR)"/>`
  );
}

export function summitLineDefs(): string {
  return (
    linear('lineL', 0, 0, 1, 0, [
      { at: 0, color: ACCENT, opacity: 0 },
      { at: 1, color: ACCENT },
    ]) +
    linear('lineR', 0, 0, 1, 0, [
      { at: 0, color: ACCENT },
      { at: 1, color: ACCENT, opacity: 0 },
    ])
  );
}

// Mark over wordmark over "E-SUMMIT", on transparency, with a little padding so the
// glyphs' edges never touch the image border.
export function logo(): string {
  const W = 1000;
  const H = 600;
  const markW = 300;
  const markH = (MARK_H / MARK_W) * markW;
  const body =
    mark('m', (W - markW) / 2, 24, markW) +
    wordmark(W / 2, 24 + markH + 165, 150) +
    summitLine(W / 2, 24 + markH + 245, 44, 120);
  return svgDoc(W, H, body, markDefs('m') + summitLineDefs());
}
