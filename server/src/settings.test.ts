import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { firebaseTarget, loadSettings, serverUrl, SETTINGS, SettingsError } from './settings';

describe('server settings', () => {
  it('has defaults for everything', () => {
    const s = loadSettings({}, '/srv/lumora');
    expect(s).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/lumora/data',
      publicUrl: undefined,
      organizerKey: undefined,
      allowedOrigins: [],
      seed: true,
      webDir: '/srv/lumora/dist',
      mediaDir: '/srv/lumora/media',
      trustProxy: false,
      smtpUrl: undefined,
      mailFrom: undefined,
      logRequests: false,
      liveMaxQueuedBytes: 4096 * 1024,
      liveMessagesPerSecond: 20,
      liveMessageBurst: 60,
      liveConnectionsPerAccount: 10,
      requestTimeoutSeconds: 30,
      headersTimeoutSeconds: 10,
      keepAliveTimeoutSeconds: 5,
      backupDir: undefined,
      backupEveryMinutes: 60,
      backupKeep: 24,
      organizerBackend: 'local',
      firebaseProjectId: undefined,
      timeZone: 'Asia/Kolkata',
    });
  });

  it('reads every setting', () => {
    const s = loadSettings(
      {
        LUMORA_PORT: '9000',
        LUMORA_HOST: 'localhost',
        LUMORA_DATA_DIR: '/var/lib/lumora',
        LUMORA_PUBLIC_URL: 'http://192.168.1.20:9000/',
        LUMORA_ORGANIZER_KEY: 'a-very-long-organizer-key',
        LUMORA_ALLOWED_ORIGINS: 'http://localhost:8081, http://127.0.0.1:19006',
        LUMORA_SEED: '0',
        LUMORA_WEB_DIR: 'web',
        LUMORA_MEDIA_DIR: 'pictures',
      },
      '/srv',
    );
    expect(s).toMatchObject({
      port: 9000,
      host: 'localhost',
      dataDir: '/var/lib/lumora',
      publicUrl: 'http://192.168.1.20:9000',
      organizerKey: 'a-very-long-organizer-key',
      allowedOrigins: ['http://localhost:8081', 'http://127.0.0.1:19006'],
      seed: false,
      webDir: '/srv/web',
      mediaDir: '/srv/pictures',
    });
  });

  it.each([
    ['LUMORA_PORT', 'eighty', /LUMORA_PORT/],
    ['LUMORA_PORT', '70000', /LUMORA_PORT/],
    ['LUMORA_HOST', 'a host', /LUMORA_HOST/],
    ['LUMORA_PUBLIC_URL', 'lumora.test', /LUMORA_PUBLIC_URL/],
    ['LUMORA_PUBLIC_URL', 'ftp://lumora.test', /LUMORA_PUBLIC_URL/],
    ['LUMORA_ORGANIZER_KEY', 'short', /at least 16/],
    ['LUMORA_ALLOWED_ORIGINS', 'http://localhost:8081/app', /must be an origin/],
    ['LUMORA_ALLOWED_ORIGINS', '*', /LUMORA_ALLOWED_ORIGINS/],
    ['LUMORA_SEED', 'yes', /0 or 1/],
    ['LUMORA_TRUST_PROXY', 'true', /LUMORA_TRUST_PROXY: "true" must be 0 or 1/],
    ['LUMORA_SMTP_URL', 'http://user:pw@mail.lumora.test', /^LUMORA_SMTP_URL: must look like smtp:\/\//],
    ['LUMORA_SMTP_URL', 'smtp://user:pw@mail.lumora.test', /^LUMORA_MAIL_FROM: needed with LUMORA_SMTP_URL/],
    ['LUMORA_MAIL_FROM', 'nobody', /LUMORA_MAIL_FROM: "nobody" is not a sender address/],
    ['LUMORA_LIVE_MAX_QUEUED_KB', '1', /LUMORA_LIVE_MAX_QUEUED_KB: "1" must be a whole number of KB from 64/],
    ['LUMORA_LIVE_RATE', '0', /LUMORA_LIVE_RATE/],
    ['LUMORA_LIVE_BURST', 'many', /LUMORA_LIVE_BURST/],
    ['LUMORA_LIVE_CONNECTIONS_PER_ACCOUNT', '0', /LUMORA_LIVE_CONNECTIONS_PER_ACCOUNT/],
    ['LUMORA_REQUEST_TIMEOUT', '-5', /LUMORA_REQUEST_TIMEOUT/],
    ['LUMORA_HEADERS_TIMEOUT', '1.5', /LUMORA_HEADERS_TIMEOUT/],
    ['LUMORA_KEEP_ALIVE_TIMEOUT', '0', /LUMORA_KEEP_ALIVE_TIMEOUT/],
    ['LUMORA_BACKUP_EVERY', 'hourly', /LUMORA_BACKUP_EVERY: "hourly" must be a whole number of minutes/],
    ['LUMORA_BACKUP_KEEP', '0', /LUMORA_BACKUP_KEEP/],
    ['LUMORA_LOG', 'yes', /LUMORA_LOG: "yes" must be 0 or 1/],
    ['LUMORA_URL', 'localhost:8080', /LUMORA_URL: "localhost:8080" is not an http/],
    ['LUMORA_ORGANIZER_BACKEND', 'firestore', /LUMORA_ORGANIZER_BACKEND: "firestore" must be local or firebase/],
    ['LUMORA_FIREBASE_PROJECT_ID', 'My Project', /LUMORA_FIREBASE_PROJECT_ID: "My Project" is not a project id/],
    ['LUMORA_TIME_ZONE', 'India/Pune', /LUMORA_TIME_ZONE: "India\/Pune" is not a time zone name/],
  ])('refuses %s=%s with one clear line', (name, value, message) => {
    let error: unknown;
    try {
      loadSettings({ [name]: value });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain('\n');
  });
});

it('reads the hardening settings', () => {
  const s = loadSettings(
    {
      LUMORA_TRUST_PROXY: '1',
      LUMORA_SMTP_URL: 'smtps://lumora:pw@mail.lumora.test:465',
      LUMORA_MAIL_FROM: 'Lumora <no-reply@lumora.test>',
      LUMORA_LIVE_MAX_QUEUED_KB: '512',
      LUMORA_LIVE_RATE: '5',
      LUMORA_LIVE_BURST: '15',
      LUMORA_LIVE_CONNECTIONS_PER_ACCOUNT: '3',
      LUMORA_REQUEST_TIMEOUT: '20',
      LUMORA_HEADERS_TIMEOUT: '5',
      LUMORA_KEEP_ALIVE_TIMEOUT: '2',
      LUMORA_BACKUP_DIR: 'backups',
      LUMORA_BACKUP_EVERY: '30',
      LUMORA_BACKUP_KEEP: '48',
    },
    '/srv',
  );
  expect(s).toMatchObject({
    trustProxy: true,
    smtpUrl: 'smtps://lumora:pw@mail.lumora.test:465',
    mailFrom: 'Lumora <no-reply@lumora.test>',
    liveMaxQueuedBytes: 512 * 1024,
    liveMessagesPerSecond: 5,
    liveMessageBurst: 15,
    liveConnectionsPerAccount: 3,
    requestTimeoutSeconds: 20,
    headersTimeoutSeconds: 5,
    keepAliveTimeoutSeconds: 2,
    backupDir: '/srv/backups',
    backupEveryMinutes: 30,
    backupKeep: 48,
  });
});

it('never repeats the mail server password in a message', () => {
  expect(() => loadSettings({ LUMORA_SMTP_URL: 'ftp://lumora:hunter2-secret@mail.lumora.test' })).toThrow(
    expect.objectContaining({ message: expect.not.stringContaining('hunter2-secret') }),
  );
});

describe('a server started with a bad setting', () => {
  const file = path.join(os.tmpdir(), `lumora-not-a-folder-${process.pid}`);
  beforeAll(() => fs.writeFileSync(file, ''));
  afterAll(() => fs.rmSync(file, { force: true }));

  it.each([
    ['LUMORA_PORT', 'eighty', 'lumora server: LUMORA_PORT: "eighty" is not a port number (0-65535).'],
    ['LUMORA_DATA_DIR', file, `lumora server: LUMORA_DATA_DIR: "${file}" is a file, not a folder.`],
  ])('stops at %s with one line and no listening', (name, value, line) => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
      env: { ...process.env, LUMORA_PORT: '0', LUMORA_SEED: '0', [name]: value },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(2);
    expect(run.stderr.trim()).toBe(line);
    expect(run.stdout).not.toContain('listening');
  });
});

it.each([
  [{}, 'http://127.0.0.1:8080'],
  [{ LUMORA_PORT: '9001' }, 'http://127.0.0.1:9001'],
  [{ LUMORA_PORT: '9001', LUMORA_URL: 'https://summit.example.org/' }, 'https://summit.example.org'],
  [{ LUMORA_URL: '  ' }, 'http://127.0.0.1:8080'],
])('the command line talks to the server %j names', (env, url) => {
  expect(serverUrl(loadSettings(env))).toBe(url);
});

describe("the README's settings table", () => {
  const readme = fs.readFileSync(path.join(__dirname, '..', '..', 'README.md'), 'utf8');
  const start = readme.indexOf('### Settings');
  const section = readme.slice(start, readme.indexOf('\n### ', start + 1));
  const rows = new Map(
    [...section.matchAll(/^\| `(LUMORA_\w+)` \| (.*?) \| (.*?) \| .* \|$/gm)].map((m) => [
      m[1]!,
      { type: m[2]!, shown: m[3]! },
    ]),
  );

  it('lists every setting of the server and the command line, and no other', () => {
    expect([...rows.keys()].sort()).toEqual(
      Object.values(SETTINGS)
        .map((s) => s.name)
        .sort(),
    );
  });

  it.each(Object.values(SETTINGS).map((s) => [s.name, s] as const))('shows the type and default of %s', (name, s) => {
    const shown = s.default !== null && s.default !== '' ? `\`${s.default}\`` : (s.unset ?? 'none');
    expect(rows.get(name)).toEqual({ type: s.type, shown });
  });
});

describe('the Firebase project of the console', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-firebase-settings-'));
  const account = path.join(dir, 'account.json');
  fs.writeFileSync(
    account,
    JSON.stringify({ type: 'service_account', project_id: 'summit-2026', private_key: 'k', client_email: 'a@b.c' }),
  );
  const notAccount = path.join(dir, 'other.json');
  fs.writeFileSync(notAccount, JSON.stringify({ project_id: 'summit-2026' }));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const emulators = { FIRESTORE_EMULATOR_HOST: '127.0.0.1:8085', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' };

  it.each([
    ['the emulators, on demo-lumora', {}, emulators, { kind: 'emulators', projectId: 'demo-lumora' }],
    [
      'the emulators, on another demo project',
      { firebaseProjectId: 'demo-other' },
      emulators,
      { projectId: 'demo-other' },
    ],
    [
      'the service account, its project',
      {},
      { GOOGLE_APPLICATION_CREDENTIALS: account },
      { kind: 'project', projectId: 'summit-2026' },
    ],
    [
      'the service account, a project named',
      { firebaseProjectId: 'summit-b' },
      { GOOGLE_APPLICATION_CREDENTIALS: account },
      { projectId: 'summit-b' },
    ],
  ])('reaches %s', (_what, settings, env, expected) => {
    expect(firebaseTarget(settings, env)).toMatchObject(expected);
  });

  it.each([
    ['nothing set', {}, {}, /^GOOGLE_APPLICATION_CREDENTIALS: name the Firebase project's service-account file/],
    ['one emulator alone', {}, { FIRESTORE_EMULATOR_HOST: '127.0.0.1:8085' }, /set both for the emulators/],
    [
      'a real project on the emulators',
      { firebaseProjectId: 'summit-2026' },
      emulators,
      /the emulators take a demo- project/,
    ],
    [
      'a missing file',
      {},
      { GOOGLE_APPLICATION_CREDENTIALS: path.join(dir, 'gone.json') },
      /cannot read .*gone.json.*ENOENT/,
    ],
    ['a file that is no key', {}, { GOOGLE_APPLICATION_CREDENTIALS: notAccount }, /is not a service-account key file/],
  ])('refuses %s with one line', (_what, settings, env, message) => {
    expect(() => firebaseTarget(settings, env)).toThrow(SettingsError);
    expect(() => firebaseTarget(settings, env)).toThrow(message);
  });
});
