// The one contract between the app and a hosted backend. Two adapters implement it:
// `local/` (our own server, the default) and `firebase/` (production). Screens never see
// an adapter; they reach it through the controllers and `getBackend()`.

export type Unsubscribe = () => void;

/** Stable failure codes shared by both adapters (and the local server's error shape). */
export type BackendErrorCode =
  | 'auth/invalid-credentials'
  | 'auth/email-in-use'
  | 'auth/invalid-email'
  | 'auth/weak-password'
  | 'auth/too-many-requests'
  | 'auth/not-signed-in'
  | 'auth/session-expired'
  | 'store/permission-denied'
  | 'store/invalid-argument'
  | 'store/not-found'
  | 'store/already-exists'
  | 'network'
  | 'unknown';

/** A failure of any backend call: `message` is a readable sentence fit to show the user. */
export class BackendError extends Error {
  readonly code: BackendErrorCode;
  constructor(code: BackendErrorCode, message: string) {
    super(message);
    this.name = 'BackendError';
    this.code = code;
  }
}

export function isAuthError(e: unknown): e is BackendError {
  return e instanceof BackendError && e.code.startsWith('auth/');
}

// ---------------------------------------------------------------------------------------------
// Authentication

export interface BackendUser {
  readonly uid: string;
  readonly email: string;
  /** Absent for e-mail and password accounts. */
  readonly photoURL?: string | null;
}

export interface UserObserver {
  next: (user: BackendUser | null) => void;
  error?: (error: BackendError) => void;
}

export interface AuthService {
  /**
   * Delivers the current user (or null) at once on subscription and again after every
   * sign-in, sign-out or account change. Errors are delivered to `observer.error`.
   */
  onUserChanged(observer: UserObserver): Unsubscribe;
  /** The signed-in user, or null when signed out. */
  currentUser(): BackendUser | null;
  signIn(email: string, password: string): Promise<BackendUser>;
  /** Creates the account and signs it in. */
  createAccount(email: string, password: string): Promise<BackendUser>;
  /** Sends a verification e-mail to the signed-in user. */
  sendEmailVerification(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Document store

/** A document's field map: JSON values only. */
export type DocumentData = { [key: string]: unknown };

export interface DocumentSnapshot {
  /** The document's own id (the last segment of its path). */
  readonly id: string;
  /** Full path, `collection/doc` or `collection/doc/sub/doc`. */
  readonly path: string;
  readonly exists: boolean;
  /** The field map; undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

export interface CollectionSnapshot {
  /** Documents in the store's default order: by document id. */
  readonly docs: readonly QueryDocumentSnapshot[];
}

export interface CollectionObserver {
  next: (snapshot: CollectionSnapshot) => void;
  error?: (error: BackendError) => void;
}

export interface DocumentStore {
  getDocument(path: string): Promise<DocumentSnapshot>;
  /** Writes the whole field map, replacing any earlier document. */
  setDocument(path: string, data: DocumentData): Promise<void>;
  /**
   * Writes the document only when none exists at `path`. Resolves true when it wrote,
   * false when a document was already there (which is left untouched).
   */
  createDocumentIfAbsent(path: string, data: DocumentData): Promise<boolean>;
  /** Removes the document at `path`; resolves as well when there was none. */
  deleteDocument(path: string): Promise<void>;
  getCollection(path: string): Promise<CollectionSnapshot>;
  /** One snapshot at once, then a new one after every change of the collection. */
  onCollection(path: string, observer: CollectionObserver): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// Push messaging

export type AuthorizationStatus = 'authorized' | 'denied' | 'not-determined' | 'provisional';

export interface RemoteMessage {
  readonly messageId: string;
  /** Absent for a data-only message. */
  readonly notification?: {
    readonly title?: string | null;
    readonly body?: string | null;
  } | null;
  readonly data: { readonly [key: string]: string };
}

export type MessageHandler = (message: RemoteMessage) => void;
export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;

export interface MessagingService {
  requestPermission(): Promise<AuthorizationStatus>;
  /** The message whose notification launched the app, or null. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(handler: MessageHandler): Unsubscribe;
  /** Messages whose notification brought the app back from the background. */
  onNotificationOpenedApp(handler: MessageHandler): Unsubscribe;
  /** Runs for messages that arrive while no screen is in the foreground. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
}

// ---------------------------------------------------------------------------------------------

export interface Backend {
  /** Prepares the project; start-up awaits it before the first screen. Safe to call twice. */
  initialize(): Promise<void>;
  readonly auth: AuthService;
  readonly store: DocumentStore;
  readonly messaging: MessagingService;
}
