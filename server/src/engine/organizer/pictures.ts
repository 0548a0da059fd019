import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { FieldErrors } from '../errors';
import { pictureOnly } from '../picture_end';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** The picture's type by its first bytes, whatever its name says. */
export function pictureType(bytes: Buffer): 'png' | 'jpg' | 'webp' | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
    return 'webp';
  return null;
}

/** The name a picture is kept under in the media folder, or the form's message why it cannot be. */
export function pictureFileName(bytes: Buffer, mediaDir: string | undefined): string {
  if (bytes.length > MAX_PICTURE_BYTES) throw new FieldErrors({ picture: 'The picture is larger than 5 MB.' });
  const type = pictureType(bytes);
  if (!type) throw new FieldErrors({ picture: 'The picture must be a PNG, JPEG or WebP image.' });
  if (!mediaDir) throw new FieldErrors({ picture: 'This server has no media folder to keep pictures in.' });
  return `${createHash('sha256').update(storedPicture(bytes)).digest('hex').slice(0, 32)}.${type}`;
}

/** The bytes of an upload that are kept: the picture up to its end, never what follows it. */
function storedPicture(bytes: Buffer): Buffer {
  const type = pictureType(bytes);
  const picture = type && pictureOnly(bytes, type);
  if (!picture) throw new FieldErrors({ picture: 'The picture is damaged or cut off; save it again and upload it.' });
  return picture;
}

export function writePicture(mediaDir: string, name: string, uploaded: Buffer): void {
  const bytes = storedPicture(uploaded);
  const dir = path.join(mediaDir, 'uploads');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  if (fs.existsSync(file)) return;
  // Written aside and renamed, so a reader never gets half a picture.
  const part = `${file}.${process.pid}.part`;
  fs.writeFileSync(part, bytes);
  fs.renameSync(part, file);
}
