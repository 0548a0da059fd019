import { cert, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging, type Message } from 'firebase-admin/messaging';
import type { FirebaseTarget } from '../../../settings';
import type { Organizer } from '../index';
import type { FirestoreOrganizerDeps } from './deps';
import { createFirestoreOrganizer } from './index';

const PICTURE_TIMEOUT_MS = 10_000;

/** The picture's bytes over https, following redirects only to https, at most `maxBytes` + 1 of them. */
export async function fetchPicture(url: URL, maxBytes: number): Promise<Buffer> {
  const res = await fetch(url, { signal: AbortSignal.timeout(PICTURE_TIMEOUT_MS), redirect: 'follow' });
  if (new URL(res.url || url.href).protocol !== 'https:') throw new Error('it leads to an address without https');
  if (!res.ok || !res.body) throw new Error(`the server answered ${res.status}`);
  const parts: Buffer[] = [];
  let size = 0;
  const reader = res.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(Buffer.from(value));
    size += value.length;
    // One byte past the limit is enough to say it is too large.
    if (size > maxBytes) {
      await reader.cancel();
      break;
    }
  }
  return Buffer.concat(parts);
}

export interface FirebaseOrganizer {
  readonly organizer: Organizer;
  readonly projectId: string;
  close(): Promise<void>;
}

export interface FirebaseOrganizerOptions {
  /** Replaces the picture fetch (tests serve pictures locally). */
  readonly loadPicture?: FirestoreOrganizerDeps['loadPicture'];
  /** Replaces Cloud Messaging (tests keep the messages). */
  readonly send?: (message: Message) => Promise<string>;
  readonly clock?: () => number;
  /** Lines the operator must see. */
  readonly log?: (line: string) => void;
}

/**
 * A firebase-admin app of its own for the project (or the emulators), under a name no other
 * store of this process takes, so each can be closed without the others.
 */
export function openAdminApp(target: FirebaseTarget, namePrefix: string): App {
  if (target.kind === 'emulators') {
    // The Admin SDK finds the emulators through these; the settings may have come from elsewhere.
    process.env.FIRESTORE_EMULATOR_HOST = target.firestoreHost;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = target.authHost;
    // The emulators take any token: no asking the network whether this is a cloud machine.
    process.env.METADATA_SERVER_DETECTION ??= 'none';
  }
  return initializeApp(
    target.kind === 'project'
      ? { credential: cert(target.credentials), projectId: target.projectId }
      : { projectId: target.projectId },
    `${namePrefix}-${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)}`,
  );
}

/** The Firestore organizer for a project, through the Admin SDK. */
export function openFirebaseOrganizer(
  target: FirebaseTarget,
  options: FirebaseOrganizerOptions = {},
): FirebaseOrganizer {
  const app = openAdminApp(target, 'lumora-organizer');
  const db = getFirestore(app);
  const log = options.log ?? ((line: string) => console.error(line));
  const messaging = getMessaging(app);
  const send =
    options.send ??
    (target.kind === 'emulators'
      ? // There is no Cloud Messaging emulator: the push is kept in the history, not sent.
        async (message: Message) => {
          log(
            `lumora console: emulators: push to ${'topic' in message ? `topic ${message.topic}` : 'a device'} not sent`,
          );
          return 'not-sent-emulators';
        }
      : (message: Message) => messaging.send(message));
  const organizer = createFirestoreOrganizer({
    db,
    auth: getAuth(app),
    send,
    loadPicture: options.loadPicture ?? fetchPicture,
    clock: options.clock ?? Date.now,
  });
  return { organizer, projectId: target.projectId, close: () => deleteApp(app) };
}
