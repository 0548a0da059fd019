/*
 * Keeps the console's staff, their invitations and their sessions in SQLite tables behind the
 * StaffStore interface. An account begins in invite, which stores a row without a password and
 * queues a mail with a code. acceptInvite trades that code for a password hash, and from then on
 * signIn opens sessions that session resolves and signOut ends. The tables hold codes and session
 * tokens as hashes; the plain value goes out in the link or to the caller. Queries run
 * synchronously but password hashing is awaited, so the methods that hash read their rows again
 * afterwards.
 */
import { createHash, randomBytes } from 'node:crypto';
import { checkEmail, emailKey } from '../../accounts';
import type { Db } from '../../db';
import { errors, FieldErrors } from '../../errors';
import type { MailQueue } from '../../mail';
import { HOUR_MS, mailSpacing } from '../../mail_spacing';
import { RateBudget, SignInThrottle, type ThrottleOptions } from '../../throttle';
import type { Clock } from '../../types';
import type { Actor } from '../index';
import { isRole, STAFF_SESSION_MS, type Role, type StaffMember, type StaffSession, type StaffStore } from '../staff';

/**
 * 259,200,000 ms. The mail text in invite says "72 hours" in words, so the two have to change
 * together.
 */
export const INVITE_MS = 72 * 3600 * 1000;
// Invitations are mails we send on an owner's word: the same per-address spacing as the
// participants' links (mail_spacing.ts), and a budget per client address.
const MAIL_PER_CLIENT_PER_HOUR = 20;
/**
 * The count includes the session being opened: openSession trims to one fewer before it inserts.
 */
const MAX_SESSIONS_PER_MEMBER = 20;

/** What the staff store needs of the engine around it. */
export interface StaffDeps {
  readonly db: Db;
  readonly clock: Clock;
  /**
   * Called for each link rather than once at start, so a link carries the address that holds when
   * it is made.
   */
  readonly publicUrl: () => string;
  readonly mail: MailQueue;
  readonly hashNewPassword: (password: string) => Promise<string>;
  /**
   * Takes null for an unknown address or a member without a password, so signIn makes the same
   * call in every case.
   */
  readonly checkPassword: (password: string, stored: string | null) => Promise<boolean>;
  readonly throttle?: Partial<ThrottleOptions>;
}

/**
 * A row as SQLite returns it. The role is plain text here and times are milliseconds; toMember
 * turns both into what callers see.
 */
interface StaffRow {
  id: string;
  email: string;
  email_key: string;
  role: string;
  /**
   * Null while the invitation is still open; this is what tells a pending member from an active
   * one.
   */
  password_hash: string | null;
  created_at: number;
}

// Tokens and codes are 256 random bits, so a plain SHA-256 is enough to keep them and find them by.
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
/**
 * 32 bytes become 43 base64url characters, which need no escaping in a link.
 */
const newToken = () => randomBytes(32).toString('base64url');

/**
 * Builds the outward form of a row and leaves the password hash and the e-mail key out of it. A
 * role text that ROLES does not list is read as 'desk'.
 */
function toMember(row: StaffRow): StaffMember {
  return {
    id: row.id,
    email: row.email,
    role: isRole(row.role) ? row.role : 'desk',
    active: row.password_hash !== null,
    createdAt: new Date(row.created_at).toISOString(),
  };
}

/**
 * Builds the store over one database. The throttle and the mail budget are created here, so every
 * method of this store shares them; a second store would count separately.
 */
export function createSqliteStaff(deps: StaffDeps): StaffStore {
  const { db, clock } = deps;
  const throttle = new SignInThrottle(deps.throttle, clock);
  const mailBudget = new RateBudget(MAIL_PER_CLIENT_PER_HOUR, HOUR_MS, clock);

  // Expects a key already passed through emailKey; an address as typed could miss its row.
  const byKey = (key: string) => db.prepare('SELECT * FROM staff WHERE email_key = ?').get(key) as StaffRow | undefined;
  const byId = (id: string) => db.prepare('SELECT * FROM staff WHERE id = ?').get(id) as StaffRow | undefined;
  const welcomeLink = (code: string) => `${deps.publicUrl()}/organizer/welcome?code=${encodeURIComponent(code)}`;

  // The mail queue holds an invitation's link only in memory; after a restart it asks for a new
  // code in place of the old (or beside it, for a kept mail whose link may have been passed on).
  deps.mail.addRelink((oldHash, keepOld) => {
    // An expired or already spent code finds no row, and the null below tells the queue there is
    // no link to renew.
    const row = db
      .prepare('SELECT staff_id, expires_at FROM staff_invites WHERE code_hash = ? AND expires_at > ?')
      .get(oldHash, clock()) as { staff_id: string; expires_at: number } | undefined;
    if (!row) return null;
    const code = newToken();
    const codeHash = hashToken(code);
    // Both branches carry the old expiry over, so a restart never lengthens an invitation. Keeping
    // the old code adds a second row for the same member; otherwise the old hash is overwritten
    // and its link stops working.
    if (keepOld) {
      db.prepare('INSERT INTO staff_invites (code_hash, staff_id, expires_at) VALUES (?, ?, ?)').run(
        codeHash,
        row.staff_id,
        row.expires_at,
      );
    } else {
      db.prepare('UPDATE staff_invites SET code_hash = ? WHERE code_hash = ?').run(codeHash, oldHash);
    }
    return { link: welcomeLink(code), codeHash };
  });

  const owners = () => (db.prepare(`SELECT count(*) AS n FROM staff WHERE role = 'owner'`).get() as { n: number }).n;

  // Stores a new session for the row and returns the plain token, which cannot be read back later
  // because the table gets its hash. The session's staff part is built from the row passed in, so
  // callers hand over a freshly read one.
  function openSession(row: StaffRow): { token: string; session: StaffSession } {
    const token = newToken();
    const csrf = randomBytes(24).toString('base64url');
    const now = clock();
    db.transaction(() => {
      // Expired sessions of all members are cleared at each sign-in. The comparison mirrors the
      // one in session(), where a token counts only while expires_at is later than now.
      db.prepare('DELETE FROM staff_sessions WHERE expires_at <= ?').run(now);
      // One person's sign-ins cannot grow the table without end: the oldest go first.
      db.prepare(
        `DELETE FROM staff_sessions WHERE staff_id = ? AND token_hash NOT IN
           (SELECT token_hash FROM staff_sessions WHERE staff_id = ? ORDER BY created_at DESC LIMIT ?)`,
      ).run(row.id, row.id, MAX_SESSIONS_PER_MEMBER - 1);
      // Inserted after the trimming: with 20 sessions stored, the 19 newest stay and this one
      // makes 20 again.
      db.prepare(
        'INSERT INTO staff_sessions (token_hash, staff_id, csrf, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      ).run(hashToken(token), row.id, csrf, now, now + STAFF_SESSION_MS);
    })();
    return { token, session: { staff: toMember(row), csrf } };
  }

  /** Takes the invitations of a member out, and the links to them out of the mail queue. */
  function dropInvites(staffId: string): void {
    // RETURNING gives the hashes of exactly the rows deleted, and the mail queue knows its links
    // by those hashes.
    const spent = db.prepare('DELETE FROM staff_invites WHERE staff_id = ? RETURNING code_hash').all(staffId) as {
      code_hash: string;
    }[];
    deps.mail.eraseLinks(spent.map((r) => r.code_hash));
  }

  // The "invite:" prefix gives invitations a spacing key of their own, and hashing keeps the
  // address itself out of it. The caller must call record() once it really queues the mail.
  function mailWait(key: string): { wait: number; record: () => void } {
    return mailSpacing(db, hashToken(`invite:${key}`), clock());
  }

  // Looks a code up by its hash together with the member it belongs to. Nothing is spent here, so
  // checkInvite can call it as often as a page is opened; acceptInvite does the spending through
  // dropInvites.
  function findInvite(code: string): StaffRow | undefined {
    if (!code) return undefined;
    return db
      .prepare(
        'SELECT s.* FROM staff_invites i JOIN staff s ON s.id = i.staff_id WHERE i.code_hash = ? AND i.expires_at > ?',
      )
      .get(hashToken(code), clock()) as StaffRow | undefined;
  }

  /** The console is never left without someone who can manage its staff. */
  function keepAnOwner(row: StaffRow, newRole: Role | null): void {
    if (row.role === 'owner' && newRole !== 'owner' && owners() <= 1)
      throw errors.invalidArgument('The console needs at least one owner: make someone else owner first.');
  }

  const store: StaffStore = {
    mailsInvites: true,
    firstOwnerCommand: 'npm run organizer -- add-staff EMAIL --role owner',

    async list() {
      return (db.prepare('SELECT * FROM staff ORDER BY email_key').all() as StaffRow[]).map(toMember);
    },

    async count() {
      return (db.prepare('SELECT count(*) AS n FROM staff').get() as { n: number }).n;
    },

    // Works for a new address and for a member who has no password yet, whose invitation is
    // renewed. Callers that give no client share the single 'local' budget.
    async invite(_by: Actor, email: string, role: Role, client = 'local') {
      const address = email.trim();
      try {
        checkEmail(address);
      } catch {
        throw new FieldErrors({ email: 'Enter an e-mail address, such as name@example.com.' });
      }
      // The type is gone at run time, so a role that came in from a form is checked here.
      if (!isRole(role)) throw new FieldErrors({ role: 'Choose a role.' });
      const key = emailKey(address);
      const existing = byKey(key);
      if (existing?.password_hash) throw new FieldErrors({ email: 'This address already belongs to a staff member.' });
      // The spacing is looked at before the budget, so a repeat to the same address is refused
      // without taking from the client's hourly allowance.
      const slot = mailWait(key);
      // Milliseconds are rounded up to whole seconds: a wait of 1,500 becomes 2, so a retry after
      // that time is not too early.
      if (slot.wait > 0) throw errors.mailSentRecently(Math.max(1, Math.ceil(slot.wait / 1000)));
      const budget = mailBudget.take(client);
      if (!budget.allowed) throw errors.mailSentRecently(budget.retryAfterSeconds);

      const code = newToken();
      const codeHash = hashToken(code);
      const expiresAt = clock() + INVITE_MS;
      const link = welcomeLink(code);
      // A renewal keeps the member's id; a new member gets 12 random bytes, 16 characters long.
      const id = existing?.id ?? randomBytes(12).toString('base64url');
      // The role, the codes, the spacing record and the mail are handled in one transaction, so an
      // error from keepAnOwner or the queue rolls the database rows back together.
      db.transaction(() => {
        if (existing) {
          // A renewed invitation: only the newest link works.
          if (existing.role !== role) keepAnOwner(existing, role);
          db.prepare('UPDATE staff SET role = ? WHERE id = ?').run(role, id);
          dropInvites(id);
        } else {
          // The key is stored as the address too, so lists and mails show that form rather than
          // the one typed.
          db.prepare('INSERT INTO staff (id, email, email_key, role, created_at) VALUES (?, ?, ?, ?, ?)').run(
            id,
            key,
            key,
            role,
            clock(),
          );
        }
        // Must follow dropInvites, which deletes every code of the member and would take this one
        // as well.
        db.prepare('INSERT INTO staff_invites (code_hash, staff_id, expires_at) VALUES (?, ?, ?)').run(
          codeHash,
          id,
          expiresAt,
        );
        slot.record();
        deps.mail.enqueue({
          to: key,
          subject: 'You are invited to the Lumora organizer console',
          body: `Hello,\n\nYou are invited to the Lumora organizer console. Follow this link to set your password:\n\n${link}\n\nThe link works once, for 72 hours. If you did not expect it, you can ignore this e-mail.\n\nThe Lumora team`,
          link,
          kind: 'invite',
          codeHash,
          linkExpiresAt: expiresAt,
        });
      })();
      return { staff: toMember(byId(id)!), link };
    },

    async setRole(_by: Actor, id: string, role: Role) {
      if (!isRole(role)) throw new FieldErrors({ role: 'Choose a role.' });
      const row = byId(id);
      if (!row) throw errors.notFound('This staff member no longer exists.');
      // An unchanged role returns early, so the member's sessions are left alone.
      if (row.role === role) return;
      db.transaction(() => {
        keepAnOwner(row, role);
        db.prepare('UPDATE staff SET role = ? WHERE id = ?').run(role, id);
        // Signing in again is what gives the member a session under the new role.
        db.prepare('DELETE FROM staff_sessions WHERE staff_id = ?').run(id);
      })();
    },

    // Returns false for an unknown id, where setRole throws. Once the staff row is gone, session()
    // finds nothing for the member's tokens, because it joins the two tables.
    async remove(_by: Actor, id: string) {
      const row = byId(id);
      if (!row) return false;
      db.transaction(() => {
        keepAnOwner(row, null);
        dropInvites(id);
        db.prepare('DELETE FROM staff WHERE id = ?').run(id);
      })();
      return true;
    },

    async checkInvite(code: string) {
      return findInvite(code)?.email ?? null;
    },

    async acceptInvite(code: string, password: string) {
      // A bad code is turned away before any costly hashing is done for it.
      if (!findInvite(code)) return null;
      const hash = await deps.hashNewPassword(password);
      // Checked again after the slow hash: the code is spent by whichever request commits first.
      const row = findInvite(code);
      if (!row) return null;
      // No await stands between the second lookup and this transaction, so no other request in
      // this process can spend the code in between.
      db.transaction(() => {
        dropInvites(row.id);
        db.prepare('UPDATE staff SET password_hash = ? WHERE id = ?').run(hash, row.id);
        db.prepare('DELETE FROM staff_sessions WHERE staff_id = ?').run(row.id);
      })();
      // The row is read again because the earlier copy has no password hash and would report the
      // member as inactive.
      return openSession(byId(row.id)!);
    },

    async signIn(email: string, password: string, client: string) {
      const key = emailKey(email.trim());
      const verdict = throttle.check(key, client);
      if (!verdict.allowed) throw errors.tooManyRequests(verdict.retryAfterSeconds);
      // Counted before the slow hash, so attempts sent side by side cannot all pass the check.
      throttle.recordFailure(key, client);
      const row = byKey(key);
      // Runs for an unknown address as well, so the reply and the hashing step do not depend on
      // whether the member exists.
      const ok = await deps.checkPassword(password, row?.password_hash ?? null);
      // Read again: a removal while the hash ran wins.
      const now = row && byId(row.id);
      if (!ok || !now?.password_hash) throw errors.invalidCredentials();
      throttle.recordSuccess(key, client);
      return openSession(now);
    },

    // Reads the member's current row with each call, so role and address come from the staff
    // table, not from a copy made at sign-in. Missing, unknown and expired tokens all give null.
    async session(token: string | undefined) {
      if (!token) return null;
      const row = db
        .prepare(
          `SELECT s.*, t.csrf FROM staff_sessions t JOIN staff s ON s.id = t.staff_id
           WHERE t.token_hash = ? AND t.expires_at > ?`,
        )
        .get(hashToken(token), clock()) as (StaffRow & { csrf: string }) | undefined;
      return row ? { staff: toMember(row), csrf: row.csrf } : null;
    },

    async signOut(token: string | undefined) {
      if (token) db.prepare('DELETE FROM staff_sessions WHERE token_hash = ?').run(hashToken(token));
    },
  };
  return store;
}
