/*
 * Stores the audit log in the SQLite table `audit_log` and reads it back by page, whole, or as the
 * distinct values found in two of its columns. Both entry readers take their condition from
 * where() and their conversion from toEntry(), so a page and the full list filter and order alike.
 */
import type { Db } from '../../db';
import type { AuditEntry, AuditQuery, AuditStore, Change, NewAuditEntry } from '../audit';

const PAGE_SIZE = 50;

interface AuditRow {
  id: number;
  at: number;
  by_kind: string;
  who: string;
  area: string;
  action: string;
  document: string;
  changes: string;
}

function toEntry(r: AuditRow): AuditEntry {
  return {
    id: r.id,
    at: new Date(r.at).toISOString(),
    byKind: r.by_kind as AuditEntry['byKind'],
    who: r.who,
    area: r.area,
    action: r.action,
    document: r.document,
    changes: JSON.parse(r.changes) as Change[],
  };
}

/**
 * Each condition is pushed together with its value, so placeholders and `params` keep the same
 * order. Without filters the clause is empty and every row matches.
 */
function where(q: AuditQuery): { sql: string; params: (string | number)[] } {
  const parts: string[] = [];
  const params: (string | number)[] = [];
  const add = (part: string, value: string | number) => {
    parts.push(part);
    params.push(value);
  };
  if (q.who) add('who = ?', q.who);
  if (q.area) add('area = ?', q.area);
  // Tested against undefined, so a bound of 0 still counts. The range is half open: 100 to 200
  // takes 100 but not 200.
  if (q.from !== undefined) add('at >= ?', q.from);
  if (q.to !== undefined) add('at < ?', q.to);
  return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params };
}

/** The audit log in its own table, which triggers keep from being changed or emptied. */
export function createSqliteAudit(db: Db): AuditStore {
  return {
    async record(at: number, e: NewAuditEntry) {
      db.prepare(
        'INSERT INTO audit_log (at, by_kind, who, area, action, document, changes) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(at, e.byKind, e.who, e.area, e.action, e.document, JSON.stringify(e.changes));
    },

    async list(q: AuditQuery = {}) {
      const { sql, params } = where(q);
      const total = (db.prepare(`SELECT count(*) AS n FROM audit_log ${sql}`).get(...params) as { n: number }).n;
      const pageSize = q.pageSize ?? PAGE_SIZE;
      const pageCount = Math.max(1, Math.ceil(total / pageSize));
      // Pulled into range: with 120 rows at 50 a page there are 3 pages, so page 9 becomes 3 and
      // skips 100 rows. An empty log still has page 1.
      const page = Math.min(Math.max(1, Math.floor(q.page ?? 1)), pageCount);
      // The id settles the order of entries with the same time, so page borders fall in a fixed
      // place.
      const rows = db
        .prepare(`SELECT * FROM audit_log ${sql} ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`)
        .all(...params, pageSize, (page - 1) * pageSize) as AuditRow[];
      return { rows: rows.map(toEntry), total, page, pageCount };
    },

    async all(q: AuditQuery = {}) {
      const { sql, params } = where(q);
      return (db.prepare(`SELECT * FROM audit_log ${sql} ORDER BY at DESC, id DESC`).all(...params) as AuditRow[]).map(
        toEntry,
      );
    },

    async facets() {
      // A column name cannot be bound as a parameter, so it goes into the text; the type admits
      // just these two.
      const col = (name: 'who' | 'area') =>
        (db.prepare(`SELECT DISTINCT ${name} AS v FROM audit_log ORDER BY v`).all() as { v: string }[]).map((r) => r.v);
      return { who: col('who'), areas: col('area') };
    },
  };
}
