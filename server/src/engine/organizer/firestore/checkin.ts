/*
 * Finds participants and records their check-ins, both for the summit and at the door of a single
 * event. A summit check-in is a document named by the uid, and door check-ins are documents named
 * by event id beneath it. Lookups end in one function that joins the user record with
 * registrations and check-in times, and the writes return or test that same picture.
 */
import type { DocumentSnapshot } from 'firebase-admin/firestore';
import { errors } from '../../errors';
import { parseDocumentPath } from '../../paths';
import type { Actor, CheckInPerson } from '../index';
import { CONSOLE_COLLECTIONS, type FirestoreOrganizerDeps } from './deps';

const ALREADY_EXISTS = 6;
/**
 * Caps the e-mail and name searches, since every person found costs three further reads.
 */
const FOUND_AT_MOST = 20;

/**
 * Expects an existing check-in whose time is in milliseconds; a missing time would make
 * `toISOString` throw.
 */
const iso = (snap: DocumentSnapshot) => new Date(Number(snap.get('checkedInAt'))).toISOString();

export function checkInArea(deps: FirestoreOrganizerDeps) {
  const { db } = deps;
  const checkIns = db.collection(CONSOLE_COLLECTIONS.checkIns);
  // A door's check-ins sit under the participant's summit check-in, so counting the summit's stays one count.
  const doorsOf = (uid: string) => checkIns.doc(uid).collection('events');

  async function personOf(record: DocumentSnapshot): Promise<CheckInPerson | null> {
    if (!record.exists) return null;
    const [entries, checkIn, doors] = await Promise.all([
      record.ref.collection('registered').get(),
      checkIns.doc(record.id).get(),
      doorsOf(record.id).get(),
    ]);
    const data = record.data() ?? {};
    // A field that is absent or not a string reads as empty, so the person's text fields are never
    // undefined.
    const str = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : '');
    return {
      uid: record.id,
      name: str('fullName'),
      lmrId: str('lmrId'),
      email: str('email'),
      college: str('college'),
      registrations: entries.docs.map((d) => ({
        eventId: d.id,
        isRegistered: d.get('isRegistered') === true,
        teamId: typeof d.get('teamId') === 'string' ? (d.get('teamId') as string) : null,
      })),
      checkedInAt: checkIn.exists ? iso(checkIn) : null,
      eventCheckIns: Object.fromEntries(doors.docs.map((d) => [d.id, iso(d)])),
    };
  }

  // The parsed paths are not used; the calls are there to reject a bad uid or event id before a
  // reference is built. Only undefined selects the summit check-in.
  function checkInRef(uid: string, eventId: string | undefined) {
    parseDocumentPath(`users/${uid}`);
    if (eventId === undefined) return checkIns.doc(uid);
    parseDocumentPath(`users/${uid}/registered/${eventId}`);
    return doorsOf(uid).doc(eventId);
  }

  // Named so that the methods can call each other through it instead of `this`, and keep working
  // when taken off the object.
  const area = {
    /** The participant with this ID (blanks and case forgiven), or null. */
    async findByLmrId(lmrId: string): Promise<CheckInPerson | null> {
      // Typing ` lm 12a` searches for `LM12A`, so a stored ID must be in capitals and without
      // blanks to be found.
      const wanted = lmrId.replace(/\s+/g, '').toUpperCase();
      if (!wanted) return null;
      const found = await db.collection('users').where('lmrId', '==', wanted).limit(1).get();
      const record = found.docs[0];
      return record ? personOf(record) : null;
    },

    async personByUid(uid: string): Promise<CheckInPerson | null> {
      parseDocumentPath(`users/${uid}`);
      return personOf(await db.collection('users').doc(uid).get());
    },

    /** By ID exactly, or by e-mail exactly, or by the start of the name as written: one query each. */
    async findPeople(text: string): Promise<CheckInPerson[]> {
      const q = text.trim();
      if (!q) return [];
      const byId = await area.findByLmrId(q);
      if (byId) return [byId];
      const users = db.collection('users');
      const snap = q.includes('@')
        ? await users.where('email', '==', q.toLowerCase()).limit(FOUND_AT_MOST).get()
        : await users.where('fullName', '>=', q).where('fullName', '<', `${q}\uf8ff`).limit(FOUND_AT_MOST).get();
      const people = await Promise.all(snap.docs.map((d) => personOf(d)));
      return people.filter((p): p is CheckInPerson => p !== null);
    },

    /** Checks a participant in once; a second desk scanning the same badge is told the first time. */
    async checkIn(by: Actor, lmrId: string): Promise<{ person: CheckInPerson; first: boolean }> {
      const person = await area.findByLmrId(lmrId);
      if (!person) throw errors.notFound('No participant has this ID.');
      return area.checkInPerson(by, person.uid);
    },

    async checkInPerson(_by: Actor, uid: string, eventId?: string): Promise<{ person: CheckInPerson; first: boolean }> {
      const person = await area.personByUid(uid);
      if (!person) throw errors.notFound('There is no participant with this account.');
      const already = eventId === undefined ? person.checkedInAt : person.eventCheckIns[eventId];
      // An earlier check-in is returned with its original time and nothing is written.
      if (already) return { person, first: false };
      let first = true;
      try {
        // Two desks can both get past the test above. `create` lets just one of them make the
        // document, and the other is told `first: false` rather than overwriting the time.
        await checkInRef(uid, eventId).create({ lmrId: person.lmrId, checkedInAt: deps.clock() });
      } catch (e) {
        if ((e as { code?: unknown }).code !== ALREADY_EXISTS) throw e;
        first = false;
      }
      // Read again so that the answer carries the stored time, whichever desk wrote it.
      return { person: (await area.personByUid(uid))!, first };
    },

    async undoCheckIn(_by: Actor, uid: string, eventId?: string): Promise<boolean> {
      const ref = checkInRef(uid, eventId);
      // A plain delete also succeeds on a missing document, so the transaction looks first and the
      // result tells whether this call removed anything. Deleting a summit check-in leaves the
      // door check-ins beneath it.
      return db.runTransaction(async (t) => {
        const snap = await t.get(ref);
        if (!snap.exists) return false;
        t.delete(ref);
        return true;
      });
    },

    async checkedInCount(): Promise<number> {
      // A door check-in alone creates no parent document, so such a participant is not counted.
      return (await checkIns.count().get()).data().count;
    },
  };
  return area;
}

export type CheckInArea = ReturnType<typeof checkInArea>;
