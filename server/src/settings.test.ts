import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadSettings, SettingsError } from './settings';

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
