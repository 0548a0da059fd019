// The participant road on the local build against our own server; firebase.e2e.ts runs the
// same road on the Firebase build against the emulators.
import { useSystem } from './harness';
import { participantRoad } from './roads';

const system = useSystem();

/**
 * Reads a collection with the organizer's access, so the checks below see what the server stored,
 * not what the app shows. Any status but 200 throws with the path in the message.
 */
async function organizerJson(path: string): Promise<{ docs: { id: string; data: Record<string, unknown> }[] }> {
  const res = await system.server.organizer(path);
  if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
  return (await res.json()) as { docs: { id: string; data: Record<string, unknown> }[] };
}

describe('the participant road on the local build', () => {
  it('signs up, fills the details, follows announcements, stars an event, opens the profile and signs out', async () => {
    await participantRoad(
      {
        browser: system.browser,
        appUrl: system.server.url,
        async record(email) {
          // Reads all users and filters by email here, so a second record for the same address
          // fails the length check.
          const { docs } = await organizerJson('/api/organizer/collection?path=users');
          const mine = docs.filter((d) => d.data.email === email);
          expect(mine).toHaveLength(1);
          // The uid comes last in the spread, so the document's id wins over any uid in the data.
          return { ...mine[0]!.data, uid: mine[0]!.id };
        },
        async registrationEntries(uid) {
          return (await organizerJson(`/api/organizer/collection?path=users/${uid}/registered`)).docs.map(
            (d) => d.data,
          );
        },
        // Ids are enough here: a star's document is named after its event. The registrations above
        // return their data instead.
        async starred(uid) {
          return (await organizerJson(`/api/organizer/collection?path=users/${uid}/starred`)).docs.map((d) => d.id);
        },
        async announce(id, text) {
          const res = await system.server.organizer('/api/organizer/document', {
            method: 'PUT',
            body: { path: `notifications/${id}`, data: { text } },
          });
          expect(res.status).toBe(200);
        },
      },
      'local',
    );
  });
});
