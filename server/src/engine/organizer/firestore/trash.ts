import type { DocumentReference, Transaction } from 'firebase-admin/firestore';
import { errors } from '../../errors';
import { isEventRow } from '../../event_record';
import { parseDocumentPath } from '../../paths';
import type { DocumentData } from '../../types';
import type { Actor, TrashEntry } from '../index';
import { TRASH_DAYS } from '../sqlite/trash';
import { CONSOLE_COLLECTIONS, ORGANIZER_COLLECTIONS, type FirestoreOrganizerDeps } from './deps';
import type { DocumentArea } from './documents';

const TRASH_MS = TRASH_DAYS * 24 * 60 * 60 * 1000;
/** Firestore takes at most 500 writes in one batch. */
const BATCH = 500;

/**
 * The counter that numbers the entries (the console names an entry by a small number). It has
 * no `deletedAt`, so no query of the entries, which all order or range on it, ever returns it.
 */
const COUNTER = 'next';

export function trashArea(deps: FirestoreOrganizerDeps, documents: DocumentArea) {
  const { db, clock } = deps;
  const trash = db.collection(CONSOLE_COLLECTIONS.trash);
  const counter = trash.doc(COUNTER);
  const cutoff = () => clock() - TRASH_MS;

  async function erasePast(): Promise<void> {
    for (;;) {
      const old = await trash.where('deletedAt', '<=', cutoff()).select().limit(BATCH).get();
      if (old.empty) return;
      const batch = db.batch();
      for (const d of old.docs) batch.delete(d.ref);
      await batch.commit();
      if (old.size < BATCH) return;
    }
  }

  /** Reserves the next entry's number; the counter's write commits with the rest of `t`. */
  async function nextId(t: Transaction): Promise<number> {
    const snap = await t.get(counter);
    const id = Number(snap.get('value') ?? 0) + 1;
    t.set(counter, { value: id });
    return id;
  }

  return {
    /**
     * Deletes the document and keeps a copy in the trash, both in one transaction: never a
     * deleted document without its copy, nor a copy of one still there. False when there was nothing.
     */
    async throwAway(docPath: string): Promise<boolean> {
      const doc = parseDocumentPath(docPath);
      if (doc.segments.length !== 2 || !ORGANIZER_COLLECTIONS.includes(doc.collection)) {
        throw errors.permissionDenied('The console writes events, pastEvents and notifications.');
      }
      const ref: DocumentReference = db.doc(doc.path);
      const thrown = await db.runTransaction(async (t) => {
        const snap = await t.get(ref);
        if (!snap.exists) return false;
        const id = await nextId(t);
        t.create(trash.doc(String(id)), { id, path: docPath, data: snap.data(), deletedAt: clock() });
        t.delete(ref);
        return true;
      });
      // Outside the transaction: the purge is a chore, and a delete must not wait on or fail for it.
      if (thrown) await erasePast().catch(() => undefined);
      return thrown;
    },

    /** Newest first. The trash holds at most TRASH_DAYS of deletions, so it is read whole. */
    async listTrash(): Promise<TrashEntry[]> {
      await erasePast();
      const snap = await trash.where('deletedAt', '>', cutoff()).get();
      return snap.docs
        .map((d) => {
          const deletedAt = Number(d.get('deletedAt'));
          return {
            id: Number(d.get('id')),
            path: String(d.get('path')),
            data: (d.get('data') ?? {}) as DocumentData,
            deletedAt: new Date(deletedAt).toISOString(),
            erasedAt: new Date(deletedAt + TRASH_MS).toISOString(),
          };
        })
        .sort((a, b) => (a.deletedAt < b.deletedAt ? 1 : a.deletedAt > b.deletedAt ? -1 : b.id - a.id));
    },

    async restoreFromTrash(_by: Actor, id: number): Promise<{ path: string }> {
      const gone = () => errors.notFound(`This is no longer in the trash (it is kept ${TRASH_DAYS} days).`);
      if (!Number.isSafeInteger(id) || id < 1) throw gone();
      const entryRef = trash.doc(String(id));
      return db.runTransaction(async (t) => {
        const entry = await t.get(entryRef);
        if (!entry.exists || Number(entry.get('deletedAt')) <= cutoff()) throw gone();
        const docPath = String(entry.get('path'));
        const doc = parseDocumentPath(docPath);
        const target = db.doc(doc.path);
        if ((await t.get(target)).exists) {
          throw errors.invalidArgument(
            isEventRow(doc.collection)
              ? `The row already has an event with the document id "${doc.id}"; move or delete that one first.`
              : 'Something else is stored in its place now, so it was not restored.',
          );
        }
        // The same checks as any write: an event must still be one the app can show.
        const data = documents.checkDocument(docPath, entry.get('data'));
        t.create(target, data);
        t.delete(entryRef);
        return { path: docPath };
      });
    },
  };
}

export type TrashArea = ReturnType<typeof trashArea>;
