// Runs the Firebase adapter's tests against the Authentication emulator of firebase-tools,
// which works offline: starts it on free ports, waits until it answers, runs jest on the
// *.emulator.ts files (extra arguments go to jest), and stops it by its pid.
//
//   npx tsx scripts/firebase_emulator.ts [jest arguments]
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from './free_port';

const root = path.resolve(__dirname, '..');
const PROJECT = 'demo-lumora';
const READY_MS = 90_000;

async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
    const body = (await res.json()) as { authEmulator?: { ready?: boolean } };
    return body.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || !child.pid) return Promise.resolve();
  const pid = child.pid;
  return new Promise((resolve) => {
    const hard = setTimeout(() => {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        /* already gone */
      }
    }, 10_000);
    child.once('exit', () => {
      clearTimeout(hard);
      resolve();
    });
    try {
      // Its own process group (detached), so nothing it started outlives it.
      process.kill(-pid, 'SIGTERM');
    } catch {
      clearTimeout(hard);
      resolve();
    }
  });
}

export interface AuthEmulator {
  /** Where the emulator answers, such as http://127.0.0.1:40123. */
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/** Starts the Authentication emulator on free ports and resolves once it answers. */
export async function startAuthEmulator(): Promise<AuthEmulator> {
  const [authPort, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
  const work = mkdtempSync(path.join(tmpdir(), 'lumora-auth-emulator-'));
  const host = '127.0.0.1';
  // The repository's firebase.json names the fixed ports a person uses by hand; the tests
  // take free ones, so they can run beside another emulator or another test run.
  writeFileSync(
    path.join(work, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { port: authPort, host },
        hub: { port: hubPort, host },
        logging: { port: loggingPort, host },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const firebase = path.join(root, 'node_modules', '.bin', 'firebase');
  const child = spawn(firebase, ['emulators:start', '--only', 'auth', '--project', PROJECT], {
    cwd: work,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CI: 'true' },
  });
  let output = '';
  child.stdout.on('data', (d) => (output += String(d)));
  child.stderr.on('data', (d) => (output += String(d)));
  const cleanUp = async () => {
    await stop(child);
    rmSync(work, { recursive: true, force: true });
  };

  const url = `http://${host}:${authPort}`;
  const deadline = Date.now() + READY_MS;
  while (!(await answers(url))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await cleanUp();
      throw new Error(`The Authentication emulator did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return { url, pid: child.pid ?? 0, stop: cleanUp };
}

async function main(): Promise<number> {
  const emulator = await startAuthEmulator();
  const onSignal = () => {
    void emulator.stop().then(() => process.exit(130));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    console.log(`Authentication emulator answering at ${emulator.url} (pid ${emulator.pid})`);
    const jestConfig = {
      rootDir: root,
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.emulator.ts'],
      testEnvironment: 'node',
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
    };
    const jest = spawn(
      process.execPath,
      [
        require.resolve('jest/bin/jest', { paths: [root] }),
        '--config',
        JSON.stringify(jestConfig),
        ...process.argv.slice(2),
      ],
      { cwd: root, stdio: 'inherit', env: { ...process.env, LUMORA_FIREBASE_AUTH_EMULATOR: emulator.url } },
    );
    return await new Promise<number>((resolve) => jest.once('exit', (code) => resolve(code ?? 1)));
  } finally {
    await emulator.stop();
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
