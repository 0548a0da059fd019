import http from 'node:http';
import { SignInThrottle } from '../engine/throttle';
import { makeHarness, type Harness } from '../test/harness';

// Sign-in throttling from distinct client addresses: all of 127/8 is loopback on Linux, so a
// client socket bound to 127.0.0.2 is another machine as far as the server can tell.

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

interface Answer {
  status: number;
  retryAfter: string | undefined;
  code: string | undefined;
  message: string | undefined;
}

function signInFrom(
  localAddress: string,
  email: string,
  password: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const { port } = new URL(h!.url);
  const body = JSON.stringify({ email, password });
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: '/api/auth/sessions',
        headers: { 'content-type': 'application/json', ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          const json = JSON.parse(text);
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: res.headers['retry-after'] as string | undefined,
            code: json.error?.code,
            message: json.error?.message,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const LOCKED = {
  status: 429,
  code: 'auth/too-many-requests',
  message: 'Too many failed attempts. Please wait a few minutes and try again.',
};

describe('failures counted per (address, client address)', () => {
  beforeEach(async () => {
    h = await makeHarness();
    await h.signUp('ada@lumora.test', 'secret1');
  });

  it('locks the guessing client out of that address, while the owner signs in from elsewhere', async () => {
    for (let i = 0; i < 5; i++)
      expect((await signInFrom('127.0.0.2', 'ada@lumora.test', `guess-${i}`)).status).toBe(400);
    const locked = await signInFrom('127.0.0.2', 'ada@lumora.test', 'secret1');
    expect(locked).toMatchObject(LOCKED);
    expect(Number(locked.retryAfter)).toBeGreaterThan(0);
    expect(Number(locked.retryAfter)).toBeLessThanOrEqual(5 * 60);
    expect((await signInFrom('127.0.0.3', 'ada@lumora.test', 'secret1')).status).toBe(200);
    // The lock lifts with time, and a later lock of the same pair lasts longer.
    h!.clock.advance(5 * 60 * 1000 + 1);
    for (let i = 0; i < 5; i++) await signInFrom('127.0.0.2', 'ada@lumora.test', `again-${i}`);
    expect(Number((await signInFrom('127.0.0.2', 'ada@lumora.test', 'secret1')).retryAfter)).toBeGreaterThan(5 * 60);
  });

  it('slows one client spraying one password over many addresses', async () => {
    const answers: Answer[] = [];
    for (let i = 0; i < 40; i++) answers.push(await signInFrom('127.0.0.4', `user${i}@lumora.test`, 'Summer2023'));
    const statuses = answers.map((a) => a.status);
    expect(statuses.slice(0, 30)).toEqual(Array(30).fill(400));
    expect(statuses.slice(30)).toEqual(Array(10).fill(429));
    expect(answers[39]).toMatchObject(LOCKED);
    expect(Number(answers[39]!.retryAfter)).toBeGreaterThan(0);
    // Another client is not held back by it.
    expect((await signInFrom('127.0.0.5', 'ada@lumora.test', 'secret1')).status).toBe(200);
  });

  it('does not charge a successful sign-in to the client budget', async () => {
    for (let i = 0; i < 60; i++) expect((await signInFrom('127.0.0.6', 'ada@lumora.test', 'secret1')).status).toBe(200);
  });
});

describe('the client address behind a proxy', () => {
  it.each([
    ['is the forwarded one when LUMORA_TRUST_PROXY says so', true, 200],
    ['ignores a forged forwarded header otherwise', false, 429],
  ])('%s', async (_name, trustProxy, ownerStatus) => {
    h = await makeHarness({}, { trustProxy });
    await h.signUp('ada@lumora.test', 'secret1');
    const attacker = { 'x-forwarded-for': '203.0.113.7' };
    const owner = { 'x-forwarded-for': '198.51.100.9' };
    for (let i = 0; i < 5; i++) await signInFrom('127.0.0.7', 'ada@lumora.test', `guess-${i}`, attacker);
    expect((await signInFrom('127.0.0.7', 'ada@lumora.test', 'secret1', attacker)).status).toBe(429);
    expect((await signInFrom('127.0.0.7', 'ada@lumora.test', 'secret1', owner)).status).toBe(ownerStatus);
  });
});

describe('the throttle itself', () => {
  it('forgets the stalest entries past its bound', () => {
    let now = 0;
    const t = new SignInThrottle({ pairFailures: 1, maxEntries: 3 }, () => now);
    t.recordFailure('a', 'c1');
    expect(t.check('a', 'c1').allowed).toBe(false);
    for (const s of ['b', 'c', 'd']) t.recordFailure(s, 'c9');
    expect(t.check('a', 'c1').allowed).toBe(true);
    now += 1;
    expect(t.check('d', 'c9').allowed).toBe(false);
  });

  it('starts a fresh count once the window has passed', () => {
    let now = 0;
    const t = new SignInThrottle({ pairFailures: 3, windowMs: 1000 }, () => now);
    t.recordFailure('a', 'c');
    t.recordFailure('a', 'c');
    now = 1500;
    t.recordFailure('a', 'c');
    t.recordFailure('a', 'c');
    expect(t.check('a', 'c').allowed).toBe(true);
    t.recordFailure('a', 'c');
    expect(t.check('a', 'c')).toEqual({ allowed: false, retryAfterSeconds: 300 });
  });
});
