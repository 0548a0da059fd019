/*
 * Builds the organizer's summary from counts over accounts and documents, and takes the check-in
 * count and the first five announcements from their own areas, so those rules stay in one place.
 */
import type { Overview } from '../index';
import type { AnnouncementArea } from './announcements';
import type { CheckInArea } from './checkin';
import type { OrganizerDeps } from './deps';

export function overviewArea(deps: OrganizerDeps, checkIns: CheckInArea, announcements: AnnouncementArea) {
  return {
    overview(): Overview {
      // Each query must return one row with a column named `n`; a null there becomes 0.
      const n = (sql: string) => (deps.db.prepare(sql).get() as { n: number | null }).n ?? 0;
      return {
        accounts: n('SELECT count(*) AS n FROM accounts'),
        profiles: n(`SELECT count(*) AS n FROM documents WHERE collection = 'users'`),
        registrationEntries: n(`SELECT count(*) AS n FROM documents WHERE collection LIKE 'users/%/registered'`),
        registered: n(
          `SELECT count(*) AS n FROM documents WHERE collection LIKE 'users/%/registered' AND json_extract(data, '$.isRegistered') = 1`,
        ),
        checkedIn: checkIns.checkedInCount(),
        latestAnnouncements: announcements.listAnnouncements().slice(0, 5),
      };
    },
  };
}
