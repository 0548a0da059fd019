/*
 * Lists, adds, edits and deletes the announcements kept in `notifications`, each under an id
 * derived from the clock. Adding stores the document first and then, if asked, sends a push;
 * deleting goes through the trash area.
 */
import { documentVersion, StaleEdit } from '../versions';
import { FieldPath } from 'firebase-admin/firestore';
import { errors } from '../../errors';
import { checkAnnouncementPush } from '../../push_message';
import type { StoredDocument } from '../../types';
import { announcementId, checkAnnouncement } from '../announcement_text';
import type { Actor } from '../index';
import type { FirestoreOrganizerDeps } from './deps';
import type { DocumentArea } from './documents';
import type { PushArea } from './push';
import type { TrashArea } from './trash';

export type AnnouncementArea = ReturnType<typeof announcementArea>;

/**
 * The gRPC status that Firestore's `create` fails with when the document is already there.
 */
const ALREADY_EXISTS = 6;

export function announcementArea(
  deps: FirestoreOrganizerDeps,
  documents: DocumentArea,
  pushes: PushArea,
  trash: TrashArea,
) {
  const notifications = deps.db.collection('notifications');
  return {
    async listAnnouncements(): Promise<StoredDocument[]> {
      // Firestore scans ids one way only: read in id order, newest on top afterwards.
      const snap = await notifications.orderBy(FieldPath.documentId()).get();
      return snap.docs.map((d) => ({ id: d.id, path: `notifications/${d.id}`, data: d.data() })).reverse();
    },

    async addAnnouncement(
      by: Actor,
      textValue: string,
      push?: { title: string; body: string },
    ): Promise<{ id: string; receivers?: number }> {
      const text = checkAnnouncement(textValue);
      // Checked before anything is written, so an unacceptable push leaves no announcement behind.
      if (push) checkAnnouncementPush(push.title, push.body);
      const base = announcementId(deps.clock());
      let id = base;
      for (let i = 2; ; i++) {
        documents.checkDocument(`notifications/${id}`, { text });
        try {
          // create, not set: two added in the same millisecond must not overwrite each other.
          await notifications.doc(id).create({ text });
          break;
        } catch (e) {
          // Only a taken id is retried: after the base come `base~2`, `base~3` and so on up to
          // `base~50`, then the error is passed on.
          if ((e as { code?: unknown }).code !== ALREADY_EXISTS || i > 50) throw e;
          id = `${base}~${i}`;
        }
      }
      if (!push) return { id };
      // The announcement is stored by now, so an error from the push reaches the caller with the
      // document kept.
      const sent = await pushes.push(by, { title: push.title.trim(), body: push.body.trim() });
      return { id, receivers: sent.receivers };
    },

    async editAnnouncement(_by: Actor, id: string, textValue: string, version?: string): Promise<void> {
      const text = checkAnnouncement(textValue);
      documents.checkDocument(`notifications/${id}`, { text });
      // The version is optional. When given, it must match the stored document's; otherwise the
      // edit is refused with the stored content attached to the error.
      if (version) {
        const stored = (await notifications.doc(id).get()).data();
        if (!stored) throw errors.notFound('This announcement no longer exists.');
        if (documentVersion(stored) !== version) throw new StaleEdit(stored);
      }
      try {
        // Replaces the text alone; other fields of the document stay.
        await notifications.doc(id).update({ text });
      } catch (e) {
        // NOT_FOUND: update never makes a document.
        if ((e as { code?: unknown }).code === 5) throw errors.notFound('This announcement no longer exists.');
        throw e;
      }
    },

    /** Into the trash, from which it can be restored for a while. */
    deleteAnnouncement: (_by: Actor, id: string): Promise<boolean> => trash.throwAway(`notifications/${id}`),
  };
}
