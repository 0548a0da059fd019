// What the *.emulator.ts files share: where scripts/firebase_emulator.ts started the
// emulators, a signed-in participant on them, and the organizers' own access (the Admin SDK,
// which the rules do not bind, as in production). Only those test files import this.
import { deleteApp, getApps } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp, type App } from 'firebase-admin/app';
import { getFirestore as getAdminFirestore, type Firestore as AdminFirestore } from 'firebase-admin/firestore';
import { clearFirestore, PROJECT } from '../../../../scripts/firebase_emulator';
import type { FirebaseSettings } from '../../../config';
import { freshEmail } from '../contract_cases';
import type { StoreContractSubject, StoreParticipant } from '../store_contract_cases';
import { createFirebaseBackend } from '.';

export const authEmulator = process.env.LUMORA_FIREBASE_AUTH_EMULATOR ?? '';
export const firestoreEmulator = process.env.LUMORA_FIRESTORE_EMULATOR ?? '';
if (!authEmulator || !firestoreEmulator) {
  throw new Error('Start these tests with `npm run test:firebase` (scripts/firebase_emulator.ts).');
}

export function emulatorSettings(overrides: Partial<FirebaseSettings> = {}): FirebaseSettings {
  return {
    apiKey: 'demo-key',
    authDomain: 'demo-lumora.firebaseapp.com',
    projectId: PROJECT,
    storageBucket: '',
    messagingSenderId: '',
    appId: 'demo-app',
    vapidKey: '',
    authEmulatorUrl: authEmulator,
    firestoreEmulatorHost: firestoreEmulator,
    ...overrides,
  };
}

let apps = 0;

/** A Firebase backend with an SDK app of its own, so sessions stay apart. */
export function emulatorBackend(overrides: Partial<FirebaseSettings> = {}) {
  const appName = `emulator-${process.pid}-${++apps}`;
  return {
    backend: createFirebaseBackend(emulatorSettings(overrides), { appName }),
    dispose: async () => {
      const app = getApps().find((a) => a.name === appName);
      if (app) await deleteApp(app);
    },
  };
}

/** A new account signed in on its own backend. */
export async function emulatorParticipant(): Promise<StoreParticipant & { dispose(): Promise<void> }> {
  const { backend, dispose } = emulatorBackend();
  await backend.initialize();
  const email = freshEmail();
  const user = await backend.auth.createAccount(email, 'summit-2023');
  return { store: backend.store, uid: user.uid, email, signOut: () => backend.auth.signOut(), dispose };
}

let admin: { app: App; db: AdminFirestore } | null = null;

/** The organizers' access; FIRESTORE_EMULATOR_HOST (set by the runner) points it at the emulator. */
export function organizerFirestore(): AdminFirestore {
  if (!admin) {
    const app = initializeAdminApp({ projectId: PROJECT }, `organizer-${process.pid}`);
    admin = { app, db: getAdminFirestore(app) };
  }
  return admin.db;
}

export async function closeOrganizerFirestore(): Promise<void> {
  if (admin) await deleteAdminApp(admin.app);
  admin = null;
}

export const emptyFirestore = () => clearFirestore(firestoreEmulator);

/** The store contract's subject on the emulators: an empty database for every case. */
export async function emulatorStoreSubject(): Promise<StoreContractSubject> {
  setLogLevel('silent'); // the SDK logs every refused listen besides reporting it
  await emptyFirestore();
  const made: Array<() => Promise<void>> = [];
  return {
    async participant() {
      const p = await emulatorParticipant();
      made.push(p.dispose);
      return p;
    },
    organizerSet: async (path, data) => {
      await organizerFirestore().doc(path).set(data);
    },
    organizerDelete: async (path) => {
      await organizerFirestore().doc(path).delete();
    },
    async dispose() {
      for (const end of made) await end();
    },
  };
}
