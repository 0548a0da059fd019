/*
 * Runs the real server as a child process, talks to it over HTTP and checks what is left after a
 * signal. Both tests go through start(), which resolves once the server prints its address, and
 * each has a data directory of its own. The first kills the process and starts another on the same
 * directory, so what the second one answers must come from disk. The second sends SIGINT and
 * watches how an open WebSocket and the process end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

// Writes the server acknowledged must survive the process being killed outright.

const MAIN = path.join(__dirname, 'main.ts');
let dir: string;
let child: ChildProcess | null = null;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-durable-'));
});
afterEach(() => {
  // exitCode is null for a process ended by a signal too, so after killHard this kill goes to a
  // child already gone and does nothing.
  if (child && child.exitCode === null) child.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

function start(): Promise<{ url: string; proc: ChildProcess }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, LUMORA_PORT: '0', LUMORA_HOST: '127.0.0.1', LUMORA_DATA_DIR: dir, LUMORA_SEED: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Set before the wait, so that afterEach can end a server that never became ready.
  child = proc;
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}${err}`)), 20_000);
    proc.stderr!.on('data', (c) => (err += c));
    proc.stdout!.on('data', (c) => {
      out += c;
      // Port 0 lets the system pick a free port, so the URL is known only from this output.
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1]!, proc });
      }
    });
    proc.on('exit', (code) => reject(new Error(`server exited with ${code}: ${err}`)));
  });
}

function killHard(proc: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // Listening before the kill, so the exit cannot be missed; the restart must not overlap the
    // old process.
    proc.once('exit', () => resolve());
    proc.kill('SIGKILL');
  });
}

it('keeps every acknowledged write after a kill -9 and a restart', async () => {
  const first = await start();
  const key = fs.readFileSync(path.join(dir, 'organizer.key'), 'utf8').trim();
  expect((fs.statSync(path.join(dir, 'organizer.key')).mode & 0o777).toString(8)).toBe('600');
  const headers = { 'content-type': 'application/json', 'x-organizer-key': key };

  const account = await fetch(`${first.url}/api/auth/accounts`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email: 'ada@lumora.test', password: 'secret1' }),
  });
  expect(account.status).toBe(200);
  const acknowledged: string[] = [];
  await Promise.all(
    Array.from({ length: 40 }, async (_, i) => {
      const id = `n${String(i).padStart(3, '0')}`;
      const res = await fetch(`${first.url}/api/organizer/document`, {
        method: 'PUT',
        headers,
        body: JSON.stringify({ path: `notifications/${id}`, data: { text: `message ${i}` } }),
      });
      if (res.ok) acknowledged.push(id);
    }),
  );
  expect(acknowledged).toHaveLength(40);
  await killHard(first.proc);

  const second = await start();
  const res = await fetch(`${second.url}/api/organizer/collection?path=notifications`, { headers });
  const ids = (await res.json()).docs.map((d: { id: string }) => d.id);
  // Padded ids sort as text in number order (n002 before n010), so the collection must come back
  // ordered by id.
  expect(ids).toEqual([...acknowledged].sort());
  const signIn = await fetch(`${second.url}/api/auth/sessions`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email: 'ada@lumora.test', password: 'secret1' }),
  });
  expect(signIn.status).toBe(200);
  // The same key is read back, not made anew.
  expect(fs.readFileSync(path.join(dir, 'organizer.key'), 'utf8').trim()).toBe(key);
  await killHard(second.proc);
}, 40_000);

it('closes cleanly on Ctrl-C, ending open live connections first', async () => {
  const { url, proc } = await start();
  const res = await fetch(`${url}/api/auth/accounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'ada@lumora.test', password: 'secret1' }),
  });
  const { token } = await res.json();
  const ws = new WebSocket(`${url.replace('http', 'ws')}/api/live`);
  const ready = new Promise<void>((resolve) => ws.on('message', (m) => String(m).includes('ready') && resolve()));
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  ws.on('open', () => ws.send(JSON.stringify({ type: 'hello', token })));
  await ready;

  const exited = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));
  proc.kill('SIGINT');
  expect(await closed).toBe(1001);
  // A process ended by SIGINT's default action would report null; 0 means the server handled the
  // signal and exited itself.
  expect(await exited).toBe(0);
}, 40_000);
