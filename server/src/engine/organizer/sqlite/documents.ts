/*
 * Writes, deletes and reads documents under the organizer caller. Both write methods run the same
 * check first, so a refused event or announcement never reaches the store. Documents of other
 * kinds go straight on to the engine's own write.
 */
import { errors } from '../../errors';
import { checkEventRecord, isEventRow } from '../../event_record';
import { parseDocumentPath } from '../../paths';
import type { DocumentData } from '../../types';
import type { Actor } from '../index';
import { asOrganizer, type OrganizerDeps } from './deps';

/** An event must pass the app's reader, an announcement needs its text. */
function checkOrganizerDocument(docPath: string, data: unknown): void {
  const doc = parseDocumentPath(docPath);
  // Only a document directly in a row is checked, such as events/abc; a path like
  // events/abc/notes/n1 has four segments and passes.
  if (doc.segments.length === 2 && isEventRow(doc.collection)) {
    if (typeof data !== 'object' || data === null || Array.isArray(data))
      throw errors.invalidArgument('The document data must be a JSON object.');
    checkEventRecord(data as DocumentData);
  }
  if (doc.segments.length === 2 && doc.collection === 'notifications') {
    // Null data yields undefined here and is refused like a missing text; an empty string passes.
    const t = (data as DocumentData | null)?.text;
    if (typeof t !== 'string') throw errors.invalidArgument('An announcement needs the text field "text".');
  }
}

export function documentArea(deps: OrganizerDeps) {
  return {
    /** Writes any document organizers may write, inside another area's steps. */
    setDocument(_by: Actor, docPath: string, data: unknown): void {
      checkOrganizerDocument(docPath, data);
      deps.setDocument(asOrganizer, docPath, data);
    },

    /** `setDocument` in a commit shared with the writes that arrive together. */
    async commitDocument(_by: Actor, docPath: string, data: unknown): Promise<void> {
      // Inside an async method a failed check arrives as a rejected promise, while `setDocument`
      // throws at once.
      checkOrganizerDocument(docPath, data);
      return deps.commitDocument(asOrganizer, docPath, data);
    },

    deleteDocument: (_by: Actor, docPath: string): boolean => deps.deleteDocument(asOrganizer, docPath),

    readDocument(docPath: string): DocumentData | null {
      const doc = deps.getDocument(asOrganizer, docPath);
      return doc.exists ? doc.data! : null;
    },
  };
}

export type DocumentArea = ReturnType<typeof documentArea>;
