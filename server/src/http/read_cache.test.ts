// The read path keeps sessions and collection answers in memory; these tests hold it to never
// answering from memory what the database no longer says.
import { auth, makeHarness, organizer, type Harness } from '../test/harness';

let h: Harness;
beforeEach(async () => {
  h = await makeHarness();
});
afterEach(() => h.close());

/**
 * Encoding keeps a path with slashes as one query value: users/x/registered becomes
 * users%2Fx%2Fregistered.
 */
const q = (p: string) => `?path=${encodeURIComponent(p)}`;
/**
 * No test here writes to events, so a change in this answer's status comes from the session and
 * not from the data.
 */
const read = (token: string) => h.inject({ url: `/api/store/collection${q('events')}`, headers: auth(token) });

/**
 * Takes the whole route a person would: ask for the mail, take the code from its link, then post
 * the form.
 */
async function resetPassword(email: string): Promise<void> {
  await h.inject({ method: 'POST', url: '/api/auth/password-reset', payload: { email } });
  const mails = (await h.inject({ url: '/api/organizer/outbox', headers: organizer })).json().mails;
  // The last mail in the outbox is taken as the one just asked for.
  const code = new URL(mails.at(-1).link).searchParams.get('code')!;
  const res = await h.inject({
    method: 'POST',
    url: '/action/reset',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ code, password: 'brand-new-1' }).toString(),
  });
  expect(res.statusCode).toBe(200);
}

describe('a session that ends stops working at once, though it was just used', () => {
  // The endings are functions because h is not yet assigned when this table is built; they read it
  // when the test runs. Sign-out ends just the token it is sent with, while a password reset or 31
  // days passing ends both sessions of the account.
  const endings: [string, (token: string, email: string) => Promise<unknown>, boolean][] = [
    // [how it ends, the ending, whether the account's other session survives]
    ['sign-out', (token) => h.inject({ method: 'DELETE', url: '/api/auth/session', headers: auth(token) }), true],
    ['password reset', (_token, email) => resetPassword(email), false],
    ['expiry', async () => h.clock.advance(31 * 24 * 3600 * 1000), false],
  ];

  it.each(endings)('%s', async (_name, end, otherSurvives) => {
    const me = await h.signUp('ada@lumora.test');
    // A second sign-in to the same account, to show how far each ending reaches.
    const other = (
      await h.inject({ method: 'POST', url: '/api/auth/sessions', payload: { email: me.email, password: 'secret1' } })
    ).json().token;
    // Twice each, so the second use is answered from what was remembered.
    for (const token of [me.token, me.token, other, other]) expect((await read(token)).statusCode).toBe(200);

    await end(me.token, me.email);

    // This is the first request after the ending, so a session still held in memory would show up
    // as a 200.
    const after = await read(me.token);
    expect(after.statusCode).toBe(401);
    expect(after.json().error.code).toBe('auth/session-expired');
    // The same token is tried on a second route, so the refusal is not peculiar to collection
    // reads.
    expect((await h.inject({ url: '/api/auth/session', headers: auth(me.token) })).statusCode).toBe(401);
    expect((await read(other)).statusCode).toBe(otherSurvives ? 200 : 401);
  });

  // The bad token is sent twice because a wrongly remembered lookup would show only on the second
  // try. The real token must still work afterwards.
  it('a session that was never valid is not remembered as one', async () => {
    const me = await h.signUp('ada@lumora.test');
    expect((await read(me.token + 'x')).statusCode).toBe(401);
    expect((await read(me.token + 'x')).statusCode).toBe(401);
    expect((await read(me.token)).statusCode).toBe(200);
  });

  it('an account change shows in the next answer', async () => {
    const me = await h.signUp('ada@lumora.test');
    const session = () => h.inject({ url: '/api/auth/session', headers: auth(me.token) });
    // This first read also gives the server the chance to remember the account as unverified,
    // which is what the last read must not repeat.
    expect((await session()).json().user.emailVerified).toBe(false);
    await h.inject({ method: 'POST', url: '/api/auth/verification', headers: auth(me.token) });
    const mails = (await h.inject({ url: '/api/organizer/outbox', headers: organizer })).json().mails;
    // The link is absolute, so its path and query are taken out and requested from the server
    // under test.
    await h.inject({ url: new URL(mails[0].link).pathname + new URL(mails[0].link).search });
    expect((await session()).json().user.emailVerified).toBe(true);
  });
});

describe('collection answers', () => {
  const put = (path: string, data: object) =>
    h.inject({ method: 'PUT', url: '/api/organizer/document', headers: organizer, payload: { path, data } });

  // Writes b before a, so that the order of the ids differs from the order of writing and a test
  // can tell the two apart.
  async function seed() {
    const me = await h.signUp('ada@lumora.test');
    expect((await put('notifications/b', { text: 'Brain Hunt', fee: 50 })).statusCode).toBe(200);
    // Values that are easily altered on the way through text: quotes, a backslash, a line
    // separator, characters of several bytes, null, and numbers such as 1e21.
    const rich = await put('notifications/a', {
      text: 'Quote "this" \\ and \u2028 and ₹ 🎉',
      nested: { list: [1, null, true, 1e21, -0.5] },
    });
    expect(rich.statusCode).toBe(200);
    await h.inject({
      method: 'POST',
      url: '/api/store/document/create',
      headers: auth(me.token),
      payload: { path: `users/${me.uid}/registered/brain`, data: { isRegistered: false, teamId: null } },
    });
    return me;
  }

  it.each(['notifications', 'registered'])(
    '%s: the bytes are those of the parsed documents serialised in order',
    async (which) => {
      const me = await seed();
      const path = which === 'notifications' ? 'notifications' : `users/${me.uid}/registered`;
      const res = await h.inject({ url: `/api/store/collection${q(path)}`, headers: auth(me.token) });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      const docs = h.engine.getCollection({ kind: 'organizer' }, path);
      // Comparing text rather than parsed values also catches a changed key order, different
      // escaping or stray whitespace.
      expect(res.body).toBe(JSON.stringify({ docs }));
      // The seed wrote b first, so this order comes from the ids.
      if (which === 'notifications') expect(docs.map((d) => d.id)).toEqual(['a', 'b']);
    },
  );

  it('a single document reads as its stored bytes, present or absent', async () => {
    const me = await seed();
    // The absent document is answered with 200 too, and its body is whatever the engine returns
    // for a missing one.
    for (const path of ['notifications/a', 'notifications/none']) {
      const res = await h.inject({ url: `/api/store/document${q(path)}`, headers: auth(me.token) });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(JSON.stringify(h.engine.getDocument({ kind: 'organizer' }, path)));
    }
    expect(
      (await h.inject({ url: `/api/organizer/document${q('notifications/a')}`, headers: organizer })).json().data.text,
    ).toContain('₹');
  });

  // Every kind of write to a collection, each by whoever may make it.
  const writes: [string, string, (me: { token: string; uid: string }) => Promise<unknown>][] = [
    ['organizer write', 'notifications', () => put('notifications/c', { text: 'Case Study' })],
    ['organizer overwrite', 'notifications', () => put('notifications/a', { text: 'Renamed' })],
    [
      'organizer delete',
      'notifications',
      () => h.inject({ method: 'DELETE', url: `/api/organizer/document${q('notifications/b')}`, headers: organizer }),
    ],
    [
      'participant registration',
      'registered',
      (me) =>
        h.inject({
          method: 'POST',
          url: '/api/store/document/create',
          headers: auth(me.token),
          payload: { path: `users/${me.uid}/registered/hackathon`, data: { isRegistered: false } },
        }),
    ],
    [
      'organizer marks a registration',
      'registered',
      (me) => put(`users/${me.uid}/registered/brain`, { isRegistered: true, teamId: 't1' }),
    ],
    [
      'engine call in process',
      'notifications',
      async () => h.engine.setDocument({ kind: 'organizer' }, 'notifications/d', { text: 'Direct' }),
    ],
  ];

  // Follows one reader through a write: a full answer, a 304 while nothing has changed, then a
  // full answer again although the old tag is sent. The first read matters, since it gives the
  // server an answer to remember before the write.
  it.each(writes)('%s: the next read has it, under a new ETag', async (_name, which, write) => {
    const me = await seed();
    const path = which === 'notifications' ? 'notifications' : `users/${me.uid}/registered`;
    const get = (headers: Record<string, string> = {}) =>
      h.inject({ url: `/api/store/collection${q(path)}`, headers: { ...auth(me.token), ...headers } });
    const first = await get();
    const etag = first.headers.etag!;
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(first.headers['cache-control']).toBe('private, no-cache');

    // An unchanged collection costs no body, and the 304 repeats the tag so the client can go on
    // using it.
    const same = await get({ 'if-none-match': etag });
    expect(same.statusCode).toBe(304);
    expect(same.body).toBe('');
    expect(same.headers.etag).toBe(etag);

    await write(me);

    const next = await get({ 'if-none-match': etag });
    expect(next.statusCode).toBe(200);
    expect(next.headers.etag).not.toBe(etag);
    // The engine could be as stale as the reply, so this comparison alone would not prove the
    // write arrived; the next one, against the first body, does.
    expect(next.body).toBe(JSON.stringify({ docs: h.engine.getCollection({ kind: 'organizer' }, path) }));
    expect(next.body).not.toBe(first.body);
  });

  // Each function builds a header from the current tag. If-None-Match is compared weakly, so the
  // W/ prefix makes no difference, and one match anywhere in a list is enough.
  it.each([
    ['the same tag', (t: string) => t, 304],
    ['a weak form of it', (t: string) => `W/${t}`, 304],
    ['one of a list', (t: string) => `"other", ${t}`, 304],
    ['any', () => '*', 304],
    ['another tag', () => '"other"', 200],
  ])('If-None-Match with %s', async (_name, header, status) => {
    const me = await seed();
    const etag = (await read(me.token)).headers.etag!;
    expect(
      (
        await h.inject({
          url: `/api/store/collection${q('events')}`,
          headers: { ...auth(me.token), 'if-none-match': header(etag) },
        })
      ).statusCode,
    ).toBe(status);
  });

  // Access has to be decided before the tag is compared. Otherwise a 304 would tell someone
  // without access that the tag they hold is still current.
  it('a matching tag never lets past the access rules', async () => {
    const me = await seed();
    const bob = await h.signUp('bob@lumora.test');
    const mine = `/api/store/collection${q(`users/${me.uid}/registered`)}`;
    const etag = (await h.inject({ url: mine, headers: auth(me.token) })).headers.etag!;
    // Bob sends the right tag for a collection he may not read, and must get 403 rather than 304.
    expect((await h.inject({ url: mine, headers: { ...auth(bob.token), 'if-none-match': etag } })).statusCode).toBe(
      403,
    );
    const events = `/api/store/collection${q('events')}`;
    const eventsTag = (await h.inject({ url: events, headers: auth(me.token) })).headers.etag!;
    // No token at all gives 403, while the token of a session that has ended gives 401 below.
    expect((await h.inject({ url: events, headers: { 'if-none-match': eventsTag } })).statusCode).toBe(403);
    await h.inject({ method: 'DELETE', url: '/api/auth/session', headers: auth(me.token) });
    expect(
      (await h.inject({ url: events, headers: { ...auth(me.token), 'if-none-match': eventsTag } })).statusCode,
    ).toBe(401);
  });

  it('live subscribers and readers see the same change', async () => {
    const me = await seed();
    const seen: string[][] = [];
    // The callback is called with the present documents on subscribing, which is why seen starts
    // with a and b before anything is written.
    const stop = h.engine.subscribe({ kind: 'organizer' }, 'notifications', (docs) => seen.push(docs.map((d) => d.id)));
    await put('notifications/c', { text: 'Case Study' });
    stop();
    expect(seen).toEqual([
      ['a', 'b'],
      ['a', 'b', 'c'],
    ]);
    // The snapshot handed to one subscriber is its own: changing it changes no later answer.
    const docs = h.engine.getCollection({ kind: 'organizer' }, 'notifications');
    // Changes the object in place; if the engine handed out its own copy, the next read over HTTP
    // would show the new text.
    (docs[0]!.data as Record<string, unknown>).text = 'tampered';
    const again = await h.inject({ url: `/api/store/collection${q('notifications')}`, headers: auth(me.token) });
    expect(again.json().docs[0].data.text).not.toBe('tampered');
  });
});
