import type { Db } from './db';
import { hashSecret } from './secrets';
import type { AccountUser, Clock } from './types';

const MAX_ENTRIES = 10_000;

interface Entry {
  readonly user: AccountUser;
  readonly uid: string;
  readonly expiresAt: number;
}

/**
 * Remembers which account a session token stands for, so a request does not look its session up
 * in the database again. The database tells this cache itself when a session or an account
 * changes: triggers on this connection call back on every delete or update of a session row and
 * every change of an account row, whichever code makes it (sign-out, a password reset, an
 * organizer's action), so a revoked token can never pass from here. This server is the only
 * writer of its database file (the organizer tools go through its API). Expiry is checked on
 * each use.
 */
export class SessionCache {
  private readonly entries = new Map<string, Entry>();
  private readonly expiry;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly lookup: (token: string) => AccountUser | null,
  ) {
    this.expiry = db.prepare('SELECT expires_at FROM sessions WHERE token_hash = ?');
    db.function('lumora_session_changed', { deterministic: false }, (tokenHash: unknown) => {
      this.entries.delete(String(tokenHash));
      return null;
    });
    db.function('lumora_account_changed', { deterministic: false }, (uid: unknown) => {
      this.dropAccount(String(uid));
      return null;
    });
    // TEMP: they belong to this connection and to no schema version.
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS lumora_session_deleted AFTER DELETE ON main.sessions
        BEGIN SELECT lumora_session_changed(OLD.token_hash); END;
      CREATE TEMP TRIGGER IF NOT EXISTS lumora_session_updated AFTER UPDATE ON main.sessions
        BEGIN SELECT lumora_session_changed(OLD.token_hash); END;
      CREATE TEMP TRIGGER IF NOT EXISTS lumora_account_updated AFTER UPDATE ON main.accounts
        BEGIN SELECT lumora_account_changed(OLD.uid); END;
      CREATE TEMP TRIGGER IF NOT EXISTS lumora_account_deleted AFTER DELETE ON main.accounts
        BEGIN SELECT lumora_account_changed(OLD.uid); END;
    `);
  }

  /** The account behind a token, or null when it is unknown, revoked or expired. */
  authenticate(token: string): AccountUser | null {
    if (!token) return null;
    const key = hashSecret(token);
    const hit = this.entries.get(key);
    if (hit) {
      if (hit.expiresAt > this.clock()) return hit.user;
      this.entries.delete(key);
    }
    const user = this.lookup(token);
    if (!user) return null;
    const row = this.expiry.get(key) as { expires_at: number } | undefined;
    if (row) {
      if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(key, { user, uid: user.uid, expiresAt: row.expires_at });
    }
    return user;
  }

  private dropAccount(uid: string): void {
    for (const [key, entry] of this.entries) if (entry.uid === uid) this.entries.delete(key);
  }

  /** How many sessions are remembered; for tests. */
  get size(): number {
    return this.entries.size;
  }
}
