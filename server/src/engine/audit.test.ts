/*
 * Runs the shared audit cases against an engine on a temporary SQLite file, then checks the
 * table's own protection, its backup, and the helpers changesBetween and audited by themselves.
 * localBackend() builds a fresh engine with a clock the tests move by hand, and stores the
 * directory and engine in module variables that the SQLite tests also use.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { FAST_HASH } from '../test/harness';
import { participantRecord } from '../test/participant_fixture';
import { AUDIT_PARTICIPANT_EMAIL, AUDIT_START, describeAuditLog, type AuditBackend } from './audit_cases';
import { createEngine, type Engine } from './index';
import type { Actor, StaffStore } from './organizer';
import { QUIZ_FORM } from '../test/event_form_fixture';
import { audited, changesBetween, STAFF_WRITES, type AuditStore, type NewAuditEntry } from './organizer/audit';

// The audit log on the local engine: the shared table of audit_cases.ts, and what only the
// SQLite store has (its table refuses changes, and goes into a backup).

const owner: Actor = { kind: 'staff', id: 's1', email: 'owner@staff.test', role: 'owner' };

let dir: string;
let engine: Engine;

async function localBackend(): Promise<AuditBackend> {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-audit-'));
  // The engine's clock reads this variable through a closure, so tick() moves time for every later
  // write without any waiting.
  let now = AUDIT_START;
  engine = createEngine({
    dbPath: path.join(dir, 'db.sqlite'),
    publicUrl: 'http://lumora.test',
    seed: false,
    passwordCost: FAST_HASH,
    clock: () => now,
    mediaDir: path.join(dir, 'media'),
  });
  const { user, token } = await engine.createAccount(AUDIT_PARTICIPANT_EMAIL, 'secret1');
  // The participant's records are written as the participant, not as staff; the backup test below
  // shows that they leave no audit line.
  const caller = engine.callerFor(token);
  engine.setDocument(caller, `users/${user.uid}`, participantRecord(user.uid, user.email));
  engine.createDocumentIfAbsent(caller, `users/${user.uid}/registered/brain`, { isRegistered: false, teamId: null });
  return {
    organizer: engine.organizer,
    staff: engine.staff,
    audit: engine.audit,
    uid: user.uid,
    now: () => now,
    tick: (ms) => (now += ms),
    async close() {
      // The database is closed before its directory is removed.
      engine.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('the audit log', () => {
  describeAuditLog(localBackend);
});

describe('the audit log on SQLite', () => {
  let backend: AuditBackend;
  beforeEach(async () => {
    backend = await localBackend();
  });
  afterEach(() => backend.close());
  const quiz = () =>
    engine.organizer.saveEvent(owner, {
      row: 'events',
      docId: '001-quiz',
      create: true,
      form: { ...QUIZ_FORM, id: 'brain' },
    });

  it('keeps its table from being changed or emptied', async () => {
    // SQLite triggers fire per row, so the table needs a line in it before a refusal can be seen.
    await quiz();
    // A separate connection, past the engine, so the refusal has to come from the database itself.
    const db = new Database(path.join(dir, 'db.sqlite'));
    try {
      expect(() => db.prepare(`UPDATE audit_log SET who = 'someone else'`).run()).toThrow(/kept as written/);
      expect(() => db.prepare('DELETE FROM audit_log').run()).toThrow(/kept as written/);
    } finally {
      db.close();
    }
  });

  it('goes into a backup', async () => {
    await quiz();
    const file = path.join(dir, 'copy.sqlite');
    await engine.backup(file);
    const copy = new Database(file, { readonly: true });
    try {
      expect(copy.prepare('SELECT who, document FROM audit_log').all()).toEqual([
        { who: 'owner@staff.test', document: 'events/001-quiz' },
      ]);
    } finally {
      copy.close();
    }
  });
});

describe('changesBetween', () => {
  it.each([
    [{ a: 1, b: 'x' }, { a: 1, b: 'y' }, [{ field: 'b', before: 'x', after: 'y' }]],
    [null, { a: [1, 2] }, [{ field: 'a', before: null, after: '[1,2]' }]],
    [{ a: 'x'.repeat(200) }, null, [{ field: 'a', before: `${'x'.repeat(79)}…`, after: null }]],
    [{ a: { b: 1 } }, { a: { b: 1 } }, []],
  ])('from %j to %j', (before, after, changes) => {
    // A missing side counts as null, lists are shown as JSON, and equal nested values give no
    // change. Long text is cut to 80 characters: 200 x's become 79 and an ellipsis.
    expect(changesBetween(before, after)).toEqual(changes);
  });
});

describe('audited', () => {
  it('covers a store written as a class, its methods on the prototype', async () => {
    const lines: NewAuditEntry[] = [];
    const log = { record: async (_at: number, e: NewAuditEntry) => void lines.push(e) } as unknown as AuditStore;
    class Members {
      /**
       * Read through `this`, so the test also fails if the wrapper calls a method detached from
       * its object.
       */
      private role = 'editor';
      /**
       * The class has no other reader, so the old role 'editor' in the expected line has to come
       * from a list() made before setRole runs.
       */
      async list() {
        return [{ id: 'm1', email: 'm@staff.test', role: this.role, active: true, createdAt: '' }];
      }
      async setRole(_by: Actor, _id: string, role: string) {
        this.role = role;
      }
    }
    const store = audited(new Members() as unknown as StaffStore, STAFF_WRITES, log, () => 0);
    await store.setRole(owner, 'm1', 'desk');
    expect(lines).toEqual([
      expect.objectContaining({
        action: 'change role',
        document: 'staff/m1',
        changes: [{ field: 'role', before: 'editor', after: 'desk' }],
      }),
    ]);
  });
});
