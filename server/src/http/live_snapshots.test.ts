/*
 * Counts how often a document list is turned into JSON while clients subscribe, and compares what
 * they receive with an HTTP read of the same collection. `subscribers` connects a group and checks
 * the count itself, so the first test can call it before and after a change. The last test works
 * on the engine directly, without sockets, to check that ending a subscription affects that one
 * alone.
 */
import { makeHarness, type Harness } from '../test/harness';
import { openLive, waitFor, type LiveClient } from '../test/sockets';

// What a subscription costs the server and what it sends: one serialisation for each state of
// a collection, whoever subscribes, and the same documents as a read of the collection.

let h: Harness | undefined;
const clients: LiveClient[] = [];
afterEach(async () => {
  for (const c of clients.splice(0)) c.socket.terminate();
  await h?.close();
  h = undefined;
});

const asOrganizer = { kind: 'organizer' } as const;
const snapshots = (c: LiveClient, id: string) => c.messages.filter((m) => m.type === 'snapshot' && m.id === id);

/**
 * `group` keeps the accounts of separate calls apart. Everyone is connected before the spy is set,
 * so it covers the subscribing and little else.
 */
async function subscribers(group: string, count: number, id: string, path: string): Promise<LiveClient[]> {
  const list: LiveClient[] = [];
  for (let i = 0; i < count; i++) {
    const c = await openLive(h!.url, (await h!.signUp(`${group}${i}@lumora.test`)).token);
    clients.push(c);
    list.push(c);
  }
  const stringify = jest.spyOn(JSON, 'stringify');
  try {
    for (const c of list) c.send({ type: 'subscribe', id, path });
    await waitFor(() => list.every((c) => snapshots(c, id).length === 1), 'the first snapshots');
    const lists = stringify.mock.calls.filter(([value]) => Array.isArray(value)).length;
    // At most one, not exactly one: a group that comes after a change may find the list already
    // serialised and cause none.
    expect(lists).toBeLessThanOrEqual(1);
  } finally {
    stringify.mockRestore();
  }
  return list;
}

it('builds the first snapshot of an unchanged collection once for every subscriber, and again after a change', async () => {
  h = await makeHarness();
  for (let i = 0; i < 5; i++) h.engine.setDocument(asOrganizer, `events/e${i}`, { name: `Event ${i}`, seats: i });
  const first = await subscribers('first', 8, 'ev', 'events');
  const raws: string[] = [];
  for (const c of first) c.socket.on('message', (data) => raws.push(String(data)));

  // The array and the nested null make the comparison with the HTTP read cover more than flat
  // fields.
  h.engine.setDocument(asOrganizer, 'events/e9', { name: 'Late', tags: ['a', 'b'], nested: { n: null } });
  await waitFor(() => raws.length === first.length, 'the change everywhere');
  expect(new Set(raws).size).toBe(1);

  // Subscribers after the change get what the change sent, built for that state and not again.
  const later = await subscribers('later', 4, 'ev', 'events');
  const read = await h.inject({
    method: 'GET',
    url: '/api/store/collection?path=events',
    headers: { authorization: `Bearer ${(await h.signUp('reader@lumora.test')).token}` },
  });
  for (const c of later) expect(snapshots(c, 'ev')[0].docs).toEqual(read.json().docs);
  expect(JSON.parse(raws[0]!).docs).toEqual(read.json().docs);
});

it.each(['subscribe', 'subscribeJson'] as const)(
  'engine.%s: ending an old subscription twice leaves a newer one receiving changes',
  async (method) => {
    h = await makeHarness();
    const seen: number[] = [];
    // With `record` false the listener stays silent, so the numbers in `seen` come from the
    // current subscription alone.
    const listen = (record: boolean) =>
      method === 'subscribe'
        ? h!.engine.subscribe(asOrganizer, 'notifications', (docs) => void (record && seen.push(docs.length)))
        : h!.engine.subscribeJson(
            asOrganizer,
            'notifications',
            (answer, docs) => void (record && seen.push(JSON.parse(answer.json).length, docs().length)),
          );
    const old = listen(false);
    old();
    const current = listen(true);
    // Ended a second time while the newer subscription is open: this call must not take that one
    // away.
    old();
    // Drops whatever was recorded before the change, so that the checks below speak of the change
    // only.
    seen.length = 0;
    h.engine.setDocument(asOrganizer, 'notifications/n-late', { text: 'Hall 2 at four' });
    expect(seen.length).toBeGreaterThan(0);
    // For `subscribeJson` this compares the length of the JSON list with that of `docs()`, which
    // must agree.
    expect(new Set(seen).size).toBe(1);
    current();
  },
);
