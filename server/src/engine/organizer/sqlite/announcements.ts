import { errors } from '../../errors';
import { announcementId, checkAnnouncement } from '../announcement_text';
import { checkAnnouncementPush } from '../../push_message';
import type { StoredDocument } from '../../types';
import type { Actor } from '../index';
import { asOrganizer, type OrganizerDeps } from './deps';
import type { DocumentArea } from './documents';
import type { PushArea } from './push';

export function announcementArea(deps: OrganizerDeps, documents: DocumentArea, pushes: PushArea) {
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
      if (push) checkAnnouncementPush(push.title, push.body);
      let id = announcementId(deps.clock());
      for (let i = 2; deps.getDocument(asOrganizer, `notifications/${id}`).exists; i++)
        id = `${id.replace(/~\d+$/, '')}~${i}`;
      documents.setDocument(by, `notifications/${id}`, { text: t });
      if (!push) return { id };
      const sent = pushes.push(by, { title: push.title.trim(), body: push.body.trim() });
      return { id, receivers: sent.receivers };
    },

    editAnnouncement(by: Actor, id: string, textValue: string): void {
      const t = checkAnnouncement(textValue);
      if (!deps.getDocument(asOrganizer, `notifications/${id}`).exists)
        throw errors.notFound('This announcement no longer exists.');
      documents.setDocument(by, `notifications/${id}`, { text: t });
    },

    deleteAnnouncement: (_by: Actor, id: string): boolean => deps.deleteDocument(asOrganizer, `notifications/${id}`),
  };
  return announcements;
}

export type AnnouncementArea = ReturnType<typeof announcementArea>;
