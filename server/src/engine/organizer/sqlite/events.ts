import { compareEvents, eventOrder } from '../../../../../src/model/event_order';
import { errors, FieldErrors } from '../../errors';
import { isEventRow, type EventRow } from '../../event_record';
import type { DocumentData, StoredDocument } from '../../types';
import { DOC_ID, eventFromForm, FORM_KEYS, ROW_NAMES, suggestDocId } from '../event_form';
import type { Actor, Picture, SaveEventInput } from '../index';
import { pictureFileName, writePicture } from '../pictures';
import { documentVersion, StaleEdit } from '../versions';
import { asOrganizer, type OrganizerDeps } from './deps';
import type { DocumentArea } from './documents';
import type { TrashArea } from './trash';

export function eventArea(deps: OrganizerDeps, documents: DocumentArea, trash: TrashArea) {
  /** Gives every event of the row its place as listed now, `order` 1, 2, 3…, writing only those that change. */
  function renumber(by: Actor, row: EventRow, list: StoredDocument[]): void {
    list.forEach((d, i) => {
      if (eventOrder(d.data) !== i + 1) documents.setDocument(by, `${row}/${d.id}`, { ...d.data, order: i + 1 });
    });
  }

  const events = {
    /** In the order the app lists them. */
    listEvents(row: EventRow): StoredDocument[] {
      return deps.getCollection(asOrganizer, row).sort(compareEvents);
    },

    getEvent(row: EventRow, docId: string): DocumentData | null {
      const doc = deps.getDocument(asOrganizer, `${row}/${docId}`);
      return doc.exists ? doc.data! : null;
    },

    suggestDocId(row: EventRow, name: string): string {
      return suggestDocId(
        name,
        events.listEvents(row).map((d) => d.id),
      );
    },

    /** Saves the picture under the media folder by its content's hash and returns its address. */
    storePicture(_by: Actor, picture: Picture): string {
      const name = pictureFileName(picture.bytes, deps.mediaDir);
      writePicture(deps.mediaDir!, name, picture.bytes);
      return `/media/uploads/${name}`;
    },

    /** Creates or replaces an event; returns the stored document. */
    saveEvent(by: Actor, input: SaveEventInput): DocumentData {
      if (!isEventRow(input.row)) throw errors.invalidArgument('Choose the row: events or pastEvents.');
      const fieldErrors: Record<string, string> = {};
      if (!DOC_ID.test(input.docId)) {
        fieldErrors.docId = 'The document id takes letters, digits, - and _ only, and at most 100 of them.';
      } else if (input.create && events.getEvent(input.row, input.docId)) {
        fieldErrors.docId = `${ROW_NAMES[input.row]} already has an event with this document id.`;
      } else if (!input.create && !events.getEvent(input.row, input.docId)) {
        throw errors.notFound('This event no longer exists.');
      }
      if (!input.create && input.version !== undefined) {
        const current = events.getEvent(input.row, input.docId)!;
        if (documentVersion(current) !== input.version) throw new StaleEdit(current);
      }
      let form = input.form;
      let picture: string | null = null;
      if (input.picture && input.picture.bytes.length > 0) {
        try {
          picture = pictureFileName(input.picture.bytes, deps.mediaDir);
          form = { ...form, photoUrl: `/media/uploads/${picture}` };
        } catch (e) {
          if (!(e instanceof FieldErrors)) throw e;
          Object.assign(fieldErrors, e.fields);
        }
      }
      const built = eventFromForm(form);
      if ('errors' in built) Object.assign(fieldErrors, built.errors);
      if (Object.keys(fieldErrors).length > 0 || 'errors' in built) throw new FieldErrors(fieldErrors);
      // Keys the form does not know (written by other tools) stay as they were.
      const stored = input.create ? null : events.getEvent(input.row, input.docId);
      const data: DocumentData = { ...built.data };
      for (const [key, value] of Object.entries(stored ?? {})) if (!FORM_KEYS.has(key)) data[key] = value;
      // The file only once the event will be written, so a refused form leaves nothing behind.
      if (picture) writePicture(deps.mediaDir!, picture, input.picture!.bytes);
      deps.db.transaction(() => {
        // A new event goes to the end of its row; the row gets its numbers the first time.
        if (input.create) {
          const list = events.listEvents(input.row);
          renumber(by, input.row, list);
          data.order = list.length + 1;
        }
        documents.setDocument(by, `${input.row}/${input.docId}`, data);
      })();
      return data;
    },

    /** Into the trash, from which it can be restored for a while. */
    deleteEvent(_by: Actor, row: EventRow, docId: string): boolean {
      if (!isEventRow(row)) throw errors.invalidArgument('Choose the row: events or pastEvents.');
      return trash.throwAway(`${row}/${docId}`);
    },

    moveEventInRow(by: Actor, row: EventRow, docId: string, direction: 'up' | 'down'): void {
      if (!isEventRow(row)) throw errors.invalidArgument('Choose the row: events or pastEvents.');
      deps.db.transaction(() => {
        const list = events.listEvents(row);
        const at = list.findIndex((d) => d.id === docId);
        if (at < 0) throw errors.notFound('This event no longer exists.');
        const to = direction === 'up' ? at - 1 : at + 1;
        if (to >= 0 && to < list.length) [list[at], list[to]] = [list[to]!, list[at]!];
        renumber(by, row, list);
      })();
    },

    /** Moves an event to the other row under the same document id. */
    moveEvent(by: Actor, from: EventRow, docId: string, to: EventRow): void {
      if (!isEventRow(from) || !isEventRow(to)) throw errors.invalidArgument('Choose the row: events or pastEvents.');
      if (from === to) return;
      deps.db.transaction(() => {
        const data = events.getEvent(from, docId);
        if (!data) throw errors.notFound('This event no longer exists.');
        if (events.getEvent(to, docId)) {
          throw errors.invalidArgument(`${ROW_NAMES[to]} already has an event with the document id "${docId}".`);
        }
        // At the end of the row it joins, as a new event would be.
        const target = events.listEvents(to);
        renumber(by, to, target);
        documents.setDocument(by, `${to}/${docId}`, { ...data, order: target.length + 1 });
        deps.deleteDocument(asOrganizer, `${from}/${docId}`);
      })();
    },
  };
  return events;
}

export type EventArea = ReturnType<typeof eventArea>;
