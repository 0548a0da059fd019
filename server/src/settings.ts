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
}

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
    throw new SettingsError(`${name}: "${value}" must be an origin (scheme, host and port only), such as http://localhost:8081.`);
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
      throw new SettingsError(`LUMORA_PUBLIC_URL: "${publicUrl}" is not a web address such as http://192.168.1.20:8080.`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new SettingsError(`LUMORA_PUBLIC_URL: "${publicUrl}" must start with http:// or https://.`);
    }
    if (url.search || url.hash) throw new SettingsError('LUMORA_PUBLIC_URL: the address may not have a query or fragment.');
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
  };
}
