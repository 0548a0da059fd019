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
    const { image } = decode(symbol.svg, symbol.size * moduleSize);
    const light = (x: number, y: number) => image.pixels[(y * image.width + x) * 4] === 255;
    const margin = QUIET_ZONE * moduleSize;
    for (let i = 0; i < image.width; i += 3) {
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
});
