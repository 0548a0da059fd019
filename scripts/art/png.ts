/*
 * Turns raw RGBA pixels into the bytes of a PNG file. encodePng picks the pixel layout, filters
 * the rows, compresses them and frames the result through chunk, which relies on crc32 and its
 * table. It never calls unpremultiply, so a caller holding premultiplied pixels has to convert
 * them first.
 */
import { deflateSync } from 'node:zlib';

// A PNG writer with per-row adaptive filtering and maximum deflate, which packs the smooth
// gradients of the art tighter than the renderer's own encoder. Opaque pictures are written
// as RGB, dropping the alpha channel they do not use.

const CRC_TABLE = (() => {
  // One entry per byte value, so crc32 advances a byte at a time instead of bit by bit.
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // XOR yields a signed number; the shift makes it unsigned, since writeUInt32BE rejects
  // negatives.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  // Ties go to a, then b, then c. Decoders use the same order, so changing it corrupts the
  // picture.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

// The renderer hands out premultiplied pixels; PNG stores straight alpha.
export function unpremultiply(px: Uint8Array): Uint8Array {
  const out = new Uint8Array(px.length);
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3]!;
    out[i + 3] = a;
    // Leaves clear pixels at zero and avoids dividing by zero.
    if (a === 0) continue;
    // A stored 64 at alpha 128 gives 127.5, rounded to 128.
    for (let k = 0; k < 3; k++) out[i + k] = Math.min(255, Math.round((px[i + k]! * 255) / a));
  }
  return out;
}

// `rgba` is straight (not premultiplied) RGBA, row after row.
export function encodePng(rgba: Uint8Array, width: number, height: number): Buffer {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] !== 255) {
      opaque = false;
      break;
    }
  }
  const bpp = opaque ? 3 : 4;
  const stride = width * bpp;
  const raw = new Uint8Array(height * stride);
  for (let p = 0, q = 0; p < rgba.length; p += 4) {
    raw[q++] = rgba[p]!;
    raw[q++] = rgba[p + 1]!;
    raw[q++] = rgba[p + 2]!;
    if (!opaque) raw[q++] = rgba[p + 3]!;
  }
  const out = Buffer.alloc(height * (stride + 1));
  const cand = [0, 1, 2, 3, 4].map(() => new Uint8Array(stride));
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    // The first row is predicted from a row of zeros.
    const up = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    let best = 0;
    let bestScore = Infinity;
    for (let f = 0; f < 5; f++) {
      const dst = cand[f]!;
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? row[i - bpp]! : 0;
        const b = up[i]!;
        const c = i >= bpp ? up[i - bpp]! : 0;
        const x = row[i]!;
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (x - pred) & 0xff;
        dst[i] = v;
        // Differences count as signed bytes: 5 - 10 wraps to 251 and scores 5.
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = f;
      }
    }
    const o = y * (stride + 1);
    // Each row starts with its filter number, hence stride + 1.
    out[o] = best;
    out.set(cand[best]!, o + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  // Colour type 2 is RGB and 6 is RGBA; the zeros left behind it mean standard compression and
  // filtering, no interlacing.
  ihdr[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(out, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
