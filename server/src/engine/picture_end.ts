// A picture is stored exactly as far as its own format says it goes. Bytes after the end
// (an HTML page, a script, an archive) are what makes a file two things at once: a browser
// or a tool that sniffs could read the tail, although every viewer shows just the picture.

export type PictureType = 'png' | 'jpg' | 'webp';

/** Where a PNG ends: after its IEND chunk; null when the chunks run past the bytes. */
function pngEnd(b: Buffer): number | null {
  let at = 8;
  while (at + 12 <= b.length) {
    const length = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    const next = at + 12 + length;
    if (next > b.length) return null;
    if (type === 'IEND') return next;
    at = next;
  }
  return null;
}

// Markers without a length: the restart markers, TEM, and the start of the image.
const standalone = (m: number) => (m >= 0xd0 && m <= 0xd7) || m === 0x01 || m === 0xd8;

/**
 * Where a JPEG ends: after the end-of-image marker that closes its last scan. Segments are
 * skipped by their lengths, so an embedded thumbnail's own end marker does not count; inside
 * a scan, 0xFF is followed by 0x00 (a stuffed byte) or a restart marker until the next segment.
 */
function jpegEnd(b: Buffer): number | null {
  let at = 2;
  while (at < b.length) {
    if (b[at] !== 0xff) return null;
    while (at < b.length && b[at] === 0xff) at++;
    if (at >= b.length) return null;
    const marker = b[at]!;
    at++;
    if (marker === 0xd9) return at;
    if (standalone(marker)) continue;
    if (at + 2 > b.length) return null;
    const length = b.readUInt16BE(at);
    if (length < 2 || at + length > b.length) return null;
    at += length;
    if (marker !== 0xda) continue;
    // The scan's coded data runs to the first 0xFF that starts a real marker.
    while (at < b.length) {
      if (b[at] !== 0xff) {
        at++;
        continue;
      }
      const following = b[at + 1];
      if (following === undefined) return null;
      if (following === 0x00 || (following >= 0xd0 && following <= 0xd7)) at += 2;
      else if (following === 0xff) at++;
      else break;
    }
  }
  return null;
}

/** Where a WebP ends: its RIFF header gives the length (an odd one is padded by a byte). */
function webpEnd(b: Buffer): number | null {
  if (b.length < 12) return null;
  const size = b.readUInt32LE(4);
  const end = 8 + size + (size % 2);
  if (8 + size > b.length) return null;
  return Math.min(end, b.length);
}

/**
 * The picture's bytes up to its format's end, or null when the picture stops short of it
 * (a damaged or cut-off file). `type` is what the first bytes said it is.
 */
export function pictureOnly(bytes: Buffer, type: PictureType): Buffer | null {
  const end = type === 'png' ? pngEnd(bytes) : type === 'jpg' ? jpegEnd(bytes) : webpEnd(bytes);
  return end === null ? null : bytes.subarray(0, end);
}
