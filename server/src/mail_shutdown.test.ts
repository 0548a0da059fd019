import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { TestSmtp } from './test/smtp';
import { waitFor } from './test/sockets';

// A stop (SIGTERM) while a mail is being handed to a real SMTP server on a free port.

const MAIN = path.join(__dirname, 'main.ts');
let dir: string;
let smtp: TestSmtp;
let child: ChildProcess | null = null;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-stop-'));
  smtp = new TestSmtp();
  await smtp.listen();
});
afterEach(async () => {
  if (child && child.exitCode === null) child.kill('SIGKILL');
  child = null;
  await smtp.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Running {
  url: string;
  proc: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function start(): Promise<Running> {
  const proc = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      LUMORA_PORT: '0',
      LUMORA_HOST: '127.0.0.1',
      LUMORA_DATA_DIR: dir,
      LUMORA_SEED: '0',
      LUMORA_SMTP_URL: smtp.url,
      LUMORA_MAIL_FROM: 'Lumora <no-reply@lumora.test>',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = proc;
  let out = '';
  proc.stdout!.on('data', (c) => (out += c));
  proc.stderr!.on('data', (c) => (out += c));
  const exited = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 20_000);
    proc.stdout!.on('data', () => {
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1]!, proc, output: () => out, exited });
      }
    });
    void exited.then((code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

async function requestReset(url: string): Promise<void> {
  const post = (route: string, body: object) =>
    fetch(url + route, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect((await post('/api/auth/accounts', { email: 'ada@lumora.test', password: 'secret1' })).status).toBe(200);
  expect((await post('/api/auth/password-reset', { email: 'ada@lumora.test' })).status).toBe(200);
}

function mailStatus(): { status: string; attempts: number }[] {
  const db = new Database(path.join(dir, 'lumora.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT status, attempts FROM outbox ORDER BY id').all() as {
      status: string;
      attempts: number;
    }[];
  } finally {
    db.close();
  }
}

it('waits for the mail being handed over, records it sent, and does not send it again after the restart', async () => {
  smtp.mode = 'slow';
  smtp.slowMs = 1_500;
  const first = await start();
  await requestReset(first.url);
  // The mail server has the whole mail and has not answered yet.
  await waitFor(() => smtp.attempts === 1, 'the hand-off to begin');
  first.proc.kill('SIGTERM');
  expect(await first.exited).toBe(0);
  expect(smtp.received).toHaveLength(1);
  expect(mailStatus()).toEqual([{ status: 'sent', attempts: 1 }]);

  smtp.mode = 'take';
  const second = await start();
  // The restarted server's first delivery pass runs at once; give it a few more moments.
  await new Promise((r) => setTimeout(r, 1_500));
  expect(smtp.attempts).toBe(1);
  expect(smtp.received).toHaveLength(1);
  second.proc.kill('SIGTERM');
  expect(await second.exited).toBe(0);
});

it('stops after a bounded wait when the mail server never answers, keeping the mail queued', async () => {
  smtp.mode = 'hold';
  const running = await start();
  await requestReset(running.url);
  await waitFor(() => smtp.attempts === 1, 'the hand-off to begin');
  running.proc.kill('SIGTERM');
  expect(await running.exited).toBe(0);
  expect(running.output()).toContain('stopped while mail #1 was being handed to the mail server');
  expect(mailStatus()).toEqual([{ status: 'pending', attempts: 0 }]);
});
