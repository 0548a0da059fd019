import { getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore';
import type { FirebaseSettings } from '../../../config';
import type { Backend } from '../types';
import { createFirebaseAuth } from './auth';
import { createMessaging } from './messaging';
import { authPersistence } from './persistence';
import { createFirestoreStore } from './store';

const REQUIRED = ['apiKey', 'projectId', 'appId'] as const;

export function firebaseOptions(settings: FirebaseSettings): FirebaseOptions {
  const missing = REQUIRED.filter((key) => !settings[key]);
  if (missing.length > 0) {
    throw new Error(
      `This build uses Firebase but has no ${missing.join(', ')} in its settings; ` +
        'set the LUMORA_FIREBASE_* values when building.',
    );
  }
  const options: FirebaseOptions = {};
  for (const key of ['apiKey', 'authDomain', 'projectId', 'storageBucket', 'messagingSenderId', 'appId'] as const) {
    if (settings[key]) options[key] = settings[key];
  }
  return options;
}

export interface FirebaseBackendOptions {
  /** The SDK's app name; tests give each backend its own so their sessions stay apart. */
  appName?: string;
}

/**
 * The production backend. The SDK objects are made on first use, so building the backend
 * never fails; a build without project settings fails in `initialize()` with a clear line.
 */
export function createFirebaseBackend(settings: FirebaseSettings, options: FirebaseBackendOptions = {}): Backend {
  const name = options.appName ?? '[DEFAULT]';
  let app: FirebaseApp | null = null;
  let auth: Auth | null = null;
  let db: Firestore | null = null;
  let ready: Promise<void> | null = null;

  function theApp(): FirebaseApp {
    if (!app) app = getApps().find((a) => a.name === name) ?? initializeApp(firebaseOptions(settings), name);
    return app;
  }

  function theAuth(): Auth {
    if (!auth) {
      const a = initializeAuth(theApp(), { persistence: authPersistence() });
      a.languageCode = 'en';
      if (settings.authEmulatorUrl) connectAuthEmulator(a, settings.authEmulatorUrl, { disableWarnings: true });
      auth = a;
    }
    return auth;
  }

  function theStore(): Firestore {
    if (!db) {
      const d = getFirestore(theApp());
      if (settings.firestoreEmulatorHost) {
        const at = settings.firestoreEmulatorHost.lastIndexOf(':');
        connectFirestoreEmulator(
          d,
          settings.firestoreEmulatorHost.slice(0, at),
          Number(settings.firestoreEmulatorHost.slice(at + 1)),
        );
      }
      db = d;
    }
    return db;
  }

  async function initialize(): Promise<void> {
    // The persisted session is read before the first screen, so that the current user is
    // known from the start and the router's first answer is the right one.
    if (!ready) ready = Promise.resolve().then(() => theAuth().authStateReady());
    try {
      await ready;
    } catch (e) {
      ready = null;
      throw e;
    }
  }

  return {
    initialize,
    auth: createFirebaseAuth(theAuth),
    store: createFirestoreStore(theStore),
    messaging: createMessaging(theApp, settings),
  } satisfies Backend;
}
