import { errors, FieldErrors } from '../../errors';
import { isEventRow, type EventRow } from '../../event_record';
import type { DocumentData, StoredDocument } from '../../types';
import { DOC_ID, eventFromForm, FORM_KEYS, ROW_NAMES, suggestDocId } from '../event_form';
import type { Actor, Picture, SaveEventInput } from '../index';
import { pictureFileName, writePicture } from '../pictures';
import { asOrganizer, type OrganizerDeps } from './deps';
import type { DocumentArea } from './documents';

export function eventArea(deps: OrganizerDeps, documents: DocumentArea) {
  const events = {
    listEvents(row: EventRow): StoredDocument[] {
      return deps.getCollection(asOrganizer, row);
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
      documents.setDocument(by, `${input.row}/${input.docId}`, data);
      return data;
    },

    deleteEvent(_by: Actor, row: EventRow, docId: string): boolean {
      if (!isEventRow(row)) throw errors.invalidArgument('Choose the row: events or pastEvents.');
      return deps.deleteDocument(asOrganizer, `${row}/${docId}`);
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
        documents.setDocument(by, `${to}/${docId}`, data);
        deps.deleteDocument(asOrganizer, `${from}/${docId}`);
      })();
    },
  };
  return events;
}

export type EventArea = ReturnType<typeof eventArea>;
