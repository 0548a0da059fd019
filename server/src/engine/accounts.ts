import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import { errors } from './errors';
import type { MailQueue } from './mail';
import { HOUR_MS, mailSpacing } from './mail_spacing';
import { hashSecret, issueSecret } from './secrets';
import { RateBudget, SignInThrottle, type ThrottleOptions } from './throttle';
import type { AccountUser, Clock, Participant } from './types';

const SESSION_MS = 30 * 24 * 3600 * 1000;
const VERIFY_CODE_MS = 24 * 3600 * 1000;
const RESET_CODE_MS = 3600 * 1000;
const MAX_PASSWORD = 1024;
// Verification and reset mails: spaced per address (mail_spacing.ts), and a budget per client
// address, so nobody can flood an inbox or our mail server through us.
const MAIL_PER_CLIENT_PER_HOUR = 20;
/** Stands for requests that come from inside the process (tests, the CLI). */
export const LOCAL_CLIENT = 'local';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface PasswordCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}
// One of OWASP's listed scrypt settings: 16 MiB a hash, where N=2^17 would take 128 MiB.
export const DEFAULT_COST: PasswordCost = { N: 16384, r: 8, p: 5 };
/** Hashes computed at once; a burst of sign-ins waits its turn instead of taking the memory. */
export const MAX_HASHES_AT_ONCE = 4;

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

// For mail-request counts: addresses need not be readable there, but are no secrets either.
function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Lets `limit` tasks run at once; the rest wait in order. */
class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(private readonly limit: number) {}
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
    try {
      return await task();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}

/** scrypt's working memory (128·N·r bytes) with room to spare; what Node refuses above. */
export function maxmemFor(cost: PasswordCost): number {
  return 2 * 128 * cost.N * cost.r + 128 * cost.r * cost.p;
}

function derive(gate: Gate, password: string, salt: Buffer, cost: PasswordCost): Promise<Buffer> {
  return gate.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, 32, { ...cost, maxmem: maxmemFor(cost) }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

async function hashPassword(gate: Gate, password: string, cost: PasswordCost): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(gate, password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** The cost a stored hash records, or null when it is not one of ours. */
export function costOf(stored: string): PasswordCost | null {
  const [scheme, N, r, p] = stored.split('$');
  if (scheme !== 'scrypt') return null;
  const cost = { N: Number(N), r: Number(r), p: Number(p) };
  return Object.values(cost).every((v) => Number.isInteger(v) && v > 0) ? cost : null;
}

async function verifyPassword(gate: Gate, password: string, stored: string): Promise<boolean> {
  const [, , , , salt, key] = stored.split('$');
  const cost = costOf(stored);
  if (!cost || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(gate, password, Buffer.from(salt, 'base64'), cost);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

const sameCost = (a: PasswordCost, b: PasswordCost) => a.N === b.N && a.r === b.r && a.p === b.p;

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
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

export interface AccountsOptions {
  readonly cost: PasswordCost;
  readonly mail: MailQueue;
  readonly throttle?: Partial<ThrottleOptions>;
  readonly maxHashesAtOnce?: number;
}

export class Accounts {
  // A hash to compare against when the address is unknown, so that a wrong address takes as
  // long as a wrong password. Random bytes in a hash's shape: no password can match them, and
  // nothing needs computing at start.
  private readonly dummyHash: string;
  private readonly cost: PasswordCost;
  private readonly gate: Gate;
  private readonly mailQueue: MailQueue;
  readonly throttle: SignInThrottle;
  private readonly mailBudget: RateBudget;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly publicUrl: () => string,
    options: AccountsOptions,
    private readonly onRevoke: (revocation: SessionRevocation) => void,
  ) {
    this.cost = options.cost;
    this.gate = new Gate(options.maxHashesAtOnce ?? MAX_HASHES_AT_ONCE);
    this.mailQueue = options.mail;
    this.mailQueue.addRelink((codeHash, keepOld) => this.relink(codeHash, keepOld));
    this.throttle = new SignInThrottle(options.throttle, clock);
    this.mailBudget = new RateBudget(MAIL_PER_CLIENT_PER_HOUR, HOUR_MS, clock);
    const { N, r, p } = this.cost;
    this.dummyHash = ['scrypt', N, r, p, randomBytes(16).toString('base64'), randomBytes(32).toString('base64')].join(
      '$',
    );
  }

  /** A new password's hash at the current cost; staff accounts share the participants' gate and rules. */
  async hashNewPassword(password: string): Promise<string> {
    checkNewPassword(password);
    return hashPassword(this.gate, password, this.cost);
  }

  /** Whether `password` matches `stored`; with no stored hash the same work is done, and false. */
  async checkPassword(password: string, stored: string | null): Promise<boolean> {
    const ok = await verifyPassword(this.gate, password, stored ?? this.dummyHash);
    return stored !== null && ok;
  }

  private byKey(key: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE email_key = ?').get(key) as AccountRow | undefined;
  }

  private byUid(uid: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
  }

  private openSession(uid: string): string {
    const { secret: token, hash } = issueSecret();
    const now = this.clock();
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hash, uid, now, now + SESSION_MS);
    return token;
  }

  async createAccount(email: string, password: string): Promise<{ user: AccountUser; token: string }> {
    checkEmail(email);
    checkNewPassword(password);
    const key = emailKey(email);
    if (this.byKey(key)) throw errors.emailInUse();
    const hash = await hashPassword(this.gate, password, this.cost);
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

  async signIn(
    email: string,
    password: string,
    client: string = LOCAL_CLIENT,
  ): Promise<{ user: AccountUser; token: string }> {
    checkEmail(email);
    const key = emailKey(email);
    const verdict = this.throttle.check(key, client);
    if (!verdict.allowed) throw errors.tooManyRequests(verdict.retryAfterSeconds);
    // The attempt counts as a failure before the slow hash starts: attempts sent side by side
    // would otherwise all pass the check above before the first of them was counted.
    this.throttle.recordFailure(key, client);

    const row = this.byKey(key);
    const ok = row
      ? await verifyPassword(this.gate, password, row.password_hash)
      : (await verifyPassword(this.gate, password, this.dummyHash), false);
    if (!ok) throw errors.invalidCredentials();
    this.throttle.recordSuccess(key, client);
    const cost = costOf(row!.password_hash);
    if (!cost || !sameCost(cost, this.cost)) {
      // The password is at hand only now: an older hash moves to the current cost.
      const hash = await hashPassword(this.gate, password, this.cost);
      this.db
        .prepare('UPDATE accounts SET password_hash = ? WHERE uid = ? AND password_hash = ?')
        .run(hash, row!.uid, row!.password_hash);
    }
    return { user: toUser(row!), token: this.openSession(row!.uid) };
  }

  /** The account behind a session token, or null when the token is unknown, revoked or expired. */
  authenticate(token: string): AccountUser | null {
    if (!token) return null;
    const row = this.db
      .prepare(
        'SELECT a.* FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ? AND s.expires_at > ?',
      )
      .get(hashSecret(token), this.clock()) as AccountRow | undefined;
    return row ? toUser(row) : null;
  }

  signOut(token: string): void {
    const tokenHash = hashSecret(token);
    const row = this.db.prepare('DELETE FROM sessions WHERE token_hash = ? RETURNING uid').get(tokenHash) as
      { uid: string } | undefined;
    if (row) this.onRevoke({ uid: row.uid, tokenHash });
  }

  private issueCode(uid: string, kind: 'verify' | 'reset'): { code: string; codeHash: string; expiresAt: number } {
    const { secret: code, hash: codeHash } = issueSecret();
    const expiresAt = this.clock() + (kind === 'verify' ? VERIFY_CODE_MS : RESET_CODE_MS);
    // Only the newest link of a kind works, so an older mail cannot be replayed.
    const replaced = this.db
      .prepare('DELETE FROM action_codes WHERE uid = ? AND kind = ? RETURNING code_hash')
      .all(uid, kind) as { code_hash: string }[];
    this.mailQueue.eraseLinks(replaced.map((r) => r.code_hash));
    this.db
      .prepare('INSERT INTO action_codes (code_hash, uid, kind, expires_at) VALUES (?, ?, ?, ?)')
      .run(codeHash, uid, kind, expiresAt);
    return { code, codeHash, expiresAt };
  }

  private actionLink(kind: 'verify' | 'reset', code: string): string {
    return `${this.publicUrl()}/action/${kind === 'verify' ? 'verify' : 'reset'}?code=${encodeURIComponent(code)}`;
  }

  /**
   * A new code for a mail whose link this process does not hold (it was made before a
   * restart), with the old one's account, kind and expiry; null when the old one is spent.
   * The old code stays valid only when `keepOld`: a kept mail's link may have been passed on.
   */
  private relink(codeHash: string, keepOld: boolean): { link: string; codeHash: string } | null {
    const row = this.db
      .prepare('SELECT uid, kind, expires_at FROM action_codes WHERE code_hash = ? AND expires_at > ?')
      .get(codeHash, this.clock()) as { uid: string; kind: 'verify' | 'reset'; expires_at: number } | undefined;
    if (!row) return null;
    const { secret, hash } = issueSecret();
    if (keepOld) {
      this.db
        .prepare('INSERT INTO action_codes (code_hash, uid, kind, expires_at) VALUES (?, ?, ?, ?)')
        .run(hash, row.uid, row.kind, row.expires_at);
    } else {
      this.db.prepare('UPDATE action_codes SET code_hash = ? WHERE code_hash = ?').run(hash, codeHash);
    }
    return { link: this.actionLink(row.kind, secret), codeHash: hash };
  }

  /** Uses up every code of the account's kind: all of them stand for the one newest mail. */
  private spendCodes(uid: string, kind: 'verify' | 'reset'): void {
    const spent = this.db
      .prepare('DELETE FROM action_codes WHERE uid = ? AND kind = ? RETURNING code_hash')
      .all(uid, kind) as { code_hash: string }[];
    this.mailQueue.eraseLinks(spent.map((r) => r.code_hash));
  }

  private mail(to: string, kind: 'verify' | 'reset', uid: string): void {
    const { code, codeHash, expiresAt } = this.issueCode(uid, kind);
    const link = this.actionLink(kind, code);
    const subject = kind === 'verify' ? 'Verify your e-mail address for Lumora' : 'Reset your Lumora password';
    const body =
      kind === 'verify'
        ? `Hello,\n\nFollow this link to verify your e-mail address:\n\n${link}\n\nIf you did not ask for this, you can ignore this e-mail.\n\nThe Lumora team`
        : `Hello,\n\nFollow this link to set a new password for your Lumora account ${to}:\n\n${link}\n\nThe link works once, for one hour. If you did not ask for it, you can ignore this e-mail.\n\nThe Lumora team`;
    this.mailQueue.enqueue({ to, subject, body, link, kind, codeHash, linkExpiresAt: expiresAt });
  }

  /**
   * Whether one more mail of a kind may go to `key` now; `record` counts it. Addresses are kept hashed:
   * requests for addresses without an account are counted too, and need not be readable.
   */
  private mailSlot(
    key: string,
    kind: 'verify' | 'reset',
  ): { allowed: boolean; retryAfterSeconds: number; record: () => void } {
    const { wait, record } = mailSpacing(this.db, sha256(`${kind}:${key}`), this.clock());
    return { allowed: wait === 0, retryAfterSeconds: Math.max(1, Math.ceil(wait / 1000)), record };
  }

  sendEmailVerification(uid: string, client: string = LOCAL_CLIENT): void {
    const row = this.byUid(uid);
    if (!row) throw errors.notSignedIn();
    const slot = this.mailSlot(row.email_key, 'verify');
    if (!slot.allowed) throw errors.mailSentRecently(slot.retryAfterSeconds);
    const budget = this.mailBudget.take(client);
    if (!budget.allowed) throw errors.mailSentRecently(budget.retryAfterSeconds);
    this.db.transaction(() => {
      slot.record();
      this.mail(row.email, 'verify', uid);
    })();
  }

  /**
   * Succeeds for unknown addresses too, so the answer does not tell who has an account: both
   * commit one transaction, and a refused request (too many) answers the same without a mail.
   */
  sendPasswordReset(email: string, client: string = LOCAL_CLIENT): void {
    checkEmail(email);
    const key = emailKey(email);
    if (!this.mailBudget.take(client).allowed) return;
    const slot = this.mailSlot(key, 'reset');
    if (!slot.allowed) return;
    this.db.transaction(() => {
      slot.record();
      const row = this.byKey(key);
      if (row) this.mail(row.email, 'reset', row.uid);
    })();
  }

  private findCode(code: string, kind: 'verify' | 'reset'): { uid: string; code_hash: string } | undefined {
    if (!code) return undefined;
    return this.db
      .prepare('SELECT uid, code_hash FROM action_codes WHERE code_hash = ? AND kind = ? AND expires_at > ?')
      .get(hashSecret(code), kind, this.clock()) as { uid: string; code_hash: string } | undefined;
  }

  /** The address a reset code belongs to, or null when the code is unknown, used or expired. */
  checkResetCode(code: string): string | null {
    const found = this.findCode(code, 'reset');
    return found ? (this.byUid(found.uid)?.email ?? null) : null;
  }

  /** Marks the address verified; false when the code is unknown, used or expired. */
  verifyEmail(code: string): boolean {
    const found = this.findCode(code, 'verify');
    if (!found) return false;
    this.db.transaction(() => {
      this.spendCodes(found.uid, 'verify');
      this.db.prepare('UPDATE accounts SET verified = 1 WHERE uid = ?').run(found.uid);
    })();
    return true;
  }

  /** Sets the new password and ends every session of the account; false for a bad code. */
  async resetPassword(code: string, newPassword: string): Promise<boolean> {
    checkNewPassword(newPassword);
    if (!this.findCode(code, 'reset')) return false;
    const hash = await hashPassword(this.gate, newPassword, this.cost);
    // Checked again after the hash: the code is spent by whichever request commits first.
    const found = this.findCode(code, 'reset');
    if (!found) return false;
    this.db.transaction(() => {
      this.spendCodes(found.uid, 'reset');
      this.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(hash, found.uid);
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(found.uid);
    })();
    this.onRevoke({ uid: found.uid });
    return true;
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
