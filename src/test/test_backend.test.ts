/*
 * Exercises the in-process backend through the same contract the app uses, with the organizer
 * handle writing from the other side. Observers are called in microtasks, so the tests await
 * `settle` between causing a change and checking what arrived.
 */
import { BackendError, type CollectionSnapshot } from '../platform/backend/types';
import { createTestBackend, type TestBackend } from './test_backend';

/**
 * Each test assigns its own backend, and closing it afterwards ends its subscriptions and its
 * engine.
 */
let t: TestBackend;
afterEach(() => t.close());

const ids = (s: CollectionSnapshot) => s.docs.map((d) => d.id);

describe('in-process test backend', () => {
  it('signs up, keeps the rules and delivers live changes', async () => {
    t = createTestBackend();
    const { auth, store } = t.backend;
    const users: (string | null)[] = [];
    auth.onUserChanged({ next: (u) => users.push(u?.email ?? null) });
    const user = await auth.createAccount('Mira@Example.com', 'secret1');
    await t.settle();
    // The null comes first because subscribing queues the current user before the sign-up has run;
    // the address then arrives in lower case.
    expect(users).toEqual([null, 'mira@example.com']);

    await expect(store.setDocument('events/x', { name: 'x' })).rejects.toMatchObject({
      code: 'store/permission-denied',
    });
    expect(await store.createDocumentIfAbsent(`users/${user.uid}/registered/brain`, { isRegistered: false })).toBe(
      true,
    );

    const seen: string[][] = [];
    const stop = store.onCollection('events', { next: (s) => seen.push(ids(s)) });
    await t.settle();
    t.organizer.setDocument('events/b', { name: 'b' });
    t.organizer.setDocument('events/a', { name: 'a' });
    await t.settle();
    stop();
    // Each delivery holds the whole collection, not just the change, and 'a' is listed before 'b'
    // although it was written second.
    expect(seen).toEqual([[], ['b'], ['a', 'b']]);
  });

  it('deletes a document under the same rules as the server', async () => {
    t = createTestBackend();
    const user = await t.backend.auth.createAccount('a@b.co', 'secret1');
    const entry = `users/${user.uid}/starred/x`;
    await t.backend.store.setDocument(entry, { collection: 'events' });
    await t.backend.store.deleteDocument(entry);
    // Deleting an entry that is already gone succeeds, so a repeated delete needs no check
    // beforehand.
    await expect(t.backend.store.deleteDocument(entry)).resolves.toBeUndefined();
    expect((await t.backend.store.getDocument(entry)).exists).toBe(false);
    // A user may delete entries below their own document but not that document itself.
    await expect(t.backend.store.deleteDocument(`users/${user.uid}`)).rejects.toMatchObject({
      code: 'store/permission-denied',
    });
  });

  it('answers with the same codes and messages as the local adapter', async () => {
    t = createTestBackend();
    await t.backend.auth.createAccount('a@b.co', 'secret1');
    // Differs from the first address only in case, which still counts as the same account.
    const error = await t.backend.auth.createAccount('A@b.co', 'secret1').catch((e) => e);
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toMatchObject({
      code: 'auth/email-in-use',
      message: 'This e-mail address is already in use by another account.',
    });
  });

  it('loads the demo summit on request and injects failures once', async () => {
    t = createTestBackend({ seed: true });
    await t.backend.auth.createAccount('a@b.co', 'secret1');
    // The failure is used up by the first read, so the second one reaches the seeded data.
    t.failNext('getCollection');
    await expect(t.backend.store.getCollection('events')).rejects.toMatchObject({ code: 'network' });
    expect((await t.backend.store.getCollection('events')).docs.length).toBeGreaterThan(0);
  });

  it('delivers pushes only after permission was granted', async () => {
    t = createTestBackend({ permission: 'denied' });
    const got: string[] = [];
    t.backend.messaging.onMessage((m) => got.push(m.notification?.title ?? ''));
    await t.backend.messaging.requestPermission();
    t.organizer.push({ title: 'one', body: 'b' });
    t.setPermission('authorized');
    // `setPermission` only changes the answer; asking again is what opens the way for pushes.
    // 'one' was dropped, not kept for later.
    await t.backend.messaging.requestPermission();
    t.organizer.push({ title: 'two', body: 'b' });
    await t.settle();
    expect(got).toEqual(['two']);
  });
});
