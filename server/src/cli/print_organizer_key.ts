/*
 * Prints the organizer key alone on stdout; messages go to stderr, with exit code 2 for bad
 * settings and 1 for no key.
 */
import { loadSettings, SettingsError } from '../settings';
import { findOrganizerKey, NO_KEY } from './key';

let key: string | null;
try {
  key = findOrganizerKey(loadSettings());
} catch (e) {
  if (!(e instanceof SettingsError)) throw e;
  console.error(e.message);
  process.exit(2);
}
if (!key) {
  console.error(NO_KEY);
  process.exit(1);
}
console.log(key);
