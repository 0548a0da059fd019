import { eventTimes } from '../model/event_times';
import { EventDetails } from '../model/events_details';
import type { EventCollection, StarredRef } from '../model/starred';
import { UserDetails } from '../model/user_details';
import {
  getBackend,
  type Backend,
  type CollectionObserver,
  type CollectionSnapshot,
  type DocumentData,
  type QueryDocumentSnapshot,
  type Unsubscribe,
} from '../platform/backend';
import { contentCache, type CachedCopy, type Revive } from '../platform/device/content_cache';
import { log } from '../platform/device/log';
import { AuthenticationService, type EventEntry } from './authentication/authentication_service';

export type { CachedCopy } from '../platform/device/content_cache';

// The screens' content with the device's copy of it: the last successful read of each kept
// for the signed-in account. Screens reach it only through the loading hooks; the cache
// itself is never read by a screen.

/** Something a screen shows: its kept copy and a fresh read that also keeps what it read. */
export interface Content<T> {
  /** The copy this run already holds for the signed-in account, without waiting. */
  peek(): CachedCopy<T> | null;
  /** The kept copy for the signed-in account, or null. */
  cached(): Promise<CachedCopy<T> | null>;
  /** Reads from the backend; a successful read replaces the kept copy. */
  read(): Promise<T>;
  /** Whether two values show the same (a fresh read equal to the copy changes nothing on screen). */
  same(a: T, b: T): boolean;
}

/** A live list: a `Content` whose changes also arrive by subscription. */
export interface LiveContent<T> extends Content<T> {
  subscribe(observer: { next(value: T): void; error(error: unknown): void }): Unsubscribe;
}

interface Codec<T> {
  store(value: T): unknown;
  revive: Revive<T>;
}

let watched: Backend | null = null;
let stopWatching: Unsubscribe | null = null;

/**
 * Follows the signed-in account: a sign-out removes every kept copy, and a different account
 * signing in removes the one before's. Started by the first use of any content, and again
 * whenever the backend has been replaced.
 */
export function watchAccount(): void {
  const backend = getBackend();
  if (watched === backend) return;
  stopWatching?.();
  watched = backend;
  stopWatching = backend.auth.onUserChanged({
    next: (user) => void contentCache.keepOnly(user?.uid ?? null),
  });
}

function account(): string | null {
  watchAccount();
  return getBackend().auth.currentUser()?.uid ?? null;
}

function keyed<T>(key: string, read: () => Promise<T>, codec: Codec<T>): Content<T> {
  const sameStored = (a: T, b: T) => JSON.stringify(codec.store(a)) === JSON.stringify(codec.store(b));
  return {
    peek() {
      const uid = account();
      return uid ? contentCache.peek(uid, key, codec.revive) : null;
    },
    async cached() {
      const uid = account();
      return uid ? contentCache.read(uid, key, codec.revive) : null;
    },
    async read() {
      const uid = account();
      const value = await read();
      // Kept only for the account that asked: one that signed out meanwhile keeps nothing.
      if (uid && account() === uid) void contentCache.write(uid, key, codec.store(value));
      return value;
    },
    same: sameStored,
  };
}

/**
 * A kept copy of any JSON content under a key of its own (a participant's starred list, say):
 * the same per-account, bounded cache as the summit's collections.
 */
export function keyedContent<T>(key: string, read: () => Promise<T>, codec: Codec<T>): Content<T> {
  return keyed(`app.${key}`, read, codec);
}

function isMap(value: unknown): value is DocumentData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The record keeps its eleven fields; the times beside it are kept as moments of their own.
function eventEntries(collection: EventCollection): Codec<EventEntry[]> {
  return {
    store: (entries) =>
      entries.map(({ docId, event, times }) => ({
        docId,
        data: event.toJson(),
        startsAt: times?.start.toISOString() ?? null,
        endsAt: times?.end.toISOString() ?? null,
      })),
    revive: (stored) => {
      if (!Array.isArray(stored)) return null;
      return stored.map((item: unknown) => {
        if (!isMap(item) || typeof item.docId !== 'string' || !isMap(item.data)) throw new TypeError('damaged event');
        return {
          docId: item.docId,
          collection,
          event: EventDetails.fromJson(item.data),
          times: eventTimes({ startsAt: item.startsAt, endsAt: item.endsAt }),
        };
      });
    },
  };
}

/** `events` (online) or `pastEvents`, each event with its document id. */
export function eventsContent(isOnline: boolean): Content<EventEntry[]> {
  const collection: EventCollection = isOnline ? 'events' : 'pastEvents';
  return keyed(collection, () => new AuthenticationService().fetchEventEntries(isOnline), eventEntries(collection));
}

/** The participant's own list of events, kept like the collections. */
export function starredContent(): Content<StarredRef[]> {
  return keyedContent('starred', () => new AuthenticationService().fetchStarred(), {
    store: (refs) => refs.map(({ docId, collection }) => ({ docId, collection })),
    revive: (stored) =>
      Array.isArray(stored)
        ? stored.filter(
            (r: unknown): r is StarredRef =>
              isMap(r) && typeof r.docId === 'string' && (r.collection === 'events' || r.collection === 'pastEvents'),
          )
        : null,
  });
}

export interface EventLists {
  onlineEvents: EventEntry[];
  offlineEvents: EventEntry[];
  /** The participant's own list; empty when it could not be read and none is kept. */
  starred: StarredRef[];
}

/**
 * Both rows of the events list, and the participant's own list for the row above them. The
 * second read starts only once the first has completed, and a copy is there only when both
 * collections have one (the older time stands for both). The own list never holds the
 * summit's rows back: when it cannot be read, its kept copy (or nothing) stands in.
 */
export function eventListsContent(): Content<EventLists> {
  const online = eventsContent(true);
  const offline = eventsContent(false);
  const starred = starredContent();
  const both = (
    a: CachedCopy<EventEntry[]> | null,
    b: CachedCopy<EventEntry[]> | null,
    mine: CachedCopy<StarredRef[]> | null,
  ): CachedCopy<EventLists> | null =>
    a && b
      ? {
          value: { onlineEvents: a.value, offlineEvents: b.value, starred: mine?.value ?? [] },
          savedAt: Math.min(a.savedAt, b.savedAt),
        }
      : null;
  return {
    peek: () => both(online.peek(), offline.peek(), starred.peek()),
    cached: async () => both(await online.cached(), await offline.cached(), await starred.cached()),
    async read() {
      const onlineEvents = await online.read();
      const offlineEvents = await offline.read();
      const mine = await starred.read().catch(async (e: unknown) => {
        log.error('Could not read My Events', e);
        return (await starred.cached())?.value ?? [];
      });
      return { onlineEvents, offlineEvents, starred: mine };
    },
    same: (a, b) =>
      online.same(a.onlineEvents, b.onlineEvents) &&
      offline.same(a.offlineEvents, b.offlineEvents) &&
      starred.same(a.starred, b.starred),
  };
}

export interface EventWhere {
  isOnline?: boolean;
  index?: number;
  eventId?: string;
}

/**
 * One event for the details screen: by document id (from the list or a link) or by position.
 * A link names no collection, so both are searched, `events` first; a kept copy serves only
 * when every collection searched has one, so an offline link never passes for a removed event.
 */
export function eventContent(where: EventWhere): Content<EventEntry | null> {
  const sources = (where.isOnline === undefined ? [true, false] : [where.isOnline]).map(eventsContent);
  const pick = (lists: readonly EventEntry[][]): EventEntry | null => {
    for (const list of lists) {
      const found =
        where.eventId !== undefined
          ? list.find((e) => e.docId === where.eventId)
          : where.index !== undefined
            ? list[where.index]
            : undefined;
      if (found) return found;
    }
    return null;
  };
  const copyOfAll = (copies: (CachedCopy<EventEntry[]> | null)[]): CachedCopy<EventEntry | null> | null => {
    if (copies.some((c) => c === null)) return null;
    const kept = copies as CachedCopy<EventEntry[]>[];
    return { value: pick(kept.map((c) => c.value)), savedAt: Math.min(...kept.map((c) => c.savedAt)) };
  };
  return {
    peek: () => copyOfAll(sources.map((s) => s.peek())),
    cached: async () => {
      const copies: (CachedCopy<EventEntry[]> | null)[] = [];
      for (const s of sources) copies.push(await s.cached());
      return copyOfAll(copies);
    },
    async read() {
      for (const s of sources) {
        const found = pick([await s.read()]);
        if (found) return found;
      }
      return null;
    },
    same: (a, b) => (a === null || b === null ? a === b : a.docId === b.docId && sources[0]!.same([a], [b])),
  };
}

/** The signed-in participant's own record. */
export function userContent(): Content<UserDetails> {
  return keyed('user', () => new AuthenticationService().fetchUserDetails(), {
    store: (user) => user.toJson(),
    revive: (stored) => {
      if (!isMap(stored)) return null;
      return UserDetails.fromSnap({
        id: String(stored.uid),
        path: `users/${String(stored.uid)}`,
        exists: true,
        data: () => stored,
      });
    },
  });
}

const snapshots: Codec<CollectionSnapshot> = {
  store: (snapshot) => snapshot.docs.map((doc) => ({ id: doc.id, path: doc.path, data: doc.data() })),
  revive: (stored) => {
    if (!Array.isArray(stored)) return null;
    const docs = stored.map((item: unknown): QueryDocumentSnapshot => {
      if (!isMap(item) || typeof item.id !== 'string' || typeof item.path !== 'string' || !isMap(item.data)) {
        throw new TypeError('damaged document');
      }
      const data = item.data;
      return { id: item.id, path: item.path, exists: true, data: () => copyOf(data) };
    });
    return { docs };
  },
};

function copyOf(data: DocumentData): DocumentData {
  return JSON.parse(JSON.stringify(data)) as DocumentData;
}

/** A collection the screen follows live (`notifications`), with its kept copy. */
export function liveCollectionContent(path: string): LiveContent<CollectionSnapshot> {
  const base = keyed(path, () => getBackend().store.getCollection(path), snapshots);
  return {
    ...base,
    subscribe(observer) {
      const uid = account();
      const listener: CollectionObserver = {
        next: (snapshot) => {
          if (uid && account() === uid) void contentCache.write(uid, path, snapshots.store(snapshot));
          observer.next(snapshot);
        },
        error: (e) => observer.error(e),
      };
      return getBackend().store.onCollection(path, listener);
    },
  };
}

/** Forgets every kept copy now (sign-out awaits it, so the next account finds nothing). */
export function forgetContent(): Promise<void> {
  return contentCache.keepOnly(null);
}
