/*
 * Starts the real server on a fresh temporary folder and checks the permissions of the files it
 * leaves there, and that the key on disk is the one the API accepts. Each test has its own folder,
 * removed afterwards, so no key or database carries over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DATABASE_FILE, startServer } from './main';
import { KEY_FILE } from './organizer_key_file';

// What the backend leaves in its data folder: secrets readable by their owner only.

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-data-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The mask drops the file type bits, so a regular file with mode 0o100600 reads as "600".
 */
const mode = (file: string) => (fs.statSync(path.join(dir, file)).mode & 0o777).toString(8);
/**
 * Port 0 lets the system pick a free port, so the tests read the address from server.url.
 */
const start = () => startServer({ port: 0, dataDir: dir, seed: false, webDir: path.join(dir, 'none') });

async function organizerStatus(url: string, key: string): Promise<number> {
  return (await fetch(`${url}/api/organizer/outbox`, { headers: { 'x-organizer-key': key } })).status;
}

it('makes the key and the database files owner-only on first start', async () => {
  const server = await start();
  try {
    // A write makes the -wal file exist for sure.
    const res = await fetch(`${server.url}/api/auth/accounts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'ada@lumora.test', password: 'secret1' }),
    });
    expect(res.status).toBe(200);
    for (const file of [KEY_FILE, DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`]) {
      // Pairing the name with the mode makes a failure show which file is too open.
      expect([file, mode(file)]).toEqual([file, '600']);
    }
    const key = fs.readFileSync(path.join(dir, KEY_FILE), 'utf8').trim();
    expect(key.length).toBeGreaterThanOrEqual(16);
    expect(await organizerStatus(server.url, key)).toBe(200);
  } finally {
    await server.close();
  }
});

it.each([
  ['an empty key file gets a new key', '', 0o600],
  ['a key file of blanks gets a new key', '  \n', 0o600],
  ['a key file others may read is closed to them', 'kept-organizer-key-0123456789', 0o644],
])('%s', async (_name, content, fileMode) => {
  fs.writeFileSync(path.join(dir, KEY_FILE), content, { mode: fileMode });
  // The mode given to writeFileSync is reduced by the umask, and under 077 a 644 file would start
  // as 600 and prove nothing; chmod sets it exactly.
  fs.chmodSync(path.join(dir, KEY_FILE), fileMode);
  const server = await start();
  try {
    const key = fs.readFileSync(path.join(dir, KEY_FILE), 'utf8').trim();
    expect(mode(KEY_FILE)).toBe('600');
    // A usable key must survive the start unchanged, with only its permissions tightened.
    if (content.trim()) expect(key).toBe(content.trim());
    else expect(key.length).toBeGreaterThanOrEqual(16);
    expect(await organizerStatus(server.url, key)).toBe(200);
    expect(await organizerStatus(server.url, '')).toBe(403);
  } finally {
    await server.close();
  }
});
