/*
 * Checks generated IDs by repeated random draws and by fixed generators that force the ends of
 * each alphabet, then checks which typed codes the referral pattern accepts. The pattern is looser
 * than the generator, so a new ID must fit it but not the other way round.
 */
import { generateIdChar, generateIdInt, newParticipantId, REFERRAL_PATTERN } from './participant_id';

describe('participant ID', () => {
  it('has the prefix, three capital letters and six digits, and fits the referral pattern', () => {
    for (let i = 0; i < 200; i++) {
      const id = newParticipantId();
      expect(id).toHaveLength(14);
      expect(id).toMatch(/^23LMR[A-Z]{3}[0-9]{6}$/);
      expect(REFERRAL_PATTERN.test(id)).toBe(true);
    }
  });

  it.each([
    ['letters', () => generateIdChar(), 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 3],
    ['digits', () => generateIdInt(), '0123456789', 6],
  ])('draws every one of the %s', (_name, generate, alphabet, length) => {
    const seen = new Set<string>();
    // 500 rounds draw 1500 letters or 3000 digits, so a missing character by pure chance is
    // practically impossible.
    for (let i = 0; i < 500; i++) {
      const drawn = generate();
      expect(drawn).toHaveLength(length);
      for (const c of drawn) seen.add(c);
    }
    expect([...seen].sort().join('')).toBe(alphabet);
  });

  // 0.9999999 × 26 floors to 25, the Z. For digits it floors to index 9, which holds 0 because
  // that alphabet starts at 1.
  it('maps the lowest and highest draws to the alphabets ends', () => {
    expect(generateIdChar(() => 0)).toBe('AAA');
    expect(generateIdChar(() => 0.9999999)).toBe('ZZZ');
    expect(generateIdInt(() => 0)).toBe('111111');
    expect(generateIdInt(() => 0.9999999)).toBe('000000');
  });
});

describe('referral pattern', () => {
  // The pattern has no m flag, so $ matches only at the very end and a final line break is
  // refused.
  it.each([
    ['a generated ID', '23LMRABC123456', true],
    ['four letters and seven digits', '23LMRABCD1234567', true],
    ['a repeated R of the prefix', '23LMRRABC123456', true],
    ['lower case', '23lmrabc123456', false],
    ['lower-case letters only', '23LMRabc123456', false],
    ['a trailing blank', '23LMRABC123456 ', false],
    ['a leading blank', ' 23LMRABC123456', false],
    ['a blank inside', '23LMR ABC123456', false],
    ['two letters', '23LMRAB123456', false],
    ['five digits', '23LMRABC12345', false],
    ['another prefix', '24LMRABC123456', false],
    ['a trailing letter', '23LMRABC123456X', false],
    ['a line break at the end', '23LMRABC123456\n', false],
    ['the empty text', '', false],
  ])('%s', (_name, code, accepted) => {
    expect(REFERRAL_PATTERN.test(code)).toBe(accepted);
  });
});
