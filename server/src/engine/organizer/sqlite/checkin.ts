/*
 * Finds participants and records their check-ins, for the summit in `checkins` and for single
 * events in `event_checkins`. The lookups by ID, by account and by free text all end in person(),
 * which joins the profile's data with the registrations and both kinds of check-in. Checking in by
 * ID first resolves the ID to an account's uid, then takes the same path as checking in by uid.
 * The two tables are independent: a check-in at an event does not count as one for the summit.
 */
import { errors } from '../../errors';
import { parseDocumentPath } from '../../paths';
import type { DocumentData } from '../../types';
import type { Actor, CheckInPerson } from '../index';
import { asOrganizer, type OrganizerDeps } from './deps';

const MAX_FOUND = 20;

/**
 * Makes LIKE's wildcards literal, the backslash included because it is the escape character
 * itself: `a_b` becomes `a\_b`, which no longer matches `axb`. It works only in a query that names
 * the backslash in its ESCAPE clause.
 */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export function checkInArea(deps: OrganizerDeps) {
  const { db, clock } = deps;

  // Profile data is loosely typed, so a mark counts only when it is exactly true, and a team id
  // that is not a string reads as none.
  function registrationEntries(uid: string) {
    return deps.getCollection(asOrganizer, `users/${uid}/registered`).map((d) => ({
      eventId: d.id,
      isRegistered: d.data.isRegistered === true,
      teamId: typeof d.data.teamId === 'string' ? d.data.teamId : null,
    }));
  }

  // Builds the answer from stored data that may lack fields: a missing or non-string name, ID or
  // college becomes an empty string rather than an error. The check-in times are read afresh on
  // each call.
  function person(uid: string, email: string, data: DocumentData): CheckInPerson {
    const checkin = db.prepare('SELECT checked_in_at FROM checkins WHERE uid = ?').get(uid) as
      { checked_in_at: number } | undefined;
    const atEvents = db.prepare('SELECT event_id, checked_in_at FROM event_checkins WHERE uid = ?').all(uid) as {
      event_id: string;
      checked_in_at: number;
    }[];
    return {
      uid,
      name: typeof data.fullName === 'string' ? data.fullName : '',
      lmrId: typeof data.lmrId === 'string' ? data.lmrId : '',
      email,
      college: typeof data.college === 'string' ? data.college : '',
      registrations: registrationEntries(uid),
      checkedInAt: checkin ? new Date(checkin.checked_in_at).toISOString() : null,
      eventCheckIns: Object.fromEntries(atEvents.map((r) => [r.event_id, new Date(r.checked_in_at).toISOString()])),
    };
  }

  // The parsed path is dropped; the call matters only for the error it throws on an id that does
  // not fit.
  function checkEventId(eventId: string): void {
    // The entries' own rule for an event id, so a check-in names an event the way they do.
    parseDocumentPath(`users/x/registered/${eventId}`);
  }

  // Held in a constant so the methods call each other through it and not through `this`; they keep
  // working when passed around on their own.
  const checkIns = {
    /** The participant with this ID (blanks and case forgiven), or null. A scan of the participants'
     *  records takes milliseconds at a summit's size; an index on the ID would tax every record
     *  write, the commonest write there is, to speed up the door's lookups. */
    findByLmrId(lmrId: string): CheckInPerson | null {
      // The typed ID is normalized, the stored one is not: ` ab 12 ` is looked up as `AB12`. Blank
      // input stops here and never reaches the query.
      const wanted = lmrId.replace(/\s+/g, '').toUpperCase();
      if (!wanted) return null;
      const row = db
        .prepare(
          `SELECT d.id, d.data, coalesce(a.email, '') AS email FROM documents d LEFT JOIN accounts a ON a.uid = d.id
           WHERE d.collection = 'users' AND json_extract(d.data, '$.lmrId') = ?`,
        )
        .get(wanted) as { id: string; data: string; email: string } | undefined;
      if (!row) return null;
      return { ...person(row.id, row.email, JSON.parse(row.data) as DocumentData), lmrId: wanted };
    },

    // Starts from the account, so one without a profile document is still found, with blank
    // fields, while a profile without an account gives null.
    personByUid(uid: string): CheckInPerson | null {
      const row = db
        .prepare(
          `SELECT a.uid, a.email, u.data FROM accounts a LEFT JOIN documents u ON u.path = 'users/' || a.uid WHERE a.uid = ?`,
        )
        .get(uid) as { uid: string; email: string; data: string | null } | undefined;
      if (!row) return null;
      return person(row.uid, row.email, row.data ? (JSON.parse(row.data) as DocumentData) : {});
    },

    /** By the exact ID first; otherwise everyone whose name or e-mail holds the text (case forgiven). */
    findPeople(text: string): CheckInPerson[] {
      const q = text.trim().slice(0, 200);
      if (!q) return [];
      const byId = checkIns.findByLmrId(q);
      if (byId) return [byId];
      // The text may stand anywhere in the name or e-mail: `50%` is searched as `%50\%%`. SQLite's
      // LIKE ignores case for ASCII letters only. An account without a profile counts as having an
      // empty name, so its e-mail can still match.
      const rows = db
        .prepare(
          `SELECT a.uid, a.email, u.data FROM accounts a LEFT JOIN documents u ON u.path = 'users/' || a.uid
           WHERE coalesce(json_extract(u.data, '$.fullName'), '') LIKE @q ESCAPE '\\' OR a.email LIKE @q ESCAPE '\\'
           ORDER BY coalesce(json_extract(u.data, '$.fullName'), '') COLLATE NOCASE, a.email LIMIT @limit`,
        )
        .all({ q: `%${escapeLike(q)}%`, limit: MAX_FOUND }) as { uid: string; email: string; data: string | null }[];
      return rows.map((r) => person(r.uid, r.email, r.data ? (JSON.parse(r.data) as DocumentData) : {}));
    },

    /** Checks a participant in once; a second time answers with the first time. */
    checkIn(by: Actor, lmrId: string): { person: CheckInPerson; first: boolean } {
      const found = checkIns.findByLmrId(lmrId);
      if (!found) throw errors.notFound('No participant has this ID.');
      // This step needs an account, so a profile found by its ID but lacking one is refused as not
      // found.
      const done = checkIns.checkInPerson(by, found.uid);
      return { person: { ...done.person, lmrId: found.lmrId }, first: done.first };
    },

    checkInPerson(_by: Actor, uid: string, eventId?: string): { person: CheckInPerson; first: boolean } {
      if (eventId !== undefined) checkEventId(eventId);
      const found = checkIns.personByUid(uid);
      if (!found) throw errors.notFound('There is no participant with this account.');
      // OR IGNORE leaves an existing row alone, which relies on the table's uniqueness rule.
      // Checked in at 9:00 and again at 10:00, the second insert changes 0 rows, so `first` is
      // false and 9:00 stays.
      const inserted =
        eventId === undefined
          ? db
              .prepare('INSERT OR IGNORE INTO checkins (uid, lmr_id, checked_in_at) VALUES (?, ?, ?)')
              .run(uid, found.lmrId, clock()).changes
          : db
              .prepare('INSERT OR IGNORE INTO event_checkins (uid, event_id, checked_in_at) VALUES (?, ?, ?)')
              .run(uid, eventId, clock()).changes;
      // Read again, because the person found before the insert lacks the new time.
      return { person: checkIns.personByUid(uid)!, first: inserted > 0 };
    },

    // Removes just the one check-in named, for the summit or for that event. The uid is not looked
    // up, so an unknown one simply gives false. A later check-in counts as the first again.
    undoCheckIn(_by: Actor, uid: string, eventId?: string): boolean {
      if (eventId !== undefined) checkEventId(eventId);
      const changes =
        eventId === undefined
          ? db.prepare('DELETE FROM checkins WHERE uid = ?').run(uid).changes
          : db.prepare('DELETE FROM event_checkins WHERE uid = ? AND event_id = ?').run(uid, eventId).changes;
      return changes > 0;
    },

    // Counts summit check-ins; those at events are left out.
    checkedInCount(): number {
      return (db.prepare('SELECT count(*) AS n FROM checkins').get() as { n: number }).n;
    },
  };
  return checkIns;
}

export type CheckInArea = ReturnType<typeof checkInArea>;
