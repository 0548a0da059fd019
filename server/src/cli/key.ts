import path from 'node:path';
import { readKeyFile } from '../organizer_key_file';

/** The organizer key from the setting, else from the data folder; null when neither has one. */
export function findOrganizerKey(env: NodeJS.ProcessEnv = process.env): string | null {
  const fromSetting = env.LUMORA_ORGANIZER_KEY?.trim();
  if (fromSetting) return fromSetting;
  return readKeyFile(path.resolve(env.LUMORA_DATA_DIR?.trim() || './data'));
}

export const NO_KEY =
  'No organizer key found: set LUMORA_ORGANIZER_KEY, or start the server once (npm run server) so that it makes one in the data folder.';
