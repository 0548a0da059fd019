/*
 * Renders the SVG to pixels and examines those, so the tests cover the drawn path as well as the
 * encoding. One group reads the text back with jsQR; the others sample pixels for the margin, the
 * finder pattern and the error correction level.
 */
import { Resvg } from '@resvg/resvg-js';
import jsQR from 'jsqr';
import { QUIET_ZONE, qrSymbol } from './qr';

function decode(svg: string, width: number) {
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render();
  return { image, code: jsQR(new Uint8ClampedArray(image.pixels), image.width, image.height) };
}

describe('the QR pass', () => {
  it.each(['23LMRABC123456', '23LMRXYZ000001', '23LMRQQQ999999'])('reads back as %s', (id) => {
    const { code } = decode(qrSymbol(id).svg, 400);
    expect(code?.data).toBe(id);
  });

  it('is a medium-correction symbol with a light margin of four modules around it', () => {
    const symbol = qrSymbol('23LMRABC123456');
    const moduleSize = 10;
    // Ten pixels for each module make the image width a whole multiple, so module edges fall on
    // pixel edges.
    const { image } = decode(symbol.svg, symbol.size * moduleSize);
    // Pixels are four bytes each, RGBA; the red byte is enough to tell black from white.
    const light = (x: number, y: number) => image.pixels[(y * image.width + x) * 4] === 255;
    const margin = QUIET_ZONE * moduleSize;
    for (let i = 0; i < image.width; i += 3) {
      // These are the outermost line, the last margin line before the symbol and the first one
      // after it: 0, 39 and 250 in a 290-pixel image.
      for (const edge of [0, margin - 1, image.width - margin]) {
        expect(light(i, edge)).toBe(true);
        expect(light(edge, i)).toBe(true);
      }
    }
    // The finder pattern starts right inside the margin, dark.
    expect(light(margin + 2, margin + 2)).toBe(false);
    // Fourteen capitals and digits fit the smallest symbol (21 modules) at level M.
    expect(symbol.size).toBe(21 + 2 * QUIET_ZONE);
  });

  it.each(['23LMRABC123456', '23LMRQRC246810', 'lower-case and punctuation: byte mode'])(
    'states level M in the format bits the reader sees (%s)',
    (id) => {
      const symbol = qrSymbol(id);
      const moduleSize = 10;
      const { image } = decode(symbol.svg, symbol.size * moduleSize);
      const dark = (row: number, col: number) => {
        // Samples the middle of a module: column 8 gives (4 + 8) × 10 + 5 = 125.
        const x = (QUIET_ZONE + col) * moduleSize + moduleSize / 2;
        const y = (QUIET_ZONE + row) * moduleSize + moduleSize / 2;
        return image.pixels[(y * image.width + x) * 4]! < 128;
      };
      // The copy of the format information beside the top-left finder, bit 0 first.
      const cells: [number, number][] = [
        ...[0, 1, 2, 3, 4, 5, 7, 8].map((row): [number, number] => [row, 8]),
        [8, 7],
        ...[5, 4, 3, 2, 1, 0].map((col): [number, number] => [8, col]),
      ];
      // Cell i sets bit i when dark. The XOR then takes off the fixed mask that QR symbols lay
      // over their 15 format bits.
      const bits = cells.reduce((n, [row, col], i) => n | (dark(row, col) ? 1 << i : 0), 0) ^ 0b101010000010010;
      // The two top bits name the level: 00 is M (01 L, 11 Q, 10 H).
      expect(bits >> 13).toBe(0b00);
    },
  );
});
