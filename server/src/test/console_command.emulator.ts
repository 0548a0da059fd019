// `npm run console -- --firebase` as organizers start it: a process of its own on the emulators
// that scripts/firebase_emulator.ts started, and the lines it stops with when it cannot start.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../../../scripts/free_port';

const root = path.join(__dirname, '..', '..', '..');
const entry = path.join(root, 'server/src/console_server.ts');
const KEY = 'console-command-key-0123456789';

let accountDir = '';
/** A service-account file of the right shape; nothing is sent with it. */
function serviceAccount(): string {
  accountDir ||= fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-console-account-'));
  const file = path.join(accountDir, 'account.json');
  fs.writeFileSync(
    file,
    JSON.stringify({ type: 'service_account', project_id: 'summit-2026', private_key: 'k', client_email: 'a@b.c' }),
  );
  return file;
}
afterAll(() => {
  if (accountDir) fs.rmSync(accountDir, { recursive: true, force: true });
});

/** The environment without any Firebase project, so each case names only its own. */
function env(extra: Record<string, string>): NodeJS.ProcessEnv {
  const rest: NodeJS.ProcessEnv = { ...process.env };
  for (const name of [
    'FIRESTORE_EMULATOR_HOST',
    'FIREBASE_AUTH_EMULATOR_HOST',
    'GOOGLE_APPLICATION_CREDENTIALS',
    'LUMORA_ORGANIZER_BACKEND',
    'LUMORA_FIREBASE_API_KEY',
  ])
    delete rest[name];
  return { ...rest, LUMORA_ORGANIZER_KEY: KEY, ...extra };
}

it.each([
  [[], {}, /^lumora console: npm run console serves a Firebase project: add --firebase/],
  [
    ['--firebase'],
    {},
    /^lumora console: GOOGLE_APPLICATION_CREDENTIALS: name the Firebase project's service-account file/,
  ],
  [['--firebase', '--local'], {}, /^lumora console: Unknown argument "--local"/],
  [
    ['--firebase'],
    {
      FIRESTORE_EMULATOR_HOST: '127.0.0.1:1',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:2',
      LUMORA_FIREBASE_PROJECT_ID: 'summit-2026',
    },
    /the emulators take a demo- project/,
  ],
  [
    ['--firebase'],
    // A real project's service account, but no web API key to check staff passwords with.
    { GOOGLE_APPLICATION_CREDENTIALS: serviceAccount() },
    /^lumora console: LUMORA_FIREBASE_API_KEY: needed for the staff's sign-in on a Firebase project/,
  ],
])('stops with one line and code 2 for %j %j', (args, extra, message) => {
  const run = spawnSync(process.execPath, ['--require', 'tsx/cjs', entry, ...args], {
    cwd: root,
    env: env(extra),
    encoding: 'utf8',
  });
  expect(run.status).toBe(2);
  expect(run.stderr.trim()).toMatch(message);
  expect(run.stderr.trim().split('\n')).toHaveLength(1);
});

it('serves the console and the organizer API for the emulators, and stops on SIGTERM', async () => {
  const port = await freePort();
  const child = spawn(process.execPath, ['--require', 'tsx/cjs', entry, '--firebase'], {
    cwd: root,
    env: env({
      FIRESTORE_EMULATOR_HOST: process.env.FIRESTORE_EMULATOR_HOST ?? '',
      FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '',
      LUMORA_PORT: String(port),
    }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    let out = '';
    child.stdout.on('data', (d) => (out += String(d)));
    const until = Date.now() + 30_000;
    while (!out.includes('Organizer API') && Date.now() < until && child.exitCode === null)
      await new Promise((r) => setTimeout(r, 100));
    expect(out).toContain(
      `Organizer console for Firebase project demo-lumora (emulators): http://127.0.0.1:${port}/organizer/`,
    );
    const signIn = await fetch(`http://127.0.0.1:${port}/organizer/signin`);
    expect(signIn.status).toBe(200);
    const events = await fetch(`http://127.0.0.1:${port}/api/organizer/collection?path=events`, {
      headers: { 'x-organizer-key': KEY },
    });
    expect(events.status).toBe(200);
    expect(Array.isArray(((await events.json()) as { docs: unknown }).docs)).toBe(true);
    const refused = await fetch(`http://127.0.0.1:${port}/api/organizer/collection?path=events`);
    expect(refused.status).toBe(403);
    // No store of ours behind it: the app's own API is not served here.
    expect((await fetch(`http://127.0.0.1:${port}/api/store/document?path=events/x`)).status).toBe(404);
  } finally {
    const exited = new Promise((r) => child.once('exit', r));
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
  }
  expect(child.exitCode).toBe(0);
});
