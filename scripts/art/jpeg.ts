// A baseline JPEG writer (JFIF, YCbCr 4:4:4, the standard Huffman tables of ITU T.81
// Annex K). The renderer only writes PNG and the placeholder portrait must be a JPEG, so
// this encodes the rendered pixels itself. Alpha is ignored: the picture is opaque.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47,
  55, 62, 63,
];

/**
 * Base divisors in row-major order, the same order fdct writes its output; encodeJpeg reorders
 * them through ZIGZAG only when it writes the file. At quality 50 scaleQuant returns them
 * unchanged.
 */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
];

/**
 * Same layout as LUMA_Q. The fill supplies the lower four rows, which are all 99, and brings the
 * table to the 64 entries ZIGZAG indexes.
 */
const CHROMA_Q = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
];

interface HuffTable {
  /**
   * bits[0] counts the 1-bit codes and bits[15] the 16-bit ones, and vals lists the symbols from
   * shortest code to longest. The sum of bits must equal vals.length.
   */
  bits: number[]; // code counts for lengths 1..16
  vals: number[];
}

/**
 * The symbols are bit sizes of DC differences. Size 11 is enough: with a divisor of 1 a DC value
 * lies between -1024 and 1016, so two of them differ by at most 2040, which is below 2048.
 */
const DC_LUMA: HuffTable = {
  bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  vals: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const DC_CHROMA: HuffTable = {
  bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  vals: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};

// The AC tables as ITU T.81 Annex K lists them; decoders expect exactly these when a file
// carries the standard tables.
const AC_LUMA: HuffTable = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  vals: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14,
    0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09,
    0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a,
    0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65,
    0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88,
    0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9,
    0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca,
    0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
    0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};

/**
 * In both AC tables a symbol packs the count of zeros before a coefficient in its high four bits
 * and the coefficient's bit size in the low four. Two symbols stand apart: 0x00 ends a block and
 * 0xf0 stands for sixteen zeros.
 */
const AC_CHROMA: HuffTable = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  vals: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32,
    0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16,
    0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39,
    0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64,
    0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86,
    0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
    0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8,
    0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9,
    0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};

interface Code {
  code: number;
  /**
   * Needed beside the code because leading zeros count: symbol 0 of DC_LUMA has code 0 with length
   * 2 and must go out as 00.
   */
  len: number;
}

// Canonical Huffman codes from the counts per length (T.81 Annex C).
function buildCodes(table: HuffTable): Map<number, Code> {
  const total = table.bits.reduce((a, b) => a + b, 0);
  // With a mismatch, symbols would be left without a code or the loop below would run past the end
  // of vals.
  if (total !== table.vals.length) throw new Error(`Huffman table: ${total} codes for ${table.vals.length} values`);
  const codes = new Map<number, Code>();
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < table.bits[len - 1]!; i++) codes.set(table.vals[k++]!, { code: code++, len });
    // Moving to the next length appends a zero to the next free code, so no code is a prefix of
    // another. In DC_LUMA symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110.
    code <<= 1;
  }
  return codes;
}

function scaleQuant(base: number[], quality: number): number[] {
  const q = Math.max(1, Math.min(100, quality));
  // The scale is a percentage: quality 88 gives 24, so a base of 16 becomes floor(434 / 100) = 4.
  const s = q < 50 ? 5000 / q : 200 - q * 2;
  // The lower bound keeps the later division from dividing by zero (quality 100 gives a scale of
  // 0), and the upper bound fits the one-byte entries of the table segment.
  return base.map((v) => Math.max(1, Math.min(255, Math.floor((v * s + 50) / 100))));
}

class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  /**
   * Number of bits waiting in acc, 0 to 7 between calls.
   */
  private n = 0;

  put(code: number, len: number): void {
    // Highest bit first, as decoders read the stream. Only the low len bits are taken, and a
    // length of 0 writes nothing.
    for (let i = len - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >> i) & 1);
      if (++this.n === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.acc);
    // A 0xFF in entropy-coded data would read as a marker, so it is stuffed with a zero.
    if (this.acc === 0xff) this.bytes.push(0);
    this.acc = 0;
    this.n = 0;
  }

  // Pads the last byte with one-bits, as the standard asks.
  finish(): number[] {
    // The loop ends because flushByte sets n back to 0 once the byte is full; a stream that
    // already ends on a byte boundary gets no padding.
    while (this.n !== 0) this.put(1, 1);
    return this.bytes;
  }
}

/**
 * Cosine factors shared by both passes of fdct, with the sample position as the row and the
 * frequency as the column.
 */
const COS = (() => {
  const t = new Float64Array(64);
  for (let x = 0; x < 8; x++) for (let u = 0; u < 8; u++) t[x * 8 + u] = Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  return t;
})();

// Separable 8×8 forward DCT (orthonormal scaling of T.81 A.3.3).
function fdct(block: Float64Array, out: Float64Array): void {
  // The first pass turns each row into horizontal frequencies, and the second turns the columns of
  // that result into vertical ones. A flat block of 100 becomes 282.8 in the first column of tmp,
  // then 800 at out[0] and 0 elsewhere.
  const tmp = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += block[y * 8 + x]! * COS[x * 8 + u]!;
      tmp[y * 8 + u] = s * (u === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let s = 0;
      for (let y = 0; y < 8; y++) s += tmp[y * 8 + u]! * COS[y * 8 + v]!;
      out[v * 8 + u] = s * (v === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  }
}

// Number of bits needed for a coefficient's magnitude, and its bit pattern (negatives as the
// one's complement, T.81 F.1.2.1).
function magnitude(v: number): { size: number; bits: number } {
  const a = Math.abs(v);
  let size = 0;
  while (a >> size) size++;
  // 5 gives size 3 and bits 101; -5 gives size 3 and -5 + 8 - 1 = 2, so 010. A leading zero bit
  // therefore tells a decoder the value is negative. Zero has size 0 and no bits.
  return { size, bits: v < 0 ? v + (1 << size) - 1 : v };
}

function segment(marker: number, data: number[]): number[] {
  // The length field counts its own two bytes but not the marker, so the 14 bytes of JFIF data are
  // written with length 16.
  const len = data.length + 2;
  return [0xff, marker, len >> 8, len & 0xff, ...data];
}

function dht(cls: number, id: number, table: HuffTable): number[] {
  // The first byte holds the class (0 for DC, 1 for AC) above the table id that the scan header
  // refers to.
  return [(cls << 4) | id, ...table.bits, ...table.vals];
}

/** Encodes straight RGBA (alpha ignored) as a baseline JPEG. */
export function encodeJpeg(rgba: Uint8Array, width: number, height: number, quality = 88): Buffer {
  // The frame header stores each side in two bytes.
  if (width < 1 || height < 1 || width > 65535 || height > 65535) throw new Error(`bad JPEG size ${width}×${height}`);
  if (rgba.length !== width * height * 4) throw new Error('pixel buffer does not match the size');
  const quants = [scaleQuant(LUMA_Q, quality), scaleQuant(CHROMA_Q, quality)];
  const dcCodes = [buildCodes(DC_LUMA), buildCodes(DC_CHROMA)];
  const acCodes = [buildCodes(AC_LUMA), buildCodes(AC_CHROMA)];

  const head: number[] = [0xff, 0xd8];
  head.push(...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  // Both tables go in one segment, each behind its id and in zigzag order, matching the order in
  // which the coefficients are divided and sent.
  head.push(...segment(0xdb, [0, ...ZIGZAG.map((z) => quants[0]![z]!), 1, ...ZIGZAG.map((z) => quants[1]![z]!)]));
  // Eight bits per sample, height before width, then three components at full resolution; the
  // first uses divisor table 0 and the other two table 1.
  head.push(
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
  );
  head.push(
    ...segment(0xc4, [...dht(0, 0, DC_LUMA), ...dht(1, 0, AC_LUMA), ...dht(0, 1, DC_CHROMA), ...dht(1, 1, AC_CHROMA)]),
  );
  // The scan gives component 1 the Huffman tables with id 0 and components 2 and 3 those with id
  // 1, which must agree with the choice of t in the block loop.
  head.push(...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]));

  const bw = new BitWriter();
  // Last quantised DC value of each component. It carries over from block to block through the
  // whole picture, since no restart markers are written.
  const prevDc = [0, 0, 0];
  const block = new Float64Array(64);
  const coef = new Float64Array(64);
  const emitSymbol = (codes: Map<number, Code>, sym: number) => {
    const c = codes.get(sym);
    if (!c) throw new Error(`no Huffman code for symbol ${sym}`);
    bw.put(c.code, c.len);
  };

  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let comp = 0; comp < 3; comp++) {
        // Edge blocks repeat the last row and column, which keeps the padding invisible.
        for (let y = 0; y < 8; y++) {
          const py = Math.min(by + y, height - 1);
          for (let x = 0; x < 8; x++) {
            const px = Math.min(bx + x, width - 1);
            const i = (py * width + px) * 4;
            const r = rgba[i]!;
            const g = rgba[i + 1]!;
            const b = rgba[i + 2]!;
            const v =
              comp === 0
                ? 0.299 * r + 0.587 * g + 0.114 * b
                : comp === 1
                  ? -0.168736 * r - 0.331264 * g + 0.5 * b + 128
                  : 0.5 * r - 0.418688 * g - 0.081312 * b + 128;
            // Centres the samples on zero, which the transform expects.
            block[y * 8 + x] = v - 128;
          }
        }
        fdct(block, coef);
        const t = comp === 0 ? 0 : 1;
        const q = quants[t]!;
        const zz = ZIGZAG.map((z) => Math.round(coef[z]! / q[z]!));

        // Only the change from the previous block of the same component is sent: after 50, a value
        // of 47 goes out as -3.
        const diff = zz[0]! - prevDc[comp]!;
        prevDc[comp] = zz[0]!;
        const dc = magnitude(diff);
        emitSymbol(dcCodes[t]!, dc.size);
        if (dc.size) bw.put(dc.bits, dc.size);

        let run = 0;
        for (let k = 1; k < 64; k++) {
          const v = zz[k]!;
          if (v === 0) {
            run++;
            continue;
          }
          // A symbol can hold at most 15 zeros. For 20 zeros before a 5, one 0xf0 takes sixteen,
          // and the remaining 4 with size 3 make symbol 0x43. Doing this only once a non-zero
          // value turns up leaves trailing zeros to the end-of-block symbol.
          while (run > 15) {
            emitSymbol(acCodes[t]!, 0xf0);
            run -= 16;
          }
          const m = magnitude(v);
          emitSymbol(acCodes[t]!, (run << 4) | m.size);
          bw.put(m.bits, m.size);
          run = 0;
        }
        // Skipped when coefficient 63 is non-zero, because a decoder then already knows the block
        // is full.
        if (run > 0) emitSymbol(acCodes[t]!, 0x00);
      }
    }
  }
  return Buffer.from([...head, ...bw.finish(), 0xff, 0xd9]);
}
