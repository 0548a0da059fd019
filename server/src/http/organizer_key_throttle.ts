import { SignInThrottle, type ThrottleVerdict } from '../engine/throttle';

// Wrong organizer keys, wherever they are tried (the console's sign-in, the API's header).
// One client address is held back as a participant's sign-in is: a few failures lock it, and
// each further lock lasts twice as long. Guesses spread over many addresses meet a second,
// shared limit: past so many wrong keys a minute in all, no new address may try a key until
// the minute has moved on. Addresses that showed the right key lately keep going, so an
// organizer's own scripts are not locked out by someone else's guessing.

/** What the throttle counts the organizer key's attempts under, at every door. */
export const KEY_SUBJECT = 'organizer-key';

/** Wrong keys a minute, from all addresses together, before untried addresses must wait. */
export const WRONG_KEYS_PER_MINUTE = 60;
const MINUTE_MS = 60_000;
/** How long an address that showed the right key is spared the shared limit. */
const TRUSTED_MS = 24 * 3600 * 1000;
const MAX_TRUSTED = 1_000;

export class OrganizerKeyThrottle {
  private readonly perClient: SignInThrottle;
  /** When each of the latest wrong keys came, oldest first; never more than the limit. */
  private wrong: number[] = [];
  private readonly trusted = new Map<string, number>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly perMinute = WRONG_KEYS_PER_MINUTE,
  ) {
    this.perClient = new SignInThrottle({}, now);
  }

  private isTrusted(client: string, now: number): boolean {
    const since = this.trusted.get(client);
    return since !== undefined && now - since < TRUSTED_MS;
  }

  check(subject: string, client: string): ThrottleVerdict {
    const own = this.perClient.check(subject, client);
    if (!own.allowed) return own;
    const now = this.now();
    this.wrong = this.wrong.filter((t) => now - t < MINUTE_MS);
    if (this.wrong.length < this.perMinute || this.isTrusted(client, now)) return own;
    return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((this.wrong[0]! + MINUTE_MS - now) / 1000)) };
  }

  /**
   * Count before comparing, as the sign-in throttle wants. The shared count keeps the attempt
   * even when the key was right: it is a rough brake, and nothing a guesser does can lower it.
   */
  recordFailure(subject: string, client: string): void {
    this.perClient.recordFailure(subject, client);
    this.wrong.push(this.now());
    if (this.wrong.length > this.perMinute) this.wrong.shift();
  }

  recordSuccess(subject: string, client: string): void {
    this.perClient.recordSuccess(subject, client);
    this.trusted.delete(client);
    this.trusted.set(client, this.now());
    if (this.trusted.size > MAX_TRUSTED) this.trusted.delete(this.trusted.keys().next().value!);
  }
}
