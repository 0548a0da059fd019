import fs from 'node:fs';
import path from 'node:path';
import { CONSOLE_ONLY } from '../../../../../src/platform/backend/access_table';
import { CONSOLE_COLLECTIONS } from './deps';

// The console keeps check-ins and the push history in Firestore collections of its own. A name
// changed here but not in firestore.rules would leave the new collection to the catch-all rule,
// and one missing from the access table would go untested against it.
it('closes every console collection in firestore.rules by name and has rows for it in the access table', () => {
  const rules = fs.readFileSync(path.join(__dirname, '../../../../../firestore.rules'), 'utf8');
  for (const name of Object.values(CONSOLE_COLLECTIONS)) {
    expect(rules).toMatch(new RegExp(`match /${name}/\\{doc=\\*\\*\\} \\{\\s*allow read, write: if false;\\s*\\}`));
  }
  expect([...CONSOLE_ONLY].sort()).toEqual(Object.values(CONSOLE_COLLECTIONS).sort());
});
