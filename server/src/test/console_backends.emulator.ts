// The console's test table of roles, sessions and the audit log (console_cases.ts and
// audit_cases.ts, which jest runs on the local engine) run on a Firebase project on the
// Firestore and Authentication emulators that scripts/firebase_emulator.ts started, through
// the console as `npm run console -- --firebase` starts it. Below the tables: what only
// Firebase has, such as a role claim changed outside the console.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { clearFirestore, PROJECT } from '../../../scripts/firebase_emulator';
import { runFirebaseAddStaff } from '../cli/firebase_staff';
import { startConsoleServer, type RunningConsole } from '../console_server';
import { participantRecord } from './participant_fixture';
import { AUDIT_PARTICIPANT_EMAIL, AUDIT_START, describeAuditLog, type AuditBackend } from '../engine/audit_cases';
import { audited, ORGANIZER_WRITES } from '../engine/organizer';
import { openFirebaseConsoleStores, type FirebaseConsoleStores } from '../engine/organizer/firestore/console_stores';
import { openFirebaseOrganizer } from '../engine/organizer/firestore/connect';
import { CONSOLE_COLLECTIONS } from '../engine/organizer/firestore/deps';
import { describeRoles, describeSessions, type ConsoleBackend } from '../http/console/console_cases';
import { loadSettings } from '../settings';
import { ORGANIZER_KEY, send, STAFF_PASSWORD, staffSession } from './harness';

const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? '';
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
if (!firestoreHost || !authHost) throw new Error('Start these tests with `npm run test:firebase`.');
const target = { kind: 'emulators', projectId: PROJECT, firestoreHost, authHost } as const;

const admin = initializeApp({ projectId: PROJECT }, 'console-backends');
const auth = getAuth(admin);
const db = getFirestore(admin);
afterAll(() => deleteApp(admin));

async function clearAll(): Promise<void> {
  const res = await fetch(`http://${authHost}/emulator/v1/projects/${PROJECT}/accounts`, { method: 'DELETE' });
  if (!res.ok) throw new Error(`The Authentication emulator did not empty its accounts (${res.status}).`);
  await clearFirestore(firestoreHost);
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

interface FirebaseConsole extends ConsoleBackend {
  readonly stores: FirebaseConsoleStores;
}

async function firebaseConsole(): Promise<FirebaseConsole> {
  await clearAll();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-console-backends-'));
  let now = Date.now();
  const clock = () => now;
  const running: RunningConsole = await startConsoleServer(
    { ...loadSettings({}), port: 0, organizerKey: ORGANIZER_KEY, dataDir, organizerBackend: 'firebase' },
    {
      env: { FIRESTORE_EMULATOR_HOST: firestoreHost, FIREBASE_AUTH_EMULATOR_HOST: authHost },
      log: () => undefined,
      clock,
    },
  );
  // The same project through a second door, as the command line or a script reaches it.
  const stores = openFirebaseConsoleStores(target, { publicUrl: () => running.url, clock });
  return {
    url: running.url,
    inject: (req) => send(running.url, req),
    staff: stores.staff,
    audit: stores.audit,
    stores,
    staffSignIn: (role, email) => staffSession(stores.staff, role, email),
    printRoutes: () => running.printRoutes(),
    advance: (ms) => (now += ms),
    async close() {
      await running.close();
      await stores.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describe('roles on every route, on Firebase', () => {
  describeRoles(firebaseConsole);
});

describe('console sessions, on Firebase', () => {
  describeSessions(firebaseConsole);
});

async function firebaseAudit(): Promise<AuditBackend> {
  await clearAll();
  let now = AUDIT_START;
  const clock = () => now;
  const firebase = openFirebaseOrganizer(target, {
    clock,
    send: async () => `projects/${PROJECT}/messages/1`,
    loadPicture: async () => Buffer.alloc(0),
  });
  const stores = openFirebaseConsoleStores(target, { publicUrl: () => 'http://lumora.test', clock });
  const user = await auth.createUser({ email: AUDIT_PARTICIPANT_EMAIL, password: 'secret1' });
  await db.doc(`users/${user.uid}`).set(participantRecord(user.uid, AUDIT_PARTICIPANT_EMAIL));
  await db.doc(`users/${user.uid}/registered/brain`).create({ isRegistered: false, teamId: null });
  return {
    organizer: audited(firebase.organizer, ORGANIZER_WRITES, stores.audit, clock),
    staff: stores.staff,
    audit: stores.audit,
    uid: user.uid,
    now: clock,
    tick: (ms) => (now += ms),
    async close() {
      await Promise.all([firebase.close(), stores.close()]);
    },
  };
}

describe('the audit log, on Firebase', () => {
  describeAuditLog(
    firebaseAudit,
    // Pictures on Firebase are addresses, checked on the event form; nothing is stored.
    new Set(['a picture stored']),
  );
});

describe('staff on Firebase', () => {
  let h: FirebaseConsole;
  beforeEach(async () => {
    h = await firebaseConsole();
  });
  afterEach(() => h.close());

  const opens = async (cookie: string) =>
    (await h.inject({ url: '/organizer/checkin', headers: { cookie } })).statusCode === 200;
  const signIn = (email: string, password: string) =>
    h.inject({
      method: 'POST',
      url: '/organizer/signin',
      headers: { origin: h.url, 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ email, password }),
    });

  it.each<[string, (uid: string) => Promise<unknown>]>([
    ['the role claim removed', (uid) => auth.setCustomUserClaims(uid, {})],
    ['the role claim changed', (uid) => auth.setCustomUserClaims(uid, { role: 'owner' })],
    ['the user disabled', (uid) => auth.updateUser(uid, { disabled: true })],
    ['the user deleted', (uid) => auth.deleteUser(uid)],
  ])('ends console access at the next request after %s outside the console', async (_what, change) => {
    const owner = await h.staffSignIn('owner');
    const desk = await h.staffSignIn('desk');
    expect(await opens(desk.cookie)).toBe(true);
    const api = () =>
      h.inject({ url: '/api/organizer/push/history', headers: { authorization: `Bearer ${desk.token}` } });
    await change(desk.id);
    const res = await h.inject({ url: '/organizer/checkin', headers: { cookie: desk.cookie } });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/organizer/signin');
    expect((await api()).statusCode).toBe(403);
    // The session is gone from the store, not only refused once.
    expect((await db.collection(CONSOLE_COLLECTIONS.sessions).where('uid', '==', desk.id).get()).size).toBe(0);
    expect(await opens(owner.cookie)).toBe(true);
  });

  it('signs a staff member in with the password of their Authentication user, the role from its claim', async () => {
    await h.staffSignIn('desk', 'door@staff.test');
    const res = await signIn('Door@Staff.test', STAFF_PASSWORD);
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/organizer/checkin');
    expect((await auth.getUserByEmail('door@staff.test')).customClaims).toEqual({ role: 'desk' });
  });

  it("refuses a participant's right password like a wrong one, and throttles wrong passwords", async () => {
    const user = await auth.createUser({ email: 'mira@example.org', password: 'secret1' });
    await db.doc(`users/${user.uid}`).set(participantRecord(user.uid, AUDIT_PARTICIPANT_EMAIL));
    const res = await signIn('mira@example.org', 'secret1');
    expect(res.statusCode).toBe(401);
    expect(res.body).toContain('The e-mail address or the password is wrong.');
    await h.staffSignIn('editor', 'ed@staff.test');
    let last = 0;
    for (let i = 0; i < 12 && last !== 429; i++) last = (await signIn('ed@staff.test', `wrong-${i}`)).statusCode;
    expect(last).toBe(429);
    // Locked out for now even with the right password.
    expect((await signIn('ed@staff.test', STAFF_PASSWORD)).statusCode).toBe(429);
  });

  it('invites by a link the owner passes on, which sets the password once and opens only the desk', async () => {
    const owner = await h.staffSignIn('owner');
    const invite = (email: string, role: string) =>
      h.inject({
        method: 'POST',
        url: '/organizer/staff',
        headers: { cookie: owner.cookie, origin: h.url, 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ csrf: owner.csrf, email, role }),
      });
    const sent = await invite('door@staff.test', 'desk');
    expect(sent.statusCode).toBe(200);
    expect(sent.body).toContain('No mail is sent for it here');
    const link = /id="invite-link"[^>]*value="([^"]+)"/.exec(sent.body)?.[1]?.replace(/&amp;/g, '&');
    expect(link).toMatch(new RegExp(`^${h.url}/organizer/welcome\\?code=[\\w-]{43}$`));
    expect((await h.staff.list()).find((m) => m.email === 'door@staff.test')).toMatchObject({
      role: 'desk',
      active: false,
    });
    const user = await auth.getUserByEmail('door@staff.test');
    expect(user.customClaims).toEqual({ role: 'desk' });

    const url = link!.slice(h.url.length);
    const welcome = await h.inject({ url });
    expect(welcome.body).toContain('door@staff.test');
    const post = (password: string) =>
      h.inject({
        method: 'POST',
        url: '/organizer/welcome',
        headers: { origin: h.url, 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ code: new URL(link!).searchParams.get('code')!, password, confirm: password }),
      });
    expect((await post('abc')).body).toContain('Password should be at least 6 characters');
    const done = await post('door-pass-1');
    expect(done.statusCode).toBe(303);
    expect(done.headers.location).toBe('/organizer/checkin');
    const cookie = done.headers['set-cookie']!.split(';')[0]!;
    expect(await opens(cookie)).toBe(true);
    expect((await h.inject({ url: '/organizer/events', headers: { cookie } })).statusCode).toBe(403);
    expect((await h.staff.list()).find((m) => m.email === 'door@staff.test')?.active).toBe(true);
    // Spent: the link works once.
    expect((await h.inject({ url })).statusCode).toBe(404);
    expect((await post('door-pass-2')).statusCode).toBe(404);
    expect((await signIn('door@staff.test', 'door-pass-1')).statusCode).toBe(303);
    // Only hashes of codes and tokens are kept.
    const kept = JSON.stringify([
      ...(await db.collection(CONSOLE_COLLECTIONS.sessions).get()).docs.map((d) => [d.id, d.data()]),
      ...(await db.collection(CONSOLE_COLLECTIONS.invites).get()).docs.map((d) => [d.id, d.data()]),
    ]);
    expect(kept).not.toContain(cookie.split('=')[1]);
    expect(kept).not.toContain(new URL(link!).searchParams.get('code'));

    expect((await invite('door@staff.test', 'editor')).body).toContain(
      'This address already belongs to a staff member.',
    );
  });

  it("refuses to make a participant's account staff, leaving it as it was", async () => {
    const owner = await h.staffSignIn('owner');
    const user = await auth.createUser({ email: 'mira@example.org', password: 'secret1' });
    await db.doc(`users/${user.uid}`).set(participantRecord(user.uid, AUDIT_PARTICIPANT_EMAIL));
    // Staff are Authentication users too, but not the summit's accounts.
    const counts = await h.inject({ url: '/organizer/counts.json', headers: { cookie: owner.cookie } });
    expect(counts.json()).toMatchObject({ accounts: 1, profiles: 1 });
    await expect(h.staff.invite({ kind: 'system' }, 'mira@example.org', 'owner')).rejects.toThrow(
      'This address has an account in the app.',
    );
    expect((await auth.getUser(user.uid)).customClaims ?? {}).toEqual({});
    expect((await h.staff.list()).map((m) => m.id)).toEqual([owner.id]);
  });

  it('removes a member: claim, sessions and invitations gone, and the address free to invite again', async () => {
    const owner = await h.staffSignIn('owner');
    const ed = await h.staffSignIn('editor', 'ed@staff.test');
    expect(await h.staff.remove({ kind: 'system' }, ed.id)).toBe(true);
    await expect(auth.getUser(ed.id)).rejects.toMatchObject({ code: 'auth/user-not-found' });
    expect((await signIn('ed@staff.test', STAFF_PASSWORD)).statusCode).toBe(401);
    expect((await h.staff.list()).map((m) => m.id)).toEqual([owner.id]);
    const again = await h.staff.invite({ kind: 'system' }, 'ed@staff.test', 'desk');
    expect(again.staff).toMatchObject({ role: 'desk', active: false });
  });

  it('makes the first owner with the command line against the project, and says how while there is none', async () => {
    expect((await h.inject({ url: '/organizer/signin' })).body).toContain(
      'npm run organizer -- --firebase add-staff EMAIL --role owner',
    );
    const settings = { ...loadSettings({}), publicUrl: h.url };
    const out = await runFirebaseAddStaff(['lead@staff.test', '--role', 'owner'], settings, {
      FIRESTORE_EMULATOR_HOST: firestoreHost,
      FIREBASE_AUTH_EMULATOR_HOST: authHost,
    });
    expect(out).toContain(`Made lead@staff.test owner of the console for Firebase project ${PROJECT} (emulators).`);
    const link = /https?:\/\/\S+/.exec(out)![0];
    const done = await h.inject({
      method: 'POST',
      url: '/organizer/welcome',
      headers: { origin: h.url, 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ code: new URL(link).searchParams.get('code')!, password: 'lead-pass-1', confirm: 'lead-pass-1' }),
    });
    expect(done.statusCode).toBe(303);
    expect(done.headers.location).toBe('/organizer/');
    expect((await h.audit.list()).rows[0]).toMatchObject({
      who: 'command line (service account)',
      action: 'invite',
      document: 'staff/lead@staff.test',
    });
    await expect(
      runFirebaseAddStaff(['lead@staff.test'], settings, {
        FIRESTORE_EMULATOR_HOST: firestoreHost,
        FIREBASE_AUTH_EMULATOR_HOST: authHost,
      }),
    ).rejects.toThrow('add-staff needs --role owner, editor or desk.');
  });
});
