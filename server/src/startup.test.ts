import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { DATABASE_FILE, startServer } from './main';
import { KEY_FILE } from './organizer_key_file';
import { auth, makeHarness, type Harness } from './test/harness';
import { waitFor } from './test/sockets';

// What the server checks and fixes before it listens, and what it always tells its operator.

const MAIN = path.join(__dirname, 'main.ts');
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-start-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const serverEnv = (env: Record<string, string>) => ({
  ...process.env,
  LUMORA_PORT: '0',
  LUMORA_SEED: '0',
  LUMORA_DATA_DIR: dir,
  LUMORA_WEB_DIR: path.join(dir, 'none'),
  ...env,
});

/** A start that is refused: it ends by itself. */
function runRefused(env: Record<string, string> = {}) {
  return spawnSync(process.execPath, ['--import', 'tsx', MAIN], {
    env: serverEnv(env),
    encoding: 'utf8',
    timeout: 20_000,
  });
}

/** A start that succeeds: stopped once it listens and has made a write. */
function runUntilListening(env: Record<string, string> = {}): Promise<{ stdout: string; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: serverEnv(env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (c) => (stderr += c));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    const onData = async (c: Buffer) => {
      const before = stdout;
      stdout += c;
      const match = /listening on (http:\/\/\S+)/.exec(stdout);
      if (!match || /listening on/.test(before)) return;
      // A write makes the -wal and -shm files.
      await fetch(`${match[1]}/api/auth/accounts`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'ada@lumora.test', password: 'secret1' }),
      }).catch(() => undefined);
      child.kill('SIGTERM');
    };
    child.stdout.on('data', (c: Buffer) => void onData(c));
    child.on('exit', () => {
      clearTimeout(timer);
      resolve({ stdout, stderr });
    });
    child.on('error', reject);
  });
}

const mode = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);
const dbFile = () => path.join(dir, DATABASE_FILE);

/** A database of a few hundred pages, closed cleanly. */
async function makeDatabase(): Promise<void> {
  const server = await startServer({ port: 0, dataDir: dir, seed: false, webDir: path.join(dir, 'none') });
  for (let i = 0; i < 300; i++) {
    server.engine.setDocument({ kind: 'organizer' }, `events/e${i}`, { name: `Event ${i}`, about: 'x'.repeat(1000) });
  }
  await server.close();
}

describe('a damaged database', () => {
  it.each([
    [
      'pages overwritten in the middle',
      () => {
        const fd = fs.openSync(dbFile(), 'r+');
        // Pages 20 to 40 of 4 KiB: table and index pages, not the header.
        fs.writeSync(fd, Buffer.alloc(20 * 4096, 0x5a), 0, 20 * 4096, 20 * 4096);
        fs.closeSync(fd);
      },
    ],
    ['a file that is no database at all', () => fs.writeFileSync(dbFile(), Buffer.alloc(64 * 1024, 0x17))],
  ])('stops the start with one line naming the file: %s', async (_name, damage) => {
    await makeDatabase();
    damage();
    const run = runRefused();
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`The database ${dbFile()} is damaged`);
    expect(lines[0]).toMatch(/put the newest backup in its place/);
    expect(run.stdout).not.toContain('listening');
  });
});

it('logs every 500 as one line with its route, without the token or the body', async () => {
  const h: Harness = await makeHarness();
  try {
    const { token } = await h.signUp('ada@lumora.test');
    h.engine.close();
    const res = await h.inject({ url: '/api/store/collection?path=events', headers: auth(token) });
    expect(res.statusCode).toBe(500);
    expect(h.logs).toEqual(['lumora server: 500 on GET /api/store/collection: The database connection is not open']);
    expect(h.logs.join('')).not.toContain(token);
  } finally {
    await h.app.close();
  }
});

it('makes a data folder restored with open permissions owner-only, and says what it changed', async () => {
  await makeDatabase();
  fs.chmodSync(dir, 0o755);
  fs.chmodSync(dbFile(), 0o644);
  fs.chmodSync(path.join(dir, KEY_FILE), 0o644);
  const run = await runUntilListening();
  expect(run.stdout).toContain('listening');
  const tightenedLine = run.stdout.split('\n').find((l) => l.startsWith('Made owner-only'));
  expect(tightenedLine).toContain(dbFile());
  expect(tightenedLine).toContain(path.join(dir, KEY_FILE));
  expect(mode(dir)).toBe('700');
  for (const entry of fs.readdirSync(dir)) expect([entry, mode(path.join(dir, entry))]).toEqual([entry, '600']);
});

describe('messages that name the file and the setting at fault', () => {
  it('refuses a short key in the key file, naming it', () => {
    fs.writeFileSync(path.join(dir, KEY_FILE), 'abc\n', { mode: 0o600 });
    const run = runRefused();
    expect(run.status).toBe(2);
    expect(run.stderr.trim()).toBe(
      `lumora server: ${path.join(dir, KEY_FILE)}: the organizer key in this file must be at least 16 characters without blanks. Put a longer key in it, delete the file to have one made, or set LUMORA_ORGANIZER_KEY.`,
    );
  });

  // Root writes whatever the permissions say, so only an ordinary user sees a read-only folder.
  (process.getuid?.() === 0 ? it.skip : it)(
    'names the database and LUMORA_DATA_DIR for a read-only database',
    async () => {
      await makeDatabase();
      fs.chmodSync(dbFile(), 0o400);
      fs.chmodSync(dir, 0o500);
      try {
        const run = runRefused();
        expect(run.status).not.toBe(0);
        expect(run.stderr.trim()).toMatch(/^lumora server: LUMORA_DATA_DIR: /);
        expect(run.stderr).not.toContain('\n' + 'at ');
      } finally {
        fs.chmodSync(dir, 0o700);
      }
    },
  );
});

describe('a request that never arrives in full', () => {
  it.each([
    [
      'a body shorter than announced',
      'POST /api/auth/sessions HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"email":',
    ],
    ['headers that never end', 'GET /api/auth/session HTTP/1.1\r\nHost: x\r\nx-slow: '],
  ])('is cut off: %s', async (_name, partial) => {
    const h = await makeHarness({}, { requestTimeoutSeconds: 1, headersTimeoutSeconds: 1, timeoutCheckMs: 100 });
    try {
      const socket = net.connect(Number(new URL(h.url).port), '127.0.0.1');
      let answer = '';
      let closed = false;
      socket.on('data', (c) => (answer += c));
      socket.on('close', () => (closed = true));
      socket.on('error', () => undefined);
      socket.write(partial);
      await waitFor(() => closed, 'the server to close the socket', 15_000);
      expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
    } finally {
      await h.close();
    }
  });
});
