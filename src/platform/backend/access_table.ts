// Who may do what where in the store, stated once. The local engine's rules
// (server/src/http/store.test.ts) and firestore.rules on the Firestore emulator
// (firebase/rules.emulator.ts) are both run against this one table, so the two rule sets cannot
// drift apart. Only test files import this.
//
// The participant is the owner of `$a`; "another" is a second participant, owner of `$b`,
// trying the first one's data; a visitor is signed out. In paths and data, `$a`/`$b` stand for
// the two uids and `$aEmail`/`$bEmail` for their addresses.
//
// The table runs top to bottom against one store, set up by `accessFixture`; later rows may
// rely on what earlier allowed rows wrote.
import { participantRecord, quizEvent } from './store_contract_cases';
import type { DocumentData } from './types';

export type Who = 'participant' | 'another' | 'visitor' | 'organizer';
export type Operation = 'get' | 'list' | 'subscribe' | 'set' | 'create' | 'delete';

export interface AccessCase {
  who: Who;
  op: Operation;
  path: string;
  data?: DocumentData;
  allowed: boolean;
  /**
   * Why the Firebase rules have no such cell: set for organizer rows, since organizers reach
   * Firestore through the console or the Admin SDK, which no rules bind.
   */
  localOnly?: string;
}

/** The participant's own whole record (`$a` with `$aEmail`, or as given). */
const record = (uid = '$a', email = '$aEmail', extra: DocumentData = {}) =>
  participantRecord(uid, email, { refferalCode: '', ...extra });

/** What the table assumes is in the store before its first row. */
export const accessFixture: { organizer: [string, DocumentData][]; participant: [string, DocumentData][] } = {
  organizer: [
    ['events/e1', quizEvent],
    ['pastEvents/p1', { ...quizEvent, id: 'expo', name: 'Prototype Expo' }],
    ['notifications/n1', { text: 'Welcome' }],
  ],
  participant: [
    ['users/$a', record()],
    ['users/$a/registered/brain', { isRegistered: false, teamId: null }],
  ],
};

/** Kept by the console through the Admin SDK; server/src/engine/organizer/firestore/deps.ts names them. */
export const CONSOLE_ONLY = [
  'consoleCheckIns',
  'consolePushes',
  'consoleSessions',
  'consoleAudit',
  'consoleTrash',
  // The staff's invitations, the console's list of its staff, the audit log's filter names.
  'consoleInvites',
  'consoleStaff',
  'consoleAuditNames',
];

const ORGANIZER_ONLY = 'organizers write through the console or the Admin SDK, which rules do not bind';

const row = (who: Who, op: Operation, path: string, allowed: boolean, data?: DocumentData): AccessCase => ({
  who,
  op,
  path,
  allowed,
  ...(data ? { data } : {}),
  ...(who === 'organizer' ? { localOnly: ORGANIZER_ONLY } : {}),
});

export const accessTable: readonly AccessCase[] = [
  // The participant record
  row('participant', 'get', 'users/$a', true),
  row('another', 'get', 'users/$a', false),
  row('visitor', 'get', 'users/$a', false),
  row('participant', 'list', 'users', false),
  row('participant', 'set', 'users/$a', true, record()),
  row('participant', 'set', 'users/$a', true, record('$a', '$aEmail', { photoUrl: 'https://pics.example.org/a.png' })),
  row('another', 'set', 'users/$a', false, record('$b', '$bEmail')),
  row('another', 'set', 'users/$a', false, record()),
  row('participant', 'set', 'users/$b', false, record('$b', '$aEmail')),
  row('participant', 'set', 'users/$a', false, record('$b', '$aEmail')),
  row('participant', 'set', 'users/$a', false, record('$a', '$bEmail')),
  row('participant', 'set', 'users/$a', false, record('$a', '$aEmail', { isAdmin: true })),
  row('participant', 'set', 'users/$a', false, record('$a', '$aEmail', { fullName: 42 })),
  row('participant', 'set', 'users/$a', false, { uid: '$a', email: '$aEmail' }),
  row('participant', 'delete', 'users/$a', false),
  row('visitor', 'set', 'users/$a', false, record()),

  // Registration entries
  row('participant', 'create', 'users/$a/registered/hackathon', true, { isRegistered: false, teamId: null }),
  row('participant', 'create', 'users/$a/registered/quiz', true, { isRegistered: false }),
  row('participant', 'create', 'users/$a/registered/stockify', false, { isRegistered: true }),
  row('participant', 'create', 'users/$a/registered/mock_ipl', false, { isRegistered: false, teamId: 'team-7' }),
  row('participant', 'create', 'users/$a/registered/film', false, { isRegistered: false, note: 'hi' }),
  row('participant', 'set', 'users/$a/registered/brain', false, { isRegistered: true, teamId: null }),
  row('participant', 'set', 'users/$a/registered/brain', false, { isRegistered: false }),
  row('participant', 'delete', 'users/$a/registered/brain', false),
  row('participant', 'get', 'users/$a/registered/brain', true),
  row('participant', 'list', 'users/$a/registered', true),
  row('participant', 'subscribe', 'users/$a/registered', true),
  row('another', 'create', 'users/$a/registered/onboard', false, { isRegistered: false }),
  row('another', 'get', 'users/$a/registered/brain', false),
  row('another', 'list', 'users/$a/registered', false),
  row('another', 'subscribe', 'users/$a/registered', false),
  row('visitor', 'list', 'users/$a/registered', false),

  // The starred list
  row('participant', 'create', 'users/$a/starred/e1', true, { collection: 'events' }),
  row('participant', 'set', 'users/$a/starred/p1', true, { collection: 'pastEvents' }),
  row('participant', 'set', 'users/$a/starred/e1', true, { collection: 'pastEvents' }),
  row('participant', 'get', 'users/$a/starred/p1', true),
  row('participant', 'list', 'users/$a/starred', true),
  row('participant', 'subscribe', 'users/$a/starred', true),
  row('participant', 'delete', 'users/$a/starred/e1', true),
  row('participant', 'delete', 'users/$a/starred/never-starred', true),
  row('participant', 'set', 'users/$a/starred/e2', false, { collection: 'notifications' }),
  row('participant', 'set', 'users/$a/starred/e2', false, { collection: 'events', note: 'hi' }),
  row('participant', 'set', 'users/$a/starred/e2', false, {}),
  row('another', 'get', 'users/$a/starred/p1', false),
  row('another', 'list', 'users/$a/starred', false),
  row('another', 'subscribe', 'users/$a/starred', false),
  row('another', 'set', 'users/$a/starred/e1', false, { collection: 'events' }),
  row('another', 'delete', 'users/$a/starred/p1', false),
  row('visitor', 'list', 'users/$a/starred', false),
  row('visitor', 'delete', 'users/$a/starred/p1', false),

  // The organizers' collections: read by participants, written by organizers only
  row('participant', 'list', 'events', true),
  row('participant', 'get', 'events/e1', true),
  row('another', 'list', 'pastEvents', true),
  row('participant', 'get', 'pastEvents/p1', true),
  row('participant', 'subscribe', 'notifications', true),
  row('participant', 'get', 'notifications/n1', true),
  row('visitor', 'list', 'events', false),
  row('visitor', 'get', 'pastEvents/p1', false),
  row('visitor', 'subscribe', 'notifications', false),
  row('participant', 'set', 'events/e2', false, quizEvent),
  row('participant', 'set', 'events/e1', false, quizEvent),
  row('participant', 'set', 'pastEvents/p2', false, quizEvent),
  row('participant', 'create', 'notifications/n2', false, { text: 'hi' }),
  row('participant', 'delete', 'events/e1', false),
  row('participant', 'delete', 'notifications/n1', false),

  // The console's own collections on Firebase (check-ins, the push history, and the staff's
  // sessions, audit log and trash): the Admin SDK alone reads and writes them
  ...CONSOLE_ONLY.flatMap((c) => [
    row('participant', 'get', `${c}/$a`, false),
    row('participant', 'list', c, false),
    row('participant', 'subscribe', c, false),
    row('participant', 'set', `${c}/$a`, false, { lmrId: '23LMRABC123456', checkedInAt: 1 }),
    row('participant', 'create', `${c}/new`, false, { a: 1 }),
    row('participant', 'delete', `${c}/$a`, false),
    row('visitor', 'list', c, false),
  ]),

  // Nothing else exists for a participant
  row('participant', 'get', 'other/x', false),
  row('participant', 'set', 'other/x', false, { a: 1 }),
  row('participant', 'set', 'events/e1/comments/c1', false, { a: 1 }),
  row('participant', 'list', 'events/e1/comments', false),

  // Organizers (the console and the organizer commands of the local backend)
  row('organizer', 'set', 'events/e3', true, quizEvent),
  row('organizer', 'delete', 'notifications/n1', true),
  row('organizer', 'list', 'users', true),
  row('organizer', 'get', 'users/$a', true),
  row('organizer', 'set', 'users/$a', false, record()),
  row('organizer', 'set', 'users/$a/registered/brain', true, { isRegistered: true, teamId: null }),
  row('organizer', 'set', 'other/x', false, { a: 1 }),
];

export interface AccessIds {
  a: { uid: string; email: string };
  b: { uid: string; email: string };
}

/** Puts the two participants' uids and addresses in place of `$a`, `$b`, `$aEmail`, `$bEmail`. */
export function fill<T>(value: T, ids: AccessIds): T {
  const text = JSON.stringify(value)
    .replaceAll('$aEmail', ids.a.email)
    .replaceAll('$bEmail', ids.b.email)
    .replaceAll('$a', ids.a.uid)
    .replaceAll('$b', ids.b.uid);
  return JSON.parse(text) as T;
}

/** The case's name in a test list: "another get users/$a → refused". */
export function accessName(c: AccessCase): string {
  return `${c.who} ${c.op} ${c.path}${c.data ? ` ${JSON.stringify(c.data).slice(0, 60)}` : ''} → ${c.allowed ? 'allowed' : 'refused'}`;
}
