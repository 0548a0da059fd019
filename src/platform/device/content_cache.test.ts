/*
 * Checks that the content cache keeps, replaces, separates and removes entries, both in memory and
 * in storage. Most cases write through one cache and read through a second one over the same
 * storage, so an answer from the second proves what was really stored. Others plant raw text in
 * storage or pass in a storage that rejects each call. Storage is emptied before each case, so
 * none depends on another's entries.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { contentStorage } from './content_storage';
import { createContentCache, MAX_ENTRY_CHARS, type Revive } from './content_cache';

// Each case runs the real module over the real storage module (AsyncStorage's own jest
// store), and "a fresh run" is a new cache over the same storage, as after a relaunch.
const asList: Revive<string[]> = (stored) => {
  // Throwing is one of the two ways a reviver reports damage; the cache catches it and treats the
  // entry as none.
  if (!Array.isArray(stored) || !stored.every((s) => typeof s === 'string')) throw new TypeError('not a list');
  return stored;
};

/**
 * A new cache starts with empty memory, so its first read of an entry has to come from storage.
 */
const fresh = () => createContentCache(contentStorage);

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('content cache', () => {
  it('gives a later run the copy an earlier run kept, with its time', async () => {
    await fresh().write('ana', 'events', ['hackathon', 'quiz'], 1_000);
    const copy = await fresh().read('ana', 'events', asList);
    expect(copy).toEqual({ value: ['hackathon', 'quiz'], savedAt: 1_000 });
  });

  it('replaces an older copy by a newer read, and never the other way round', async () => {
    const cache = fresh();
    await cache.write('ana', 'events', ['old'], 1_000);
    await cache.write('ana', 'events', ['new'], 2_000);
    // The time decides, not the order of the calls: 1,500 is older than the 2,000 in memory, so
    // the write returns before it touches memory or storage.
    expect(await cache.write('ana', 'events', ['late answer of an earlier read'], 1_500)).toBe(false);
    expect((await cache.read('ana', 'events', asList))?.value).toEqual(['new']);
    expect((await fresh().read('ana', 'events', asList))?.value).toEqual(['new']);
  });

  it("keeps each account apart: one account never reads another one's copy", async () => {
    const cache = fresh();
    await cache.write('ana', 'events', ['ana sees this']);
    await cache.write('ben', 'user', ['ben only']);
    expect(await cache.read('ben', 'events', asList)).toBeNull();
    expect(await cache.read('ana', 'user', asList)).toBeNull();
    // `peek` looks in memory alone, so this covers the copy a screen would show on its first
    // frame.
    expect(cache.peek('ben', 'events', asList)).toBeNull();
  });

  it.each([
    ['sign-out', null, false],
    ['a different account signing in', 'ben', true],
  ])("removes the other accounts' copies on %s, from memory and storage", async (_, next, benStays) => {
    const cache = fresh();
    await cache.write('ana', 'events', ['a']);
    await cache.write('ana', 'notifications', ['b']);
    await cache.write('ben', 'events', ['c']);
    // With null no account matches and both accounts' entries go; with 'ben' only ana's two do.
    await cache.keepOnly(next);
    expect(cache.peek('ana', 'events', asList)).toBeNull();
    expect(await fresh().read('ana', 'events', asList)).toBeNull();
    expect(await fresh().read('ana', 'notifications', asList)).toBeNull();
    const benKept = (await fresh().read('ben', 'events', asList)) !== null;
    expect(benKept).toBe(benStays);
  });

  it('applies a clear and a write in the order they were asked', async () => {
    const cache = fresh();
    const clearing = cache.keepOnly(null);
    // Started without awaiting the clear. `keepOnly` sets its promise as the one to wait for
    // before it returns, and `write` awaits that first.
    const writing = cache.write('ana', 'events', ['after']);
    await Promise.all([clearing, writing]);
    // The write ran after the clear, as asked: order is kept, nothing is lost or resurrected.
    expect((await fresh().read('ana', 'events', asList))?.value).toEqual(['after']);
    await cache.keepOnly(null);
    expect(await fresh().read('ana', 'events', asList)).toBeNull();
  });

  it('does not keep a collection over the size bound, and drops the older copy of it', async () => {
    const cache = fresh();
    await cache.write('ana', 'events', ['small']);
    // `repeat` cuts 52,428.8 down to 52,428, so twenty strings make 1,048,560 characters, about
    // twice the bound of 524,288.
    const huge = Array.from({ length: 20 }, () => 'x'.repeat(MAX_ENTRY_CHARS / 10));
    expect(await cache.write('ana', 'events', huge)).toBe(false);
    expect(await cache.read('ana', 'events', asList)).toBeNull();
    expect(await fresh().read('ana', 'events', asList)).toBeNull();
  });

  it.each([
    ['text that is not JSON', '{"v":1,"account":"ana"'],
    ['another format', JSON.stringify({ v: 99, account: 'ana', key: 'events', savedAt: 1, value: ['x'] })],
    [
      'an entry filed under the wrong account',
      JSON.stringify({ v: 1, account: 'ben', key: 'events', savedAt: 1, value: ['x'] }),
    ],
    [
      'a value the app cannot read',
      JSON.stringify({ v: 1, account: 'ana', key: 'events', savedAt: 1, value: { not: 'a list' } }),
    ],
    ['no time', JSON.stringify({ v: 1, account: 'ana', key: 'events', value: ['x'] })],
  ])('drops a damaged entry (%s): it reads as none and is removed', async (_, raw) => {
    // The key the cache itself builds for these names, since encoding leaves plain letters as they
    // are.
    await contentStorage.set('ana/events', raw);
    const cache = fresh();
    await expect(cache.read('ana', 'events', asList)).resolves.toBeNull();
    // `read` answers without waiting for the removal it started, so one timer turn lets that
    // finish before storage is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(await contentStorage.get('ana/events')).toBeNull();
  });

  it('reads nothing, and does not throw, when the storage fails', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = createContentCache({
      get: () => Promise.reject(new Error('disk')),
      set: () => Promise.reject(new Error('disk')),
      remove: () => Promise.reject(new Error('disk')),
      keys: () => Promise.reject(new Error('disk')),
    });
    await expect(broken.read('ana', 'events', asList)).resolves.toBeNull();
    await expect(broken.write('ana', 'events', ['x'])).resolves.toBe(false);
    // Later reads and writes wait for this promise, so a rejection here would make them fail too.
    await expect(broken.keepOnly(null)).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });

  it('files account ids with separators or odd characters without mixing them up', async () => {
    const cache = fresh();
    // Unencoded, both entries would be filed under a/b/events. Encoded, they become a%2Fb/events
    // and a/b%2Fevents, and the first slash still ends the account.
    await cache.write('a/b', 'events', ['slash']);
    await cache.write('a', 'b/events', ['other']);
    await cache.keepOnly('a/b');
    expect((await fresh().read('a/b', 'events', asList))?.value).toEqual(['slash']);
    expect(await fresh().read('a', 'b/events', asList)).toBeNull();
  });

  it("keeps its entries apart from the rest of the app's storage", async () => {
    await AsyncStorage.setItem('lumora.session', '{"token":"t"}');
    await AsyncStorage.setItem('lumora.pref.name', 'Mira');
    // Null asks for the widest clear, yet keys written straight to AsyncStorage must survive it.
    await fresh().keepOnly(null);
    expect(await AsyncStorage.getItem('lumora.session')).not.toBeNull();
    expect(await AsyncStorage.getItem('lumora.pref.name')).toBe('Mira');
  });
});
