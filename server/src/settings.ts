import { readFileSync } from 'node:fs';
import path from 'node:path';
import { isTimeZone } from './engine/summit_clock';

// Every LUMORA_* setting of the server and the organizer command line, described once: its
// name, its type, its default as written in the environment, and the one line printed for a
// bad value. `loadSettings` reads them all at once and the values go as they are to where
// they are used; nothing else reads the environment or keeps a default of its own.

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** Base of links in e-mails; defaults to the listening address. */
  readonly publicUrl?: string;
  /** Absent: the key kept in the data folder (made on first start) is used. */
  readonly organizerKey?: string;
  readonly allowedOrigins: readonly string[];
  readonly seed: boolean;
  readonly webDir: string;
  readonly mediaDir: string;
  /** One log line per request. */
  readonly logRequests: boolean;
  /** Take the client address from X-Forwarded-For: only behind a proxy that sets it. */
  readonly trustProxy: boolean;
  /** smtp:// or smtps:// with user and password; absent: mails stay in the outbox. */
  readonly smtpUrl?: string;
  readonly mailFrom?: string;
  /** Unsent bytes a live client may have queued before it is closed. */
  readonly liveMaxQueuedBytes: number;
  /** Messages a second a live client may send, and the burst it may send at once. */
  readonly liveMessagesPerSecond: number;
  readonly liveMessageBurst: number;
  /** Open live connections per account; a new one closes the oldest. */
  readonly liveConnectionsPerAccount: number;
  /** A request must arrive whole within this time; its headers within the second. */
  readonly requestTimeoutSeconds: number;
  readonly headersTimeoutSeconds: number;
  /** An idle kept-alive connection is closed after this time. */
  readonly keepAliveTimeoutSeconds: number;
  /** Absent: no automatic backups. */
  readonly backupDir?: string;
  readonly backupEveryMinutes: number;
  readonly backupKeep: number;
  /** The server the command line talks to; absent: this machine at `port`. */
  readonly url?: string;
  /** Where the console and the organizer API keep the summit: this server's store, or a Firebase project. */
  readonly organizerBackend: 'local' | 'firebase';
  /** The Firebase project; absent: the service-account file's, or demo-lumora on the emulators. */
  readonly firebaseProjectId?: string;
  /** The project's web API key, with which the console checks its staff's passwords. */
  readonly firebaseApiKey?: string;
  /** The summit's clock, on which the console shows and takes times; the app's build reads it too. */
  readonly timeZone: string;
}

export interface Setting<T> {
  /** The environment variable. */
  readonly name: `LUMORA_${string}`;
  /** What it holds, as the README's table says it. */
  readonly type: string;
  /** The value taken when it is unset or blank, as written in the environment; null: none. */
  readonly default: string | null;
  /** What an unset setting means when there is no default value to show. */
  readonly unset?: string;
  /** The one line printed for a bad value; `{value}` stands for the value given. */
  readonly message: string;
  /** The value, or undefined when the text is not one. `cwd` resolves folders. */
  read(text: string, cwd: string): T | undefined;
}

/** A bad setting; its message is the one line the server prints before it stops. */
export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function flag(name: `LUMORA_${string}`, fallback: '0' | '1'): Setting<boolean> {
  return {
    name,
    type: '`0` or `1`',
    default: fallback,
    message: `${name}: "{value}" must be 0 or 1.`,
    read: (text) => (text === '1' ? true : text === '0' ? false : undefined),
  };
}

function whole(
  name: `LUMORA_${string}`,
  fallback: number,
  min: number,
  max: number,
  unit: string,
  scale = 1,
): Setting<number> {
  return {
    name,
    type: `whole number, ${min} to ${max}`,
    default: String(fallback),
    message: `${name}: "{value}" must be a whole number of ${unit} from ${min} to ${max}.`,
    read: (text) =>
      /^\d+$/.test(text) && Number(text) >= min && Number(text) <= max ? Number(text) * scale : undefined,
  };
}

function folder(name: `LUMORA_${string}`, fallback: string | null, unset?: string): Setting<string> {
  return { name, type: 'folder', default: fallback, unset, message: '', read: (text, cwd) => path.resolve(cwd, text) };
}

function httpUrl(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The origin itself, or undefined when the text holds more (a path) or less. */
function origin(text: string): string | undefined {
  const url = httpUrl(text);
  return url && url.origin === text.replace(/\/$/, '') ? url.origin : undefined;
}

export const SETTINGS: { readonly [K in keyof Settings]-?: Setting<NonNullable<Settings[K]>> } = {
  port: {
    name: 'LUMORA_PORT',
    type: 'port',
    default: '8080',
    message: 'LUMORA_PORT: "{value}" is not a port number (0-65535).',
    read: (text) => (/^\d+$/.test(text) && Number(text) <= 65535 ? Number(text) : undefined),
  },
  host: {
    name: 'LUMORA_HOST',
    type: 'host name or address',
    default: '127.0.0.1',
    message: 'LUMORA_HOST: "{value}" is not a host name or address.',
    read: (text) => (/^[A-Za-z0-9.:-]+$/.test(text) ? text : undefined),
  },
  dataDir: folder('LUMORA_DATA_DIR', './data'),
  publicUrl: {
    name: 'LUMORA_PUBLIC_URL',
    type: 'web address',
    default: null,
    unset: '`http://<host>:<port>`',
    message:
      'LUMORA_PUBLIC_URL: "{value}" is not an http:// or https:// address without query or fragment, such as http://192.168.1.20:8080.',
    read: (text) => {
      const url = httpUrl(text);
      return url && !url.search && !url.hash ? text.replace(/\/+$/, '') : undefined;
    },
  },
  organizerKey: {
    name: 'LUMORA_ORGANIZER_KEY',
    type: 'text',
    default: null,
    unset: 'made and kept in the data folder',
    // The key is a secret: never repeat it in a message.
    message: 'LUMORA_ORGANIZER_KEY: the key must be at least 16 characters without blanks.',
    read: (text) => (text.length >= 16 && !/\s/.test(text) ? text : undefined),
  },
  allowedOrigins: {
    name: 'LUMORA_ALLOWED_ORIGINS',
    type: 'origins, comma-separated',
    default: '',
    unset: 'none',
    message:
      'LUMORA_ALLOWED_ORIGINS: "{value}" must be an origin (scheme, host and port only), or several with commas, such as http://localhost:8081.',
    read: (text) => {
      const list = text
        .split(',')
        .map((o) => o.trim())
        .filter(Boolean)
        .map(origin);
      return list.every((o) => o !== undefined) ? list : undefined;
    },
  },
  seed: flag('LUMORA_SEED', '1'),
  webDir: folder('LUMORA_WEB_DIR', './dist'),
  mediaDir: folder('LUMORA_MEDIA_DIR', './media'),
  logRequests: flag('LUMORA_LOG', '0'),
  trustProxy: flag('LUMORA_TRUST_PROXY', '0'),
  smtpUrl: {
    name: 'LUMORA_SMTP_URL',
    type: 'smtp:// or smtps:// address',
    default: null,
    unset: 'none',
    // The address holds a password: never repeat it in a message.
    message:
      'LUMORA_SMTP_URL: must look like smtp://user:password@mail.example.org:587 or smtps://user:password@mail.example.org:465.',
    read: (text) => {
      let url: URL;
      try {
        url = new URL(text);
      } catch {
        return undefined;
      }
      return (url.protocol === 'smtp:' || url.protocol === 'smtps:') && url.hostname ? text : undefined;
    },
  },
  mailFrom: {
    name: 'LUMORA_MAIL_FROM',
    type: 'sender address',
    default: null,
    unset: 'none',
    message: 'LUMORA_MAIL_FROM: "{value}" is not a sender address such as Lumora <no-reply@example.org>.',
    read: (text) => (/^([^<>]*<)?[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+>?$/.test(text) ? text : undefined),
  },
  liveMaxQueuedBytes: whole('LUMORA_LIVE_MAX_QUEUED_KB', 4096, 64, 1024 * 1024, 'KB', 1024),
  liveMessagesPerSecond: whole('LUMORA_LIVE_RATE', 20, 1, 10_000, 'messages a second'),
  liveMessageBurst: whole('LUMORA_LIVE_BURST', 60, 1, 100_000, 'messages'),
  liveConnectionsPerAccount: whole('LUMORA_LIVE_CONNECTIONS_PER_ACCOUNT', 10, 1, 1000, 'connections'),
  requestTimeoutSeconds: whole('LUMORA_REQUEST_TIMEOUT', 30, 1, 3600, 'seconds'),
  headersTimeoutSeconds: whole('LUMORA_HEADERS_TIMEOUT', 10, 1, 3600, 'seconds'),
  keepAliveTimeoutSeconds: whole('LUMORA_KEEP_ALIVE_TIMEOUT', 5, 1, 3600, 'seconds'),
  backupDir: folder('LUMORA_BACKUP_DIR', null, 'none'),
  backupEveryMinutes: whole('LUMORA_BACKUP_EVERY', 60, 1, 7 * 24 * 60, 'minutes'),
  backupKeep: whole('LUMORA_BACKUP_KEEP', 24, 1, 10_000, 'backups'),
  url: {
    name: 'LUMORA_URL',
    type: 'web address',
    default: null,
    unset: '`http://127.0.0.1:<LUMORA_PORT>`',
    message: 'LUMORA_URL: "{value}" is not an http:// or https:// address such as http://127.0.0.1:8080.',
    read: (text) => (httpUrl(text) ? text.replace(/\/+$/, '') : undefined),
  },
  organizerBackend: {
    name: 'LUMORA_ORGANIZER_BACKEND',
    type: '`local` or `firebase`',
    default: 'local',
    message: 'LUMORA_ORGANIZER_BACKEND: "{value}" must be local or firebase.',
    read: (text) => (text === 'local' || text === 'firebase' ? text : undefined),
  },
  firebaseProjectId: {
    name: 'LUMORA_FIREBASE_PROJECT_ID',
    type: 'Firebase project id',
    default: null,
    unset: "the service-account file's project, or `demo-lumora` on the emulators",
    message: 'LUMORA_FIREBASE_PROJECT_ID: "{value}" is not a project id (6 to 30 small letters, digits and -).',
    read: (text) => (/^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(text) ? text : undefined),
  },
  firebaseApiKey: {
    name: 'LUMORA_FIREBASE_API_KEY',
    type: 'text',
    default: null,
    unset: 'none (not needed on the emulators)',
    message: 'LUMORA_FIREBASE_API_KEY: "{value}" is not an API key (letters, digits, - and _).',
    read: (text) => (/^[\w-]{1,200}$/.test(text) ? text : undefined),
  },
  timeZone: {
    name: 'LUMORA_TIME_ZONE',
    type: 'time zone name',
    default: 'Asia/Kolkata',
    message: 'LUMORA_TIME_ZONE: "{value}" is not a time zone name such as Asia/Kolkata or Europe/Berlin.',
    read: (text) => (isTimeZone(text) ? text : undefined),
  },
};

function readOne<T>(setting: Setting<T>, env: Env, cwd: string): T | undefined {
  const given = env[setting.name]?.trim();
  const text = given === undefined || given === '' ? setting.default : given;
  if (text === null) return undefined;
  const value = setting.read(text, cwd);
  if (value === undefined) throw new SettingsError(setting.message.replace('{value}', text));
  return value;
}

/** One setting alone, for the scripts that start the server and need to know its port. */
export function readSetting<K extends keyof Settings>(
  key: K,
  env: Env = process.env,
  cwd: string = process.cwd(),
): Settings[K] {
  return readOne<unknown>(SETTINGS[key], env, cwd) as Settings[K];
}

export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const values: Record<string, unknown> = {};
  for (const [key, setting] of Object.entries(SETTINGS)) values[key] = readOne<unknown>(setting, env, cwd);
  const settings = values as unknown as Settings;
  if (settings.smtpUrl !== undefined && settings.mailFrom === undefined) {
    throw new SettingsError('LUMORA_MAIL_FROM: needed with LUMORA_SMTP_URL, the address mails are sent from.');
  }
  return settings;
}

/** The command line's server: LUMORA_URL, else this machine at LUMORA_PORT. */
export function serverUrl(settings: Pick<Settings, 'url' | 'port'>): string {
  return settings.url ?? `http://127.0.0.1:${settings.port}`;
}

/** The project every emulator run uses unless told otherwise; `demo-` projects never reach a real service. */
export const EMULATOR_PROJECT = 'demo-lumora';

/** How the organizer side reaches a Firebase project: its emulators, or the real one with a service account. */
export type FirebaseTarget =
  | {
      readonly kind: 'emulators';
      readonly projectId: string;
      readonly firestoreHost: string;
      readonly authHost: string;
    }
  | {
      readonly kind: 'project';
      readonly projectId: string;
      readonly credentials: object;
      readonly credentialsFile: string;
    };

/**
 * The Firebase project from the settings and the variables Google's own tools read
 * (GOOGLE_APPLICATION_CREDENTIALS, FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST).
 */
export function firebaseTarget(settings: Pick<Settings, 'firebaseProjectId'>, env: Env = process.env): FirebaseTarget {
  const firestoreHost = env.FIRESTORE_EMULATOR_HOST?.trim();
  const authHost = env.FIREBASE_AUTH_EMULATOR_HOST?.trim();
  if (firestoreHost || authHost) {
    if (!firestoreHost || !authHost) {
      throw new SettingsError(
        'FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST: set both for the emulators, or neither for a real project.',
      );
    }
    const projectId = settings.firebaseProjectId ?? EMULATOR_PROJECT;
    // A real project's id with the emulators' addresses would look like a real summit while it is not one.
    if (!projectId.startsWith('demo-')) {
      throw new SettingsError(
        `LUMORA_FIREBASE_PROJECT_ID: "${projectId}" is a real project's id; the emulators take a demo- project.`,
      );
    }
    return { kind: 'emulators', projectId, firestoreHost, authHost };
  }
  const file = env.GOOGLE_APPLICATION_CREDENTIALS?.trim();
  if (!file) {
    throw new SettingsError(
      "GOOGLE_APPLICATION_CREDENTIALS: name the Firebase project's service-account file (Project settings → Service accounts → Generate new private key), or set FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST for the emulators.",
    );
  }
  let credentials: { project_id?: unknown; private_key?: unknown; client_email?: unknown };
  try {
    credentials = JSON.parse(readFileSync(file, 'utf8')) as typeof credentials;
  } catch (e) {
    throw new SettingsError(
      `GOOGLE_APPLICATION_CREDENTIALS: cannot read ${file} as a service-account file (${(e as NodeJS.ErrnoException).code ?? (e as Error).message}).`,
    );
  }
  if (typeof credentials.private_key !== 'string' || typeof credentials.client_email !== 'string') {
    throw new SettingsError(`GOOGLE_APPLICATION_CREDENTIALS: ${file} is not a service-account key file.`);
  }
  const projectId =
    settings.firebaseProjectId ?? (typeof credentials.project_id === 'string' ? credentials.project_id : undefined);
  if (!projectId) {
    throw new SettingsError(`LUMORA_FIREBASE_PROJECT_ID: ${file} names no project; set the project id.`);
  }
  return { kind: 'project', projectId, credentials, credentialsFile: file };
}
