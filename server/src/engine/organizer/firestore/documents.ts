import { errors } from '../../errors';
import { checkEventRecord, isEventRow } from '../../event_record';
import { checkDocumentData, parseDocumentPath } from '../../paths';
import type { DocumentData } from '../../types';
import type { Actor } from '../index';
import { ORGANIZER_COLLECTIONS, type FirestoreOrganizerDeps } from './deps';

function organizerPath(docPath: string) {
  const doc = parseDocumentPath(docPath);
  if (doc.segments.length !== 2 || !ORGANIZER_COLLECTIONS.includes(doc.collection)) {
    throw errors.permissionDenied('The console writes events, pastEvents and notifications.');
  }
  return doc;
}

/** The checks of every organizer write: the path, the data, the app's reader for an event. */
function checkDocument(docPath: string, data: unknown): DocumentData {
  const doc = organizerPath(docPath);
  checkDocumentData(data);
  if (isEventRow(doc.collection)) checkEventRecord(data as DocumentData);
  if (doc.collection === 'notifications') {
    const t = (data as DocumentData).text;
    if (typeof t !== 'string') throw errors.invalidArgument('An announcement needs the text field "text".');
  }
  return data as DocumentData;
}

export function documentArea(deps: FirestoreOrganizerDeps) {
  return {
    checkDocument,

    /** Writes a document of events, pastEvents or notifications; an event must pass the app's reader. */
    async setDocument(_by: Actor, docPath: string, data: unknown): Promise<void> {
      const checked = checkDocument(docPath, data);
      await deps.db.doc(docPath).set(checked);
    },

    async readDocument(docPath: string): Promise<DocumentData | null> {
      const doc = parseDocumentPath(docPath);
      return ((await deps.db.doc(doc.path).get()).data() as DocumentData | undefined) ?? null;
    },

    async deleteDocument(_by: Actor, docPath: string): Promise<boolean> {
      const doc = organizerPath(docPath);
      const ref = deps.db.doc(doc.path);
      // Read and delete in one transaction, so "deleted" is not said of one that was already gone.
      return deps.db.runTransaction(async (t) => {
        const snap = await t.get(ref);
        if (!snap.exists) return false;
        t.delete(ref);
        return true;
      });
    },
  };
}

export type DocumentArea = ReturnType<typeof documentArea>;
