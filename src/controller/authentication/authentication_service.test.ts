/*
 * Runs AuthenticationService against a test backend and checks the returned result, the recorded
 * toasts and what the backend holds afterwards. The service takes its handles from the installed
 * backend when it is constructed, so a fresh backend goes in before each test and the service is
 * made after it. Tests act as the participant through t.backend, as the organizers through
 * t.organizer, and make one named operation fail with t.failNext. Account actions mostly turn
 * failures into failed(text), while the reads reject, and the tests pin down which of the two a
 * caller has to handle.
 */
import { UserDetails, MissingRecordError } from '../../model/user_details';
import { setBackendForTesting } from '../../platform/backend';
import { BackendError } from '../../platform/backend/types';
import { deviceRecord } from '../../test/device_mocks';
import { eventDoc } from '../../test/event_docs';
import { createTestBackend, type TestBackend } from '../../test/test_backend';
import { AuthenticationService, DONE, failed, Toasts } from './authentication_service';

/**
 * Replaced before each test. The helpers below read it when they are called, so they see the
 * current test's backend.
 */
let t: TestBackend;

beforeEach(() => {
  t = createTestBackend();
  setBackendForTesting(t.backend);
});

// Each test closes the backend it opened, so accounts, documents and mails from one test cannot be
// found by the next.
afterEach(() => {
  t.close();
  setBackendForTesting(null);
});

/**
 * A function and not a shared instance: the constructor keeps the handles of the backend installed
 * at that moment, so one made earlier would go on talking to a previous test's closed backend.
 */
const service = () => new AuthenticationService();

/**
 * Creating an account also signs it in, which is why currentUser() is not null here. Tests that
 * need a signed-out start have to call signOut themselves.
 */
async function account(email = 'mira@example.org', password = 'secret1') {
  await t.backend.auth.createAccount(email, password);
  return t.backend.auth.currentUser()!;
}

/**
 * A complete record for the given account. The photo is left undefined unless a test sets it,
 * which matters because the stored document holds null in its place.
 */
function details(uid: string, email: string, change: Partial<Record<'refferalCode' | 'photoUrl', string>> = {}) {
  return new UserDetails({
    uid,
    email,
    fullName: ' Mira Castellane ',
    phone: '9876543210',
    gender: 'Female',
    college: 'Analytical College',
    city: 'London',
    state: 'Delhi',
    refferalCode: change.refferalCode ?? '',
    lmrId: '23LMRADA123456',
    photoUrl: change.photoUrl,
  });
}

describe('signIn', () => {
  // Signed out again after the account is made, so that a current user found later can only come
  // from the sign-in under test.
  beforeEach(async () => {
    await account();
    await t.backend.auth.signOut();
  });

  it.each([
    ['the address and password as stored', 'mira@example.org', 'secret1'],
    ['blanks around both (trimmed, as sign-up stores them)', '  mira@example.org ', ' secret1  '],
  ])('signs in with %s and then toasts', async (_name, email, password) => {
    await expect(service().signIn(email, password)).resolves.toEqual(DONE);
    expect(t.backend.auth.currentUser()?.email).toBe('mira@example.org');
    // The whole list is compared, so an extra toast fails the test just as a missing one does.
    expect(deviceRecord.toasts).toEqual([Toasts.login]);
  });

  // Both rows expect the same wording: the text does not tell a wrong password from an unknown
  // address.
  it.each([
    ['a wrong password', 'mira@example.org', 'secret2'],
    ['an address without account', 'bob@example.org', 'secret1'],
  ])('returns the backend message for %s, without a toast', async (_name, email, password) => {
    await expect(service().signIn(email, password)).resolves.toEqual(
      failed('The e-mail address or password is incorrect.'),
    );
    expect(t.backend.auth.currentUser()).toBeNull();
    expect(deviceRecord.toasts).toEqual([]);
  });

  // signIn turns only auth errors into a result and rethrows the rest, unlike signUp and
  // resetPassword, which catch everything. A caller of signIn therefore needs its own handling for
  // a network failure.
  it('lets a failure that is not a refusal propagate', async () => {
    t.failNext('signIn');
    await expect(service().signIn('mira@example.org', 'secret1')).rejects.toMatchObject({ code: 'network' });
    expect(deviceRecord.toasts).toEqual([]);
  });
});

describe('signUp', () => {
  it('creates the account trimmed, signs it in, toasts sign-up first and verification after', async () => {
    const result = service().signUp(' new@example.org ', '  secret1 ');
    await expect(result).resolves.toEqual(DONE);
    expect(t.backend.auth.currentUser()?.email).toBe('new@example.org');
    // The verification request is started but not awaited, so its toast comes from a later
    // callback. Settling lets that callback run before the toasts and the outbox are read.
    await t.settle();
    expect(deviceRecord.toasts).toEqual([Toasts.signUp, Toasts.verificationSent]);
    expect(t.readOutbox().map((m) => [m.to, m.kind])).toEqual([['new@example.org', 'verify']]);
    await t.backend.auth.signOut();
    // Signing in with the bare password shows that "  secret1 " was stored as "secret1"; the
    // result of signUp alone would not reveal it.
    await expect(t.backend.auth.signIn('new@example.org', 'secret1')).resolves.toBeTruthy();
  });

  // The account exists by the time the mail is requested, so a failed request only drops its toast
  // and leaves the result as it was.
  it('still succeeds, with the sign-up toast alone, when the verification request fails', async () => {
    t.failNext('sendEmailVerification');
    await expect(service().signUp('new@example.org', 'secret1')).resolves.toEqual(DONE);
    await t.settle();
    expect(deviceRecord.toasts).toEqual([Toasts.signUp]);
  });

  // Six blanks would meet the six-character minimum if they were counted as typed. Trimmed first,
  // they leave a length of 0 and the password is refused.
  it.each([
    [
      'an address in use',
      'mira@example.org',
      'secret9',
      false,
      'This e-mail address is already in use by another account.',
    ],
    [
      'six blanks (nothing left after trimming)',
      'new@example.org',
      '      ',
      false,
      'Password should be at least 6 characters.',
    ],
    [
      'an unreachable server',
      'new@example.org',
      'secret1',
      true,
      'Could not reach the server. Check your connection and try again.',
    ],
  ])('returns the message for %s and raises no toast', async (_name, email, password, unreachable, message) => {
    // Needed by the first row, whose address must be taken already. The other two rows use a
    // different address and are not affected by it.
    await account();
    await t.backend.auth.signOut();
    if (unreachable) t.failNext('createAccount');
    await expect(service().signUp(email, password)).resolves.toEqual(failed(message));
    // Waits for late callbacks as well, so a toast raised after the result would still be caught.
    await t.settle();
    expect(deviceRecord.toasts).toEqual([]);
  });
});

describe('resetPassword', () => {
  it('sends the reset mail to the trimmed address and toasts', async () => {
    await account();
    await expect(service().resetPassword(' mira@example.org ')).resolves.toEqual(DONE);
    expect(deviceRecord.toasts).toEqual([Toasts.resetSent]);
    // Filtered by kind so that other mail cannot blur the check; a single entry means one reset
    // mail, sent to the address without its blanks.
    expect(
      t
        .readOutbox()
        .filter((m) => m.kind === 'reset')
        .map((m) => m.to),
    ).toEqual(['mira@example.org']);
  });

  it.each([
    ['a malformed address', 'not an address', undefined, 'The e-mail address is badly formatted.'],
    [
      'an unreachable server',
      'mira@example.org',
      'sendPasswordResetEmail',
      'Could not reach the server. Check your connection and try again.',
    ],
  ] as const)('returns the message for %s without a toast', async (_name, email, fail, message) => {
    // The malformed address needs no injected failure, since the backend refuses it by itself; its
    // row passes undefined.
    if (fail) t.failNext(fail);
    await expect(service().resetPassword(email)).resolves.toEqual(failed(message));
    expect(deviceRecord.toasts).toEqual([]);
  });
});

describe('signOut', () => {
  it('signs out and reports success', async () => {
    await account();
    await expect(service().signOut()).resolves.toEqual(DONE);
    expect(t.backend.auth.currentUser()).toBeNull();
  });

  it('reports a failed sign-out instead of claiming success', async () => {
    await account();
    t.failNext('signOut');
    await expect(service().signOut()).resolves.toEqual(
      failed('Could not reach the server. Check your connection and try again.'),
    );
  });

  // Success is carried by the ok flag and not by the message, so an error that happens to say
  // "success" still counts as a failure and the account stays signed in.
  it('reports a failure as one even when its text reads "success"', async () => {
    await account();
    t.failNext('signOut', new Error('success'));
    await expect(service().signOut()).resolves.toEqual(failed('success'));
    expect(t.backend.auth.currentUser()).not.toBeNull();
  });
});

describe('reads of the current account', () => {
  // An account without a photo gives undefined and not null, because fetchPhotoUrl converts the
  // missing value with ??.
  it('give the uid, address and absent photo of the signed-in account', async () => {
    const user = await account();
    await expect(service().fetchUid()).resolves.toBe(user.uid);
    await expect(service().fetchEmail()).resolves.toBe('mira@example.org');
    await expect(service().fetchPhotoUrl()).resolves.toBeUndefined();
  });

  // All four go through the service's currentUser(), which throws; as the methods are async, the
  // caller sees a rejected promise and not a synchronous throw.
  it.each(['fetchUid', 'fetchEmail', 'fetchPhotoUrl', 'fetchUserDetails'] as const)(
    '%s fails when nobody is signed in',
    async (op) => {
      await expect(service()[op]()).rejects.toBeInstanceOf(BackendError);
    },
  );

  // A round trip through toJson on the way in and fromSnap on the way out, so a field that one
  // side drops or renames would show up here.
  it('fetchUserDetails reads the stored record back', async () => {
    const user = await account();
    const record = details(user.uid, user.email);
    await expect(service().addDetailsSignUp(record)).resolves.toEqual(DONE);
    await expect(service().fetchUserDetails()).resolves.toEqual(record);
  });

  // Here someone is signed in but users/<uid> does not exist, a case the caller can tell apart by
  // the error's class.
  it('fetchUserDetails fails with the missing-record error for an account without a record', async () => {
    await account();
    await expect(service().fetchUserDetails()).rejects.toBeInstanceOf(MissingRecordError);
  });
});

describe('fetchEventDetails', () => {
  // The documents are written b before a, yet "First" is expected first: the order comes from
  // sorting, not from the time of writing. Document b also carries the id "pitch", which shows
  // that docId is the document's own name and not the event's id field.
  it('reads the chosen collection in store order, keeping document ids in fetchEventEntries', async () => {
    await account();
    t.organizer.setDocument('events/b', eventDoc('Second', { id: 'pitch' }));
    t.organizer.setDocument('events/a', eventDoc('First'));
    t.organizer.setDocument('pastEvents/x', eventDoc('Earlier', { id: 'quiz' }));
    expect((await service().fetchEventDetails(true)).map((e) => e.name)).toEqual(['First', 'Second']);
    expect((await service().fetchEventDetails(false)).map((e) => e.name)).toEqual(['Earlier']);
    expect((await service().fetchEventEntries(true)).map((e) => e.docId)).toEqual(['a', 'b']);
  });

  // Order 1 and 2 put "001-new" before "b", and "a" comes last for want of an order, although its
  // id would sort before "b".
  it('lists a row by its order field, events without one after them by document id', async () => {
    await account();
    t.organizer.setDocument('events/a', eventDoc('Old first'));
    t.organizer.setDocument('events/001-new', eventDoc('Moved up', { order: 1 }));
    t.organizer.setDocument('events/b', eventDoc('Second', { order: 2 }));
    expect((await service().fetchEventEntries(true)).map((e) => e.docId)).toEqual(['001-new', 'b', 'a']);
  });

  // Conversion happens while the list is built, so a price of 10.5 in one document rejects the
  // whole read and the valid event is not returned either.
  it('fails as a whole when one document does not convert', async () => {
    await account();
    t.organizer.setDocument('events/a', eventDoc('First'));
    t.organizer.setDocument('events/b', eventDoc('Broken', { price: 10.5 }));
    await expect(service().fetchEventDetails(true)).rejects.toThrow(/"price" must be an int/);
  });
});

describe('addDetailsSignUp', () => {
  // The registration entries as a map from entry id to data, so that a comparison ignores their
  // order but notices an entry too many or too few.
  function registered(uid: string) {
    return Object.fromEntries(t.organizer.getCollection(`users/${uid}/registered`).map((d) => [d.id, d.data]));
  }

  // Of the four events, two get an entry: the third has no id to name one, and the quiz lies in
  // pastEvents, which the save does not read.
  it('writes the record whole and one entry per event with an id, teamId only for team events', async () => {
    const user = await account();
    t.organizer.setDocument('events/1', eventDoc('Hackathon', { id: 'hackathon', isTeamEvent: true, maxTeamSize: 4 }));
    t.organizer.setDocument('events/2', eventDoc('Pitch', { id: 'pitch', isTeamEvent: false }));
    t.organizer.setDocument('events/3', eventDoc('No id', { id: null }));
    t.organizer.setDocument('pastEvents/1', eventDoc('Quiz', { id: 'quiz' }));
    const record = details(user.uid, user.email);

    await expect(service().addDetailsSignUp(record)).resolves.toEqual(DONE);

    const stored = t.organizer.getDocument(`users/${user.uid}`)!;
    expect(stored).toEqual(record.toJson());
    // toEqual ignores the order of keys, so the key lists are compared as arrays to check that the
    // stored order matches too.
    expect(Object.keys(stored)).toEqual(Object.keys(record.toJson()));
    // An empty code stays an empty string, while an absent photo is written as null and not left
    // out.
    expect(stored.refferalCode).toBe('');
    expect(stored.photoUrl).toBeNull();
    expect(registered(user.uid)).toEqual({
      hackathon: { isRegistered: false, teamId: null },
      pitch: { isRegistered: false },
    });
  });

  it('writes the participant document only when there are no events', async () => {
    const user = await account();
    await expect(service().addDetailsSignUp(details(user.uid, user.email))).resolves.toEqual(DONE);
    expect(t.organizer.getDocument(`users/${user.uid}`)).toBeDefined();
    expect(registered(user.uid)).toEqual({});
  });

  it('run again, replaces the record but never overwrites an existing entry', async () => {
    const user = await account();
    t.organizer.setDocument('events/1', eventDoc('Hackathon', { id: 'hackathon', isTeamEvent: true }));
    await service().addDetailsSignUp(details(user.uid, user.email));
    // The organizer's mark, made between the two saves. The second save meets an existing entry
    // and must leave isRegistered true and the team "T-7", while the event added next still gets a
    // new entry.
    t.organizer.setDocument(`users/${user.uid}/registered/hackathon`, { isRegistered: true, teamId: 'T-7' });
    t.organizer.setDocument('events/2', eventDoc('Pitch', { id: 'pitch' }));

    const again = new UserDetails({
      uid: user.uid,
      email: user.email,
      fullName: 'Mira L.',
      phone: '9876543210',
      gender: 'Female',
      college: 'AC',
      city: 'London',
      state: 'Delhi',
      refferalCode: '',
      lmrId: '23LMRXYZ654321',
      photoUrl: undefined,
    });
    await expect(service().addDetailsSignUp(again)).resolves.toEqual(DONE);

    expect(t.organizer.getDocument(`users/${user.uid}`)).toMatchObject({
      fullName: 'Mira L.',
      lmrId: '23LMRXYZ654321',
    });
    expect(registered(user.uid)).toEqual({
      hackathon: { isRegistered: true, teamId: 'T-7' },
      pitch: { isRegistered: false },
    });
  });

  // A slash in the id would add a segment to the path users/<uid>/registered/<id>, so "a/b" is
  // logged and left out while the other event is saved normally.
  it('skips an event id that cannot name a document instead of failing every save', async () => {
    const user = await account();
    // Keeps the expected error out of the test output and records it for the check below.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    t.organizer.setDocument('events/1', eventDoc('Bad', { id: 'a/b' }));
    t.organizer.setDocument('events/2', eventDoc('Good', { id: 'pitch' }));
    await expect(service().addDetailsSignUp(details(user.uid, user.email))).resolves.toEqual(DONE);
    expect(Object.keys(registered(user.uid))).toEqual(['pitch']);
    expect(spy).toHaveBeenCalledWith(expect.stringContaining('"a/b"'));
    spy.mockRestore();
  });

  // The rows follow the order of work in the save: record, events, entries. In the last two the
  // record is stored before the failure, yet the result is still a failure, because done means
  // that every write succeeded.
  it.each([
    ['the record write', 'setDocument'],
    ['the events read', 'getCollection'],
    ['an entry write (awaited, so not reported as success)', 'createDocumentIfAbsent'],
  ] as const)('returns the failure text when %s fails', async (_name, op) => {
    const user = await account();
    // Without an event there would be no entry to create, and the last row's failure would not be
    // reached.
    t.organizer.setDocument('events/1', eventDoc('Hackathon'));
    t.failNext(op);
    await expect(service().addDetailsSignUp(details(user.uid, user.email))).resolves.toEqual(
      failed('Could not reach the server. Check your connection and try again.'),
    );
  });

  // failed() only places its argument in the message field, so a matcher can stand there in place
  // of a fixed text.
  it('returns the conversion failure when an event does not convert', async () => {
    const user = await account();
    t.organizer.setDocument('events/1', eventDoc('Broken', { isTeamEvent: 'yes' }));
    await expect(service().addDetailsSignUp(details(user.uid, user.email))).resolves.toEqual(
      failed(expect.stringMatching(/"isTeamEvent" must be a bool/)),
    );
  });

  it('returns a failure text when nobody is signed in', async () => {
    const result = await service().addDetailsSignUp(details('u1', 'mira@example.org'));
    expect(result).toEqual(failed(expect.stringMatching(/\S/)));
  });

  // The same condition reaches callers in two forms: the save returns it as a message, while a
  // read rejects with an error that also has a code to test for.
  it('words "nobody is signed in" as both backends do', async () => {
    await expect(service().addDetailsSignUp(details('u1', 'mira@example.org'))).resolves.toEqual(
      failed('You are not signed in.'),
    );
    await expect(service().fetchUid()).rejects.toMatchObject({
      code: 'auth/not-signed-in',
      message: 'You are not signed in.',
    });
  });

  // The uid is right and only the e-mail differs from the account's. The record is the first write
  // of the save, so its refusal leaves nothing stored.
  it('refuses a record that claims another account, as the access rules demand', async () => {
    const user = await account();
    const result = await service().addDetailsSignUp(details(user.uid, 'someone@else.org'));
    expect(result).toEqual(failed(expect.stringMatching(/permission/)));
    expect(t.organizer.getDocument(`users/${user.uid}`)).toBeUndefined();
  });
});
