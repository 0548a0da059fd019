import { readKeyFile } from '../organizer_key_file';
import type { Settings } from '../settings';

/** The organizer key from the setting, else from the data folder; null when neither has one. */
export function findOrganizerKey(settings: Pick<Settings, 'organizerKey' | 'dataDir'>): string | null {
  return settings.organizerKey ?? readKeyFile(settings.dataDir);
}

export const NO_KEY =
  'No organizer key found: set LUMORA_ORGANIZER_KEY, or start the server once (npm run server) so that it makes one in the data folder.';
