// The organizer operations as one table, run against both implementations: the local engine's
// SQLite store and a Firebase project on the Firestore and Authentication emulators (started by
// scripts/firebase_emulator.ts). What a backend cannot do the same way is tested below the table.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import type { Message } from 'firebase-admin/messaging';
import { clearFirestore, PROJECT } from '../../../scripts/firebase_emulator';
import { FAST_HASH } from './harness';
import { createEngine } from '../engine/index';
import { openFirebaseOrganizer } from '../engine/organizer/firestore/connect';
import { ANNOUNCEMENTS_TOPIC } from '../engine/organizer/firestore';
import {
  csvText,
  documentVersion,
  eventFromForm,
  FieldErrors,
  StaleEdit,
  type Actor,
  type Organizer,
  type ParticipantFilters,
} from '../engine/organizer';
import { QUIZ_FORM, ONE_PIXEL_PNG } from './event_form_fixture';
import { participantRecord } from './participant_fixture';

/**
 * An unset host becomes an empty string, and the check below stops the whole file before anything
 * connects. The Admin SDK finds the emulators through these same two variables, so without them
 * the `admin` app below would not be talking to an emulator.
 */
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? '';
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
if (!firestoreHost || !authHost) throw new Error('Start these tests with `npm run test:firebase`.');

/**
 * The actor handed to the organizer operations in these tests. They run as the system, so no staff
 * member has to exist in either backend.
 */
const by: Actor = { kind: 'system' };

const PNG = ONE_PIXEL_PNG;

const form = QUIZ_FORM;

/**
 * What a test needs from a backend: the organizer under test, and beside it the things that happen
 * without an organizer, such as a participant signing up, entering an event or verifying an
 * address. Those go straight to each backend's own storage or accounts, so the table can stay the
 * same for both.
 */
interface Backend {
  readonly org: Organizer;
  /** A participant with a whole record; returns the uid. */
  participant(email: string, profile?: Record<string, string>): Promise<string>;
  /** The entry the app makes when a participant enters an event. */
  entry(uid: string, eventId: string): Promise<void>;
  /** As when the participant follows the link of the verification mail. */
  verify(uid: string): Promise<void>;
  /**
   * Moves the backend's clock forward without waiting. Times in the tests change only through
   * this.
   */
  tick(ms: number): void;
  close(): Promise<void>;
}

/**
 * Months count from 0 in Date.UTC, so this is 2023-02-18T04:30:00.000Z. The tests below spell that
 * time out in their expected values, so changing it here means changing them too.
 */
const START = Date.UTC(2023, 1, 18, 4, 30);

/**
 * The database is a file in a directory of its own rather than in memory, because `verify` opens
 * it a second time over its own connection.
 */
async function sqliteBackend(): Promise<Backend> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-backends-'));
  let now = START;
  const engine = createEngine({
    dbPath: path.join(dir, 'db.sqlite'),
    publicUrl: 'http://lumora.test',
    seed: false,
    passwordCost: FAST_HASH,
    // Reads `now` anew on each call, which is how `tick` reaches an engine that is already
    // running.
    clock: () => now,
    mediaDir: path.join(dir, 'media'),
  });
  // Session tokens by uid. `entry` must act as the participant, and the engine takes its caller
  // from a token, so `participant` has to have run for a uid first.
  const tokens = new Map<string, string>();
  return {
    org: engine.organizer,
    // Creates the account through the engine and then writes the record as that participant, not
    // as an organizer.
    async participant(email, profile = {}) {
      const { user, token } = await engine.createAccount(email, 'secret1');
      tokens.set(user.uid, token);
      engine.setDocument(
        engine.callerFor(token),
        `users/${user.uid}`,
        participantRecord(user.uid, user.email, profile),
      );
      return user.uid;
    },
    async entry(uid, eventId) {
      engine.createDocumentIfAbsent(engine.callerFor(tokens.get(uid)!), `users/${uid}/registered/${eventId}`, {
        isRegistered: false,
        teamId: null,
      });
    },
    async verify(uid) {
      // Sets the flag directly in the table, over a short-lived second connection beside the
      // engine's. The link in the mail is not followed here.
      const db = new Database(path.join(dir, 'db.sqlite'));
      db.prepare('UPDATE accounts SET verified = 1 WHERE uid = ?').run(uid);
      db.close();
    },
    tick: (ms) => (now += ms),
    // The engine lets go of its database file before the directory around it is removed.
    async close() {
      engine.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Cloud Messaging cannot be reached from here: what would have been handed to it. */
const sent: Message[] = [];
/** Pictures by address; the https rule stays the organizer's, only the fetch is local. */
let pictureServer: http.Server;
/**
 * Filled in by `beforeAll` once the port is known. `loadPicture` reads it when it is called, not
 * when the backend is made, so the order works out.
 */
let pictureBase = '';

/**
 * An Admin SDK app with a name of its own, so it does not take the place of the default app. It
 * plays the participants' side and looks into the database directly; it outlives the single
 * backends and is deleted in `afterAll`.
 */
const admin = initializeApp({ projectId: PROJECT }, 'backends-check');

/**
 * Removes the project's accounts through an address that only the emulator offers. A failed answer
 * throws, since accounts left from an earlier test would make a repeated e-mail address clash and
 * the counts wrong.
 */
async function clearAuth(): Promise<void> {
  const res = await fetch(`http://${authHost}/emulator/v1/projects/${PROJECT}/accounts`, { method: 'DELETE' });
  if (!res.ok) throw new Error(`The Authentication emulator did not empty its accounts (${res.status}).`);
}

/**
 * Both emulators keep their data between tests, so each new backend starts by emptying them. Two
 * of these backends at once would wipe each other's data, because they share one project.
 */
async function firestoreBackend(): Promise<Backend> {
  await Promise.all([clearFirestore(firestoreHost), clearAuth()]);
  let now = START;
  // Emptied in place: `send` below and the tests hold this same array, so it must not be replaced
  // by a new one.
  sent.length = 0;
  const firebase = openFirebaseOrganizer(
    { kind: 'emulators', projectId: PROJECT, firestoreHost, authHost },
    {
      clock: () => now,
      send: async (m) => {
        // A token Cloud Messaging no longer knows: as it answers for an app removed from its phone.
        if ('token' in m && m.token.includes('gone')) throw new Error('Requested entity was not found.');
        // Reached only by messages that were not refused above, so `sent` holds what would have
        // been delivered. The length after the push numbers the message: the first one gets an id
        // ending in /1.
        sent.push(m);
        return `projects/${PROJECT}/messages/${sent.length}`;
      },
      loadPicture: async (url, max) => {
        const res = await fetch(`${pictureBase}${url.pathname}`);
        if (!res.ok) throw new Error(`the server answered ${res.status}`);
        // Returns at most one byte more than `max`. A picture within the limit comes back whole,
        // and a larger one is still recognisably over it.
        return Buffer.from(await res.arrayBuffer()).subarray(0, max + 1);
      },
    },
  );
  const db = getFirestore(admin);
  return {
    org: firebase.organizer,
    // The Admin SDK is not bound by security rules, so the record can be written without signing
    // in as the participant.
    async participant(email, profile = {}) {
      const user = await getAuth(admin).createUser({ email, password: 'secret1' });
      await db.doc(`users/${user.uid}`).set(participantRecord(user.uid, email, profile));
      return user.uid;
    },
    async entry(uid, eventId) {
      // `create` fails when the document already exists, so a second entry cannot silently reset a
      // registration mark or a team.
      await db.doc(`users/${uid}/registered/${eventId}`).create({ isRegistered: false, teamId: null });
    },
    async verify(uid) {
      await getAuth(admin).updateUser(uid, { emailVerified: true });
    },
    tick: (ms) => (now += ms),
    // Closes only what this backend opened. The `admin` app stays for the next test, and the data
    // stays in the emulators until the next backend empties them.
    close: () => firebase.close(),
  };
}

beforeAll(async () => {
  // Serves three cases: a real PNG, a page that claims to be image/png, and 404 for the rest.
  // Since the page's content type lies, it can only be turned down by looking at its bytes.
  pictureServer = http.createServer((req, res) => {
    if (req.url === '/cover.png') res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
    else if (req.url === '/page.html') res.writeHead(200, { 'content-type': 'image/png' }).end('<html>not a picture');
    else res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => pictureServer.listen(0, '127.0.0.1', resolve));
  pictureBase = `http://127.0.0.1:${(pictureServer.address() as AddressInfo).port}`;
});
// The picture server and the `admin` app are shared by both describe blocks below, so they are
// closed once, at the very end; an open one could keep the test process from ending.
afterAll(async () => {
  await new Promise((resolve) => pictureServer.close(resolve));
  await deleteApp(admin);
});

// The table holds the functions, not finished backends. `make` runs before each test, so every
// test starts with no events, no participants and the clock at START.
describe.each([
  ['the local engine', sqliteBackend],
  ['Firestore', firestoreBackend],
])('organizer operations on %s', (_name, make) => {
  let b: Backend;
  beforeEach(async () => {
    b = await make();
  });
  afterEach(() => b.close());

  // Each change turns a valid event document into an invalid one. `undefined` stands for a key
  // that is to be left out.
  it.each([
    ['a price written as text', { price: '199' }],
    ['no isTeamEvent', { isTeamEvent: undefined }],
    ['a start time without offset', { startsAt: '2023-02-18T10:00' }],
  ])('never writes an event the app refuses: %s', async (_what, change) => {
    const doc: Record<string, unknown> = { ...(eventFromForm(form) as { data: object }).data, ...change };
    // Takes the key away altogether, so that case tests a missing field and not a field whose
    // value is undefined.
    for (const key of Object.keys(doc)) if (doc[key] === undefined) delete doc[key];
    await expect(b.org.setDocument(by, 'events/001-quiz', doc)).rejects.toThrow(/event|startsAt/);
    // A rejection alone would not show that nothing was stored, so the row is read back as well.
    expect(await b.org.listEvents('events')).toEqual([]);
  });

  it('creates, edits (keeping keys the form does not know), moves and deletes events', async () => {
    // Written as a raw document because `venueMap` is not a field of the form. `maxTeamSize` is
    // one, and is set here so that the edit below can clear it.
    await b.org.setDocument(by, 'events/quiz', {
      ...(eventFromForm({ ...form, maxTeamSize: '3' }) as { data: object }).data,
      venueMap: '/media/map.png',
    });
    // `create: true` on an id already in use is an error for the form to show, not an overwrite.
    await expect(b.org.saveEvent(by, { row: 'events', docId: 'quiz', create: true, form })).rejects.toThrow(
      FieldErrors,
    );
    // The form's empty `maxTeamSize` removes that key from the document, while `venueMap`, which
    // the form does not carry, survives the edit.
    await b.org.saveEvent(by, { row: 'events', docId: 'quiz', create: false, form: { ...form, name: 'Quiz Finals' } });
    expect(await b.org.getEvent('events', 'quiz')).toMatchObject({ name: 'Quiz Finals', venueMap: '/media/map.png' });
    expect(await b.org.getEvent('events', 'quiz')).not.toHaveProperty('maxTeamSize');
    // The row holds one event, so the suggestion takes number 2, padded to three digits, followed
    // by the name in lower case.
    expect(await b.org.suggestDocId('events', 'Pitch')).toBe('002-pitch');

    await b.org.moveEvent(by, 'events', 'quiz', 'pastEvents');
    expect(await b.org.listEvents('events')).toEqual([]);
    expect((await b.org.listEvents('pastEvents')).map((d) => d.id)).toEqual(['quiz']);
    // Takes the id "quiz" in `events` again, so that moving the old event back finds its place
    // occupied. The refused move must leave both documents as they were.
    await b.org.saveEvent(by, { row: 'events', docId: 'quiz', create: true, form: { ...form, name: 'Other' } });
    await expect(b.org.moveEvent(by, 'pastEvents', 'quiz', 'events')).rejects.toThrow(/already has/);
    expect((await b.org.getEvent('events', 'quiz'))?.name).toBe('Other');
    expect(await b.org.getEvent('pastEvents', 'quiz')).not.toBeNull();

    // The result tells whether there was anything to delete; a second attempt answers false
    // instead of failing.
    expect(await b.org.deleteEvent(by, 'pastEvents', 'quiz')).toBe(true);
    expect(await b.org.deleteEvent(by, 'pastEvents', 'quiz')).toBe(false);
  });

  it('keeps deleted events and announcements 30 days and restores them only to a free place', async () => {
    await b.org.saveEvent(by, { row: 'pastEvents', docId: 'quiz', create: true, form });
    const { id } = await b.org.addAnnouncement(by, 'Lunch at 1');
    expect(await b.org.deleteEvent(by, 'pastEvents', 'quiz')).toBe(true);
    // Puts a minute between the two deletions. That fixes their order in the trash and lets them
    // expire at different times.
    b.tick(60_000);
    expect(await b.org.deleteAnnouncement(by, id)).toBe(true);
    expect(await b.org.deleteAnnouncement(by, id)).toBe(false);
    expect(await b.org.listEvents('pastEvents')).toEqual([]);
    expect(await b.org.listAnnouncements()).toEqual([]);
    // The latest deletion comes first, so the announcement stands before the event. The event went
    // at START, and 30 days from 18 February 2023 end on 20 March.
    const [announcement, event] = await b.org.listTrash();
    expect([announcement, event]).toEqual([
      expect.objectContaining({ path: `notifications/${id}`, data: { text: 'Lunch at 1' } }),
      expect.objectContaining({
        path: 'pastEvents/quiz',
        data: expect.objectContaining({ name: form.name, order: 1 }),
        deletedAt: '2023-02-18T04:30:00.000Z',
        erasedAt: '2023-03-20T04:30:00.000Z',
      }),
    ]);

    // Something new in its place: refused, and the entry stays.
    await b.org.saveEvent(by, { row: 'pastEvents', docId: 'quiz', create: true, form: { ...form, name: 'New' } });
    await expect(b.org.restoreFromTrash(by, event!.id)).rejects.toThrow(/already has an event .*"quiz"/);
    // Writes a document straight to the deleted announcement's path; `addAnnouncement` takes no
    // id, so it could not be aimed there.
    await b.org.setDocument(by, `notifications/${id}`, { text: 'taken' });
    await expect(b.org.restoreFromTrash(by, announcement!.id)).rejects.toThrow(/Something else is stored/);
    // Neither refused restore used up its entry.
    expect(await b.org.listTrash()).toHaveLength(2);

    // Deleting the event named "New" frees the place, but also adds a second trash entry with the
    // path pastEvents/quiz. The original is therefore picked out by its name, not by its path.
    expect(await b.org.deleteEvent(by, 'pastEvents', 'quiz')).toBe(true);
    const restored = (await b.org.listTrash()).find((e) => e.data.name === form.name)!;
    expect(await b.org.restoreFromTrash(by, restored.id)).toEqual({ path: 'pastEvents/quiz' });
    expect(await b.org.getEvent('pastEvents', 'quiz')).toMatchObject({ name: form.name, order: 1 });
    // A successful restore removes the entry from the trash, so the same id works once. An id that
    // never existed gets the same message.
    await expect(b.org.restoreFromTrash(by, restored.id)).rejects.toThrow(/no longer in the trash/);
    await expect(b.org.restoreFromTrash(by, 424242)).rejects.toThrow(/no longer in the trash/);

    // Thirty days after the first deletion it is erased; the later ones stay a minute longer.
    b.tick(30 * 24 * 60 * 60 * 1000 - 60_000);
    // The clock stands at START plus exactly 30 days. What remains are the event named "New" and
    // the announcement, both deleted one minute after START; their times are equal, and the one
    // deleted later is listed first.
    expect((await b.org.listTrash()).map((e) => e.path)).toEqual(['pastEvents/quiz', `notifications/${id}`]);
    // This reaches exactly 30 days after those two deletions. An entry is gone at that very
    // moment, not just after it, and its id can no longer be restored.
    b.tick(60_000);
    expect(await b.org.listTrash()).toEqual([]);
    await expect(b.org.restoreFromTrash(by, announcement!.id)).rejects.toThrow(/no longer in the trash/);
  });

  it('moves an event up and down its row, keeping one place per event when two move at once', async () => {
    for (const name of ['Alpha', 'Bravo', 'Charlie', 'Delta']) {
      await b.org.saveEvent(by, { row: 'events', docId: name.toLowerCase(), create: true, form: { ...form, name } });
    }
    // Pairs of id and stored place, in the order the row is listed, so one comparison covers both
    // the sorting and the numbers.
    const order = async () => (await b.org.listEvents('events')).map((d) => [d.id, d.data.order]);
    // The four events start at places 1 to 4. Charlie changes places with Bravo; Alpha is already
    // first and Delta already last, so the next two moves change nothing and raise no error.
    await b.org.moveEventInRow(by, 'events', 'charlie', 'up');
    await b.org.moveEventInRow(by, 'events', 'alpha', 'up');
    await b.org.moveEventInRow(by, 'events', 'delta', 'down');
    expect(await order()).toEqual([
      ['alpha', 1],
      ['charlie', 2],
      ['bravo', 3],
      ['delta', 4],
    ]);
    await expect(b.org.moveEventInRow(by, 'events', 'nope', 'up')).rejects.toThrow(/no longer exists/);

    // The final order depends on which move gets through first, so no particular order is
    // expected. What must hold is that the places are still 1 to 4 without gap or repeat, and that
    // no event is lost.
    await Promise.all([
      b.org.moveEventInRow(by, 'events', 'delta', 'up'),
      b.org.moveEventInRow(by, 'events', 'alpha', 'down'),
      b.org.moveEventInRow(by, 'events', 'bravo', 'up'),
    ]);
    const after = await order();
    expect(after.map(([, o]) => o)).toEqual([1, 2, 3, 4]);
    expect(after.map(([id]) => id).sort()).toEqual(['alpha', 'bravo', 'charlie', 'delta']);

    // One written without a place (an import, say) follows the numbered ones until a move numbers it.
    await b.org.setDocument(by, 'events/echo', (eventFromForm({ ...form, name: 'Echo' }) as { data: object }).data);
    // Echo was written without going through the form's save, so it has no `order` and is listed
    // after the numbered ones.
    expect((await order()).at(-1)).toEqual(['echo', undefined]);
    // Moving up numbers it: Echo passes the event that was fourth, takes place 4, and that event
    // becomes 5.
    await b.org.moveEventInRow(by, 'events', 'echo', 'up');
    expect((await order()).slice(-2).map(([id, o]) => [id, o])).toEqual([
      ['echo', 4],
      [after[3]![0], 5],
    ]);
    // An event moved to the other row joins its end.
    await b.org.moveEvent(by, 'events', 'echo', 'pastEvents');
    // Echo was numbered 1 on joining the empty row, so the next event created there gets 2.
    await b.org.saveEvent(by, { row: 'pastEvents', docId: 'zulu', create: true, form });
    expect((await b.org.listEvents('pastEvents')).map((d) => [d.id, d.data.order])).toEqual([
      ['echo', 1],
      ['zulu', 2],
    ]);
  });

  it('lists announcements newest on top, edits them, and keeps each push sent', async () => {
    const first = await b.org.addAnnouncement(by, 'Doors open at 9');
    // Without this minute both announcements would carry the same time, and "newest on top" would
    // have nothing to go by.
    b.tick(60_000);
    const second = await b.org.addAnnouncement(by, 'Lunch at 1', { title: 'Lunch', body: 'Lunch at 1' });
    expect((await b.org.listAnnouncements()).map((d) => d.id)).toEqual([second.id, first.id]);
    await b.org.editAnnouncement(by, first.id, 'Doors open at 9:30');
    // The edited one is still second, so an edit does not move an announcement to the top. The
    // strict comparison also shows that the document holds nothing besides its text.
    expect((await b.org.listAnnouncements())[1]!.data).toEqual({ text: 'Doors open at 9:30' });
    await expect(b.org.editAnnouncement(by, 'gone', 'x')).rejects.toThrow(/no longer exists/);
    b.tick(60_000);
    await b.org.push(by, { title: null, body: null, data: { event: 'brain' } });
    // Two pushes are kept, newest first. The first announcement asked for no push and left no
    // trace here, and a push without data is recorded with an empty object.
    expect((await b.org.pushHistory()).map((p) => [p.title, p.data])).toEqual([
      [null, { event: 'brain' }],
      ['Lunch', {}],
    ]);
    // Text of nothing but spaces counts as empty, and an announcement whose push has neither title
    // nor body is refused as a whole.
    await expect(b.org.addAnnouncement(by, '  ')).rejects.toThrow(FieldErrors);
    await expect(b.org.addAnnouncement(by, 'x', { title: '', body: '' })).rejects.toThrow(FieldErrors);
    await expect(b.org.push(by, {})).rejects.toThrow(/title, a body or data/);
    expect(await b.org.deleteAnnouncement(by, second.id)).toBe(true);
    // Two announcements were added and one deleted. One left means that the refused calls above
    // stored nothing.
    expect(await b.org.listAnnouncements()).toHaveLength(1);
  });

  it('pushes to chosen device tokens only where the backend reaches devices by token', async () => {
    const test1 = 'fcm-test-device-one:APA91bHxxxxxxxxxxxxxxxx';
    const test2 = 'fcm-test-device-two:APA91bHyyyyyyyyyyyyyyyy';
    // Not awaited yet, because the two backends are expected to answer differently. Three tokens
    // are given, but the second is trimmed and the third repeats the first, which leaves two
    // devices.
    const sending = b.org.push(by, { title: 'Check', body: 'Did it arrive?' }, [test1, ` ${test2} `, test1]);
    if (!b.org.pushesToDevices) {
      await expect(sending).rejects.toThrow(/Device tokens are for a Firebase project/);
      expect(await b.org.pushHistory()).toEqual([]);
      return;
    }
    expect(await sending).toMatchObject({ receivers: 2 });
    expect(sent.map((m) => ('token' in m ? m.token : 'topic'))).toEqual([test1, test2]);
    expect(sent[0]).toMatchObject({ notification: { title: 'Check', body: 'Did it arrive?' } });
    expect(sent[0]).not.toHaveProperty('topic');
    expect((await b.org.pushHistory())[0]).toMatchObject({ receivers: 2, devices: 2 });

    sent.length = 0;
    // The message counts tokens from 1 and quotes the bad one, so an organizer can find it in a
    // pasted list.
    await expect(b.org.push(by, { title: 'x' }, [test1, 'not a token'])).rejects.toMatchObject({
      fields: { tokens: expect.stringMatching(/^Device token 2 \("not a token"\) is not a Cloud Messaging token/) },
    });
    // The index makes all 501 tokens different. Repeated ones would be dropped and the list would
    // fall under the limit.
    await expect(
      b.org.push(
        by,
        { title: 'x' },
        Array.from({ length: 501 }, (_, i) => `${test1}${i}`),
      ),
    ).rejects.toThrow(/at most 500 device tokens/);
    // The first token of the mixed list was good, yet it received nothing: tokens are checked
    // before the first message goes out.
    expect(sent).toEqual([]);
    // One Cloud Messaging refuses: the others are sent and recorded, and the refusal named.
    b.tick(1000);
    await expect(b.org.push(by, { title: 'x' }, [test1, 'fcm-gone-device:APA91bHzzzzzzzzzzzzzz'])).rejects.toThrow(
      'Cloud Messaging refused device token 2 (Requested entity was not found). Sent to 1 of 2 devices.',
    );
    // `devices` is how many were addressed and `receivers` how many accepted it, here 1 of 2.
    expect((await b.org.pushHistory())[0]).toMatchObject({ title: 'x', receivers: 1, devices: 2 });
  });

  it('marks registrations one by one and in bulk, only on entries that exist, all or none', async () => {
    const mira = await b.participant('mira@example.org');
    const omar = await b.participant('omar@example.org', { fullName: 'Omar Diaz', lmrId: '23LMRDEF000002' });
    await b.entry(mira, 'hackathon');
    await b.entry(omar, 'hackathon');
    // Spaces around a team id are cut off: " T-7 " is stored as "T-7".
    await b.org.setRegistration(by, mira, 'hackathon', true, ' T-7 ');
    expect(await b.org.registrations('hackathon')).toEqual([
      {
        uid: mira,
        name: 'Mira Quill',
        lmrId: '23LMRABC123456',
        email: 'mira@example.org',
        isRegistered: true,
        teamId: 'T-7',
      },
      {
        uid: omar,
        name: 'Omar Diaz',
        lmrId: '23LMRDEF000002',
        email: 'omar@example.org',
        isRegistered: false,
        teamId: null,
      },
    ]);
    // The file starts with a byte order mark, by which spreadsheet programs recognise UTF-8, and
    // each line, the last included, ends in CRLF. A missing team becomes an empty column.
    expect(await csvText(b.org.registrationsCsv('hackathon'))).toBe(
      '\uFEFFName,Participant ID,E-mail,Registered,Team\r\n' +
        'Mira Quill,23LMRABC123456,mira@example.org,yes,T-7\r\nOmar Diaz,23LMRDEF000002,omar@example.org,no,\r\n',
    );
    // One mark without an entry: nothing of the batch is written.
    await expect(
      b.org.setRegistrationMarks(by, 'hackathon', [
        { uid: omar, isRegistered: true, teamId: 'T-8' },
        { uid: 'nobody', isRegistered: true, teamId: null },
      ]),
    ).rejects.toThrow(/no participant/);
    // Omar's mark came first in the batch and was valid by itself, so an implementation that wrote
    // as it went would fail here.
    expect((await b.org.registrations('hackathon'))[1]!.isRegistered).toBe(false);
    expect(
      await b.org.setRegistrationMarks(by, 'hackathon', [
        { uid: omar, isRegistered: true, teamId: 'T-8' },
        { uid: mira, isRegistered: false, teamId: null },
      ]),
    ).toBe(2);
    // These marks set the team along with the flag: Mira's T-7 is cleared because her mark carries
    // null.
    expect((await b.org.registrations('hackathon')).map((r) => [r.isRegistered, r.teamId])).toEqual([
      [false, null],
      [true, 'T-8'],
    ]);
    // No event document "hackathon" was created, so the id takes the place of the name, and the
    // entries are counted all the same.
    expect(await b.org.eventCounts()).toEqual([
      { eventId: 'hackathon', name: 'hackathon', entries: 2, registered: 1, page: 'table' },
    ]);
    await expect(b.org.setRegistration(by, mira, 'brain', true, null)).rejects.toThrow(/no entry/);
    await expect(b.org.setRegistration(by, mira, 'hackathon', true, 'x'.repeat(65))).rejects.toThrow(FieldErrors);
  });

  it('checks a participant in once and answers a second time with the first time', async () => {
    await b.participant('mira@example.org');
    expect(await b.org.findByLmrId('nobody')).toBeNull();
    // The ID is accepted with spaces around it and in lower case, as it may be typed at a desk.
    const first = await b.org.checkIn(by, ' 23lmrabc123456 ');
    expect(first).toMatchObject({
      first: true,
      person: { name: 'Mira Quill', checkedInAt: '2023-02-18T04:30:00.000Z' },
    });
    // An hour later the answer still carries the first time, with `first` false, and the count
    // stays 1. Scanning the same person twice is not an error; an unknown ID is.
    b.tick(3_600_000);
    const second = await b.org.checkIn(by, '23LMRABC123456');
    expect(second).toMatchObject({ first: false, person: { checkedInAt: '2023-02-18T04:30:00.000Z' } });
    expect(await b.org.checkedInCount()).toBe(1);
    await expect(b.org.checkIn(by, '23LMRZZZ000000')).rejects.toThrow(/No participant/);
  });

  it('checks in at an event door apart from the summit, takes a check-in back, and finds people', async () => {
    const mira = await b.participant('mira@example.org');
    await b.entry(mira, 'hackathon');
    expect(await b.org.findPeople('23LMRABC123456')).toEqual([expect.objectContaining({ uid: mira })]);
    expect(await b.org.findPeople('mira@example.org')).toEqual([expect.objectContaining({ uid: mira })]);
    expect(await b.org.findPeople('Mira')).toEqual([expect.objectContaining({ uid: mira })]);
    expect(await b.org.personByUid('nobody')).toBeNull();
    // With an event id the check-in belongs to that event's door; without one, as further down, it
    // is the summit's. The two are stored apart, so `checkedInAt` stays null here.
    const door = await b.org.checkInPerson(by, mira, 'hackathon');
    expect(door).toMatchObject({
      first: true,
      person: { checkedInAt: null, eventCheckIns: { hackathon: '2023-02-18T04:30:00.000Z' } },
    });
    // A door's check-in is not the summit's: the summit's count and check-in are untouched.
    expect(await b.org.checkedInCount()).toBe(0);
    expect((await b.org.checkInPerson(by, mira, 'hackathon')).first).toBe(false);
    expect((await b.org.checkInPerson(by, mira)).first).toBe(true);
    expect(await b.org.checkedInCount()).toBe(1);
    expect(await b.org.undoCheckIn(by, mira, 'hackathon')).toBe(true);
    expect(await b.org.undoCheckIn(by, mira, 'hackathon')).toBe(false);
    // Taking back the door's check-in leaves the summit's with its time. The reverse is undone
    // separately below.
    expect(await b.org.personByUid(mira)).toMatchObject({
      checkedInAt: '2023-02-18T04:30:00.000Z',
      eventCheckIns: {},
    });
    expect(await b.org.undoCheckIn(by, mira)).toBe(true);
    expect(await b.org.checkedInCount()).toBe(0);
  });

  it('marks many participants of one event at once, keeping their teams, all or none', async () => {
    const mira = await b.participant('mira@example.org');
    const omar = await b.participant('omar@example.org', { fullName: 'Omar Diaz', lmrId: '23LMRDEF000002' });
    await b.entry(mira, 'hackathon');
    await b.entry(omar, 'hackathon');
    await b.org.setRegistration(by, mira, 'hackathon', false, 'T-7');
    // Mira has an entry and comes first, so the read that follows shows whether she was marked
    // before the unknown uid was reached.
    await expect(b.org.setRegistrations(by, 'hackathon', [mira, 'nobody'], true)).rejects.toThrow(
      /no entry|no participant/,
    );
    expect((await b.org.registrations('hackathon')).every((r) => !r.isRegistered)).toBe(true);
    // Mira is named twice but counts once, so the result is 2.
    expect(await b.org.setRegistrations(by, 'hackathon', [mira, omar, mira], true)).toBe(2);
    // Those already marked are not counted again.
    expect(await b.org.setRegistrations(by, 'hackathon', [mira, omar], true)).toBe(0);
    // Only the flag changes. Mira keeps T-7, whereas `setRegistrationMarks` would have replaced
    // the team.
    expect((await b.org.registrations('hackathon')).map((r) => [r.isRegistered, r.teamId])).toEqual([
      [true, 'T-7'],
      [true, null],
    ]);
  });

  it('refuses an event save or an announcement edit over a newer version', async () => {
    const saved = await b.org.saveEvent(by, { row: 'events', docId: 'quiz', create: true, form });
    // The version is worked out from the document itself, standing for a form opened at this
    // moment.
    const opened = documentVersion(saved);
    // This save passes no version and so is not compared with anything. It makes `opened` out of
    // date for the next one.
    await b.org.saveEvent(by, { row: 'events', docId: 'quiz', create: false, form: { ...form, location: 'Hall 5' } });
    await expect(
      b.org.saveEvent(by, { row: 'events', docId: 'quiz', create: false, form, version: opened }),
    ).rejects.toBeInstanceOf(StaleEdit);
    expect((await b.org.getEvent('events', 'quiz'))!.location).toBe('Hall 5');
    const { id } = await b.org.addAnnouncement(by, 'Lunch at 1');
    const before = documentVersion((await b.org.readDocument(`notifications/${id}`))!);
    // `before` still matches, so this edit goes through. Using the same version again on the next
    // line fails, because the text has changed in between.
    await b.org.editAnnouncement(by, id, 'Lunch at 2', before);
    await expect(b.org.editAnnouncement(by, id, 'Lunch at 3', before)).rejects.toBeInstanceOf(StaleEdit);
    expect((await b.org.readDocument(`notifications/${id}`))!.text).toBe('Lunch at 2');
  });

  it('finds participants by ID, e-mail and the start of the name, and pages through them all', async () => {
    const names = ['Asha Verma', 'Bela Khan', 'Chitra Das', 'Dev Rao', 'Esha Pal', 'Farid Ali', 'Gita Sen'];
    for (const [i, fullName] of names.entries()) {
      await b.participant(`p${i}@example.org`, { fullName, lmrId: `23LMRAAA00000${i}` });
    }
    // An ID, an e-mail address and the start of a name all go through the one search text.
    // "23lmraaa000003" and "esh" show that case does not matter for IDs and names.
    const emails = async (search: string) => (await b.org.participants({ search })).rows.map((r) => r.email);
    expect(await emails('23lmraaa000003')).toEqual(['p3@example.org']);
    expect(await emails('p5@example.org')).toEqual(['p5@example.org']);
    expect(await emails('esh')).toEqual(['p4@example.org']);
    expect(await emails('Nobody')).toEqual([]);

    const seen: string[] = [];
    // Seven people at three a page give pages of 3, 3 and 1. The loop follows `next` until it is
    // null, and the names must come out complete, in order and without repeats.
    let page = await b.org.participants({ pageSize: 3 });
    expect(page).toMatchObject({ total: 7, page: 1, pageCount: 3, previous: null });
    for (;;) {
      seen.push(...page.rows.map((r) => r.name));
      if (!page.next) break;
      page = await b.org.participants({ pageSize: 3, cursor: page.next });
    }
    expect(seen).toEqual(names);
    expect(page).toMatchObject({ page: 3, next: null });
    // Back from page 3 is page 2, which holds the names at positions 3 to 5: Dev Rao, Esha Pal and
    // Farid Ali.
    const back = await b.org.participants({ pageSize: 3, cursor: page.previous! });
    expect(back.rows.map((r) => r.name)).toEqual(names.slice(3, 6));
    expect(back.page).toBe(2);

    const csv = await csvText(b.org.participantsCsv('Gita'));
    expect(csv).toBe(
      '\uFEFFName,Participant ID,E-mail,Phone,College,City,State,Verified,Registrations,Marked registered,Checked in\r\n' +
        'Gita Sen,23LMRAAA000006,p6@example.org,9876500000,North Campus,Pune,Maharashtra,no,0,0,no\r\n',
    );
  });

  it('filters participants by verified, checked in and an event, by cursor both ways and in the CSV', async () => {
    const people = [
      ['Asha Verma', { verified: true, checkedIn: true, hackathon: true }],
      ['Bela Khan', { checkedIn: true }],
      ['Chitra Das', { verified: true, hackathon: true }],
      ['Dev Rao', {}],
      ['Esha Pal', { verified: true }],
    ] as const;
    for (const [i, [fullName, is]] of people.entries()) {
      const uid = await b.participant(`p${i}@example.org`, { fullName, lmrId: `23LMRAAA00000${i}` });
      // Whether the key is there decides, not its value; a person without the key skips that step.
      if ('verified' in is) await b.verify(uid);
      if ('hackathon' in is) await b.entry(uid, 'hackathon');
      if ('checkedIn' in is) await b.org.checkInPerson(by, uid);
    }
    // An entry for another event, and a door's check-in: neither is the filter's.
    await b.entry((await b.org.findPeople('Dev'))[0]!.uid, 'brain');
    // Esha is checked in at a door without having an entry for that event. She must still count as
    // not checked in to the summit, and must not show up under the hackathon filter.
    await b.org.checkInPerson(by, (await b.org.findPeople('Esha'))[0]!.uid, 'hackathon');

    // Each case gives the filters, the search text, whether the order is reversed, and the names
    // expected. Several filters together must all hold, and a search narrows them further.
    const cases: [ParticipantFilters, string, boolean, string[]][] = [
      [{ verified: true }, '', false, ['Asha Verma', 'Chitra Das', 'Esha Pal']],
      [{ verified: false }, '', false, ['Bela Khan', 'Dev Rao']],
      [{ checkedIn: true }, '', false, ['Asha Verma', 'Bela Khan']],
      [{ checkedIn: false }, '', false, ['Chitra Das', 'Dev Rao', 'Esha Pal']],
      [{ checkedIn: false }, '', true, ['Esha Pal', 'Dev Rao', 'Chitra Das']],
      [{ event: 'hackathon' }, '', false, ['Asha Verma', 'Chitra Das']],
      [{ event: 'hackathon', checkedIn: false }, '', false, ['Chitra Das']],
      [{ verified: true, checkedIn: false }, '', false, ['Chitra Das', 'Esha Pal']],
      [{ verified: true }, 'esh', false, ['Esha Pal']],
      [{ event: 'nothing' }, '', false, []],
    ];
    for (const [filters, search, descending, names] of cases) {
      // Placed on both sides of the comparisons so that a failure shows which case it was.
      const what = JSON.stringify({ filters, search, descending });
      const pages: string[][] = [];
      let page = await b.org.participants({ filters, search, descending, pageSize: 2 });
      // Three names at two a page make 2 pages. No names at all still make one empty page, hence
      // the lower bound of 1.
      expect([what, page.total, page.pageCount]).toEqual([
        what,
        names.length,
        Math.max(1, Math.ceil(names.length / 2)),
      ]);
      for (;;) {
        pages.push(page.rows.map((r) => r.name));
        if (!page.next) break;
        // Filters, search and direction are passed again with the cursor, the same as for the
        // first page.
        page = await b.org.participants({ filters, search, descending, pageSize: 2, cursor: page.next });
      }
      expect([what, pages.flat()]).toEqual([what, names]);
      // Every page full but the last, and back again to the first.
      expect(pages.slice(0, -1).every((p) => p.length === 2)).toBe(true);
      // `page` is still the last page here, so the walk back begins at the one before it. With
      // three names, `pages` has two parts and the single step lands on page 1. A case with one
      // page skips the loop and goes straight to the check that nothing precedes it.
      for (let at = pages.length - 2; at >= 0; at--) {
        page = await b.org.participants({ filters, search, descending, pageSize: 2, cursor: page.previous! });
        expect([what, page.page, page.rows.map((r) => r.name)]).toEqual([what, at + 1, pages[at]]);
      }
      expect(page.previous).toBeNull();
    }
    // The CSV takes the same filters without paging. The slice drops the header and the empty
    // piece after the final line break, and splitting at commas works because none of these names
    // contains one.
    const csv = await csvText(b.org.participantsCsv('', { checkedIn: false, verified: true }));
    expect(
      csv
        .split('\r\n')
        .slice(1, -1)
        .map((line) => line.split(',')[0]),
    ).toEqual(['Chitra Das', 'Esha Pal']);
    const entrants = await csvText(b.org.participantsCsv('', { event: 'hackathon' }));
    expect(
      entrants
        .split('\r\n')
        .slice(1, -1)
        .map((line) => line.split(',')[0]),
    ).toEqual(['Asha Verma', 'Chitra Das']);
  });

  it('counts the summit for the overview', async () => {
    const mira = await b.participant('mira@example.org');
    await b.participant('omar@example.org', { lmrId: '23LMRDEF000002' });
    await b.entry(mira, 'hackathon');
    await b.entry(mira, 'brain');
    await b.org.setRegistration(by, mira, 'brain', true, null);
    await b.org.checkIn(by, '23LMRDEF000002');
    await b.org.addAnnouncement(by, 'Doors open at 9');
    // Both of Mira's entries count, but only "brain" is marked; the check-in is Omar's. So
    // entries, marks and check-ins are counted independently of one another.
    expect(await b.org.overview()).toMatchObject({
      accounts: 2,
      profiles: 2,
      registrationEntries: 2,
      registered: 1,
      checkedIn: 1,
      latestAnnouncements: [{ data: { text: 'Doors open at 9' } }],
    });
  });
});

// Behaviour that the local engine does not share: pictures by address, pushes through Cloud
// Messaging, pages by cursor, and mail sent by someone else.
describe('on Firestore only', () => {
  let b: Backend;
  beforeEach(async () => {
    b = await firestoreBackend();
  });
  afterEach(() => b.close());

  it.each([
    ['https://pictures.test/cover.png', null],
    ['http://pictures.test/cover.png', 'must start with https://'],
    ['https://pictures.test/page.html', 'PNG, JPEG or WebP'],
    ['https://pictures.test/missing.png', 'could not be loaded'],
  ])('takes the picture address %s only once it loads as a picture', async (photoUrl, message) => {
    // The local loader ignores the scheme and would find /cover.png for the http address too, so
    // that refusal can only come from the organizer's own rule.
    const saving = b.org.saveEvent(by, { row: 'events', docId: 'quiz', create: true, form: { ...form, photoUrl } });
    if (message === null) {
      expect((await saving).photoUrl).toBe(photoUrl);
    } else {
      await expect(saving).rejects.toMatchObject({ fields: { photoUrl: expect.stringContaining(message) } });
      // The picture is checked before the event is written, so a bad address leaves no half-made
      // event behind.
      expect(await b.org.getEvent('events', 'quiz')).toBeNull();
    }
  });

  it('refuses an uploaded picture, saying to give its address', async () => {
    // The bytes are a valid PNG, so it is the upload itself that is refused. The error belongs to
    // the field `picture`, not `photoUrl`.
    await expect(
      b.org.saveEvent(by, { row: 'events', docId: 'quiz', create: true, form, picture: { bytes: PNG } }),
    ).rejects.toMatchObject({ fields: { picture: expect.stringContaining('https') } });
  });

  it("pushes to the app's topic, a data-only push quietly, and keeps the history in the console's collection", async () => {
    await b.org.push(by, { title: 'Lunch', body: 'At 1', data: { event: 'brain' } });
    await b.org.push(by, { data: { refresh: 'events' } });
    // The second push has neither title nor body. It goes out without a `notification`, and
    // `contentAvailable` tells iOS to wake the app in the background instead of showing something.
    expect(sent).toEqual([
      expect.objectContaining({
        topic: ANNOUNCEMENTS_TOPIC,
        notification: { title: 'Lunch', body: 'At 1' },
        data: { event: 'brain' },
      }),
      expect.objectContaining({
        topic: ANNOUNCEMENTS_TOPIC,
        data: { refresh: 'events' },
        apns: expect.objectContaining({ payload: { aps: { contentAvailable: true } } }),
      }),
    ]);
    expect(sent[1]).not.toHaveProperty('notification');
    // Read through `admin` rather than `pushHistory`, which pins down the name of the collection
    // where the history is stored.
    const kept = await getFirestore(admin).collection('consolePushes').get();
    expect(kept.size).toBe(2);
  });

  it('refuses a page asked for by number, which only a cursor reaches', async () => {
    await b.participant('mira@example.org');
    // Page 1 needs no cursor and is allowed by number. Any later page has to be reached through
    // `next`.
    await expect(b.org.participants({ page: 2 })).rejects.toThrow(/reached by cursor/);
    expect((await b.org.participants({ page: 1 })).rows).toHaveLength(1);
  });

  it('says that Firebase Authentication sends the mail', async () => {
    expect(await b.org.listMail()).toEqual([]);
    expect(await b.org.mailElsewhere()).toContain('Firebase Authentication');
  });

  it('refuses writes outside the collections organizers keep', async () => {
    // Participant records and check-ins have operations of their own, so the general document
    // writes turn those paths away, for deleting as well as for setting.
    await expect(b.org.setDocument(by, 'users/x', { a: 1 })).rejects.toThrow(/events, pastEvents and notifications/);
    await expect(b.org.deleteDocument(by, 'consoleCheckIns/x')).rejects.toThrow(/events, pastEvents/);
  });
});
