/*
 * Checks how many mails repeated requests produce and when a mailed link is wiped from the stored
 * copy. Tests create their own harness, move its clock forward instead of waiting, and read the
 * results from the organizer's outbox. A reset request is answered alike whether or not a mail
 * went out, so there the outbox is what reveals a limit.
 */
import { auth, makeHarness, organizer, type Harness } from '../test/harness';

// How many verification and reset mails a request can cause, and how long a link stays readable.

let h: Harness | undefined;
afterEach(async () => {
  // Optional because `h` stays undefined when a test fails before its harness is ready.
  await h?.close();
  h = undefined;
});

const post = (url: string, payload: object, headers = {}) => h!.inject({ method: 'POST', url, payload, headers });
const outbox = async () =>
  (await h!.inject({ url: '/api/organizer/outbox', headers: organizer })).json().mails as {
    to: string;
    kind: string;
    link: string | null;
    body: string;
    status: string;
  }[];
const reset = (email: string) => post('/api/auth/password-reset', { email });

describe('reset requests for one address', () => {
  const MINUTE = 60 * 1000;
  // Gaps are added to the clock before each request, and the extra millisecond steps past the
  // one-minute limit. In the last row the requests of the first five minutes give five mails and a
  // refused sixth; an hour later one more goes out, making six.
  it.each([
    ['three at once', [0, 0, 0], 1],
    ['one a minute for seven minutes', [0, 1, 1, 1, 1, 1, 1].map((m) => m * MINUTE + 1), 5],
    ['after an hour again', [0, 1, 1, 1, 1, 1, 60].map((m) => m * MINUTE + 1), 6],
  ])('%s', async (_name, gaps, mailsExpected) => {
    h = await makeHarness();
    await h.signUp('ada@lumora.test');
    for (const gap of gaps) {
      h.clock.advance(gap);
      // Refused or not, the answer is the same as for any address.
      const res = await reset('ada@lumora.test');
      expect([res.statusCode, res.json()]).toEqual([200, { ok: true }]);
    }
    expect((await outbox()).filter((m) => m.kind === 'reset')).toHaveLength(mailsExpected);
  });

  it('limits one client across many addresses', async () => {
    h = await makeHarness();
    for (let i = 0; i < 25; i++) await h.signUp(`p${i}@lumora.test`);
    // Each address is asked for once, so the limit per address plays no part: 25 requests are
    // accepted but 20 mails are written.
    for (let i = 0; i < 25; i++) expect((await reset(`p${i}@lumora.test`)).statusCode).toBe(200);
    expect(await outbox()).toHaveLength(20);
  });
});

it('tells a signed-in participant that a verification mail went out a moment ago', async () => {
  h = await makeHarness();
  const { token } = await h.signUp('ada@lumora.test');
  expect((await post('/api/auth/verification', {}, auth(token))).statusCode).toBe(200);
  // Unlike a reset request, this one comes from a signed-in account, and the refusal is stated
  // openly.
  const again = await post('/api/auth/verification', {}, auth(token));
  expect(again.statusCode).toBe(429);
  expect(again.json().error).toEqual({
    code: 'auth/too-many-requests',
    message: 'An e-mail was sent to this address a moment ago. Please check your inbox, or try again in a few minutes.',
  });
  expect(Number(again.headers['retry-after'])).toBeGreaterThan(0);
  h.clock.advance(61 * 1000);
  expect((await post('/api/auth/verification', {}, auth(token))).statusCode).toBe(200);
  // The refused request left no mail: 200, 429 and 200 make two.
  expect(await outbox()).toHaveLength(2);
});

describe('a mailed link stays readable only while it can be used', () => {
  // inject takes a path, so the link's origin is dropped and its query kept.
  const open = (link: string) => h!.inject({ url: new URL(link).pathname + new URL(link).search });
  const setPassword = (link: string, password: string) =>
    h!.inject({
      method: 'POST',
      url: '/action/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ code: new URL(link).searchParams.get('code')!, password }).toString(),
    });

  it.each([
    [
      'used to set a password',
      async (link: string) => expect((await setPassword(link, 'brand-new')).statusCode).toBe(200),
    ],
    ['expired', async () => h!.clock.advance(3600 * 1000 + 1)],
    [
      'replaced by a newer one',
      async () => {
        // Past the one-minute limit; sooner, no second mail would be written and the first link
        // would stay current.
        h!.clock.advance(61 * 1000);
        await reset('ada@lumora.test');
      },
    ],
  ])('erases the link once %s', async (_name, spend) => {
    h = await makeHarness();
    await h.signUp('ada@lumora.test');
    await reset('ada@lumora.test');
    const [first] = await outbox();
    expect(first!.status).toBe('kept');
    const link = first!.link!;
    expect(first!.body).toContain(link);
    await spend(link);
    // Still the first mail: when a newer one exists, the outbox lists the older one ahead of it.
    const [after] = await outbox();
    expect(after!.link).toBeNull();
    expect(after!.body).not.toContain(new URL(link).searchParams.get('code'));
    expect(after!.body).toContain('(link removed)');
    expect(after).toMatchObject({ to: 'ada@lumora.test', kind: 'reset' });
    expect((await open(link)).statusCode).toBe(400);
  });

  it('erases a verification link once the address is verified', async () => {
    h = await makeHarness();
    const { token } = await h.signUp('ada@lumora.test');
    await post('/api/auth/verification', {}, auth(token));
    const link = (await outbox())[0]!.link!;
    // Opening the link is enough to verify the address; nothing else is posted.
    expect((await open(link)).statusCode).toBe(200);
    const mail = (await h.inject({ url: '/api/organizer/mail', headers: organizer })).json().mails[0];
    expect(mail).toMatchObject({ to: 'ada@lumora.test', kind: 'verify', status: 'kept', link: null, attempts: 0 });
  });
});
