import { errors } from '../../errors';
import type { Actor, CheckInPerson } from '../index';
import { CONSOLE_COLLECTIONS, type FirestoreOrganizerDeps } from './deps';

const ALREADY_EXISTS = 6;

export function checkInArea(deps: FirestoreOrganizerDeps) {
  const { db } = deps;
  const checkIns = db.collection(CONSOLE_COLLECTIONS.checkIns);

  const area = {
    /** The participant with this ID (blanks and case forgiven), or null. */
    async findByLmrId(lmrId: string): Promise<CheckInPerson | null> {
      const wanted = lmrId.replace(/\s+/g, '').toUpperCase();
      if (!wanted) return null;
      const found = await db.collection('users').where('lmrId', '==', wanted).limit(1).get();
      const record = found.docs[0];
      if (!record) return null;
      const [entries, checkIn] = await Promise.all([
        record.ref.collection('registered').get(),
        checkIns.doc(record.id).get(),
      ]);
      const data = record.data();
      return {
        uid: record.id,
        name: typeof data.fullName === 'string' ? data.fullName : '',
        lmrId: wanted,
        college: typeof data.college === 'string' ? data.college : '',
        registrations: entries.docs.map((d) => ({
          eventId: d.id,
          isRegistered: d.get('isRegistered') === true,
          teamId: typeof d.get('teamId') === 'string' ? (d.get('teamId') as string) : null,
        })),
        checkedInAt: checkIn.exists ? new Date(Number(checkIn.get('checkedInAt'))).toISOString() : null,
      };
    },

    /** Checks a participant in once; a second desk scanning the same badge is told the first time. */
    async checkIn(_by: Actor, lmrId: string): Promise<{ person: CheckInPerson; first: boolean }> {
      const person = await area.findByLmrId(lmrId);
      if (!person) throw errors.notFound('No participant has this ID.');
      if (person.checkedInAt) return { person, first: false };
      let first = true;
      try {
        await checkIns.doc(person.uid).create({ lmrId: person.lmrId, checkedInAt: deps.clock() });
      } catch (e) {
        if ((e as { code?: unknown }).code !== ALREADY_EXISTS) throw e;
        first = false;
      }
      return { person: (await area.findByLmrId(lmrId))!, first };
    },

    async checkedInCount(): Promise<number> {
      return (await checkIns.count().get()).data().count;
    },
  };
  return area;
}

export type CheckInArea = ReturnType<typeof checkInArea>;
