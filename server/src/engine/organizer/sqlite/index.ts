import type { Organizer } from '../index';
import { announcementArea } from './announcements';
import { checkInArea } from './checkin';
import { documentArea } from './documents';
import { eventArea } from './events';
import { mailArea } from './mail';
import { overviewArea } from './overview';
import { participantArea } from './participants';
import { pushArea } from './push';
import { trashArea } from './trash';
import type { OrganizerDeps } from './deps';

export type { OrganizerDeps } from './deps';

/** An area's operations as the interface has them: each answer (or refusal) as a promise. */
type Resolved<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;
};

function resolved<T extends object>(area: T): Resolved<T> {
  const out: Record<string, unknown> = {};
  for (const [name, fn] of Object.entries(area)) {
    out[name] = async (...args: unknown[]) => (fn as (...a: unknown[]) => unknown)(...args);
  }
  return out as Resolved<T>;
}

/**
 * The organizer operations over this server's own database. Each area works synchronously
 * inside, so that one area's steps can share another's within a single transaction.
 */
export function createSqliteOrganizer(deps: OrganizerDeps): Organizer {
  const documents = documentArea(deps);
  const trash = trashArea(deps, documents);
  const events = eventArea(deps, documents, trash);
  const push = pushArea(deps);
  const announcements = announcementArea(deps, documents, push, trash);
  const participants = participantArea(deps, events);
  const checkIn = checkInArea(deps);
  const mail = mailArea(deps);
  const overview = overviewArea(deps, checkIn, announcements);
  const { commitDocument, ...documentSteps } = documents;
  return {
    ...resolved({
      ...documentSteps,
      // A document written through the interface shares its commit with those arriving with it.
      setDocument: commitDocument,
      ...events,
      ...announcements,
      listTrash: trash.listTrash,
      restoreFromTrash: trash.restoreFromTrash,
      ...push,
      ...participants,
      ...checkIn,
      ...mail,
      ...overview,
    }),
    takesPictureUploads: true,
    participantSearch: 'Search every column',
    pushesToDevices: false,
    // Already pieces that arrive one by one, not an answer to wait for.
    participantsCsv: participants.participantsCsv,
    registrationsCsv: participants.registrationsCsv,
  };
}
