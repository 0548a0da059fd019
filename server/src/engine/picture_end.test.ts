/*
 * Tests that pictureOnly finds the true end of each picture format, first on bytes alone and then
 * through an upload and a download. Two samples are real files from the repository; the others are
 * put together in code to reach cases such as embedded thumbnails, several scans and padding. A
 * piece of HTML serves as the unwanted tail throughout.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { QUIZ_FORM } from '../test/event_form_fixture';
import { FAST_HASH, makeHarness } from '../test/harness';
import { pictureOnly, type PictureType } from './picture_end';
import type { Actor } from './organizer';

const SYSTEM: Actor = { kind: 'system' };

/**
 * Three levels up from server/src/engine, where the media and assets folders are.
 */
const root = path.join(__dirname, '..', '..', '..');
const PNG = fs.readFileSync(path.join(root, 'media', 'events', 'brain.png'));
const JPEG = fs.readFileSync(path.join(root, 'assets', 'loading.jpg'));
// A 1×1 lossless WebP; its VP8L chunk has an odd length, so the file ends in a pad byte.
const WEBP = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');

/**
 * Builds one JPEG segment. The length field counts its own two bytes but not the marker: 9 data
 * bytes give 11, written as 0x00 0x0b.
 */
const segment = (marker: number, data: Buffer) =>
  Buffer.concat([Buffer.from([0xff, marker]), Buffer.from([(data.length + 2) >> 8, (data.length + 2) & 0xff]), data]);
// A JPEG with an EXIF thumbnail (a whole JPEG, end marker and all, inside APP1) in front.
const THUMBED = Buffer.concat([
  JPEG.subarray(0, 2),
  segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0'), Buffer.from([0xff, 0xd8, 0xff, 0xd9])])),
  JPEG.subarray(2),
]);
// Two scans, as a progressive JPEG has, with stuffed bytes and a restart marker in the coded data.
const PROGRESSIVE = Buffer.concat([
  Buffer.from([0xff, 0xd8]),
  segment(0xc2, Buffer.alloc(9)),
  segment(0xda, Buffer.alloc(6)),
  Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56]),
  segment(0xc4, Buffer.alloc(4)),
  segment(0xda, Buffer.alloc(6)),
  Buffer.from([0xff, 0xff, 0x00, 0x78]),
  Buffer.from([0xff, 0xd9]),
]);
/**
 * A page with a script, the kind of tail a browser could run if it guessed the type from the
 * content.
 */
const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>');

describe('a picture is kept up to its end', () => {
  it.each<[string, Buffer, PictureType]>([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['JPEG with a thumbnail', THUMBED, 'jpg'],
    ['JPEG in two scans', PROGRESSIVE, 'jpg'],
    ['WebP', WEBP, 'webp'],
  ])('%s: whole as it is, without what was appended, refused when cut off', (_what, picture, type) => {
    // An intact picture must come back byte for byte, so the end is not found too early, for
    // instance at the thumbnail's end marker.
    expect(pictureOnly(picture, type)).toEqual(picture);
    // With the page behind it, the result must stop at the same byte as before. Cutting three
    // bytes off instead leaves the closing chunk or marker incomplete, which has to give null.
    expect(pictureOnly(Buffer.concat([picture, HTML]), type)).toEqual(picture);
    expect(pictureOnly(picture.subarray(0, picture.length - 3), type)).toBeNull();
  });
});

describe('an uploaded picture with a page appended', () => {
  it('is stored and served as the picture alone, never to be sniffed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-picture-'));
    const mediaDir = path.join(dir, 'media');
    const h = await makeHarness({ mediaDir, passwordCost: FAST_HASH }, { mediaDir });
    try {
      const data = await h.engine.organizer.saveEvent(SYSTEM, {
        row: 'events',
        docId: 'quiz',
        create: true,
        form: QUIZ_FORM,
        picture: { bytes: Buffer.concat([PNG, HTML]) },
      });
      // Fetched over HTTP, so the check covers what a browser would receive and not just what was
      // written to disk.
      const res = await fetch(h.url + String(data.photoUrl));
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      // Tells browsers to keep to the declared image type.
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      // The upload was the picture plus the page; equality with PNG shows the tail was dropped
      // before serving.
      expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG);
      // The first 100 bytes hold the PNG's start but not its end, so the save must be refused. A
      // new docId keeps the refusal from coming from the event saved above.
      await expect(
        h.engine.organizer.saveEvent(SYSTEM, {
          row: 'events',
          docId: 'quiz2',
          create: true,
          form: QUIZ_FORM,
          picture: { bytes: PNG.subarray(0, 100) },
        }),
      ).rejects.toThrow(/damaged or cut off/);
    } finally {
      // The harness is closed before its media folder is deleted, also when an expectation fails.
      await h.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
