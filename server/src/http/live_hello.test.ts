/*
 * Sends a hello frame that carries a permission or subscriptions over a plain `ws` socket, and
 * checks the answers and whether the socket stays open. One harness, one seeded notification and
 * one account serve all the tests, so whatever a test changes in them is there for the later ones.
 * `openWith` collects messages and the close, and the tests wait on those records.
 */
import WebSocket from 'ws';
import { makeHarness, type Harness } from '../test/harness';
import { waitFor } from '../test/sockets';

// A client may send its permission and subscriptions with its hello: the socket is then open in
// one round trip, answered as the separate messages would be. Clients that send them after
// `ready` are covered by the other live tests.

let h: Harness;
let token: string;
const sockets: WebSocket[] = [];
beforeAll(async () => {
  h = await makeHarness();
  h.engine.setDocument({ kind: 'organizer' }, 'notifications/n1', { text: 'Doors open at nine' });
  token = (await h.signUp('hello@lumora.test')).token;
});
afterAll(async () => {
  for (const s of sockets) s.terminate();
  await h.close();
});

interface Opened {
  messages: { type: string; id?: string; docs?: { id: string }[]; error?: { code: string } }[];
  closed: { code: number } | null;
  socket: WebSocket;
}

/** Opens a socket whose only frame is `hello`. */
async function openWith(hello: object): Promise<Opened> {
  // Only the prefix changes, so `http` becomes `ws` and `https` would become `wss`.
  const socket = new WebSocket(h.url.replace(/^http/, 'ws') + '/api/live');
  sockets.push(socket);
  const opened: Opened = { messages: [], closed: null, socket };
  // Listening starts before the socket is open, so no early answer is missed.
  socket.on('message', (data) => opened.messages.push(JSON.parse(String(data))));
  socket.on('close', (code) => (opened.closed = { code }));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  // `hello` is spread last, so a test may replace the token as well as add fields.
  socket.send(JSON.stringify({ type: 'hello', token, ...hello }));
  return opened;
}

it('answers the subscriptions of a hello after its ready, each with its snapshot or its error', async () => {
  const c = await openWith({
    subscriptions: [
      { id: 'a', path: 'notifications' },
      { id: 'b', path: 'users' },
      { id: 'a', path: 'notifications' },
    ],
  });
  await waitFor(() => c.messages.length >= 4, 'the answers');
  // The third entry repeats the id of the first and gets an error, while the first keeps its
  // snapshot. A refused entry costs neither the other entries nor the socket.
  expect(c.messages.map((m) => [m.type, m.id])).toEqual([
    ['ready', undefined],
    ['snapshot', 'a'],
    ['error', 'b'],
    ['error', 'a'],
  ]);
  expect(c.messages[1]!.docs!.map((d) => d.id)).toEqual(['n1']);
  expect(c.messages[2]!.error!.code).toBe('store/permission-denied');
  expect(c.closed).toBeNull();
});

it('takes the permission from a hello: a push reaches the socket with no further message', async () => {
  const c = await openWith({ granted: true, subscriptions: [] });
  await waitFor(() => c.messages.some((m) => m.type === 'ready'), 'ready');
  h.engine.push({ title: 'Now', body: 'In hall 2' });
  await waitFor(() => c.messages.some((m) => m.type === 'push'), 'the push');
});

// A malformed list closes the socket, unlike a well-formed entry that is denied, which gets an
// error message of its own.
it.each([
  ['not a list', { subscriptions: { id: 'a', path: 'notifications' } }],
  ['an entry without an id', { subscriptions: [{ path: 'notifications' }] }],
  ['an entry that is no object', { subscriptions: ['notifications'] }],
])('closes a socket whose hello carries %s', async (_, hello) => {
  const c = await openWith(hello);
  await waitFor(() => c.closed !== null, 'the close');
  expect(c.closed!.code).toBe(4000);
});
