import { toCsv } from './csv';
import type { Actor, CheckInPerson, Organizer } from './index';
import type { StaffStore } from './staff';

// Who changed what. The record is made here, around the Organizer and StaffStore interfaces,
// so every store behind them (this server's SQLite, Firestore next) gets it without writing it
// again, and a write added to either interface is covered by one entry in a list below; the
// type of those lists makes leaving one out a compile error.

export interface Change {
  readonly field: string;
  readonly before: string | null;
  readonly after: string | null;
}

export type ActorKind = 'staff' | 'key' | 'cli' | 'system';

export interface NewAuditEntry {
  readonly byKind: ActorKind;
  /** The staff member's e-mail address, or what else made the change. */
  readonly who: string;
  readonly area: string;
  readonly action: string;
  readonly document: string;
  readonly changes: readonly Change[];
}

export interface AuditEntry extends NewAuditEntry {
  readonly id: number;
  readonly at: string;
}

export interface AuditQuery {
  readonly who?: string;
  readonly area?: string;
  /** Epoch milliseconds: from included, to excluded. */
  readonly from?: number;
  readonly to?: number;
  /** From 1. */
  readonly page?: number;
  readonly pageSize?: number;
}

export interface AuditPage {
  readonly rows: AuditEntry[];
  readonly total: number;
  readonly page: number;
  readonly pageCount: number;
}

/** The audit log: entries are added, never changed or taken out. */
export interface AuditStore {
  record(at: number, entry: NewAuditEntry): Promise<void>;
  /** Newest first. */
  list(query?: AuditQuery): Promise<AuditPage>;
  /** Every entry the query matches, newest first, without pages. */
  all(query?: AuditQuery): Promise<AuditEntry[]>;
  /** The names in `who` and the areas, for the filters. */
  facets(): Promise<{ who: string[]; areas: string[] }>;
}

export const AUDIT_AREAS = [
  'events',
  'announcements',
  'documents',
  'trash',
  'push',
  'registrations',
  'checkin',
  'staff',
];

export function whoOf(by: Actor): { byKind: ActorKind; who: string } {
  switch (by.kind) {
    case 'staff':
      return { byKind: 'staff', who: by.email };
    case 'key':
      return by.via === 'cli'
        ? { byKind: 'cli', who: 'command line (organizer key)' }
        : { byKind: 'key', who: 'organizer API (organizer key)' };
    case 'system':
      return { byKind: 'system', who: 'server' };
  }
}

const MAX_VALUE = 80;

function shortValue(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text.length > MAX_VALUE ? `${text.slice(0, MAX_VALUE - 1)}…` : text;
}

type Fields = Readonly<Record<string, unknown>> | null;

/** The fields that differ between two states of a document; a field's value shortened to a line. */
export function changesBetween(before: Fields, after: Fields): Change[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  const out: Change[] = [];
  for (const field of [...keys].sort()) {
    const a = shortValue(before?.[field]);
    const b = shortValue(after?.[field]);
    const same = JSON.stringify(before?.[field] ?? null) === JSON.stringify(after?.[field] ?? null);
    if (!same) out.push({ field, before: a, after: b });
  }
  return out;
}

type Fn = (...args: never[]) => Promise<unknown>;
type WriteNames<T> = {
  [K in keyof T]: T[K] extends Fn ? (Parameters<T[K]>[0] extends Actor ? K : never) : never;
}[keyof T];

/** How one write is recorded: where it lands, and the fields as they stand before and after. */
interface WriteRecord<T, K extends keyof T> {
  readonly area: string | ((args: Params<T, K>) => string);
  readonly action: string | ((args: Params<T, K>, result: Result<T, K>) => string);
  readonly document: (args: Params<T, K>, result: Result<T, K> | undefined) => string;
  /** Read through the same interface; null for a document that is not there. */
  readonly state?: (target: T, args: Params<T, K>, result: Result<T, K> | undefined) => Promise<Fields>;
  /** When the write changed nothing worth a line (a second check-in, a delete of nothing). */
  readonly skip?: (result: Result<T, K>) => boolean;
}
type Params<T, K extends keyof T> = T[K] extends (by: Actor, ...rest: infer A) => unknown ? A : never;
type Result<T, K extends keyof T> = T[K] extends (...args: never[]) => Promise<infer R> ? R : never;
type WriteList<T> = { readonly [K in WriteNames<T>]: WriteRecord<T, K> };

const areaOfPath = (docPath: string): string => {
  const collection = docPath.split('/')[0] ?? '';
  if (collection === 'events' || collection === 'pastEvents') return 'events';
  if (collection === 'notifications') return 'announcements';
  return 'documents';
};

const documentState = (path: string) => async (org: Organizer) => org.readDocument(path);

/** Every write of the Organizer interface, and how its record is made. */
export const ORGANIZER_WRITES: WriteList<Organizer> = {
  setDocument: {
    area: ([path]) => areaOfPath(path),
    action: 'write',
    document: ([path]) => path,
    state: (org, [path]) => documentState(path)(org),
  },
  deleteDocument: {
    area: ([path]) => areaOfPath(path),
    action: 'delete',
    document: ([path]) => path,
    state: (org, [path]) => documentState(path)(org),
    skip: (deleted) => !deleted,
  },
  storePicture: {
    area: 'events',
    action: 'upload picture',
    document: (_args, address) => address ?? '',
    state: async (_org, [picture], address) => (address === undefined ? null : { bytes: picture.bytes.length }),
  },
  saveEvent: {
    area: 'events',
    action: ([input]) => (input.create ? 'create' : 'save'),
    document: ([input]) => `${input.row}/${input.docId}`,
    state: (org, [input]) => org.getEvent(input.row, input.docId),
  },
  deleteEvent: {
    area: 'events',
    action: 'delete',
    document: ([row, docId]) => `${row}/${docId}`,
    state: (org, [row, docId]) => org.getEvent(row, docId),
    skip: (deleted) => !deleted,
  },
  moveEvent: {
    area: 'events',
    action: 'move',
    document: ([, docId]) => docId,
    state: async (org, [from, docId, to]) => ({
      row: (await org.getEvent(from, docId)) ? from : (await org.getEvent(to, docId)) ? to : null,
    }),
  },
  addAnnouncement: {
    area: 'announcements',
    action: ([, push]) => (push ? 'add and push' : 'add'),
    document: (_args, result) => (result ? `notifications/${result.id}` : 'notifications'),
    state: async (org, _args, result) => (result ? org.readDocument(`notifications/${result.id}`) : null),
  },
  editAnnouncement: {
    area: 'announcements',
    action: 'edit',
    document: ([id]) => `notifications/${id}`,
    state: (org, [id]) => documentState(`notifications/${id}`)(org),
  },
  deleteAnnouncement: {
    area: 'announcements',
    action: 'delete',
    document: ([id]) => `notifications/${id}`,
    state: (org, [id]) => documentState(`notifications/${id}`)(org),
    skip: (deleted) => !deleted,
  },
  push: {
    area: 'push',
    action: 'send',
    document: (_args, result) => result?.messageId ?? '',
    state: async (_org, [input], result) =>
      result
        ? {
            title: input.title ?? null,
            body: input.body ?? null,
            data: input.data ?? null,
            receivers: result.receivers,
          }
        : null,
  },
  setRegistration: {
    area: 'registrations',
    action: 'mark',
    document: ([uid, eventId]) => `users/${uid}/registered/${eventId}`,
    state: (org, [uid, eventId]) => documentState(`users/${uid}/registered/${eventId}`)(org),
  },
  checkIn: {
    area: 'checkin',
    action: 'check in',
    document: ([lmrId], result) => `checkins/${result?.person.lmrId ?? lmrId}`,
    state: async (org, [lmrId]) => {
      const person = await org.findByLmrId(lmrId);
      return person ? { checkedInAt: person.checkedInAt } : null;
    },
    skip: (result) => !result.first,
  },
  moveEventInRow: {
    area: 'events',
    action: ([, , direction]) => `move ${direction}`,
    document: ([row, docId]) => `${row}/${docId}`,
    state: async (org, [row, docId]) => ({ order: (await org.getEvent(row, docId))?.order ?? null }),
  },
  restoreFromTrash: {
    area: 'trash',
    action: 'restore',
    document: ([id], result) => result?.path ?? `trash/${id}`,
    state: async (org, [id], result) => (result ? org.readDocument(result.path) : { trashed: id }),
  },
  setRegistrations: {
    area: 'registrations',
    action: ([, , isRegistered]) => (isRegistered ? 'mark many' : 'unmark many'),
    document: ([eventId, uids]) => `registered/${eventId} (${uids.length} participants)`,
    state: async (org, [eventId, uids]) => {
      const wanted = new Set(uids);
      const rows = (await org.registrations(eventId)).filter((r) => wanted.has(r.uid));
      return { marked: rows.filter((r) => r.isRegistered).length };
    },
    skip: (changed) => changed === 0,
  },
  setRegistrationMarks: {
    area: 'registrations',
    action: 'mark many',
    document: ([eventId, marks]) => `registered/${eventId} (${marks.length} participants)`,
    state: async (org, [eventId, marks]) => {
      const wanted = new Set(marks.map((m) => m.uid));
      const rows = (await org.registrations(eventId)).filter((r) => wanted.has(r.uid));
      return Object.fromEntries(
        rows.map((r) => [
          r.uid,
          `${r.isRegistered ? 'registered' : 'not registered'}${r.teamId ? `, team ${r.teamId}` : ''}`,
        ]),
      );
    },
  },
  checkInPerson: {
    area: 'checkin',
    action: ([, eventId]) => (eventId ? `check in at ${eventId}` : 'check in'),
    document: ([uid, eventId]) => `checkins/${uid}${eventId ? `/${eventId}` : ''}`,
    state: async (org, [uid, eventId]) => checkInState(await org.personByUid(uid), eventId),
    skip: (result) => !result.first,
  },
  undoCheckIn: {
    area: 'checkin',
    action: ([, eventId]) => (eventId ? `undo check-in at ${eventId}` : 'undo check-in'),
    document: ([uid, eventId]) => `checkins/${uid}${eventId ? `/${eventId}` : ''}`,
    state: async (org, [uid, eventId]) => checkInState(await org.personByUid(uid), eventId),
    skip: (undone) => !undone,
  },
};

function checkInState(person: CheckInPerson | null, eventId: string | undefined): Fields {
  if (!person) return null;
  return { checkedInAt: (eventId ? person.eventCheckIns[eventId] : person.checkedInAt) ?? null };
}

/** Every write of the StaffStore interface. */
export const STAFF_WRITES: WriteList<StaffStore> = {
  invite: {
    area: 'staff',
    action: 'invite',
    document: ([email]) => `staff/${email.trim().toLowerCase()}`,
    state: async (staff, [email]) => staffState(staff, (m) => m.email === email.trim().toLowerCase()),
  },
  setRole: {
    area: 'staff',
    action: 'change role',
    document: ([id]) => `staff/${id}`,
    state: async (staff, [id]) => staffState(staff, (m) => m.id === id),
  },
  remove: {
    area: 'staff',
    action: 'remove',
    document: ([id]) => `staff/${id}`,
    state: async (staff, [id]) => staffState(staff, (m) => m.id === id),
    skip: (removed) => !removed,
  },
};

async function staffState(staff: StaffStore, match: (m: { id: string; email: string }) => boolean): Promise<Fields> {
  const member = (await staff.list()).find(match);
  return member ? { email: member.email, role: member.role } : null;
}

/**
 * `target` with each write in `writes` recorded in `log` once it has succeeded. A refused
 * write leaves no line; reads pass straight through.
 */
export function audited<T extends object>(target: T, writes: WriteList<T>, log: AuditStore, clock: () => number): T {
  const wrapped = new Map<PropertyKey, unknown>();
  const wrap = (name: string, how: WriteRecord<T, keyof T>) => {
    const fn = (target as Record<string, (...args: unknown[]) => Promise<unknown>>)[name]!;
    return async (by: Actor, ...args: unknown[]) => {
      const params = args as Params<T, keyof T>;
      const before = how.state ? await how.state(target, params, undefined) : null;
      const result = (await fn.call(target, by, ...args)) as Result<T, keyof T>;
      if (how.skip?.(result)) return result;
      const after = how.state ? await how.state(target, params, result) : null;
      await log.record(clock(), {
        ...whoOf(by),
        area: typeof how.area === 'function' ? how.area(params) : how.area,
        action: typeof how.action === 'function' ? how.action(params, result) : how.action,
        document: how.document(params, result),
        changes: changesBetween(before, after),
      });
      return result;
    };
  };
  // A proxy rather than a copy, so a store written as a class (methods on its prototype) is covered too.
  return new Proxy(target, {
    get(t, name, receiver) {
      const how =
        typeof name === 'string' ? (writes as Record<string, WriteRecord<T, keyof T> | undefined>)[name] : undefined;
      if (!how) {
        const value = Reflect.get(t, name, receiver) as unknown;
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(t) : value;
      }
      if (!wrapped.has(name)) wrapped.set(name, wrap(name as string, how));
      return wrapped.get(name);
    },
  });
}

export function changesText(changes: readonly Change[]): string {
  return changes.map((c) => `${c.field}: ${c.before ?? '—'} → ${c.after ?? '—'}`).join('; ');
}

export function auditCsv(rows: readonly AuditEntry[]): string {
  return toCsv(
    ['Time', 'Who', 'By', 'Area', 'Action', 'Document', 'Changes'],
    rows.map((r) => [r.at, r.who, r.byKind, r.area, r.action, r.document, changesText(r.changes)]),
  );
}
