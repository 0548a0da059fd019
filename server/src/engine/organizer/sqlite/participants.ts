/*
 * Lists, searches and exports participants, and reads and changes their event registrations. One
 * SQL query joins accounts with their profile documents, and the paged list and the CSV export
 * both add the same search and filter conditions to it. Registrations are documents at
 * users/UID/registered/EVENT, so the uid comes from the collection path and the event from the
 * document id. Marking a registration needs an existing account and an existing entry, and the
 * writes of one call share a transaction.
 */
import { ownRegistrationUrl } from '../../../../../src/model/events_details';
import { REGISTRATION_IDS } from '../../../../../src/model/registration_ids';
import { errors } from '../../errors';
import { checkTeamId } from '../registration_marks';
import { EVENT_ROWS } from '../../event_record';
import { parseDocumentPath } from '../../paths';
import type { DocumentData } from '../../types';
import { csvChunks, participantCsvCells, PARTICIPANT_CSV_HEADER } from '../csv';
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
import { asOrganizer, type OrganizerDeps } from './deps';
import type { EventArea } from './events';

/**
 * Rows read per query during the export; a page shorter than this marks the end.
 */
const CSV_PAGE = 500;

/**
 * Puts a backslash before each backslash, percent sign and underscore, so a search for 50% looks
 * for that very text instead of using a wildcard. It works only together with the ESCAPE clauses
 * in `SEARCH_SQL`.
 */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * A column name cannot be bound as a parameter, so the ORDER BY text is taken from this fixed map
 * and never from the query itself.
 */
const SORT_SQL: Record<ParticipantSort, string> = {
  name: 'name',
  lmrId: 'lmr_id',
  email: 'email',
  phone: 'phone',
  college: 'college',
  city: 'city',
  state: 'state',
  verified: 'verified',
  registrations: 'registrations',
};

// One row per account, its profile's fields read out of the stored record.
const PARTICIPANTS_SQL = `
  WITH p AS (
    SELECT a.uid, a.email, a.verified, a.created_at,
           coalesce(json_extract(u.data, '$.fullName'), '') AS name,
           coalesce(json_extract(u.data, '$.lmrId'), '') AS lmr_id,
           coalesce(json_extract(u.data, '$.phone'), '') AS phone,
           coalesce(json_extract(u.data, '$.college'), '') AS college,
           coalesce(json_extract(u.data, '$.city'), '') AS city,
           coalesce(json_extract(u.data, '$.state'), '') AS state,
           (SELECT count(*) FROM documents r WHERE r.collection = 'users/' || a.uid || '/registered') AS registrations,
           (SELECT count(*) FROM documents r WHERE r.collection = 'users/' || a.uid || '/registered'
              AND json_extract(r.data, '$.isRegistered') = 1) AS marked,
           EXISTS (SELECT 1 FROM checkins c WHERE c.uid = a.uid) AS checked_in
    FROM accounts a LEFT JOIN documents u ON u.path = 'users/' || a.uid
  )
  SELECT * FROM p`;

/**
 * The outer brackets keep the ORs together once filters are joined on with AND. Without them, a
 * match on name would get past every filter.
 */
const SEARCH_SQL = `WHERE (name LIKE @q ESCAPE '\\' OR lmr_id LIKE @q ESCAPE '\\' OR email LIKE @q ESCAPE '\\'
  OR phone LIKE @q ESCAPE '\\' OR college LIKE @q ESCAPE '\\' OR city LIKE @q ESCAPE '\\' OR state LIKE @q ESCAPE '\\'
  OR (@verifiedWord = 1 AND verified = 1))`;

/**
 * SQLite has no boolean type, so `verified` and `checked_in` arrive as 0 or 1.
 */
interface ParticipantSqlRow {
  uid: string;
  email: string;
  verified: number;
  name: string;
  lmr_id: string;
  phone: string;
  college: string;
  city: string;
  state: string;
  registrations: number;
  marked: number;
  checked_in: number;
}

/**
 * `json_extract` returns a JSON number as a number, so a phone stored as 12345 arrives numeric;
 * `String` keeps the profile fields text.
 */
function participantRow(r: ParticipantSqlRow): ParticipantRow {
  return {
    uid: r.uid,
    name: String(r.name),
    lmrId: String(r.lmr_id),
    email: r.email,
    phone: String(r.phone),
    college: String(r.college),
    city: String(r.city),
    state: String(r.state),
    verified: r.verified === 1,
    registrations: r.registrations,
    marked: r.marked,
    checkedIn: r.checked_in === 1,
  };
}

export function participantArea(deps: OrganizerDeps, events: EventArea) {
  const { db } = deps;

  // Builds one condition from the parts that were given, with values as named parameters. Search
  // "ann" with verified true binds q = "%ann%", verifiedWord = 0 and verified = 1, and joins the
  // two parts with AND. With nothing given the SQL is empty and every account matches.
  function participantsWhere(search: string | undefined, filters: ParticipantFilters = {}) {
    const q = (search ?? '').trim();
    const parts: string[] = [];
    const params: Record<string, string | number> = {};
    if (q) {
      // WHERE is taken off here because it is added once, in front of the joined parts.
      parts.push(SEARCH_SQL.replace(/^WHERE /, ''));
      Object.assign(params, { q: `%${escapeLike(q)}%`, verifiedWord: /^verified$/i.test(q) ? 1 : 0 });
    }
    // Compared with undefined because false is a filter too: it asks for the unverified accounts.
    if (filters.verified !== undefined) {
      parts.push('verified = @verified');
      params.verified = filters.verified ? 1 : 0;
    }
    if (filters.checkedIn !== undefined) {
      parts.push('checked_in = @checkedIn');
      params.checkedIn = filters.checkedIn ? 1 : 0;
    }
    if (filters.event) {
      parts.push(`EXISTS (SELECT 1 FROM documents r WHERE r.path = 'users/' || uid || '/registered/' || @event)`);
      params.event = filters.event;
    }
    return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params };
  }

  // Returns nothing; it is called for its refusal when no account has this uid.
  function uidOfAccount(uid: string): void {
    if (!db.prepare('SELECT 1 FROM accounts WHERE uid = ?').get(uid))
      throw errors.notFound('There is no participant with this account.');
  }

  // Checks one mark and prepares its write without making it. The entry must exist already, so
  // marking never creates a registration.
  function checkedMark(mark: RegistrationMark, eventId: string) {
    uidOfAccount(mark.uid);
    const entryPath = `users/${mark.uid}/registered/${eventId}`;
    parseDocumentPath(entryPath);
    const team = checkTeamId(mark.teamId);
    if (!deps.getDocument(asOrganizer, entryPath).exists) {
      throw errors.notFound('This participant has no entry for this event.');
    }
    return { path: entryPath, data: { isRegistered: mark.isRegistered, teamId: team } };
  }

  const people = {
    participants(query: ParticipantQuery = {}): ParticipantPage {
      // A whole number from 1 to 500, 50 by default: 0 becomes 1, 20.7 becomes 20 and 9999 becomes
      // 500.
      const pageSize = Math.min(Math.max(Math.trunc(query.pageSize ?? 50), 1), 500);
      // An unknown sort falls back to the name instead of being refused.
      const sort: ParticipantSort = (PARTICIPANT_SORTS as readonly string[]).includes(query.sort ?? '')
        ? (query.sort as ParticipantSort)
        : 'name';
      const where = participantsWhere(query.search, query.filters);
      const total = (
        db.prepare(`WITH q AS (${PARTICIPANTS_SQL} ${where.sql}) SELECT count(*) AS n FROM q`).get(where.params) as {
          n: number;
        }
      ).n;
      // At least one page, even with no rows; 101 rows at 50 a page make 3.
      const pageCount = Math.max(1, Math.ceil(total / pageSize));
      // This store's cursor is the page number itself: an offset costs little in SQLite.
      const asked = query.cursor !== undefined ? Number(query.cursor) : (query.page ?? 1);
      // A cursor that is no number gives NaN and so page 1; with 3 pages, asking for page 9 gives
      // page 3.
      const page = Math.min(Math.max(Math.trunc(asked) || 1, 1), pageCount);
      const dir = query.descending ? 'DESC' : 'ASC';
      // `created_at` and `uid` settle ties, so equal names keep a fixed order and paging by offset
      // neither repeats nor skips them. Page 3 at 50 a page starts at offset 100.
      const rows = db
        .prepare(
          `${PARTICIPANTS_SQL} ${where.sql} ORDER BY ${SORT_SQL[sort]} COLLATE NOCASE ${dir}, created_at, uid LIMIT @limit OFFSET @offset`,
        )
        .all({ ...where.params, limit: pageSize, offset: (page - 1) * pageSize }) as ParticipantSqlRow[];
      return {
        rows: rows.map(participantRow),
        total,
        page,
        pageCount,
        pageSize,
        next: page < pageCount ? String(page + 1) : null,
        previous: page > 1 ? String(page - 1) : null,
      };
    },

    participantsCsv(search?: string, filters?: ParticipantFilters) {
      const where = participantsWhere(search, filters);
      const statement = db.prepare(
        `${PARTICIPANTS_SQL} ${where.sql} ORDER BY name COLLATE NOCASE, created_at, uid LIMIT @limit OFFSET @offset`,
      );
      // A generator, so each page is queried only when the reader asks for it and the full list is
      // never held here.
      async function* pages() {
        for (let offset = 0; ; offset += CSV_PAGE) {
          const rows = (statement.all({ ...where.params, limit: CSV_PAGE, offset }) as ParticipantSqlRow[]).map(
            participantRow,
          );
          yield rows.map(participantCsvCells);
          // With exactly 1000 rows the third query finds none, and an empty page is yielded before
          // the end.
          if (rows.length < CSV_PAGE) return;
        }
      }
      return csvChunks(PARTICIPANT_CSV_HEADER, pages());
    },

    /** The event ids registrations are kept under: those the rows name, in the rows' order. */
    eventCounts(): EventCount[] {
      const seen = new Map<string, string>();
      const pages = new Map<string, EventCount['page']>();
      for (const row of EVENT_ROWS) {
        for (const d of events.listEvents(row)) {
          // This is the `id` field inside the event's data, not its document id. When two events
          // share one, the first listed gives the name and page.
          const id = d.data.id;
          if (typeof id !== 'string' || seen.has(id)) continue;
          seen.set(id, typeof d.data.name === 'string' ? d.data.name : id);
          pages.set(
            id,
            ownRegistrationUrl(d.data.registrationUrl)
              ? 'own'
              : (REGISTRATION_IDS as readonly string[]).includes(id)
                ? 'table'
                : 'none',
          );
        }
      }
      // The comparison yields 1 or 0, so the sum counts marked entries. It is null if no entry in
      // the group has the field, which the `?? 0` below turns into 0.
      const counts = db
        .prepare(
          `SELECT id, count(*) AS entries, sum(json_extract(data, '$.isRegistered') = 1) AS registered
           FROM documents WHERE collection LIKE 'users/%/registered' GROUP BY id`,
        )
        .all() as { id: string; entries: number; registered: number }[];
      const byId = new Map(counts.map((c) => [c.id, c]));
      // Entries for an event no row lists any more still count.
      for (const c of counts) if (!seen.has(c.id)) seen.set(c.id, c.id);
      // A Map keeps insertion order, so listed events come first and the leftover ids follow,
      // named by the id itself.
      return [...seen].map(([eventId, name]) => ({
        eventId,
        name,
        entries: byId.get(eventId)?.entries ?? 0,
        registered: byId.get(eventId)?.registered ?? 0,
        page: pages.get(eventId) ?? ((REGISTRATION_IDS as readonly string[]).includes(eventId) ? 'table' : 'none'),
      }));
    },

    registrations(eventId: string): RegistrationRow[] {
      // "users/" takes 6 characters and "/registered" 11, so the uid starts at 7 and is 17 shorter
      // than the collection: users/abc/registered has 20, leaving 3 for abc. Entries without an
      // account drop out of the join, while accounts without a profile stay with empty names.
      const rows = db
        .prepare(
          `SELECT substr(r.collection, 7, length(r.collection) - 17) AS uid, r.data AS entry, a.email,
                  coalesce(json_extract(u.data, '$.fullName'), '') AS name, coalesce(json_extract(u.data, '$.lmrId'), '') AS lmr_id
           FROM documents r
           JOIN accounts a ON a.uid = substr(r.collection, 7, length(r.collection) - 17)
           LEFT JOIN documents u ON u.path = 'users/' || a.uid
           WHERE r.id = ? AND r.collection LIKE 'users/%/registered'
           ORDER BY name COLLATE NOCASE, a.uid`,
        )
        .all(eventId) as { uid: string; entry: string; email: string; name: string; lmr_id: string }[];
      return rows.map((r) => {
        const entry = JSON.parse(r.entry) as DocumentData;
        return {
          uid: r.uid,
          name: String(r.name),
          lmrId: String(r.lmr_id),
          email: r.email,
          isRegistered: entry.isRegistered === true,
          teamId: typeof entry.teamId === 'string' ? entry.teamId : null,
        };
      });
    },

    registrationsCsv(eventId: string) {
      // Read at once and yielded as a single page, unlike the participant export.
      const rows = people.registrations(eventId);
      async function* pages() {
        yield rows.map((r) => [r.name, r.lmrId, r.email, r.isRegistered ? 'yes' : 'no', r.teamId]);
      }
      return csvChunks(['Name', 'Participant ID', 'E-mail', 'Registered', 'Team'], pages());
    },

    /** Marks (or unmarks) a participant's registration and sets the team id. */
    setRegistration(by: Actor, uid: string, eventId: string, isRegistered: boolean, teamId: string | null): void {
      people.setRegistrationMarks(by, eventId, [{ uid, isRegistered, teamId }]);
    },

    setRegistrationMarks(_by: Actor, eventId: string, marks: readonly RegistrationMark[]): number {
      // Every mark is checked before the first write, so one bad mark refuses the whole batch.
      const writes = marks.map((m) => checkedMark(m, eventId));
      db.transaction(() => {
        for (const w of writes) deps.setDocument(asOrganizer, w.path, w.data);
      })();
      return writes.length;
    },

    /** Marks (or unmarks) many entries of one event at once, all or none; teams stay as they are. */
    setRegistrations(_by: Actor, eventId: string, uids: readonly string[], isRegistered: boolean): number {
      // Checks the event id with a placeholder uid, so a bad one is refused even when `uids` is
      // empty.
      parseDocumentPath(`users/x/registered/${eventId}`);
      return db.transaction(() => {
        let changed = 0;
        // The Set drops repeated uids, so each participant is handled once.
        for (const uid of new Set(uids)) {
          uidOfAccount(uid);
          const entryPath = `users/${uid}/registered/${eventId}`;
          parseDocumentPath(entryPath);
          const entry = deps.getDocument(asOrganizer, entryPath);
          if (!entry.exists)
            throw errors.notFound('A participant chosen has no entry for this event; nothing was saved.');
          // Entries already in the wanted state are neither written nor counted: three uids with
          // one already marked return 2.
          if (entry.data!.isRegistered === isRegistered) continue;
          // Spreading the stored data first is what keeps the team id.
          deps.setDocument(asOrganizer, entryPath, { ...entry.data, isRegistered });
          changed++;
        }
        return changed;
      })();
    },
  };
  return people;
}
