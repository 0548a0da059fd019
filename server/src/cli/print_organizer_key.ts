import { findOrganizerKey, NO_KEY } from './key';

const key = findOrganizerKey();
if (!key) {
  console.error(NO_KEY);
  process.exit(1);
}
console.log(key);
