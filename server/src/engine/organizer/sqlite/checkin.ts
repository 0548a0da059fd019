import { errors } from '../../errors';
import type { DocumentData } from '../../types';
import type { Actor, CheckInPerson } from '../index';
import { asOrganizer, type OrganizerDeps } from './deps';

export function checkInArea(deps: OrganizerDeps) {
  const { db, clock } = deps;

  function registrationEntries(uid: string) {
    return deps.getCollection(asOrganizer, `users/${uid}/registered`).map((d) => ({
      eventId: d.id,
      isRegistered: d.data.isRegistered === true,
      teamId: typeof d.data.teamId === 'string' ? d.data.teamId : null,
    }));
  }

  const checkIns = {
    /** The participant with this ID (blanks and case forgiven), or null. A scan of the participants'
     *  records takes milliseconds at a summit's size; an index on the ID would tax every record
     *  write, the commonest write there is, to speed up the door's lookups. */
    findByLmrId(lmrId: string): CheckInPerson | null {
      const wanted = lmrId.replace(/\s+/g, '').toUpperCase();
      if (!wanted) return null;
      const row = db
        .prepare(`SELECT id, data FROM documents WHERE collection = 'users' AND json_extract(data, '$.lmrId') = ?`)
        .get(wanted) as { id: string; data: string } | undefined;
      if (!row) return null;
      const data = JSON.parse(row.data) as DocumentData;
      const checkin = db.prepare('SELECT checked_in_at FROM checkins WHERE uid = ?').get(row.id) as
        { checked_in_at: number } | undefined;
      return {
        uid: row.id,
        name: typeof data.fullName === 'string' ? data.fullName : '',
        lmrId: wanted,
        college: typeof data.college === 'string' ? data.college : '',
        registrations: registrationEntries(row.id),
        checkedInAt: checkin ? new Date(checkin.checked_in_at).toISOString() : null,
      };
    },

    /** Checks a participant in once; a second time answers with the first time. */
    checkIn(_by: Actor, lmrId: string): { person: CheckInPerson; first: boolean } {
      const person = checkIns.findByLmrId(lmrId);
      if (!person) throw errors.notFound('No participant has this ID.');
      if (person.checkedInAt) return { person, first: false };
      const inserted = db
        .prepare('INSERT OR IGNORE INTO checkins (uid, lmr_id, checked_in_at) VALUES (?, ?, ?)')
        .run(person.uid, person.lmrId, clock()).changes;
      const again = checkIns.findByLmrId(lmrId)!;
      return { person: again, first: inserted > 0 };
    },

    checkedInCount(): number {
      return (db.prepare('SELECT count(*) AS n FROM checkins').get() as { n: number }).n;
    },
  };
  return checkIns;
}

export type CheckInArea = ReturnType<typeof checkInArea>;
