/*
 * Builds an inert `Backend` around one set of user observers: subscribing adds to the set, and
 * `emit`, `fail` and `subscribers` work on that same set. Sign-in actions and single-document
 * calls reject, while collection and messaging calls give empty or neutral answers.
 */
import type { Backend, BackendError, BackendUser, UserObserver } from '../platform/backend/types';

/**
 * A backend whose user stream the test drives by hand: nothing is delivered until the test
 * says so, which is how the router's waiting state and stream errors are reached.
 */
export function backendWithManualUserStream(): {
  backend: Backend;
  emit: (user: BackendUser | null) => void;
  fail: (error: BackendError) => void;
  subscribers: () => number;
} {
  const observers = new Set<UserObserver>();
  const unsupported = () => Promise.reject(new Error('not used in this test'));
  const backend: Backend = {
    initialize: async () => undefined,
    auth: {
      // The observer hears nothing on subscribing, and an `emit` made before this call is not
      // replayed to it.
      onUserChanged(observer) {
        observers.add(observer);
        return () => observers.delete(observer);
      },
      // Stays null even after `emit` has delivered a user; only the stream carries the user.
      currentUser: () => null,
      signIn: unsupported,
      createAccount: unsupported,
      sendEmailVerification: unsupported,
      sendPasswordResetEmail: unsupported,
      signOut: unsupported,
    },
    store: {
      getDocument: unsupported,
      setDocument: unsupported,
      createDocumentIfAbsent: unsupported,
      deleteDocument: unsupported,
      getCollection: async () => ({ docs: [] }),
      onCollection: () => () => undefined,
    },
    messaging: {
      requestPermission: async () => 'denied',
      getInitialMessage: async () => null,
      onMessage: () => () => undefined,
      onNotificationOpenedApp: () => () => undefined,
      setBackgroundMessageHandler: () => undefined,
    },
  };
  return {
    backend,
    emit: (user) => observers.forEach((o) => o.next(user)),
    // `error` is optional on an observer, so those without one are skipped.
    fail: (error) => observers.forEach((o) => o.error?.(error)),
    subscribers: () => observers.size,
  };
}
