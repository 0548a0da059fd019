import { contentStorage } from './content_storage';
import { log } from './log';

/** Where entries are kept: text values under text keys. */
export interface ContentStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(keys: string[]): Promise<void>;
  keys(): Promise<string[]>;
}

// The last successful read of each piece of content, kept on the device so that a screen can
// show it at once and a launch without network still has something to show. Entries belong
// to one account: a read names the account and never sees another's, and `keepOnly` removes
// every other account's entries.

/** A whole collection or record larger than this (as JSON text) is not kept at all. */
export const MAX_ENTRY_CHARS = 512 * 1024;

const FORMAT = 1;

export interface CachedCopy<T> {
  readonly value: T;
  /** When the read that produced it completed (ms since the epoch). */
  readonly savedAt: number;
}

/** Turns a stored value back into what the app uses; throws (or returns null) when it is damaged. */
export type Revive<T> = (stored: unknown) => T | null;

interface Entry {
  v: typeof FORMAT;
  account: string;
  key: string;
  savedAt: number;
  value: unknown;
}

function storageKey(account: string, key: string): string {
  return `${encodeURIComponent(account)}/${encodeURIComponent(key)}`;
}

function accountOf(storedKey: string): string | null {
  const slash = storedKey.indexOf('/');
  if (slash < 0) return null;
  try {
    return decodeURIComponent(storedKey.slice(0, slash));
  } catch {
    return null;
  }
}

function parseEntry(raw: string, account: string, key: string): Entry | null {
  try {
    const entry = JSON.parse(raw) as Partial<Entry> | null;
    if (
      entry &&
      entry.v === FORMAT &&
      entry.account === account &&
      entry.key === key &&
      typeof entry.savedAt === 'number' &&
      Number.isFinite(entry.savedAt) &&
      'value' in entry
    ) {
      return entry as Entry;
    }
  } catch {
    /* damaged text: dropped below */
  }
  return null;
}

export function createContentCache(storage: ContentStorage) {
  // What this run has read or written, so a screen opened again shows its copy on its first
  // frame instead of after a storage round trip.
  const memory = new Map<string, Entry>();
  // Each account change waits for the one before, so a clear never overtakes a later write.
  let housekeeping: Promise<void> = Promise.resolve();

  function revived<T>(entry: Entry, revive: Revive<T>): CachedCopy<T> | null {
    try {
      const value = revive(entry.value);
      return value === null ? null : { value, savedAt: entry.savedAt };
    } catch {
      return null;
    }
  }

  function drop(sk: string): void {
    memory.delete(sk);
    storage.remove([sk]).catch((e: unknown) => log.error('Content cache: removing an entry failed', e));
  }

  return {
    /** The copy this run already holds in memory, without touching storage. */
    peek<T>(account: string, key: string, revive: Revive<T>): CachedCopy<T> | null {
      const entry = memory.get(storageKey(account, key));
      return entry ? revived(entry, revive) : null;
    },

    /** The kept copy, or null when there is none. A damaged entry is removed and reads as none. */
    async read<T>(account: string, key: string, revive: Revive<T>): Promise<CachedCopy<T> | null> {
      await housekeeping;
      const sk = storageKey(account, key);
      let entry = memory.get(sk) ?? null;
      if (!entry) {
        let raw: string | null;
        try {
          raw = await storage.get(sk);
        } catch (e) {
          log.error('Content cache: reading failed', e);
          return null;
        }
        if (raw === null) return null;
        entry = parseEntry(raw, account, key);
        if (!entry) {
          drop(sk);
          return null;
        }
      }
      const copy = revived(entry, revive);
      if (!copy) {
        drop(sk);
        return null;
      }
      // A copy read after a newer one was written this run must not replace it.
      if (!memory.has(sk)) memory.set(sk, entry);
      return copy;
    },

    /**
     * Keeps `value` (JSON data) as the account's copy of `key`, replacing the one before.
     * Resolves false when it was not kept: too large (the older copy is removed too, since it
     * no longer stands for the content), or the storage refused it.
     */
    async write(account: string, key: string, value: unknown, savedAt = Date.now()): Promise<boolean> {
      await housekeeping;
      const sk = storageKey(account, key);
      const entry: Entry = { v: FORMAT, account, key, savedAt, value };
      let text: string;
      try {
        text = JSON.stringify(entry);
      } catch {
        drop(sk);
        return false;
      }
      if (text.length > MAX_ENTRY_CHARS) {
        drop(sk);
        return false;
      }
      const before = memory.get(sk);
      if (before && before.savedAt > savedAt) return false;
      memory.set(sk, entry);
      try {
        await storage.set(sk, text);
        return true;
      } catch (e) {
        log.error('Content cache: writing failed', e);
        return false;
      }
    },

    /** Removes every entry that does not belong to `account` (all of them for null). */
    keepOnly(account: string | null): Promise<void> {
      const run = housekeeping.then(async () => {
        for (const sk of [...memory.keys()]) if (accountOf(sk) !== account) memory.delete(sk);
        try {
          const stale = (await storage.keys()).filter((sk) => accountOf(sk) !== account);
          await storage.remove(stale);
        } catch (e) {
          log.error('Content cache: clearing failed', e);
        }
      });
      housekeeping = run;
      return run;
    },
  };
}

export type ContentCache = ReturnType<typeof createContentCache>;

/** The device's one content cache. */
export const contentCache: ContentCache = createContentCache(contentStorage);
