import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { createEngine, type Engine } from './engine';
import { buildApp } from './http/app';
import { ensureKeyFile } from './organizer_key';
import { loadSettings, SettingsError, type Settings } from './settings';

export const DATABASE_FILE = 'lumora.sqlite';

export interface RunningServer {
  readonly url: string;
  readonly engine: Engine;
  close(): Promise<void>;
}

/** Starts the backend in this process; settings left out take their defaults. */
export async function startServer(
  given: Partial<Settings> = {},
  options: { logger?: boolean } = {},
): Promise<RunningServer> {
  const settings: Settings = { ...loadSettings({}), ...given };
  if (fs.existsSync(settings.dataDir) && !fs.statSync(settings.dataDir).isDirectory()) {
    throw new SettingsError(`LUMORA_DATA_DIR: "${settings.dataDir}" is a file, not a folder.`);
  }
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const organizerKey = settings.organizerKey ?? ensureKeyFile(settings.dataDir);
  // The demo pictures and mail links need the address before the server listens, so port 0
  // ("any free port") is settled first.
  const port = settings.port === 0 ? await freePort(settings.host) : settings.port;
  const url = `http://${hostForUrl(settings.host)}:${port}`;
  const engine = createEngine({
    dbPath: path.join(settings.dataDir, DATABASE_FILE),
    publicUrl: settings.publicUrl ?? url,
    seed: settings.seed,
    mediaDir: settings.mediaDir,
  });
  let app;
  try {
    app = await buildApp(engine, {
      organizerKey,
      allowedOrigins: settings.allowedOrigins,
      webDir: settings.webDir,
      mediaDir: settings.mediaDir,
      publicUrl: settings.publicUrl ?? url,
      logger: options.logger ?? false,
    });
    await app.listen({ port, host: settings.host });
  } catch (e) {
    engine.close();
    throw e;
  }
  let closing: Promise<void> | null = null;
  return {
    url,
    engine,
    close() {
      closing ??= app.close().then(() => engine.close());
      return closing;
    },
  };
}

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

async function main(): Promise<void> {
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
  let server: RunningServer;
  try {
    server = await startServer(settings, { logger: process.env.LUMORA_LOG === '1' });
  } catch (e) {
    const err = e as NodeJS.ErrnoException;
    if (e instanceof SettingsError) {
      console.error(`lumora server: ${err.message}`);
      process.exit(2);
    }
    console.error(`lumora server: could not start: ${err.code === 'EADDRINUSE' ? `port ${settings.port} is already in use` : err.message}`);
    process.exit(1);
  }
  console.log(`Lumora backend listening on ${server.url}`);
  console.log(`Organizer console: ${server.url}/organizer/`);
  console.log(`Data folder: ${settings.dataDir}`);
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
