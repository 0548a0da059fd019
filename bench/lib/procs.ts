// Child processes of the benchmark: the project's server and each baseline run in their own
// process, so the load generator never shares their event loop and their memory can be read.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../scripts/free_port';

export const root = join(__dirname, '..', '..');
export const ORGANIZER_KEY = 'bench-organizer-key-0123456789abcdef';

export interface Proc {
  readonly url: string;
  readonly port: number;
  readonly pid: number;
  /** Resident memory of the process, in bytes. */
  rss(): number;
  /** CPU time used so far, in milliseconds. */
  cpu(): number;
  stop(): Promise<void>;
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`${url}: the process exited early (${child.exitCode}).\n${output()}`);
    try {
      const res = await fetch(url);
      await res.arrayBuffer();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`${url} did not come up in time.\n${output()}`);
}

/** CPU time the process has used so far (user and system), in milliseconds. */
export function cpuOf(pid: number): number {
  // The command name (field 2) may hold blanks: the fields after it are counted from its `)`.
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime, fields 14 and 15, in clock ticks of 10 ms.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

export function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /VmRSS:\s+(\d+)\s+kB/.exec(status);
  return kb ? Number(kb[1]) * 1024 : 0;
}

async function start(
  args: string[],
  env: Record<string, string>,
  probePath: string,
  cleanup?: () => void,
): Promise<Proc> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // Started as `npm start` starts the backend: with tsx's CommonJS hook only.
  // `BENCH_CPU_PROF=DIR`: each server writes a V8 CPU profile into DIR when it stops.
  const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_CPU_PROF] : [];
  const child = spawn(process.execPath, [...profile, '--require', 'tsx/cjs', ...args], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), LUMORA_PORT: String(port), LUMORA_PUBLIC_URL: url },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output = (output + String(d)).slice(-4000)));
  child.stderr.on('data', (d) => (output = (output + String(d)).slice(-4000)));
  try {
    await waitUntilUp(url + probePath, child, () => output);
  } catch (e) {
    child.kill('SIGKILL');
    cleanup?.();
    throw e;
  }
  return {
    url,
    port,
    pid: child.pid!,
    rss: () => rssOf(child.pid!),
    cpu: () => cpuOf(child.pid!),
    async stop() {
      const running = () => child.exitCode === null && child.signalCode === null;
      if (running()) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (running()) child.kill('SIGKILL');
      }
      cleanup?.();
    },
  };
}

/** The project's server on a free port, with a temporary data folder and the demo summit. */
export function startProject({
  webDir,
  mediaDir,
  env = {},
}: { webDir?: string; mediaDir?: string; env?: Record<string, string> } = {}): Promise<Proc> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  return start(
    [join(root, 'server/src/main.ts')],
    {
      LUMORA_HOST: '127.0.0.1',
      LUMORA_DATA_DIR: dataDir,
      LUMORA_ORGANIZER_KEY: ORGANIZER_KEY,
      LUMORA_SEED: '1',
      LUMORA_WEB_DIR: webDir ?? join(root, 'dist'),
      LUMORA_MEDIA_DIR: mediaDir ?? join(root, 'media'),
      LUMORA_LOG: '0',
      ...env,
    },
    '/api/nothing',
    () => rmSync(dataDir, { recursive: true, force: true }),
  );
}

/** One of the baselines in bench/baselines/, given its settings through the environment. */
export function startBaseline(
  name: 'raw_http' | 'raw_sqlite' | 'raw_ws' | 'hello_ws',
  env: Record<string, string> = {},
): Promise<Proc> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-base-'));
  return start([join(root, 'bench/baselines', `${name}.ts`)], { ...env, DATA_DIR: dataDir }, '/', () =>
    rmSync(dataDir, { recursive: true, force: true }),
  );
}

export async function api<T>(
  base: string,
  path: string,
  init: { method?: string; body?: unknown; token?: string; organizer?: boolean } = {},
): Promise<T> {
  const headers: Record<string, string> = {};
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  if (init.organizer) headers['x-organizer-key'] = ORGANIZER_KEY;
  const res = await fetch(base + path, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await res.text();
  if (res.status >= 400) throw new Error(`${init.method ?? 'GET'} ${path} answered ${res.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** A signed-in participant with a whole record, as a finished sign-up leaves one. */
export async function participant(
  base: string,
  email: string,
): Promise<{ token: string; uid: string; record: Record<string, string | null> }> {
  const { token, user } = await api<{ token: string; user: { uid: string; email: string } }>(
    base,
    '/api/auth/accounts',
    {
      body: { email, password: 'bench-secret-1' },
    },
  );
  const record = {
    uid: user.uid,
    email: user.email,
    fullName: 'Bench Participant',
    phone: '9876543210',
    gender: 'Other',
    college: 'Bench College',
    city: 'Pune',
    state: 'Maharashtra',
    lmrId: '23LMRABC123456',
    refferalCode: null,
    photoUrl: null,
  };
  return { token, uid: user.uid, record };
}

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
