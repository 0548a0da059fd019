import type { DocumentData, DocumentSnapshot } from '../platform/backend/types';
import type { EventTimes } from './event_times';

/** The two collections events live in. */
export type EventCollection = 'events' | 'pastEvents';

/** One entry of a participant's own list: which event, in which collection. */
export interface StarredRef {
  readonly docId: string;
  readonly collection: EventCollection;
}

/** The stored form of an entry of `users/{uid}/starred`; its document id is the event's. */
export function starredEntry(collection: EventCollection): DocumentData {
  return { collection };
}

/** An entry as stored, or null for one the app cannot place (never a failed read). */
export function starredFromSnap(doc: DocumentSnapshot): StarredRef | null {
  const collection = doc.data()?.collection;
  if (collection !== 'events' && collection !== 'pastEvents') return null;
  return { docId: doc.id, collection };
}

interface Listed {
  readonly docId: string;
  readonly times: EventTimes | null;
}

/**
 * The participant's events as they stand in the collections now: those whose document has
 * gone drop out without a word, the rest come in start-time order with the untimed ones last
 * (in the store's order of their entries, by event document id).
 */
export function myEvents<T extends Listed>(
  starred: readonly StarredRef[],
  lists: Readonly<Record<EventCollection, readonly T[]>>,
): T[] {
  const found: T[] = [];
  for (const ref of starred) {
    const entry = lists[ref.collection].find((e) => e.docId === ref.docId);
    if (entry) found.push(entry);
  }
  const at = (e: T) => e.times?.start.getTime() ?? Number.POSITIVE_INFINITY;
  // A stable sort keeps the untimed ones (and equal starts) in their incoming order.
  return found.sort((a, b) => (at(a) === at(b) ? 0 : at(a) < at(b) ? -1 : 1));
}
