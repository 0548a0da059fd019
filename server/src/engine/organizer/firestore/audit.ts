import { randomInt } from 'node:crypto';
import type { Firestore, Query } from 'firebase-admin/firestore';
import { CONSOLE_COLLECTIONS } from './deps';
import type { AuditEntry, AuditQuery, AuditStore, Change, NewAuditEntry } from '../audit';

// The audit log on Firebase, in `consoleAudit`. Entries are only added: nothing here updates
// or deletes one, and firestore.rules closes the collection to every app user.
//
// An entry's id is its time in milliseconds times a thousand plus a tie-breaker, so ordering
// and the day filters are on one field: newest first needs no composite index, and the filters
// by who or area need one each (firestore.indexes.json). The names in `who` and the areas are
// kept beside the log in `consoleAuditNames`, one document per name, so the filters' choices do
// not cost a read of the whole log.

const PAGE_SIZE = 50;
const TIES = 1000;
const ALREADY_EXISTS = 6;

interface AuditDoc extends NewAuditEntry {
  readonly id: number;
  readonly at: number;
}

function toEntry(d: AuditDoc): AuditEntry {
  return {
    id: d.id,
    at: new Date(d.at).toISOString(),
    byKind: d.byKind,
    who: d.who,
    area: d.area,
    action: d.action,
    document: d.document,
    changes: d.changes as Change[],
  };
}

const nameId = (kind: 'who' | 'area', value: string) => `${kind}:${encodeURIComponent(value)}`;

export function createFirestoreAudit(db: Firestore): AuditStore {
  const log = db.collection(CONSOLE_COLLECTIONS.audit);
  const names = db.collection(CONSOLE_COLLECTIONS.auditNames);
  // Entries of one millisecond from this process count up; another process starts elsewhere.
  let lastAt = 0;
  let tie = randomInt(TIES);

  function filtered(q: AuditQuery): Query {
    let query: Query = log;
    if (q.who) query = query.where('who', '==', q.who);
    if (q.area) query = query.where('area', '==', q.area);
    if (q.from !== undefined) query = query.where('id', '>=', q.from * TIES);
    if (q.to !== undefined) query = query.where('id', '<', q.to * TIES);
    return query.orderBy('id', 'desc');
  }

  return {
    async record(at: number, e: NewAuditEntry) {
      for (let attempt = 0; ; attempt++) {
        tie = at === lastAt ? (tie + 1) % TIES : randomInt(TIES);
        lastAt = at;
        const id = at * TIES + tie;
        const doc: AuditDoc = { ...e, changes: e.changes.map((c) => ({ ...c })), id, at };
        const batch = db.batch();
        batch.create(log.doc(String(id).padStart(16, '0')), doc);
        batch.set(names.doc(nameId('who', e.who)), { kind: 'who', value: e.who });
        batch.set(names.doc(nameId('area', e.area)), { kind: 'area', value: e.area });
        try {
          await batch.commit();
          return;
        } catch (err) {
          // Another process wrote an entry with the same id: take the next one.
          if ((err as { code?: unknown }).code !== ALREADY_EXISTS || attempt >= 5) throw err;
        }
      }
    },

    async list(q: AuditQuery = {}) {
      const query = filtered(q);
      const total = (await query.count().get()).data().count;
      const pageSize = q.pageSize ?? PAGE_SIZE;
      const pageCount = Math.max(1, Math.ceil(total / pageSize));
      const page = Math.min(Math.max(1, Math.floor(q.page ?? 1)), pageCount);
      const snap = await query
        .offset((page - 1) * pageSize)
        .limit(pageSize)
        .get();
      return { rows: snap.docs.map((d) => toEntry(d.data() as AuditDoc)), total, page, pageCount };
    },

    async all(q: AuditQuery = {}) {
      return (await filtered(q).get()).docs.map((d) => toEntry(d.data() as AuditDoc));
    },

    async facets() {
      const docs = (await names.get()).docs.map((d) => d.data() as { kind: string; value: string });
      const of = (kind: string) =>
        docs
          .filter((d) => d.kind === kind)
          .map((d) => d.value)
          .sort();
      return { who: of('who'), areas: of('area') };
    },
  };
}
