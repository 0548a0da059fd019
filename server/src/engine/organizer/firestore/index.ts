import type { Organizer } from '../index';
import { announcementArea } from './announcements';
import { checkInArea } from './checkin';
import type { FirestoreOrganizerDeps } from './deps';
import { documentArea } from './documents';
import { eventArea } from './events';
import { mailArea } from './mail';
import { overviewArea } from './overview';
import { participantArea } from './participants';
import { pushArea } from './push';
import { trashArea } from './trash';

export { CONSOLE_COLLECTIONS, type FirestoreOrganizerDeps } from './deps';
export { ANNOUNCEMENTS_TOPIC, checkDeviceTokens, cloudMessages, MAX_DEVICE_TOKENS, type PushTarget } from './push';

/** The organizer operations over a Firebase project's Firestore and Authentication. */
export function createFirestoreOrganizer(deps: FirestoreOrganizerDeps): Organizer {
  const docs = documentArea(deps);
  const { checkDocument: _inner, ...documents } = docs;
  const trash = trashArea(deps, docs);
  const events = eventArea(deps, docs, trash);
  const push = pushArea(deps);
  const announcements = announcementArea(deps, docs, push, trash);
  const checkIn = checkInArea(deps);
  return {
    // Pictures live on a host of their own (https): the console keeps no files for a Firebase project.
    takesPictureUploads: false,
    // One query answers a search, and a query ranges over one field: the ones people search by.
    participantSearch: 'Search by participant ID, e-mail or the start of the name',
    // Cloud Messaging reaches a phone by its token: how delivery is checked on a test device.
    pushesToDevices: true,
    ...documents,
    ...events,
    ...announcements,
    ...push,
    ...participantArea(deps, events),
    ...checkIn,
    ...mailArea(),
    ...overviewArea(deps, checkIn, announcements),
    listTrash: trash.listTrash,
    restoreFromTrash: trash.restoreFromTrash,
  };
}
