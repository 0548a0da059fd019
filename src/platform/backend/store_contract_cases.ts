// The document-store contract both adapters must keep, stated once beside the account cases:
// the local adapter meets it against a running local server, the Firebase adapter against the
// Firestore and Authentication emulators with firestore.rules loaded. Only test files import
// this.
import { backendMessages } from './messages';
import {
  BackendError,
  type BackendErrorCode,
  type CollectionSnapshot,
  type DocumentData,
  type DocumentStore,
} from './types';

/**
 * One signed-in account as the cases use it: calls on `store` are made as this user, and `uid`
 * builds the paths under `users/`.
 */
export interface StoreParticipant {
  store: DocumentStore;
  uid: string;
  email: string;
  signOut(): Promise<void>;
}

/**
 * What an adapter's test file supplies to run the cases. A case may ask for several participants,
 * and they must share one store, since some cases check what one can see of another.
 */
export interface StoreContractSubject {
  /** A new account, signed in, with no participant record yet. */
  participant(): Promise<StoreParticipant>;
  /** Writes as the summit's organizers do (the console, the Admin SDK): no participant rules apply. */
  organizerSet(path: string, data: DocumentData): Promise<void>;
  organizerDelete(path: string): Promise<void>;
  /** Ends what the subject started; runs after each case. */
  dispose(): Promise<void>;
}

/** Makes a subject over an empty store for one case. */
export type MakeStoreContractSubject = () => Promise<StoreContractSubject>;

/** A whole participant record, as the details form saves it. */
export function participantRecord(uid: string, email: string, extra: DocumentData = {}): DocumentData {
  // `extra` is spread last, so it can replace a default, as with fullName, or add a field outside
  // the record, as the isAdmin refusal does.
  return {
    uid,
    email,
    fullName: 'Mira Quill',
    phone: '9876500000',
    gender: 'Female',
    college: 'North Ridge College',
    city: 'Pune',
    state: 'Maharashtra',
    refferalCode: null,
    lmrId: '23LMRABC123456',
    photoUrl: null,
    ...extra,
  };
}

/** An event both backends accept from an organizer and the app can show. */
export const quizEvent: DocumentData = {
  id: 'quiz',
  name: 'Business Quiz',
  about: 'Three rounds.',
  date: '18th Feb 2023',
  location: 'Hall 2',
  lead: 'Ana Reyes',
  leadContact: '919876500001',
  price: 0,
  isTeamEvent: false,
};

/**
 * Turns an expected rejection into a value the case can inspect. A rejection with any other kind
 * of error fails the case, so an adapter cannot leak an SDK error unconverted.
 */
async function failureOf(work: Promise<unknown>): Promise<BackendError> {
  try {
    await work;
  } catch (e) {
    if (e instanceof BackendError) return e;
    throw new Error(`expected a BackendError, got ${String(e)}`);
  }
  // Stands outside the try, so the catch above cannot take this error for a rejection of `work`.
  throw new Error('expected the call to fail, it succeeded');
}

/** A sentence a participant can read: no SDK names, codes or stack traces. */
function expectReadable(error: BackendError): void {
  // The sentence must start with a capital letter or a quotation mark and end with a full stop or
  // exclamation mark; the s flag lets the middle span line breaks.
  expect(error.message).toMatch(/^[A-Z"].*[.!]$/s);
  // The last alternative matches a stack frame such as "at run (".
  expect(error.message).not.toMatch(/firebase|firestore|permission-denied|invalid-argument|\bat \w+ \(/i);
}

/**
 * Polls every 20 ms, since live snapshots arrive at no fixed moment. The condition is tested
 * before the deadline, so one that already holds returns without waiting.
 */
async function eventually(check: () => boolean, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const ids = (s: CollectionSnapshot) => s.docs.map((d) => d.id);

/**
 * The name completes the test title. `run` gets the participant under test and a second one whose
 * record already exists, and must return the call that should fail.
 */
type Refusal = readonly [
  name: string,
  run: (p: StoreParticipant, other: StoreParticipant) => Promise<unknown>,
  code: BackendErrorCode,
];

const refusals: readonly Refusal[] = [
  [
    "reading another participant's record",
    (p, other) => p.store.getDocument(`users/${other.uid}`),
    'store/permission-denied',
  ],
  ['writing an event', (p) => p.store.setDocument('events/mine', quizEvent), 'store/permission-denied'],
  [
    'a record with a field the record does not have',
    (p) => p.store.setDocument(`users/${p.uid}`, participantRecord(p.uid, p.email, { isAdmin: true })),
    'store/permission-denied',
  ],
  ['a collection path read as a document', (p) => p.store.getDocument('events'), 'store/invalid-argument'],
  ['a document path listed as a collection', (p) => p.store.getCollection('events/quiz'), 'store/invalid-argument'],
  [
    'any read with nobody signed in',
    async (p) => {
      // Signing out must finish before the read starts. The same store object is then used with no
      // user, and the expected code is the store's permission-denied, not auth/not-signed-in.
      await p.signOut();
      return p.store.getCollection('events');
    },
    'store/permission-denied',
  ],
];

/**
 * Registers the whole suite under the given name. Subject and participant are made anew before
 * each case, so no case relies on documents left by another.
 */
export function runStoreContractCases(describeName: string, make: MakeStoreContractSubject): void {
  describe(describeName, () => {
    let subject: StoreContractSubject;
    let p: StoreParticipant;

    beforeEach(async () => {
      subject = await make();
      p = await subject.participant();
    });

    afterEach(async () => {
      await subject.dispose();
    });

    it('reads a document that is not there as absent, with its id and path', async () => {
      const snap = await p.store.getDocument(`users/${p.uid}`);
      expect(snap).toMatchObject({ id: p.uid, path: `users/${p.uid}`, exists: false });
      expect(snap.data()).toBeUndefined();
    });

    it('writes the whole field map, replacing the earlier one, and reads back exactly that', async () => {
      const path = `users/${p.uid}`;
      await p.store.setDocument(
        path,
        participantRecord(p.uid, p.email, { photoUrl: 'https://pics.example.org/m.png' }),
      );
      const second = participantRecord(p.uid, p.email, { refferalCode: 'R-17', fullName: 'Mira Q. Quill' });
      await p.store.setDocument(path, second);
      const snap = await p.store.getDocument(path);
      expect(snap.exists).toBe(true);
      expect(snap.data()).toEqual(second);
    });

    it('deletes a document, and resolves deleting one that is not there', async () => {
      const path = `users/${p.uid}/starred/quiz`;
      await p.store.setDocument(path, { collection: 'events' });
      expect((await p.store.getDocument(path)).exists).toBe(true);
      await p.store.deleteDocument(path);
      expect((await p.store.getDocument(path)).exists).toBe(false);
      // The second delete of the same path finds nothing and must still resolve, so callers need
      // not check for the document first.
      await expect(p.store.deleteDocument(path)).resolves.toBeUndefined();
    });

    it('lists a collection by document id, byte by byte, with each field map', async () => {
      expect(ids(await p.store.getCollection('notifications'))).toEqual([]);
      // Written out of order so that insertion order cannot pass for sorting.
      for (const id of ['b', 'a2', 'é', 'B', 'a10', 'z', '_x'])
        await subject.organizerSet(`notifications/${id}`, { text: id });
      const list = await p.store.getCollection('notifications');
      // Order of the UTF-8 bytes: B is 0x42, _ is 0x5F, a is 0x61 and é starts with 0xC3, so it
      // follows z. a10 precedes a2 because the character 1 sorts before 2. A locale-aware sort
      // would give a different list.
      expect(ids(list)).toEqual(['B', '_x', 'a10', 'a2', 'b', 'z', 'é']);
      expect(list.docs.map((d) => [d.path, d.exists, d.data()])).toContainEqual([
        'notifications/é',
        true,
        { text: 'é' },
      ]);
    });

    it('creates a registration entry only when absent, never overwriting one an organizer marked', async () => {
      const path = `users/${p.uid}/registered/quiz`;
      await expect(p.store.createDocumentIfAbsent(path, { isRegistered: false, teamId: null })).resolves.toBe(true);
      // The organizer changes the entry between the two creates, so the final read shows whether
      // the second one, which must resolve false, left those values alone.
      await subject.organizerSet(path, { isRegistered: true, teamId: 'T1' });
      await expect(p.store.createDocumentIfAbsent(path, { isRegistered: false, teamId: null })).resolves.toBe(false);
      expect((await p.store.getDocument(path)).data()).toEqual({ isRegistered: true, teamId: 'T1' });
    });

    it("keeps each participant's starred list apart", async () => {
      const other = await subject.participant();
      await p.store.setDocument(`users/${p.uid}/starred/quiz`, { collection: 'events' });
      await p.store.setDocument(`users/${p.uid}/starred/expo`, { collection: 'pastEvents' });
      await other.store.setDocument(`users/${other.uid}/starred/film`, { collection: 'pastEvents' });

      // expo comes first although quiz was written earlier, because the list is ordered by id.
      const mine = await p.store.getCollection(`users/${p.uid}/starred`);
      expect(mine.docs.map((d) => [d.id, d.data()])).toEqual([
        ['expo', { collection: 'pastEvents' }],
        ['quiz', { collection: 'events' }],
      ]);
      await p.store.deleteDocument(`users/${p.uid}/starred/quiz`);
      expect(ids(await p.store.getCollection(`users/${p.uid}/starred`))).toEqual(['expo']);
      expect(ids(await other.store.getCollection(`users/${other.uid}/starred`))).toEqual(['film']);
    });

    it('follows a collection live: the list at once, every change after, nothing once unsubscribed', async () => {
      await subject.organizerSet('notifications/001', { text: 'Welcome' });
      const seen: string[][] = [];
      const errors: BackendError[] = [];
      const stop = p.store.onCollection('notifications', {
        next: (s) => seen.push(ids(s)),
        error: (e) => errors.push(e),
      });
      try {
        await eventually(() => seen.length >= 1, 'the first snapshot');
        expect(seen[0]).toEqual(['001']);

        await subject.organizerSet('notifications/002', { text: 'Lunch at noon' });
        // Only the newest snapshot is compared, so an adapter may deliver extra ones on the way
        // without failing the case.
        await eventually(() => seen.at(-1)?.join() === '001,002', 'the added announcement');
        await subject.organizerDelete('notifications/001');
        await eventually(() => seen.at(-1)?.join() === '002', 'the removed announcement');
      } finally {
        // Runs even when a wait above times out, so the subscription does not outlive the case.
        stop();
      }
      const count = seen.length;
      await subject.organizerSet('notifications/003', { text: 'After' });
      // That nothing arrives cannot be polled for, so a fixed pause gives a late snapshot time to
      // show up before the count is compared.
      await new Promise((r) => setTimeout(r, 500));
      expect(seen.length).toBe(count);
      expect(errors).toEqual([]);
    });

    it.each([
      [
        "another participant's starred list",
        (other: StoreParticipant) => `users/${other.uid}/starred`,
        'store/permission-denied',
      ],
      ['a path that names a document', () => 'notifications/001', 'store/invalid-argument'],
    ] as const)('ends a live list of %s with an error and no snapshot', async (_name, pathOf, code) => {
      const other = await subject.participant();
      const seen: CollectionSnapshot[] = [];
      let failure: BackendError | undefined;
      // The refusal must come through the `error` callback. A synchronous throw from onCollection
      // would fail the case here, before any wait.
      const stop = p.store.onCollection(pathOf(other), { next: (s) => seen.push(s), error: (e) => (failure = e) });
      try {
        await eventually(() => failure !== undefined, 'the refusal');
      } finally {
        // By now the list has usually ended with its error, so unsubscribing from an ended list
        // must not throw.
        stop();
      }
      expect(failure!.code).toBe(code);
      expectReadable(failure!);
      expect(seen).toEqual([]);
    });

    it.each(refusals)('refuses %s with its code and a readable sentence', async (_name, run, code) => {
      const other = await subject.participant();
      // Gives the other participant a real record, so reading it is refused for lack of permission
      // and not because the document is absent.
      await other.store.setDocument(`users/${other.uid}`, participantRecord(other.uid, other.email));
      const failure = await failureOf(run(p, other));
      expect(failure.code).toBe(code);
      expectReadable(failure);
      // Compares only the beginning, so an adapter may add detail after the shared sentence. Other
      // codes are held only to the readability check.
      if (code === 'store/permission-denied') expect(failure.message.startsWith(backendMessages[code])).toBe(true);
    });
  });
}
