/*
 * Pins appArea's width rule: only a web window wider than 500 shrinks to 430, so 500 itself stays
 * 500.
 */
import { appArea } from './screen_size';

describe('the app area', () => {
  it.each([
    ['web', 1280, 800, 430],
    ['web', 501, 800, 430],
    ['web', 500, 800, 500],
    ['web', 390, 844, 390],
    ['ios', 750, 1334, 750],
    ['android', 800, 1280, 800],
  ])('%s window %i × %i draws %i wide, at full height', (platform, width, height, drawn) => {
    expect(appArea({ width, height }, platform)).toEqual({ width: drawn, height });
  });
});
