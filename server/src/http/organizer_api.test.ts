/*
 * Exercises the organizer's HTTP routes for events, announcements, registrations, check-ins and
 * mail. Requests go through call(), which adds the route prefix and the organizer headers, and
 * results are read back through other routes to confirm what was stored. Where a participant is
 * needed, the test signs one up and writes their record through the engine as that participant,
 * then switches to the organizer's side.
 */
import { makeHarness, organizer, type Harness } from '../test/harness';

// The organizer API is a thin door to the engine's organizer operations: the same rules hold
// for it as for the console.

let h: Harness;
beforeEach(async () => {
  h = await makeHarness();
});
afterEach(() => h.close());

const event = {
  name: 'Quiz',
  about: 'A quiz.',
  date: '18th Feb 2023',
  location: 'Hall 2',
  lead: 'Ana',
  leadContact: '919876500001',
  price: 0,
  isTeamEvent: false,
};
/**
 * The same event as a form would send it: price and team flag are text here, while the document
 * route expects a number and a boolean.
 */
const form = {
  name: 'Quiz',
  about: 'A quiz.',
  date: '18th Feb 2023',
  location: 'Hall 2',
  lead: 'Ana',
  leadContact: '919876500001',
  price: '0',
  isTeamEvent: 'no',
};

const call = (method: string, url: string, payload?: object) =>
  h.inject({ method, url: `/api/organizer${url}`, headers: organizer, payload });

describe('the organizer API', () => {
  // Each row breaks one field of a valid event, so the message must name that field. The undefined
  // name disappears when the payload becomes JSON and arrives as a missing one.
  it.each([
    ['a price as text', { ...event, price: '0' }, /price/],
    ['a fractional team size', { ...event, maxTeamSize: 2.5 }, /maxTeamSize/],
    ['no name', { ...event, name: undefined }, /name/],
    ['a bad start time', { ...event, startsAt: 'tomorrow' }, /startsAt/],
  ])('refuses to store an event with %s, and nothing is written', async (_what, data, message) => {
    const res = await call('PUT', '/document', { path: 'events/001-quiz', data });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.message).toMatch(message);
    // Reading the collection back shows that the refusal came before any write.
    expect((await call('GET', '/collection?path=events')).json().docs).toEqual([]);
  });

  it('saves an event from form fields, refuses a taken id with its field, and moves it', async () => {
    expect((await call('POST', '/events', { row: 'events', docId: '001-quiz', create: true, form })).statusCode).toBe(
      200,
    );
    // Same id with `create` set again: it must be refused, not overwrite the stored event.
    const again = await call('POST', '/events', { row: 'events', docId: '001-quiz', create: true, form });
    expect(again.statusCode).toBe(400);
    expect(again.json().error.message).toMatch(/already has an event/);
    expect(
      (await call('POST', '/events/move', { from: 'events', docId: '001-quiz', to: 'pastEvents' })).statusCode,
    ).toBe(200);
    expect((await call('GET', '/collection?path=pastEvents')).json().docs.map((d: { id: string }) => d.id)).toEqual([
      '001-quiz',
    ]);
  });

  it('adds an announcement with a push and keeps the push in the history', async () => {
    const res = await call('POST', '/announcements', {
      text: 'Doors open',
      push: { title: 'Lumora', body: 'Doors open' },
    });
    // No client is connected, so the push reaches nobody, yet it still has to appear in the
    // history.
    expect(res.json()).toEqual({ id: expect.any(String), receivers: 0 });
    expect((await call('GET', '/push/history')).json().pushes).toMatchObject([
      { title: 'Lumora', body: 'Doors open', receivers: 0 },
    ]);
  });

  it('marks a registration and checks a participant in', async () => {
    const { token, uid, email } = await h.signUp('mira@example.org');
    // Turns the token into the caller the engine expects, so the two writes below are made as the
    // participant and not as the organizer.
    const caller = h.engine.callerFor(token);
    h.engine.setDocument(caller, `users/${uid}`, {
      uid,
      email,
      fullName: 'Mira',
      phone: '1',
      gender: 'F',
      college: 'C',
      city: 'X',
      state: 'Y',
      refferalCode: null,
      lmrId: '23LMRABC123456',
      photoUrl: null,
    });
    // The participant's entry starts unregistered; the organizer's call below changes it to
    // registered with team T1.
    h.engine.createDocumentIfAbsent(caller, `users/${uid}/registered/brain`, { isRegistered: false, teamId: null });
    expect(
      (await call('PUT', '/registrations', { uid, eventId: 'brain', isRegistered: true, teamId: 'T1' })).statusCode,
    ).toBe(200);
    expect((await call('GET', '/registrations?event=brain')).json().registrations).toMatchObject([
      { uid, isRegistered: true, teamId: 'T1' },
    ]);
    const first = (await call('POST', '/checkins', { lmrId: '23LMRABC123456' })).json();
    // Repeating a check-in succeeds but reports `first` as false and keeps the original time, so
    // scanning twice does not move it.
    const second = (await call('POST', '/checkins', { lmrId: '23LMRABC123456' })).json();
    expect([first.first, second.first]).toEqual([true, false]);
    expect(second.person.checkedInAt).toBe(first.person.checkedInAt);
    expect((await call('GET', '/participants/page?q=mira')).json()).toMatchObject({
      total: 1,
      rows: [{ lmrId: '23LMRABC123456' }],
    });
    // As the command line pages through them.
    expect((await call('GET', '/participants/page?q=mira&page=1')).json()).toMatchObject({ page: 1, total: 1 });
    // Pages count from 1, so 0 is rejected instead of being read as the first page.
    expect((await call('GET', '/participants/page?page=0')).statusCode).toBe(400);
    // Participants cannot read the door's records through the store.
    expect(
      (await h.inject({ url: '/api/store/collection?path=checkins', headers: { authorization: `Bearer ${token}` } }))
        .statusCode,
    ).toBe(403);
  });

  it('refuses every new route without the key', async () => {
    for (const url of [
      '/api/organizer/push/history',
      '/api/organizer/participants/page',
      '/api/organizer/mail',
      '/api/organizer/registrations?event=x',
    ]) {
      // Sent through h.inject directly, because call() would add the organizer headers.
      expect((await h.inject({ url })).statusCode).toBe(403);
    }
  });
});
