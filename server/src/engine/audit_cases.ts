/*
 * Checks that each organizer or staff write leaves one correct audit line, and that refused or
 * empty writes leave none. describeAuditLog() gets a factory, builds a fresh backend before each
 * test and goes through AUDIT_WRITES: an optional setup, a count of lines, a minute on the clock,
 * the write, then a look at the newest line. Further tests cover staff changes by other kinds of
 * actor, filters and paging. The cases reach the store through AuditBackend alone, so they hold no
 * knowledge of the database behind it.
 */
import type { Actor, AuditEntry, AuditStore, Organizer, StaffStore } from './organizer';
import { QUIZ_FORM, ONE_PIXEL_PNG } from '../test/event_form_fixture';

// The audit log as the organizer operations write it: one line per write, saying who, what and
// which fields changed, whatever store is behind the interface. One table of cases, run by
// audit.test.ts on the local engine and by server/src/test/console_backends.emulator.ts on a
// Firebase project on the emulators.

/** A fresh store with one participant (Mira Quill, 23LMRABC123456) who entered `brain`. */
export interface AuditBackend {
  readonly organizer: Organizer;
  readonly staff: StaffStore;
  /**
   * Read side of the log; it has to show the lines that writes through `organizer` and `staff`
   * leave.
   */
  readonly audit: AuditStore;
  /** The participant's uid. */
  readonly uid: string;
  /**
   * The clock the backend stamps its lines with: the tests compare an entry's `at` with it
   * exactly, so it must stand still between ticks.
   */
  now(): number;
  /**
   * Moves that clock forward by `ms` milliseconds; nothing really waits.
   */
  tick(ms: number): void;
  /**
   * Called after each test, and awaited, so the next store is made once this one has been
   * released.
   */
  close(): Promise<void>;
}

/** The address of the participant every backend starts with (its record: participantRecord). */
export const AUDIT_PARTICIPANT_EMAIL = 'mira@example.org';
/**
 * Months count from 0 in Date.UTC, so this is 18 February 2023, 04:30 UTC. The check-in cases
 * spell out times based on it; changing it means changing them too.
 */
export const AUDIT_START = Date.UTC(2023, 1, 18, 4, 30);

/**
 * Passed straight to the operations and not stored as a staff member, so the staff list has no
 * owner until a case invites one. The log's `who` is this email.
 */
const owner: Actor = { kind: 'staff', id: 's1', email: 'owner@staff.test', role: 'owner' };
const PNG = ONE_PIXEL_PNG;
/**
 * The form's id, `brain`, is the event id used for registrations and door check-ins, while the
 * document is named by docId, such as 001-quiz.
 */
const form = { ...QUIZ_FORM, id: 'brain' };

/**
 * Serves for both the setup and the write under test in a table row. A setup may leave lines of
 * its own, since the count is taken after it.
 */
type Write = (e: AuditBackend) => Promise<unknown>;
/**
 * Area, action and document are compared only where a case gives them. Each change is a field
 * name, the value before and the value after, with null for a side that did not exist; numbers and
 * booleans are written as text, as in 'false' to 'true'.
 */
type Expected = Partial<Pick<AuditEntry, 'area' | 'action' | 'document'>> & {
  changes: [string, string | null, string | null][];
  /** Fields that changed to a value the backend decides. */
  fields?: string[];
};

/**
 * Creates the event many cases start from. It is a Write itself, so it stands in the table as a
 * setup and is called directly by other tests.
 */
const quiz = (e: AuditBackend) =>
  e.organizer.saveEvent(owner, { row: 'events', docId: '001-quiz', create: true, form: { ...form } });

/** The writes and the line each leaves; the names are what a backend lists as not there yet. */
export const AUDIT_WRITES: [string, Write | null, Write, Expected][] = [
  [
    'an event created',
    null,
    (e) => quiz(e),
    { area: 'events', action: 'create', document: 'events/001-quiz', changes: [['name', null, 'Quiz Night']] },
  ],
  [
    'an event saved',
    quiz,
    (e) =>
      e.organizer.saveEvent(owner, {
        row: 'events',
        docId: '001-quiz',
        create: false,
        form: { ...form, location: 'Hall 3' },
      }),
    { action: 'save', changes: [['location', 'Hall 2', 'Hall 3']] },
  ],
  [
    'an event moved',
    quiz,
    (e) => e.organizer.moveEvent(owner, 'events', '001-quiz', 'pastEvents'),
    { action: 'move', document: '001-quiz', changes: [['row', 'events', 'pastEvents']] },
  ],
  [
    'an event deleted',
    quiz,
    (e) => e.organizer.deleteEvent(owner, 'events', '001-quiz'),
    { action: 'delete', changes: [['name', 'Quiz Night', null]] },
  ],
  [
    'a picture stored',
    null,
    (e) => e.organizer.storePicture(owner, { bytes: PNG }),
    { area: 'events', action: 'upload picture', changes: [['bytes', null, String(PNG.length)]] },
  ],
  [
    'a document written',
    null,
    (e) => e.organizer.setDocument(owner, 'notifications/n1', { text: 'Doors open' }),
    { area: 'announcements', action: 'write', document: 'notifications/n1', changes: [['text', null, 'Doors open']] },
  ],
  [
    'a document deleted',
    (e) => e.organizer.setDocument(owner, 'notifications/n1', { text: 'Doors open' }),
    (e) => e.organizer.deleteDocument(owner, 'notifications/n1'),
    { action: 'delete', changes: [['text', 'Doors open', null]] },
  ],
  [
    'an announcement added',
    null,
    (e) => e.organizer.addAnnouncement(owner, 'Lunch at one'),
    { area: 'announcements', action: 'add', changes: [['text', null, 'Lunch at one']] },
  ],
  [
    'an announcement edited',
    (e) => e.organizer.setDocument(owner, 'notifications/n1', { text: 'Lunch at one' }),
    (e) => e.organizer.editAnnouncement(owner, 'n1', 'Lunch at two'),
    { action: 'edit', document: 'notifications/n1', changes: [['text', 'Lunch at one', 'Lunch at two']] },
  ],
  [
    'an announcement deleted',
    (e) => e.organizer.setDocument(owner, 'notifications/n1', { text: 'Lunch at one' }),
    (e) => e.organizer.deleteAnnouncement(owner, 'n1'),
    { action: 'delete', changes: [['text', 'Lunch at one', null]] },
  ],
  [
    'a push sent',
    null,
    (e) => e.organizer.push(owner, { title: 'Hello', body: 'World' }),
    {
      area: 'push',
      action: 'send',
      changes: [
        ['body', null, 'World'],
        ['title', null, 'Hello'],
      ],
      // How many it reached is the backend's own count: apps connected here, a topic on Firebase.
      fields: ['receivers'],
    },
  ],
  [
    'a registration marked',
    null,
    (e) => e.organizer.setRegistration(owner, e.uid, 'brain', true, 'T1'),
    {
      area: 'registrations',
      changes: [
        ['isRegistered', 'false', 'true'],
        ['teamId', null, 'T1'],
      ],
    },
  ],
  [
    'a check-in',
    null,
    (e) => e.organizer.checkIn(owner, '23lmr abc123456'),
    {
      area: 'checkin',
      document: 'checkins/23LMRABC123456',
      changes: [['checkedInAt', null, '2023-02-18T04:31:00.000Z']],
    },
  ],
  [
    'an event moved down its row',
    async (e) => {
      // Created first, the quiz has order 1 and the talk order 2. Moving the quiz down needs that
      // neighbour to change places with, which gives the expected change from 1 to 2.
      await quiz(e);
      await e.organizer.saveEvent(owner, {
        row: 'events',
        docId: '002-talk',
        create: true,
        form: { ...form, name: 'Talk' },
      });
    },
    (e) => e.organizer.moveEventInRow(owner, 'events', '001-quiz', 'down'),
    { area: 'events', action: 'move down', document: 'events/001-quiz', changes: [['order', '1', '2']] },
  ],
  [
    'an event restored from the trash',
    async (e) => {
      await quiz(e);
      // In a fresh store this is the one item in the trash, so the write under test can take the
      // first entry of listTrash() without searching.
      await e.organizer.deleteEvent(owner, 'events', '001-quiz');
    },
    async (e) => e.organizer.restoreFromTrash(owner, (await e.organizer.listTrash())[0]!.id),
    { area: 'trash', action: 'restore', document: 'events/001-quiz', changes: [['name', null, 'Quiz Night']] },
  ],
  [
    'registrations marked together',
    null,
    (e) => e.organizer.setRegistrations(owner, 'brain', [e.uid], true),
    { area: 'registrations', action: 'mark many', changes: [['marked', '0', '1']] },
  ],
  [
    "a check-in at an event's door",
    null,
    (e) => e.organizer.checkInPerson(owner, e.uid, 'brain'),
    {
      area: 'checkin',
      action: 'check in at brain',
      changes: [['checkedInAt', null, '2023-02-18T04:31:00.000Z']],
    },
  ],
  [
    'a check-in undone',
    (e) => e.organizer.checkInPerson(owner, e.uid),
    (e) => e.organizer.undoCheckIn(owner, e.uid),
    { area: 'checkin', action: 'undo check-in', changes: [['checkedInAt', '2023-02-18T04:30:00.000Z', null]] },
  ],
  [
    'a staff invitation',
    null,
    (e) => e.staff.invite(owner, 'Desk@Staff.test', 'desk'),
    {
      area: 'staff',
      action: 'invite',
      document: 'staff/desk@staff.test',
      changes: [
        ['email', null, 'desk@staff.test'],
        ['role', null, 'desk'],
      ],
    },
  ],
];

/** Runs the table against fresh stores from `make`; `pending` names cases a backend lacks as yet. */
export function describeAuditLog(make: () => Promise<AuditBackend>, pending: ReadonlySet<string> = new Set()): void {
  // Replaced before every test, so the closures below must read it when they run and not keep a
  // copy.
  let engine: AuditBackend;
  beforeEach(async () => {
    engine = await make();
  });
  afterEach(() => engine.close());

  // Relies on list() giving the newest line first.
  const latest = async (): Promise<AuditEntry | undefined> => (await engine.audit.list()).rows[0];
  // The total over all pages, not the number of rows on the first one, so it stays right when a
  // setup leaves many lines.
  const count = async () => (await engine.audit.list()).total;

  for (const [what, before, write, expected] of AUDIT_WRITES) {
    // A pending case is reported as skipped, so the gap stays visible in the results.
    (pending.has(what) ? it.skip : it)(`records ${what} with who, where and the fields that changed`, async () => {
      if (before) await before(engine);
      // Counted after the setup, so that the setup's own lines are not taken for the line under
      // test.
      const lines = await count();
      // A minute separates the setup from the write. A check-in under test is therefore stamped
      // 04:31, while the undo case, whose check-in happened in the setup, shows 04:30 as its old
      // value.
      engine.tick(60_000);
      await write(engine);
      // Exactly one more: a write that works through several records, such as marking
      // registrations together, still leaves a single line.
      expect(await count()).toBe(lines + 1);
      const entry = (await latest())!;
      expect(entry).toMatchObject({
        who: 'owner@staff.test',
        byKind: 'staff',
        at: new Date(engine.now()).toISOString(),
        ...(expected.area ? { area: expected.area } : {}),
        ...(expected.action ? { action: expected.action } : {}),
        ...(expected.document ? { document: expected.document } : {}),
      });
      // Looks for each listed change among the entry's changes and allows others: a created event
      // records more fields than the name its case gives.
      for (const [field, from, to] of expected.changes)
        expect(entry.changes).toContainEqual({ field, before: from, after: to });
      // For these the value is left open, but it must be text and the field must have had no value
      // before.
      for (const field of expected.fields ?? [])
        expect(entry.changes).toContainEqual({ field, before: null, after: expect.any(String) });
    });
  }

  // The actor decides the name in the log: the key used through the CLI, the key alone and the
  // system each get their own text. The clock is not moved between the three writes, so lines with
  // equal times must still come back in reverse order of writing.
  it('records role changes and removals of staff, and what the key and the server did', async () => {
    const { staff } = await engine.staff.invite({ kind: 'key', via: 'cli' }, 'ed@staff.test', 'editor');
    await engine.staff.setRole({ kind: 'key' }, staff.id, 'desk');
    // Removal records the role held at that moment, which is 'desk' after the change above and not
    // the 'editor' of the invitation.
    await engine.staff.remove({ kind: 'system' }, staff.id);
    const rows = (await engine.audit.list()).rows.map((r) => [r.who, r.action, r.changes]);
    expect(rows).toEqual([
      [
        'server',
        'remove',
        [
          { field: 'email', before: 'ed@staff.test', after: null },
          { field: 'role', before: 'desk', after: null },
        ],
      ],
      ['organizer API (organizer key)', 'change role', [{ field: 'role', before: 'editor', after: 'desk' }]],
      [
        'command line (organizer key)',
        'invite',
        [
          { field: 'email', before: null, after: 'ed@staff.test' },
          { field: 'role', before: null, after: 'editor' },
        ],
      ],
    ]);
  });

  it.each<[string, Write]>([
    [
      'a refused event form',
      (e) => e.organizer.saveEvent(owner, { row: 'events', docId: 'x', create: true, form: { ...form, price: 'x' } }),
    ],
    ['an edit of a missing announcement', (e) => e.organizer.editAnnouncement(owner, 'gone', 'text')],
    ['a check-in of an unknown ID', (e) => e.organizer.checkIn(owner, '23LMRZZZ999999')],
    [
      'the last owner demoted',
      async (e) => {
        // This invitation makes the store's one owner, so the demotion that follows would leave
        // none and is refused. The invitation itself succeeds and leaves a line.
        const { staff } = await e.staff.invite(owner, 'only@staff.test', 'owner');
        await e.staff.setRole(owner, staff.id, 'editor');
      },
    ],
  ])('leaves no line for %s', async (_what, write) => {
    // Waits for the refusal before the log is read, so a line written along the way would be
    // found.
    await expect(write(engine)).rejects.toThrow();
    // Invitations are left out because the last-owner case makes one successfully before its
    // refused step.
    const lines = (await engine.audit.list()).rows.filter((r) => r.action !== 'invite');
    expect(lines).toEqual([]);
  });

  it.each<[string, Write]>([
    ['a second check-in', (e) => e.organizer.checkIn(owner, '23LMRABC123456')],
    ['a delete of nothing', (e) => e.organizer.deleteAnnouncement(owner, 'never-there')],
  ])('leaves no line for %s, which changes nothing', async (_what, write) => {
    // Makes the check-in of the first case a repeat. It leaves a line itself, so the count is
    // taken after it.
    await engine.organizer.checkIn(owner, '23LMRABC123456');
    const lines = await count();
    await write(engine);
    // These writes succeed, unlike the refused ones above, yet add nothing to the log because no
    // data changed.
    expect(await count()).toBe(lines);
  });

  it('filters by who, area and time, newest first, in pages', async () => {
    await quiz(engine);
    // An hour between the two lines gives the time filters below a clear boundary.
    engine.tick(3_600_000);
    await engine.organizer.addAnnouncement({ kind: 'key' }, 'Later');
    const all = await engine.audit.list();
    expect(all.rows.map((r) => r.area)).toEqual(['announcements', 'events']);
    expect((await engine.audit.list({ who: 'owner@staff.test' })).rows.map((r) => r.area)).toEqual(['events']);
    expect((await engine.audit.list({ area: 'announcements' })).total).toBe(1);
    // The announcement was written at exactly this time, so `from` includes its own moment.
    expect((await engine.audit.list({ from: engine.now() })).rows.map((r) => r.area)).toEqual(['announcements']);
    // The same moment as `to` leaves the announcement out: the range ends just before it. Two
    // ranges that meet at one time therefore never share a line.
    expect((await engine.audit.list({ to: engine.now() })).rows.map((r) => r.area)).toEqual(['events']);
    // Each name and area is listed once in alphabetical order, not in the order of the log.
    expect(await engine.audit.facets()).toEqual({
      who: ['organizer API (organizer key)', 'owner@staff.test'],
      areas: ['announcements', 'events'],
    });
  });

  it('pages newest first, the last page holding the rest, and CSV of all', async () => {
    for (let i = 1; i <= 5; i++) {
      // A second apart, so that the notes have distinct times and their order does not rest on how
      // ties are settled.
      engine.tick(1000);
      await engine.organizer.addAnnouncement(owner, `Note ${i}`);
    }
    const first = await engine.audit.list({ pageSize: 2 });
    // Five lines at two a page make three pages, holding 2, 2 and 1; pages count from 1.
    expect(first).toMatchObject({ total: 5, page: 1, pageCount: 3 });
    expect(first.rows.map((r) => r.changes[0]?.after)).toEqual(['Note 5', 'Note 4']);
    // A page past the end gives the last page instead of an empty one: 9 becomes 3, which holds
    // just the oldest note.
    const last = await engine.audit.list({ pageSize: 2, page: 9 });
    expect(last.page).toBe(3);
    expect(last.rows.map((r) => r.changes[0]?.after)).toEqual(['Note 1']);
    // all() takes the same filter as list() but returns every matching line, in the same
    // newest-first order.
    expect((await engine.audit.all({ area: 'announcements' })).map((r) => r.changes[0]?.after)).toEqual([
      'Note 5',
      'Note 4',
      'Note 3',
      'Note 2',
      'Note 1',
    ]);
  });
}
