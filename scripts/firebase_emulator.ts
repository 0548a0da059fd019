// Runs the Firebase tests against the real emulators, offline: the Authentication emulator of
// firebase-tools and Debian's Firestore emulator (started directly: firebase-tools would ask
// for Java 21 and a download). Starts both on free ports, waits until they answer, runs jest
// on the *.emulator.ts files one file at a time (they share one database; extra arguments go
// to jest), and stops both by their pids.
//
//   npx tsx scripts/firebase_emulator.ts [jest arguments]
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from './free_port';

const root = path.resolve(__dirname, '..');
/** The project every emulator test uses; `demo-` projects never reach a real service. */
export const PROJECT = 'demo-lumora';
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

export const FIRESTORE_PACKAGES = 'google-cloud-cli-firestore-emulator openjdk-17-jre-headless';

/** The Firestore emulator's launcher, as Debian's package installs it; null when it is missing. */
export function firestoreLauncher(): string | null {
  const listed = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], { encoding: 'utf8' });
  if (listed.status !== 0) return null;
  const launcher = listed.stdout.split('\n').find((line) => line.endsWith('/cloud_firestore_emulator'));
  return launcher && existsSync(launcher) ? launcher : null;
}

export const MISSING_FIRESTORE = `The Firestore emulator is missing: install the package google-cloud-cli-firestore-emulator (apt-get install ${FIRESTORE_PACKAGES}).`;

function requireFirestoreLauncher(): string {
  const launcher = firestoreLauncher();
  if (!launcher) throw new Error(MISSING_FIRESTORE);
  return launcher;
}

async function firestoreAnswers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return res.ok && (await res.text()).trim() === 'Ok';
  } catch {
    return false;
  }
}

export interface FirestoreEmulator {
  /** host:port, the form FIRESTORE_EMULATOR_HOST and connectFirestoreEmulator take. */
  host: string;
  pid: number;
  stop(): Promise<void>;
}

/** Starts Debian's Firestore emulator on a free port and resolves once it answers. */
export async function startFirestoreEmulator(): Promise<FirestoreEmulator> {
  const launcher = requireFirestoreLauncher();
  const port = await freePort();
  const host = `127.0.0.1:${port}`;
  // It writes its debug log into the folder it starts in.
  const work = mkdtempSync(path.join(tmpdir(), 'lumora-firestore-emulator-'));
  const child = spawn(launcher, ['start', '--host=127.0.0.1', `--port=${port}`], {
    cwd: work,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += String(d)));
  child.stderr.on('data', (d) => (output += String(d)));
  const cleanUp = async () => {
    await stop(child);
    rmSync(work, { recursive: true, force: true });
  };
  const deadline = Date.now() + READY_MS;
  while (!(await firestoreAnswers(`http://${host}/`))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await cleanUp();
      throw new Error(`The Firestore emulator did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return { host, pid: child.pid ?? 0, stop: cleanUp };
}

const rulesFile = path.join(root, 'firestore.rules');

/** Loads rules (the repository's firestore.rules unless given) into the emulator for `project`. */
export async function loadRules(
  host: string,
  rules = readFileSync(rulesFile, 'utf8'),
  project = PROJECT,
): Promise<void> {
  const res = await fetch(`http://${host}/emulator/v1/projects/${project}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  // A rules file that does not compile is refused here, with the compiler's own words.
  if (!res.ok) throw new Error(`The Firestore emulator refused the rules (${res.status}): ${await res.text()}`);
}

/** Empties the emulator's database for `project`. */
export async function clearFirestore(host: string, project = PROJECT): Promise<void> {
  const res = await fetch(`http://${host}/emulator/v1/projects/${project}/databases/(default)/documents`, {
    method: 'DELETE',
  });
  if (!res.ok) throw new Error(`The Firestore emulator did not empty its database (${res.status}).`);
}

export interface Emulators {
  /** The Authentication emulator's address, such as http://127.0.0.1:40123. */
  authUrl: string;
  /** The Firestore emulator's host:port. */
  firestoreHost: string;
  stop(): Promise<void>;
}

/** Starts both emulators side by side; if one fails, the other is stopped again. */
export async function startEmulators(): Promise<Emulators> {
  // Said at once, before the other emulator is started for nothing.
  requireFirestoreLauncher();
  const [auth, firestore] = await Promise.allSettled([startAuthEmulator(), startFirestoreEmulator()]);
  if (auth.status === 'rejected' || firestore.status === 'rejected') {
    if (auth.status === 'fulfilled') await auth.value.stop();
    if (firestore.status === 'fulfilled') await firestore.value.stop();
    throw (auth.status === 'rejected' ? auth.reason : (firestore as PromiseRejectedResult).reason) as Error;
  }
  await loadRules(firestore.value.host);
  return {
    authUrl: auth.value.url,
    firestoreHost: firestore.value.host,
    stop: async () => {
      await Promise.all([auth.value.stop(), firestore.value.stop()]);
    },
  };
}

/** The settings the emulator tests read: where each emulator answers. */
export function emulatorEnv(emulators: Emulators): Record<string, string> {
  return {
    LUMORA_FIREBASE_AUTH_EMULATOR: emulators.authUrl,
    LUMORA_FIRESTORE_EMULATOR: emulators.firestoreHost,
    // firebase-admin finds both emulators through these.
    FIRESTORE_EMULATOR_HOST: emulators.firestoreHost,
    FIREBASE_AUTH_EMULATOR_HOST: emulators.authUrl.replace(/^http:\/\//, ''),
  };
}

async function main(): Promise<number> {
  let emulators: Emulators;
  try {
    emulators = await startEmulators();
  } catch (e) {
    console.error((e as Error).message);
    return 1;
  }
  const onSignal = () => {
    void emulators.stop().then(() => process.exit(130));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    console.log(`Authentication emulator at ${emulators.authUrl}, Firestore emulator at ${emulators.firestoreHost}`);
    const jestConfig = {
      rootDir: root,
      roots: ['<rootDir>/src', '<rootDir>/server/src'],
      testMatch: ['**/*.emulator.ts'],
      testEnvironment: 'node',
      testTimeout: 30_000,
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
    };
    const jest = spawn(
      process.execPath,
      [
        require.resolve('jest/bin/jest', { paths: [root] }),
        '--config',
        JSON.stringify(jestConfig),
        // One database for all: the files take turns, each emptying it before its cases.
        '--runInBand',
        ...process.argv.slice(2),
      ],
      { cwd: root, stdio: 'inherit', env: { ...process.env, ...emulatorEnv(emulators) } },
    );
    return await new Promise<number>((resolve) => jest.once('exit', (code) => resolve(code ?? 1)));
  } finally {
    await emulators.stop();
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
