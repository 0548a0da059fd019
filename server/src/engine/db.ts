import fs from 'node:fs';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each entry moves the schema one version up; `user_version` records how far a file has come.
// Never edit an entry once it has shipped: add a new one.
const migrations: readonly string[] = [
  `
  CREATE TABLE accounts (
    uid TEXT PRIMARY KEY,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    verified INTEGER NOT NULL DEFAULT 0,
    photo_url TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_uid ON sessions(uid);
  CREATE TABLE action_codes (
    code_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('verify', 'reset')),
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX action_codes_by_uid ON action_codes(uid, kind);
  CREATE TABLE login_failures (
    email_key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    link TEXT NOT NULL,
    kind TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE documents (
    path TEXT PRIMARY KEY,
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX documents_by_collection ON documents(collection, id);
  `,
  // The outbox becomes a delivery queue; a link is kept only while its code can still be used.
  `
  ALTER TABLE outbox ADD COLUMN status TEXT NOT NULL DEFAULT 'kept';
  ALTER TABLE outbox ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE outbox ADD COLUMN next_attempt_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE outbox ADD COLUMN sent_at INTEGER;
  ALTER TABLE outbox ADD COLUMN last_error TEXT;
  ALTER TABLE outbox ADD COLUMN code_hash TEXT;
  ALTER TABLE outbox ADD COLUMN link_expires_at INTEGER;
  CREATE INDEX outbox_due ON outbox(status, next_attempt_at);
  CREATE INDEX outbox_by_code ON outbox(code_hash);
  UPDATE outbox SET body = replace(body, link, '(link removed)'), link = '' WHERE link <> '';
  CREATE TABLE mail_requests (
    address_hash TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX mail_requests_by_address ON mail_requests(address_hash, at);
  `,
  // Organizers' own records, which no participant reads: the door's check-ins and the pushes sent.
  `
  CREATE TABLE checkins (
    uid TEXT PRIMARY KEY REFERENCES accounts(uid) ON DELETE CASCADE,
    lmr_id TEXT NOT NULL,
    checked_in_at INTEGER NOT NULL
  );
  CREATE TABLE push_history (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    message_id TEXT NOT NULL,
    title TEXT,
    body TEXT,
    data TEXT NOT NULL,
    receivers INTEGER NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX documents_by_id ON documents(id);
  `,
  // Staff accounts for the console, their sessions and invitations (tokens kept only as hashes),
  // and the audit log of organizer writes, which nothing updates or deletes.
  `
  CREATE TABLE staff (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    role TEXT NOT NULL CHECK (role IN ('owner', 'editor', 'desk')),
    password_hash TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE staff_invites (
    code_hash TEXT PRIMARY KEY,
    staff_id TEXT NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX staff_invites_by_staff ON staff_invites(staff_id);
  CREATE TABLE staff_sessions (
    token_hash TEXT PRIMARY KEY,
    staff_id TEXT NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    csrf TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX staff_sessions_by_staff ON staff_sessions(staff_id);
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    at INTEGER NOT NULL,
    by_kind TEXT NOT NULL,
    who TEXT NOT NULL,
    area TEXT NOT NULL,
    action TEXT NOT NULL,
    document TEXT NOT NULL,
    changes TEXT NOT NULL
  );
  CREATE INDEX audit_by_at ON audit_log(at);
  CREATE TRIGGER audit_log_kept_update BEFORE UPDATE ON audit_log
    BEGIN SELECT RAISE(ABORT, 'the audit log is kept as written'); END;
  CREATE TRIGGER audit_log_kept_delete BEFORE DELETE ON audit_log
    BEGIN SELECT RAISE(ABORT, 'the audit log is kept as written'); END;
  `,
  // Check-ins at one event's door (the summit's own stay in checkins), and what organizers
  // deleted, kept for a while so a slip can be undone.
  `
  CREATE TABLE event_checkins (
    uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
    event_id TEXT NOT NULL,
    checked_in_at INTEGER NOT NULL,
    PRIMARY KEY (uid, event_id)
  );
  CREATE TABLE trash (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    path TEXT NOT NULL,
    data TEXT NOT NULL,
    deleted_at INTEGER NOT NULL
  );
  CREATE INDEX trash_by_time ON trash(deleted_at);
  `,
];

/**
 * Makes `db.prepare` hand back one compiled statement per SQL text. Compiling costs more than
 * running the small statements of a request, and every module (this engine's and any added
 * later) writes `db.prepare(sql).run(...)` at the place of use; caching here keeps that plain.
 * A cached reader is returned in its default mode, so one caller's `pluck()` or `raw()` cannot
 * reach the next.
 */
const MAX_STATEMENTS = 500;

function prepareOnce(db: Db): Db {
  const compile = db.prepare.bind(db);
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = compile(sql);
      // SQL put together at run time must not grow this without end; the oldest goes first.
      if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value!);
      statements.set(sql, statement);
    } else if (statement.reader) {
      statement.raw(false).pluck(false).expand(false);
    }
    return statement;
  }) as Db['prepare'];
  return db;
}

/** A database the server cannot use; its message is the one line printed before the start stops. */
export class DatabaseError extends Error {}

const RESTORE =
  'Stop the server, put the newest backup in its place (see "Restore a backup" in the README), and start again.';

const oneLine = (text: string) =>
  text
    .replace(/\*\*\* in database main \*\*\*/g, '')
    .trim()
    .split(/\s*\n\s*/)
    .join('; ');

function explain(path: string, e: unknown): Error {
  if (e instanceof DatabaseError) return e;
  const err = e as { code?: string; message?: string };
  const code = String(err.code ?? '');
  if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
    return new DatabaseError(`The database ${path} is damaged (${oneLine(String(err.message))}). ${RESTORE}`);
  }
  if (
    code.startsWith('SQLITE_READONLY') ||
    code === 'EACCES' ||
    code === 'EPERM' ||
    code === 'EROFS' ||
    code.startsWith('SQLITE_CANTOPEN')
  ) {
    return new DatabaseError(
      `LUMORA_DATA_DIR: the database ${path} cannot be opened for writing (${err.message}). Make the file, its -wal and -shm files and their folder writable by the user running the server.`,
    );
  }
  return e instanceof Error ? e : new Error(String(e));
}

export function openDatabase(path: string): { db: Db; fresh: boolean } {
  let db: Db | undefined;
  try {
    // Password hashes live here. SQLite gives its -wal and -shm files the database file's mode,
    // so making the file owner-only first keeps all three so.
    if (path !== ':memory:') fs.closeSync(fs.openSync(path, 'a', 0o600));
    db = prepareOnce(new Database(path));
    if (path !== ':memory:') {
      db.pragma('journal_mode = WAL');
      // FULL makes every acknowledged commit reach the disk before the reply goes out.
      db.pragma('synchronous = FULL');
      // A damaged file would otherwise start and answer every request with a 500.
      const check = String(db.pragma('quick_check(3)', { simple: true }));
      if (check !== 'ok') throw new DatabaseError(`The database ${path} is damaged (${oneLine(check)}). ${RESTORE}`);
    }
    // What is deleted or overwritten (a used code's row, a mail's erased link) is zeroed in the
    // file rather than left in its free space.
    db.pragma('secure_delete = ON');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > migrations.length) {
      throw new DatabaseError(
        `The database ${path} has schema version ${version}, newer than this server knows (${migrations.length}).`,
      );
    }
    for (let v = version; v < migrations.length; v++) {
      db.transaction(() => {
        db!.exec(migrations[v]!);
        db!.pragma(`user_version = ${v + 1}`);
      })();
    }
    return { db, fresh: version === 0 };
  } catch (e) {
    if (db?.open) db.close();
    throw explain(path, e);
  }
}
