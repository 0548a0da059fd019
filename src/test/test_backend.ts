/*
 * Puts the app's `Backend` contract on top of one engine and returns test handles beside it.
 * Client calls that return a promise go through `run`, which applies injected failures and
 * converts engine errors, and store calls act as whoever `session` holds. Organizer calls reach
 * the same engine as a fixed caller, so neither the session nor `failNext` affects them.
 * Snapshots, user changes and pushes are queued as microtasks, which is why a test awaits `settle`
 * before checking them.
 */
import {
  BackendError,
  type AuthorizationStatus,
  type Backend,
  type BackendUser,
  type BackgroundMessageHandler,
  type CollectionObserver,
  type CollectionSnapshot,
  type DocumentData,
  type MessageHandler,
  type RemoteMessage,
  type UserObserver,
} from '../platform/backend/types';
import { clone, texts } from '../platform/backend/local/protocol';
import type { Caller, Engine, OutboxMail, PushInput, PushMessage, StoredDocument } from '../../server/src/engine';

// A real backend for app tests without a network: the server's engine on an in-memory SQLite
// database, reached through the same contract, access rules, codes and messages as the local
// adapter. The engine (and with it the native SQLite module) is required here only, so app
// code never pulls it in.

export type TestOperation =
  | 'initialize'
  | 'signIn'
  | 'createAccount'
  | 'sendEmailVerification'
  | 'sendPasswordResetEmail'
  | 'signOut'
  | 'getDocument'
  | 'setDocument'
  | 'createDocumentIfAbsent'
  | 'deleteDocument'
  | 'getCollection'
  | 'onCollection'
  | 'requestPermission'
  | 'getInitialMessage';

export interface TestBackendOptions {
  /** Load the demo summit (events, pastEvents, notifications). Off by default. */
  seed?: boolean;
  /** What `requestPermission` answers; 'authorized' by default. */
  permission?: AuthorizationStatus;
  publicUrl?: string;
}

export interface TestBackend {
  readonly backend: Backend;
  readonly engine: Engine;
  readonly organizer: {
    setDocument(path: string, data: DocumentData): void;
    deleteDocument(path: string): boolean;
    getDocument(path: string): DocumentData | undefined;
    getCollection(path: string): StoredDocument[];
    /** Sends a push message to this client (if it granted permission); returns it. */
    push(message: PushInput): PushMessage;
  };
  readOutbox(): OutboxMail[];
  /** The next call of `operation` fails with `error` (a network failure by default). */
  failNext(operation: TestOperation, error?: Error): void;
  setPermission(status: AuthorizationStatus): void;
  /** What `getInitialMessage` answers from now on. */
  setInitialMessage(message: RemoteMessage | null): void;
  /** Acts as if the user tapped a notification while the app was in the background. */
  openNotification(message: RemoteMessage): void;
  /** Runs the background handler as the system would for a hidden app. */
  deliverInBackground(message: RemoteMessage): Promise<void>;
  /** Ends the current session on the server side, as an expiry or a password reset would. */
  revokeSession(): void;
  /** Waits until deliveries queued so far (snapshots, user changes, pushes) have run. */
  settle(): Promise<void>;
  close(): void;
}

const network = () => new BackendError('network', texts.network);

/**
 * Recognises engine errors by name, since this module imports only types from the engine at the
 * top. Other values pass through unchanged, including a `BackendError` thrown further in.
 */
function toBackendError(e: unknown): unknown {
  if (e instanceof Error && e.name === 'EngineError') {
    return new BackendError((e as BackendError).code, e.message);
  }
  return e;
}

function snapshotOf(docs: StoredDocument[]): CollectionSnapshot {
  return {
    docs: docs.map((d) => {
      // Without the second `clone`, every `data()` call would return one shared object, and an
      // edit by one reader would show up in the next read.
      const data = clone(d.data);
      return { id: d.id, path: d.path, exists: true as const, data: () => clone(data) };
    }),
  };
}

export function createTestBackend(options: TestBackendOptions = {}): TestBackend {
  const { createEngine } = require('../../server/src/engine') as typeof import('../../server/src/engine');
  const engine = createEngine({
    dbPath: ':memory:',
    publicUrl: options.publicUrl ?? 'http://127.0.0.1:8080',
    seed: options.seed ?? false,
    passwordCost: { N: 1024, r: 8, p: 1 },
  });

  let session: { token: string; user: BackendUser } | null = null;
  // `permission` is what the next request will answer, while `granted` records the outcome of the
  // last request. Only `granted` decides whether pushes arrive.
  let permission: AuthorizationStatus = options.permission ?? 'authorized';
  let granted = false;
  let initialMessage: RemoteMessage | null = null;
  let background: BackgroundMessageHandler | null = null;
  let closed = false;
  // Holds one pending failure per operation; a second `failNext` for the same operation replaces
  // the first.
  const failures = new Map<TestOperation, Error>();
  const userObservers = new Set<UserObserver>();
  const foreground = new Set<MessageHandler>();
  const opened = new Set<MessageHandler>();
  const liveSubs = new Set<{ path: string; observer: CollectionObserver; end: () => void }>();

  // `closed` is checked when the microtask runs, not when it is queued, so deliveries still
  // waiting when the backend closes are dropped.
  const later = (fn: () => void) => queueMicrotask(() => !closed && fn());

  // Removes the entry before throwing, so one `failNext` hits exactly one call.
  function failure(op: TestOperation): void {
    const error = failures.get(op);
    if (error) {
      failures.delete(op);
      throw error;
    }
  }

  // Asks the engine about the token on each use. If it is refused, the app is signed out and the
  // call fails, instead of carrying on as an anonymous caller.
  function caller(): Caller {
    if (!session) return { kind: 'anonymous' };
    try {
      return engine.callerFor(session.token);
    } catch (e) {
      setSession(null);
      throw toBackendError(e);
    }
  }

  function setSession(next: typeof session): void {
    session = next;
    const user = next?.user ?? null;
    // The user is fixed when queued, so two quick changes arrive as two values in order.
    // Membership is checked again on delivery, so an observer that unsubscribed in between is not
    // called.
    for (const observer of [...userObservers]) later(() => userObservers.has(observer) && observer.next(user));
    // Live collections the new caller may not read end with an error, as hosted listeners do.
    const who: Caller = next ? { kind: 'user', uid: next.user.uid, email: next.user.email } : { kind: 'anonymous' };
    for (const sub of [...liveSubs]) {
      try {
        // The result is ignored: the read only tests whether the new caller has access to the
        // path.
        engine.getCollection(who, sub.path);
      } catch (e) {
        sub.end();
        liveSubs.delete(sub);
        later(() => sub.observer.error?.(toBackendError(e) as BackendError));
      }
    }
  }

  engine.onRevoke((r) => {
    // A revocation matters only if it concerns this user and the current token has stopped
    // working, so ending another session of the same user leaves this one signed in.
    if (session && session.user.uid === r.uid && !engine.authenticate(session.token)) setSession(null);
  });

  // This in-process backend is one app: it counts once when it allows notifications.
  engine.onPush((message) => {
    // A push that arrives before permission is dropped, not held back.
    if (!granted) return 0;
    for (const handler of [...foreground]) later(() => foreground.has(handler) && handler(clone(message)));
    return 1;
  });

  // The order matters here. A closed backend answers with a network error before any injected
  // failure is used up, and an injected failure is thrown outside the `try`, so it reaches the app
  // exactly as the test supplied it.
  async function run<T>(op: TestOperation, fn: () => T | Promise<T>): Promise<T> {
    // Defers the work until the caller's synchronous code is done, so a `failNext` placed right
    // after the call still applies to it.
    await Promise.resolve();
    if (closed) throw network();
    failure(op);
    try {
      // The `await` is needed: returning the bare promise would let an asynchronous rejection skip
      // the `catch` and leave engine errors unconverted.
      return await fn();
    } catch (e) {
      throw toBackendError(e);
    }
  }

  const toUser = (u: { uid: string; email: string; photoURL: string | null }): BackendUser => ({
    uid: u.uid,
    email: u.email,
    photoURL: u.photoURL,
  });

  const backend: Backend = {
    initialize: () => run('initialize', () => undefined),
    auth: {
      onUserChanged(observer) {
        // A new wrapper per subscription keeps the set entries distinct: the same observer
        // registered twice is called twice, and ending one subscription leaves the other. The
        // message handlers below are wrapped for the same reason.
        const entry: UserObserver = { next: (u) => observer.next(u), error: (e) => observer.error?.(e) };
        userObservers.add(entry);
        later(() => userObservers.has(entry) && entry.next(session?.user ?? null));
        return () => userObservers.delete(entry);
      },
      currentUser: () => session?.user ?? null,
      signIn: (email, password) =>
        run('signIn', async () => {
          const { user, token } = await engine.signIn(email, password);
          // The session is in place before the promise resolves, so a store call made straight
          // after the sign-in already runs as this user.
          setSession({ token, user: toUser(user) });
          return toUser(user);
        }),
      createAccount: (email, password) =>
        run('createAccount', async () => {
          const { user, token } = await engine.createAccount(email, password);
          setSession({ token, user: toUser(user) });
          return toUser(user);
        }),
      sendEmailVerification: () =>
        run('sendEmailVerification', () => {
          const who = caller();
          if (who.kind !== 'user') throw new BackendError('auth/not-signed-in', texts.notSignedIn);
          engine.sendEmailVerification(who.uid);
        }),
      sendPasswordResetEmail: (email) => run('sendPasswordResetEmail', () => engine.sendPasswordReset(email)),
      signOut: () =>
        run('signOut', () => {
          const token = session?.token;
          // Cleared before the engine is told, so a revocation reported during `engine.signOut`
          // finds no session and observers are not sent a second null.
          setSession(null);
          if (token) engine.signOut(token);
        }),
    },
    store: {
      getDocument: (path) =>
        run('getDocument', () => {
          const doc = engine.getDocument(caller(), path);
          const data = doc.data === undefined ? undefined : clone(doc.data);
          return {
            id: doc.id,
            path: doc.path,
            exists: doc.exists,
            data: () => (data === undefined ? undefined : clone(data)),
          };
        }),
      setDocument: (path, data) => run('setDocument', () => engine.setDocument(caller(), path, clone(data))),
      createDocumentIfAbsent: (path, data) =>
        run('createDocumentIfAbsent', () => engine.createDocumentIfAbsent(caller(), path, clone(data))),
      deleteDocument: (path) =>
        run('deleteDocument', () => {
          engine.deleteDocument(caller(), path);
        }),
      getCollection: (path) => run('getCollection', () => snapshotOf(engine.getCollection(caller(), path))),
      onCollection(path, observer) {
        let active = true;
        let sub: { path: string; observer: CollectionObserver; end: () => void } | null = null;
        // Nothing is thrown at the subscriber. An injected failure, a lost session or a refused
        // path reaches `observer.error` in a microtask, after the unsubscribe function has been
        // returned.
        try {
          failure('onCollection');
          const end = engine.subscribe(caller(), path, (docs) => {
            // Taken when the engine reports, not on delivery, so two quick writes give two
            // different snapshots.
            const snapshot = snapshotOf(docs);
            later(() => active && observer.next(snapshot));
          });
          sub = { path, observer, end };
          liveSubs.add(sub);
        } catch (e) {
          later(() => active && observer.error?.(toBackendError(e) as BackendError));
        }
        return () => {
          // Also silences snapshots that are already queued, which ending the engine subscription
          // alone would not do.
          active = false;
          if (sub) {
            sub.end();
            liveSubs.delete(sub);
          }
        };
      },
    },
    messaging: {
      requestPermission: () =>
        run('requestPermission', () => {
          // Works both ways: a later request answered with 'denied' withdraws an earlier grant.
          granted = permission === 'authorized' || permission === 'provisional';
          return permission;
        }),
      getInitialMessage: () => run('getInitialMessage', () => (initialMessage ? clone(initialMessage) : null)),
      onMessage(handler) {
        const entry: MessageHandler = (m) => handler(m);
        foreground.add(entry);
        return () => foreground.delete(entry);
      },
      onNotificationOpenedApp(handler) {
        const entry: MessageHandler = (m) => handler(m);
        opened.add(entry);
        return () => opened.delete(entry);
      },
      setBackgroundMessageHandler(handler) {
        background = handler;
      },
    },
  };

  const asOrganizer: Caller = { kind: 'organizer' };
  // Organizer calls are synchronous, so a refusal is thrown at once and not returned as a rejected
  // promise.
  const organizerCall = <T>(fn: () => T): T => {
    try {
      return fn();
    } catch (e) {
      throw toBackendError(e);
    }
  };

  return {
    backend,
    engine,
    organizer: {
      setDocument: (path, data) => organizerCall(() => engine.setDocument(asOrganizer, path, clone(data))),
      deleteDocument: (path) => organizerCall(() => engine.deleteDocument(asOrganizer, path)),
      getDocument: (path) => organizerCall(() => engine.getDocument(asOrganizer, path).data),
      getCollection: (path) => organizerCall(() => engine.getCollection(asOrganizer, path)),
      push: (message) => organizerCall(() => engine.push(message).message),
    },
    readOutbox: () => engine.outbox(),
    failNext(operation, error = network()) {
      failures.set(operation, error);
    },
    setPermission(status) {
      permission = status;
    },
    setInitialMessage(message) {
      initialMessage = message;
    },
    openNotification(message) {
      // Calls the handlers directly, without a microtask and without looking at `granted`, so no
      // `settle` is needed to see the call.
      for (const handler of [...opened]) handler(clone(message));
    },
    async deliverInBackground(message) {
      await background?.(clone(message));
    },
    revokeSession() {
      // Tells only the engine. The client finds out through `onRevoke`, or when its next
      // `caller()` is refused.
      if (session) engine.signOut(session.token);
    },
    async settle() {
      // Several turns are needed because one delivery may queue another. Work waiting on a timer
      // or on input and output is not covered.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
    close() {
      if (closed) return;
      // Set before the subscriptions end, so nothing queued from here on is delivered.
      closed = true;
      for (const sub of liveSubs) sub.end();
      liveSubs.clear();
      userObservers.clear();
      foreground.clear();
      opened.clear();
      engine.close();
    },
  };
}
