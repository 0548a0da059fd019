/*
 * Decides whether a caller may read, write or delete at a path, and for participants also whether
 * the written data has the permitted shape. Each exported check returns nothing when access is
 * granted and throws permissionDenied otherwise; whatever no branch grants falls through to a
 * refusal. Paths are judged by segment count and names, collections having an odd count and
 * documents an even one. Deletion reuses the write check by passing null as the data.
 */
import { errors } from './errors';
import type { CollectionPath, DocumentPath } from './paths';
import type { Caller, DocumentData } from './types';

// The same rules as the hosted store's rules file; every read, write and live subscription
// passes through here before it touches the database.

const ORGANIZER_COLLECTIONS = new Set(['events', 'pastEvents', 'notifications']);

const PROFILE_TEXT_KEYS = ['uid', 'email', 'fullName', 'phone', 'gender', 'college', 'city', 'state', 'lmrId'] as const;
/**
 * The text keys are required as strings; the two added here must be present too but may be null.
 * Any key outside this set is refused.
 */
const PROFILE_KEYS = new Set<string>([...PROFILE_TEXT_KEYS, 'refferalCode', 'photoUrl']);

/** The collections an entry of a participant's own list of events may point into. */
const STARRED_SOURCES = new Set(['events', 'pastEvents']);

/**
 * Compares only the first two segments, so callers must test the length and the third segment
 * themselves.
 */
function isOwnUsersPath(caller: Caller, segments: readonly string[]): boolean {
  return caller.kind === 'user' && segments[0] === 'users' && segments[1] === caller.uid;
}

export function checkCollectionRead(caller: Caller, collection: CollectionPath): void {
  const s = collection.segments;
  if (caller.kind === 'organizer') return;
  if (caller.kind === 'anonymous') throw errors.permissionDenied('Sign in first.');
  // The length test matters: a participant can list events, but a longer path that merely begins
  // with events does not match.
  if (s.length === 1 && ORGANIZER_COLLECTIONS.has(s[0]!)) return;
  if (s.length === 3 && s[2] === 'registered' && isOwnUsersPath(caller, s)) return;
  if (s.length === 3 && s[2] === 'starred' && isOwnUsersPath(caller, s)) return;
  throw errors.permissionDenied();
}

export function checkDocumentRead(caller: Caller, doc: DocumentPath): void {
  const s = doc.segments;
  if (caller.kind === 'organizer') return;
  if (caller.kind === 'anonymous') throw errors.permissionDenied('Sign in first.');
  if (s.length === 2 && ORGANIZER_COLLECTIONS.has(s[0]!)) return;
  // The participant's own profile, users/<uid>. Listing the users collection itself is granted to
  // organizers only.
  if (s.length === 2 && isOwnUsersPath(caller, s)) return;
  if (s.length === 4 && s[2] === 'registered' && isOwnUsersPath(caller, s)) return;
  if (s.length === 4 && s[2] === 'starred' && isOwnUsersPath(caller, s)) return;
  throw errors.permissionDenied();
}

/**
 * `existing` tells create from update: a participant may create a registration entry but
 * never change one, since only organizers mark a registration. It is asked only where the
 * answer matters, since it costs a read.
 */
export function checkDocumentWrite(
  caller: Caller,
  doc: DocumentPath,
  data: DocumentData | null,
  existing: boolean | (() => boolean),
): void {
  const s = doc.segments;
  if (caller.kind === 'organizer') {
    // The data is not looked at for organizers, so null, meaning a delete, passes on the same
    // paths as a write.
    if (s.length === 2 && ORGANIZER_COLLECTIONS.has(s[0]!)) return;
    if (s.length === 4 && s[0] === 'users' && s[2] === 'registered') return;
    throw errors.permissionDenied('Organizers write events, pastEvents, notifications and registration entries only.');
  }
  if (caller.kind === 'anonymous') throw errors.permissionDenied('Sign in first.');
  // Must come before the branches below, whose checks read the keys of data and would fail on
  // null.
  if (data === null) throw errors.permissionDenied();
  if (s.length === 2 && isOwnUsersPath(caller, s)) {
    checkProfile(caller, data);
    return;
  }
  if (s.length === 4 && s[2] === 'registered' && isOwnUsersPath(caller, s)) {
    // Asked before the contents are checked, so a write to an existing entry is refused even when
    // its data would suit a new one.
    if (typeof existing === 'function' ? existing() : existing) {
      throw errors.permissionDenied('A registration entry cannot be changed once it exists.');
    }
    checkRegistrationEntry(data);
    return;
  }
  if (s.length === 4 && s[2] === 'starred' && isOwnUsersPath(caller, s)) {
    checkStarredEntry(data);
    return;
  }
  throw errors.permissionDenied();
}

function checkStarredEntry(data: DocumentData): void {
  for (const key of Object.keys(data)) {
    if (key !== 'collection') throw errors.permissionDenied(`A starred entry has no field "${key}".`);
  }
  // A missing collection is refused as well, since its type is then undefined. The field is
  // therefore required.
  if (typeof data.collection !== 'string' || !STARRED_SOURCES.has(data.collection)) {
    throw errors.permissionDenied('A starred entry names its collection: events or pastEvents.');
  }
}

function checkProfile(caller: Caller & { kind: 'user' }, data: DocumentData): void {
  for (const key of Object.keys(data)) {
    if (!PROFILE_KEYS.has(key)) throw errors.permissionDenied(`The participant record has an unknown field "${key}".`);
  }
  for (const key of PROFILE_TEXT_KEYS) {
    if (typeof data[key] !== 'string') {
      throw errors.permissionDenied(`The participant record needs the text field "${key}".`);
    }
  }
  for (const key of ['refferalCode', 'photoUrl'] as const) {
    const value = data[key];
    // The key must be there even when it has no value: { photoUrl: null } passes this test, while
    // leaving photoUrl out does not.
    if (!(key in data) || (value !== null && typeof value !== 'string')) {
      throw errors.permissionDenied(`The participant record needs "${key}" as a text or null.`);
    }
  }
  // Ties the contents to the signed-in account; the path check alone would let a participant store
  // someone else's uid or email in their own record.
  if (data.uid !== caller.uid) throw errors.permissionDenied("The record's uid must be your own.");
  if (data.email !== caller.email) throw errors.permissionDenied("The record's email must be your own.");
}

function checkRegistrationEntry(data: DocumentData): void {
  for (const key of Object.keys(data)) {
    if (key !== 'isRegistered' && key !== 'teamId') {
      throw errors.permissionDenied(`A registration entry has no field "${key}".`);
    }
  }
  // Strict comparison, so a missing isRegistered is refused along with true. teamId, by contrast,
  // may be left out.
  if (data.isRegistered !== false)
    throw errors.permissionDenied('A new registration entry must have isRegistered false.');
  if ('teamId' in data && data.teamId !== null)
    throw errors.permissionDenied('A new registration entry must have teamId null.');
}

export function checkDocumentDelete(caller: Caller, doc: DocumentPath): void {
  const s = doc.segments;
  // A participant takes an event off their own list; nothing else of theirs is ever deleted.
  if (s.length === 4 && s[2] === 'starred' && isOwnUsersPath(caller, s)) return;
  // With null data a participant is always refused before `existing` is consulted, so the true
  // passed here has no effect on the outcome. Organizers may delete exactly what they may write.
  checkDocumentWrite(caller, doc, null, true);
}
