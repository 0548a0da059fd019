import type { Db } from './db';

// Mails we send to one address on somebody's word (verification, reset, a staff invitation):
// at most one a minute and a few an hour, so nobody can flood an inbox through us. Addresses
// are kept hashed in `mail_requests`, whether or not an account stands behind them.
const MAIL_GAP_MS = 60 * 1000;
const MAIL_PER_HOUR = 5;
export const HOUR_MS = 3600 * 1000;

/** How long (ms, 0 for now) the address behind `addressHash` must wait; `record` counts one more mail. */
export function mailSpacing(db: Db, addressHash: string, now: number): { wait: number; record: () => void } {
  const recent = db
    .prepare('SELECT at FROM mail_requests WHERE address_hash = ? AND at > ? ORDER BY at')
    .all(addressHash, now - HOUR_MS) as { at: number }[];
  const last = recent.at(-1)?.at;
  let wait = 0;
  if (last !== undefined && now - last < MAIL_GAP_MS) wait = last + MAIL_GAP_MS - now;
  if (recent.length >= MAIL_PER_HOUR) wait = Math.max(wait, recent[recent.length - MAIL_PER_HOUR]!.at + HOUR_MS - now);
  return {
    wait,
    record: () => {
      db.prepare('DELETE FROM mail_requests WHERE at <= ?').run(now - HOUR_MS);
      db.prepare('INSERT INTO mail_requests (address_hash, at) VALUES (?, ?)').run(addressHash, now);
    },
  };
}
