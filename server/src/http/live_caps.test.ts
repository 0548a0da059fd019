/*
 * Opens real sockets from several loopback addresses against a harness with small caps or a short
 * hello timeout, then reads the outcome from the refusal text, the admission counts and the log
 * lines. Each test puts its own harness in `h` before it calls a helper, since the helpers connect
 * to `h.url`. Sockets are noted in `raw` or `clients`, which the cleanup empties before it closes
 * the server.
 */
import { makeHarness, type Harness } from '../test/harness';
import { NonReadingClient, openLive, waitFor, type LiveClient } from '../test/sockets';

// Live sockets from callers the server does not know yet are bounded per client address and
// in all, and one that never says hello is cut off, however it behaves.

let h: Harness | undefined;
const raw: NonReadingClient[] = [];
const clients: LiveClient[] = [];
afterEach(async () => {
  for (const r of raw.splice(0)) r.destroy();
  for (const c of clients.splice(0)) c.socket.terminate();
  await h?.close();
  h = undefined;
});

async function silent(localAddress: string): Promise<NonReadingClient> {
  const client = await NonReadingClient.open(h!.url, localAddress);
  raw.push(client);
  return client;
}

/**
 * Turns a refused upgrade into its error text so that a test can compare it. An upgrade that
 * succeeds gives 'opened', and `silent` has then already noted the socket for cleanup.
 */
async function refusal(localAddress: string): Promise<string> {
  try {
    await silent(localAddress);
    return 'opened';
  } catch (e) {
    return (e as Error).message;
  }
}

describe('sockets not signed in', () => {
  it('are bounded per client address and in all; a signed-in socket leaves its address room', async () => {
    h = await makeHarness({}, { live: { caps: { perAddress: 3, anonymous: 5, total: 7 } } });
    for (let i = 0; i < 3; i++) await silent('127.0.0.2');
    expect(await refusal('127.0.0.2')).toBe('no upgrade: HTTP/1.1 429 Too Many Requests');
    expect(h.logs.filter((l) => l.includes('refused a live connection'))).toHaveLength(1);

    await silent('127.0.0.3');
    await silent('127.0.0.3');
    expect(await refusal('127.0.0.4')).toBe('no upgrade: HTTP/1.1 503 Service Unavailable');
    expect(h.app.live.admitted()).toEqual({ anonymous: 5, total: 5, addresses: 2 });

    // A socket that goes gives its place back.
    raw.shift()!.destroy();
    await waitFor(() => h!.app.live.admitted().anonymous === 4, 'the slot given back');
    const user = await h.signUp('ada@lumora.test');
    clients.push(await openLive(h.url, user.token));
    // Signed in, it counts only in all: another anonymous socket fits again.
    expect(h.app.live.admitted()).toEqual({ anonymous: 4, total: 5, addresses: 2 });
    // This makes five anonymous and six in all, still under the total of seven, so the next 503 is
    // again the anonymous bound's.
    await silent('127.0.0.4');
    expect(await refusal('127.0.0.5')).toBe('no upgrade: HTTP/1.1 503 Service Unavailable');
  });

  it('are cut off when they say no hello in time, even when they never answer the close', async () => {
    h = await makeHarness({}, { live: { helloTimeoutMs: 200 } });
    const sockets = await Promise.all(Array.from({ length: 40 }, (_, i) => silent(`127.0.1.${i + 1}`)));
    expect(h.app.live.connectionCount()).toBe(40);
    // The clients read nothing, so the count must reach zero without their answer to the close.
    await waitFor(() => h!.app.live.connectionCount() === 0, 'the silent sockets dropped', 1_000);
    expect(h.app.live.admitted()).toEqual({ anonymous: 0, total: 0, addresses: 0 });
    // Reading again only now, they find the server has already hung up on them.
    for (const s of sockets) s.resume();
    await waitFor(() => sockets.every((s) => s.ended), 'the silent sockets closed', 4_000);
    // A client that says hello at once is not touched.
    const visitor = await openLive(h.url, null);
    clients.push(visitor);
    // Twice the hello timeout: a timer still running after the hello would have fired by now.
    await new Promise((r) => setTimeout(r, 400));
    expect(visitor.closed).toBeNull();
  });
});

describe('the operator log', () => {
  it('writes one line a minute, with a count, for one account churning its connections', async () => {
    h = await makeHarness({}, { liveConnectionsPerAccount: 1 });
    const user = await h.signUp('ada@lumora.test');
    for (let i = 0; i < 30; i++) clients.push(await openLive(h.url, user.token));
    await waitFor(
      () => clients.filter((c) => c.closed).length === 29,
      `the older connections replaced (${clients.filter((c) => c.closed).length})`,
    );
    const replaced = 'lumora server: closed a live connection (4002 too many connections for this account)';
    // Thirty connections under a cap of one mean 29 closes. The first is written at once, and the
    // other 28 wait in the count that the next minute's close brings out.
    expect(h.logs).toEqual([replaced]);

    h.clock.advance(61_000);
    clients.push(await openLive(h.url, user.token));
    await waitFor(() => h!.logs.length === 3, 'the next minute');
    expect(h.logs).toEqual([replaced, `${replaced} (repeated 28 more times within a minute)`, replaced]);
  });
});
