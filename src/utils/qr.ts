import { encode } from 'uqr';

// The participant's pass as a QR code. Scanners need dark modules on a light field with a
// clear margin around them, whatever the app's own colours, so those are fixed here.
export const QR_DARK = '#000000';
export const QR_LIGHT = '#FFFFFF';
/** The margin scanners expect, in modules. */
export const QUIET_ZONE = 4;

export interface QrSymbol {
  /** Modules across, quiet zone included. */
  readonly size: number;
  readonly svg: string;
}

/** Error correction level M: a scuffed or glaring screen still reads. */
export function qrSymbol(text: string): QrSymbol {
  // No boost: the level stays M even where a higher one would fit the same size.
  const { data: modules, size: n } = encode(text, { ecc: 'M', boostEcc: false, border: 0 });
  const size = n + 2 * QUIET_ZONE;
  // One path of unit squares, one run of dark modules per segment, keeps the drawing small.
  let path = '';
  for (let row = 0; row < n; row++) {
    let col = 0;
    while (col < n) {
      if (!modules[row]![col]) {
        col++;
        continue;
      }
      const start = col;
      while (col < n && modules[row]![col]) col++;
      path += `M${start + QUIET_ZONE} ${row + QUIET_ZONE}h${col - start}v1h${start - col}z`;
    }
  }
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges">` +
    `<rect width="${size}" height="${size}" fill="${QR_LIGHT}"/>` +
    `<path d="${path}" fill="${QR_DARK}"/></svg>`;
  return { size, svg };
}

export function svgDataUri(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
