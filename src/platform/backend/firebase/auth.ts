import {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import type { AuthService, BackendUser, UserObserver } from '../types';
import { authError, backendError, type AuthOperation } from './errors';

// The same shape the local server accepts; used only where the service itself does not say.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function toUser(user: User): BackendUser {
  return { uid: user.uid, email: user.email ?? '', photoURL: user.photoURL };
}

async function attempt<T>(operation: AuthOperation, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw authError(e, operation);
  }
}

export function createFirebaseAuth(auth: () => Auth): AuthService {
  return {
    onUserChanged(observer: UserObserver) {
      try {
        return onAuthStateChanged(
          auth(),
          (user) => observer.next(user ? toUser(user) : null),
          (e) => observer.error?.(authError(e, 'user-stream')),
        );
      } catch (e) {
        // A build without project settings: the router reports the error and shows the
        // signed-out screens rather than the screen failing to draw.
        queueMicrotask(() => observer.error?.(authError(e, 'user-stream')));
        return () => undefined;
      }
    },

    currentUser() {
      try {
        const user = auth().currentUser;
        return user ? toUser(user) : null;
      } catch {
        return null;
      }
    },

    signIn(email, password) {
      return attempt('sign-in', async () => toUser((await signInWithEmailAndPassword(auth(), email, password)).user));
    },

    createAccount(email, password) {
      return attempt('create-account', async () =>
        toUser((await createUserWithEmailAndPassword(auth(), email, password)).user),
      );
    },

    sendEmailVerification() {
      return attempt('verify', async () => {
        const user = auth().currentUser;
        if (!user) throw backendError('auth/not-signed-in');
        await sendEmailVerification(user);
      });
    },

    sendPasswordResetEmail(email) {
      return attempt('reset', async () => {
        try {
          await sendPasswordResetEmail(auth(), email);
        } catch (e) {
          // Projects with e-mail enumeration protection answer the same for every address;
          // older ones (and the emulator) refuse unknown ones. We answer the same either
          // way, as the local server does, so the reset form never tells who has an account.
          // The emulator answers "not found" even for a malformed address, which the real
          // service and the local server refuse as such.
          if ((e as { code?: unknown }).code === 'auth/user-not-found') {
            if (!EMAIL.test(email)) throw backendError('auth/invalid-email');
            return;
          }
          throw e;
        }
      });
    },

    signOut() {
      return attempt('sign-out', () => signOut(auth()));
    },
  };
}
