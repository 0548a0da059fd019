// The participant ID: "23LMR", three capital letters, six digits. Nothing checks that an ID is
// unique; 26³ × 10⁶ IDs make a clash between the summit's participants very unlikely.

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
// Index 0 gives 1 and index 9 gives 0; every digit is still equally likely.
const DIGITS = '1234567890';

export const ID_PREFIX = '23LMR';

/**
 * What a referral code must look like: the prefix, three or more capital letters and six or
 * more digits, nothing around them. It tests the form only; no participant is looked up.
 */
export const REFERRAL_PATTERN = /^23LMR+[A-Z]+[A-Z]+[A-Z]+[0-9]+[0-9]+[0-9]+[0-9]+[0-9]+[0-9]$/;

function draw(alphabet: string, count: number, random: () => number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    out += alphabet.charAt(Math.floor(random() * alphabet.length));
  }
  return out;
}

/** Three random capital letters. The runtime's generator is seeded afresh on every start. */
export function generateIdChar(random: () => number = Math.random): string {
  return draw(LETTERS, 3, random);
}

/** Six random digits. */
export function generateIdInt(random: () => number = Math.random): string {
  return draw(DIGITS, 6, random);
}

/** A new participant ID. */
export function newParticipantId(): string {
  return ID_PREFIX + generateIdChar() + generateIdInt();
}
