/*
 * Pushes single limits of the live socket to their edge: unsent bytes, message rate, connections
 * per account and reuse of a subscription id. It also checks that a change is serialised once for
 * all subscribers and that a push counts the apps it reached. Each test sets low bounds through
 * its own harness, fills the `events` collection where it needs bulk, and changes documents
 * through the engine while clients listen. `live` notes its sockets for the cleanup, which ends
 * them before the server closes.
 */
import { makeHarness, organizer, type Harness } from '../test/harness';
import { NonReadingClient, openLive, waitFor, type LiveClient } from '../test/sockets';

// What one client can make the live socket hold: bounded, whatever it sends.

let h: Harness | undefined;
const clients: LiveClient[] = [];
const raw: NonReadingClient[] = [];
afterEach(async () => {
  for (const c of clients.splice(0)) c.socket.terminate();
  for (const r of raw.splice(0)) r.destroy();
  await h?.close();
  h = undefined;
});

async function live(token: string | null, options: { granted?: boolean } = {}): Promise<LiveClient> {
  const client = await openLive(h!.url, token, options);
  clients.push(client);
  return client;
}

const asOrganizer = { kind: 'organizer' } as const;

/** `count` events of about 1 KB each: a snapshot of about count KB. */
function fillEvents(count: number): void {
  for (let i = 0; i < count; i++) {
    // Padding keeps the ids in numeric order when sorted as text, e0002 before e0010. Tests that
    // later write e0000 or e0001 therefore replace a document and leave the count as it was.
    h!.engine.setDocument(asOrganizer, `events/e${String(i).padStart(4, '0')}`, {
      name: `Event ${i}`,
      about: 'x'.repeat(1000),
    });
  }
}

/**
 * Filtered by id because one connection may hold several subscriptions; the tests take the length
 * as the number of states received so far.
 */
const snapshots = (c: LiveClient, id: string) => c.messages.filter((m) => m.type === 'snapshot' && m.id === id);

it('closes a client that floods subscriptions and never reads, and keeps serving the others', async () => {
  // One snapshot of 200 events is about 200 KB, so one fits under this bound and two do not.
  const maxQueuedBytes = 256 * 1024;
  // The message rate is raised far above the 200 subscribe frames sent below, so that the close
  // has to come from unsent data and not from the rate.
  h = await makeHarness(
    {},
    { liveMaxQueuedBytes: maxQueuedBytes, liveMessagesPerSecond: 10_000, liveMessageBurst: 10_000 },
  );
  fillEvents(200);
  const flooder = await h.signUp('flood@lumora.test');
  const other = await h.signUp('other@lumora.test');
  const bystander = await live(other.token, { granted: true });
  bystander.send({ type: 'subscribe', id: 'c1', path: 'events' });
  await waitFor(() => snapshots(bystander, 'c1').length === 1, 'the bystander snapshot');

  const rawClient = await NonReadingClient.open(h.url);
  raw.push(rawClient);
  rawClient.send({ type: 'hello', token: flooder.token });
  // Every subscription asks for the whole collection again: 100 × 200 KB, with the same id
  // and with fresh ones.
  for (let i = 0; i < 100; i++) {
    rawClient.send({ type: 'subscribe', id: 'same', path: 'events' });
    rawClient.send({ type: 'subscribe', id: `s${i}`, path: 'events' });
  }
  let peak = 0;
  await waitFor(() => {
    // Taken each time the condition is evaluated, so this is the highest value seen at those
    // moments, not a continuous record.
    peak = Math.max(peak, h!.app.live.queuedBytes());
    return h!.logs.some((l) => l.includes('4008 too much unsent data'));
  }, 'the flooder to be closed');
  // The log line does not show that the connection has left the count, so that is waited for
  // separately.
  await waitFor(() => h!.app.live.connectionCount() === 1, 'only the bystander left');
  // What is queued never passes the bound by more than the one message that was refused.
  expect(peak).toBeLessThanOrEqual(maxQueuedBytes);
  expect(h.app.live.queuedBytes()).toBeLessThanOrEqual(maxQueuedBytes);

  // The others still get their changes and their push messages.
  h.engine.setDocument(asOrganizer, 'events/new', { name: 'New' });
  await waitFor(() => snapshots(bystander, 'c1').length === 2, 'the next snapshot');
  const push = await h.inject({
    method: 'POST',
    url: '/api/organizer/push',
    headers: organizer,
    payload: { title: 'Still here' },
  });
  // Only the bystander gave permission; the flooder never did and is gone by now.
  expect(push.json().delivered).toBe(1);
  await waitFor(() => bystander.messages.some((m) => m.type === 'push'), 'the push');
  expect(bystander.closed).toBeNull();
});

describe('a subscription id already open on the connection', () => {
  it.each([
    ['the same path', 'events'],
    ['another path', 'notifications'],
  ])('is refused for %s, and the open subscription carries on', async (_name, secondPath) => {
    h = await makeHarness();
    fillEvents(3);
    const { token } = await h.signUp('ada@lumora.test');
    const c = await live(token);
    c.send({ type: 'subscribe', id: 'x', path: 'events' });
    c.send({ type: 'subscribe', id: 'x', path: secondPath });
    await waitFor(() => c.messages.some((m) => m.type === 'error'), 'the refusal');
    expect(c.messages.filter((m) => m.type === 'error')).toEqual([
      {
        type: 'error',
        id: 'x',
        error: { code: 'store/invalid-argument', message: 'A live subscription with this id is already open.' },
      },
    ]);
    h.engine.setDocument(asOrganizer, 'events/e9999', { name: 'Later' });
    await waitFor(() => snapshots(c, 'x').length === 2, 'the change');
    // Three events first, four after the change. A second listener under `x` would show here as an
    // extra snapshot or another length.
    expect(snapshots(c, 'x').map((m) => m.docs.length)).toEqual([3, 4]);
    // Once ended, the id may be used again.
    c.send({ type: 'unsubscribe', id: 'x' });
    c.send({ type: 'subscribe', id: 'x', path: 'events' });
    // The ended subscription left two snapshots in the list, so the third can only answer the new
    // request.
    await waitFor(() => snapshots(c, 'x').length === 3, 'the new subscription');
    expect(c.closed).toBeNull();
  });
});

it('closes a connection that sends faster than the rate allows with 1008', async () => {
  h = await makeHarness({}, { liveMessagesPerSecond: 5, liveMessageBurst: 20 });
  const { token } = await h.signUp('ada@lumora.test');
  const calm = await live(token);
  const noisy = await live(token);
  // Sixty messages at once pass the burst of 20, even with the few that five a second would add
  // meanwhile.
  for (let i = 0; i < 60; i++) noisy.send({ type: 'permission', granted: i % 2 === 0 });
  await waitFor(() => noisy.closed !== null, 'the close');
  expect(noisy.closed).toEqual({ code: 1008, reason: 'too many messages' });
  // A client within the rate is not touched.
  for (let i = 0; i < 10; i++) calm.send({ type: 'permission', granted: true });
  // Ten permissions and this request make eleven, within the burst of 20 even if the hello counts
  // too. Both sockets belong to one account, so this also shows that the noisy one did not use up
  // the calm one's allowance.
  calm.send({ type: 'subscribe', id: 'n', path: 'notifications' });
  await waitFor(() => snapshots(calm, 'n').length === 1, 'the calm client answered');
  expect(calm.closed).toBeNull();
});

it('closes the oldest connections of an account past its cap, never the newest', async () => {
  h = await makeHarness({}, { liveConnectionsPerAccount: 3 });
  const ada = await h.signUp('ada@lumora.test');
  const bob = await h.signUp('bob@lumora.test');
  const bobs = await live(bob.token);
  const adas: LiveClient[] = [];
  // Opened one after another, so that the order in the list is the order of age.
  for (let i = 0; i < 5; i++) adas.push(await live(ada.token));
  // With a cap of three, the fourth connection pushes out the first and the fifth pushes out the
  // second, which makes this the last close to expect.
  await waitFor(() => adas[1]!.closed !== null, 'the second oldest to close');
  expect(adas.map((c) => c.closed?.code ?? 'open')).toEqual([4002, 4002, 'open', 'open', 'open']);
  expect(adas[0]!.closed!.reason).toBe('too many connections for this account');
  expect(bobs.closed).toBeNull();
  // Three of Ada's and one of Bob's: the cap is counted for each account separately.
  expect(h.app.live.connectionCount()).toBe(4);
  const newest = adas[4]!;
  newest.send({ type: 'subscribe', id: 'n', path: 'notifications' });
  await waitFor(() => snapshots(newest, 'n').length === 1, 'the newest works');
});

it('serialises a changed collection once for all its subscribers, who get the same bytes', async () => {
  h = await makeHarness();
  fillEvents(20);
  const subscribers: LiveClient[] = [];
  for (let i = 0; i < 12; i++) {
    // Each subscriber has an account of its own, so the shared serialisation is shown to hold
    // across accounts.
    const c = await live((await h.signUp(`p${i}@lumora.test`)).token);
    c.send({ type: 'subscribe', id: 'c1', path: 'events' });
    subscribers.push(c);
  }
  await waitFor(() => subscribers.every((c) => snapshots(c, 'c1').length === 1), 'the first snapshots');
  const raws: string[] = [];
  // Added after the first snapshots have arrived, so `raws` holds only what the change sends. The
  // text is kept unparsed because the bytes themselves are compared.
  for (const c of subscribers) c.socket.on('message', (data) => raws.push(String(data)));

  const stringify = jest.spyOn(JSON, 'stringify');
  try {
    h.engine.setDocument(asOrganizer, 'events/e0001', { name: 'Changed' });
    await waitFor(() => raws.length === subscribers.length, 'the change everywhere');
    // The server runs in this process, so the spy sees its calls. Counting only arrays leaves out
    // the message objects wrapped around the document list.
    const listsSerialised = stringify.mock.calls.filter(([value]) => Array.isArray(value)).length;
    expect(listsSerialised).toBe(1);
  } finally {
    // Restored even when an expectation fails, or the spy would stay in place for the tests after
    // this one.
    stringify.mockRestore();
  }
  expect(new Set(raws).size).toBe(1);
  // Still 20, because e0001 was replaced and not added.
  expect(JSON.parse(raws[0]!).docs).toHaveLength(20);
});

it('counts the apps a push was handed to, not the listeners', async () => {
  h = await makeHarness();
  const accounts = await Promise.all(['a', 'b', 'c', 'd'].map((n) => h!.signUp(`${n}@lumora.test`)));
  const allowing = await Promise.all(accounts.slice(0, 3).map((a) => live(a.token, { granted: true })));
  // Opened without `granted`, so this is the one connection of the four that the push must pass
  // by.
  const refusing = await live(accounts[3]!.token);
  // Permission is a message of its own: let the server read it before pushing.
  await new Promise((r) => setTimeout(r, 100));
  const res = await h.inject({
    method: 'POST',
    url: '/api/organizer/push',
    headers: organizer,
    payload: { title: 'Quiz', body: 'Hall 2' },
  });
  expect(res.json().delivered).toBe(3);
  await waitFor(() => allowing.every((c) => c.messages.some((m) => m.type === 'push')), 'the push');
  expect(refusing.messages.some((m) => m.type === 'push')).toBe(false);
});

it('still sends a snapshot larger than the bound to a client that keeps up', async () => {
  // The snapshot of about 200 KB is some three times this bound. Size alone must not close a
  // client: one that reads gets the whole message, and the next one too.
  h = await makeHarness({}, { liveMaxQueuedBytes: 64 * 1024 });
  fillEvents(200);
  const { token } = await h.signUp('ada@lumora.test');
  const c = await live(token);
  c.send({ type: 'subscribe', id: 'big', path: 'events' });
  await waitFor(() => snapshots(c, 'big').length === 1, 'the large snapshot');
  h.engine.setDocument(asOrganizer, 'events/e0000', { name: 'Changed' });
  await waitFor(() => snapshots(c, 'big').length === 2, 'the next one');
  expect(c.closed).toBeNull();
});
