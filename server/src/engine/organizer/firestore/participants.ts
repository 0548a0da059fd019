import type { UserRecord } from 'firebase-admin/auth';
import { ownRegistrationUrl } from '../../../../../src/model/events_details';
import { REGISTRATION_IDS } from '../../../../../src/model/registration_ids';
import { FieldPath, type DocumentSnapshot, type Query, type QueryDocumentSnapshot } from 'firebase-admin/firestore';
import { errors } from '../../errors';
import { EVENT_ROWS } from '../../event_record';
import { parseDocumentPath } from '../../paths';
import type { DocumentData } from '../../types';
import { csvChunks, participantCsvCells, PARTICIPANT_CSV_HEADER, type CsvChunks } from '../csv';
import {
  PARTICIPANT_SORTS,
  type Actor,
  type EventCount,
  type ParticipantFilters,
  type ParticipantPage,
  type ParticipantQuery,
  type ParticipantRow,
  type ParticipantSort,
  type RegistrationMark,
  type RegistrationRow,
} from '../index';
import { checkTeamId } from '../registration_marks';
import { CONSOLE_COLLECTIONS, type FirestoreOrganizerDeps } from './deps';
import {
  compareToPlace,
  filterKey,
  filterSets,
  hasFilters,
  inOrder,
  keeps,
  type FilterSets,
} from './participant_filters';
import type { EventArea } from './events';

/** Firestore writes at most 500 documents in one batch. */
const BATCH = 500;
/** Auth's getUsers takes at most 100 identifiers at once. */
const AUTH_LOOKUP = 100;
const EXPORT_PAGE = 500;
const SCAN_PAGE = 1000;
/** Records read at once by id (a filter's set) or while skipping those a filter leaves out. */
const READ_PAGE = 300;

// The fields of a participant record the console sorts by. Whether an account is verified and
// how many registrations it has are not in the record, so those sorts fall back to the name.
const SORT_FIELDS: Partial<Record<ParticipantSort, string>> = {
  name: 'fullName',
  lmrId: 'lmrId',
  email: 'email',
  phone: 'phone',
  college: 'college',
  city: 'city',
  state: 'state',
};

interface Cursor {
  /** The page it leads to, from 1. */
  readonly p: number;
  /** The sort field and direction it was made for. */
  readonly s: string;
  /** `a`: the page after the document; `b`: the page before it. */
  readonly d: 'a' | 'b';
  /** The sort value and document id of the document it starts from. */
  readonly v: unknown;
  readonly id: string;
}

const encodeCursor = (c: Cursor) => Buffer.from(JSON.stringify(c)).toString('base64url');

function decodeCursor(text: string | undefined, sortKey: string): Cursor | null {
  if (!text) return null;
  try {
    // Made by us, but it came back through a browser's address bar: checked as any input.
    const c = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as Record<string, unknown>;
    const ok =
      Number.isInteger(c.p) &&
      (c.p as number) >= 1 &&
      c.s === sortKey &&
      (c.d === 'a' || c.d === 'b') &&
      typeof c.id === 'string' &&
      c.id.length > 0 &&
      (c.v === null || ['string', 'number', 'boolean'].includes(typeof c.v));
    return ok ? (c as unknown as Cursor) : null;
  } catch {
    return null;
  }
}

/** Title case for a name typed all in small letters: records keep names as people write them. */
function namePrefix(text: string): string {
  return text === text.toLowerCase()
    ? text.replace(/(^|\s)(\p{L})/gu, (_m, gap, l: string) => gap + l.toUpperCase())
    : text;
}

/**
 * The search as one Firestore query: a participant ID, an e-mail address or the start of a
 * name, told apart by their look. A range on one field needs that field sorted first, so a
 * search sorts by the field searched.
 */
function searchOf(search: string | undefined): { field: string; prefix: string } | null {
  const q = (search ?? '').trim();
  if (!q) return null;
  const id = q.replace(/\s+/g, '').toUpperCase();
  if (/^\d{2}LMR/.test(id)) return { field: 'lmrId', prefix: id };
  if (q.includes('@')) return { field: 'email', prefix: q.toLowerCase() };
  return { field: 'fullName', prefix: namePrefix(q) };
}

const text = (data: DocumentData | undefined, key: string) => (typeof data?.[key] === 'string' ? data[key] : '');

export function participantArea(deps: FirestoreOrganizerDeps, events: EventArea) {
  const { db, auth } = deps;
  const users = db.collection('users');

  function ordered(
    search: string | undefined,
    sort: ParticipantSort,
    descending: boolean,
    filters?: ParticipantFilters,
  ) {
    const found = searchOf(search);
    const field = found?.field ?? SORT_FIELDS[sort] ?? 'fullName';
    const dir = descending ? 'desc' : 'asc';
    let query: Query = users;
    if (found) query = query.where(field, '>=', found.prefix).where(field, '<', `${found.prefix}\uf8ff`);
    // The id breaks ties, so each cursor names one place in the order.
    query = query.orderBy(field, dir).orderBy(FieldPath.documentId(), dir);
    return { query, field, found, key: `${field}:${dir}:${found?.prefix ?? ''}:${filterKey(filters)}` };
  }

  async function accountsOf(uids: readonly string[]): Promise<Map<string, UserRecord>> {
    const out = new Map<string, UserRecord>();
    for (let i = 0; i < uids.length; i += AUTH_LOOKUP) {
      const { users: found } = await auth.getUsers(uids.slice(i, i + AUTH_LOOKUP).map((uid) => ({ uid })));
      for (const u of found) out.set(u.uid, u);
    }
    return out;
  }

  async function entryCounts(uid: string): Promise<{ all: number; marked: number }> {
    const entries = users.doc(uid).collection('registered');
    const [all, marked] = await Promise.all([
      entries.count().get(),
      entries.where('isRegistered', '==', true).count().get(),
    ]);
    return { all: all.data().count, marked: marked.data().count };
  }

  async function rowsOf(docs: readonly DocumentSnapshot[]): Promise<ParticipantRow[]> {
    const accounts = await accountsOf(docs.map((d) => d.id));
    const counts = await Promise.all(docs.map((d) => entryCounts(d.id)));
    const checkIns =
      docs.length > 0 ? await db.getAll(...docs.map((d) => db.collection(CONSOLE_COLLECTIONS.checkIns).doc(d.id))) : [];
    return docs.map((d, i) => {
      const data = d.data() ?? {};
      const account = accounts.get(d.id);
      return {
        uid: d.id,
        name: text(data, 'fullName'),
        lmrId: text(data, 'lmrId'),
        email: text(data, 'email') || account?.email || '',
        phone: text(data, 'phone'),
        college: text(data, 'college'),
        city: text(data, 'city'),
        state: text(data, 'state'),
        verified: account?.emailVerified === true,
        registrations: counts[i]!.all,
        marked: counts[i]!.marked,
        checkedIn: checkIns[i]?.exists === true,
      };
    });
  }

  /** Every registration entry, a page at a time: an entry holds no event id of its own to query by. */
  async function* allEntries(): AsyncGenerator<QueryDocumentSnapshot[]> {
    let query = db.collectionGroup('registered').orderBy(FieldPath.documentId()).limit(SCAN_PAGE);
    for (;;) {
      const snap = await query.get();
      // Only the participants' lists: a collection named "registered" elsewhere is not one.
      yield snap.docs.filter((d) => d.ref.parent.parent?.parent.id === 'users');
      if (snap.size < SCAN_PAGE) return;
      query = query.startAfter(snap.docs[snap.size - 1]!);
    }
  }

  type Order = ReturnType<typeof ordered>;

  interface Found {
    readonly docs: DocumentSnapshot[];
    readonly total: number;
    /** The page these are, before it is held to the page count. */
    readonly page: number;
  }

  /** A page of everyone (or of a search): one query, and a count. */
  async function plainPage(base: Query, pageSize: number, cursor: Cursor | null): Promise<Found> {
    const total = (await base.count().get()).data().count;
    let snap;
    if (!cursor) snap = await base.limit(pageSize).get();
    else if (cursor.d === 'a') snap = await base.startAfter(cursor.v, cursor.id).limit(pageSize).get();
    else snap = await base.endBefore(cursor.v, cursor.id).limitToLast(pageSize).get();
    // Going back past the start (participants were added before it): start over at page 1.
    if (cursor?.d === 'b' && snap.size < pageSize)
      return { docs: (await base.limit(pageSize).get()).docs, total, page: 1 };
    return { docs: snap.docs, total, page: cursor?.p ?? 1 };
  }

  /** The records of a filter's smallest set that every filter keeps, in the page's order. */
  async function recordsOf(sets: FilterSets, order: Order, descending: boolean): Promise<DocumentSnapshot[]> {
    const uids = [...sets.only[0]!].filter((uid) => keeps(sets, uid));
    const read: DocumentSnapshot[] = [];
    for (let i = 0; i < uids.length; i += READ_PAGE) {
      read.push(...(await db.getAll(...uids.slice(i, i + READ_PAGE).map((uid) => users.doc(uid)))));
    }
    return inOrder(read, order.field, descending, order.found);
  }

  async function filteredPage(
    sets: FilterSets,
    order: Order,
    descending: boolean,
    pageSize: number,
    cursor: Cursor | null,
  ): Promise<Found> {
    if (sets.only.length > 0) {
      // Bounded by the set, not by the participants: read whole, and the page cut from it.
      const all = await recordsOf(sets, order, descending);
      const place = (d: DocumentSnapshot) =>
        cursor ? compareToPlace(d, order.field, descending, cursor.v, cursor.id) : 0;
      if (!cursor) return { docs: all.slice(0, pageSize), total: all.length, page: 1 };
      if (cursor.d === 'a') {
        const from = all.findIndex((d) => place(d) > 0);
        return { docs: from < 0 ? [] : all.slice(from, from + pageSize), total: all.length, page: cursor.p };
      }
      const before = all.filter((d) => place(d) < 0).length;
      if (before < pageSize) return { docs: all.slice(0, pageSize), total: all.length, page: 1 };
      return { docs: all.slice(before - pageSize, before), total: all.length, page: cursor.p };
    }
    // Every filter only leaves some out (not checked in; verified): the participants in order,
    // skipping those, until the page is full. The count is everyone's less those left out,
    // whose records (of a bounded set) are read to see which the search would have found.
    const left = new Set(sets.without.flatMap((s) => [...s]));
    const leftUids = [...left];
    let leftOut = 0;
    for (let i = 0; i < leftUids.length; i += READ_PAGE) {
      const read = await db.getAll(...leftUids.slice(i, i + READ_PAGE).map((uid) => users.doc(uid)));
      leftOut += inOrder(read, order.field, descending, order.found).length;
    }
    // A record without an account counts here but is not listed among the verified: rare (an
    // account removed in Authentication but not its record), and then the last page is short.
    const total = Math.max(0, (await order.query.count().get()).data().count - leftOut);
    const backwards = cursor?.d === 'b';
    const docs: DocumentSnapshot[] = [];
    let query: Query = order.query;
    if (cursor) query = backwards ? query.endBefore(cursor.v, cursor.id) : query.startAfter(cursor.v, cursor.id);
    for (;;) {
      const snap = await (backwards ? query.limitToLast(READ_PAGE) : query.limit(READ_PAGE)).get();
      const chunk = backwards ? [...snap.docs].reverse() : snap.docs;
      for (const d of chunk) {
        if (keeps(sets, d.id)) docs.push(d);
        if (docs.length === pageSize) break;
      }
      if (docs.length === pageSize || snap.size < READ_PAGE) break;
      const edge = backwards ? snap.docs[0]! : snap.docs[snap.size - 1]!;
      query = backwards ? order.query.endBefore(edge) : order.query.startAfter(edge);
    }
    if (!backwards) return { docs, total, page: cursor?.p ?? 1 };
    // Going back past the start: start over at page 1.
    if (docs.length < pageSize) return filteredPage(sets, order, descending, pageSize, null);
    return { docs: docs.reverse(), total, page: cursor!.p };
  }

  const people = {
    async participants(query: ParticipantQuery = {}): Promise<ParticipantPage> {
      const pageSize = Math.min(Math.max(Math.trunc(query.pageSize ?? 50), 1), 500);
      const sort: ParticipantSort = (PARTICIPANT_SORTS as readonly string[]).includes(query.sort ?? '')
        ? (query.sort as ParticipantSort)
        : 'name';
      const descending = query.descending === true;
      const order = ordered(query.search, sort, descending, query.filters);
      const { query: base, field, key } = order;
      const cursor = decodeCursor(query.cursor, key);
      // Reaching page 40 by number would read the 39 before it; a page is reached from the one beside it.
      if (!query.cursor && query.page !== undefined && query.page > 1) {
        throw errors.invalidArgument(
          'On Firebase, pages of participants are reached by cursor: follow the "next" of the page before.',
        );
      }
      const found = hasFilters(query.filters)
        ? await filteredPage(await filterSets(db, auth, query.filters), order, descending, pageSize, cursor)
        : await plainPage(base, pageSize, cursor);
      const { docs, total } = found;
      const pageCount = Math.max(1, Math.ceil(total / pageSize));
      const page = Math.min(found.page, pageCount);
      const first = docs[0];
      const last = docs[docs.length - 1];
      const at = (d: DocumentSnapshot | undefined, p: number, dir: 'a' | 'b') =>
        d ? encodeCursor({ p, s: key, d: dir, v: d.get(field) ?? null, id: d.id }) : null;
      return {
        rows: await rowsOf(docs),
        total,
        page,
        pageCount,
        pageSize,
        next: docs.length === pageSize && page * pageSize < total ? at(last, page + 1, 'a') : null,
        previous: page > 1 ? at(first, page - 1, 'b') : null,
      };
    },

    participantsCsv(search?: string, filters?: ParticipantFilters): CsvChunks {
      const order = ordered(search, 'name', false, filters);
      async function* pages() {
        if (hasFilters(filters)) {
          const sets = await filterSets(db, auth, filters);
          if (sets.only.length > 0) {
            // The set's records are read once, and the file written from them a page at a time.
            const all = await recordsOf(sets, order, false);
            for (let i = 0; i < all.length || i === 0; i += EXPORT_PAGE) {
              yield (await rowsOf(all.slice(i, i + EXPORT_PAGE))).map(participantCsvCells);
            }
            return;
          }
          let cursor: Cursor | null = null;
          for (;;) {
            const { docs } = await filteredPage(sets, order, false, EXPORT_PAGE, cursor);
            yield (await rowsOf(docs)).map(participantCsvCells);
            const last = docs[docs.length - 1];
            if (docs.length < EXPORT_PAGE || !last) return;
            cursor = { p: 2, s: order.key, d: 'a', v: last.get(order.field) ?? null, id: last.id };
          }
        }
        let query = order.query.limit(EXPORT_PAGE);
        for (;;) {
          const snap = await query.get();
          const rows = await rowsOf(snap.docs);
          yield rows.map(participantCsvCells);
          if (snap.size < EXPORT_PAGE) return;
          query = order.query.startAfter(snap.docs[snap.size - 1]!).limit(EXPORT_PAGE);
        }
      }
      return csvChunks(PARTICIPANT_CSV_HEADER, pages());
    },

    async eventCounts(): Promise<EventCount[]> {
      const seen = new Map<string, string>();
      const pageOf = new Map<string, EventCount['page']>();
      for (const row of EVENT_ROWS) {
        for (const d of await events.listEvents(row)) {
          const id = d.data.id;
          if (typeof id !== 'string' || seen.has(id)) continue;
          seen.set(id, typeof d.data.name === 'string' ? d.data.name : id);
          pageOf.set(id, ownRegistrationUrl(d.data.registrationUrl) ? 'own' : 'table');
        }
      }
      const isTable = (id: string) => (REGISTRATION_IDS as readonly string[]).includes(id);
      const counts = new Map<string, { entries: number; registered: number }>();
      for await (const page of allEntries()) {
        for (const d of page) {
          const c = counts.get(d.id) ?? { entries: 0, registered: 0 };
          c.entries += 1;
          if (d.get('isRegistered') === true) c.registered += 1;
          counts.set(d.id, c);
        }
      }
      // Entries for an event no row lists any more still count.
      for (const id of counts.keys()) if (!seen.has(id)) seen.set(id, id);
      return [...seen].map(([eventId, name]) => ({
        eventId,
        name,
        entries: counts.get(eventId)?.entries ?? 0,
        registered: counts.get(eventId)?.registered ?? 0,
        page: pageOf.get(eventId) === 'own' ? 'own' : isTable(eventId) ? 'table' : 'none',
      }));
    },

    async registrations(eventId: string): Promise<RegistrationRow[]> {
      const entries: QueryDocumentSnapshot[] = [];
      for await (const page of allEntries()) entries.push(...page.filter((d) => d.id === eventId));
      const uids = entries.map((d) => d.ref.parent.parent!.id);
      const records = uids.length > 0 ? await db.getAll(...uids.map((uid) => users.doc(uid))) : [];
      const accounts = await accountsOf(uids);
      const rows = entries
        .map((entry, i) => {
          const data = records[i]?.data();
          const uid = uids[i]!;
          const account = accounts.get(uid);
          return {
            uid,
            name: text(data, 'fullName'),
            lmrId: text(data, 'lmrId'),
            email: text(data, 'email') || account?.email || '',
            isRegistered: entry.get('isRegistered') === true,
            teamId: typeof entry.get('teamId') === 'string' ? (entry.get('teamId') as string) : null,
            known: account !== undefined,
          };
        })
        // As on the local backend: entries of a deleted account are not listed.
        .filter((r) => r.known)
        .map(({ known: _known, ...r }) => r);
      const collator = new Intl.Collator('en', { sensitivity: 'base' });
      return rows.sort((a, b) => collator.compare(a.name, b.name) || (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0));
    },

    registrationsCsv(eventId: string): CsvChunks {
      async function* pages() {
        const rows = await people.registrations(eventId);
        for (let i = 0; i < rows.length || i === 0; i += EXPORT_PAGE) {
          yield rows
            .slice(i, i + EXPORT_PAGE)
            .map((r) => [r.name, r.lmrId, r.email, r.isRegistered ? 'yes' : 'no', r.teamId]);
        }
      }
      return csvChunks(['Name', 'Participant ID', 'E-mail', 'Registered', 'Team'], pages());
    },

    async setRegistration(by: Actor, uid: string, eventId: string, isRegistered: boolean, teamId: string | null) {
      await people.setRegistrationMarks(by, eventId, [{ uid, isRegistered, teamId }]);
    },

    /** Teams stay as they are; entries already so are left alone. */
    async setRegistrations(by: Actor, eventId: string, uids: readonly string[], isRegistered: boolean) {
      const wanted = [...new Set(uids)];
      if (wanted.length === 0) return 0;
      const refs = wanted.map((uid) => {
        const path = `users/${uid}/registered/${eventId}`;
        parseDocumentPath(path);
        return db.doc(path);
      });
      const entries = await db.getAll(...refs);
      if (entries.some((e) => !e.exists))
        throw errors.notFound('A participant chosen has no entry for this event; nothing was saved.');
      const marks = entries
        .map((e, i) => ({
          uid: wanted[i]!,
          isRegistered,
          teamId: typeof e.get('teamId') === 'string' ? (e.get('teamId') as string) : null,
          now: e.get('isRegistered') === true,
        }))
        .filter((m) => m.now !== isRegistered)
        .map(({ now: _now, ...m }) => m);
      if (marks.length === 0) return 0;
      return people.setRegistrationMarks(by, eventId, marks);
    },

    /** All checked first; then written in batches of 500, the most one batch takes. */
    async setRegistrationMarks(_by: Actor, eventId: string, marks: readonly RegistrationMark[]): Promise<number> {
      if (marks.length === 0) return 0;
      const writes = marks.map((m) => {
        const path = `users/${m.uid}/registered/${eventId}`;
        parseDocumentPath(path);
        return { uid: m.uid, ref: db.doc(path), data: { isRegistered: m.isRegistered, teamId: checkTeamId(m.teamId) } };
      });
      const accounts = await accountsOf([...new Set(writes.map((w) => w.uid))]);
      const missingAccount = writes.find((w) => !accounts.has(w.uid));
      if (missingAccount) throw errors.notFound('There is no participant with this account.');
      const entries = await db.getAll(...writes.map((w) => w.ref));
      if (entries.some((e) => !e.exists)) throw errors.notFound('This participant has no entry for this event.');
      for (let i = 0; i < writes.length; i += BATCH) {
        const batch = db.batch();
        // update, not set: an entry the participant deleted meanwhile is not made again.
        for (const w of writes.slice(i, i + BATCH)) batch.update(w.ref, w.data);
        await batch.commit();
      }
      return writes.length;
    },
  };
  return people;
}
