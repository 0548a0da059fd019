import path from 'node:path';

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
}

export const SETTING_DEFAULTS = {
  liveMaxQueuedKb: 4096,
  liveMessagesPerSecond: 20,
  liveMessageBurst: 60,
  liveConnectionsPerAccount: 10,
  requestTimeoutSeconds: 30,
  headersTimeoutSeconds: 10,
  keepAliveTimeoutSeconds: 5,
  backupEveryMinutes: 60,
  backupKeep: 24,
} as const;

/** A bad setting; its message is the one line the server prints before it stops. */
export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function origin(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name}: "${value}" is not a web address such as http://localhost:8081.`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== value.replace(/\/$/, '')) {
    throw new SettingsError(
      `${name}: "${value}" must be an origin (scheme, host and port only), such as http://localhost:8081.`,
    );
  }
  return url.origin;
}

export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const get = (name: string) => {
    const value = env[name];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  };

  const portText = get('LUMORA_PORT') ?? '8080';
  if (!/^\d+$/.test(portText) || Number(portText) > 65535) {
    throw new SettingsError(`LUMORA_PORT: "${portText}" is not a port number (0-65535).`);
  }

  const host = get('LUMORA_HOST') ?? '127.0.0.1';
  if (!/^[A-Za-z0-9.:-]+$/.test(host)) throw new SettingsError(`LUMORA_HOST: "${host}" is not a host name or address.`);

  let publicUrl = get('LUMORA_PUBLIC_URL');
  if (publicUrl !== undefined) {
    let url: URL;
    try {
      url = new URL(publicUrl);
    } catch {
      throw new SettingsError(
        `LUMORA_PUBLIC_URL: "${publicUrl}" is not a web address such as http://192.168.1.20:8080.`,
      );
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new SettingsError(`LUMORA_PUBLIC_URL: "${publicUrl}" must start with http:// or https://.`);
    }
    if (url.search || url.hash)
      throw new SettingsError('LUMORA_PUBLIC_URL: the address may not have a query or fragment.');
    publicUrl = publicUrl.replace(/\/+$/, '');
  }

  const organizerKey = get('LUMORA_ORGANIZER_KEY');
  if (organizerKey !== undefined && (organizerKey.length < 16 || /\s/.test(organizerKey))) {
    throw new SettingsError('LUMORA_ORGANIZER_KEY: the key must be at least 16 characters without blanks.');
  }

  const originsText = get('LUMORA_ALLOWED_ORIGINS');
  const allowedOrigins = originsText
    ? originsText
        .split(',')
        .map((o) => o.trim())
        .filter(Boolean)
        .map((o) => origin(o, 'LUMORA_ALLOWED_ORIGINS'))
    : [];

  const whole = (name: string, fallback: number, min: number, max: number, unit: string): number => {
    const text = get(name);
    if (text === undefined) return fallback;
    if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
      throw new SettingsError(`${name}: "${text}" must be a whole number of ${unit} from ${min} to ${max}.`);
    }
    return Number(text);
  };

  const trustText = get('LUMORA_TRUST_PROXY') ?? '0';
  if (trustText !== '0' && trustText !== '1')
    throw new SettingsError(`LUMORA_TRUST_PROXY: "${trustText}" must be 0 or 1.`);

  const smtpUrl = get('LUMORA_SMTP_URL');
  if (smtpUrl !== undefined) {
    let url: URL | undefined;
    try {
      url = new URL(smtpUrl);
    } catch {
      url = undefined;
    }
    // The address holds a password: never repeat it in a message.
    if (!url || (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || !url.hostname) {
      throw new SettingsError(
        'LUMORA_SMTP_URL: must look like smtp://user:password@mail.example.org:587 or smtps://user:password@mail.example.org:465.',
      );
    }
  }
  const mailFrom = get('LUMORA_MAIL_FROM');
  if (mailFrom !== undefined && !/^([^<>]*<)?[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+>?$/.test(mailFrom)) {
    throw new SettingsError(
      `LUMORA_MAIL_FROM: "${mailFrom}" is not a sender address such as Lumora <no-reply@example.org>.`,
    );
  }
  if (smtpUrl !== undefined && mailFrom === undefined) {
    throw new SettingsError('LUMORA_MAIL_FROM: needed with LUMORA_SMTP_URL, the address mails are sent from.');
  }

  const backupText = get('LUMORA_BACKUP_DIR');

  const seedText = get('LUMORA_SEED') ?? '1';
  if (seedText !== '0' && seedText !== '1') throw new SettingsError(`LUMORA_SEED: "${seedText}" must be 0 or 1.`);

  return {
    port: Number(portText),
    host,
    dataDir: path.resolve(cwd, get('LUMORA_DATA_DIR') ?? './data'),
    publicUrl,
    organizerKey,
    allowedOrigins,
    seed: seedText === '1',
    webDir: path.resolve(cwd, get('LUMORA_WEB_DIR') ?? './dist'),
    mediaDir: path.resolve(cwd, get('LUMORA_MEDIA_DIR') ?? './media'),
    trustProxy: trustText === '1',
    smtpUrl,
    mailFrom,
    liveMaxQueuedBytes:
      1024 * whole('LUMORA_LIVE_MAX_QUEUED_KB', SETTING_DEFAULTS.liveMaxQueuedKb, 64, 1024 * 1024, 'KB'),
    liveMessagesPerSecond: whole(
      'LUMORA_LIVE_RATE',
      SETTING_DEFAULTS.liveMessagesPerSecond,
      1,
      10_000,
      'messages a second',
    ),
    liveMessageBurst: whole('LUMORA_LIVE_BURST', SETTING_DEFAULTS.liveMessageBurst, 1, 100_000, 'messages'),
    liveConnectionsPerAccount: whole(
      'LUMORA_LIVE_CONNECTIONS_PER_ACCOUNT',
      SETTING_DEFAULTS.liveConnectionsPerAccount,
      1,
      1000,
      'connections',
    ),
    requestTimeoutSeconds: whole('LUMORA_REQUEST_TIMEOUT', SETTING_DEFAULTS.requestTimeoutSeconds, 1, 3600, 'seconds'),
    headersTimeoutSeconds: whole('LUMORA_HEADERS_TIMEOUT', SETTING_DEFAULTS.headersTimeoutSeconds, 1, 3600, 'seconds'),
    keepAliveTimeoutSeconds: whole(
      'LUMORA_KEEP_ALIVE_TIMEOUT',
      SETTING_DEFAULTS.keepAliveTimeoutSeconds,
      1,
      3600,
      'seconds',
    ),
    backupDir: backupText === undefined ? undefined : path.resolve(cwd, backupText),
    backupEveryMinutes: whole('LUMORA_BACKUP_EVERY', SETTING_DEFAULTS.backupEveryMinutes, 1, 7 * 24 * 60, 'minutes'),
    backupKeep: whole('LUMORA_BACKUP_KEEP', SETTING_DEFAULTS.backupKeep, 1, 10_000, 'backups'),
  };
}
