/*
 * Exercises the organizer operations against a real engine on a throwaway SQLite file and media
 * folder, and the pure form, id, picture and CSV helpers directly. `beforeEach` builds a fresh
 * engine, so no test sees rows or files from another. The tests share a clock variable that they
 * move by hand, which makes expected times and orderings exact. Participants act through their own
 * tokens to create accounts, profiles and entries, and the organizer side then acts on what they
 * left.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { EventDetails } from '../../../src/model/events_details';
import { FAST_HASH } from '../test/harness';
import { summitDate } from './event_record';
import { createEngine, type Engine } from './index';
import {
  csvText,
  eventFromForm,
  FieldErrors,
  inertCell,
  pictureType,
  suggestDocId,
  toCsv,
  type Actor,
} from './organizer';
import { QUIZ_FORM, ONE_PIXEL_PNG } from '../test/event_form_fixture';
import { participantRecord } from '../test/participant_fixture';

/**
 * The actor handed as first argument to the organizer writes below; reads take none.
 */
const by: Actor = { kind: 'system' };

const PNG = ONE_PIXEL_PNG;
/**
 * The type is told from the leading bytes, so zero padding after them is enough; no decodable
 * image is needed.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20)]);
/**
 * The two marks sit at offsets 0 and 8 with four length bytes between them. `pictureType` compares
 * both marks and skips the length.
 */
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x10, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(8),
]);

const form = QUIZ_FORM;

let dir: string;
let engine: Engine;
/**
 * Milliseconds since the epoch. The engine reads it through a closure, so adding to it moves the
 * engine's time at once.
 */
let now: number;

beforeEach(() => {
  // A directory of its own for each test, holding both the database and the media folder, so one
  // recursive delete clears everything.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-organizer-'));
  // Months count from 0 here, so this is 18 February 2023, 04:30 UTC. The check-in test expects
  // exactly this instant back.
  now = Date.UTC(2023, 1, 18, 4, 30);
  engine = createEngine({
    dbPath: path.join(dir, 'db.sqlite'),
    publicUrl: 'http://lumora.test',
    seed: false,
    passwordCost: FAST_HASH,
    // A function rather than the value: passing `now` itself would freeze the time at the moment
    // the engine was created.
    clock: () => now,
    mediaDir: path.join(dir, 'media'),
  });
});

afterEach(() => {
  // Closed before the folder goes, because an open database file cannot be deleted on every
  // platform.
  engine.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Creates an account and writes its profile as that same user, not as an organizer. `profile`
 * overrides fields of the fixture record; the token is returned so that a test can act as the
 * participant later.
 */
async function participant(email: string, profile: Record<string, string> = {}) {
  const { user, token } = await engine.createAccount(email, 'secret1');
  const record = participantRecord(user.uid, user.email, profile);
  engine.setDocument(engine.callerFor(token), `users/${user.uid}`, record);
  return { uid: user.uid, token };
}

/**
 * Puts down the entry that a participant makes from the app, not yet registered and without a
 * team. Tests need it first because `setRegistration` changes existing entries and refuses to
 * create one.
 */
function entry(token: string, uid: string, eventId: string) {
  engine.createDocumentIfAbsent(engine.callerFor(token), `users/${uid}/registered/${eventId}`, {
    isRegistered: false,
    teamId: null,
  });
}

describe('the event form', () => {
  // Form values are text, so this also covers the conversions: '149' becomes the number 149, 'yes'
  // becomes true and '4' becomes 4.
  it('builds a document the app reads, in the record order, with optional keys left out', () => {
    const result = eventFromForm({ ...form, id: 'brain', maxTeamSize: '4', isTeamEvent: 'yes', price: '149' });
    // Narrows the union for the lines below and, on failure, shows the field messages instead of a
    // bare type mismatch.
    if (!('data' in result)) throw new Error(JSON.stringify(result.errors));
    // Comparing the key array checks order as well as presence; an object comparison would let a
    // reordered record pass.
    expect(Object.keys(result.data)).toEqual([
      'id',
      'name',
      'about',
      'date',
      'location',
      'lead',
      'leadContact',
      'price',
      'isTeamEvent',
      'maxTeamSize',
    ]);
    expect(EventDetails.fromJson(result.data)).toMatchObject({
      id: 'brain',
      price: 149,
      isTeamEvent: true,
      maxTeamSize: 4,
    });
    const bare = eventFromForm(form);
    expect('data' in bare && bare.data).not.toHaveProperty('maxTeamSize');
    expect('data' in bare && bare.data).not.toHaveProperty('id');
  });

  // Each row changes the valid form in one respect and names the field that must carry the
  // message. '2.0' is refused although it equals a whole number, because the check is on digits,
  // and three blanks count as an empty name. The last row needs both times, since an end is
  // compared with a start.
  it.each([
    ['price', { price: '12.5' }, 'whole number'],
    ['price', { price: 'free' }, 'whole number'],
    ['price', { price: '-3' }, 'whole number'],
    ['maxTeamSize', { maxTeamSize: '2.0' }, 'team size'],
    ['maxTeamSize', { maxTeamSize: '0' }, 'team size'],
    ['isTeamEvent', { isTeamEvent: 'maybe' }, 'yes or no'],
    ['isTeamEvent', { isTeamEvent: '' }, 'yes or no'],
    ['leadContact', { leadContact: '+91 98765 00001' }, 'digits only'],
    ['id', { id: 'not-in-the-table' }, 'from the list'],
    ['name', { name: '   ' }, "event's name"],
    ['date', { date: '' }, 'date'],
    ['photoUrl', { photoUrl: 'javascript:alert(1)' }, '/media/'],
    ['startsAt', { startsAt: '2023-02-18 10:00' }, 'offset'],
    ['endsAt', { startsAt: '2023-02-18T10:00+05:30', endsAt: '2023-02-18T09:00+05:30' }, 'before the start'],
  ])('refuses a wrong %s (%j) with its message', (fieldName, change, message) => {
    const result = eventFromForm({ ...form, ...change });
    // If the form were accepted, the left side would be `false`, which no string matcher accepts,
    // so an unexpected success fails here too.
    expect('errors' in result && result.errors[fieldName]).toEqual(expect.stringContaining(message));
  });

  it('fills the date from the start time in the venue clock when asked', () => {
    // The date is blank on purpose: without `fillDate` this form would be refused for it.
    const result = eventFromForm({
      ...form,
      date: '',
      fillDate: '1',
      startsAt: '2023-02-18T22:05:00+05:30',
      endsAt: '2023-02-19T01:00+05:30',
    });
    // 22:05 at +05:30 is 16:35 in UTC, so the expected 10:05 PM shows that the wording follows the
    // clock written in the text. The start time itself is stored unchanged.
    expect('data' in result && result.data).toMatchObject({
      date: '18th Feb 2023, 10:05 PM',
      startsAt: '2023-02-18T22:05:00+05:30',
    });
  });
});

describe('helpers', () => {
  // The rows cover the ordinal endings (1st, 11th, 18th, 22nd, 23rd), midnight as 12 AM and noon
  // as 12 PM. The last one is already 1 March in UTC but must stay 28th Feb, because the offset's
  // own calendar day counts.
  it.each([
    ['2023-02-18T10:00+05:30', '18th Feb 2023, 10:00 AM'],
    ['2023-02-01T00:30:00Z', '1st Feb 2023, 12:30 AM'],
    ['2023-02-22T12:00:00-03:00', '22nd Feb 2023, 12:00 PM'],
    ['2023-03-23T17:45+00:00', '23rd Mar 2023, 05:45 PM'],
    ['2023-03-11T09:00+05:30', '11th Mar 2023, 09:00 AM'],
    ['2023-02-28T23:30-01:00', '28th Feb 2023, 11:30 PM'],
  ])('words %s as "%s"', (iso, words) => {
    expect(summitDate(iso)).toBe(words);
  });

  // With numbered ids the highest number plus one wins, so 001 and 007 give 008 and the gap is not
  // filled. With none numbered, the count plus one is used: two ids give 003. An empty name falls
  // back to the word 'event'.
  it.each([
    ['Quiz Night', [], '001-quiz-night'],
    ['Quiz Night', ['001-a', '007-b'], '008-quiz-night'],
    ['Café Pitch!', ['hackathon', 'brain'], '003-cafe-pitch'],
    ['', ['001-event'], '002-event'],
    ['Quiz', ['001-x', '002-quiz'], '003-quiz'],
  ])('suggests a sortable id for %j among %j', (name, ids, expected) => {
    expect(suggestDocId(name, ids)).toBe(expected);
  });

  // The SVG and GIF rows are real picture formats that must still give null, and the empty buffer
  // checks that short input is handled without an exception.
  it.each([
    [PNG, 'png'],
    [JPEG, 'jpg'],
    [WEBP, 'webp'],
    [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    [Buffer.from('GIF89a......'), null],
    [Buffer.alloc(0), null],
  ])('tells a picture by its bytes (%#)', (bytes, type) => {
    expect(pictureType(bytes)).toBe(type);
  });

  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+1', "'+1"],
    ['-2', "'-2"],
    ['@cmd', "'@cmd"],
    ['plain', 'plain'],
    ['a=b', 'a=b'],
    ['  =SUM(A1)', "'  =SUM(A1)"],
    ['\u00a0\u3000+1', "'\u00a0\u3000+1"],
    ['\n=1+1', "'\n=1+1"],
    ['\nplain', "'\nplain"],
    ['\tx', "'\tx"],
    ['\u200b@cmd', "'\u200b@cmd"],
    ['\uff1dSUM(A1)', "'\uff1dSUM(A1)"],
    ['\uff0b1', "'\uff0b1"],
    ['\uff0d1', "'\uff0d1"],
    ['\uff20cmd', "'\uff20cmd"],
    ['Ada Lovelace', 'Ada Lovelace'],
    ['x\n=1', 'x\n=1'],
  ])('makes the cell %j inert', (value, out) => {
    expect(inertCell(value)).toBe(out);
  });

  // One small table covers the cases: a comma, doubled quotes, a line break inside a quoted cell,
  // a number, null as an empty cell, and a CRLF after the last row as well.
  it('writes RFC 4180 with a byte-order mark', () => {
    expect(
      toCsv(
        ['a', 'b'],
        [
          ['x, "y"', 'line\nbreak'],
          [1, null],
        ],
      ),
    ).toBe('\uFEFFa,b\r\n"x, ""y""","line\nbreak"\r\n1,\r\n');
  });
});

describe('organizer operations', () => {
  // These documents bypass the form and go straight to `setDocument`, so the record check there
  // has to catch them. They are the mistakes a JSON client can make and a form cannot, such as a
  // number sent as text.
  it.each([
    ['a price written as text', { price: '199' }],
    ['no isTeamEvent', { isTeamEvent: undefined }],
    ['a team size as text', { maxTeamSize: '4' }],
    ['a start time without offset', { startsAt: '2023-02-18T10:00' }],
  ])('never writes an event the app refuses: %s', async (_what, change) => {
    // Spreading `change` last lets `undefined` overwrite the valid value, which stands for a
    // missing field.
    const doc = { ...(eventFromForm(form) as { data: Record<string, unknown> }).data, ...change };
    await expect(engine.organizer.setDocument(by, 'events/001-quiz', doc)).rejects.toThrow(/event|startsAt/);
    // A rejection alone would not show that the write was held back, so the row is read again.
    expect(await engine.organizer.listEvents('events')).toEqual([]);
  });

  it('creates an event with a picture under its content hash, and refuses a taken id', async () => {
    const data = await engine.organizer.saveEvent(by, {
      row: 'events',
      docId: '001-quiz',
      create: true,
      form,
      picture: { bytes: PNG },
    });
    // The name is 32 hex digits of the content's hash plus the type found in the bytes; the caller
    // gave neither.
    expect(data.photoUrl).toMatch(/^\/media\/uploads\/[0-9a-f]{32}\.png$/);
    // Cutting off '/media/' turns the public address into a path below the media folder, where the
    // bytes must match the upload exactly.
    expect(fs.readFileSync(path.join(dir, 'media', String(data.photoUrl).slice('/media/'.length)))).toEqual(PNG);
    // The address comes from the upload rather than the form, yet it must land in its usual place
    // in the record, right after `leadContact`.
    expect(Object.keys(data).indexOf('photoUrl')).toBe(Object.keys(data).indexOf('leadContact') + 1);
    await expect(
      engine.organizer.saveEvent(by, { row: 'events', docId: '001-quiz', create: true, form }),
    ).rejects.toThrow(FieldErrors);
  });

  it('keeps keys the form does not know when an event is edited, and drops cleared optional ones', async () => {
    // Written as a document because `venueMap` is not a form field; this plays the part of another
    // tool that adds its own key.
    await engine.organizer.setDocument(by, 'events/quiz', {
      ...(eventFromForm({ ...form, maxTeamSize: '3' }) as { data: object }).data,
      venueMap: '/media/map.png',
    });
    // An edit sends the whole form again. The empty `maxTeamSize` means the value was cleared, so
    // it must disappear, while the unknown `venueMap` must survive.
    await engine.organizer.saveEvent(by, {
      row: 'events',
      docId: 'quiz',
      create: false,
      form: { ...form, name: 'Quiz Finals', maxTeamSize: '' },
    });
    expect(await engine.organizer.getEvent('events', 'quiz')).toMatchObject({
      name: 'Quiz Finals',
      venueMap: '/media/map.png',
    });
    expect(await engine.organizer.getEvent('events', 'quiz')).not.toHaveProperty('maxTeamSize');
  });

  it('refuses a picture that is not one, writing neither the event nor a file', async () => {
    // Caught by hand, since the test looks at the error's `fields` and not just at its class.
    let error: unknown;
    try {
      await engine.organizer.saveEvent(by, {
        row: 'events',
        docId: '001-quiz',
        create: true,
        form: { ...form, price: 'x' },
        picture: { bytes: Buffer.from('<html>') },
      });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(FieldErrors);
    // The comparison is exact: the bad picture and the bad price are reported together, and no
    // other field is blamed.
    expect((error as FieldErrors).fields).toEqual({
      picture: expect.stringContaining('PNG, JPEG or WebP'),
      price: expect.any(String),
    });
    expect(await engine.organizer.listEvents('events')).toEqual([]);
    // The folder is made when a picture is written, so its absence proves that no write was even
    // begun.
    expect(fs.existsSync(path.join(dir, 'media', 'uploads'))).toBe(false);
  });

  it('moves an event between the rows, but not over one with the same id', async () => {
    await engine.organizer.saveEvent(by, { row: 'events', docId: 'quiz', create: true, form });
    await engine.organizer.moveEvent(by, 'events', 'quiz', 'pastEvents');
    expect(await engine.organizer.listEvents('events')).toEqual([]);
    expect((await engine.organizer.listEvents('pastEvents')).map((d) => d.id)).toEqual(['quiz']);
    // Moving the event away freed its id in this row, so a different event can take it. That sets
    // up the clash for the move back.
    await engine.organizer.saveEvent(by, {
      row: 'events',
      docId: 'quiz',
      create: true,
      form: { ...form, name: 'Other' },
    });
    await expect(engine.organizer.moveEvent(by, 'pastEvents', 'quiz', 'events')).rejects.toThrow(/already has/);
    // The refused move must leave the event already in the target row untouched.
    expect((await engine.organizer.getEvent('events', 'quiz'))?.name).toBe('Other');
  });

  it('lists announcements newest on top and keeps each push sent', async () => {
    const first = await engine.organizer.addAnnouncement(by, 'Doors open at 9');
    // A minute apart gives the second announcement a later time-based id, which is what puts it on
    // top.
    now += 60_000;
    const second = await engine.organizer.addAnnouncement(by, 'Lunch at 1', { title: 'Lunch', body: 'Lunch at 1' });
    expect((await engine.organizer.listAnnouncements()).map((d) => d.id)).toEqual([second.id, first.id]);
    // A push without title and body carries data alone, and the history must keep its nulls
    // instead of turning them into empty text.
    await engine.organizer.push(by, { title: null, body: null, data: { event: 'brain' } });
    expect((await engine.organizer.pushHistory()).map((p) => [p.title, p.data])).toEqual([
      [null, { event: 'brain' }],
      ['Lunch', {}],
    ]);
    await expect(engine.organizer.addAnnouncement(by, '  ')).rejects.toThrow(FieldErrors);
    // The announcement text is fine and just the push is blank. The count of 2 below shows that
    // the push is checked before the announcement is stored.
    await expect(engine.organizer.addAnnouncement(by, 'x', { title: '', body: '' })).rejects.toThrow(FieldErrors);
    expect(await engine.organizer.listAnnouncements()).toHaveLength(2);
  });

  it('marks registrations and sets team ids, only on entries that exist', async () => {
    const mira = await participant('mira@example.org');
    entry(mira.token, mira.uid, 'hackathon');
    // The blanks around the team id are there to be trimmed; the row below expects 'T-7'.
    await engine.organizer.setRegistration(by, mira.uid, 'hackathon', true, ' T-7 ');
    expect(await engine.organizer.registrations('hackathon')).toEqual([
      {
        uid: mira.uid,
        name: 'Mira Quill',
        lmrId: '23LMRABC123456',
        email: 'mira@example.org',
        isRegistered: true,
        teamId: 'T-7',
      },
    ]);
    expect(await engine.organizer.eventCounts()).toEqual([
      { eventId: 'hackathon', name: 'hackathon', entries: 1, registered: 1, page: 'table' },
    ]);
    expect(await csvText(engine.organizer.registrationsCsv('hackathon'))).toBe(
      '\uFEFFName,Participant ID,E-mail,Registered,Team\r\nMira Quill,23LMRABC123456,mira@example.org,yes,T-7\r\n',
    );
    // The participant has an entry for 'hackathon' alone, so this fails on the missing entry,
    // while the next call fails earlier, on the missing account.
    await expect(engine.organizer.setRegistration(by, mira.uid, 'brain', true, null)).rejects.toThrow(/no entry/);
    await expect(engine.organizer.setRegistration(by, 'nobody', 'hackathon', true, null)).rejects.toThrow(
      /no participant/,
    );
    // One character over the limit of 64.
    await expect(engine.organizer.setRegistration(by, mira.uid, 'hackathon', true, 'x'.repeat(65))).rejects.toThrow(
      FieldErrors,
    );
  });

  it('checks a participant in once and answers a second time with the first time', async () => {
    await participant('mira@example.org');
    expect(await engine.organizer.findByLmrId('nobody')).toBeNull();
    // Lower case and surrounding blanks stand for an ID typed by hand at the door.
    const first = await engine.organizer.checkIn(by, ' 23lmrabc123456 ');
    expect(first).toMatchObject({
      first: true,
      person: { name: 'Mira Quill', checkedInAt: '2023-02-18T04:30:00.000Z' },
    });
    // An hour passes, so a second check-in that overwrote the time would show 05:30 instead of
    // 04:30.
    now += 3_600_000;
    const second = await engine.organizer.checkIn(by, '23LMRABC123456');
    expect(second).toMatchObject({ first: false, person: { checkedInAt: '2023-02-18T04:30:00.000Z' } });
    expect(await engine.organizer.checkedInCount()).toBe(1);
    await expect(engine.organizer.checkIn(by, '23LMRZZZ000000')).rejects.toThrow(/No participant/);
  });

  it('shows a mail link only while it still works', async () => {
    await engine.createAccount('mira@example.org', 'secret1');
    engine.sendPasswordReset('mira@example.org');
    const [mail] = await engine.organizer.listMail();
    expect(mail).toMatchObject({ recipient: 'mira@example.org', link: expect.stringContaining('/action/reset?code=') });
    // Takes the code out of the mailed link as the recipient's browser would, undoing the URL
    // encoding.
    const code = decodeURIComponent(/code=([^&]+)/.exec(mail!.link!)![1]!);
    // Using the code spends it, after which the mail row must show null for its link.
    await engine.resetPassword(code, 'secret2');
    expect((await engine.organizer.listMail())[0]!.link).toBeNull();
  });
});

describe('participants', () => {
  it('searches every column, sorts and pages in the database', async () => {
    const a = await participant('zed@example.org', {
      fullName: 'Asha Verma',
      college: 'Hill College',
      city: 'Indore',
      lmrId: '23LMRAAA000001',
    });
    const b = await participant('amy@example.org', {
      fullName: 'Bela Khan',
      state: 'Kerala',
      phone: '9000011111',
      lmrId: '23LMRBBB000002',
    });
    // An account without a profile record must still be listed, with empty columns, and found by
    // its e-mail.
    await engine.createAccount('noprofile@example.org', 'secret1');
    entry(b.token, b.uid, 'brain');
    await engine.organizer.setRegistration(by, b.uid, 'brain', true, null);
    // Returns e-mails rather than names, because the account without a profile has no name to tell
    // it by.
    const names = async (search: string, sort?: string, descending = false) =>
      (await engine.organizer.participants({ search, sort, descending })).rows.map((r) => r.email);
    expect(await names('hill')).toEqual(['zed@example.org']);
    expect(await names('KERALA')).toEqual(['amy@example.org']);
    expect(await names('90000')).toEqual(['amy@example.org']);
    expect(await names('23LMRAAA')).toEqual(['zed@example.org']);
    // A percent sign is a wildcard in SQL's LIKE. Taken literally it matches none of these
    // participants; unescaped it would match all three.
    expect(await names('%')).toEqual([]);
    expect(await names('', 'email')).toEqual(['amy@example.org', 'noprofile@example.org', 'zed@example.org']);
    expect((await names('', 'registrations', true))[0]).toBe('amy@example.org');
    // An unknown sort falls back to the default instead of reaching the SQL, so the three rows
    // still come back.
    expect(await names('', 'name; DROP TABLE accounts')).toHaveLength(3);
    expect(
      (await engine.organizer.participants({ search: 'example' })).rows.find((r) => r.uid === a.uid),
    ).toMatchObject({
      name: 'Asha Verma',
      verified: false,
      registrations: 0,
    });
  });

  it('pages 10,000 participants and exports a search as CSV', async () => {
    // A second connection fills the tables directly; 10,000 accounts through the engine would mean
    // hashing as many passwords.
    const db = new Database(path.join(dir, 'db.sqlite'));
    const account = db.prepare(
      'INSERT INTO accounts (uid, email, email_key, password_hash, verified, created_at) VALUES (?, ?, ?, ?, 0, ?)',
    );
    const doc = db.prepare('INSERT INTO documents (path, collection, id, data, updated_at) VALUES (?, ?, ?, ?, 0)');
    // One transaction for the whole fill, since committing 20,000 inserts singly would be far
    // slower.
    db.transaction(() => {
      for (let i = 0; i < 10_000; i++) {
        // Zero-padded numbers make text order equal numeric order, which the page check below
        // relies on.
        const uid = `u${String(i).padStart(5, '0')}`;
        account.run(uid, `p${i}@example.org`, `p${i}@example.org`, 'x', i);
        const fullName = i === 4242 ? '=HYPERLINK("x"), "Quoted"' : `Person ${String(i).padStart(5, '0')}`;
        doc.run(
          `users/${uid}`,
          'users',
          uid,
          JSON.stringify({
            fullName,
            lmrId: `23LMRAAA${String(i).padStart(6, '0')}`,
            college: i % 2 ? 'Odd College' : 'Even College',
          }),
        );
      }
    })();
    db.close();
    // Half of the 10,000 are odd, so 5000 rows at 50 a page make 100 pages. Page 3 skips 100 rows
    // and starts at the 101st odd number, 201.
    const page = await engine.organizer.participants({ search: 'odd college', page: 3, pageSize: 50 });
    expect(page).toMatchObject({ total: 5000, page: 3, pageCount: 100 });
    expect(page.rows).toHaveLength(50);
    expect(page.rows[0]!.name).toBe('Person 00201');
    // 10,000 rows at the default page size of 50 make 200 pages, so asking for page 1000 must give
    // the last one, not an empty list.
    const last = await engine.organizer.participants({ page: 1000 });
    expect(last.page).toBe(last.pageCount);
    const csv = await csvText(engine.organizer.participantsCsv('HYPERLINK'));
    expect(csv).toBe(
      '\uFEFFName,Participant ID,E-mail,Phone,College,City,State,Verified,Registrations,Marked registered,Checked in\r\n' +
        `"'=HYPERLINK(""x""), ""Quoted""",23LMRAAA004242,p4242@example.org,,Even College,,,no,0,0,no\r\n`,
    );
  });
});
