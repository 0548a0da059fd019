import { backendMessages } from '../messages';
import { BackendError, type BackendErrorCode, type BackendUser, type DocumentData } from '../types';

// Shared by the local adapter and the in-process test backend, so that both speak with the
// same codes and the same sentences.

export const texts = {
  network: backendMessages.network,
  notSignedIn: backendMessages['auth/not-signed-in'],
  sessionExpired: backendMessages['auth/session-expired'],
  unknown: backendMessages.unknown,
} as const;

const CODES: ReadonlySet<string> = new Set<BackendErrorCode>([
  'auth/invalid-credentials',
  'auth/email-in-use',
  'auth/invalid-email',
  'auth/weak-password',
  'auth/too-many-requests',
  'auth/not-signed-in',
  'auth/session-expired',
  'store/permission-denied',
  'store/invalid-argument',
  'store/not-found',
  'store/already-exists',
  'network',
  'unknown',
]);

/** Turns the server's `{ error: { code, message } }` (or anything else) into a BackendError. */
export function toBackendError(body: unknown): BackendError {
  const error = (body as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  const code = typeof error?.code === 'string' && CODES.has(error.code) ? (error.code as BackendErrorCode) : 'unknown';
  const message = typeof error?.message === 'string' && error.message ? error.message : texts.unknown;
  return new BackendError(code, message);
}

export interface WireUser {
  uid: string;
  email: string;
  photoURL: string | null;
}

export function toUser(user: WireUser): BackendUser {
  return { uid: user.uid, email: user.email, photoURL: user.photoURL ?? null };
}

export interface WireDocument {
  id: string;
  path: string;
  data: DocumentData;
}

/** Each snapshot owns its own copy, so a screen that edits what it read changes nothing else. */
export function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
