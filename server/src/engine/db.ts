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
];

/**
 * Makes `db.prepare` hand back one compiled statement per SQL text. Compiling costs more than
 * running the small statements of a request, and every module (this engine's and any added
 * later) writes `db.prepare(sql).run(...)` at the place of use; caching here keeps that plain.
 * A cached reader is returned in its default mode, so one caller's `pluck()` or `raw()` cannot
 * reach the next.
 */
function prepareOnce(db: Db): Db {
  const compile = db.prepare.bind(db);
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = compile(sql);
      statements.set(sql, statement);
    } else if (statement.reader) {
      statement.raw(false).pluck(false).expand(false);
    }
    return statement;
  }) as Db['prepare'];
  return db;
}

export function openDatabase(path: string): { db: Db; fresh: boolean } {
  // Password hashes live here. SQLite gives its -wal and -shm files the database file's mode,
  // so making the file owner-only first keeps all three so.
  if (path !== ':memory:') fs.closeSync(fs.openSync(path, 'a', 0o600));
  const db = prepareOnce(new Database(path));
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // FULL makes every acknowledged commit reach the disk before the reply goes out.
    db.pragma('synchronous = FULL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > migrations.length) {
    db.close();
    throw new Error(
      `The database ${path} has schema version ${version}, newer than this server knows (${migrations.length}).`,
    );
  }
  for (let v = version; v < migrations.length; v++) {
    db.transaction(() => {
      db.exec(migrations[v]!);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return { db, fresh: version === 0 };
}

