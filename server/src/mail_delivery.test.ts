import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from './main';
import { linkIn, TestSmtp } from './test/smtp';
import { waitFor } from './test/sockets';

// Mail through a real SMTP server on a free port, from a server on a real data folder.

let dir: string;
let smtp: TestSmtp;
let server: RunningServer | null = null;
const timing = { retryBaseMs: 40, pollMs: 20, maxAttempts: 3 };
const logs: string[] = [];

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-mail-'));
  smtp = new TestSmtp();
  await smtp.listen();
  logs.length = 0;
});
afterEach(async () => {
  await server?.close();
  server = null;
  await smtp.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function start(smtpUrl: string | undefined = smtp.url): Promise<RunningServer> {
  server = await startServer(
    {
      port: 0,
      dataDir: dir,
      seed: false,
      webDir: path.join(dir, 'none'),
      smtpUrl,
      mailFrom: 'Lumora <no-reply@lumora.test>',
    },
    { mailTiming: timing, log: (line) => logs.push(line) },
  );
  return server;
}

async function call(method: string, url: string, body?: object, token?: string): Promise<Response> {
  return fetch(server!.url + url, {
    method,
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
}

async function signUp(email: string, password = 'secret1'): Promise<string> {
  return ((await (await call('POST', '/api/auth/accounts', { email, password })).json()) as { token: string }).token;
}

const mails = () => server!.engine.listMail();

it('delivers a reset mail whose link works, and keeps no usable link once it is sent', async () => {
  await start();
  await signUp('ada@lumora.test');
  expect((await call('POST', '/api/auth/password-reset', { email: 'ada@lumora.test' })).status).toBe(200);
  await waitFor(() => smtp.received.length === 1, 'the mail');
  const [mail] = smtp.received;
  expect(mail!.to).toEqual(['ada@lumora.test']);
  expect(mail!.text).toContain('Subject: Reset your Lumora password');
  expect(mail!.text).toContain('From: Lumora <no-reply@lumora.test>');
  await waitFor(() => mails()[0]?.status === 'sent', 'the mail marked sent');
  expect(mails()[0]).toMatchObject({ to: 'ada@lumora.test', status: 'sent', attempts: 1, link: null });
  const code = new URL(linkIn(mail!.text)!).searchParams.get('code')!;
  // Nothing the organizers can read holds the code any more.
  expect(JSON.stringify(server!.engine.outbox())).not.toContain(code);

  const link = new URL(linkIn(mail!.text)!);
  expect((await fetch(server!.url + link.pathname + link.search)).status).toBe(200);
  const set = await fetch(server!.url + '/action/reset', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code, password: 'brand-new' }).toString(),
  });
  expect(set.status).toBe(200);
  expect((await call('POST', '/api/auth/sessions', { email: 'ada@lumora.test', password: 'brand-new' })).status).toBe(
    200,
  );
});

it('retries a mail the mail server refuses, then marks it failed', async () => {
  smtp.mode = 'refuse';
  await start();
  const token = await signUp('ada@lumora.test');
  expect((await call('POST', '/api/auth/verification', {}, token)).status).toBe(200);
  await waitFor(() => mails()[0]?.status === 'failed', 'the mail marked failed');
  expect(smtp.attempts).toBe(timing.maxAttempts);
  expect(mails()[0]).toMatchObject({
    status: 'failed',
    attempts: 3,
    link: null,
    lastError: expect.stringContaining('550'),
  });
  expect(logs.some((l) => l.includes('gave up on mail #1 after 3 attempts'))).toBe(true);
  // The password of the mail server appears nowhere.
  expect(JSON.stringify([mails(), logs])).not.toContain('mail-secret');
});

it('sends a mail left pending by a stopped server once, after the restart', async () => {
  // First run: the mail server is away, so the mail stays pending.
  const away = `smtp://lumora:mail-secret@127.0.0.1:1`;
  await start(away);
  await signUp('ada@lumora.test');
  await call('POST', '/api/auth/password-reset', { email: 'ada@lumora.test' });
  await waitFor(() => (mails()[0]?.attempts ?? 0) >= 1, 'a failed attempt');
  expect(mails()[0]!.status).toBe('pending');
  await server!.close();
  server = null;

  await start();
  await waitFor(() => smtp.received.length === 1, 'the mail after the restart');
  await waitFor(() => mails()[0]?.status === 'sent', 'the mail marked sent');
  // Several more delivery rounds pass: it is not sent again.
  await new Promise((r) => setTimeout(r, 10 * timing.pollMs));
  expect(smtp.received).toHaveLength(1);
  expect(mails()).toHaveLength(1);
  // Its code was made anew after the restart (the first process held the link in memory only).
  const link = new URL(linkIn(smtp.received[0]!.text)!);
  expect((await fetch(server!.url + link.pathname + link.search)).status).toBe(200);
});

it('answers a reset request while the mail server still holds an earlier mail', async () => {
  smtp.mode = 'hold';
  await start();
  await signUp('ada@lumora.test');
  await signUp('bob@lumora.test');
  expect((await call('POST', '/api/auth/password-reset', { email: 'ada@lumora.test' })).status).toBe(200);
  await waitFor(() => smtp.attempts === 1, 'the mail server to hold the first mail');
  const second = await call('POST', '/api/auth/password-reset', { email: 'bob@lumora.test' });
  expect(second.status).toBe(200);
  expect(await second.json()).toEqual({ ok: true });
  expect(mails().map((m) => m.status)).toEqual(['pending', 'pending']);
});
