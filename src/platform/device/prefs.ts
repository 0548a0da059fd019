import { log } from './log';
import { deviceStorage } from './storage';

// The preference store: loaded once at start-up, then read and written without waiting.
const PREFIX = 'lumora.pref.';
const values = new Map<string, string>();
let loaded = false;

export async function loadPreferences(): Promise<void> {
  if (loaded) return;
  const keys = (await deviceStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
  const pairs = await deviceStorage.multiGet(keys);
  for (const [key, value] of pairs) {
    if (value != null) values.set(key.slice(PREFIX.length), value);
  }
  loaded = true;
}

export const preferences = {
  getString(key: string): string | null {
    return values.get(key) ?? null;
  },
  setString(key: string, value: string): void {
    values.set(key, value);
    // A failed write is not reported to the caller; the value stays for this run.
    deviceStorage.setItem(PREFIX + key, value).catch((e: unknown) => log.error('Preference write failed', e));
  },
  remove(key: string): void {
    values.delete(key);
    deviceStorage.removeItem(PREFIX + key).catch((e: unknown) => log.error('Preference write failed', e));
  },
};

/** Tests start from an empty, loaded store. */
export function resetPreferencesForTesting(initial: Record<string, string> = {}): void {
  values.clear();
  for (const [k, v] of Object.entries(initial)) values.set(k, v);
  loaded = true;
}
