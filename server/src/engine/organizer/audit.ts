import { toCsv } from './csv';
import type { Actor } from './index';

export { ORGANIZER_WRITES, STAFF_WRITES } from './audit_writes';

// Who changed what. The record is made here, around the Organizer and StaffStore interfaces,
// so every store behind them (this server's SQLite, Firestore next) gets it without writing it
// again, and a write added to either interface is covered by one entry in a list of
// audit_writes.ts; the type of those lists makes leaving one out a compile error.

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
    case 'admin':
      return { byKind: 'cli', who: 'command line (service account)' };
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

export type Fields = Readonly<Record<string, unknown>> | null;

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

export type Fn = (...args: never[]) => Promise<unknown>;
export type WriteNames<T> = {
  [K in keyof T]: T[K] extends Fn ? (Parameters<T[K]>[0] extends Actor ? K : never) : never;
}[keyof T];

/** How one write is recorded: where it lands, and the fields as they stand before and after. */
export interface WriteRecord<T, K extends keyof T> {
  readonly area: string | ((args: Params<T, K>) => string);
  readonly action: string | ((args: Params<T, K>, result: Result<T, K>) => string);
  readonly document: (args: Params<T, K>, result: Result<T, K> | undefined) => string;
  /** Read through the same interface; null for a document that is not there. */
  readonly state?: (target: T, args: Params<T, K>, result: Result<T, K> | undefined) => Promise<Fields>;
  /** When the write changed nothing worth a line (a second check-in, a delete of nothing). */
  readonly skip?: (result: Result<T, K>) => boolean;
}
export type Params<T, K extends keyof T> = T[K] extends (by: Actor, ...rest: infer A) => unknown ? A : never;
export type Result<T, K extends keyof T> = T[K] extends (...args: never[]) => Promise<infer R> ? R : never;
export type WriteList<T> = { readonly [K in WriteNames<T>]: WriteRecord<T, K> };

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
