/*
 * Runs a server inside the test process on a temporary data folder, backs it up through the
 * command-line program or its own `backupNow`, and proves the command's backups by starting a
 * second server on the copied file. The tests share `dir` and `server`, which are renewed and
 * cleared around each test. A restore keeps one order: close the server, delete the data folder,
 * make it again, copy the backup in under the database's file name, start.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DATABASE_FILE, startServer, type RunningServer } from './main';

// Backups of a running server, and a restore from one that finds every document.

const CLI = path.join(__dirname, 'cli', 'organizer.ts');
let dir: string;
let server: RunningServer | null = null;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-backup-'));
});
afterEach(async () => {
  // The server is closed before its folder is deleted. It is null when a test stopped it and did
  // not start another.
  await server?.close();
  server = null;
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, because `dir` is a new folder for each test and is not set yet when this line runs.
 */
const dataDir = () => path.join(dir, 'data');
/**
 * Keeps only the nine permission bits and gives them in octal, so a file only its owner can read
 * and write gives '600'.
 */
const mode = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);
/**
 * Port 0 lets the system pick a free port, so tests need the real address from `server.url`.
 * `more` comes last and can override any of these settings.
 */
const start = (more: object = {}) =>
  startServer(
    { port: 0, dataDir: dataDir(), seed: true, webDir: path.join(dir, 'none'), ...more },
    { log: () => undefined },
  );

function cli(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; out: string; err: string }> {
  // A child process that is not waited for synchronously: the server lives in this process and
  // must go on answering while the command runs.
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...args], {
    env: { ...process.env, LUMORA_DATA_DIR: dataDir(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (c) => (out += c));
  child.stderr.on('data', (c) => (err += c));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, out, err })));
}

const organizerCaller = { kind: 'organizer' } as const;
const allDocuments = (s: RunningServer) =>
  ['events', 'pastEvents', 'notifications'].flatMap((c) => s.engine.getCollection(organizerCaller, c));

it('backs up a running server from the command line, and a restore finds every document', async () => {
  server = await start();
  const account = await server.engine.createAccount('ada@lumora.test', 'secret1');
  for (let i = 0; i < 50; i++)
    server.engine.setDocument(organizerCaller, `notifications/n${i}`, { text: `Announcement ${i}` });
  // Taken before the late writes begin, so it holds only documents the backup must contain.
  const expected = allDocuments(server);

  const backupFile = path.join(dir, 'summit.sqlite');
  // Writes go on while the copy is taken; the copy holds what was there when it began or later.
  const writing = (async () => {
    for (let i = 0; i < 50; i++) {
      server!.engine.setDocument(organizerCaller, `notifications/late${i}`, { text: 'late' });
      // Gives the event loop a turn after each write, so the writes spread out alongside the
      // running command instead of all finishing before it starts.
      await new Promise((r) => setImmediate(r));
    }
  })();
  const run = await cli(['backup', backupFile]);
  await writing;
  expect(run).toMatchObject({ code: 0, out: `Backed up ${path.join(dataDir(), DATABASE_FILE)} to ${backupFile}.\n` });
  expect(mode(backupFile)).toBe('600');

  // A wrong command later: the data folder is lost.
  await server.close();
  // Keeps `afterEach` from closing the same server again if a step before the restart throws.
  server = null;
  fs.rmSync(dataDir(), { recursive: true, force: true });

  // The restore: the backup as the database of a fresh data folder.
  fs.mkdirSync(dataDir(), { mode: 0o700 });
  fs.copyFileSync(backupFile, path.join(dataDir(), DATABASE_FILE));
  server = await start();
  const restored = allDocuments(server);
  // Looks for each document rather than comparing the lists, since the copy may also hold some of
  // the `late` ones.
  for (const doc of expected) expect(restored).toContainEqual(doc);
  // The demo summit is not loaded over the restored data, and the account signs in.
  expect(restored.filter((d) => d.path.startsWith('notifications/n'))).toHaveLength(50);
  await expect(server.engine.signIn('ada@lumora.test', 'secret1')).resolves.toMatchObject({
    user: { uid: account.user.uid },
  });
});

it.each([
  ['no file named', ['backup'], /backup needs the file to write/],
  [
    'a folder that does not exist',
    ['backup', '/nonexistent-folder/x.sqlite'],
    /The folder \/nonexistent-folder does not exist/,
  ],
])('refuses a backup with %s', async (_name, args, message) => {
  server = await start();
  const run = await cli(args);
  expect(run.code).toBe(1);
  expect(run.err).toMatch(message);
});

// The interval of 60 minutes is far longer than the test, so the backups here come from
// `backupNow`. Four are made and two kept: the folder must hold just `made[2]` and `made[3]`.
it('makes automatic backups into LUMORA_BACKUP_DIR and keeps only the newest', async () => {
  const backupDir = path.join(dir, 'backups');
  server = await start({ backupDir, backupEveryMinutes: 60, backupKeep: 2 });
  const made: string[] = [];
  for (let i = 0; i < 4; i++) {
    server.engine.setDocument(organizerCaller, `notifications/b${i}`, { text: `${i}` });
    made.push((await server.backupNow())!);
    await new Promise((r) => setTimeout(r, 5));
  }
  expect(fs.readdirSync(backupDir).sort()).toEqual(
    made
      .slice(2)
      .map((f) => path.basename(f))
      .sort(),
  );
  expect(mode(backupDir)).toBe('700');
  for (const f of made.slice(2)) expect(mode(f)).toBe('600');
});

it('makes the first owner from the command line, and a restore keeps the staff and the audit log', async () => {
  server = await start();
  // The command gets the server's address because its port is picked at start.
  const run = await cli(['add-staff', 'Lead@Summit.test', '--role', 'owner'], { LUMORA_URL: server.url });
  expect(run.err).toBe('');
  expect(run.code).toBe(0);
  const link = /(http\S+\/organizer\/welcome\?code=\S+)/.exec(run.out)?.[1];
  expect(link).toBeDefined();
  // The address was typed with capitals; the invite holds it in lower case.
  expect(await server.engine.staff.checkInvite(new URL(link!).searchParams.get('code')!)).toBe('lead@summit.test');
  expect((await server.engine.audit.list()).rows[0]).toMatchObject({
    who: 'command line (organizer key)',
    action: 'invite',
    document: 'staff/lead@summit.test',
  });
  expect((await cli(['add-staff', 'x@summit.test', '--role', 'boss'], { LUMORA_URL: server.url })).err).toMatch(
    /--role owner, editor or desk/,
  );

  const backupFile = path.join(dir, 'staff.sqlite');
  expect((await cli(['backup', backupFile])).code).toBe(0);
  await server.close();
  server = null;
  fs.rmSync(dataDir(), { recursive: true, force: true });
  fs.mkdirSync(dataDir(), { mode: 0o700 });
  fs.copyFileSync(backupFile, path.join(dataDir(), DATABASE_FILE));
  server = await start();
  expect((await server.engine.staff.list()).map((m) => [m.email, m.role])).toEqual([['lead@summit.test', 'owner']]);
  // Still one entry: the refused role `boss` added none, and the invite's own came through the
  // restore.
  expect((await server.engine.audit.list()).total).toBe(1);
});
