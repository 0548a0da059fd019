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
import { notOnFirebase } from './not_yet';
import type { EventArea } from './events';

/** Firestore writes at most 500 documents in one batch. */
const BATCH = 500;
/** Auth's getUsers takes at most 100 identifiers at once. */
const AUTH_LOOKUP = 100;
const EXPORT_PAGE = 500;
const SCAN_PAGE = 1000;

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

  function ordered(search: string | undefined, sort: ParticipantSort, descending: boolean) {
    const found = searchOf(search);
    const field = found?.field ?? SORT_FIELDS[sort] ?? 'fullName';
    const dir = descending ? 'desc' : 'asc';
    let query: Query = users;
    if (found) query = query.where(field, '>=', found.prefix).where(field, '<', `${found.prefix}\uf8ff`);
    // The id breaks ties, so each cursor names one place in the order.
    query = query.orderBy(field, dir).orderBy(FieldPath.documentId(), dir);
    return { query, field, key: `${field}:${dir}:${found?.prefix ?? ''}` };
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

  /** One query answers a page, and Firestore cannot join accounts, entries and check-ins in one. */
  function refuseFilters(filters: ParticipantFilters | undefined): void {
    if (filters && (filters.verified !== undefined || filters.checkedIn !== undefined || filters.event))
      throw notOnFirebase('Filtering participants by verified, checked in or event');
  }

  async function rowsOf(docs: readonly QueryDocumentSnapshot[]): Promise<ParticipantRow[]> {
    const accounts = await accountsOf(docs.map((d) => d.id));
    const counts = await Promise.all(docs.map((d) => entryCounts(d.id)));
    const checkIns =
      docs.length > 0 ? await db.getAll(...docs.map((d) => db.collection(CONSOLE_COLLECTIONS.checkIns).doc(d.id))) : [];
    return docs.map((d, i) => {
      const data = d.data();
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

  const people = {
    async participants(query: ParticipantQuery = {}): Promise<ParticipantPage> {
      refuseFilters(query.filters);
      const pageSize = Math.min(Math.max(Math.trunc(query.pageSize ?? 50), 1), 500);
      const sort: ParticipantSort = (PARTICIPANT_SORTS as readonly string[]).includes(query.sort ?? '')
        ? (query.sort as ParticipantSort)
        : 'name';
      const { query: base, field, key } = ordered(query.search, sort, query.descending === true);
      const total = (await base.count().get()).data().count;
      const pageCount = Math.max(1, Math.ceil(total / pageSize));
      const cursor = decodeCursor(query.cursor, key);
      // Reaching page 40 by number would read the 39 before it; a page is reached from the one beside it.
      if (!query.cursor && query.page !== undefined && query.page > 1) {
        throw errors.invalidArgument(
          'On Firebase, pages of participants are reached by cursor: follow the "next" of the page before.',
        );
      }
      let snap;
      if (!cursor) snap = await base.limit(pageSize).get();
      else if (cursor.d === 'a') snap = await base.startAfter(cursor.v, cursor.id).limit(pageSize).get();
      else snap = await base.endBefore(cursor.v, cursor.id).limitToLast(pageSize).get();
      let page = cursor ? Math.min(cursor.p, pageCount) : 1;
      // Going back past the start (participants were added before it): start over at page 1.
      if (cursor?.d === 'b' && snap.size < pageSize) {
        snap = await base.limit(pageSize).get();
        page = 1;
      }
      const docs = snap.docs;
      const first = docs[0];
      const last = docs[docs.length - 1];
      const at = (d: QueryDocumentSnapshot | DocumentSnapshot | undefined, p: number, dir: 'a' | 'b') =>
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
      const { query: base } = ordered(search, 'name', false);
      async function* pages() {
        refuseFilters(filters);
        let query = base.limit(EXPORT_PAGE);
        for (;;) {
          const snap = await query.get();
          const rows = await rowsOf(snap.docs);
          yield rows.map(participantCsvCells);
          if (snap.size < EXPORT_PAGE) return;
          query = base.startAfter(snap.docs[snap.size - 1]!).limit(EXPORT_PAGE);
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
