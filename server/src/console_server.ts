import fs from 'node:fs';
import { audited, ORGANIZER_WRITES } from './engine/organizer';
import { openFirebaseOrganizer, type FirebaseOrganizerOptions } from './engine/organizer/firestore/connect';
import { openFirebaseConsoleStores, type ConsoleStoreOptions } from './engine/organizer/firestore/console_stores';
import { buildConsoleApp } from './http/app';
import { ensureKeyFile, KeyFileError } from './organizer_key_file';
import { firebaseTarget, loadSettings, SettingsError, type Settings } from './settings';

// `npm run console -- --firebase`: the console and the organizer API for a Firebase project,
// and nothing else. The participants' app talks to Firebase itself, so there is no store, no
// live channel and no web build here. Staff, their sessions and the audit log live in the
// project too (Authentication users with a role claim, and console-only collections).

export interface RunningConsole {
  readonly url: string;
  readonly projectId: string;
  /** Fastify's printout of the routes served, for the tests' guard that each is in the roles table. */
  printRoutes(): string;
  close(): Promise<void>;
}

function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startConsoleServer(
  settings: Settings,
  options: FirebaseOrganizerOptions &
    Pick<ConsoleStoreOptions, 'passwordSignIn' | 'throttle'> & { env?: NodeJS.ProcessEnv } = {},
): Promise<RunningConsole> {
  const target = firebaseTarget(settings, options.env);
  let organizerKey = settings.organizerKey;
  if (!organizerKey) {
    // The organizer key is the console's own secret: kept in the data folder, as the server keeps it.
    fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
    organizerKey = ensureKeyFile(settings.dataDir);
  }
  let listening = '';
  const clock = options.clock ?? Date.now;
  const stores = openFirebaseConsoleStores(target, {
    apiKey: settings.firebaseApiKey,
    // Invitation links point at this console, which knows its port only once it listens.
    publicUrl: () => settings.publicUrl ?? listening,
    clock,
    passwordSignIn: options.passwordSignIn,
    throttle: options.throttle,
  });
  const firebase = openFirebaseOrganizer(target, options);
  const organizer = audited(firebase.organizer, ORGANIZER_WRITES, stores.audit, clock);
  const closeStores = async () => {
    await Promise.all([firebase.close(), stores.close()]);
  };
  let app;
  try {
    app = await buildConsoleApp(
      organizer,
      { staff: stores.staff, audit: stores.audit },
      {
        ...settings,
        organizerKey,
        logger: settings.logRequests,
        log: options.log,
      },
      clock,
    );
    await app.listen({ port: settings.port, host: settings.host });
  } catch (e) {
    await app?.close();
    await closeStores();
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  listening = `http://${hostForUrl(settings.host)}:${port}`;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${hostForUrl(settings.host)}:${port}`,
    projectId: firebase.projectId,
    printRoutes: () => app.printRoutes({ commonPrefix: false }),
    close() {
      closing ??= (async () => {
        await app.close();
        await closeStores();
      })();
      return closing;
    },
  };
}

/** Runs until stopped; `--firebase` is the same as LUMORA_ORGANIZER_BACKEND=firebase. */
export async function runConsole(argv: string[]): Promise<void> {
  process.umask(0o077);
  let settings: Settings;
  try {
    settings = loadSettings();
    const unknown = argv.filter((a) => a !== '--firebase');
    if (unknown.length > 0) throw new SettingsError(`Unknown argument "${unknown[0]}"; the console takes --firebase.`);
    if (!argv.includes('--firebase') && settings.organizerBackend !== 'firebase') {
      throw new SettingsError(
        'npm run console serves a Firebase project: add --firebase (or LUMORA_ORGANIZER_BACKEND=firebase). For the local backend, npm run server serves the console.',
      );
    }
  } catch (e) {
    if (!(e instanceof SettingsError)) throw e;
    console.error(`lumora console: ${e.message}`);
    process.exit(2);
  }
  let running: RunningConsole;
  try {
    running = await startConsoleServer({ ...settings, organizerBackend: 'firebase' });
  } catch (e) {
    const err = e as NodeJS.ErrnoException;
    if (e instanceof SettingsError || e instanceof KeyFileError) {
      console.error(`lumora console: ${err.message}`);
      process.exit(2);
    }
    console.error(
      `lumora console: could not start: ${err.code === 'EADDRINUSE' ? `port ${settings.port} is already in use` : err.message}`,
    );
    process.exit(1);
  }
  const emulated = process.env.FIRESTORE_EMULATOR_HOST ? ' (emulators)' : '';
  console.log(`Organizer console for Firebase project ${running.projectId}${emulated}: ${running.url}/organizer/`);
  console.log(`Organizer API: ${running.url}/api/organizer`);
  const stop = (signal: string) => {
    console.log(`\n${signal}: closing the console...`);
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

if (require.main === module) {
  void runConsole(process.argv.slice(2));
}
