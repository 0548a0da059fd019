import type { EventRow } from '../event_record';
import type { DocumentData, PushInput, StoredDocument } from '../types';
import type { CsvChunks } from './csv';
import type { EventForm } from './event_form';
import type { Role } from './staff';

// Everything organizers do, once: the console's forms, the organizer API and the command line
// all come through here, so a rule checked for one is checked for all. The operations are
// asynchronous because a store behind them may be (Firestore through firebase-admin); the
// SQLite one answers at once.

export { FieldErrors } from '../errors';
export { EVENT_ROWS, type EventRow } from '../event_record';
export { eventFromForm, ROW_NAMES, suggestDocId, type EventForm } from './event_form';
export { csvText, inertCell, toCsv, type CsvChunks } from './csv';
export { MAX_PICTURE_BYTES, pictureType } from './pictures';
export {
  ROLES,
  ROLE_NAMES,
  STAFF_SESSION_MS,
  isRole,
  type Role,
  type StaffMember,
  type StaffSession,
  type StaffStore,
} from './staff';
export {
  audited,
  auditCsv,
  changesText,
  AUDIT_AREAS,
  ORGANIZER_WRITES,
  STAFF_WRITES,
  type AuditEntry,
  type AuditPage,
  type AuditQuery,
  type AuditStore,
  type Change,
} from './audit';
export { documentVersion, StaleEdit } from './versions';
export { TRASH_DAYS } from './sqlite/trash';

/**
 * Who asks for a change. Every write names one, so a record of who did what can be kept
 * beside the change without touching the callers again.
 */
export type Actor =
  /** A staff member, signed in to the console or showing their session to the organizer API. */
  | { readonly kind: 'staff'; readonly id: string; readonly email: string; readonly role: Role }
  /** A script or the command line (`via: 'cli'`), showing the organizer key to the organizer API. */
  | { readonly kind: 'key'; readonly via?: 'cli' }
  /** The command line working on a Firebase project directly, with its service account. */
  | { readonly kind: 'admin' }
  /** The server's own process (start-up chores, tests). */
  | { readonly kind: 'system' };

export interface Picture {
  readonly bytes: Buffer;
}

export interface SaveEventInput {
  readonly row: EventRow;
  readonly docId: string;
  /** True for a new event: the document id must be free. */
  readonly create: boolean;
  readonly form: EventForm;
  readonly picture?: Picture;
  /** The version the edit started from (`documentVersion`); a save over a newer one is refused. */
  readonly version?: string;
}

export interface ParticipantRow {
  readonly uid: string;
  readonly name: string;
  readonly lmrId: string;
  readonly email: string;
  readonly phone: string;
  readonly college: string;
  readonly city: string;
  readonly state: string;
  readonly verified: boolean;
  /** Every registration entry, marked or not. */
  readonly registrations: number;
  /** The entries organizers marked as registered. */
  readonly marked: number;
  readonly checkedIn: boolean;
}

export const PARTICIPANT_SORTS = [
  'name',
  'lmrId',
  'email',
  'phone',
  'college',
  'city',
  'state',
  'verified',
  'registrations',
] as const;
export type ParticipantSort = (typeof PARTICIPANT_SORTS)[number];

export interface ParticipantQuery {
  readonly search?: string;
  readonly sort?: string;
  readonly descending?: boolean;
  /** From 1. */
  readonly page?: number;
  readonly pageSize?: number;
  /** A page's `next` or `previous`, as the same implementation gave it; wins over `page`. */
  readonly cursor?: string;
  readonly filters?: ParticipantFilters;
}

export interface ParticipantFilters {
  readonly verified?: boolean;
  readonly checkedIn?: boolean;
  /** Only those with an entry for this event id. */
  readonly event?: string;
}

export interface ParticipantPage {
  readonly rows: ParticipantRow[];
  readonly total: number;
  readonly page: number;
  readonly pageCount: number;
  readonly pageSize: number;
  /** Opaque: the cursors of the pages beside this one, null at either end. */
  readonly next: string | null;
  readonly previous: string | null;
}

export interface RegistrationMark {
  readonly uid: string;
  readonly isRegistered: boolean;
  readonly teamId: string | null;
}

export interface RegistrationRow {
  readonly uid: string;
  readonly name: string;
  readonly lmrId: string;
  readonly email: string;
  readonly isRegistered: boolean;
  readonly teamId: string | null;
}

export interface EventCount {
  readonly eventId: string;
  readonly name: string;
  readonly entries: number;
  readonly registered: number;
  /** Where the app sends a participant to register: the built-in table, the event's own page, or nowhere. */
  readonly page: 'table' | 'own' | 'none';
}

export interface CheckInPerson {
  readonly uid: string;
  readonly name: string;
  readonly lmrId: string;
  readonly email: string;
  readonly college: string;
  readonly registrations: { eventId: string; isRegistered: boolean; teamId: string | null }[];
  /** ISO time of the first check-in, or null when not checked in yet. */
  readonly checkedInAt: string | null;
  /** Check-ins at events' doors: event id to the ISO time of the first. */
  readonly eventCheckIns: Readonly<Record<string, string>>;
}

export interface TrashEntry {
  readonly id: number;
  /** Where the document lived, such as `events/001-quiz` or `notifications/…`. */
  readonly path: string;
  readonly data: DocumentData;
  readonly deletedAt: string;
  /** When it is erased for good. */
  readonly erasedAt: string;
}

export interface PushRecord {
  readonly id: number;
  readonly messageId: string;
  readonly title: string | null;
  readonly body: string | null;
  readonly data: Record<string, string>;
  readonly receivers: number;
  readonly sentAt: string;
  /** Sent to chosen devices by their tokens, this many, rather than to every app. */
  readonly devices?: number;
}

export interface MailRow {
  readonly recipient: string;
  readonly subject: string;
  readonly time: string;
  readonly status: string;
  /** Only while the link still works; a used or expired one is of no use to anyone. */
  readonly link: string | null;
}

export interface Overview {
  readonly accounts: number;
  readonly profiles: number;
  readonly registrationEntries: number;
  readonly registered: number;
  readonly checkedIn: number;
  readonly latestAnnouncements: StoredDocument[];
}

/** The organizers' operations by area. Refusals reject with an EngineError (FieldErrors for a form). */
export interface Organizer {
  /** Pictures are uploaded and kept by us; false: an event names its picture by an https address. */
  readonly takesPictureUploads: boolean;
  /** What the participants' search looks in, as the search field's label says it. */
  readonly participantSearch: string;
  /** True where a push can go to chosen devices by their Cloud Messaging tokens (a test device, say). */
  readonly pushesToDevices: boolean;

  // ---- documents organizers may write (events, pastEvents, notifications) ----
  /** Writes the document; an event must pass the app's reader, an announcement needs its text. */
  setDocument(by: Actor, path: string, data: unknown): Promise<void>;
  deleteDocument(by: Actor, path: string): Promise<boolean>;
  /** A document's data as organizers see it, or null; what the audit log compares before and after. */
  readDocument(path: string): Promise<DocumentData | null>;

  // ---- events ----
  listEvents(row: EventRow): Promise<StoredDocument[]>;
  getEvent(row: EventRow, docId: string): Promise<DocumentData | null>;
  /** A free, sortable document id from the event's name. */
  suggestDocId(row: EventRow, name: string): Promise<string>;
  /** Keeps the picture by its content's hash and returns its address. */
  storePicture(by: Actor, picture: Picture): Promise<string>;
  /** Creates or replaces an event from its form; returns the stored document. */
  saveEvent(by: Actor, input: SaveEventInput): Promise<DocumentData>;
  deleteEvent(by: Actor, row: EventRow, docId: string): Promise<boolean>;
  /** Moves an event to the other row under the same document id. */
  moveEvent(by: Actor, from: EventRow, docId: string, to: EventRow): Promise<void>;
  /** Moves an event one place up or down its row (the row's `order` is renumbered). */
  moveEventInRow(by: Actor, row: EventRow, docId: string, direction: 'up' | 'down'): Promise<void>;

  // ---- announcements ----
  /** Newest on top, as the app's list shows them. */
  listAnnouncements(): Promise<StoredDocument[]>;
  /** Adds one, and with `push` also sends it as a push message. */
  addAnnouncement(
    by: Actor,
    text: string,
    push?: { title: string; body: string },
  ): Promise<{ id: string; receivers?: number }>;
  /** With `version`, a save over a newer text is refused with StaleEdit. */
  editAnnouncement(by: Actor, id: string, text: string, version?: string): Promise<void>;
  deleteAnnouncement(by: Actor, id: string): Promise<boolean>;

  // ---- trash (deleted events and announcements, kept TRASH_DAYS days) ----
  /** Newest first; entries older than TRASH_DAYS are erased first. */
  listTrash(): Promise<TrashEntry[]>;
  /** Puts the document back where it was; refused when its place is taken. */
  restoreFromTrash(by: Actor, id: number): Promise<{ path: string }>;

  // ---- push ----
  /**
   * Sends to every app that allows notifications, or with `devices` (where `pushesToDevices`)
   * to those device tokens alone, and keeps a record of it.
   */
  push(by: Actor, input: PushInput, devices?: readonly string[]): Promise<{ messageId: string; receivers: number }>;
  /** Newest first. */
  pushHistory(limit?: number): Promise<PushRecord[]>;

  // ---- participants and registrations ----
  participants(query?: ParticipantQuery): Promise<ParticipantPage>;
  /** The CSV in pieces, a page of participants at a time. */
  participantsCsv(search?: string, filters?: ParticipantFilters): CsvChunks;
  /** The event ids registrations are kept under, in the rows' order, with their counts. */
  eventCounts(): Promise<EventCount[]>;
  registrations(eventId: string): Promise<RegistrationRow[]>;
  registrationsCsv(eventId: string): CsvChunks;
  /** Marks (or unmarks) a participant's registration and sets the team id. */
  setRegistration(by: Actor, uid: string, eventId: string, isRegistered: boolean, teamId: string | null): Promise<void>;
  /** Marks many entries of one event at once, each with its team: all are checked before any is written. Returns how many. */
  setRegistrationMarks(by: Actor, eventId: string, marks: readonly RegistrationMark[]): Promise<number>;
  /** Marks (or unmarks) the entries of these participants for one event at once; teams stay. Returns how many changed. */
  setRegistrations(by: Actor, eventId: string, uids: readonly string[], isRegistered: boolean): Promise<number>;

  // ---- check-in ----
  /** The participant with this ID (blanks and case forgiven), or null. */
  findByLmrId(lmrId: string): Promise<CheckInPerson | null>;
  /** Checks a participant in once; a second time answers with the first time. */
  checkIn(by: Actor, lmrId: string): Promise<{ person: CheckInPerson; first: boolean }>;
  checkedInCount(): Promise<number>;
  /** Participants by ID (exactly), or by a part of their name or e-mail; at most 20. */
  findPeople(text: string): Promise<CheckInPerson[]>;
  personByUid(uid: string): Promise<CheckInPerson | null>;
  /** Checks a participant in for the summit (no event) or at one event's door, once each. */
  checkInPerson(by: Actor, uid: string, eventId?: string): Promise<{ person: CheckInPerson; first: boolean }>;
  /** Takes a check-in back; false when there was none. */
  undoCheckIn(by: Actor, uid: string, eventId?: string): Promise<boolean>;

  // ---- mail ----
  /** The mail queue, newest first. */
  listMail(): Promise<MailRow[]>;
  /** Null when mail goes through the queue above; else who sends it instead, in a sentence. */
  mailElsewhere(): Promise<string | null>;

  // ---- overview ----
  overview(): Promise<Overview>;
}
