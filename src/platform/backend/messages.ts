import type { BackendErrorCode } from './types';

/**
 * The sentence a participant reads for each refusal, whichever backend refused: the local
 * server sends these, and the Firebase adapter puts them in place of the SDK's own texts.
 * The server imports this file too, so it must stay free of anything but plain data.
 */
export const backendMessages: Readonly<Record<BackendErrorCode, string>> = {
  'auth/invalid-credentials': 'The e-mail address or password is incorrect.',
  'auth/email-in-use': 'This e-mail address is already in use by another account.',
  'auth/invalid-email': 'The e-mail address is badly formatted.',
  'auth/weak-password': 'Password should be at least 6 characters.',
  'auth/too-many-requests': 'Too many failed attempts. Please wait a few minutes and try again.',
  'auth/not-signed-in': 'You are not signed in.',
  'auth/session-expired': 'Your session has expired. Please sign in again.',
  'store/permission-denied': 'You do not have permission to do this.',
  'store/invalid-argument': 'The request was not valid.',
  'store/not-found': 'The document does not exist.',
  'store/already-exists': 'The document already exists.',
  network: 'Could not reach the server. Check your connection and try again.',
  unknown: 'Something went wrong. Please try again.',
};
