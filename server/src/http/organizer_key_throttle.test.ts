/*
 * Sends real HTTP requests to a test server and checks how wrong organizer keys are held back,
 * first for one client address and then for many together. The tests share a request helper that
 * chooses which loopback address the socket comes from, and they pass waiting times by moving the
 * harness clock rather than sleeping. The harness is built anew before each test, so attempts
 * counted in one do not carry into the next.
 */
import http from 'node:http';
import { makeHarness, ORGANIZER_KEY, type Harness } from '../test/harness';
import { WRONG_KEYS_PER_MINUTE } from './organizer_key_throttle';

// Guessing the organizer key through the API's header. All of 127/8 is loopback on Linux, so
// a socket bound to 127.0.0.N is another machine as far as the server can tell.

let h: Harness;
beforeEach(async () => {
  h = await makeHarness();
});
afterEach(() => h.close());

/**
 * A null key leaves the header out altogether, which the server treats differently from a wrong
 * key: nothing is counted.
 */
function from(
  localAddress: string,
  key: string | null,
  options: { method?: string; path?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; retryAfter: number | null }> {
  const { port } = new URL(h.url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: options.method ?? 'GET',
        path: options.path ?? '/api/organizer/push/history',
        headers: { ...(key === null ? {} : { 'x-organizer-key': key }), ...options.headers },
      },
      (res) => {
        // The body has to be drained: with no reader, 'end' would never fire and the promise would
        // hang.
        res.resume();
        res.on('end', () => {
          const retry = res.headers['retry-after'];
          resolve({ status: res.statusCode ?? 0, retryAfter: retry === undefined ? null : Number(retry) });
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

const wrong = (n: number) => `wrong-key-guess-${String(n).padStart(6, '0')}`;

describe('the organizer API key', () => {
  it('locks one address after a few wrong keys, the right key included, and lets it try again later', async () => {
    const answers = [];
    // One at a time, so that the order of the answers is the order of the attempts.
    for (let i = 0; i < 8; i++) answers.push(await from('127.0.0.2', wrong(i)));
    expect(answers.slice(0, 5).map((a) => a.status)).toEqual([403, 403, 403, 403, 403]);
    for (const a of answers.slice(5)) {
      expect(a.status).toBe(429);
      expect(a.retryAfter).toBeGreaterThan(0);
      expect(a.retryAfter).toBeLessThanOrEqual(5 * 60);
    }
    expect((await from('127.0.0.2', ORGANIZER_KEY)).status).toBe(429);
    expect((await from('127.0.0.3', ORGANIZER_KEY)).status).toBe(200);

    h.clock.advance(5 * 60 * 1000 + 1000);
    expect((await from('127.0.0.2', ORGANIZER_KEY)).status).toBe(200);
  });

  it('slows a guess spread over many addresses, but not an address that showed the right key', async () => {
    expect((await from('127.0.1.1', ORGANIZER_KEY)).status).toBe(200);
    for (let i = 0; i < WRONG_KEYS_PER_MINUTE; i++) {
      expect((await from(`127.0.2.${i + 1}`, wrong(i))).status).toBe(403);
    }
    const spread = await from('127.0.3.1', wrong(999));
    expect(spread.status).toBe(429);
    expect(spread.retryAfter).toBeGreaterThan(0);
    expect(spread.retryAfter).toBeLessThanOrEqual(60);
    // An address not seen before waits too, whatever it sends: answering would tell a right key apart.
    expect((await from('127.0.3.2', ORGANIZER_KEY)).status).toBe(429);
    expect((await from('127.0.1.1', ORGANIZER_KEY)).status).toBe(200);

    // A minute and a second puts all sixty wrong keys outside the one-minute window.
    h.clock.advance(61_000);
    expect((await from('127.0.3.2', ORGANIZER_KEY)).status).toBe(200);
  });

  it('counts no guess for a request without a key', async () => {
    // Ten tries are twice the five that lock an address when a wrong key is shown.
    for (let i = 0; i < 10; i++) expect((await from('127.0.0.4', null)).status).toBe(403);
    expect((await from('127.0.0.4', ORGANIZER_KEY)).status).toBe(200);
  });
});
