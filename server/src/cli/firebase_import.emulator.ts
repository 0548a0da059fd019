// The organizer command that loads a summit into Firestore, run as organizers run it, against
// the Firestore emulator that scripts/firebase_emulator.ts started.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { clearFirestore, PROJECT } from '../../../scripts/firebase_emulator';
import { EventDetails } from '../../../src/model/events_details';
import { demoSummit, summitDocuments, writeSummit, type WriteOptions } from './firebase_import';

/**
 * Read as the file loads, so without an emulator the whole run stops here, before a test could
 * reach a real project.
 */
const host = process.env.FIRESTORE_EMULATOR_HOST ?? '';
if (!host) throw new Error('Start these tests with `npm run test:firebase`.');

const root = path.join(__dirname, '..', '..', '..');
/**
 * A named app of the tests' own, through which they look at what the command, in its separate
 * process, has stored.
 */
const app = initializeApp({ projectId: PROJECT }, 'import-check');
const db = getFirestore(app);
let dir: string;

beforeEach(async () => {
  // Each test starts from an empty database; otherwise the exact comparisons with `stored` would
  // see documents of the test before.
  await clearFirestore(host);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-import-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));
afterAll(() => deleteApp(app));

/**
 * Resolves for a failed command too, so tests can check its exit code and messages. `env` is
 * spread last and overrides the inherited variables. A process ended by a signal has no exit code
 * and counts as 1.
 */
function organizer(args: string[], env: NodeJS.ProcessEnv = {}): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'server/src/cli/organizer.ts'), '--firebase', ...args],
      { cwd: root, env: { ...process.env, ...env } },
      (error, out, err) => resolve({ code: error ? ((error.code as number | undefined) ?? 1) : 0, out, err }),
    );
  });
}

/**
 * Gives a collection as an object from document id to data, the shape it has in a summit file, so
 * the two can be compared directly. An empty collection gives {}.
 */
async function stored(collection: string): Promise<Record<string, unknown>> {
  const snap = await db.collection(collection).get();
  return Object.fromEntries(snap.docs.map((d) => [d.id, d.data()]));
}

/**
 * A record the app's event reader accepts; `extra` replaces or adds fields to spoil one of them.
 * Its `id` field is the name in lower case and need not match the document's key, as with
 * `001-quiz`.
 */
const event = (name: string, extra: object = {}) => ({
  id: name.toLowerCase(),
  name,
  about: 'About it.',
  date: '18th Feb 2023',
  location: 'Hall 2',
  lead: 'Ana Reyes',
  leadContact: '919876500001',
  price: 0,
  isTeamEvent: false,
  ...extra,
});

/**
 * A string is written as it stands, which lets a test supply broken JSON; other content is
 * serialized first.
 */
function file(content: unknown): string {
  const at = path.join(dir, 'summit.json');
  fs.writeFileSync(at, typeof content === 'string' ? content : JSON.stringify(content));
  return at;
}

describe('npm run organizer -- --firebase import', () => {
  it('loads the demo summit, every event one the app reads', async () => {
    const result = await organizer(['import', '--demo', '--project', PROJECT]);
    expect(result.err).toBe('');
    const demo = demoSummit();
    expect(result.out).toContain(
      `Loaded ${Object.keys(demo.events!).length} events, ${Object.keys(demo.pastEvents!).length} past events and ${
        Object.keys(demo.notifications!).length
      } announcements into ${PROJECT}`,
    );
    for (const collection of ['events', 'pastEvents', 'notifications'] as const) {
      // An exact comparison: a missing, extra or altered document fails it.
      expect(await stored(collection)).toEqual(demo[collection]);
    }
    for (const doc of Object.values(await stored('events'))) {
      expect(() => EventDetails.fromJson(doc as Record<string, unknown>)).not.toThrow();
    }
  });

  it('loads a file, pointing relative photo addresses at the media host given', async () => {
    const summit = {
      events: { '001-quiz': event('Quiz', { photoUrl: '/media/events/quiz.png' }) },
      notifications: { '001': { text: 'Doors open at nine.' } },
    };
    const result = await organizer([
      'import',
      file(summit),
      '--project',
      PROJECT,
      '--media-base',
      'https://pics.example.org/summit/',
    ]);
    expect(result.code).toBe(0);
    // The base loses its final slash and the photo's path its leading `/media`, so
    // `/media/events/quiz.png` is joined on as `/events/quiz.png`. The other fields stay as they
    // were.
    expect(await stored('events')).toEqual({
      '001-quiz': { ...summit.events['001-quiz'], photoUrl: 'https://pics.example.org/summit/events/quiz.png' },
    });
    expect(await stored('notifications')).toEqual(summit.notifications);
  });

  it.each([
    [
      'an event the app could not show',
      { events: { quiz: event('Quiz') }, pastEvents: { expo: event('Expo', { price: 'free' }) } },
      /^pastEvents\/expo: This is not an event the app can show: .*price/,
    ],
    [
      'an event whose times are not ISO 8601 with an offset',
      { events: { quiz: event('Quiz', { startsAt: '18 Feb 10:00' }) } },
      /^events\/quiz: Field "startsAt" must be a time in ISO 8601/,
    ],
    [
      'an announcement without text',
      { notifications: { '001': { text: ' ' } } },
      /^notifications\/001: An announcement needs/,
    ],
    [
      'a collection the app does not read',
      { events: { quiz: event('Quiz') }, users: {} },
      /"users": only events, pastEvents/,
    ],
    ['an id with a slash', { events: { 'a/b': event('Quiz') } }, /^events\/a\/b: .*not a document path/],
    ['a text that is not JSON', '{"events": ', /^Could not read .*summit\.json as JSON/],
  ])('refuses the whole file for %s, naming it, and writes nothing', async (_name, content, message) => {
    // Most of these files also hold a sound event or break on a single field. The whole file is
    // checked before the first write, so even the good `events/quiz` beside the bad
    // `pastEvents/expo` must not be stored.
    const result = await organizer(['import', file(content), '--project', PROJECT]);
    expect(result.code).toBe(1);
    expect(result.err.trim()).toMatch(message);
    expect(result.out).toBe('');
    for (const collection of ['events', 'pastEvents', 'notifications']) expect(await stored(collection)).toEqual({});
  });

  // Empty strings hide the values inherited from the test run, and the command treats them as not
  // set. The demo data passes its checks first, so the settings are what stops it.
  it('says what to set when it has neither a service account nor an emulator', async () => {
    const result = await organizer(['import', '--demo'], {
      FIRESTORE_EMULATOR_HOST: '',
      GOOGLE_APPLICATION_CREDENTIALS: '',
    });
    expect(result.code).toBe(1);
    expect(result.err).toMatch(/^Set GOOGLE_APPLICATION_CREDENTIALS to the Firebase project's service-account file/);
  });

  describe('an import of several batches that fails part-way', () => {
    // 900 announcements: three batches. Two of them were there before, one with other text.
    const summit = {
      notifications: Object.fromEntries(
        Array.from({ length: 900 }, (_, i) => [String(i).padStart(4, '0'), { text: `Note ${i}` }]),
      ),
    };
    // With batches of 400, `0000` is in the first and `0899` in the third, which is never sent
    // once the second fails. `keep` is not in the import and must stay untouched in both tests.
    const before = { '0000': { text: 'The old first note' }, '0899': { text: 'Note 899' }, keep: { text: 'Kept' } };

    /** The import's second batch fails; with `putBack`, so does the first batch putting things back. */
    async function failing(putBack: boolean): Promise<string> {
      for (const [id, data] of Object.entries(before)) await db.doc(`notifications/${id}`).set(data);
      const commit: WriteOptions['commit'] = async (batch, at) => {
        // Batches count from 0 in each phase. Importing, index 1 throws, after batch 0 has been
        // stored. Putting back, index 0 throws only when `putBack` is true; otherwise those
        // batches are committed normally.
        if (at.index === (at.putBack ? 0 : 1) && (!at.putBack || putBack)) throw new Error(`no answer ${at.index}`);
        await batch.commit();
      };
      // Turns the rejection into a value. If the import succeeded, the result would be an empty
      // message, which matches neither test's expectation.
      const failed = await writeSummit(app, summitDocuments(summit), { commit }).then(
        () => null,
        (e: Error) => e,
      );
      return failed?.message ?? '';
    }

    it('puts back what was there and deletes what it made, saying so', async () => {
      const message = await failing(false);
      expect(message).toBe(
        'Firestore refused the import: no answer 1. Nothing of it was kept: the 900 documents it would have written are as they were before.',
      );
      // `0000` has its old text again, `0899` is as before, and the new documents from `0001` to
      // `0399` are gone.
      expect(await stored('notifications')).toEqual(before);
    });

    it('says the project may hold part of it when putting back fails too', async () => {
      const message = await failing(true);
      expect(message).toMatch(
        /^Firestore refused the import: no answer 1\. Putting back what was there before failed too \(no answer 0\), so the project may hold part of this import: run the same import again/,
      );
      // The first batch is there, as the message warns, beside the two it did not reach.
      const left = await stored('notifications');
      // The first batch left `0000` to `0399`, which is 400 documents, with `0899` and `keep`
      // making 402. `0000` has the import's text, since its old one could not be put back.
      expect(Object.keys(left)).toHaveLength(402);
      expect(left['0000']).toEqual({ text: 'Note 0' });
    });
  });
});
