import { createHash, randomBytes } from 'node:crypto';
import type { Auth, UserRecord } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import { checkEmail, checkNewPassword, emailKey } from '../../accounts';
import { errors, FieldErrors } from '../../errors';
import { SignInThrottle, type ThrottleOptions } from '../../throttle';
import type { Clock } from '../../types';
import type { Actor } from '../index';
import { CONSOLE_COLLECTIONS } from './deps';
import { isRole, STAFF_SESSION_MS, type Role, type StaffMember, type StaffSession, type StaffStore } from '../staff';

// The console's staff on Firebase: Authentication users whose custom claim `role` says what
// they may do. The claim is the truth: every request reads the member's current claims, so a
// claim taken away or changed anywhere (this console, the vendor's console, a script), or a
// user disabled or deleted, ends that person's console access at their next request.
//
// Invitations are codes of our own, kept only as hashes in `consoleInvites`, and the password
// is set with the Admin SDK. Firebase's own password-reset mail would not do: its link lasts
// an hour where an invitation lasts 72, it lands on Firebase's page (or on the one action
// address the whole project shares with the participants' app) instead of the console's
// welcome page, and its wording is the participants' reset mail. Firebase sends no other mail
// for us and the console keeps no mail queue on Firebase, so the owner passes the link on
// (the staff page shows it once, the command line prints it).

const SESSIONS = CONSOLE_COLLECTIONS.sessions;
const INVITES = CONSOLE_COLLECTIONS.invites;
/** Who the console made staff, so the list need not page through every participant's account. */
const STAFF = CONSOLE_COLLECTIONS.staff;

export const INVITE_MS = 72 * 3600 * 1000;
const MAX_SESSIONS_PER_MEMBER = 20;
const GET_USERS_AT_ONCE = 100;

/**
 * Checks an e-mail address and password with Firebase Authentication: the ID token it gives,
 * or null when the address or the password is wrong. Other failures reject.
 */
export type PasswordSignIn = (email: string, password: string) => Promise<string | null>;

export interface FirestoreStaffDeps {
  readonly db: Firestore;
  readonly auth: Auth;
  readonly clock: Clock;
  readonly publicUrl: () => string;
  readonly passwordSignIn: PasswordSignIn;
  readonly throttle?: Partial<ThrottleOptions>;
}

/** The refusals of Authentication's sign-in that mean "wrong address or password", not a fault. */
const WRONG_CREDENTIALS = new Set([
  'EMAIL_NOT_FOUND',
  'INVALID_PASSWORD',
  'INVALID_LOGIN_CREDENTIALS',
  'USER_DISABLED',
  'INVALID_EMAIL',
  'MISSING_PASSWORD',
]);

/**
 * Authentication's REST sign-in (the Admin SDK cannot check a password): `base` is
 * https://identitytoolkit.googleapis.com, or http://<host> of the emulator.
 */
export function restPasswordSignIn(base: string, apiKey: string): PasswordSignIn {
  const url = `${base}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${encodeURIComponent(apiKey)}`;
  return async (email, password) => {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
      signal: AbortSignal.timeout(15_000),
    });
    const body = (await res.json().catch(() => null)) as {
      idToken?: string;
      error?: { message?: string };
    } | null;
    if (res.ok && typeof body?.idToken === 'string') return body.idToken;
    // "INVALID_PASSWORD" or "TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account ..."
    const reason = (body?.error?.message ?? '').split(/[\s:]/)[0] ?? '';
    if (WRONG_CREDENTIALS.has(reason)) return null;
    if (reason === 'TOO_MANY_ATTEMPTS_TRY_LATER') throw errors.tooManyRequests(60);
    // A fault of ours or of the service, not a wrong password: the server's log says which, and
    // the person signing in is not told their password is wrong when it was never checked.
    throw new Error(
      `Firebase Authentication did not check the password (${res.status} ${reason || 'no answer'}); check LUMORA_FIREBASE_API_KEY.`,
    );
  };
}

// Tokens and codes are 256 random bits, so a plain SHA-256 is enough to keep them and find them by.
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
const newToken = () => randomBytes(32).toString('base64url');

const roleOf = (user: UserRecord): Role | null => {
  const role = user.customClaims?.role;
  return isRole(role) ? role : null;
};
const hasPassword = (user: UserRecord) => user.providerData.some((p) => p.providerId === 'password');

const notFoundCode = (e: unknown) => (e as { code?: unknown }).code === 'auth/user-not-found';

interface SessionDoc {
  uid: string;
  role: Role;
  csrf: string;
  createdAt: number;
  expiresAt: number;
}

export function createFirestoreStaff(deps: FirestoreStaffDeps): StaffStore {
  const { db, auth, clock } = deps;
  const throttle = new SignInThrottle(deps.throttle, clock);
  const sessions = db.collection(SESSIONS);
  const invites = db.collection(INVITES);
  const staffDocs = db.collection(STAFF);
  const welcomeLink = (code: string) => `${deps.publicUrl()}/organizer/welcome?code=${encodeURIComponent(code)}`;

  // Staff writes of this console one after another, so two owners demoting each other at the
  // same moment cannot both pass the one-owner check. (Authentication has no transactions.)
  let queue: Promise<unknown> = Promise.resolve();
  const oneAtATime = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work, work);
    queue = run.catch(() => undefined);
    return run;
  };

  async function userOrNull(uid: string): Promise<UserRecord | null> {
    try {
      return await auth.getUser(uid);
    } catch (e) {
      if (notFoundCode(e)) return null;
      throw e;
    }
  }

  async function userByEmail(email: string): Promise<UserRecord | null> {
    try {
      return await auth.getUserByEmail(email);
    } catch (e) {
      if (notFoundCode(e)) return null;
      throw e;
    }
  }

  function toMember(user: UserRecord, role: Role, createdAt?: number): StaffMember {
    return {
      id: user.uid,
      email: user.email ?? '',
      role,
      active: hasPassword(user),
      createdAt: new Date(createdAt ?? Date.parse(user.metadata.creationTime)).toISOString(),
    };
  }

  /** The members with a role claim now, from the list of those the console made staff. */
  async function members(): Promise<StaffMember[]> {
    const docs = (await staffDocs.get()).docs;
    const since = new Map(docs.map((d) => [d.id, Number(d.get('createdAt'))]));
    const out: StaffMember[] = [];
    for (let i = 0; i < docs.length; i += GET_USERS_AT_ONCE) {
      const found = await auth.getUsers(docs.slice(i, i + GET_USERS_AT_ONCE).map((d) => ({ uid: d.id })));
      for (const user of found.users) {
        const role = roleOf(user);
        if (role) out.push(toMember(user, role, since.get(user.uid)));
      }
    }
    return out.sort((a, b) => (a.email < b.email ? -1 : a.email > b.email ? 1 : 0));
  }

  async function deleteAll(query: FirebaseFirestore.Query): Promise<void> {
    const snap = await query.get();
    for (let i = 0; i < snap.docs.length; i += 400) {
      const batch = db.batch();
      for (const d of snap.docs.slice(i, i + 400)) batch.delete(d.ref);
      await batch.commit();
    }
  }
  const endSessions = (uid: string) => deleteAll(sessions.where('uid', '==', uid));
  const dropInvites = (uid: string) => deleteAll(invites.where('uid', '==', uid));

  /** The console is never left without someone who can manage its staff. */
  async function keepAnOwner(current: Role, next: Role | null): Promise<void> {
    if (current !== 'owner' || next === 'owner') return;
    const owners = (await members()).filter((m) => m.role === 'owner' && m.active).length;
    if (owners <= 1)
      throw errors.invalidArgument('The console needs at least one owner: make someone else owner first.');
  }

  async function setClaim(user: UserRecord, role: Role | null): Promise<void> {
    const { role: _old, ...others } = user.customClaims ?? {};
    await auth.setCustomUserClaims(user.uid, role ? { ...others, role } : others);
  }

  async function openSession(user: UserRecord, role: Role): Promise<{ token: string; session: StaffSession }> {
    const token = newToken();
    const csrf = randomBytes(24).toString('base64url');
    const now = clock();
    // One person's sign-ins cannot grow the collection without end: the oldest and the expired go.
    const mine = (await sessions.where('uid', '==', user.uid).get()).docs.sort(
      (a, b) => Number(b.get('createdAt')) - Number(a.get('createdAt')),
    );
    const batch = db.batch();
    mine.forEach((d, i) => {
      if (i >= MAX_SESSIONS_PER_MEMBER - 1 || Number(d.get('expiresAt')) <= now) batch.delete(d.ref);
    });
    const doc: SessionDoc = { uid: user.uid, role, csrf, createdAt: now, expiresAt: now + STAFF_SESSION_MS };
    batch.create(sessions.doc(hashToken(token)), doc);
    await batch.commit();
    return { token, session: { staff: toMember(user, role), csrf } };
  }

  /** The live invitation a code stands for, with its member as they are now. */
  async function findInvite(code: string): Promise<{ user: UserRecord; role: Role } | null> {
    if (!code) return null;
    const snap = await invites.doc(hashToken(code)).get();
    if (!snap.exists || Number(snap.get('expiresAt')) <= clock()) return null;
    const user = await userOrNull(String(snap.get('uid')));
    const role = user && roleOf(user);
    return user && role && !user.disabled ? { user, role } : null;
  }

  const store: StaffStore = {
    mailsInvites: false,
    firstOwnerCommand: 'npm run organizer -- --firebase add-staff EMAIL --role owner',

    list: () => members(),

    async count() {
      return (await members()).length;
    },

    invite: (_by: Actor, email: string, role: Role) =>
      oneAtATime(async () => {
        const address = emailKey(email.trim());
        try {
          checkEmail(address);
        } catch {
          throw new FieldErrors({ email: 'Enter an e-mail address, such as name@example.com.' });
        }
        if (!isRole(role)) throw new FieldErrors({ role: 'Choose a role.' });
        let user = await userByEmail(address);
        const made = user ? (await staffDocs.doc(user.uid).get()).exists : false;
        const current = user && roleOf(user);
        if (user && current && hasPassword(user))
          throw new FieldErrors({ email: 'This address already belongs to a staff member.' });
        if (user && !current && !made && (hasPassword(user) || (await db.doc(`users/${user.uid}`).get()).exists)) {
          // Someone's account in the app: making it staff would hand its password to the invitation link.
          throw new FieldErrors({
            email: 'This address has an account in the app. Invite another address for the console.',
          });
        }
        if (current && current !== role) await keepAnOwner(current, role);
        user ??= await auth.createUser({ email: address, emailVerified: false });
        await setClaim(user, role);
        if (!made) await staffDocs.doc(user.uid).set({ email: address, createdAt: clock() });
        // A renewed invitation: only the newest link works.
        await dropInvites(user.uid);
        const code = newToken();
        await invites.doc(hashToken(code)).create({ uid: user.uid, expiresAt: clock() + INVITE_MS });
        const fresh = await auth.getUser(user.uid);
        const since = Number((await staffDocs.doc(user.uid).get()).get('createdAt'));
        return { staff: toMember(fresh, role, since), link: welcomeLink(code) };
      }),

    setRole: (_by: Actor, id: string, role: Role) =>
      oneAtATime(async () => {
        if (!isRole(role)) throw new FieldErrors({ role: 'Choose a role.' });
        const user = await userOrNull(id);
        const current = user && roleOf(user);
        if (!user || !current) throw errors.notFound('This staff member no longer exists.');
        if (current === role) return;
        await keepAnOwner(current, role);
        await setClaim(user, role);
        await endSessions(id);
      }),

    remove: (_by: Actor, id: string) =>
      oneAtATime(async () => {
        const user = await userOrNull(id);
        const current = user && roleOf(user);
        if (!user || !current) return false;
        await keepAnOwner(current, null);
        await setClaim(user, null);
        await Promise.all([endSessions(id), dropInvites(id)]);
        await staffDocs.doc(id).delete();
        // An account the console made for the console goes with the role, so no password of it
        // lingers and the address can be invited afresh; one with a participant's record stays.
        if ((await db.doc(`users/${id}`).get()).exists) await auth.revokeRefreshTokens(id);
        else await auth.deleteUser(id);
        return true;
      }),

    async checkInvite(code: string) {
      return (await findInvite(code))?.user.email ?? null;
    },

    async acceptInvite(code: string, password: string) {
      checkNewPassword(password);
      const ref = invites.doc(hashToken(code));
      // The code is spent by whichever request takes it first.
      const spent = await db.runTransaction(async (t) => {
        const snap = await t.get(ref);
        if (!snap.exists || Number(snap.get('expiresAt')) <= clock()) return null;
        t.delete(ref);
        return snap.data() as { uid: string; expiresAt: number };
      });
      if (!spent) return null;
      const found = await userOrNull(spent.uid);
      const role = found && roleOf(found);
      if (!found || !role || found.disabled) return null;
      try {
        await auth.updateUser(found.uid, { password });
      } catch (e) {
        // Not used up by a password Authentication refused.
        await ref.set(spent);
        if ((e as { code?: unknown }).code === 'auth/invalid-password') throw errors.weakPassword();
        throw e;
      }
      await Promise.all([dropInvites(found.uid), endSessions(found.uid)]);
      return openSession(await auth.getUser(found.uid), role);
    },

    async signIn(email: string, password: string, client: string) {
      const key = emailKey(email.trim());
      const verdict = throttle.check(key, client);
      if (!verdict.allowed) throw errors.tooManyRequests(verdict.retryAfterSeconds);
      // Counted before the slow check, so attempts sent side by side cannot all pass the throttle.
      throttle.recordFailure(key, client);
      if (!key || !password) throw errors.invalidCredentials();
      const idToken = await deps.passwordSignIn(key, password);
      if (!idToken) throw errors.invalidCredentials();
      // The token says who signed in; the user as they are now says whether they are staff.
      const { uid } = await auth.verifyIdToken(idToken);
      const user = await userOrNull(uid);
      const role = user && roleOf(user);
      // A participant's right password is still no way into the console: the same answer as a wrong one.
      if (!user || !role || user.disabled) throw errors.invalidCredentials();
      throttle.recordSuccess(key, client);
      return openSession(user, role);
    },

    async session(token: string | undefined) {
      if (!token) return null;
      const ref = sessions.doc(hashToken(token));
      const snap = await ref.get();
      if (!snap.exists) return null;
      const doc = snap.data() as SessionDoc;
      if (doc.expiresAt <= clock()) {
        await ref.delete();
        return null;
      }
      const user = await userOrNull(doc.uid);
      const role = user && roleOf(user);
      if (!user || role !== doc.role || user.disabled) {
        await ref.delete();
        return null;
      }
      return { staff: toMember(user, role), csrf: doc.csrf };
    },

    async signOut(token: string | undefined) {
      if (token) await sessions.doc(hashToken(token)).delete();
    },
  };
  return store;
}
