// Slows down guessing of a secret: after a few failures from one client, that client waits.

export interface ThrottleOptions {
  /** Failures allowed inside the window before the client is locked out. */
  readonly maxFailures?: number;
  readonly windowMs?: number;
  readonly lockMs?: number;
}

export interface ThrottleVerdict {
  readonly allowed: boolean;
  readonly retryAfterSeconds: number;
}

interface Entry {
  failures: number;
  windowStart: number;
  lockedUntil: number;
}

export class SignInThrottle {
  private readonly entries = new Map<string, Entry>();
  private readonly maxFailures: number;
  private readonly windowMs: number;
  private readonly lockMs: number;

  constructor(
    options: ThrottleOptions = {},
    private readonly now: () => number = Date.now,
  ) {
    this.maxFailures = options.maxFailures ?? 5;
    this.windowMs = options.windowMs ?? 15 * 60_000;
    this.lockMs = options.lockMs ?? 60_000;
  }

  private key(subject: string, client: string): string {
    return `${subject}\u0000${client}`;
  }

  check(subject: string, client: string): ThrottleVerdict {
    const entry = this.entries.get(this.key(subject, client));
    const now = this.now();
    if (entry && entry.lockedUntil > now) {
      return { allowed: false, retryAfterSeconds: Math.ceil((entry.lockedUntil - now) / 1000) };
    }
    return { allowed: true, retryAfterSeconds: 0 };
  }

  recordFailure(subject: string, client: string): void {
    const key = this.key(subject, client);
    const now = this.now();
    let entry = this.entries.get(key);
    if (!entry || now - entry.windowStart > this.windowMs) {
      entry = { failures: 0, windowStart: now, lockedUntil: 0 };
      this.entries.set(key, entry);
    }
    entry.failures++;
    if (entry.failures >= this.maxFailures) {
      entry.lockedUntil = now + this.lockMs;
      entry.failures = 0;
      entry.windowStart = now;
    }
    // Old entries go, so a stream of clients cannot grow the map without end.
    if (this.entries.size > 10_000) {
      for (const [k, e] of this.entries) if (e.lockedUntil <= now && now - e.windowStart > this.windowMs) this.entries.delete(k);
    }
  }

  recordSuccess(subject: string, client: string): void {
    this.entries.delete(this.key(subject, client));
  }
}
