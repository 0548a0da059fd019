// Throttles that protect accounts without handing an attacker a way to lock their owners out.
// Failures are counted per (subject, client address): someone guessing at one address from one
// machine is slowed down, while the owner signing in from their own phone is not. A second
// budget per client address, across every subject, slows one machine spraying one password
// over many accounts. Counts live in memory: they only need to outlast an attack, and a bound
// on their number keeps an attacker from growing them without end.

export interface ThrottleVerdict {
  allowed: boolean;
  /** Whole seconds until the next attempt may be made; 0 when allowed. */
  retryAfterSeconds: number;
}

export interface ThrottleOptions {
  /** Failures of one (subject, client) pair within `windowMs` that lock the pair. */
  readonly pairFailures: number;
  readonly windowMs: number;
  /** How long a locked pair waits; each further lock within a day doubles it, up to `maxLockMs`. */
  readonly lockMs: number;
  readonly maxLockMs: number;
  /** Failures of one client, over all subjects, within `windowMs` before it is held back. */
  readonly clientFailures: number;
  /** How long a client past its budget waits. */
  readonly clientLockMs: number;
  /** Entries kept at most; the stalest go first. */
  readonly maxEntries: number;
}

export const DEFAULT_THROTTLE: ThrottleOptions = {
  pairFailures: 5,
  windowMs: 15 * 60 * 1000,
  lockMs: 5 * 60 * 1000,
  maxLockMs: 60 * 60 * 1000,
  clientFailures: 30,
  clientLockMs: 15 * 60 * 1000,
  maxEntries: 100_000,
};

interface Tally {
  failures: number;
  windowStart: number;
  lockedUntil: number;
  /** Locks in a row, for the growing lock; forgotten a day after the last one. */
  locks: number;
  lastLock: number;
}

const DAY_MS = 24 * 3600 * 1000;

/** A map that forgets its oldest entries past a size, so outside input cannot grow it for ever. */
class BoundedMap<V> {
  private readonly map = new Map<string, V>();
  constructor(private readonly max: number) {}
  get(key: string): V | undefined {
    return this.map.get(key);
  }
  set(key: string, value: V): void {
    // Re-inserting moves the key to the end: the first key is always the stalest.
    this.map.delete(key);
    this.map.set(key, value);
    while (this.map.size > this.max) {
      const first = this.map.keys().next().value as string;
      this.map.delete(first);
    }
  }
  delete(key: string): void {
    this.map.delete(key);
  }
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/**
 * Callers count an attempt as a failure before checking the secret (attempts sent side by side
 * would otherwise all pass `check` before the first is counted); `recordSuccess` then clears the
 * pair and takes that one attempt back from the client's budget.
 */
export class SignInThrottle {
  private readonly options: ThrottleOptions;
  private readonly pairs: BoundedMap<Tally>;
  private readonly clients: BoundedMap<Tally>;

  constructor(
    options: Partial<ThrottleOptions> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.options = { ...DEFAULT_THROTTLE, ...options };
    this.pairs = new BoundedMap(this.options.maxEntries);
    this.clients = new BoundedMap(this.options.maxEntries);
  }

  private static pairKey(subject: string, client: string): string {
    return `${client}\u0000${subject}`;
  }

  check(subject: string, client: string): ThrottleVerdict {
    const now = this.now();
    const pair = this.pairs.get(SignInThrottle.pairKey(subject, client));
    const byClient = this.clients.get(client);
    const wait = Math.max(
      pair && pair.lockedUntil > now ? pair.lockedUntil - now : 0,
      byClient && byClient.lockedUntil > now ? byClient.lockedUntil - now : 0,
    );
    return wait > 0 ? { allowed: false, retryAfterSeconds: seconds(wait) } : { allowed: true, retryAfterSeconds: 0 };
  }

  recordFailure(subject: string, client: string): void {
    const now = this.now();
    const o = this.options;
    const key = SignInThrottle.pairKey(subject, client);
    const pair = this.fresh(this.pairs.get(key), now);
    pair.failures++;
    if (pair.failures >= o.pairFailures) {
      pair.locks = now - pair.lastLock < DAY_MS ? pair.locks + 1 : 1;
      pair.lastLock = now;
      pair.lockedUntil = now + Math.min(o.maxLockMs, o.lockMs * 2 ** (pair.locks - 1));
      // The lock ends the window: after it the pair starts again with a clean count.
      pair.failures = 0;
      pair.windowStart = now;
    }
    this.pairs.set(key, pair);

    const byClient = this.fresh(this.clients.get(client), now);
    byClient.failures++;
    if (byClient.failures >= o.clientFailures) {
      byClient.lockedUntil = now + o.clientLockMs;
      byClient.failures = 0;
      byClient.windowStart = now;
    }
    this.clients.set(client, byClient);
  }

  recordSuccess(subject: string, client: string): void {
    this.pairs.delete(SignInThrottle.pairKey(subject, client));
    const byClient = this.clients.get(client);
    if (byClient && byClient.failures > 0) byClient.failures--;
  }

  private fresh(tally: Tally | undefined, now: number): Tally {
    if (!tally) return { failures: 0, windowStart: now, lockedUntil: 0, locks: 0, lastLock: 0 };
    if (now - tally.windowStart > this.options.windowMs && tally.lockedUntil <= now) {
      tally.failures = 0;
      tally.windowStart = now;
    }
    return tally;
  }
}

/**
 * Counts events per key in a sliding window and says whether one more fits: for budgets such
 * as "so many mails an hour from one client address".
 */
export class RateBudget {
  private readonly times: BoundedMap<number[]>;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    maxEntries = 100_000,
  ) {
    this.times = new BoundedMap(maxEntries);
  }

  /** Counts one event for `key` when it fits the budget; otherwise the wait until it would. */
  take(key: string): ThrottleVerdict {
    const now = this.now();
    const kept = (this.times.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (kept.length >= this.limit) {
      this.times.set(key, kept);
      return { allowed: false, retryAfterSeconds: seconds(kept[0]! + this.windowMs - now) };
    }
    kept.push(now);
    this.times.set(key, kept);
    return { allowed: true, retryAfterSeconds: 0 };
  }
}
