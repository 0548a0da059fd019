/*
 * Gathers the figures of the console's overview. Profiles and registration entries are counted by
 * Firestore, accounts by walking Authentication's user list, and check-ins and announcements come
 * from the areas passed in. The six reads run side by side, so one failure rejects the whole
 * overview, and the figures are not one snapshot.
 */
import type { Query } from 'firebase-admin/firestore';
import type { Overview } from '../index';
import { isRole } from '../staff';
import type { AnnouncementArea } from './announcements';
import type { CheckInArea } from './checkin';
import type { FirestoreOrganizerDeps } from './deps';

export function overviewArea(deps: FirestoreOrganizerDeps, checkIns: CheckInArea, announcements: AnnouncementArea) {
  const { db, auth } = deps;

  /** Authentication has no count of its own: its list, a thousand accounts a request. */
  async function accountCount(): Promise<number> {
    let n = 0;
    // Undefined asks for the first page; an answer without a token ends the loop, so 2,500 users
    // take three requests.
    let pageToken: string | undefined;
    do {
      const page = await auth.listUsers(1000, pageToken);
      // The console's staff are Authentication users too; they are not the summit's accounts.
      n += page.users.filter((u) => !isRole(u.customClaims?.role)).length;
      pageToken = page.pageToken;
    } while (pageToken);
    return n;
  }

  return {
    async overview(): Promise<Overview> {
      const entries = db.collectionGroup('registered');
      // An aggregation query: Firestore returns only the number, not the documents counted.
      const count = async (q: Query) => (await q.count().get()).data().count;
      const [accounts, profiles, registrationEntries, registered, checkedIn, latest] = await Promise.all([
        accountCount(),
        count(db.collection('users')),
        count(entries),
        count(entries.where('isRegistered', '==', true)),
        checkIns.checkedInCount(),
        announcements.listAnnouncements(),
      ]);
      return {
        accounts,
        profiles,
        registrationEntries,
        registered,
        checkedIn,
        latestAnnouncements: latest.slice(0, 5),
      };
    },
  };
}
