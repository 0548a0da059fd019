import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const KEY_FILE = 'organizer.key';

/** A key file the server cannot use; the message names the file and what to do. */
export class KeyFileError extends Error {}

export function keyFile(dataDir: string): string {
  return path.join(dataDir, KEY_FILE);
}

/** The key kept in the data folder, or null when none was made yet. */
export function readKeyFile(dataDir: string): string | null {
  try {
    const key = fs.readFileSync(keyFile(dataDir), 'utf8').trim();
    return key || null;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

/**
 * Reads the data folder's key, making one readable only by its owner on first use. A key file
 * that others may read is closed to them again, and an empty one gets a new key: an empty key
 * must never stand for "no key needed".
 */
export function ensureKeyFile(dataDir: string): string {
  const file = keyFile(dataDir);
  const existing = readKeyFile(dataDir);
  if (existing) {
    if (existing.length < 16 || /\s/.test(existing)) {
      throw new KeyFileError(
        `${file}: the organizer key in this file must be at least 16 characters without blanks. Put a longer key in it, delete the file to have one made, or set LUMORA_ORGANIZER_KEY.`,
      );
    }
    if ((fs.statSync(file).mode & 0o077) !== 0) {
      try {
        fs.chmodSync(file, 0o600);
      } catch (e) {
        throw new KeyFileError(
          `${file}: others may read the organizer key, and its permissions cannot be changed (${(e as NodeJS.ErrnoException).code}). Make the file owned by the user running the server (LUMORA_DATA_DIR), or set LUMORA_ORGANIZER_KEY.`,
        );
      }
    }
    return existing;
  }
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const key = randomBytes(24).toString('base64url');
  try {
    fs.writeFileSync(file, key + '\n', { mode: 0o600, flag: 'wx' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    // Another process made it first: theirs counts, unless what it left is empty.
    const theirs = readKeyFile(dataDir);
    if (theirs) return theirs;
    fs.writeFileSync(file, key + '\n', { mode: 0o600 });
    fs.chmodSync(file, 0o600);
  }
  return key;
}
