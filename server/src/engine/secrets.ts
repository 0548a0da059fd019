import crypto from 'node:crypto';

// Codes and tokens that grant access (session tokens, verification and reset codes, and any
// later kind such as a staff invitation) are handed out once and kept only as their hash, so
// no file of the server holds one that works. They are 256 random bits: a plain SHA-256 is
// enough to keep them, with no salt or slow hash, and lets a presented one be found by index.
//
// A new kind: `const { secret, hash } = issueSecret()`; store `hash` (with its purpose and
// expiry), hand `secret` to its owner, and look a presented one up by `hashSecret(given)`.

/** A fresh secret, URL-safe. */
export function newSecret(): string {
  return crypto.randomBytes(32).toString('base64url');
}

// The one-shot form skips a Hash object per call; the digest is the same.
const sha256Hex: (text: string) => string =
  typeof crypto.hash === 'function'
    ? (text) => crypto.hash('sha256', text, 'hex')
    : (text) => crypto.createHash('sha256').update(text).digest('hex');

/** What is stored of a secret, and what a presented one is looked up by. */
export function hashSecret(secret: string): string {
  return sha256Hex(secret);
}

export function issueSecret(): { secret: string; hash: string } {
  const secret = newSecret();
  return { secret, hash: hashSecret(secret) };
}
