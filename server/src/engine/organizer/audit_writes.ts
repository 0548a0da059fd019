/*
 * Gives every write of the organizer and staff interfaces a recipe for its audit record: an area,
 * an action, a name for the thing touched, a way to read its state and, for some, a test that
 * leaves the record out. The functions take the call's arguments as a tuple, and some also take
 * the write's result, which may still be undefined. State is read back through the same organizer
 * or staff store that does the writing. It is kept small: a document, a count, a time or a role,
 * and null where there is nothing to show.
 */
import type { Fields, WriteList } from './audit';
import type { CheckInPerson, Organizer } from './index';
import type { StaffStore } from './staff';

// How each write of the organizer and staff interfaces is recorded in the audit log: where it
// lands and the fields as they stand before and after. A write added to an interface without a
// line here does not compile.

const areaOfPath = (docPath: string): string => {
  // Only the first path segment decides: `pastEvents/003-quiz` lands in events, while
  // `users/u1/registered/e1` lands in documents.
  const collection = docPath.split('/')[0] ?? '';
  if (collection === 'events' || collection === 'pastEvents') return 'events';
  if (collection === 'notifications') return 'announcements';
  return 'documents';
};

const documentState = (path: string) => async (org: Organizer) => org.readDocument(path);

/** Every write of the Organizer interface, and how its record is made. */
export const ORGANIZER_WRITES: WriteList<Organizer> = {
  setDocument: {
    area: ([path]) => areaOfPath(path),
    action: 'write',
    document: ([path]) => path,
    state: (org, [path]) => documentState(path)(org),
  },
  deleteDocument: {
    area: ([path]) => areaOfPath(path),
    action: 'delete',
    document: ([path]) => path,
    state: (org, [path]) => documentState(path)(org),
    // A false result means nothing was deleted, so there is no change to record.
    skip: (deleted) => !deleted,
  },
  storePicture: {
    area: 'events',
    action: 'upload picture',
    // The address is the write's result, so the name is empty until the picture is stored.
    document: (_args, address) => address ?? '',
    // Only the size goes into the log, never the picture's bytes. Without an address the state is
    // null, so an upload reads as null before and a byte count after.
    state: async (_org, [picture], address) => (address === undefined ? null : { bytes: picture.bytes.length }),
  },
  saveEvent: {
    area: 'events',
    action: ([input]) => (input.create ? 'create' : 'save'),
    document: ([input]) => `${input.row}/${input.docId}`,
    state: (org, [input]) => org.getEvent(input.row, input.docId),
  },
  deleteEvent: {
    area: 'events',
    action: 'delete',
    document: ([row, docId]) => `${row}/${docId}`,
    state: (org, [row, docId]) => org.getEvent(row, docId),
    skip: (deleted) => !deleted,
  },
  moveEvent: {
    area: 'events',
    action: 'move',
    // The row is left out of the name because the move changes it; the state carries it instead.
    document: ([, docId]) => docId,
    // Looks in the source row first, then in the target. Moving `004-chess` from events to
    // pastEvents gives `events` before and `pastEvents` after, and null if neither row has it.
    state: async (org, [from, docId, to]) => ({
      row: (await org.getEvent(from, docId)) ? from : (await org.getEvent(to, docId)) ? to : null,
    }),
  },
  addAnnouncement: {
    area: 'announcements',
    action: ([, push]) => (push ? 'add and push' : 'add'),
    // The id is made by the write itself, so without a result only the collection can be named.
    document: (_args, result) => (result ? `notifications/${result.id}` : 'notifications'),
    // Before the write there is no id to read by, hence null.
    state: async (org, _args, result) => (result ? org.readDocument(`notifications/${result.id}`) : null),
  },
  editAnnouncement: {
    area: 'announcements',
    action: 'edit',
    document: ([id]) => `notifications/${id}`,
    state: (org, [id]) => documentState(`notifications/${id}`)(org),
  },
  deleteAnnouncement: {
    area: 'announcements',
    action: 'delete',
    document: ([id]) => `notifications/${id}`,
    state: (org, [id]) => documentState(`notifications/${id}`)(org),
    skip: (deleted) => !deleted,
  },
  push: {
    area: 'push',
    // To chosen devices (a test device) rather than to every app: the log says which.
    action: ([, devices]) => (devices && devices.length > 0 ? 'send to devices' : 'send'),
    document: (_args, result) => result?.messageId ?? '',
    // A push leaves no document to read back, so its state is put together from the input and the
    // receivers in the result. Absent fields become null rather than undefined.
    state: async (_org, [input], result) =>
      result
        ? {
            title: input.title ?? null,
            body: input.body ?? null,
            data: input.data ?? null,
            receivers: result.receivers,
          }
        : null,
  },
  setRegistration: {
    area: 'registrations',
    action: 'mark',
    document: ([uid, eventId]) => `users/${uid}/registered/${eventId}`,
    state: (org, [uid, eventId]) => documentState(`users/${uid}/registered/${eventId}`)(org),
  },
  checkIn: {
    area: 'checkin',
    action: 'check in',
    // Prefers the stored ID from the result over the typed one, which may differ in blanks or
    // case.
    document: ([lmrId], result) => `checkins/${result?.person.lmrId ?? lmrId}`,
    state: async (org, [lmrId]) => {
      const person = await org.findByLmrId(lmrId);
      return person ? { checkedInAt: person.checkedInAt } : null;
    },
    // `first` is false when the participant was already checked in, which changes nothing.
    skip: (result) => !result.first,
  },
  moveEventInRow: {
    area: 'events',
    action: ([, , direction]) => `move ${direction}`,
    document: ([row, docId]) => `${row}/${docId}`,
    // Only the order number is compared, since a move within the row is about position and not
    // content.
    state: async (org, [row, docId]) => ({ order: (await org.getEvent(row, docId))?.order ?? null }),
  },
  restoreFromTrash: {
    area: 'trash',
    action: 'restore',
    // The result tells where the document went back to; until then its trash id is the only name
    // it has.
    document: ([id], result) => result?.path ?? `trash/${id}`,
    // Reads as `{ trashed: id }` before and as the restored document after.
    state: async (org, [id], result) => (result ? org.readDocument(result.path) : { trashed: id }),
  },
  setRegistrations: {
    area: 'registrations',
    action: ([, , isRegistered]) => (isRegistered ? 'mark many' : 'unmark many'),
    document: ([eventId, uids]) => `registered/${eventId} (${uids.length} participants)`,
    // Counts how many of the given participants are marked, ignoring everyone else at the event.
    // With three uids of which one is already marked, marking them all goes from `marked: 1` to
    // `marked: 3`.
    state: async (org, [eventId, uids]) => {
      const wanted = new Set(uids);
      const rows = (await org.registrations(eventId)).filter((r) => wanted.has(r.uid));
      return { marked: rows.filter((r) => r.isRegistered).length };
    },
    skip: (changed) => changed === 0,
  },
  setRegistrationMarks: {
    area: 'registrations',
    action: 'mark many',
    document: ([eventId, marks]) => `registered/${eventId} (${marks.length} participants)`,
    state: async (org, [eventId, marks]) => {
      const wanted = new Set(marks.map((m) => m.uid));
      const rows = (await org.registrations(eventId)).filter((r) => wanted.has(r.uid));
      // Marks can differ from one participant to the next, so a count would not do: each uid gets
      // its own entry, such as `not registered` before and `registered, team T7` after.
      return Object.fromEntries(
        rows.map((r) => [
          r.uid,
          `${r.isRegistered ? 'registered' : 'not registered'}${r.teamId ? `, team ${r.teamId}` : ''}`,
        ]),
      );
    },
  },
  checkInPerson: {
    area: 'checkin',
    action: ([, eventId]) => (eventId ? `check in at ${eventId}` : 'check in'),
    // Named by the participant ID the desk sees, as the check-ins by ID are.
    document: ([uid, eventId], result) => `checkins/${result?.person.lmrId ?? uid}${eventId ? `/${eventId}` : ''}`,
    state: async (org, [uid, eventId]) => checkInState(await org.personByUid(uid), eventId),
    skip: (result) => !result.first,
  },
  undoCheckIn: {
    area: 'checkin',
    action: ([, eventId]) => (eventId ? `undo check-in at ${eventId}` : 'undo check-in'),
    // The result is a boolean with no person in it, so the uid names the record here and not the
    // participant ID.
    document: ([uid, eventId]) => `checkins/${uid}${eventId ? `/${eventId}` : ''}`,
    state: async (org, [uid, eventId]) => checkInState(await org.personByUid(uid), eventId),
    skip: (undone) => !undone,
  },
};

/**
 * Picks the time at one event's door when an event is given, otherwise the summit check-in. A door
 * with no check-in yields undefined from the lookup, which becomes null so that both cases look
 * alike.
 */
function checkInState(person: CheckInPerson | null, eventId: string | undefined): Fields {
  if (!person) return null;
  return { checkedInAt: (eventId ? person.eventCheckIns[eventId] : person.checkedInAt) ?? null };
}

/** Every write of the StaffStore interface. */
export const STAFF_WRITES: WriteList<StaffStore> = {
  invite: {
    area: 'staff',
    action: 'invite',
    document: ([email]) => `staff/${email.trim().toLowerCase()}`,
    state: async (staff, [email]) => staffState(staff, (m) => m.email === email.trim().toLowerCase()),
  },
  setRole: {
    area: 'staff',
    action: 'change role',
    document: ([id]) => `staff/${id}`,
    state: async (staff, [id]) => staffState(staff, (m) => m.id === id),
  },
  remove: {
    area: 'staff',
    action: 'remove',
    document: ([id]) => `staff/${id}`,
    state: async (staff, [id]) => staffState(staff, (m) => m.id === id),
    skip: (removed) => !removed,
  },
};

/**
 * Reads the whole staff list and takes the first match. Null stands for no such member, as before
 * an invitation or after a removal.
 */
async function staffState(staff: StaffStore, match: (m: { id: string; email: string }) => boolean): Promise<Fields> {
  const member = (await staff.list()).find(match);
  return member ? { email: member.email, role: member.role } : null;
}

/**
 * `target` with each write in `writes` recorded in `log` once it has succeeded. A refused
 * write leaves no line; reads pass straight through.
 */
