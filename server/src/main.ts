import fs from 'node:fs';
import path from 'node:path';
import { createEngine, DatabaseError, smtpTransport, type Engine, type MailOptions } from './engine';
import { BackupSchedule } from './engine/backup';
import { buildApp } from './http/app';
import { freePort } from '../../scripts/free_port';
import { ensureKeyFile, KeyFileError } from './organizer_key_file';
import { loadSettings, SettingsError, type Settings } from './settings';

export const DATABASE_FILE = 'lumora.sqlite';

export interface RunningServer {
  readonly url: string;
  readonly engine: Engine;
  /** What start-up closed to others in the data folder (folder and file paths). */
  readonly tightened: readonly string[];
  /** Makes one automatic backup now; null without LUMORA_BACKUP_DIR or when it failed. */
  backupNow(): Promise<string | null>;
  close(): Promise<void>;
}

export interface StartOptions {
  logger?: boolean;
  /** Lines the operator must see (failed requests, mail given up, clients cut off). */
  log?: (line: string) => void;
  /** Retry and polling times of mail delivery (tests use short ones). */
  mailTiming?: Pick<MailOptions, 'maxAttempts' | 'retryBaseMs' | 'pollMs'>;
  /** How often unfinished requests are checked against their timeouts. */
  timeoutCheckMs?: number;
}

function folderFault(e: unknown, what: string): Error {
  const err = e as NodeJS.ErrnoException;
  if (!err.code || !err.path) return e as Error;
  return new SettingsError(
    `LUMORA_DATA_DIR: cannot ${what} ${err.path} (${err.code}). Make the data folder and its files owned by, and writable for, the user running the server.`,
  );
}

/** The data folder 0700 and every entry in it owner-only; returns what had to change. */
function tightenDataFolder(dir: string): string[] {
  const tightened: string[] = [];
  try {
    if ((fs.statSync(dir).mode & 0o077) !== 0) {
      fs.chmodSync(dir, 0o700);
      tightened.push(dir);
    }
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (!entry.isFile() && !entry.isDirectory()) continue;
      if ((fs.statSync(file).mode & 0o077) === 0) continue;
      fs.chmodSync(file, entry.isDirectory() ? 0o700 : 0o600);
      tightened.push(file);
    }
  } catch (e) {
    throw folderFault(e, 'make owner-only');
  }
  return tightened;
}

/** Starts the backend in this process; settings left out take their defaults. */
export async function startServer(given: Partial<Settings> = {}, options: StartOptions = {}): Promise<RunningServer> {
  const settings: Settings = { ...loadSettings({}), ...given };
  if (fs.existsSync(settings.dataDir) && !fs.statSync(settings.dataDir).isDirectory()) {
    throw new SettingsError(`LUMORA_DATA_DIR: "${settings.dataDir}" is a file, not a folder.`);
  }
  try {
    fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  } catch (e) {
    throw folderFault(e, 'make the folder');
  }
  const tightened = tightenDataFolder(settings.dataDir);
  let organizerKey: string;
  try {
    organizerKey = settings.organizerKey ?? ensureKeyFile(settings.dataDir);
  } catch (e) {
    if (e instanceof KeyFileError) throw e;
    throw folderFault(e, 'write');
  }
  const log = options.log ?? ((line: string) => console.error(line));
  const mail: MailOptions = {
    ...options.mailTiming,
    log,
    ...(settings.smtpUrl ? { transport: smtpTransport(settings.smtpUrl), from: settings.mailFrom } : {}),
  };
  // The demo pictures and mail links need the address before the server listens, so port 0
  // ("any free port") is settled first; another process may take that port before we listen,
  // in which case a fresh one is chosen.
  const open = async (port: number) => {
    const url = `http://${hostForUrl(settings.host)}:${port}`;
    const engine = createEngine({
      dbPath: path.join(settings.dataDir, DATABASE_FILE),
      publicUrl: settings.publicUrl ?? url,
      seed: settings.seed,
      mediaDir: settings.mediaDir,
      mail,
    });
    let app;
    try {
      app = await buildApp(engine, {
        ...settings,
        organizerKey,
        publicUrl: settings.publicUrl ?? url,
        logger: options.logger ?? settings.logRequests,
        log,
        timeoutCheckMs: options.timeoutCheckMs,
      });
      await app.listen({ port, host: settings.host });
    } catch (e) {
      if (app) await app.close().catch(() => undefined);
      engine.close();
      throw e;
    }
    return { url, engine, app };
  };
  let opened: Awaited<ReturnType<typeof open>>;
  for (let attempt = 1; ; attempt += 1) {
    try {
      opened = await open(settings.port === 0 ? await freePort(settings.host) : settings.port);
      break;
    } catch (e) {
      if (settings.port !== 0 || (e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 5) throw e;
    }
  }
  const { url, engine, app } = opened;
  const backups = settings.backupDir
    ? new BackupSchedule((file) => engine.backup(file), {
        dir: settings.backupDir,
        everyMs: settings.backupEveryMinutes * 60_000,
        keep: settings.backupKeep,
        log,
      })
    : null;
  try {
    backups?.start();
  } catch (e) {
    await app.close();
    engine.close();
    throw new SettingsError(
      `LUMORA_BACKUP_DIR: cannot use ${settings.backupDir} (${(e as NodeJS.ErrnoException).code ?? (e as Error).message}).`,
    );
  }
  let closing: Promise<void> | null = null;
  return {
    url,
    engine,
    tightened,
    backupNow: () => backups?.runOnce() ?? Promise.resolve(null),
    close() {
      closing ??= (async () => {
        await backups?.stop();
        // A mail half handed over would be sent again after the restart: it gets a few seconds.
        await Promise.all([app.close(), engine.drainMail(MAIL_DRAIN_MS)]);
        engine.close();
      })();
      return closing;
    },
  };
}

/** How long a stop waits for a mail being handed to the mail server. */
export const MAIL_DRAIN_MS = 5_000;

function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

async function main(): Promise<void> {
  // Everything the server makes (the database's -wal and -shm, backups) is its owner's alone.
  process.umask(0o077);
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`lumora server: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  if (settings.organizerBackend === 'firebase') {
    // The summit lives in Firebase: only the console and the organizer API run here. Loaded
    // only then (firebase-admin and the Google clients under it are some 400 modules and 10 MiB
    // a local backend never uses), with `require`: the backend runs under a CommonJS hook only.
    const { runConsole } = require('./console_server') as typeof import('./console_server');
    return runConsole([]);
  }
  let server: RunningServer;
  try {
    server = await startServer(settings);
  } catch (e) {
    const err = e as NodeJS.ErrnoException;
    if (e instanceof SettingsError || e instanceof KeyFileError) {
      console.error(`lumora server: ${err.message}`);
      process.exit(2);
    }
    if (e instanceof DatabaseError) {
      console.error(`lumora server: ${err.message}`);
      process.exit(1);
    }
    console.error(
      `lumora server: could not start: ${err.code === 'EADDRINUSE' ? `port ${settings.port} is already in use` : err.message}`,
    );
    process.exit(1);
  }
  console.log(`Lumora backend listening on ${server.url}`);
  console.log(`Organizer console: ${server.url}/organizer/`);
  console.log(`Data folder: ${settings.dataDir}`);
  if (server.tightened.length > 0) {
    console.log(`Made owner-only (others could read them): ${server.tightened.join(', ')}`);
  }
  if (settings.smtpUrl)
    console.log(`Mail goes out through ${new URL(settings.smtpUrl).host} from ${settings.mailFrom}`);
  if (settings.backupDir)
    console.log(
      `Backups every ${settings.backupEveryMinutes} min into ${settings.backupDir} (newest ${settings.backupKeep} kept)`,
    );
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: closing the Lumora backend...`);
    server.close().then(
      () => process.exit(0),
      (e) => {
        console.error(`lumora server: ${(e as Error).message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

if (require.main === module) {
  void main();
}
