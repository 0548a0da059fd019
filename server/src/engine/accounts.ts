import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import { errors } from './errors';
import type { AccountUser, Clock, OutboxMail, Participant } from './types';

const SESSION_MS = 30 * 24 * 3600 * 1000;
const VERIFY_CODE_MS = 24 * 3600 * 1000;
const RESET_CODE_MS = 3600 * 1000;
export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const LOCK_MS = 5 * 60 * 1000;
const MAX_PASSWORD = 1024;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface PasswordCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}
export const DEFAULT_COST: PasswordCost = { N: 16384, r: 8, p: 1 };

export function emailKey(email: string): string {
  return email.normalize('NFC').toLowerCase();
}

export function checkEmail(email: string): void {
  if (email.length > 254 || !EMAIL.test(email)) throw errors.invalidEmail();
}

export function checkNewPassword(password: string): void {
  const length = [...password].length;
  if (length < 6) throw errors.weakPassword();
  if (length > MAX_PASSWORD) throw errors.longPassword();
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function derive(password: string, salt: Buffer, cost: PasswordCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, 32, { ...cost, maxmem: 256 * cost.N * cost.r }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

async function hashPassword(password: string, cost: PasswordCost): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), { N: Number(N), r: Number(r), p: Number(p) });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

interface AccountRow {
  uid: string;
  email: string;
  email_key: string;
  password_hash: string;
  verified: number;
  photo_url: string | null;
  created_at: number;
}

function toUser(row: AccountRow): AccountUser {
  return { uid: row.uid, email: row.email, photoURL: row.photo_url, emailVerified: row.verified === 1 };
}

export interface SessionRevocation {
  readonly uid: string;
  /** Set when one session ended; absent when every session of the account did. */
  readonly tokenHash?: string;
}

export class Accounts {
  // A hash to compare against when the address is unknown, so that a wrong address takes as
  // long as a wrong password.
  private dummyHash: Promise<string>;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly publicUrl: () => string,
    private readonly cost: PasswordCost,
    private readonly onRevoke: (revocation: SessionRevocation) => void,
  ) {
    this.dummyHash = hashPassword(newSecret(), cost);
  }

  private byKey(key: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE email_key = ?').get(key) as AccountRow | undefined;
  }

  private byUid(uid: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
  }

  private openSession(uid: string): string {
    const token = newSecret();
    const now = this.clock();
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256(token), uid, now, now + SESSION_MS);
    return token;
  }

  async createAccount(email: string, password: string): Promise<{ user: AccountUser; token: string }> {
    checkEmail(email);
    checkNewPassword(password);
    const key = emailKey(email);
    if (this.byKey(key)) throw errors.emailInUse();
    const hash = await hashPassword(password, this.cost);
    const uid = newUid();
    try {
      this.db
        .prepare('INSERT INTO accounts (uid, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(uid, key, key, hash, this.clock());
    } catch (e) {
      // Two sign-ups for one address can pass the check above together; the unique index decides.
      if (String((e as { code?: string }).code).startsWith('SQLITE_CONSTRAINT')) throw errors.emailInUse();
      throw e;
    }
    return { user: toUser(this.byUid(uid)!), token: this.openSession(uid) };
  }

  async signIn(email: string, password: string): Promise<{ user: AccountUser; token: string }> {
    checkEmail(email);
    const key = emailKey(email);
    const now = this.clock();
    const failure = this.db.prepare('SELECT * FROM login_failures WHERE email_key = ?').get(key) as
      | { failures: number; window_start: number; locked_until: number }
      | undefined;
    if (failure && failure.locked_until > now) throw errors.tooManyRequests();
    // The attempt counts as a failure before the slow hash starts: attempts sent side by side
    // would otherwise all pass the check above before the first of them was counted.
    this.recordFailure(key);

    const row = this.byKey(key);
    const ok = row
      ? await verifyPassword(password, row.password_hash)
      : (await verifyPassword(password, await this.dummyHash), false);
    if (!ok) throw errors.invalidCredentials();
    this.db.prepare('DELETE FROM login_failures WHERE email_key = ?').run(key);
    return { user: toUser(row!), token: this.openSession(row!.uid) };
  }

  private recordFailure(key: string): void {
    const now = this.clock();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM login_failures WHERE window_start < ? AND locked_until < ?').run(now - FAILURE_WINDOW_MS, now);
      const row = this.db.prepare('SELECT * FROM login_failures WHERE email_key = ?').get(key) as
        | { failures: number; window_start: number }
        | undefined;
      const failures = row ? row.failures + 1 : 1;
      const windowStart = row ? row.window_start : now;
      const lockedUntil = failures >= MAX_FAILURES ? now + LOCK_MS : 0;
      if (lockedUntil) {
        // The lock ends the window: after it the address starts again with a clean count.
        this.db
          .prepare('INSERT OR REPLACE INTO login_failures (email_key, failures, window_start, locked_until) VALUES (?, 0, ?, ?)')
          .run(key, now, lockedUntil);
      } else {
        this.db
          .prepare('INSERT OR REPLACE INTO login_failures (email_key, failures, window_start, locked_until) VALUES (?, ?, ?, 0)')
          .run(key, failures, windowStart);
      }
    })();
  }

  /** The account behind a session token, or null when the token is unknown, revoked or expired. */
  authenticate(token: string): AccountUser | null {
    if (!token) return null;
    const row = this.db
      .prepare('SELECT a.* FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ? AND s.expires_at > ?')
      .get(sha256(token), this.clock()) as AccountRow | undefined;
    return row ? toUser(row) : null;
  }

  signOut(token: string): void {
    const tokenHash = sha256(token);
    const row = this.db.prepare('DELETE FROM sessions WHERE token_hash = ? RETURNING uid').get(tokenHash) as
      | { uid: string }
      | undefined;
    if (row) this.onRevoke({ uid: row.uid, tokenHash });
  }

  private issueCode(uid: string, kind: 'verify' | 'reset'): string {
    const code = newSecret();
    const now = this.clock();
    this.db.transaction(() => {
      // Only the newest link of a kind works, so an older mail cannot be replayed.
      this.db.prepare('DELETE FROM action_codes WHERE uid = ? AND kind = ?').run(uid, kind);
      this.db
        .prepare('INSERT INTO action_codes (code_hash, uid, kind, expires_at) VALUES (?, ?, ?, ?)')
        .run(sha256(code), uid, kind, now + (kind === 'verify' ? VERIFY_CODE_MS : RESET_CODE_MS));
    })();
    return code;
  }

  private mail(to: string, kind: 'verify' | 'reset', code: string): void {
    const link = `${this.publicUrl()}/action/${kind === 'verify' ? 'verify' : 'reset'}?code=${encodeURIComponent(code)}`;
    const subject = kind === 'verify' ? 'Verify your e-mail address for Lumora' : 'Reset your Lumora password';
    const body =
      kind === 'verify'
        ? `Hello,\n\nFollow this link to verify your e-mail address:\n\n${link}\n\nIf you did not ask for this, you can ignore this e-mail.\n\nThe Lumora team`
        : `Hello,\n\nFollow this link to set a new password for your Lumora account ${to}:\n\n${link}\n\nThe link works once, for one hour. If you did not ask for it, you can ignore this e-mail.\n\nThe Lumora team`;
    this.db
      .prepare('INSERT INTO outbox (recipient, subject, body, link, kind, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(to, subject, body, link, kind, this.clock());
  }

  sendEmailVerification(uid: string): void {
    const row = this.byUid(uid);
    if (!row) throw errors.notSignedIn();
    this.mail(row.email, 'verify', this.issueCode(uid, 'verify'));
  }

  /** Succeeds for unknown addresses too, so the answer does not tell who has an account. */
  sendPasswordReset(email: string): void {
    checkEmail(email);
    const row = this.byKey(emailKey(email));
    if (!row) return;
    this.mail(row.email, 'reset', this.issueCode(row.uid, 'reset'));
  }

  private findCode(code: string, kind: 'verify' | 'reset'): { uid: string; code_hash: string } | undefined {
    if (!code) return undefined;
    return this.db
      .prepare('SELECT uid, code_hash FROM action_codes WHERE code_hash = ? AND kind = ? AND expires_at > ?')
      .get(sha256(code), kind, this.clock()) as { uid: string; code_hash: string } | undefined;
  }

  /** The address a reset code belongs to, or null when the code is unknown, used or expired. */
  checkResetCode(code: string): string | null {
    const found = this.findCode(code, 'reset');
    return found ? this.byUid(found.uid)?.email ?? null : null;
  }

  /** Marks the address verified; false when the code is unknown, used or expired. */
  verifyEmail(code: string): boolean {
    const found = this.findCode(code, 'verify');
    if (!found) return false;
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM action_codes WHERE code_hash = ?').run(found.code_hash);
      this.db.prepare('UPDATE accounts SET verified = 1 WHERE uid = ?').run(found.uid);
    })();
    return true;
  }

  /** Sets the new password and ends every session of the account; false for a bad code. */
  async resetPassword(code: string, newPassword: string): Promise<boolean> {
    checkNewPassword(newPassword);
    if (!this.findCode(code, 'reset')) return false;
    const hash = await hashPassword(newPassword, this.cost);
    // Checked again after the hash: the code is spent by whichever request commits first.
    const found = this.findCode(code, 'reset');
    if (!found) return false;
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM action_codes WHERE code_hash = ?').run(found.code_hash);
      this.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(hash, found.uid);
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(found.uid);
      const email = this.byUid(found.uid)!.email_key;
      this.db.prepare('DELETE FROM login_failures WHERE email_key = ?').run(email);
    })();
    this.onRevoke({ uid: found.uid });
    return true;
  }

  outbox(): OutboxMail[] {
    const rows = this.db.prepare('SELECT * FROM outbox ORDER BY id').all() as {
      id: number;
      recipient: string;
      subject: string;
      body: string;
      link: string;
      kind: 'verify' | 'reset';
      created_at: number;
    }[];
    return rows.map((r) => ({
      id: r.id,
      to: r.recipient,
      subject: r.subject,
      body: r.body,
      link: r.link,
      kind: r.kind,
      createdAt: new Date(r.created_at).toISOString(),
    }));
  }

  participants(): Participant[] {
    const rows = this.db
      .prepare(
        `SELECT a.uid, a.email, a.verified, a.created_at,
                EXISTS (SELECT 1 FROM documents d WHERE d.path = 'users/' || a.uid) AS has_profile
         FROM accounts a ORDER BY a.created_at, a.uid`,
      )
      .all() as { uid: string; email: string; verified: number; created_at: number; has_profile: number }[];
    return rows.map((r) => ({
      uid: r.uid,
      email: r.email,
      emailVerified: r.verified === 1,
      createdAt: new Date(r.created_at).toISOString(),
      hasProfile: r.has_profile === 1,
    }));
  }
}
