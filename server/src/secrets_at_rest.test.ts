import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { hashSecret } from './engine/secrets';
import { startServer, type RunningServer } from './main';
import { linkIn, TestSmtp } from './test/smtp';
import { waitFor } from './test/sockets';

// No file of the data folder (the database, its -wal and -shm, the backups) holds a code or
// token that works: not while a mail waits, not once it is sent or used, not after a restart,
// and not after a database written by an earlier version, with links in the clear, is opened.

const KEY = 'secrets-at-rest-organizer-key';
let dir: string;
let smtp: TestSmtp | null = null;
let server: RunningServer | null = null;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-secrets-'));
});
afterEach(async () => {
  await server?.close();
  server = null;
  await smtp?.close();
  smtp = null;
  fs.rmSync(dir, { recursive: true, force: true });
});

async function start(smtpUrl?: string): Promise<RunningServer> {
  server = await startServer(
    {
      port: 0,
      dataDir: dir,
      backupDir: path.join(dir, 'backups'),
      seed: false,
      webDir: path.join(dir, 'none'),
      organizerKey: KEY,
      ...(smtpUrl ? { smtpUrl, mailFrom: 'Lumora <no-reply@lumora.test>' } : {}),
    },
    { mailTiming: { retryBaseMs: 40, pollMs: 20, maxAttempts: 3 }, log: () => undefined },
  );
  return server;
}

async function stop(): Promise<void> {
  await server!.close();
  server = null;
}

async function call(method: string, url: string, body?: object, token?: string): Promise<Response> {
  return fetch(server!.url + url, {
    method,
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      'x-organizer-key': KEY,
    },
    body: body ? JSON.stringify(body) : undefined,
  });
}

async function signUp(email: string): Promise<string> {
  return (
    (await (await call('POST', '/api/auth/accounts', { email, password: 'secret1' })).json()) as { token: string }
  ).token;
}

/** The links the organizers see in the outbox, by kind, oldest first. */
async function outboxLinks(kind: 'verify' | 'reset' | 'invite'): Promise<(string | null)[]> {
  const { mails } = (await (await call('GET', '/api/organizer/outbox')).json()) as {
    mails: { kind: string; link: string | null; body: string }[];
  };
  return mails.filter((m) => m.kind === kind).map((m) => m.link);
}

const codeOf = (link: string) => new URL(link).searchParams.get('code')!;

/** Every file under the data folder, backups included, read whole. */
function dataFiles(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else files.set(path.relative(dir, file), fs.readFileSync(file));
    }
  };
  walk(dir);
  return files;
}

/** The files that hold any of `secrets`, with the secret found; empty when none does. */
function filesHolding(secrets: readonly string[]): string[] {
  const found: string[] = [];
  for (const [name, bytes] of dataFiles()) {
    for (const secret of secrets) if (bytes.includes(secret)) found.push(`${name}: ${secret.slice(0, 8)}…`);
  }
  return found;
}

const follow = async (link: string) =>
  (await fetch(server!.url + new URL(link).pathname + new URL(link).search)).status;

it('keeps neither session tokens nor the codes of kept mails in the data folder, before and after a restart', async () => {
  await start();
  const token = await signUp('ada@lumora.test');
  expect((await call('POST', '/api/auth/verification', {}, token)).status).toBe(200);
  expect((await call('POST', '/api/auth/password-reset', { email: 'ada@lumora.test' })).status).toBe(200);
  const [verify] = await outboxLinks('verify');
  const [reset] = await outboxLinks('reset');
  expect(verify).toMatch(/\/action\/verify\?code=/);
  expect(reset).toMatch(/\/action\/reset\?code=/);
  await server!.backupNow();
  const files = [...dataFiles().keys()];
  expect(files).toEqual(expect.arrayContaining(['lumora.sqlite', 'lumora.sqlite-wal', 'lumora.sqlite-shm']));
  expect(files.some((f) => f.startsWith('backups'))).toBe(true);
  expect(filesHolding([token, codeOf(verify!), codeOf(reset!)])).toEqual([]);

  // After a restart the organizer still finds a working link in each kept mail, and the one
  // read before (perhaps passed on already) works too.
  await stop();
  await start();
  const [verifyAgain] = await outboxLinks('verify');
  const [resetAgain] = await outboxLinks('reset');
  expect(verifyAgain).toMatch(/\/action\/verify\?code=/);
  expect(resetAgain).toMatch(/\/action\/reset\?code=/);
  await server!.backupNow();
  expect(filesHolding([token, codeOf(verify!), codeOf(reset!), codeOf(verifyAgain!), codeOf(resetAgain!)])).toEqual([]);
  expect(await follow(reset!)).toBe(200);
  expect(await follow(resetAgain!)).toBe(200);
  // Using either spends both, and the mail no longer shows a link.
  expect(await follow(verify!)).toBe(200);
  expect(await follow(verifyAgain!)).toBe(400);
  expect(await outboxLinks('verify')).toEqual([null]);
});

it('keeps no staff invitation code in the data folder, and a kept invitation still works after a restart', async () => {
  await start();
  const invited = await call('POST', '/api/organizer/staff', { email: 'desk@lumora.test', role: 'desk' });
  expect(invited.status).toBe(200);
  const [invite] = await outboxLinks('invite');
  expect(invite).toMatch(/\/organizer\/welcome\?code=/);
  await server!.backupNow();
  expect(filesHolding([codeOf(invite!)])).toEqual([]);

  await stop();
  await start();
  const [inviteAgain] = await outboxLinks('invite');
  expect(inviteAgain).toMatch(/\/organizer\/welcome\?code=/);
  expect(inviteAgain).not.toBe(invite);
  await server!.backupNow();
  expect(filesHolding([codeOf(invite!), codeOf(inviteAgain!)])).toEqual([]);
  // The link read before the restart may have been passed on already: both open the page.
  expect(await follow(invite!)).toBe(200);
  expect(await follow(inviteAgain!)).toBe(200);
});

it('keeps no code of the mails handed to the mail server, whose links still work', async () => {
  smtp = new TestSmtp();
  await smtp.listen();
  await start(smtp.url);
  const token = await signUp('ada@lumora.test');
  await call('POST', '/api/auth/verification', {}, token);
  await call('POST', '/api/auth/password-reset', { email: 'ada@lumora.test' });
  await waitFor(() => smtp!.received.length === 2, 'both mails');
  await waitFor(() => server!.engine.listMail().every((m) => m.status === 'sent'), 'both marked sent');
  const codes = smtp.received.map((m) => codeOf(linkIn(m.text)!));
  await server!.backupNow();
  expect(filesHolding([token, ...codes])).toEqual([]);
  // The links that went out still work.
  expect(await follow(linkIn(smtp.received[1]!.text)!)).toBe(200);
  expect(await follow(linkIn(smtp.received[0]!.text)!)).toBe(200);
});

it("takes the links of an earlier version's unsent mails out of the file, and they keep working", async () => {
  await start();
  await signUp('ada@lumora.test');
  await stop();

  // What the earlier version wrote: the link in its own column and in the text.
  const code = 'earlier-version-code-0123456789abcdefghijklmnop';
  const link = `http://127.0.0.1:1/action/verify?code=${code}`;
  const db = new Database(path.join(dir, 'lumora.sqlite'));
  const { uid } = db.prepare('SELECT uid FROM accounts').get() as { uid: string };
  const now = Date.now();
  db.prepare('INSERT INTO action_codes (code_hash, uid, kind, expires_at) VALUES (?, ?, ?, ?)').run(
    hashSecret(code),
    uid,
    'verify',
    now + 3600_000,
  );
  db.prepare(
    `INSERT INTO outbox (recipient, subject, body, link, kind, created_at, status, code_hash, link_expires_at)
     VALUES (?, ?, ?, ?, 'verify', ?, 'kept', ?, ?)`,
  ).run(
    'ada@lumora.test',
    'Verify',
    `Hello,\n\n${link}\n\nThe Lumora team`,
    link,
    now,
    hashSecret(code),
    now + 3600_000,
  );
  db.close();
  expect(fs.readFileSync(path.join(dir, 'lumora.sqlite')).includes(code)).toBe(true);

  await start();
  expect(filesHolding([code])).toEqual([]);
  expect(await outboxLinks('verify')).toEqual([link]);
  const { mails } = (await (await call('GET', '/api/organizer/outbox')).json()) as { mails: { body: string }[] };
  expect(mails[0]!.body).toBe(`Hello,\n\n${link}\n\nThe Lumora team`);
  expect(await follow(link)).toBe(200);
  expect(await outboxLinks('verify')).toEqual([null]);
});
