/*
 * Builds the operations an organizer has on events, announcements, push messages, participants,
 * registrations, check-ins and mail, over a database and engine functions handed in as `deps`.
 * Document writes go out under one organizer identity, and events and announcements pass a record
 * check first; searches, counts and joins read the SQL tables directly. An event form runs from
 * text fields through `eventFromForm` to a typed record, while its picture is checked and named
 * early but written just before the record. Wrong fields are gathered and thrown together as one
 * `FieldErrors`. State lives in the database and the media folder, not in the returned object.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { REGISTRATION_IDS } from '../../../src/model/registration_ids';
import type { Db } from './db';
import { EngineError, errors } from './errors';
import { checkEventRecord, EVENT_ROWS, isEventRow, isIsoWithOffset, summitDate, type EventRow } from './event_record';
import { parseDocumentPath } from './paths';
import type {
  Caller,
  Clock,
  DocumentData,
  MailEntry,
  MailStatus,
  PushInput,
  PushMessage,
  StoredDocument,
} from './types';

// Everything organizers do, once: the console's forms, the organizer API and the command line
// all come through here, so a rule checked for one is checked for all.

export { EVENT_ROWS, type EventRow } from './event_record';

/** A refusal of a form: one message per field that failed, shown next to that field. */
export class FieldErrors extends EngineError {
  /**
   * The keys are form field names, so a caller can put each message beside its input. The base
   * class gets the messages joined by blanks, for callers that show a single line, and status 400.
   */
  constructor(readonly fields: Readonly<Record<string, string>>) {
    super('store/invalid-argument', Object.values(fields).join(' '), 400);
    this.name = 'FieldErrors';
  }
}

/**
 * Display names used in the messages below; the keys are also the collection names the events are
 * stored under.
 */
export const ROW_NAMES: Record<EventRow, string> = { events: 'Online Events', pastEvents: 'Offline Events' };

/**
 * 5,242,880 bytes. A picture of exactly this size is still accepted, since the check refuses what
 * is larger.
 */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/**
 * Applied to the four required text fields of an event after trimming, counted in JavaScript
 * string units.
 */
const MAX_TEXT = 10_000;
const MAX_ANNOUNCEMENT = 2_000;
const MAX_TEAM_ID = 64;
/**
 * From 1 to 100 characters, beginning with a letter or digit. A slash is not allowed, so an id
 * fits as one segment in the path `row/docId`.
 */
const DOC_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/;
/**
 * The keys the form owns. When an event is edited, stored keys outside this set are copied over
 * the new record, so a field added to the form must be added here too, or its old stored value
 * would overwrite the new one.
 */
const FORM_KEYS = new Set([
  'id',
  'name',
  'about',
  'date',
  'location',
  'lead',
  'leadContact',
  'photoUrl',
  'price',
  'isTeamEvent',
  'maxTeamSize',
  'startsAt',
  'endsAt',
]);

/** The text fields of the event form, as a browser or the API sends them. */
export interface EventForm {
  /**
   * A missing field and a blank one mean the same to `eventFromForm`, which reads both as empty
   * text.
   */
  readonly [field: string]: string | undefined;
}

export interface Picture {
  readonly bytes: Buffer;
}

/**
 * With `create` false the event must already exist, and `form` is the full new state: an optional
 * field left out is removed from the record, not kept.
 */
export interface SaveEventInput {
  readonly row: EventRow;
  readonly docId: string;
  /** True for a new event: the document id must be free. */
  readonly create: boolean;
  readonly form: EventForm;
  /**
   * When it holds bytes, its address replaces whatever `photoUrl` the form carries; an empty
   * buffer counts as no picture.
   */
  readonly picture?: Picture;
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
  readonly registrations: number;
}

/**
 * The sort names callers may use. `SORT_SQL` maps each to a column, and a name outside this list
 * falls back to `name`.
 */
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

/**
 * Raw wishes of the caller: `sort` is a plain string and the numbers may be out of range.
 * `participants` brings them into bounds instead of refusing them.
 */
export interface ParticipantQuery {
  readonly search?: string;
  readonly sort?: string;
  readonly descending?: boolean;
  /** From 1. */
  readonly page?: number;
  readonly pageSize?: number;
}

/**
 * `page` and `pageSize` are the values really used after bounding, so they can differ from those
 * asked for. `pageCount` is at least 1, even with no rows.
 */
export interface ParticipantPage {
  readonly rows: ParticipantRow[];
  readonly total: number;
  readonly page: number;
  readonly pageCount: number;
  readonly pageSize: number;
}

export interface RegistrationRow {
  readonly uid: string;
  readonly name: string;
  readonly lmrId: string;
  readonly email: string;
  readonly isRegistered: boolean;
  readonly teamId: string | null;
}

/**
 * `entries` counts the participants' records for the event, and `registered` those among them
 * marked as registered. `eventId` is the id inside the event's data, not its document id.
 */
export interface EventCount {
  readonly eventId: string;
  readonly name: string;
  readonly entries: number;
  readonly registered: number;
}

export interface CheckInPerson {
  readonly uid: string;
  readonly name: string;
  readonly lmrId: string;
  readonly college: string;
  readonly registrations: { eventId: string; isRegistered: boolean; teamId: string | null }[];
  /** ISO time of the first check-in, or null when not checked in yet. */
  readonly checkedInAt: string | null;
}

/**
 * A push with data alone has null for `title` and `body`.
 */
export interface PushRecord {
  readonly id: number;
  readonly messageId: string;
  readonly title: string | null;
  readonly body: string | null;
  readonly data: Record<string, string>;
  readonly receivers: number;
  readonly sentAt: string;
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

/** What the organizer side needs of the engine around it. */
export interface OrganizerDeps {
  /**
   * The same database is used here for direct SQL; the functions below take a caller, and this
   * module passes `asOrganizer` to them.
   */
  readonly db: Db;
  readonly clock: Clock;
  readonly mediaDir?: string;
  setDocument(caller: Caller, path: string, data: unknown): void;
  commitDocument(caller: Caller, path: string, data: unknown): Promise<void>;
  deleteDocument(caller: Caller, path: string): boolean;
  getDocument(caller: Caller, path: string): { exists: boolean; data?: DocumentData };
  getCollection(caller: Caller, path: string): StoredDocument[];
  push(input: PushInput): { message: PushMessage; delivered: number };
  listMail(): MailEntry[];
}

/**
 * The one identity under which this module reads and writes documents through the engine.
 */
const asOrganizer: Caller = { kind: 'organizer' };

/**
 * Typed over `MailStatus`, so a new status without words for it here fails to compile.
 */
const MAIL_STATUS: Record<MailStatus, string> = {
  kept: 'Kept in the outbox (no mail server set)',
  pending: 'Waiting to be sent',
  sent: 'Sent',
  failed: 'Not delivered',
};

/**
 * Reads a field as trimmed text, with '' for a missing one. The checks in `eventFromForm` can
 * therefore use emptiness alone to mean "not given".
 */
function text(form: EventForm, key: string): string {
  const value = form[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** A sortable document id from an event's name: the next number, then the name's words. */
export function suggestDocId(name: string, existingIds: readonly string[]): string {
  // NFKD splits an accented letter into its base and a combining mark, and the next step drops the
  // mark: 'Café Pitch!' becomes 'cafe pitch!', then 'cafe-pitch-', then 'cafe-pitch'. Cutting at
  // 40 can leave a dash at the end, hence the second trim. A name with no Latin letter or digit
  // ends up empty and becomes 'event'.
  const slug =
    name
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 40)
      .replace(/-+$/, '') || 'event';
  const numbers = existingIds.map((id) => /^(\d+)-/.exec(id)?.[1]).filter((n): n is string => n !== undefined);
  // One above the highest leading number, so gaps are not reused: 001 and 007 give 8. If no id has
  // a leading number, the count of ids plus one is taken, so two ids give 3.
  const next = numbers.length > 0 ? Math.max(...numbers.map(Number)) + 1 : existingIds.length + 1;
  // At least three digits, or as many as the longest number in use. Equal widths are what make the
  // ids sort as text in numeric order: beside '0012-a' the next one is '0013-', not '013-'.
  const width = Math.max(3, ...numbers.map((n) => n.length));
  let id = `${String(next).padStart(width, '0')}-${slug}`;
  for (let i = 2; existingIds.includes(id); i++) id = `${String(next).padStart(width, '0')}-${slug}-${i}`;
  return id;
}

/** The picture's type by its first bytes, whatever its name says. */
export function pictureType(bytes: Buffer): 'png' | 'jpg' | 'webp' | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  // The four bytes between the two marks hold a length that varies from file to file, so they are
  // skipped.
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
    return 'webp';
  return null;
}

/**
 * The event document a form describes, or the messages of every field that is wrong. The
 * finished document also passes the app's own reader.
 */
export function eventFromForm(form: EventForm): { data: DocumentData } | { errors: Record<string, string> } {
  // Collects one message per field and returns them together, so a person can correct the form in
  // one go instead of meeting the errors one by one.
  const errs: Record<string, string> = {};
  const required = {
    name: "Enter the event's name.",
    about: 'Enter a description.',
    location: 'Enter the venue.',
    lead: "Enter the organizer's name.",
  };
  for (const [key, message] of Object.entries(required)) {
    if (!text(form, key)) errs[key] = message;
    else if (text(form, key).length > MAX_TEXT) errs[key] = `At most ${MAX_TEXT} characters.`;
  }
  const id = text(form, 'id');
  // The id is optional, but one that is given must be among the known registration ids.
  if (id && !(REGISTRATION_IDS as readonly string[]).includes(id)) errs.id = 'Choose an id from the list, or none.';
  const leadContact = text(form, 'leadContact');
  if (!/^\d{8,15}$/.test(leadContact)) {
    errs.leadContact = "Enter the organizer's phone number with its country code, digits only (such as 919876500001).";
  }
  const price = text(form, 'price');
  // Digits alone, which refuses '12.5', '-3' and 'free' before `Number` is applied further down.
  // Nine digits keep the value well within exact integers.
  if (!/^\d{1,9}$/.test(price)) errs.price = 'The price must be a whole number of rupees (0 for free).';
  const isTeamEvent = text(form, 'isTeamEvent');
  if (isTeamEvent !== 'yes' && isTeamEvent !== 'no') errs.isTeamEvent = 'Choose yes or no.';
  const maxTeamSize = text(form, 'maxTeamSize');
  // The pattern refuses signs, fractions and words; the comparisons then refuse what three digits
  // can still say, such as 0 or 101. Empty passes and means the key is left out.
  if (maxTeamSize && (!/^\d{1,3}$/.test(maxTeamSize) || Number(maxTeamSize) < 1 || Number(maxTeamSize) > 100)) {
    errs.maxTeamSize = 'The team size must be a whole number from 1 to 100, or empty for a solo event.';
  }
  const photoUrl = text(form, 'photoUrl');
  if (photoUrl && !/^(\/media\/|https?:\/\/)\S+$/.test(photoUrl)) {
    errs.photoUrl = 'The picture address must start with /media/, http:// or https://.';
  }
  const times: Record<'startsAt' | 'endsAt', string> = {
    startsAt: text(form, 'startsAt'),
    endsAt: text(form, 'endsAt'),
  };
  // Both times are optional and checked on their own first, so that the comparison below works on
  // well-formed values.
  for (const key of ['startsAt', 'endsAt'] as const) {
    if (times[key] && !isIsoWithOffset(times[key]))
      errs[key] = 'Write the time in ISO 8601 with its offset, such as 2023-02-18T10:00+05:30.';
  }
  // Compares instants, not text, so differing offsets are handled: 10:00+05:30 is 04:30 UTC and
  // 09:30+05:00 is also 04:30 UTC, an end equal to its start, which is allowed.
  if (
    !errs.startsAt &&
    !errs.endsAt &&
    times.startsAt &&
    times.endsAt &&
    Date.parse(times.endsAt) < Date.parse(times.startsAt)
  ) {
    errs.endsAt = 'The end must not lie before the start.';
  }
  let date = text(form, 'date');
  // With `fillDate` set, a valid start time replaces even a date that was typed. If the start is
  // missing or wrong, the typed date stands, and an empty one gets its own message below.
  if (form.fillDate && times.startsAt && !errs.startsAt) date = summitDate(times.startsAt);
  if (!date)
    errs.date = form.fillDate
      ? 'Enter the date, or a start time to fill it from.'
      : 'Enter the date as the app shows it.';
  // Past this line the texts are known to convert, so `Number` and the yes/no comparison need no
  // further checks.
  if (Object.keys(errs).length > 0) return { errors: errs };

  // Key order as the app's record lists its fields.
  const data: DocumentData = {};
  // Optional keys are left out entirely when empty instead of being stored as blank text. They are
  // set one at a time between the others because the insertion order becomes the key order of the
  // record.
  if (id) data.id = id;
  Object.assign(data, {
    name: text(form, 'name'),
    about: text(form, 'about'),
    date,
    location: text(form, 'location'),
    lead: text(form, 'lead'),
    leadContact,
  });
  if (photoUrl) data.photoUrl = photoUrl;
  data.price = Number(price);
  data.isTeamEvent = isTeamEvent === 'yes';
  if (maxTeamSize) data.maxTeamSize = Number(maxTeamSize);
  if (times.startsAt) data.startsAt = times.startsAt;
  if (times.endsAt) data.endsAt = times.endsAt;
  // The reader's rules apply on top of the form's. A failure here is thrown and not returned in
  // `errors`, since no single field can be named for it.
  checkEventRecord(data);
  return { data };
}

/** Makes a spreadsheet cell inert: a leading =, +, - or @ would otherwise run as a formula. */
export function inertCell(value: string): string {
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

/** One CSV file as RFC 4180 writes it, with a byte-order mark so spreadsheets read UTF-8. */
export function toCsv(
  header: readonly string[],
  rows: readonly (readonly (string | number | boolean | null)[])[],
): string {
  // The value goes through `inertCell` before the quoting, so an added apostrophe ends up inside
  // the quotes as part of the cell. Null becomes an empty cell.
  const cell = (v: string | number | boolean | null) => {
    const s = inertCell(v === null ? '' : String(v));
    // Quotes are added just where the text needs them, and inner quotes are doubled: x, "y" is
    // written as "x, ""y""".
    return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
  };
  // The header passes through the same cell rules as the rows, and the last row ends in CRLF too.
  return '\uFEFF' + [header, ...rows].map((r) => r.map(cell).join(',')).join('\r\n') + '\r\n';
}

/**
 * Puts a backslash before LIKE's wildcards and before the backslash itself, so '50%_a' becomes
 * '50\%\_a'. It works only together with the ESCAPE clauses in `SEARCH_SQL`.
 */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * A column name cannot be a bound parameter, so it has to be put into the SQL text. Taking it from
 * this fixed map keeps the caller's own string out of the statement.
 */
const SORT_SQL: Record<ParticipantSort, string> = {
  name: 'name',
  lmrId: 'lmr_id',
  email: 'email',
  phone: 'phone',
  college: 'college',
  city: 'city',
  state: 'state',
  verified: 'verified',
  registrations: 'registrations',
};

// One row per account, its profile's fields read out of the stored record.
const PARTICIPANTS_SQL = `
  WITH p AS (
    SELECT a.uid, a.email, a.verified, a.created_at,
           coalesce(json_extract(u.data, '$.fullName'), '') AS name,
           coalesce(json_extract(u.data, '$.lmrId'), '') AS lmr_id,
           coalesce(json_extract(u.data, '$.phone'), '') AS phone,
           coalesce(json_extract(u.data, '$.college'), '') AS college,
           coalesce(json_extract(u.data, '$.city'), '') AS city,
           coalesce(json_extract(u.data, '$.state'), '') AS state,
           (SELECT count(*) FROM documents r WHERE r.collection = 'users/' || a.uid || '/registered'
              AND json_extract(r.data, '$.isRegistered') = 1) AS registrations
    FROM accounts a LEFT JOIN documents u ON u.path = 'users/' || a.uid
  )
  SELECT * FROM p`;

const SEARCH_SQL = `WHERE (name LIKE @q ESCAPE '\\' OR lmr_id LIKE @q ESCAPE '\\' OR email LIKE @q ESCAPE '\\'
  OR phone LIKE @q ESCAPE '\\' OR college LIKE @q ESCAPE '\\' OR city LIKE @q ESCAPE '\\' OR state LIKE @q ESCAPE '\\'
  OR (@verifiedWord = 1 AND verified = 1))`;

/**
 * A row as SQLite returns it: snake case, with `verified` as 0 or 1.
 */
interface ParticipantSqlRow {
  uid: string;
  email: string;
  verified: number;
  name: string;
  lmr_id: string;
  phone: string;
  college: string;
  city: string;
  state: string;
  registrations: number;
}

/**
 * The `String` calls matter because `json_extract` returns a number when the profile stores one,
 * for instance a phone saved without quotes, while `ParticipantRow` promises text.
 */
function participantRow(r: ParticipantSqlRow): ParticipantRow {
  return {
    uid: r.uid,
    name: String(r.name),
    lmrId: String(r.lmr_id),
    email: r.email,
    phone: String(r.phone),
    college: String(r.college),
    city: String(r.city),
    state: String(r.state),
    verified: r.verified === 1,
    registrations: r.registrations,
  };
}

export function createOrganizer(deps: OrganizerDeps) {
  const { db, clock } = deps;
  const iso = (ms: number) => new Date(ms).toISOString();

  // Gives the WHERE clause and its parameters as a pair, so that the count, the page and the
  // export filter alike. A blank search gives no clause and no parameters. The text is matched
  // anywhere in a column, and LIKE ignores case for ASCII letters.
  function participantsWhere(search: string | undefined) {
    const q = (search ?? '').trim();
    if (!q) return { sql: '', params: {} };
    return { sql: SEARCH_SQL, params: { q: `%${escapeLike(q)}%`, verifiedWord: /^verified$/i.test(q) ? 1 : 0 } };
  }

  // Reduces the stored entries to known shapes: anything but a literal `true` counts as not
  // registered, and a team id that is not text becomes null.
  function registrationEntries(uid: string) {
    return deps.getCollection(asOrganizer, `users/${uid}/registered`).map((d) => ({
      eventId: d.id,
      isRegistered: d.data.isRegistered === true,
      teamId: typeof d.data.teamId === 'string' ? d.data.teamId : null,
    }));
  }

  // Returns nothing; it is called for the exception it throws when the account does not exist.
  function uidOfAccount(uid: string): void {
    if (!db.prepare('SELECT 1 FROM accounts WHERE uid = ?').get(uid))
      throw errors.notFound('There is no participant with this account.');
  }

  /** An event must pass the app's reader, an announcement needs its text. */
  function checkOrganizerDocument(docPath: string, data: unknown): void {
    const doc = parseDocumentPath(docPath);
    // Two segments mean a document directly in the collection; documents nested deeper are not
    // held to the event rules.
    if (doc.segments.length === 2 && isEventRow(doc.collection)) {
      if (typeof data !== 'object' || data === null || Array.isArray(data))
        throw errors.invalidArgument('The document data must be a JSON object.');
      checkEventRecord(data as DocumentData);
    }
    if (doc.segments.length === 2 && doc.collection === 'notifications') {
      // Optional chaining lets null data fall through to the type check and be refused there,
      // instead of failing on the property access.
      const t = (data as DocumentData | null)?.text;
      if (typeof t !== 'string') throw errors.invalidArgument('An announcement needs the text field "text".');
    }
  }

  const organizer = {
    /** Writes any document organizers may write. */
    setDocument(docPath: string, data: unknown): void {
      // The check comes first and throws, so a refused document does not reach the engine's write.
      checkOrganizerDocument(docPath, data);
      deps.setDocument(asOrganizer, docPath, data);
    },

    /** `setDocument` in a commit shared with the writes that arrive together. */
    async commitDocument(docPath: string, data: unknown): Promise<void> {
      // Inside an async function a refusal becomes a rejected promise, so callers meet it in the
      // same way as a failed commit.
      checkOrganizerDocument(docPath, data);
      return deps.commitDocument(asOrganizer, docPath, data);
    },

    deleteDocument: (docPath: string) => deps.deleteDocument(asOrganizer, docPath),

    // ---- events ------------------------------------------------------------------------------

    listEvents(row: EventRow): StoredDocument[] {
      return deps.getCollection(asOrganizer, row);
    },

    getEvent(row: EventRow, docId: string): DocumentData | null {
      const doc = deps.getDocument(asOrganizer, `${row}/${docId}`);
      return doc.exists ? doc.data! : null;
    },

    suggestDocId(row: EventRow, name: string): string {
      // This calls the module's function and not the method around it, because a method's name is
      // not in scope inside its own body.
      return suggestDocId(
        name,
        organizer.listEvents(row).map((d) => d.id),
      );
    },

    /** Saves the picture under the media folder by its content's hash and returns its address. */
    storePicture(picture: Picture): string {
      // Naming also validates the picture, so it has to come before the write.
      const name = pictureFileName(picture);
      writePicture(name, picture.bytes);
      return `/media/uploads/${name}`;
    },

    /** Creates or replaces an event; returns the stored document. */
    saveEvent(input: SaveEventInput): DocumentData {
      // The type already says this, but the value may come from a request at run time, and it
      // becomes part of a document path.
      if (!isEventRow(input.row)) throw errors.invalidArgument('Choose the row: events or pastEvents.');
      const fieldErrors: Record<string, string> = {};
      // The id's form is tested before it is used in a lookup. A taken id joins the field
      // messages, since another can be chosen, while a vanished event stops the save at once
      // because no change to the form would help.
      if (!DOC_ID.test(input.docId)) {
        fieldErrors.docId = 'The document id takes letters, digits, - and _ only, and at most 100 of them.';
      } else if (input.create && organizer.getEvent(input.row, input.docId)) {
        fieldErrors.docId = `${ROW_NAMES[input.row]} already has an event with this document id.`;
      } else if (!input.create && !organizer.getEvent(input.row, input.docId)) {
        throw errors.notFound('This event no longer exists.');
      }
      let form = input.form;
      let picture: string | null = null;
      if (input.picture && input.picture.bytes.length > 0) {
        try {
          // Checks and names the picture without touching the disk. The address can then go into
          // the form and be validated with the other fields.
          picture = pictureFileName(input.picture);
          form = { ...form, photoUrl: `/media/uploads/${picture}` };
        } catch (e) {
          // Only refusals of the picture are merged into the field messages; any other failure is
          // passed on.
          if (!(e instanceof FieldErrors)) throw e;
          Object.assign(fieldErrors, e.fields);
        }
      }
      const built = eventFromForm(form);
      if ('errors' in built) Object.assign(fieldErrors, built.errors);
      // The second condition matters to the type checker, which needs it to know that `built.data`
      // exists below.
      if (Object.keys(fieldErrors).length > 0 || 'errors' in built) throw new FieldErrors(fieldErrors);
      // Keys the form does not know (written by other tools) stay as they were.
      const stored = input.create ? null : organizer.getEvent(input.row, input.docId);
      const data: DocumentData = { ...built.data };
      // Runs after the form's values are in place and copies just the foreign keys. An optional
      // form field that was cleared is in `FORM_KEYS`, so its stored value is not brought back: an
      // emptied `maxTeamSize` disappears while a `venueMap` stays.
      for (const [key, value] of Object.entries(stored ?? {})) if (!FORM_KEYS.has(key)) data[key] = value;
      // The file only once the event will be written, so a refused form leaves nothing behind.
      if (picture) writePicture(picture, input.picture!.bytes);
      organizer.setDocument(`${input.row}/${input.docId}`, data);
      return data;
    },

    deleteEvent(row: EventRow, docId: string): boolean {
      if (!isEventRow(row)) throw errors.invalidArgument('Choose the row: events or pastEvents.');
      return deps.deleteDocument(asOrganizer, `${row}/${docId}`);
    },

    /** Moves an event to the other row under the same document id. */
    moveEvent(from: EventRow, docId: string, to: EventRow): void {
      if (!isEventRow(from) || !isEventRow(to)) throw errors.invalidArgument('Choose the row: events or pastEvents.');
      // Without this return, the event would be found in its own row below and reported as a
      // clash.
      if (from === to) return;
      // The lookups, the copy and the delete belong together: an exception rolls back what was
      // written through `db`, so the event does not end up in both rows or in neither. The body
      // must stay synchronous, as better-sqlite3 transactions require.
      db.transaction(() => {
        const data = organizer.getEvent(from, docId);
        if (!data) throw errors.notFound('This event no longer exists.');
        if (organizer.getEvent(to, docId)) {
          throw errors.invalidArgument(`${ROW_NAMES[to]} already has an event with the document id "${docId}".`);
        }
        organizer.setDocument(`${to}/${docId}`, data);
        deps.deleteDocument(asOrganizer, `${from}/${docId}`);
      })();
    },

    // ---- announcements -----------------------------------------------------------------------

    /** Newest on top, as the app's list shows them. */
    listAnnouncements(): StoredDocument[] {
      // The collection's order puts older time-based ids first, so reversing it brings the newest
      // to the top.
      return deps.getCollection(asOrganizer, 'notifications').reverse();
    },

    addAnnouncement(textValue: string, push?: { title: string; body: string }): { id: string; receivers?: number } {
      // Both texts are checked before anything is stored or sent, so a blank push title does not
      // leave an announcement behind.
      const t = checkAnnouncement(textValue);
      if (push) checkPushText(push.title, push.body);
      // Time-based ids sort after the ones before, so the newest stays on top.
      let id = new Date(clock()).toISOString().replace(/[:.]/g, '-');
      // Two announcements in the same millisecond would share an id. The second gets '~2' and the
      // next '~3'; the old suffix is stripped first, so the result is not '~2~3'.
      for (let i = 2; deps.getDocument(asOrganizer, `notifications/${id}`).exists; i++)
        id = `${id.replace(/~\d+$/, '')}~${i}`;
      organizer.setDocument(`notifications/${id}`, { text: t });
      if (!push) return { id };
      // Sent after the announcement is stored, so the app can already find it when the message
      // arrives.
      const sent = organizer.push({ title: push.title.trim(), body: push.body.trim() });
      return { id, receivers: sent.receivers };
    },

    editAnnouncement(id: string, textValue: string): void {
      const t = checkAnnouncement(textValue);
      // The write below would create a missing document, so an edit of a deleted announcement has
      // to be refused here.
      if (!deps.getDocument(asOrganizer, `notifications/${id}`).exists)
        throw errors.notFound('This announcement no longer exists.');
      organizer.setDocument(`notifications/${id}`, { text: t });
    },

    deleteAnnouncement: (id: string) => deps.deleteDocument(asOrganizer, `notifications/${id}`),

    // ---- push ----------------------------------------------------------------------------------

    /** Sends to every app that allows notifications and keeps a record of it. */
    push(input: PushInput): { messageId: string; receivers: number } {
      // The message id and the number of receivers are results of sending, so the history row can
      // be written only afterwards.
      const { message, delivered } = deps.push(input);
      db.prepare(
        'INSERT INTO push_history (message_id, title, body, data, receivers, sent_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(
        message.messageId,
        message.notification?.title ?? null,
        message.notification?.body ?? null,
        JSON.stringify(message.data),
        delivered,
        clock(),
      );
      return { messageId: message.messageId, receivers: delivered };
    },

    // Newest first by the row id. `data` was stored as JSON text and is parsed back for each row.
    pushHistory(limit = 100): PushRecord[] {
      const rows = db.prepare('SELECT * FROM push_history ORDER BY id DESC LIMIT ?').all(limit) as {
        id: number;
        message_id: string;
        title: string | null;
        body: string | null;
        data: string;
        receivers: number;
        sent_at: number;
      }[];
      return rows.map((r) => ({
        id: r.id,
        messageId: r.message_id,
        title: r.title,
        body: r.body,
        data: JSON.parse(r.data) as Record<string, string>,
        receivers: r.receivers,
        sentAt: iso(r.sent_at),
      }));
    },

    // ---- participants --------------------------------------------------------------------------

    participants(query: ParticipantQuery = {}): ParticipantPage {
      // Cuts off fractions and bounds the size to 1 through 500: 0 becomes 1 and 2000 becomes 500.
      const pageSize = Math.min(Math.max(Math.trunc(query.pageSize ?? 50), 1), 500);
      const sort: ParticipantSort = (PARTICIPANT_SORTS as readonly string[]).includes(query.sort ?? '')
        ? (query.sort as ParticipantSort)
        : 'name';
      const where = participantsWhere(query.search);
      // Counts with the same clause and parameters as the page query, so `total` and the rows
      // agree on what matches.
      const total = (
        db.prepare(`WITH q AS (${PARTICIPANTS_SQL} ${where.sql}) SELECT count(*) AS n FROM q`).get(where.params) as {
          n: number;
        }
      ).n;
      const pageCount = Math.max(1, Math.ceil(total / pageSize));
      // The `|| 1` turns 0 and NaN into the first page, and a page past the end becomes the last
      // one. With 120 rows at 50 a page there are 3 pages, so a request for page 9 shows page 3.
      const page = Math.min(Math.max(Math.trunc(query.page ?? 1) || 1, 1), pageCount);
      const dir = query.descending ? 'DESC' : 'ASC';
      // `created_at` and `uid` break ties between equal sort values. Without a complete order,
      // rows could repeat or go missing from one page to the next. Page 3 at 50 a page skips 100
      // rows.
      const rows = db
        .prepare(
          `${PARTICIPANTS_SQL} ${where.sql} ORDER BY ${SORT_SQL[sort]} COLLATE NOCASE ${dir}, created_at, uid LIMIT @limit OFFSET @offset`,
        )
        .all({ ...where.params, limit: pageSize, offset: (page - 1) * pageSize }) as ParticipantSqlRow[];
      return { rows: rows.map(participantRow), total, page, pageCount, pageSize };
    },

    participantsCsv(search?: string): string {
      const where = participantsWhere(search);
      // The same filter and default order as the list, but without a limit, so the export holds
      // the whole search result in memory.
      const rows = (
        db
          .prepare(`${PARTICIPANTS_SQL} ${where.sql} ORDER BY name COLLATE NOCASE, created_at, uid`)
          .all(where.params) as ParticipantSqlRow[]
      ).map(participantRow);
      // Cells are matched to headings by position alone, so a column has to be added in both
      // arrays at the same place.
      return toCsv(
        ['Name', 'Participant ID', 'E-mail', 'Phone', 'College', 'City', 'State', 'Verified', 'Registrations'],
        rows.map((r) => [
          r.name,
          r.lmrId,
          r.email,
          r.phone,
          r.college,
          r.city,
          r.state,
          r.verified ? 'yes' : 'no',
          r.registrations,
        ]),
      );
    },

    // ---- registrations -------------------------------------------------------------------------

    /** The event ids registrations are kept under: those the rows name, in the rows' order. */
    eventCounts(): EventCount[] {
      // From event id to name. A Map keeps insertion order, which becomes the order of the result,
      // and the first row to name an id decides its name.
      const seen = new Map<string, string>();
      for (const row of EVENT_ROWS) {
        for (const d of organizer.listEvents(row)) {
          // The id in the event's data, which participants' entries are filed under, and not the
          // document id; events without one are passed over here.
          const id = d.data.id;
          if (typeof id === 'string' && !seen.has(id)) seen.set(id, typeof d.data.name === 'string' ? d.data.name : id);
        }
      }
      // Comparing with 1 gives 1 or 0, so the sum counts the registered entries. If no entry in a
      // group has the field, SQLite's sum is null, which the `?? 0` further down turns into 0.
      const counts = db
        .prepare(
          `SELECT id, count(*) AS entries, sum(json_extract(data, '$.isRegistered') = 1) AS registered
           FROM documents WHERE collection LIKE 'users/%/registered' GROUP BY id`,
        )
        .all() as { id: string; entries: number; registered: number }[];
      const byId = new Map(counts.map((c) => [c.id, c]));
      // Entries for an event no row lists any more still count.
      for (const c of counts) if (!seen.has(c.id)) seen.set(c.id, c.id);
      // An event that nobody has an entry for is missing from `byId` and gets zeros.
      return [...seen].map(([eventId, name]) => ({
        eventId,
        name,
        entries: byId.get(eventId)?.entries ?? 0,
        registered: byId.get(eventId)?.registered ?? 0,
      }));
    },

    registrations(eventId: string): RegistrationRow[] {
      // The uid is cut out of the collection name: 'users/' has 6 characters and '/registered' has
      // 11, so it starts at position 7 and is 17 shorter than the whole. 'users/abc/registered'
      // has 20 characters and yields 3, 'abc'. Entries without an account are dropped by the inner
      // join, while a missing profile just leaves the name and ID blank.
      const rows = db
        .prepare(
          `SELECT substr(r.collection, 7, length(r.collection) - 17) AS uid, r.data AS entry, a.email,
                  coalesce(json_extract(u.data, '$.fullName'), '') AS name, coalesce(json_extract(u.data, '$.lmrId'), '') AS lmr_id
           FROM documents r
           JOIN accounts a ON a.uid = substr(r.collection, 7, length(r.collection) - 17)
           LEFT JOIN documents u ON u.path = 'users/' || a.uid
           WHERE r.id = ? AND r.collection LIKE 'users/%/registered'
           ORDER BY name COLLATE NOCASE, a.uid`,
        )
        .all(eventId) as { uid: string; entry: string; email: string; name: string; lmr_id: string }[];
      return rows.map((r) => {
        // Read from the JSON rather than in SQL, so that a literal `true` and a text team id are
        // recognized as in `registrationEntries`.
        const entry = JSON.parse(r.entry) as DocumentData;
        return {
          uid: r.uid,
          name: String(r.name),
          lmrId: String(r.lmr_id),
          email: r.email,
          isRegistered: entry.isRegistered === true,
          teamId: typeof entry.teamId === 'string' ? entry.teamId : null,
        };
      });
    },

    registrationsCsv(eventId: string): string {
      return toCsv(
        ['Name', 'Participant ID', 'E-mail', 'Registered', 'Team'],
        organizer
          .registrations(eventId)
          .map((r) => [r.name, r.lmrId, r.email, r.isRegistered ? 'yes' : 'no', r.teamId]),
      );
    },

    /** Marks (or unmarks) a participant's registration and sets the team id. */
    setRegistration(uid: string, eventId: string, isRegistered: boolean, teamId: string | null): void {
      // Checked first, so an unknown account is reported as such and not as a missing entry.
      uidOfAccount(uid);
      // ' T-7 ' becomes 'T-7', and blank text becomes null, which clears the team.
      const team = teamId === null ? null : teamId.trim() || null;
      if (team !== null && team.length > MAX_TEAM_ID)
        throw new FieldErrors({ teamId: `A team id has at most ${MAX_TEAM_ID} characters.` });
      const entryPath = `users/${uid}/registered/${eventId}`;
      // The result is not used; the call is there to refuse a uid or event id that does not make a
      // valid document path.
      parseDocumentPath(entryPath);
      // Entries are made by participants themselves. Without this check the write below would
      // create one for somebody who did not ask for it.
      if (!deps.getDocument(asOrganizer, entryPath).exists) {
        throw errors.notFound('This participant has no entry for this event.');
      }
      deps.setDocument(asOrganizer, entryPath, { isRegistered, teamId: team });
    },

    // ---- check-in ------------------------------------------------------------------------------

    /** The participant with this ID (blanks and case forgiven), or null. A scan of the participants'
     *  records takes milliseconds at a summit's size; an index on the ID would tax every record
     *  write, the commonest write there is, to speed up the door's lookups. */
    findByLmrId(lmrId: string): CheckInPerson | null {
      // Removes blanks inside the ID as well as around it: ' 23lmr abc123456 ' becomes
      // '23LMRABC123456'. The SQL comparison is exact, so the stored IDs have to be in upper case
      // to be found.
      const wanted = lmrId.replace(/\s+/g, '').toUpperCase();
      // Nothing is left after removing the blanks, so the scan is skipped.
      if (!wanted) return null;
      const row = db
        .prepare(`SELECT id, data FROM documents WHERE collection = 'users' AND json_extract(data, '$.lmrId') = ?`)
        .get(wanted) as { id: string; data: string } | undefined;
      if (!row) return null;
      const data = JSON.parse(row.data) as DocumentData;
      // No row here means the person has not been checked in, and `checkedInAt` is then null.
      const checkin = db.prepare('SELECT checked_in_at FROM checkins WHERE uid = ?').get(row.id) as
        { checked_in_at: number } | undefined;
      return {
        uid: row.id,
        name: typeof data.fullName === 'string' ? data.fullName : '',
        lmrId: wanted,
        college: typeof data.college === 'string' ? data.college : '',
        registrations: registrationEntries(row.id),
        checkedInAt: checkin ? iso(checkin.checked_in_at) : null,
      };
    },

    /** Checks a participant in once; a second time answers with the first time. */
    checkIn(lmrId: string): { person: CheckInPerson; first: boolean } {
      const person = organizer.findByLmrId(lmrId);
      if (!person) throw errors.notFound('No participant has this ID.');
      // The usual answer for a repeated scan: the stored time is returned and nothing is written.
      if (person.checkedInAt) return { person, first: false };
      const now = clock();
      // A row that is already there is left as it is and `changes` is 0, so if another process
      // checked the person in after the lookup above, the earlier time stays and `first` is false.
      const inserted = db
        .prepare('INSERT OR IGNORE INTO checkins (uid, lmr_id, checked_in_at) VALUES (?, ?, ?)')
        .run(person.uid, person.lmrId, now).changes;
      // Read again so that the answer carries the stored time, whichever call wrote it.
      const again = organizer.findByLmrId(lmrId)!;
      return { person: again, first: inserted > 0 };
    },

    checkedInCount(): number {
      return (db.prepare('SELECT count(*) AS n FROM checkins').get() as { n: number }).n;
    },

    // ---- mail ------------------------------------------------------------------------------------

    /** The mail queue, newest first. */
    listMail(): MailRow[] {
      // The reason for a failure is added to the status words only for failed mail that has one.
      // `map` makes a new array, so `reverse` leaves the engine's list as it was.
      return deps
        .listMail()
        .map((m) => ({
          recipient: m.to,
          subject: m.subject,
          time: m.createdAt,
          status: MAIL_STATUS[m.status] + (m.status === 'failed' && m.lastError ? `: ${m.lastError}` : ''),
          link: m.link,
        }))
        .reverse();
    },

    // ---- overview --------------------------------------------------------------------------------

    overview(): Overview {
      // Runs a query that returns one number under the name `n`. The SQL is used as given, so it
      // is meant for the fixed texts below.
      const n = (sql: string) => (db.prepare(sql).get() as { n: number | null }).n ?? 0;
      return {
        accounts: n('SELECT count(*) AS n FROM accounts'),
        profiles: n(`SELECT count(*) AS n FROM documents WHERE collection = 'users'`),
        registrationEntries: n(`SELECT count(*) AS n FROM documents WHERE collection LIKE 'users/%/registered'`),
        registered: n(
          `SELECT count(*) AS n FROM documents WHERE collection LIKE 'users/%/registered' AND json_extract(data, '$.isRegistered') = 1`,
        ),
        checkedIn: organizer.checkedInCount(),
        latestAnnouncements: organizer.listAnnouncements().slice(0, 5),
      };
    },
  };

  // Refuses a picture that is too large, of another type or without a folder to go to, with
  // messages under the field `picture`. It writes nothing, which lets `saveEvent` call it before
  // the form has been checked. The name is the first 32 hex digits of the SHA-256 hash plus the
  // type, so equal bytes get equal names.
  function pictureFileName(picture: Picture): string {
    if (picture.bytes.length > MAX_PICTURE_BYTES)
      throw new FieldErrors({ picture: 'The picture is larger than 5 MB.' });
    const type = pictureType(picture.bytes);
    if (!type) throw new FieldErrors({ picture: 'The picture must be a PNG, JPEG or WebP image.' });
    if (!deps.mediaDir) throw new FieldErrors({ picture: 'This server has no media folder to keep pictures in.' });
    return `${createHash('sha256').update(picture.bytes).digest('hex').slice(0, 32)}.${type}`;
  }

  // Relies on `pictureFileName` having run first: that is where a missing media folder is refused,
  // and the name it made is what goes in here.
  function writePicture(name: string, bytes: Buffer): void {
    const dir = path.join(deps.mediaDir!, 'uploads');
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, name);
    // The name comes from the content, so a file already there holds the same picture and needs no
    // second write.
    if (fs.existsSync(file)) return;
    // Written aside and renamed, so a reader never gets half a picture.
    const part = `${file}.${process.pid}.part`;
    // The process id in the temporary name keeps two server processes storing the same picture out
    // of each other's file.
    fs.writeFileSync(part, bytes);
    // Both names lie in one folder and so on one file system, which a rename needs to replace the
    // file in a single step.
    fs.renameSync(part, file);
  }

  // Returns the trimmed text that is to be stored, so callers must use the result and not their
  // input. The limit applies after trimming.
  function checkAnnouncement(value: unknown): string {
    const t = typeof value === 'string' ? value.trim() : '';
    if (!t) throw new FieldErrors({ text: 'Write the announcement.' });
    if (t.length > MAX_ANNOUNCEMENT)
      throw new FieldErrors({ text: `An announcement has at most ${MAX_ANNOUNCEMENT} characters.` });
    return t;
  }

  // Gathers both messages before throwing, so a push lacking title and body reports the two
  // together. It returns nothing; the caller trims the texts itself when sending.
  function checkPushText(title: string, body: string): void {
    const errs: Record<string, string> = {};
    if (!title.trim()) errs.title = 'A push message needs a title.';
    if (!body.trim()) errs.body = 'A push message needs a body.';
    if (Object.keys(errs).length > 0) throw new FieldErrors(errs);
  }

  return organizer;
}

/**
 * Derived from the factory, so a method added to the object above is part of the type without a
 * second declaration.
 */
export type Organizer = ReturnType<typeof createOrganizer>;
