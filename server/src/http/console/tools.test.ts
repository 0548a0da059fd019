/*
 * Drives the organizer's pages through injected requests and checks the result both in the HTML
 * and in the engine's stored data. Most tests sign in as an owner, prepare data directly through
 * the engine, post a form and then follow the redirect to read its notice. Reading the store as
 * well shows that a refused request changed nothing, which the page alone could not prove. The
 * current harness is held in one shared variable and closed after each test, and its clock moves
 * when a test advances it, so expected times are exact.
 */
import { makeHarness, type Harness, type Reply } from '../../test/harness';
import { participantRecord } from '../../test/participant_fixture';
import type { Actor } from '../../engine';

// The organizer's tools through the console's own pages, on a real server and database.

const by: Actor = { kind: 'system' };

/**
 * Strings throughout, as a form sends them: the price is '0' and the team flag is 'no'. Tests
 * spread this object and override single fields, so changing a value here changes what several of
 * them expect.
 */
const EVENT = {
  name: 'Quiz Night',
  about: 'Questions on startups.',
  date: '18th Feb 2023, 10:00 AM',
  location: 'Hall 2',
  lead: 'Ana Roy',
  leadContact: '919876500001',
  price: '0',
  isTeamEvent: 'no',
};

interface Desk {
  h: Harness;
  cookie: string;
  csrf: string;
  get(url: string): Promise<Reply>;
  /**
   * Leave csrf out to send the session's own token, pass null to send none, or pass a string to
   * send that one instead.
   */
  post(url: string, fields: Record<string, string>, options?: { csrf?: string | null }): Promise<Reply>;
}

/**
 * Starts a server and signs in an owner. The settings go to the harness as its second argument,
 * which is how the clock tests choose a time zone.
 */
async function signedIn(settings: Parameters<typeof makeHarness>[1] = {}): Promise<Desk> {
  const h = await makeHarness({}, settings);
  const { cookie, csrf } = await h.staffSignIn('owner');
  return {
    h,
    cookie,
    csrf,
    get: (url) => h.inject({ url, headers: { cookie } }),
    post: (url, fields, options = {}) => {
      // Compares with undefined and not by truthiness, because null has its own meaning: with
      // null, the csrf field is missing from the body altogether.
      const token = options.csrf === undefined ? csrf : options.csrf;
      const body = new URLSearchParams({ ...(token === null ? {} : { csrf: token }), ...fields }).toString();
      return h.inject({
        method: 'POST',
        url,
        headers: { cookie, origin: h.url, 'content-type': 'application/x-www-form-urlencoded' },
        payload: body,
      });
    },
  };
}

/** A participant with a record and entries for these events. */
async function participant(
  h: Harness,
  email: string,
  fullName: string,
  lmrId: string,
  entries: Record<string, boolean> = {},
  verified = false,
) {
  // The account comes first, since its uid is part of the document's path and of the record
  // itself, which is written in the participant's own name.
  const { uid } = await h.signUp(email);
  h.engine.setDocument(
    { kind: 'user', uid, email },
    `users/${uid}`,
    participantRecord(uid, email, { fullName, lmrId }),
  );
  // An entry set to false still exists: the person is on the event's list but not marked as
  // registered. Tests rely on that difference when they count entries and marks.
  for (const [eventId, isRegistered] of Object.entries(entries))
    h.engine.setDocument({ kind: 'organizer' }, `users/${uid}/registered/${eventId}`, { isRegistered, teamId: null });
  if (verified) {
    h.engine.sendEmailVerification(uid);
    // Matches the address and the kind of mail, then confirms with the code from the link, so the
    // account becomes verified in the way a real one does.
    const link = h.engine.outbox().find((m) => m.to === email && m.kind === 'verify')!.link!;
    expect(h.engine.verifyEmail(new URL(link).searchParams.get('code')!)).toBe(true);
  }
  return uid;
}

/**
 * Reads a form field's value straight from the HTML, or undefined if the page has no such field.
 * It expects name directly before value in the tag.
 */
const hidden = (body: string, name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(body)?.[1];

let desk: Desk | undefined;
// Closes the server even when a test fails. Clearing the variable keeps a later test that fails
// before signing in from closing it twice.
afterEach(async () => {
  await desk?.h.close();
  desk = undefined;
});

describe('editing at the same time', () => {
  it('refuses a stale event save, says what changed, keeps the typed values and saves on purpose after', async () => {
    desk = await signedIn();
    const { h, get, post } = desk;
    await h.engine.organizer.saveEvent(by, { row: 'events', docId: 'quiz', create: true, form: EVENT });
    const opened = (await get('/organizer/events/events/quiz')).body;
    // Both fields are read before the second save, so they describe the event with Hall 2 and are
    // out of date by the time the form is posted.
    const version = hidden(opened, 'version')!;
    const base = hidden(opened, 'base')!;
    // A second organizer saves first.
    await h.engine.organizer.saveEvent(by, {
      row: 'events',
      docId: 'quiz',
      create: false,
      form: { ...EVENT, location: 'Hall 9' },
    });

    // The form of someone who changed just the description: the location is still Hall 2, and
    // would undo the other save if it were accepted.
    const mine = { ...EVENT, about: 'My better text.', version, base };
    const refused = await post('/organizer/events/events/quiz', mine);
    expect(refused.statusCode).toBe(409);
    expect(refused.body).toContain('someone else saved this event after you opened it');
    // The location is named with its old and new value because the other organizer changed it. The
    // next check finds this user's own text still in the form.
    expect(refused.body).toMatch(/<dt>Location<\/dt><dd>was “Hall 2”, now “Hall 9”<\/dd>/);
    expect(refused.body).toContain('My better text.');
    expect(refused.body).toContain('reload the saved event');
    // The refused save wrote nothing: the location is the other organizer's and the description is
    // still the first one.
    expect(await h.engine.organizer.getEvent('events', 'quiz')).toMatchObject({
      location: 'Hall 9',
      about: EVENT.about,
    });

    // The refused page carries the version now stored: saving again replaces it deliberately.
    const again = await post('/organizer/events/events/quiz', {
      ...mine,
      location: 'Hall 9',
      version: hidden(refused.body, 'version')!,
      base: hidden(refused.body, 'base')!,
    });
    expect(again.statusCode).toBe(303);
    expect(await h.engine.organizer.getEvent('events', 'quiz')).toMatchObject({
      location: 'Hall 9',
      about: 'My better text.',
    });
  });

  it('refuses a stale announcement save and shows both texts', async () => {
    desk = await signedIn();
    const { h, get, post } = desk;
    const { id } = await h.engine.organizer.addAnnouncement(by, 'Lunch at 1');
    // Taken from the list page while the text is Lunch at 1; the edit on the next line makes it
    // stale.
    const version = hidden((await get('/organizer/announcements')).body, 'version')!;
    await h.engine.organizer.editAnnouncement(by, id, 'Lunch at 2');

    const refused = await post(`/organizer/announcements/${id}`, { text: 'Lunch at 1:30', version });
    expect(refused.statusCode).toBe(409);
    // The stored text and the typed one, Lunch at 1:30, appear on the same page, so the user can
    // compare them before saving again.
    expect(refused.body).toContain('<dt>Its text now</dt><dd>Lunch at 2</dd>');
    expect(refused.body).toContain('Lunch at 1:30</textarea>');
    expect((await h.engine.organizer.listAnnouncements())[0]!.data.text).toBe('Lunch at 2');
    // Without a version (the API, the command line) the save is as before.
    await h.engine.organizer.editAnnouncement(by, id, 'Lunch at 3');
    expect((await h.engine.organizer.listAnnouncements())[0]!.data.text).toBe('Lunch at 3');
  });
});

describe('the check-in desk', () => {
  it('finds people by ID, name or e-mail, checks in and takes it back', async () => {
    desk = await signedIn();
    const { h, get, post } = desk;
    const asha = await participant(h, 'asha@example.org', 'Asha Verma', '23LMRASH000001', { hackathon: true });
    await participant(h, 'ashwin@example.org', 'Ashwin Rao', '23LMRASW000002');

    expect((await get('/organizer/checkin?id=asha')).body).toContain('Asha Verma');
    // The text ash begins both Asha and Ashwin, so the desk gets a list to choose from, while asha
    // above fits one person and opens that person directly.
    const several = await get('/organizer/checkin?id=ash');
    expect(several.body).toContain('2 participants match');
    const byMail = await get('/organizer/checkin?id=ASHWIN%40example');
    expect(byMail.body).toContain('<h2 id="person-name">Ashwin Rao</h2>');
    // The query decodes to the ID in lower case with a space on each side, so the lookup must trim
    // it and ignore case to find 23LMRASH000001.
    expect((await get('/organizer/checkin?id=%2023lmrash000001%20')).body).toContain(
      '<h2 id="person-name">Asha Verma</h2>',
    );
    const nobody = await get('/organizer/checkin?id=zed');
    expect(nobody.statusCode).toBe(404);
    expect(nobody.body).toContain('No participant has this ID, and no name or e-mail holds this text.');

    const first = await post('/organizer/checkin', { uid: asha });
    expect(first.statusCode).toBe(303);
    // The notice is on the page the redirect leads to, so the test follows the location header to
    // read it.
    expect((await get(first.headers.location!)).body).toContain('Checked in for the summit now.');
    expect(await h.engine.organizer.checkedInCount()).toBe(1);
    // A second check-in is not an error: it redirects as before, and the notice says that the
    // person was already in.
    const again = await get((await post('/organizer/checkin', { uid: asha })).headers.location!);
    expect(again.body).toContain('Already checked in for the summit at');

    const undo = await post('/organizer/checkin/undo', { uid: asha });
    expect((await get(undo.headers.location!)).body).toContain('The check-in for the summit is taken back.');
    expect(await h.engine.organizer.checkedInCount()).toBe(0);
    // Undoing twice is harmless as well; the second time changes nothing and the notice says so.
    const none = await post('/organizer/checkin/undo', { uid: asha });
    expect((await get(none.headers.location!)).body).toContain('There was no check-in for the summit to take back.');
  });

  it("checks in at one event's door apart from the summit, naming the event", async () => {
    desk = await signedIn();
    const { h, get, post } = desk;
    await h.engine.organizer.saveEvent(by, {
      row: 'events',
      docId: 'hack',
      create: true,
      form: { ...EVENT, name: 'Hack the Summit', id: 'hackathon' },
    });
    // One entry is marked and one is not; the page is expected to call the marked one registered
    // and to show the event's name in place of hackathon.
    const asha = await participant(h, 'asha@example.org', 'Asha Verma', '23LMRASH000001', {
      hackathon: true,
      brain: false,
    });

    const page = (await get(`/organizer/checkin?uid=${asha}`)).body;
    // Event names, not raw ids.
    expect(page).toContain('<strong>Hack the Summit</strong>: registered');
    expect(page).toContain('Check in at Hack the Summit');

    const done = await post('/organizer/checkin', { uid: asha, event: 'hackathon' });
    expect((await get(done.headers.location!)).body).toContain('Checked in at Hack the Summit now.');
    const person = (await h.engine.organizer.personByUid(asha))!;
    // The check-in is stored under the event's id alone. The summit's own time stays null and its
    // count stays 0, so the two kinds do not mix.
    expect(Object.keys(person.eventCheckIns)).toEqual(['hackathon']);
    expect(person.checkedInAt).toBeNull();
    expect(await h.engine.organizer.checkedInCount()).toBe(0);

    // Undo is given the event's id too, and true means there was a check-in to take back.
    expect(await h.engine.organizer.undoCheckIn(by, asha, 'hackathon')).toBe(true);
    expect((await h.engine.organizer.personByUid(asha))!.eventCheckIns).toEqual({});
  });
});

describe("the summit's clock on the pages", () => {
  // Each row gives the zone, the typed local time, the stored time with its offset, the filled
  // display date and the expected push time. Berlin has +02:00 for the July event but shows the
  // February push at 11:00, one hour ahead of UTC, so the offset must come from the date and not
  // just from the zone.
  it.each([
    ['Asia/Kolkata', '2023-02-19T14:30', '2023-02-19T14:30+05:30', '19th Feb 2023, 02:30 PM', '2023-02-18 15:30'],
    ['Europe/Berlin', '2023-07-19T14:30', '2023-07-19T14:30+02:00', '19th Jul 2023, 02:30 PM', '2023-02-18 11:00'],
  ])('in %s takes %s from the form, stores %s and shows times on it', async (zone, typed, iso, date, pushedAt) => {
    desk = await signedIn({ timeZone: zone });
    const { h, get, post } = desk;
    const form = await get('/organizer/events/new?row=events');
    expect(form.body).toContain('type="datetime-local" id="startsAt"');
    expect(form.body).toContain(`On the summit&#39;s clock (${zone}).`);

    // The date text is left empty and fillDate is set, so the server has to write it from
    // startsAt: 14:30 becomes 02:30 PM in the text.
    const created = await post('/organizer/events/new?row=events', {
      ...EVENT,
      date: '',
      docId: 'pitch',
      startsAt: typed,
      fillDate: '1',
    });
    expect(created.statusCode).toBe(303);
    expect(await h.engine.organizer.getEvent('events', 'pitch')).toMatchObject({ startsAt: iso, date });
    // The edit page turns the stored time back into the local form value, without the offset, so
    // opening and saving an event does not shift it.
    expect((await get('/organizer/events/events/pitch')).body).toContain(`value="${typed}"`);

    // 2023-02-18 10:00 UTC, the harness's clock.
    await h.engine.organizer.push(by, { title: 'Hello', body: null, data: {} });
    const push = (await get('/organizer/push')).body;
    // The machine-readable attribute stays in UTC while the visible text is in the summit's zone:
    // 10:00 UTC is 15:30 in Kolkata.
    expect(push).toContain(`<time datetime="2023-02-18T10:00:00.000Z">${pushedAt}</time>`);
    expect(push).toContain(`Times are on the summit's clock: ${zone}`);
  });
});

describe('push messages', () => {
  it('warn, not congratulate, when no app got one, and say how many did otherwise', async () => {
    desk = await signedIn();
    const { get, post } = desk;
    // No app is connected to this server, so the push is accepted with a redirect but reaches
    // nobody.
    const sent = await post('/organizer/push', { title: 'Doors open', body: 'Come in' });
    expect(sent.statusCode).toBe(303);
    const page = (await get(sent.headers.location!)).body;
    expect(page).toContain('<p class="alert" role="alert">The push message reached no app.');
    expect(page).toContain('only apps that are open right now');
    expect(page).not.toContain('is sent');
    // No device is named by a token here: the page offers no such field, and a token posted anyway is not sent to.
    expect(page).not.toContain('name="tokens"');
    expect(
      (await post('/organizer/push', { title: 'Doors', body: 'In', tokens: 'fcm-device:APA91bH0123456789' }))
        .statusCode,
    ).toBe(303);
    // A refused push says it was not sent, not that it was not saved.
    const refused = await post('/organizer/push', { title: '', body: '' });
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain('<p>Nothing was sent. Please correct:</p>');
  });
});

describe('the trash', () => {
  it('keeps deleted events and announcements 30 days and restores them', async () => {
    desk = await signedIn();
    const { h, get, post } = desk;
    // Uses the past events row, so the restore further down must also put the event back into the
    // row it came from.
    await h.engine.organizer.saveEvent(by, { row: 'pastEvents', docId: 'quiz', create: true, form: EVENT });
    const { id } = await h.engine.organizer.addAnnouncement(by, 'Lunch at 1');

    expect((await post('/organizer/events/pastEvents/quiz/delete', {})).statusCode).toBe(303);
    expect((await post(`/organizer/announcements/${id}/delete`, {})).statusCode).toBe(303);
    expect(await h.engine.organizer.listEvents('pastEvents')).toEqual([]);
    expect(await h.engine.organizer.listAnnouncements()).toEqual([]);
    const trash = (await get('/organizer/trash')).body;
    expect(trash).toContain('Quiz Night');
    expect(trash).toContain('Lunch at 1');

    // The announcement was deleted last and is listed first, so the order of these two names
    // depends on the order of the deletions above.
    const [announcement, event] = await h.engine.organizer.listTrash();
    expect(announcement!.path).toBe(`notifications/${id}`);
    expect((await post(`/organizer/trash/${event!.id}/restore`, {})).statusCode).toBe(303);
    expect(await h.engine.organizer.getEvent('pastEvents', 'quiz')).toMatchObject({ name: 'Quiz Night' });

    // A restore where something new took the place is refused, the entry kept.
    await h.engine.organizer.addAnnouncement(by, 'other');
    // Writes a new document at the exact path the announcement had. The other announcement added
    // just before has its own id and does not block the restore.
    h.engine.setDocument({ kind: 'organizer' }, `notifications/${id}`, { text: 'taken' });
    expect((await post(`/organizer/trash/${announcement!.id}/restore`, {})).statusCode).toBe(400);
    // One entry is left, not two: the restored event has gone from the trash, and the announcement
    // whose restore was refused is still there.
    expect(await h.engine.organizer.listTrash()).toHaveLength(1);

    // Thirty days in milliseconds. The entry is gone when that time has passed, without any call
    // to delete it.
    h.clock.advance(30 * 24 * 60 * 60 * 1000);
    expect(await h.engine.organizer.listTrash()).toEqual([]);
  });

  it.each<[string, 'GET' | 'POST', string | null]>([
    ['a GET', 'GET', null],
    ['a POST without the form token', 'POST', null],
    ['a POST with a wrong form token', 'POST', 'wrong'],
  ])('does not delete on %s', async (_what, method, token) => {
    desk = await signedIn();
    const { h, get, post } = desk;
    await h.engine.organizer.saveEvent(by, { row: 'events', docId: 'quiz', create: true, form: EVENT });
    // The GET goes to the same address as the real delete, so following a link or preloading it
    // must not remove anything.
    const res =
      method === 'GET'
        ? await get('/organizer/events/events/quiz/delete')
        : await post('/organizer/events/events/quiz/delete', {}, { csrf: token });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // The status alone would not show it, so the test also looks for the event in its row and for
    // an empty trash.
    expect(await h.engine.organizer.getEvent('events', 'quiz')).not.toBeNull();
    expect(await h.engine.organizer.listTrash()).toEqual([]);
  });
});

describe('registrations', () => {
  it('marks many at once: the chosen ones, or all a search shows', async () => {
    desk = await signedIn();
    const { h, get, post } = desk;
    const a = await participant(h, 'a@example.org', 'Asha', '23LMRAAA000001', { brain: false });
    const b = await participant(h, 'b@example.org', 'Bela', '23LMRBBB000002', { brain: false });
    const c = await participant(h, 'c@example.org', 'Chandra', '23LMRCCC000003', { brain: true });
    // Returns the uids marked for the event as stored. Chandra is marked from the start, so the
    // first result has all three although two were picked.
    const marked = async () =>
      (await h.engine.organizer.registrations('brain')).filter((r) => r.isRegistered).map((r) => r.uid);

    // The search bela leaves one of the three rows, and the count beside the choice for all shown
    // rows follows the search.
    const page = (await get('/organizer/registrations?event=brain&q=bela')).body;
    expect(page).toContain('All 1 shown');
    expect(page).not.toContain('Asha');

    expect(
      (
        await post('/organizer/registrations/bulk', {
          event: 'brain',
          mark: '1',
          [`pick_${a}`]: '1',
          [`pick_${b}`]: '1',
        })
      ).statusCode,
    ).toBe(303);
    expect((await marked()).sort()).toEqual([a, b, c].sort());
    // Sends the search text with all set to 1 instead of single picks, so the server has to run
    // the search again to know which rows are meant.
    await post('/organizer/registrations/bulk', { event: 'brain', mark: '0', q: 'a@', all: '1' });
    // Only the search's rows: Asha (a@) unmarked, Bela and Chandra untouched.
    expect((await marked()).sort()).toEqual([b, c].sort());

    const nothing = await post('/organizer/registrations/bulk', { event: 'brain', mark: '1' });
    expect(nothing.statusCode).toBe(400);
    expect(nothing.body).toContain('Choose at least one participant');
    // One chosen without an entry: nothing is changed at all.
    const d = await participant(h, 'd@example.org', 'Dev', '23LMRDDD000004');
    // Asha could be marked but Dev has no entry for this event. Asha is unmarked at this point, so
    // a half-done change would show up in the list below.
    const refused = await post('/organizer/registrations/bulk', {
      event: 'brain',
      mark: '1',
      [`pick_${a}`]: '1',
      [`pick_${d}`]: '1',
    });
    expect(refused.statusCode).toBe(404);
    expect((await marked()).sort()).toEqual([b, c].sort());
  });

  it('lists every event that takes registrations, its own page or the built-in one', async () => {
    desk = await signedIn();
    const { h, get, post } = desk;
    // This id gets its registration page from the address in the form, so it need not be in the
    // built-in table.
    const own = await post('/organizer/events/new?row=events', {
      ...EVENT,
      docId: 'pitch',
      id: 'pitch_night',
      registrationUrl: 'https://tickets.example.org/pitch',
    });
    expect(own.statusCode).toBe(303);
    await h.engine.organizer.saveEvent(by, {
      row: 'events',
      docId: 'b',
      create: true,
      form: { ...EVENT, id: 'brain' },
    });
    // The same form without an address: pitch_night2 is not in the built-in table either, so there
    // would be no page to register on.
    const refused = await post('/organizer/events/new?row=events', { ...EVENT, docId: 'x', id: 'pitch_night2' });
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain('The built-in table has no registration page for this id');
    const insecure = await post('/organizer/events/new?row=events', {
      ...EVENT,
      docId: 'y',
      id: 'other',
      registrationUrl: 'http://tickets.example.org/x',
    });
    expect(insecure.body).toContain('The registration page must be an https:// address.');

    // The two refused events are missing. The source of each page is named own or table, and pitch
    // comes before b, so the list does not follow the document ids.
    expect((await h.engine.organizer.eventCounts()).map((c) => [c.eventId, c.page])).toEqual([
      ['pitch_night', 'own'],
      ['brain', 'table'],
    ]);
    expect((await get('/organizer/registrations')).body).toContain('the event&#39;s own page');
  });
});

describe('participants', () => {
  it('count every entry and filter by verified, checked in and event', async () => {
    desk = await signedIn();
    const { h, get } = desk;
    const a = await participant(h, 'a@example.org', 'Asha', '23LMRAAA000001', { brain: false, hackathon: true }, true);
    await participant(h, 'b@example.org', 'Bela', '23LMRBBB000002', { brain: false });
    await participant(h, 'c@example.org', 'Chandra', '23LMRCCC000003');
    await h.engine.organizer.checkInPerson(by, a);
    // Writes each row as name, entries and marks: Asha has two entries of which one is marked,
    // which gives Asha:2/1.
    const names = async (filters: Parameters<typeof h.engine.organizer.participants>[0]) =>
      (await h.engine.organizer.participants(filters)).rows.map((r) => `${r.name}:${r.registrations}/${r.marked}`);

    expect(await names({})).toEqual(['Asha:2/1', 'Bela:1/0', 'Chandra:0/0']);
    expect(await names({ filters: { verified: true } })).toEqual(['Asha:2/1']);
    expect(await names({ filters: { checkedIn: false } })).toEqual(['Bela:1/0', 'Chandra:0/0']);
    expect(await names({ filters: { event: 'brain' } })).toEqual(['Asha:2/1', 'Bela:1/0']);
    // All conditions must hold at once: Asha is verified and Chandra has no entry for brain, which
    // leaves Bela.
    expect(await names({ search: 'a', filters: { event: 'brain', verified: false } })).toEqual(['Bela:1/0']);
    // The page takes the same filters as words in its address. Asha is checked in, so Bela is the
    // single row.
    const page = (await get('/organizer/participants?event=brain&checkedIn=no')).body;
    expect(page).toContain('Participants 1 to 1 of 1');
    // The export link carries the filters of the page, so the file holds the same people as the
    // table. The ampersand is escaped as it stands in an HTML attribute.
    expect(page).toContain('participants.csv?checkedIn=no&amp;event=brain');
  });
});

describe('the order of events', () => {
  it('puts a new event at the end of the demo row and moves one up or down', async () => {
    desk = await signedIn();
    const { h, post } = desk;
    // Written straight into the store, past the form, so these documents have no order field and
    // their price and team flag are already a number and a boolean.
    for (const docId of ['brain', 'hackathon']) {
      h.engine.setDocument({ kind: 'organizer' }, `events/${docId}`, {
        ...EVENT,
        price: 0,
        isTeamEvent: false,
        name: docId,
      });
    }
    const ids = async () => (await h.engine.organizer.listEvents('events')).map((d) => d.id);
    // The suggested id sorts above every demo id; the order field keeps it last.
    expect((await post('/organizer/events/new?row=events', { ...EVENT, docId: '001-new' })).statusCode).toBe(303);
    expect(await ids()).toEqual(['brain', 'hackathon', '001-new']);
    expect((await post('/organizer/events/events/001-new/order/up', {})).statusCode).toBe(303);
    expect(await ids()).toEqual(['brain', '001-new', 'hackathon']);
    // Moving brain down swaps it with its neighbour 001-new; hackathon keeps the last place.
    await post('/organizer/events/events/brain/order/down', {});
    expect(await ids()).toEqual(['001-new', 'brain', 'hackathon']);
    // The top one going up stays where it is.
    await post('/organizer/events/events/001-new/order/up', {});
    expect(await ids()).toEqual(['001-new', 'brain', 'hackathon']);
  });
});
