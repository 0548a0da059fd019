/*
 * Drives the account endpoints from the outside with injected HTTP requests: sign-up, sign-in,
 * throttling, body validation, mailed links, logging and how callers are identified. The cases
 * share one variable, `h`, which the set-up or the case itself fills with a new harness and which
 * is closed after each case. Mail is read back through the organizer's outbox, and the links found
 * there are opened as a browser would open them. Expiry and lock times are reached by advancing
 * the harness clock, so the order of requests and clock steps within a case matters.
 */
import { Writable } from 'node:stream';
import { auth, makeHarness, organizer, type Harness } from '../test/harness';

/**
 * The helpers below read this variable when they are called, not when they are defined, so each
 * case must have awaited `makeHarness` before using them.
 */
let h: Harness;
// Unset until the first case's set-up has run.
afterEach(async () => (h as Harness | undefined)?.close());

/**
 * Without `headers` the call carries no token, so it arrives as a signed-out caller.
 */
const post = (url: string, payload: object, headers = {}) => h.inject({ method: 'POST', url, payload, headers });

describe('creating an account', () => {
  beforeEach(async () => {
    // The account made next gives the duplicate-address row something to collide with; its row
    // differs only in letter case, so it passes only if addresses are compared without regard to
    // case.
    h = await makeHarness();
    await h.signUp('taken@lumora.test');
  });

  // An undefined last column marks a row that must succeed. The password rows sit on both sides of
  // the limit: `123456` has 6 characters and is taken, `12345` has 5 and is refused.
  it.each([
    ['a new address', 'new@lumora.test', 'secret1', 200, undefined],
    ['a password of exactly 6 characters', 'six@lumora.test', '123456', 200, undefined],
    [
      'an address in use, in other letters',
      'Taken@Lumora.TEST',
      'secret1',
      409,
      ['auth/email-in-use', 'This e-mail address is already in use by another account.'],
    ],
    [
      'a malformed address',
      'not-an-address',
      'secret1',
      400,
      ['auth/invalid-email', 'The e-mail address is badly formatted.'],
    ],
    [
      'an address with a blank in front',
      ' new@lumora.test',
      'secret1',
      400,
      ['auth/invalid-email', 'The e-mail address is badly formatted.'],
    ],
    [
      'a weak password',
      'new@lumora.test',
      '12345',
      400,
      ['auth/weak-password', 'Password should be at least 6 characters.'],
    ],
  ])('%s', async (_name, email, password, status, error) => {
    const res = await post('/api/auth/accounts', { email, password });
    expect(res.statusCode).toBe(status);
    if (error) {
      // The whole body is compared, so an extra field in an error reply fails the case too.
      expect(res.json()).toEqual({ error: { code: error[0], message: error[1] } });
    } else {
      const body = res.json();
      expect(body.user).toMatchObject({ email: email.toLowerCase(), photoURL: null, emailVerified: false });
      // The new account is signed in: its token opens the session.
      const session = await h.inject({ url: '/api/auth/session', headers: auth(body.token) });
      expect(session.json().user.uid).toBe(body.user.uid);
    }
  });
});

describe('signing in and out', () => {
  beforeEach(async () => {
    h = await makeHarness();
    await h.signUp('ada@lumora.test', 'secret1');
  });

  // A wrong password and an unknown address share this one expectation: a different code or
  // wording for either would tell a stranger which addresses have accounts.
  const wrong = ['auth/invalid-credentials', 'The e-mail address or password is incorrect.'];
  // Addresses are matched without regard to case, but passwords are taken exactly: the row with a
  // trailing blank fails if sign-in trims its input.
  it.each([
    ['the right password', 'ada@lumora.test', 'secret1', 200, undefined],
    ['the address in capitals', 'ADA@lumora.test', 'secret1', 200, undefined],
    ['a wrong password', 'ada@lumora.test', 'secret2', 400, wrong],
    ['an unknown address (the same answer)', 'bob@lumora.test', 'secret1', 400, wrong],
    ['the password with a trailing blank', 'ada@lumora.test', 'secret1 ', 400, wrong],
    ['a malformed address', 'ada', 'secret1', 400, ['auth/invalid-email', 'The e-mail address is badly formatted.']],
  ])('with %s', async (_name, email, password, status, error) => {
    const res = await post('/api/auth/sessions', { email, password });
    expect(res.statusCode).toBe(status);
    if (error) expect(res.json().error).toEqual({ code: error[0], message: error[1] });
    else expect(res.json().user.email).toBe('ada@lumora.test');
  });

  it('sign-out revokes only that session, and sessions expire', async () => {
    // Two sign-ins to the same account give two separate tokens; only `a` is signed out, so `b`
    // shows whether the sign-out reached further than it should.
    const a = (await post('/api/auth/sessions', { email: 'ada@lumora.test', password: 'secret1' })).json().token;
    const b = (await post('/api/auth/sessions', { email: 'ada@lumora.test', password: 'secret1' })).json().token;
    await h.inject({ method: 'DELETE', url: '/api/auth/session', headers: auth(a) });
    // Leaving the token out tests a different answer from sending a dead one: `auth/not-signed-in`
    // for none, `auth/session-expired` for one that was revoked or has run out.
    const session = (token?: string) => h.inject({ url: '/api/auth/session', headers: auth(token) });
    expect((await session(a)).json().error.code).toBe('auth/session-expired');
    expect((await session(b)).statusCode).toBe(200);
    expect((await session('made-up')).statusCode).toBe(401);
    expect((await session()).json().error.code).toBe('auth/not-signed-in');
    // `b` was accepted just above, so its refusal after 31 days can only come from its age.
    h.clock.advance(31 * 24 * 3600 * 1000);
    expect((await session(b)).json().error.code).toBe('auth/session-expired');
  });

  it('throttles repeated failures for one address, then lets it in again', async () => {
    const attempt = (password: string, email = 'ada@lumora.test') => post('/api/auth/sessions', { email, password });
    // The fifth wrong guess still gets a 400: the lock is checked before the attempt is counted,
    // and that count of 5 then sets the lock. The next attempt uses the right password and is
    // refused all the same, so a locked pair learns nothing about its guess.
    for (let i = 0; i < 5; i++) expect((await attempt('wrong-1')).statusCode).toBe(400);
    const locked = await attempt('secret1');
    expect(locked.statusCode).toBe(429);
    expect(locked.json().error).toEqual({
      code: 'auth/too-many-requests',
      message: 'Too many failed attempts. Please wait a few minutes and try again.',
    });
    // Another address is not affected, and unknown addresses are throttled just the same.
    expect((await attempt('secret1', 'ADA2@lumora.test')).statusCode).toBe(400);
    // The first lock lasts 5 minutes, 300,000 ms, and holds only while its end lies later than
    // now, so 300,001 ms is past it.
    h.clock.advance(5 * 60 * 1000 + 1);
    expect((await attempt('secret1')).statusCode).toBe(200);
    // All requests in this case come from one client, but they add up to about a dozen failures,
    // well under the client budget of 30. The 429 therefore comes from this address's own count.
    for (let i = 0; i < 5; i++) await attempt('x', 'ghost@lumora.test');
    expect((await attempt('x', 'ghost@lumora.test')).statusCode).toBe(429);
  });

  it('counts attempts made side by side before any of them is answered', async () => {
    // Straight to the engine, so that every attempt starts before the first hash is done; from
    // the address the HTTP request below comes from.
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        h.engine.signIn('ada@lumora.test', `guess-${i}`, '127.0.0.1').then(
          () => 'signed in',
          (e) => e.code,
        ),
      ),
    );
    // Each attempt is counted before its password hash is awaited, so the first five pass the
    // check, the fifth sets the lock and the other 15 meet it. If counting waited for the hash,
    // all 20 would pass.
    expect(outcomes.filter((c) => c === 'auth/invalid-credentials')).toHaveLength(5);
    expect(outcomes.filter((c) => c === 'auth/too-many-requests')).toHaveLength(15);
    expect((await post('/api/auth/sessions', { email: 'ada@lumora.test', password: 'secret1' })).statusCode).toBe(429);
  });
});

describe('bodies of the account calls', () => {
  beforeEach(async () => {
    // No account is created here on purpose: the cases below expect the participant list to be
    // empty after the refusal.
    h = await makeHarness();
  });

  // These rows depend on type coercion being switched off in the validator. With it on, the number
  // 1234567 would turn into a seven-character password and the account would be created.
  it.each([
    [
      'a password sent as a number',
      '/api/auth/accounts',
      { email: 'ada@lumora.test', password: 1234567 },
      /password must be string/,
    ],
    [
      'an address sent as a list',
      '/api/auth/sessions',
      { email: ['ada@lumora.test'], password: 'secret1' },
      /email must be string/,
    ],
    ['no password', '/api/auth/sessions', { email: 'ada@lumora.test' }, /password/],
    ['an address sent as a number', '/api/auth/password-reset', { email: 42 }, /email must be string/],
  ])('refuses %s with a 400 and a message', async (_name, url, payload, message) => {
    const res = await post(url, payload);
    expect(res.statusCode).toBe(400);
    // Schema failures get this `store/` code even on the account routes, because the shared error
    // handler answers them all.
    expect(res.json().error).toEqual({ code: 'store/invalid-argument', message: expect.stringMatching(message) });
    const accounts = (await h.inject({ url: '/api/organizer/participants', headers: organizer })).json().participants;
    expect(accounts).toEqual([]);
  });
});

describe('e-mail actions', () => {
  const outbox = async () => (await h.inject({ url: '/api/organizer/outbox', headers: organizer })).json().mails;
  // The mailed link is absolute, with the public host in it; only its path and query are passed
  // on, since the request is injected and not sent to that host.
  const open = (link: string) => h.inject({ url: new URL(link).pathname + new URL(link).search });

  it('resets a password through the mailed link and ends the old sessions', async () => {
    h = await makeHarness();
    const { token: oldToken } = await h.signUp('ada@lumora.test', 'secret1');
    expect((await post('/api/auth/password-reset', { email: 'ADA@lumora.test' })).json()).toEqual({ ok: true });
    // An unknown address gets the same answer and no mail.
    expect((await post('/api/auth/password-reset', { email: 'nobody@lumora.test' })).statusCode).toBe(200);
    const mails = await outbox();
    // Two resets were asked for, so a single mail shows that the unknown address produced none,
    // although both callers saw a success.
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ to: 'ada@lumora.test', kind: 'reset' });
    expect(mails[0].link).toMatch(/^http:\/\/lumora\.test\/action\/reset\?code=/);

    const form = await open(mails[0].link);
    expect(form.statusCode).toBe(200);
    expect(form.headers['content-type']).toMatch(/text\/html/);
    expect(form.body).toContain('Set a new password');
    // `searchParams` decodes the code and `URLSearchParams` encodes it again in `submit`, so it
    // survives whatever characters it contains.
    const code = new URL(mails[0].link).searchParams.get('code')!;
    const submit = (password: string) =>
      h.inject({
        method: 'POST',
        url: '/action/reset',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ code, password }).toString(),
      });

    // The weak password goes first, with the same code as the good one after it: a refused
    // submission must not use the code up. Opening the form above must not either.
    const weak = await submit('123');
    expect(weak.statusCode).toBe(400);
    expect(weak.body).toContain('Password should be at least 6 characters.');
    expect((await submit('brand-new')).statusCode).toBe(200);

    const signIn = (password: string) => post('/api/auth/sessions', { email: 'ada@lumora.test', password });
    expect((await signIn('secret1')).statusCode).toBe(400);
    expect((await signIn('brand-new')).statusCode).toBe(200);
    const old = await h.inject({ url: '/api/auth/session', headers: auth(oldToken) });
    expect(old.json().error.code).toBe('auth/session-expired');
    // The link works once.
    expect((await open(mails[0].link)).statusCode).toBe(400);
    expect((await submit('another-one')).statusCode).toBe(400);
  });

  it('shows an address with markup in it as text on the reset page', async () => {
    h = await makeHarness();
    // Holds all five characters that HTML escaping replaces. The slash after `img` separates tag
    // and attribute without a blank, so unescaped it would still be read as an element.
    const address = '<img/src=x/onerror=alert(1)>"\'&@lumora.test';
    await h.signUp(address);
    await post('/api/auth/password-reset', { email: address });
    const [mail] = await outbox();
    const form = await open(mail.link);
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('For the account &lt;img/src=x/onerror=alert(1)&gt;&quot;&#39;&amp;@lumora.test.');
    expect(form.body).not.toContain('<img');
    expect(form.headers['content-security-policy']).toMatch(/default-src 'none'/);
  });

  it('verifies the address once, and an expired link does nothing', async () => {
    h = await makeHarness();
    const { token } = await h.signUp('ada@lumora.test');
    expect((await post('/api/auth/verification', {}, auth(token))).statusCode).toBe(200);
    expect((await post('/api/auth/verification', {})).json().error.code).toBe('auth/not-signed-in');
    const [mail] = await outbox();
    expect(mail.kind).toBe('verify');
    // Unlike the reset link, this one acts on the GET itself, so opening it a second time is
    // already refused.
    const page = await open(mail.link);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('verified');
    expect((await open(mail.link)).statusCode).toBe(400);
    const participants = (await h.inject({ url: '/api/organizer/participants', headers: organizer })).json();
    expect(participants.participants[0]).toMatchObject({
      email: 'ada@lumora.test',
      emailVerified: true,
      hasProfile: false,
    });

    await post('/api/auth/password-reset', { email: 'ada@lumora.test' });
    // The verification mail is still listed first, so the reset mail is the second entry.
    const reset = (await outbox())[1];
    // One millisecond past an hour; the link has not been opened before, so age is the only reason
    // for the refusal.
    h.clock.advance(3600 * 1000 + 1);
    expect((await open(reset.link)).statusCode).toBe(400);
  });
});

it('never writes tokens, codes or passwords to the log', async () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  // `trace` lets every level through, so a secret logged at a low level is caught as well.
  h = await makeHarness({}, { logger: { level: 'trace', stream: { write: (l: string) => void stream.write(l) } } });
  const { token } = await h.signUp('ada@lumora.test', 'password-one');
  await h.inject({ url: '/api/store/collection?path=events', headers: auth(token) });
  await post('/api/auth/password-reset', { email: 'ada@lumora.test' });
  const [mail] = (await h.inject({ url: '/api/organizer/outbox', headers: organizer })).json().mails;
  const code = new URL(mail.link).searchParams.get('code')!;
  // Puts the code in a query string, which would reach the log if request URLs were written whole.
  await h.inject({ url: `/action/reset?code=${code}` });
  await h.inject({
    method: 'POST',
    url: '/action/reset',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ code, password: 'password-two' }).toString(),
  });
  const log = lines.join('');
  expect(log).toContain('/action/reset'); // the log is really being written
  // The code is looked for both decoded and percent-encoded, since a logged URL could hold either
  // form.
  for (const secret of [token, code, encodeURIComponent(code), 'password-one', 'password-two', 'test-organizer-key']) {
    expect(log).not.toContain(secret);
  }
});

describe('who a request comes from', () => {
  const notSignedIn = { code: 'auth/not-signed-in', message: 'You are not signed in.' };
  const expired = { code: 'auth/session-expired', message: 'Your session has expired. Please sign in again.' };
  const doc = encodeURIComponent('users/someone');

  // Every route reads its caller the same way: a signed-out token is refused as expired, never
  // taken for a visitor, and the routes that need an account refuse a visitor by name.
  it.each<[string, 'GET' | 'POST' | 'PUT', string, object | undefined, 'dead' | 'none', number, object]>([
    ['the session, with a signed-out token', 'GET', '/api/auth/session', undefined, 'dead', 401, expired],
    ['the session, without a token', 'GET', '/api/auth/session', undefined, 'none', 401, notSignedIn],
    ['a verification mail, with a signed-out token', 'POST', '/api/auth/verification', {}, 'dead', 401, expired],
    ['a verification mail, without a token', 'POST', '/api/auth/verification', {}, 'none', 401, notSignedIn],
    [
      'a document read, with a signed-out token',
      'GET',
      `/api/store/document?path=${doc}`,
      undefined,
      'dead',
      401,
      expired,
    ],
    [
      'a collection read, with a signed-out token',
      'GET',
      '/api/store/collection?path=events',
      undefined,
      'dead',
      401,
      expired,
    ],
    [
      'a document write, with a signed-out token',
      'PUT',
      '/api/store/document',
      { path: 'users/someone', data: {} },
      'dead',
      401,
      expired,
    ],
  ])('%s', async (_name, method, url, payload, token, status, error) => {
    h = await makeHarness();
    const { token: live } = await h.signUp('ada@lumora.test');
    // The token was valid until this sign-out, which makes it a dead token and not a made-up one.
    // Rows marked `none` send no header at all.
    await h.inject({ method: 'DELETE', url: '/api/auth/session', headers: auth(live) });
    const headers = token === 'dead' ? auth(live) : {};
    // The payload is spread in only when the row has one, so the GET rows go out without a body.
    const res = await h.inject({ method, url, headers, ...(payload ? { payload } : {}) });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
  });
});
