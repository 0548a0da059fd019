// Runs under scripts/firebase_emulator.ts: the store contract on the Firestore emulator with
// firestore.rules loaded, and what the store does when the service cannot be reached.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel } from 'firebase/firestore';
import { freePort } from '../../../../scripts/free_port';
import type { CollectionSnapshot } from '../types';
import { contractMessages } from '../contract_cases';
import { runStoreContractCases } from '../store_contract_cases';
import { closeOrganizerFirestore, emulatorStoreSubject } from './emulator_kit';
import { createFirestoreStore } from './store';

runStoreContractCases('Firebase adapter store against the Firestore emulator', emulatorStoreSubject);

afterAll(closeOrganizerFirestore);

describe('Firestore store with the service out of reach', () => {
  let app: FirebaseApp;
  let store: ReturnType<typeof createFirestoreStore>;

  beforeEach(async () => {
    setLogLevel('silent'); // the SDK's own retry warnings
    app = initializeApp({ apiKey: 'demo-key', projectId: 'demo-lumora', appId: 'demo-app' }, `offline-${Date.now()}`);
    const db = getFirestore(app);
    connectFirestoreEmulator(db, '127.0.0.1', await freePort());
    store = createFirestoreStore(() => db);
  });

  afterEach(async () => {
    await deleteApp(app);
  });

  // The SDK's plain reads would answer from its (empty) cache: an events list with no
  // events, a participant with no record.
  it.each([
    ['a collection read', () => store.getCollection('events')],
    ['a document read', () => store.getDocument('users/someone')],
  ])('fails %s as a network failure instead of answering from the cache', async (_name, read) => {
    await expect(read()).rejects.toMatchObject({ code: 'network', message: contractMessages.network });
  });

  it('hands a live listener no cached snapshot', async () => {
    const seen: CollectionSnapshot[] = [];
    const stop = store.onCollection('notifications', { next: (s) => seen.push(s) });
    try {
      // Long enough for the SDK to give up on the connection and fall back to its cache.
      await store.getCollection('notifications').catch(() => undefined);
      await new Promise((r) => setTimeout(r, 500));
      expect(seen).toEqual([]);
    } finally {
      stop();
    }
  });
});
