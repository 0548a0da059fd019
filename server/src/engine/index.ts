import { Accounts, DEFAULT_COST, LOCAL_CLIENT, type PasswordCost, type SessionRevocation } from './accounts';
import { backupDatabase } from './backup';
import type { CollectionJson } from './collection_cache';
import { openDatabase } from './db';
import { DocumentTable } from './documents';
import { GroupCommit } from './group_commit';
import { MailQueue, type MailOptions } from './mail';
import type { ThrottleOptions } from './throttle';
import { errors } from './errors';
import { checkDocumentData, parseCollectionPath, parseDocumentPath, type DocumentPath } from './paths';
import { makePushMessage } from './push_message';
import { checkCollectionRead, checkDocumentDelete, checkDocumentRead, checkDocumentWrite } from './rules';
import { audited, ORGANIZER_WRITES, STAFF_WRITES, type AuditStore, type Organizer, type StaffStore } from './organizer';
import { createSqliteOrganizer } from './organizer/sqlite';
import { createSqliteAudit } from './organizer/sqlite/audit';
import { createSqliteStaff } from './organizer/sqlite/staff';
import { loadDemoSummit } from './seed';
import { SessionCache } from './session_cache';
import type {
  AccountUser,
  Caller,
  Clock,
  DocumentData,
  DocumentResult,
  MailEntry,
  OutboxMail,
  Participant,
  PushInput,
  PushMessage,
  StoredDocument,
} from './types';

export { EngineError, messages } from './errors';
export type * from './types';
export type { SessionRevocation } from './accounts';
export type { CollectionJson } from './collection_cache';
export { FieldErrors } from './errors';
export type { Actor, Organizer, AuditStore, StaffStore } from './organizer';
export { LOCAL_CLIENT } from './accounts';
export { SignInThrottle, RateBudget, type ThrottleOptions, type ThrottleVerdict } from './throttle';
export { smtpTransport, type MailTransport, type MailOptions } from './mail';
export { DatabaseError } from './db';

export interface EngineOptions {
  /** A file path, or ':memory:' for a database that lives as long as the engine. */
  readonly dbPath: string;
  /** Base of the links in e-mails and of the demo events' pictures. */
  readonly publicUrl: string | (() => string);
  /** Load the demo summit when the database is new. */
  readonly seed: boolean;
  readonly clock?: Clock;
  /** Lower scrypt cost for tests only; stored hashes record their own cost. */
  readonly passwordCost?: PasswordCost;
  /** Where uploaded event pictures are kept (served under /media/). */
  readonly mediaDir?: string;
  /** How many password hashes may run at once. */
  readonly maxHashesAtOnce?: number;
  /** Sign-in throttle limits; the defaults suit a summit. */
  readonly throttle?: Partial<ThrottleOptions>;
  /** Delivery of mails; without a transport they are kept in the outbox. */
  readonly mail?: MailOptions;
}

export type CollectionListener = (docs: StoredDocument[]) => void;
/**
 * A collection's documents as their JSON text, and the same parsed (once, on first use, shared by
 * every listener of that change). `answer` stays the same object until the collection changes,
 * so a listener may key what it builds on it and share that between subscribers.
 */
export type CollectionJsonListener = (answer: CollectionJson, docs: () => StoredDocument[]) => void;
/** Returns how many apps the message was handed to. */
export type PushListener = (message: PushMessage) => number;

export interface Engine {
  createAccount(email: string, password: string): Promise<{ user: AccountUser; token: string }>;
  /** `client` is the caller's network address, for throttling; requests from inside the process leave it out. */
  signIn(email: string, password: string, client?: string): Promise<{ user: AccountUser; token: string }>;
  authenticate(token: string): AccountUser | null;
  /** The caller a token stands for; anonymous without a token, an error for a dead one. */
  callerFor(token: string | null | undefined): Caller;
  signOut(token: string): void;
  sendEmailVerification(uid: string, client?: string): void;
  sendPasswordReset(email: string, client?: string): void;
  verifyEmail(code: string): boolean;
  checkResetCode(code: string): string | null;
  resetPassword(code: string, newPassword: string): Promise<boolean>;

  getDocument(caller: Caller, path: string): DocumentResult;
  setDocument(caller: Caller, path: string, data: unknown): void;
  /**
   * `setDocument` in a commit shared with the writes that arrive at the same time; resolves once
   * that commit is durable, rejects with this write's own fault.
   */
  commitDocument(caller: Caller, path: string, data: unknown): Promise<void>;
  createDocumentIfAbsent(caller: Caller, path: string, data: unknown): boolean;
  deleteDocument(caller: Caller, path: string): boolean;
  getCollection(caller: Caller, path: string): StoredDocument[];
  /** The same documents as one JSON array, with an entity tag that changes when they do. */
  getCollectionJson(caller: Caller, path: string): CollectionJson;
  /** `getDocument`'s answer as JSON text, the document's data as it was stored. */
  getDocumentJson(caller: Caller, path: string): string;
  /** Calls `listener` at once with the current documents and again after every change. */
  subscribe(caller: Caller, path: string, listener: CollectionListener): () => void;
  /** `subscribe` with the documents' JSON text beside them; they are parsed only when asked for. */
  subscribeJson(caller: Caller, path: string, listener: CollectionJsonListener): () => void;

  /** `delivered`: the apps (connections that allow notifications) the message was handed to. */
  push(input: PushInput): { message: PushMessage; delivered: number };
  onPush(listener: PushListener): () => void;
  onRevoke(listener: (revocation: SessionRevocation) => void): () => void;

  outbox(): OutboxMail[];
  /** The mail queue for organizers, oldest first; links only while of use. */
  listMail(): MailEntry[];
  /** Hands due mails to the mail server now; resolves when that pass is over. */
  flushMail(): Promise<void>;
  /** Ends mail delivery for a shutdown, giving a hand-off under way up to `ms` to finish. */
  drainMail(ms: number): Promise<boolean>;
  participants(): Participant[];
  /** The organizers' operations, with their rules; the console, the API and the CLI use these. */
  readonly organizer: Organizer;
  /** The console's staff accounts and sessions. */
  readonly staff: StaffStore;
  /** Every organizer write, newest first. */
  readonly audit: AuditStore;
  /** A consistent copy of the database in `file`, taken while the server runs. */
  backup(file: string): Promise<void>;
  /** The time the engine goes by, for the throttles in front of it. */
  readonly clock: Clock;
  close(): void;
}

export function createEngine(options: EngineOptions): Engine {
  const clock = options.clock ?? Date.now;
  const { db, fresh } = openDatabase(options.dbPath);
  const publicUrl = () =>
    (typeof options.publicUrl === 'function' ? options.publicUrl() : options.publicUrl).replace(/\/+$/, '');
  const revokeListeners = new Set<(r: SessionRevocation) => void>();
  const pushListeners = new Set<PushListener>();
  // One entry object per subscription, so one listener subscribed twice gets two entries.
  const collectionListeners = new Map<string, Set<{ readonly listener: CollectionJsonListener }>>();

  const mail = new MailQueue(db, clock, options.mail);
  const accounts = new Accounts(
    db,
    clock,
    publicUrl,
    {
      cost: options.passwordCost ?? DEFAULT_COST,
      mail,
      throttle: options.throttle,
      maxHashesAtOnce: options.maxHashesAtOnce,
    },
    (r) => {
      for (const listener of [...revokeListeners]) listener(r);
    },
  );
  mail.start();

  const sessions = new SessionCache(db, clock, (token) => accounts.authenticate(token));
  const docs = new DocumentTable(db, clock);
  if (fresh && options.seed) {
    db.transaction(() => loadDemoSummit((path, data) => docs.write(path, data)))();
  }

  // Made once: better-sqlite3 builds a new wrapper on every `db.transaction` call.
  const writeDocument = db.transaction((caller: Caller, doc: DocumentPath, data: DocumentData, text: string) => {
    checkDocumentWrite(caller, doc, data, () => docs.exists(doc.path));
    docs.writeText(doc.path, doc.collection, doc.id, text);
  });
  const createDocument = db.transaction(
    (caller: Caller, doc: DocumentPath, data: DocumentData, text: string): boolean => {
      checkDocumentWrite(caller, doc, data, false);
      if (docs.exists(doc.path)) return false;
      docs.writeText(doc.path, doc.collection, doc.id, text);
      return true;
    },
  );

  const group = new GroupCommit(db, (collections) => {
    for (const c of collections) changed(c);
  });

  function changed(collection: string): void {
    const listeners = collectionListeners.get(collection);
    if (!listeners || listeners.size === 0) return;
    const answer = docs.listJson(collection);
    let parsed: StoredDocument[] | undefined;
    const snapshot = () => (parsed ??= JSON.parse(answer.json) as StoredDocument[]);
    for (const entry of [...listeners]) {
      // A failing listener must not turn a committed write into a reported failure.
      try {
        entry.listener(answer, snapshot);
      } catch {
        /* the listener's owner reports its own faults */
      }
    }
  }

  function watch(caller: Caller, path: string, watcher: CollectionJsonListener): () => void {
    const collection = parseCollectionPath(path);
    checkCollectionRead(caller, collection);
    let set = collectionListeners.get(collection.path);
    if (!set) collectionListeners.set(collection.path, (set = new Set()));
    const entry = { listener: watcher };
    set.add(entry);
    const answer = docs.listJson(collection.path);
    let parsed: StoredDocument[] | undefined;
    watcher(answer, () => (parsed ??= JSON.parse(answer.json) as StoredDocument[]));
    return () => {
      // Ending twice must not drop a later subscription's set for the same collection.
      if (set!.delete(entry) && set!.size === 0 && collectionListeners.get(collection.path) === set) {
        collectionListeners.delete(collection.path);
      }
    };
  }

  const engine: Engine = {
    get organizer() {
      return organizer;
    },
    get staff() {
      return staff;
    },
    get audit() {
      return audit;
    },
    createAccount: (email, password) => accounts.createAccount(email, password),
    signIn: (email, password, client = LOCAL_CLIENT) => accounts.signIn(email, password, client),
    authenticate: (token) => sessions.authenticate(token),
    callerFor(token) {
      if (!token) return { kind: 'anonymous' };
      const user = sessions.authenticate(token);
      if (!user) throw errors.sessionExpired();
      return { kind: 'user', uid: user.uid, email: user.email };
    },
    signOut: (token) => accounts.signOut(token),
    sendEmailVerification: (uid, client = LOCAL_CLIENT) => accounts.sendEmailVerification(uid, client),
    sendPasswordReset: (email, client = LOCAL_CLIENT) => accounts.sendPasswordReset(email, client),
    verifyEmail: (code) => accounts.verifyEmail(code),
    checkResetCode: (code) => accounts.checkResetCode(code),
    resetPassword: (code, password) => accounts.resetPassword(code, password),

    getDocument(caller, path) {
      const doc = parseDocumentPath(path);
      checkDocumentRead(caller, doc);
      const data = docs.read(doc.path);
      return data === undefined
        ? { id: doc.id, path: doc.path, exists: false }
        : { id: doc.id, path: doc.path, exists: true, data };
    },
    setDocument(caller, path, data) {
      const doc = parseDocumentPath(path);
      const text = checkDocumentData(data);
      writeDocument(caller, doc, data as DocumentData, text);
      changed(doc.collection);
    },
    async commitDocument(caller, path, data) {
      const doc = parseDocumentPath(path);
      const text = checkDocumentData(data);
      await group.run(doc.collection, () => writeDocument(caller, doc, data as DocumentData, text));
    },
    createDocumentIfAbsent(caller, path, data) {
      const doc = parseDocumentPath(path);
      const text = checkDocumentData(data);
      const created = createDocument(caller, doc, data as DocumentData, text);
      if (created) changed(doc.collection);
      return created;
    },
    deleteDocument(caller, path) {
      const doc = parseDocumentPath(path);
      checkDocumentDelete(caller, doc);
      const deleted = docs.remove(doc.path);
      if (deleted) changed(doc.collection);
      return deleted;
    },
    getCollection(caller, path) {
      const collection = parseCollectionPath(path);
      checkCollectionRead(caller, collection);
      return docs.list(collection.path);
    },
    getCollectionJson(caller, path) {
      const collection = parseCollectionPath(path);
      checkCollectionRead(caller, collection);
      return docs.listJson(collection.path);
    },
    getDocumentJson(caller, path) {
      const doc = parseDocumentPath(path);
      checkDocumentRead(caller, doc);
      const text = docs.readText(doc.path);
      const head = `{"id":${JSON.stringify(doc.id)},"path":${JSON.stringify(doc.path)},"exists":`;
      return text === undefined ? `${head}false}` : `${head}true,"data":${text}}`;
    },
    subscribe: (caller, path, listener) => watch(caller, path, (_answer, parse) => listener(parse())),
    subscribeJson: (caller, path, listener) => watch(caller, path, listener),

    push(input) {
      const message = makePushMessage(input, clock);
      let delivered = 0;
      for (const listener of [...pushListeners]) {
        try {
          delivered += listener(message);
        } catch {
          /* one broken receiver does not stop the others */
        }
      }
      return { message, delivered };
    },
    onPush(listener) {
      pushListeners.add(listener);
      return () => pushListeners.delete(listener);
    },
    onRevoke(listener) {
      revokeListeners.add(listener);
      return () => revokeListeners.delete(listener);
    },

    outbox: () => mail.outbox(),
    listMail: () => mail.list(),
    flushMail: () => mail.flush(),
    drainMail: (ms) => mail.drain(ms),
    participants: () => accounts.participants(),
    backup: (file) => backupDatabase(db, file),
    clock,
    close() {
      mail.stop();
      collectionListeners.clear();
      pushListeners.clear();
      revokeListeners.clear();
      if (db.open) db.close();
    },
  };
  const audit = createSqliteAudit(db);
  // Every write of the organizer and staff operations passes the audit log on its way.
  const staff = audited(
    createSqliteStaff({
      db,
      clock,
      publicUrl,
      mail,
      hashNewPassword: (password) => accounts.hashNewPassword(password),
      checkPassword: (password, stored) => accounts.checkPassword(password, stored),
      throttle: options.throttle,
    }),
    STAFF_WRITES,
    audit,
    clock,
  );
  const sqliteOrganizer = createSqliteOrganizer({
    db,
    clock,
    mediaDir: options.mediaDir,
    setDocument: engine.setDocument,
    commitDocument: engine.commitDocument,
    deleteDocument: engine.deleteDocument,
    getDocument: engine.getDocument,
    getCollection: engine.getCollection,
    push: engine.push,
    listMail: engine.listMail,
  });
  const organizer = audited(sqliteOrganizer, ORGANIZER_WRITES, audit, clock);
  return engine;
}
