/*
 * Keeps announcements as documents in the `notifications` collection. New and edited texts pass
 * checkAnnouncement before documents.setDocument writes them, a push goes out once its
 * announcement is stored, and a deletion hands the document to the trash.
 */
import { errors } from '../../errors';
import { announcementId, checkAnnouncement } from '../announcement_text';
import { checkAnnouncementPush } from '../../push_message';
import type { StoredDocument } from '../../types';
import type { Actor } from '../index';
import { documentVersion, StaleEdit } from '../versions';
import { asOrganizer, type OrganizerDeps } from './deps';
import type { DocumentArea } from './documents';
import type { PushArea } from './push';
import type { TrashArea } from './trash';

export function announcementArea(deps: OrganizerDeps, documents: DocumentArea, pushes: PushArea, trash: TrashArea) {
  const announcements = {
    /** Newest on top, as the app's list shows them. */
    listAnnouncements(): StoredDocument[] {
      return deps.getCollection(asOrganizer, 'notifications').reverse();
    },

    addAnnouncement(
      by: Actor,
      textValue: string,
      push?: { title: string; body: string },
    ): { id: string; receivers?: number } {
      const t = checkAnnouncement(textValue);
      // Checked before the write, so a refused title or body leaves no announcement behind.
      if (push) checkAnnouncementPush(push.title, push.body);
      let id = announcementId(deps.clock());
      // A taken id gets a suffix counting up from 2: with `x` and `x~2` stored, the new one is
      // `x~3`. The old suffix is cut first, or it would become `x~2~3`.
      for (let i = 2; deps.getDocument(asOrganizer, `notifications/${id}`).exists; i++)
        id = `${id.replace(/~\d+$/, '')}~${i}`;
      documents.setDocument(by, `notifications/${id}`, { text: t });
      if (!push) return { id };
      const sent = pushes.push(by, { title: push.title.trim(), body: push.body.trim() });
      return { id, receivers: sent.receivers };
    },

    editAnnouncement(by: Actor, id: string, textValue: string, version?: string): void {
      const t = checkAnnouncement(textValue);
      // Read, version check and write share one transaction, so no other write comes between them.
      // Without `version` the comparison is skipped.
      deps.db.transaction(() => {
        const stored = deps.getDocument(asOrganizer, `notifications/${id}`);
        if (!stored.exists) throw errors.notFound('This announcement no longer exists.');
        if (version !== undefined && documentVersion(stored.data!) !== version) throw new StaleEdit(stored.data!);
        // The spread keeps the document's other fields.
        documents.setDocument(by, `notifications/${id}`, { ...stored.data, text: t });
      })();
    },

    /** Into the trash, from which it can be restored for a while. */
    deleteAnnouncement: (_by: Actor, id: string): boolean => trash.throwAway(`notifications/${id}`),
  };
  return announcements;
}

export type AnnouncementArea = ReturnType<typeof announcementArea>;
