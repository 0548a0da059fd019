/*
 * Builds a backend from HTTP calls and one shared live connection, around a single session held in
 * memory and mirrored in storage. Store calls wait until the stored session is loaded, send its
 * token and turn refusals into a BackendError. Sign-in, sign-out and expiry go through the same
 * change of session, which updates memory first, then tells the observers and restarts the live
 * connection. Without a WebSocket implementation the HTTP part still works, and collection
 * listeners get a network error.
 */
import {
  BackendError,
  type AuthService,
  type AuthorizationStatus,
  type Backend,
  type BackendUser,
  type CollectionSnapshot,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type QueryDocumentSnapshot,
  type UserObserver,
} from '../types';
import { LiveConnection, type WebSocketFactory } from './live';
import { createLocalMessaging } from './messaging';
import { clone, texts, toBackendError, toUser, type WireDocument, type WireUser } from './protocol';

// The local adapter: a thin client of our own backend's HTTP API and its one WebSocket.
// Runs in the app (React Native and web), so it uses only fetch and WebSocket.

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface LocalBackendOptions {
  /** The backend's address, such as http://127.0.0.1:8080 (no trailing slash needed). */
  baseUrl: string;
  /** Keeps the session across launches (AsyncStorage in the app). */
  storage: KeyValueStorage;
  fetch?: typeof fetch;
  WebSocket?: WebSocketFactory;
  /** Replaces the browser's notification prompt. */
  requestNotificationPermission?: () => Promise<AuthorizationStatus>;
  /** Reconnect delays of the live connection; tests shorten them. */
  reconnectDelayMs?: { min: number; max: number };
  /** Moments when the live connection should try again at once (network back, app in front). */
  reconnectChances?: (handler: () => void) => () => void;
}

/**
 * Changing this key leaves sessions stored under the old one unread, so participants would be
 * signed out at the next launch.
 */
export const SESSION_KEY = 'lumora.session';

interface Session {
  token: string;
  user: BackendUser;
}

function querySnapshot(doc: WireDocument): QueryDocumentSnapshot {
  // A listed document exists by definition; `getDocument` takes the flag from the answer instead.
  return { id: doc.id, path: doc.path, exists: true, data: () => clone(doc.data) };
}

function collectionSnapshot(docs: WireDocument[]): CollectionSnapshot {
  return { docs: docs.map(querySnapshot) };
}

export function createLocalBackend(options: LocalBackendOptions) {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  // The wrapper looks up the global fetch at each call, so one replaced after this backend was
  // made is still used.
  const fetchFn: typeof fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const WebSocketImpl = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketFactory }).WebSocket;

  let session: Session | null = null;
  // `loading` is the one read of storage, shared by all who wait for it; `loaded` turns true when
  // that read has ended, with or without a session.
  let loading: Promise<void> | null = null;
  let loaded = false;
  const observers = new Set<UserObserver>();

  function notify(): void {
    const user = session?.user ?? null;
    // Iterates over a copy, so an observer may subscribe or unsubscribe during the round.
    for (const observer of [...observers]) observer.next(user);
  }

  async function saveSession(next: Session | null): Promise<void> {
    // Set before the first await: `changeSession` relies on the new session being in place as soon
    // as this call returns its promise.
    session = next;
    try {
      if (next) await options.storage.setItem(SESSION_KEY, JSON.stringify(next));
      else await options.storage.removeItem(SESSION_KEY);
    } catch (e) {
      // The session still works until the app closes; only the next launch forgets it.
      console.warn('Could not keep the session in storage', e);
    }
  }

  // Observers and the live connection do not wait for storage. The returned promise covers the
  // saving only, and a storage failure does not reject it.
  function changeSession(next: Session | null): Promise<void> {
    const saving = saveSession(next);
    notify();
    live?.restart();
    return saving;
  }

  /** The backend refused `token`: forget it unless another session has replaced it. */
  function expire(token: string): void {
    // A late refusal of token A, arriving after a sign-in produced token B, must not end B's
    // session.
    if (session?.token !== token) return;
    void changeSession(null);
  }

  const live = WebSocketImpl
    ? new LiveConnection({
        url: `${baseUrl.replace(/^http/, 'ws')}/api/live`,
        WebSocket: WebSocketImpl,
        token: () => session?.token ?? null,
        onSessionExpired: expire,
        minDelayMs: options.reconnectDelayMs?.min,
        maxDelayMs: options.reconnectDelayMs?.max,
        reconnectChances: options.reconnectChances,
      })
    : null;

  function load(): Promise<void> {
    // Later and simultaneous callers get the same promise. It does not reject for unreadable JSON
    // or failing storage: both count as signed out.
    loading ??= (async () => {
      try {
        const raw = await options.storage.getItem(SESSION_KEY);
        const parsed = raw ? (JSON.parse(raw) as Partial<Session>) : null;
        if (parsed && typeof parsed.token === 'string' && parsed.user && typeof parsed.user.uid === 'string') {
          session = { token: parsed.token, user: toUser(parsed.user as WireUser) };
        }
      } catch {
        session = null;
      }
      loaded = true;
      if (session) void revalidate(session.token);
    })();
    return loading;
  }

  // The stored user is delivered at once so that a launch without network reaches the app;
  // this asks the backend afterwards whether the session still holds.
  async function revalidate(token: string): Promise<void> {
    try {
      const { user } = await call<{ user: WireUser }>('GET', '/api/auth/session', undefined, token);
      // The participant may have signed out or in again while the request was under way, so the
      // answer counts only if its token is still the current one. An unchanged email is left
      // alone, which spares the observers and the live connection a needless restart.
      if (session?.token === token && session.user.email !== user.email) {
        await changeSession({ token, user: toUser(user) });
      }
    } catch {
      /* a refusal has expired the session inside `call`; a network failure keeps it */
    }
  }

  // Leaving `token` out, or passing undefined, uses the current session's; an empty string sends
  // no authorization header, as signing in and resetting a password do. Failures arrive as a
  // BackendError: 'network' when fetch itself fails, otherwise what the answer's body says.
  async function call<T>(method: string, path: string, body?: unknown, token = session?.token): Promise<T> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    let response: Response;
    try {
      response = await fetchFn(`${baseUrl}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new BackendError('network', texts.network);
    }
    let json: unknown = null;
    try {
      json = await response.json();
    } catch {
      // An empty or non-JSON body becomes null. After a successful status that null is returned,
      // which suits the calls that ignore their result.
      json = null;
    }
    if (!response.ok) {
      const error = toBackendError(json);
      // The session is dropped before the error is thrown, so whoever catches it already finds the
      // participant signed out.
      if (error.code === 'auth/session-expired' && token) expire(token);
      if (error.code === 'unknown' && response.status >= 500) throw new BackendError('unknown', texts.unknown);
      throw error;
    }
    return json as T;
  }

  async function signedInCall<T>(method: string, path: string, body?: unknown): Promise<T> {
    // A call made right at launch would otherwise go out without the stored token.
    await load();
    return call<T>(method, path, body);
  }

  /** Signs in or signs up: either answer is a new session for the account. */
  async function startSession(path: string, email: string, password: string): Promise<BackendUser> {
    // Loading must be over first, or a slow read of storage could put the old session back over
    // the new one.
    await load();
    const result = await call<{ user: WireUser; token: string }>('POST', path, { email, password }, '');
    const user = toUser(result.user);
    await changeSession({ token: result.token, user });
    return user;
  }

  // A path's slashes are encoded too: users/u1 becomes ?path=users%2Fu1.
  const q = (path: string) => `?path=${encodeURIComponent(path)}`;

  const auth = {
    // The observer joins only after loading, so its first value is the stored user or a real null,
    // not the null of a session still being read. The wrapper gives each subscription its own
    // entry, and `active` silences it at once, even in the middle of a round of `notify`.
    onUserChanged(observer: UserObserver) {
      let active = true;
      const entry: UserObserver = {
        next: (u) => active && observer.next(u),
        error: (e) => active && observer.error?.(e),
      };
      const start = () => {
        if (!active) return;
        observers.add(entry);
        entry.next(session?.user ?? null);
      };
      // Deferred so that the caller holds the unsubscribe function before the first value arrives.
      if (loaded) queueMicrotask(start);
      else void load().then(start);
      return () => {
        active = false;
        observers.delete(entry);
      };
    },
    currentUser: () => session?.user ?? null,
    signIn: (email: string, password: string) => startSession('/api/auth/sessions', email, password),
    createAccount: (email: string, password: string) => startSession('/api/auth/accounts', email, password),
    async sendEmailVerification() {
      await load();
      if (!session) throw new BackendError('auth/not-signed-in', texts.notSignedIn);
      await call('POST', '/api/auth/verification');
    },
    async sendPasswordResetEmail(email: string) {
      await call('POST', '/api/auth/password-reset', { email }, '');
    },
    async signOut() {
      await load();
      // Taken before the session is cleared; afterwards the default token of `call` would be
      // undefined and the request would carry none.
      const token = session?.token;
      await changeSession(null);
      // Signing out works offline; the server forgets the token when it hears of it.
      if (token) await call('DELETE', '/api/auth/session', undefined, token).catch(() => undefined);
    },
  } satisfies AuthService;

  const store = {
    async getDocument(path: string): Promise<DocumentSnapshot> {
      const doc = await signedInCall<{ id: string; path: string; exists: boolean; data?: DocumentData }>(
        'GET',
        `/api/store/document${q(path)}`,
      );
      // An existing document sent without fields reads as an empty map; undefined is kept for a
      // missing one.
      const data = doc.exists ? (doc.data ?? {}) : undefined;
      return {
        id: doc.id,
        path: doc.path,
        exists: doc.exists,
        data: () => (data === undefined ? undefined : clone(data)),
      };
    },
    async setDocument(path: string, data: DocumentData) {
      await signedInCall('PUT', '/api/store/document', { path, data });
    },
    async createDocumentIfAbsent(path: string, data: DocumentData) {
      const { created } = await signedInCall<{ created: boolean }>('POST', '/api/store/document/create', {
        path,
        data,
      });
      return created;
    },
    async deleteDocument(path: string) {
      await signedInCall('DELETE', `/api/store/document${q(path)}`);
    },
    async getCollection(path: string) {
      const { docs } = await signedInCall<{ docs: WireDocument[] }>('GET', `/api/store/collection${q(path)}`);
      return collectionSnapshot(docs);
    },
    onCollection(path, observer) {
      if (!live) {
        queueMicrotask(() => observer.error?.(new BackendError('network', texts.network)));
        return () => undefined;
      }
      let end: (() => void) | null = null;
      let active = true;
      // Subscribing waits for the stored session so that the connection can open with its token.
      // If the caller stops before that, `active` prevents the subscription; if later, `end`
      // closes it.
      void load().then(() => {
        if (!active) return;
        end = live.subscribe(path, {
          next: (docs) => active && observer.next(collectionSnapshot(docs)),
          error: (e) => active && observer.error?.(e),
        });
      });
      return () => {
        active = false;
        end?.();
      };
    },
  } satisfies DocumentStore;

  // Without a live connection, messaging gets a channel that accepts the same calls and does
  // nothing.
  const pushChannel = live ?? { setPermission: () => undefined, onPush: () => () => undefined };
  const { messaging, handlers } = createLocalMessaging(pushChannel, {
    requestPermission: options.requestNotificationPermission,
  });

  const backend = {
    initialize: () => load(),
    auth,
    store,
    messaging,
  } satisfies Backend;

  return Object.assign(backend, {
    /** Closes the live connection for good (tests, hot reload). */
    dispose: () => live?.close(),
    messagingHandlers: handlers,
  });
}
