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

/** Reads the data folder's key, making one readable only by its owner on first use. */
export function ensureKeyFile(dataDir: string): string {
  const existing = readKeyFile(dataDir);
  if (existing) return existing;
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const key = randomBytes(24).toString('base64url');
  try {
    fs.writeFileSync(keyFile(dataDir), key + '\n', { mode: 0o600, flag: 'wx' });
  } catch (e) {
    // Another process made it first: theirs counts.
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return readKeyFile(dataDir)!;
    throw e;
  }
  return key;
}
