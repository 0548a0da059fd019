import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const KEY_FILE = 'organizer.key';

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
    if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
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
