import { createHash, timingSafeEqual } from 'node:crypto';

/**
 * A test of a given text against the organizer key. Both sides are hashed first, so the
 * comparison takes the same time whatever the length or the first wrong character.
 */
export function organizerKeyCheck(key: string): (given: string) => boolean {
  const keyHash = sha256(key);
  return (given) => timingSafeEqual(sha256(given), keyHash);
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}
