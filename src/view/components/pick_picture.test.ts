/*
 * Checks which file pickPicture chooses for a drawn width, and that repeating a choice gives the
 * identical object. Density and AVIF support are passed in every call, so the results do not
 * depend on where the tests run.
 */
import type { PictureCandidate } from './image_types';
import { pickPicture } from './pick_picture';

const widths = (...ws: number[]): PictureCandidate[] =>
  ws.map((w) => ({ uri: `/p-${w}.webp`, width: w, height: w / 2, avif: `/p-${w}.avif` }));

describe('pickPicture', () => {
  // Listed out of width order, so the cases pass only if pickPicture sorts before it searches.
  const set = widths(1080, 480, 800);

  it.each([
    // drawn width, density, AVIF drawn, the file
    [390, 2, false, '/p-800.webp'],
    [390, 2, true, '/p-800.avif'],
    [200, 2, true, '/p-480.avif'],
    // A few per cent short of the need still takes the narrower file.
    [412, 2, false, '/p-800.webp'],
    [412, 2.75, true, '/p-1080.avif'],
    // Wider than any file: the widest.
    [800, 3, false, '/p-1080.webp'],
  ])('draws %i px at %ix density (AVIF %s) from %s', (drawn, density, avif, uri) => {
    // For example, 412 at density 2 needs 824 pixels; 95% of that is 782.8, so the 800 file is
    // enough.
    expect((pickPicture(set, drawn, density, avif) as { uri: string }).uri).toBe(uri);
  });

  it('gives the same source each time, so a picture drawn again is not loaded again', () => {
    // toBe compares identity, so an equal but newly built AVIF source would fail here.
    expect(pickPicture(set, 390, 2, true)).toBe(pickPicture(set, 390, 2, true));
    expect(pickPicture(set, 390, 2, false)).toBe(pickPicture(set, 390, 2, false));
  });

  it('keeps the WebP of a picture without a twin, and any other source as it is', () => {
    const plain = [{ uri: '/q-800.webp', width: 800, height: 400 }];
    expect(pickPicture(plain, 390, 2, true)).toEqual(plain[0]);
    expect(pickPicture(7, 390, 2, true)).toBe(7);
    expect(pickPicture({ uri: 'https://x/y.png' }, 390, 2, true)).toEqual({ uri: 'https://x/y.png' });
  });
});
