/*
 * Holds deleted documents for a limited time so that an organizer can bring them back. throwAway
 * stores a document's JSON text in the trash table and deletes the original; restoreFromTrash goes
 * the other way, through the ordinary checked write. Each method first erases what is past its
 * time, so expiry needs no timer. Moves in either direction run in a transaction, so a document is
 * not lost or doubled halfway.
 */
import { errors } from '../../errors';
import { isEventRow } from '../../event_record';
import { parseDocumentPath } from '../../paths';
import type { DocumentData } from '../../types';
import type { Actor, TrashEntry } from '../index';
import { asOrganizer, type OrganizerDeps } from './deps';
import type { DocumentArea } from './documents';

/** Days a deleted event or announcement can be restored. */
export const TRASH_DAYS = 30;
const TRASH_MS = TRASH_DAYS * 24 * 60 * 60 * 1000;

export function trashArea(deps: OrganizerDeps, documents: DocumentArea) {
  const { db, clock } = deps;

  // An entry goes at the very millisecond listTrash reports as erasedAt: deleted_at plus 30 days,
  // with equality counting as past.
  function erasePast(): void {
    db.prepare('DELETE FROM trash WHERE deleted_at <= ?').run(clock() - TRASH_MS);
  }

  const trash = {
    /** Deletes the document, keeping a copy in the trash; false when there was nothing to delete. */
    throwAway(docPath: string): boolean {
      return db.transaction(() => {
        const doc = deps.getDocument(asOrganizer, docPath);
        if (!doc.exists) return false;
        erasePast();
        // The path is stored whole, since it is all restoreFromTrash has to find the old place
        // again.
        db.prepare('INSERT INTO trash (path, data, deleted_at) VALUES (?, ?, ?)').run(
          docPath,
          JSON.stringify(doc.data),
          clock(),
        );
        return deps.deleteDocument(asOrganizer, docPath);
      })();
    },

    listTrash(): TrashEntry[] {
      erasePast();
      const rows = db
        .prepare('SELECT id, path, data, deleted_at FROM trash ORDER BY deleted_at DESC, id DESC')
        .all() as {
        id: number;
        path: string;
        data: string;
        deleted_at: number;
      }[];
      return rows.map((r) => ({
        id: r.id,
        path: r.path,
        data: JSON.parse(r.data) as DocumentData,
        deletedAt: new Date(r.deleted_at).toISOString(),
        erasedAt: new Date(r.deleted_at + TRASH_MS).toISOString(),
      }));
    },

    // Throws when the entry is gone or its place is taken; it never overwrites a document.
    restoreFromTrash(by: Actor, id: number): { path: string } {
      return db.transaction(() => {
        erasePast();
        const row = db.prepare('SELECT path, data FROM trash WHERE id = ?').get(id) as
          { path: string; data: string } | undefined;
        if (!row) throw errors.notFound(`This is no longer in the trash (it is kept ${TRASH_DAYS} days).`);
        if (deps.getDocument(asOrganizer, row.path).exists) {
          const doc = parseDocumentPath(row.path);
          throw errors.invalidArgument(
            isEventRow(doc.collection)
              ? `The row already has an event with the document id "${doc.id}"; move or delete that one first.`
              : 'Something else is stored in its place now, so it was not restored.',
          );
        }
        // The same checks as any write: an event must still be one the app can show.
        documents.setDocument(by, row.path, JSON.parse(row.data));
        // Comes after the write: if setDocument refuses the data, the error rolls back and the
        // entry stays in the trash.
        db.prepare('DELETE FROM trash WHERE id = ?').run(id);
        return { path: row.path };
      })();
    },
  };
  return trash;
}

export type TrashArea = ReturnType<typeof trashArea>;
