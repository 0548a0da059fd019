import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

// Console sessions live in the server's memory: a restart signs organizers out, which costs
// them one sign-in and keeps no session secret on disk.

export const SESSION_MS = 12 * 3600 * 1000;
const MAX_SESSIONS = 1000;

interface Session {
  readonly csrf: string;
  readonly expiresAt: number;
}

function hash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class ConsoleSessions {
  private readonly sessions = new Map<string, Session>();

  constructor(private readonly now: () => number = Date.now) {}

  /** A new session: the cookie's token and the session's form token. */
  start(): { token: string; csrf: string } {
    this.sweep();
    if (this.sessions.size >= MAX_SESSIONS) {
      // The oldest go first; a flood of sign-ins cannot grow the map without end.
      const oldest = this.sessions.keys().next().value;
      if (oldest !== undefined) this.sessions.delete(oldest);
    }
    const token = randomBytes(32).toString('base64url');
    const csrf = randomBytes(24).toString('base64url');
    this.sessions.set(hash(token), { csrf, expiresAt: this.now() + SESSION_MS });
    return { token, csrf };
  }

  /** The session's form token, or null for a missing, ended or expired session. */
  csrfOf(token: string | undefined): string | null {
    if (!token) return null;
    const session = this.sessions.get(hash(token));
    if (!session) return null;
    if (session.expiresAt <= this.now()) {
      this.sessions.delete(hash(token));
      return null;
    }
    return session.csrf;
  }

  csrfMatches(token: string | undefined, given: unknown): boolean {
    const csrf = this.csrfOf(token);
    if (!csrf || typeof given !== 'string') return false;
    const a = Buffer.from(csrf);
    const b = Buffer.from(given);
    return a.length === b.length && timingSafeEqual(a, b);
  }

  end(token: string | undefined): void {
    if (token) this.sessions.delete(hash(token));
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, session] of this.sessions) if (session.expiresAt <= now) this.sessions.delete(key);
  }
}
