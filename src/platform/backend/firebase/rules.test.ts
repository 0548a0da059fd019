/*
 * Reads firestore.rules as text and compares it with the keys and nulls of a serialized
 * participant record and with fixed lists of permitted writes. The patterns follow the file's
 * spelling and indentation, so reformatting the rules can fail a test though their meaning is
 * unchanged.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import { UserDetails } from '../../../model/user_details';

// The hosted store's rules cannot be run here; the local engine enforces and tests the same
// rules. What can drift unnoticed is the record itself: a field added to the participant
// record but not to the rules file would make every profile save fail in production only.
const rules = readFileSync(join(__dirname, '..', '..', '..', '..', 'firestore.rules'), 'utf8');

/**
 * Returns the text from `start` up to, but without, the next `end`. The end markers used below
 * include their indentation, which tells a block's closing brace from those nested deeper. A
 * marker that is not found throws, so a renamed function is not mistaken for an empty one.
 */
function between(start: string, end: string): string {
  const from = rules.indexOf(start);
  const to = rules.indexOf(end, from);
  if (from < 0 || to < 0) throw new Error(`firestore.rules has no "${start}" … "${end}"`);
  return rules.slice(from, to);
}

describe('firestore.rules', () => {
  // Two fields are left undefined on purpose: their nulls in the stored form are what the optional
  // fields of the rules are compared with.
  const record = new UserDetails({
    uid: 'u1',
    email: 'a@b.org',
    fullName: 'A',
    phone: '1',
    gender: 'Male',
    college: 'C',
    city: 'Pune',
    state: 'Goa',
    refferalCode: undefined,
    lmrId: '23LMRABC123456',
    photoUrl: undefined,
  });
  const stored = record.toJson();
  const profileRule = between('function isOwnParticipantRecord', '\n    }');

  it('lets through exactly the keys of a stored participant record', () => {
    // Without a `hasOnly` list this yields no keys, and the comparison below fails.
    const listed = /hasOnly\(\[([^\]]*)\]\)/.exec(profileRule)?.[1] ?? '';
    const keys = [...listed.matchAll(/'(\w+)'/g)].map((m) => m[1]);
    expect(keys.sort()).toEqual(Object.keys(stored).sort());
  });

  it('asks for a text in every field, and allows null only where the record stores null for an absent value', () => {
    const texts = [...profileRule.matchAll(/data\.(\w+) is string/g)].map((m) => m[1]);
    const optional = [...profileRule.matchAll(/optionalText\(data, '(\w+)'\)/g)].map((m) => m[1]);
    const storedNull = Object.entries(stored)
      .filter(([, v]) => v === null)
      .map(([k]) => k);
    expect(optional.sort()).toEqual(storedNull.sort());
    // The two lists are joined without removing duplicates, so a field named in both fails as
    // surely as one named in neither.
    expect([...texts, ...optional].sort()).toEqual(Object.keys(stored).sort());
  });

  it('lets a participant write only their own record and create registration entries, nothing else', () => {
    // Takes each `allow` with its condition up to the semicolon, in file order. Only a plain
    // 'read' is dropped; 'read, delete' stays because it also permits a change.
    const writes = [...rules.matchAll(/allow ([\w, ]+): if ([^;]+);/g)]
      .map((m) => [m[1]!.trim(), m[2]!.trim()] as const)
      .filter(([ops]) => ops !== 'read');
    expect(writes).toEqual([
      ['create, update', 'isAccount(uid) && isOwnParticipantRecord(uid)'],
      ['create', 'isAccount(uid) && isNewRegistrationEntry()'],
      ['read, delete', 'isAccount(uid)'],
      ['create, update', 'isAccount(uid) && isStarredEntry()'],
    ]);
  });

  it('keeps the starred list under the account, with the one key the app writes', () => {
    const block = between('match /starred/{eventDocId}', '\n      }');
    // The slice runs from the users block to the events block, so finding the starred match inside
    // it shows where it is nested.
    const nested = rules.slice(rules.indexOf('match /users/{uid}'), rules.indexOf('match /events/'));
    expect(nested).toContain('match /starred/{eventDocId}');
    expect(block).toContain('allow read, delete: if isAccount(uid);');
    const entry = between('function isStarredEntry', '\n    }');
    const keys = [.../hasOnly\(\[([^\]]*)\]\)/.exec(entry)![1]!.matchAll(/'(\w+)'/g)].map((m) => m[1]);
    // The one key the app writes (pinned beside the entry's own code, in src/model/starred.test.ts).
    expect(keys).toEqual(['collection']);
    const sources = [.../in \[([^\]]*)\]/.exec(entry)![1]!.matchAll(/'(\w+)'/g)].map((m) => m[1]);
    expect(sources).toEqual(['events', 'pastEvents']);
  });
});
