import { FieldPath, type DocumentSnapshot, type Firestore } from 'firebase-admin/firestore';
import type { Auth } from 'firebase-admin/auth';
import type { ParticipantFilters } from '../index';
import { CONSOLE_COLLECTIONS } from './deps';

// Firestore cannot join a participant's record with their account (Authentication), their
// entries or their check-in in one query. Each filter is therefore read as a set of uids from
// where it lives, and each of those is bounded by something other than the participants:
// the check-ins by those who came, the accounts not yet verified by those who have not
// clicked their link, an event's entrants by its entries. A page then reads either the
// records of the smallest such set (`only`), or, when every filter only leaves people out,
// the participants in order, skipping those left out, until the page is full.

const SCAN_PAGE = 1000;
const ACCOUNTS_PAGE = 1000;

export interface FilterSets {
  /** Sets a participant must be in, smallest first; empty when no filter names one. */
  readonly only: readonly ReadonlySet<string>[];
  /** Sets a participant must not be in. */
  readonly without: readonly ReadonlySet<string>[];
  /** Accounts whose e-mail is verified, when the filter asks for them: a record without an account is not one. */
  readonly verified: ReadonlySet<string> | null;
}

export const hasFilters = (f: ParticipantFilters | undefined): f is ParticipantFilters =>
  f !== undefined && (f.verified !== undefined || f.checkedIn !== undefined || !!f.event);

/** The filters as part of a cursor's key: a cursor made for other filters is not taken. */
export const filterKey = (f: ParticipantFilters | undefined) =>
  hasFilters(f) ? `${f.verified ?? ''}/${f.checkedIn ?? ''}/${f.event ?? ''}` : '';

export async function filterSets(db: Firestore, auth: Auth, filters: ParticipantFilters): Promise<FilterSets> {
  const only: Set<string>[] = [];
  const without: Set<string>[] = [];
  let verified: Set<string> | null = null;
  if (filters.checkedIn !== undefined) {
    // The summit's check-ins, ids only: as many as came to the door.
    const snap = await db.collection(CONSOLE_COLLECTIONS.checkIns).select().get();
    const came = new Set(snap.docs.map((d) => d.id));
    (filters.checkedIn ? only : without).push(came);
  }
  if (filters.event) {
    // An entry holds no event id of its own to query by: every entry is scanned, ids only,
    // as the registrations page does; the participants' records are not.
    const entrants = new Set<string>();
    let query = db.collectionGroup('registered').orderBy(FieldPath.documentId()).select().limit(SCAN_PAGE);
    for (;;) {
      const snap = await query.get();
      for (const d of snap.docs) {
        const owner = d.ref.parent.parent;
        if (d.id === filters.event && owner?.parent.id === 'users') entrants.add(owner.id);
      }
      if (snap.size < SCAN_PAGE) break;
      query = query.startAfter(snap.docs[snap.size - 1]!);
    }
    only.push(entrants);
  }
  if (filters.verified !== undefined) {
    // Authentication answers no query by "verified": its accounts are listed, a thousand at a time.
    const yes = new Set<string>();
    const no = new Set<string>();
    let pageToken: string | undefined;
    do {
      const list = await auth.listUsers(ACCOUNTS_PAGE, pageToken);
      for (const u of list.users) (u.emailVerified ? yes : no).add(u.uid);
      pageToken = list.pageToken;
    } while (pageToken);
    if (filters.verified) {
      verified = yes;
      without.push(no);
    } else {
      only.push(no);
    }
  }
  only.sort((a, b) => a.size - b.size);
  return { only, without, verified };
}

export function keeps(sets: FilterSets, uid: string): boolean {
  return (
    sets.only.every((s) => s.has(uid)) &&
    !sets.without.some((s) => s.has(uid)) &&
    (sets.verified === null || sets.verified.has(uid))
  );
}

// Firestore's order of values, for the pages sorted here: by type, then within it (texts by
// their UTF-8 bytes), so that a filtered page is in the order an unfiltered one would be.
function rank(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (typeof v === 'string') return 3;
  return 4;
}

export function compareValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'string' && typeof b === 'string') return Buffer.compare(Buffer.from(a), Buffer.from(b));
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  return 0;
}

/** Sorts as `orderBy(field, dir).orderBy(documentId, dir)` does, leaving out records without the field as it does. */
export function inOrder(
  docs: readonly DocumentSnapshot[],
  field: string,
  descending: boolean,
  search: { prefix: string } | null,
): DocumentSnapshot[] {
  const end = search ? `${search.prefix}\uf8ff` : '';
  const sign = descending ? -1 : 1;
  return docs
    .filter((d) => {
      if (!d.exists) return false;
      const v = d.get(field) as unknown;
      if (v === undefined) return false;
      return !search || (compareValues(v, search.prefix) >= 0 && compareValues(v, end) < 0);
    })
    .sort((a, b) => sign * (compareValues(a.get(field), b.get(field)) || compareValues(a.id, b.id)));
}

/** Where a cursor's place (sort value and id) falls against a document, in the order of `inOrder`. */
export function compareToPlace(
  d: DocumentSnapshot,
  field: string,
  descending: boolean,
  v: unknown,
  id: string,
): number {
  const sign = descending ? -1 : 1;
  return sign * (compareValues(d.get(field), v) || compareValues(d.id, id));
}
