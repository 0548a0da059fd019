import { documentVersion, StaleEdit } from '../versions';
import type { Transaction } from 'firebase-admin/firestore';
import { compareEvents, eventOrder } from '../../../../../src/model/event_order';
import { errors, FieldErrors } from '../../errors';
import { isEventRow, type EventRow } from '../../event_record';
import type { DocumentData, StoredDocument } from '../../types';
import { DOC_ID, eventFromForm, FORM_KEYS, ROW_NAMES, suggestDocId } from '../event_form';
import type { Actor, Picture, SaveEventInput } from '../index';
import { MAX_PICTURE_BYTES, pictureType } from '../pictures';
import type { FirestoreOrganizerDeps } from './deps';
import type { DocumentArea } from './documents';
import type { TrashArea } from './trash';

const NO_UPLOADS = 'On Firebase, pictures are not uploaded here: host the picture (https) and give its address above.';

function checkRow(row: string): asserts row is EventRow {
  if (!isEventRow(row)) throw errors.invalidArgument('Choose the row: events or pastEvents.');
}

/** The picture address's message, or null once it loads as a PNG, JPEG or WebP. */
async function pictureProblem(deps: FirestoreOrganizerDeps, address: string): Promise<string | null> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'The picture address must be a whole https:// address.';
  }
  // The apps are served over https; a picture from http would be blocked or warned about.
  if (url.protocol !== 'https:') return 'On Firebase, the picture address must start with https://.';
  let bytes: Buffer;
  try {
    bytes = await deps.loadPicture(url, MAX_PICTURE_BYTES);
  } catch (e) {
    return `The picture could not be loaded from this address (${(e as Error).message}).`;
  }
  if (bytes.length > MAX_PICTURE_BYTES) return 'The picture is larger than 5 MB.';
  if (!pictureType(bytes)) return 'The address does not hold a PNG, JPEG or WebP image.';
  return null;
}

export function eventArea(deps: FirestoreOrganizerDeps, documents: DocumentArea, trash: TrashArea) {
  const { db } = deps;

  /** The row as the app lists it, read within `t` so that what is written after depends on it. */
  async function rowIn(t: Transaction, row: EventRow): Promise<StoredDocument[]> {
    const snap = await t.get(db.collection(row));
    return snap.docs.map((d) => ({ id: d.id, path: `${row}/${d.id}`, data: d.data() })).sort(compareEvents);
  }

  /** Gives every event of the row its place as listed, `order` 1, 2, 3…, writing only those that change. */
  function renumber(t: Transaction, row: EventRow, list: readonly StoredDocument[]): void {
    list.forEach((d, i) => {
      if (eventOrder(d.data) === i + 1) return;
      const data = documents.checkDocument(d.path, { ...d.data, order: i + 1 });
      t.set(db.collection(row).doc(d.id), data);
    });
  }
  const events = {
    /** In the order the app lists them. */
    async listEvents(row: EventRow): Promise<StoredDocument[]> {
      checkRow(row);
      const snap = await db.collection(row).get();
      return snap.docs.map((d) => ({ id: d.id, path: `${row}/${d.id}`, data: d.data() })).sort(compareEvents);
    },

    async getEvent(row: EventRow, docId: string): Promise<DocumentData | null> {
      checkRow(row);
      if (!DOC_ID.test(docId)) return null;
      const snap = await db.collection(row).doc(docId).get();
      return snap.exists ? snap.data()! : null;
    },

    async suggestDocId(row: EventRow, name: string): Promise<string> {
      checkRow(row);
      // Only the ids: the events' data is not needed to find a free one.
      const snap = await db.collection(row).select().get();
      return suggestDocId(
        name,
        snap.docs.map((d) => d.id),
      );
    },

    async storePicture(_by: Actor, _picture: Picture): Promise<string> {
      throw new FieldErrors({ picture: NO_UPLOADS });
    },

    async saveEvent(_by: Actor, input: SaveEventInput): Promise<DocumentData> {
      checkRow(input.row);
      const fieldErrors: Record<string, string> = {};
      let stored: DocumentData | null = null;
      if (!DOC_ID.test(input.docId)) {
        fieldErrors.docId = 'The document id takes letters, digits, - and _ only, and at most 100 of them.';
      } else {
        stored = await events.getEvent(input.row, input.docId);
        if (input.create && stored) {
          fieldErrors.docId = `${ROW_NAMES[input.row]} already has an event with this document id.`;
        } else if (!input.create && !stored) {
          throw errors.notFound('This event no longer exists.');
        } else if (!input.create && stored && input.version && documentVersion(stored) !== input.version) {
          // Checked before the save, not within it: a save in the same instant can still pass.
          throw new StaleEdit(stored);
        }
      }
      if (input.picture && input.picture.bytes.length > 0) fieldErrors.picture = NO_UPLOADS;
      const built = eventFromForm(input.form);
      if ('errors' in built) Object.assign(fieldErrors, built.errors);
      const address = input.form.photoUrl?.trim() ?? '';
      // An address kept as it was (an imported /media/ one, say) is not fetched again.
      if (address && !fieldErrors.photoUrl && address !== stored?.photoUrl) {
        const problem = await pictureProblem(deps, address);
        if (problem) fieldErrors.photoUrl = problem;
      }
      if (Object.keys(fieldErrors).length > 0 || 'errors' in built) throw new FieldErrors(fieldErrors);
      const data: DocumentData = { ...built.data };
      for (const [key, value] of Object.entries(stored ?? {})) if (!FORM_KEYS.has(key)) data[key] = value;
      const ref = db.collection(input.row).doc(input.docId);
      documents.checkDocument(ref.path, data);
      if (!input.create) {
        await ref.set(data);
      } else {
        // A new event goes to the end of its row; the row gets its numbers the first time. In
        // one transaction with the row's read, so two created at once do not share a place;
        // and two organizers creating the same id: the second is told, not merged in.
        await db.runTransaction(async (t) => {
          const list = await rowIn(t, input.row);
          if (list.some((d) => d.id === input.docId)) {
            throw new FieldErrors({ docId: `${ROW_NAMES[input.row]} already has an event with this document id.` });
          }
          renumber(t, input.row, list);
          data.order = list.length + 1;
          t.create(ref, documents.checkDocument(ref.path, data));
        });
      }
      return data;
    },

    /** Into the trash, from which it can be restored for a while. */
    async deleteEvent(_by: Actor, row: EventRow, docId: string): Promise<boolean> {
      checkRow(row);
      if (!DOC_ID.test(docId)) return false;
      return trash.throwAway(`${row}/${docId}`);
    },

    /** One place up or down, the row renumbered in the same transaction as its read. */
    async moveEventInRow(_by: Actor, row: EventRow, docId: string, direction: 'up' | 'down'): Promise<void> {
      checkRow(row);
      if (!DOC_ID.test(docId)) throw errors.notFound('This event no longer exists.');
      await db.runTransaction(async (t) => {
        const list = await rowIn(t, row);
        const at = list.findIndex((d) => d.id === docId);
        if (at < 0) throw errors.notFound('This event no longer exists.');
        const to = direction === 'up' ? at - 1 : at + 1;
        if (to >= 0 && to < list.length) [list[at], list[to]] = [list[to]!, list[at]!];
        renumber(t, row, list);
      });
    },

    async moveEvent(_by: Actor, from: EventRow, docId: string, to: EventRow): Promise<void> {
      if (!isEventRow(from) || !isEventRow(to)) throw errors.invalidArgument('Choose the row: events or pastEvents.');
      if (from === to) return;
      if (!DOC_ID.test(docId)) throw errors.notFound('This event no longer exists.');
      const source = db.collection(from).doc(docId);
      const target = db.collection(to).doc(docId);
      // Both in one transaction: an event is never in both rows, nor in neither.
      await db.runTransaction(async (t) => {
        const [was, taken, joined] = await Promise.all([t.get(source), t.get(target), rowIn(t, to)]);
        if (!was.exists) throw errors.notFound('This event no longer exists.');
        if (taken.exists) {
          throw errors.invalidArgument(`${ROW_NAMES[to]} already has an event with the document id "${docId}".`);
        }
        // At the end of the row it joins, as a new event would be.
        renumber(t, to, joined);
        t.create(target, documents.checkDocument(target.path, { ...was.data(), order: joined.length + 1 }));
        t.delete(source);
      });
    },
  };
  return events;
}

export type EventArea = ReturnType<typeof eventArea>;
