/*
 * Runs the app's local backend against a server started fresh for each test, using the ws client
 * as its WebSocket. Clients built through client() go into a shared list, so the teardown can
 * dispose them before the server closes. Events arrive asynchronously, so tests collect them in
 * arrays and poll with waitFor; to show that nothing arrives, they sleep briefly and then compare.
 * Two groups work beneath the adapter: one constructs LiveConnection directly, the other exchanges
 * raw frames with /api/live.
 */
import WebSocket, { WebSocketServer } from 'ws';
import { LiveConnection } from '../../../src/platform/backend/local/live';
import { createLocalBackend, SESSION_KEY, type KeyValueStorage } from '../../../src/platform/backend/local';
import type { BackendUser, CollectionSnapshot, RemoteMessage } from '../../../src/platform/backend/types';
import { makeHarness, organizer, type Harness } from '../test/harness';

// The app's local adapter against a real server on a free port.

let h: Harness;
const backends: ReturnType<typeof createLocalBackend>[] = [];

beforeEach(async () => {
  h = await makeHarness();
});
afterEach(async () => {
  // splice(0) empties the list while handing its clients over, so the next test starts with none.
  // Clients go before the server: the other way round they would take the close for a dropped
  // connection and start their 20 to 100 ms reconnects.
  for (const b of backends.splice(0)) b.dispose();
  await h.close();
  // The browser permission test installs a fake global. Left behind, it could answer permission
  // requests in later tests.
  delete (globalThis as { Notification?: unknown }).Notification;
});

/**
 * Copies `initial`, so storages built from the same record do not see each other's writes. The
 * exposed `data` is the live object, which lets a test look at what the adapter saved or removed.
 */
function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    getItem: async (k) => data[k] ?? null,
    setItem: async (k, v) => {
      data[k] = v;
    },
    removeItem: async (k) => {
      delete data[k];
    },
  };
}

/**
 * Needs the harness of the running test, since h.url is read at the call. Passing one storage to
 * two calls imitates a relaunch; leaving it out gives a fresh store. `extra` is spread last, so it
 * can replace even baseUrl. The short reconnect delays keep a reconnection well inside waitFor's
 * three seconds.
 */
function client(storage = memoryStorage(), extra: Partial<Parameters<typeof createLocalBackend>[0]> = {}) {
  const b = createLocalBackend({
    baseUrl: h.url,
    storage,
    WebSocket: WebSocket as never,
    reconnectDelayMs: { min: 20, max: 100 },
    ...extra,
  });
  backends.push(b);
  return b;
}

/**
 * Checks first, then again about every 10 ms, and throws with `what` once three seconds have
 * passed. With an exact check such as `seen.length === 1`, two events landing between polls also
 * end in the timeout, because the length has already gone past 1.
 */
async function waitFor(check: () => boolean, what: string): Promise<void> {
  const until = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Returns the array that the listener keeps filling, with null standing for signed out. The
 * listener is not removed, so later events still show up in it.
 */
function userLog(b: ReturnType<typeof client>) {
  const seen: (string | null)[] = [];
  b.auth.onUserChanged({ next: (u: BackendUser | null) => seen.push(u?.email ?? null) });
  return seen;
}

/**
 * Writes through the server's HTTP API rather than a client, so a subscribed client can learn of
 * the change only from the server.
 */
const organizerPut = (path: string, data: object) =>
  h.inject({ method: 'PUT', url: '/api/organizer/document', headers: organizer, payload: { path, data } });

describe('the user stream', () => {
  it('delivers none, then the new user, and the stored user again after a relaunch', async () => {
    const storage = memoryStorage();
    const first = client(storage);
    await first.initialize();
    const seen = userLog(first);
    // Pins the order: without this wait the account could exist before the first event is
    // delivered, and the leading null might be missing.
    await waitFor(() => seen.length === 1, 'the first event');
    await first.auth.createAccount('ada@lumora.test', 'secret1');
    // Asserted without waiting, so the event must have been delivered by the time createAccount
    // resolves.
    expect(seen).toEqual([null, 'ada@lumora.test']);
    expect(storage.data[SESSION_KEY]).toBeDefined();

    const relaunched = client(storage);
    await relaunched.initialize();
    // The stored user must be readable as soon as initialize() resolves, before any listener is
    // attached.
    expect(relaunched.auth.currentUser()?.email).toBe('ada@lumora.test');
    const again = userLog(relaunched);
    await waitFor(() => again.length === 1, 'the stored user');
    expect(again).toEqual(['ada@lumora.test']);

    await relaunched.auth.signOut();
    expect(again).toEqual(['ada@lumora.test', null]);
    expect(storage.data[SESSION_KEY]).toBeUndefined();
    // The server has forgotten the token too: the first client's session is a different one.
    expect(first.auth.currentUser()).not.toBeNull();
  });

  it('keeps the stored user offline, and drops it when the backend refuses the token', async () => {
    const storage = memoryStorage();
    const b = client(storage);
    await b.initialize();
    await b.auth.createAccount('ada@lumora.test', 'secret1');
    // Copied before the sign-out below, which deletes the key from `storage.data`.
    const stored = { ...storage.data };

    // The requests cannot reach a server here, so the user in the log can come only from the
    // stored session.
    const offline = client(memoryStorage(stored), { baseUrl: 'http://127.0.0.1:9' });
    await offline.initialize();
    const offlineSeen = userLog(offline);
    // Gives the failing requests time to cause a wrong sign-out event. An absence cannot be polled
    // for, hence the fixed pause.
    await new Promise((r) => setTimeout(r, 100));
    expect(offlineSeen).toEqual(['ada@lumora.test']);
    await expect(offline.store.getCollection('events')).rejects.toMatchObject({
      code: 'network',
      message: 'Could not reach the server. Check your connection and try again.',
    });

    // Ends the session on the server, while `stored` still holds its token. The next client
    // therefore starts with a session that looks valid locally and is refused.
    await b.auth.signOut();
    const refused = client(memoryStorage(stored));
    await refused.initialize();
    const refusedSeen = userLog(refused);
    // Two events are due: the stored user right away, then null once the server has answered.
    await waitFor(() => refusedSeen.length === 2, 'the refusal');
    expect(refusedSeen).toEqual(['ada@lumora.test', null]);
  });

  it('ends a live session when its password is reset elsewhere', async () => {
    const b = client();
    await b.initialize();
    const { uid } = await b.auth.createAccount('ada@lumora.test', 'secret1');
    const seen = userLog(b);
    const snapshots: CollectionSnapshot[] = [];
    b.store.onCollection(`users/${uid}/registered`, { next: (s) => snapshots.push(s) });
    // Proves that the live connection is up before the password changes.
    await waitFor(() => snapshots.length === 1, 'the first snapshot');

    await b.auth.sendPasswordResetEmail('ada@lumora.test');
    const [mail] = h.engine.outbox();
    // The reset goes straight to the engine with the code from the mailed link, so this client
    // takes no part in it and has to be told by the server.
    await h.engine.resetPassword(new URL(mail!.link!).searchParams.get('code')!, 'another1');
    await waitFor(() => seen.at(-1) === null, 'the sign-out');
    expect(b.auth.currentUser()).toBeNull();
  });

  it.each([
    [
      'a wrong password',
      'ada@lumora.test',
      'wrong-1',
      'auth/invalid-credentials',
      'The e-mail address or password is incorrect.',
    ],
    ['a malformed address', 'ada', 'secret1', 'auth/invalid-email', 'The e-mail address is badly formatted.'],
  ])('reports %s as a BackendError', async (_name, email, password, code, message) => {
    const b = client();
    await b.auth.createAccount('ada@lumora.test', 'secret1');
    // The sign-in below must start signed out, or the session from createAccount would still be in
    // place.
    await b.auth.signOut();
    await expect(b.auth.signIn(email, password)).rejects.toMatchObject({ name: 'BackendError', code, message });
  });
});

describe('live collections', () => {
  it('sees an organizer write, and resubscribes after the connection drops', async () => {
    const b = client();
    await b.auth.createAccount('ada@lumora.test', 'secret1');
    // One entry per snapshot, each holding the texts of the whole collection and not just the
    // change. That is why the fourth entry lists both announcements.
    const seen: string[][] = [];
    const stop = b.store.onCollection('notifications', {
      next: (s) => seen.push(s.docs.map((d) => d.data().text as string)),
    });
    await waitFor(() => seen.length === 1, 'the first snapshot');
    expect(seen[0]).toEqual([]);

    await organizerPut('notifications/001', { text: 'Doors open at 9' });
    await waitFor(() => seen.length === 2, 'the write');
    expect(seen[1]).toEqual(['Doors open at 9']);

    // Cuts the sockets from the server's side. The third snapshot then arrives without any write,
    // which shows that the client reconnected and subscribed again by itself.
    h.app.live.terminateAll();
    await waitFor(() => seen.length === 3, 'the snapshot after reconnecting');
    await organizerPut('notifications/002', { text: 'Lunch at 1' });
    await waitFor(() => seen.length === 4, 'a write after reconnecting');
    expect(seen[3]).toEqual(['Doors open at 9', 'Lunch at 1']);

    stop();
    await organizerPut('notifications/003', { text: 'late' });
    // Time for a snapshot to arrive in case stop() had not ended the subscription.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toHaveLength(4);
  });

  describe('the hello', () => {
    /** The app's socket, recording what it sends as frames and the subprotocol it got. */
    const frames: string[] = [];
    const protocols: string[] = [];
    class RecordingSocket extends WebSocket {
      constructor(url: string, offered?: string[]) {
        super(url, offered);
        // The agreed subprotocol is known only after the handshake, so it is read on open and not
        // in the constructor.
        this.on('open', () => protocols.push(this.protocol));
      }
      override send(data: unknown, ...rest: unknown[]): void {
        // Keeps just the frame's type, which is enough to tell whether a hello was sent. A frame
        // that is not JSON would throw here.
        frames.push(JSON.parse(String(data)).type);
        (super.send as (...args: unknown[]) => void)(data, ...rest);
      }
    }
    const older: WebSocketServer[] = [];
    beforeEach(() => {
      // Both rows share these arrays and compare their full contents, so leftovers from the first
      // would fail the second.
      frames.length = 0;
      protocols.length = 0;
    });
    afterEach(() => {
      for (const s of older.splice(0)) s.close();
    });

    /** A server from before the hello could ride the upgrade: ws names the first offer, the hello comes as a frame. */
    async function olderServer(): Promise<string> {
      const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
      older.push(wss);
      wss.on('connection', (ws) =>
        ws.on('message', (data) => {
          const msg = JSON.parse(String(data));
          // Other frames are ignored. A hello is answered with ready and then one empty snapshot
          // per subscription, under the id the client chose.
          if (msg.type !== 'hello') return;
          ws.send(JSON.stringify({ type: 'ready', signedIn: true }));
          for (const { id } of msg.subscriptions) ws.send(JSON.stringify({ type: 'snapshot', id, docs: [] }));
        }),
      );
      // Port 0 lets the system pick a free port, and address() can report it only once the server
      // is listening.
      await new Promise((r) => wss.once('listening', r));
      return `ws://127.0.0.1:${(wss.address() as { port: number }).port}/api/live`;
    }

    // Each row gives the server to use, the subprotocol it should settle on and the frame types
    // the client should send. With 'lumora.live' the hello has already travelled in the upgrade,
    // so no frame follows; with 'lumora' exactly one hello does.
    it.each([
      ['this server takes it from the upgrade', false, 'lumora.live', []],
      ['an older server, which names the first offer, gets it as the first frame', true, 'lumora', ['hello']],
    ])('%s', async (_, isOlder, protocol, sent) => {
      const url = isOlder ? await olderServer() : `${h.url.replace('http', 'ws')}/api/live`;
      const { token } = await h.signUp('ada@lumora.test');
      const live = new LiveConnection({
        url,
        WebSocket: RecordingSocket as never,
        token: () => token,
        onSessionExpired: () => undefined,
      });
      const seen: unknown[] = [];
      // Errors go into the same array as documents, so a refusal fails the comparison below with
      // its content instead of running into the timeout.
      live.subscribe('notifications', { next: (docs) => seen.push(docs), error: (e) => seen.push(e) });
      await waitFor(() => seen.length === 1, 'the first snapshot');
      live.close();
      expect(seen).toEqual([[]]);
      expect(protocols).toEqual([protocol]);
      expect(frames).toEqual(sent);
    });
  });

  it('delivers a refused subscription as an error', async () => {
    const b = client();
    await b.auth.createAccount('ada@lumora.test', 'secret1');
    // Resolves on the error callback alone; a snapshot would leave the promise pending until the
    // runner gives up.
    const error = await new Promise((resolve) =>
      b.store.onCollection('users/someone-else/registered', { next: () => undefined, error: resolve }),
    );
    expect(error).toMatchObject({ code: 'store/permission-denied' });
    // Nothing else needs the socket, so it does not stay open for the refused collection.
    await waitFor(() => h.app.live.connectionCount() === 0, 'the socket to close');
  });

  it('opens no socket for a collection asked for just before the backend is disposed', async () => {
    const b = client();
    await b.auth.createAccount('ada@lumora.test', 'secret1');
    const seen: CollectionSnapshot[] = [];
    b.store.onCollection('events', { next: (s) => seen.push(s) });
    // Runs in the same tick as the subscription, so whatever the adapter put off until later must
    // notice the disposal.
    b.dispose();
    await new Promise((r) => setTimeout(r, 100));
    expect(h.app.live.connectionCount()).toBe(0);
    expect(seen).toEqual([]);
  });
});

// Paths are built by a function because the uid exists only after the account is created. A null
// code means that the deletion should succeed.
describe('deleting a document', () => {
  // What a participant may remove is their own list's entries, and a removal of nothing is
  // no failure: two phones of one account may take the same event off the list.
  it.each<[string, (uid: string) => string, string | null]>([
    ['an entry of the own starred list', (uid) => `users/${uid}/starred/hackathon`, null],
    ['an entry that was never there', (uid) => `users/${uid}/starred/nothing`, null],
    ["another account's entry", () => 'users/someone-else/starred/hackathon', 'store/permission-denied'],
    ['the own participant record', (uid) => `users/${uid}`, 'store/permission-denied'],
    ['an event', () => 'events/hackathon', 'store/permission-denied'],
  ])('of %s', async (_name, pathOf, code) => {
    const b = client();
    const user = await b.auth.createAccount('ada@lumora.test', 'secret1');
    const entry = `users/${user.uid}/starred/hackathon`;
    await b.store.setDocument(entry, { collection: 'events' });
    const path = pathOf(user.uid);
    if (code) {
      await expect(b.store.deleteDocument(path)).rejects.toMatchObject({ code });
      // The starred entry was written in every row, so it shows that a refused deletion left it
      // alone, even when the path was the participant record above it.
      expect((await b.store.getDocument(entry)).exists).toBe(true);
    } else {
      await expect(b.store.deleteDocument(path)).resolves.toBeUndefined();
      expect((await b.store.getDocument(path)).exists).toBe(false);
    }
  });

  it('is refused while signed out', async () => {
    const b = client();
    await b.initialize();
    await expect(b.store.deleteDocument('users/x/starred/y')).rejects.toMatchObject({
      code: 'store/permission-denied',
    });
  });
});

describe('push messages', () => {
  it('reach the client that granted permission and not the one that did not', async () => {
    // The two clients differ only in how they answer the permission request.
    const clients = [
      client(memoryStorage(), { requestNotificationPermission: async () => 'authorized' }),
      client(memoryStorage(), { requestNotificationPermission: async () => 'denied' }),
    ];
    const got: RemoteMessage[][] = [[], []];
    const ready: boolean[] = [false, false];
    for (const [i, c] of clients.entries()) {
      await c.auth.createAccount(`p${i}@lumora.test`, 'secret1');
      c.messaging.onMessage((m) => got[i]!.push(m));
      // A first snapshot proves the connection is up and the permission has been heard.
      c.store.onCollection('events', { next: () => (ready[i] = true) });
    }
    expect(await clients[0]!.messaging.requestPermission()).toBe('authorized');
    expect(await clients[1]!.messaging.requestPermission()).toBe('denied');
    await waitFor(() => ready.every(Boolean), 'both connections');
    // Permission was requested after subscribing, so this leaves time for the answers to reach the
    // server before the push is sent.
    await new Promise((r) => setTimeout(r, 50));

    const res = await h.inject({
      method: 'POST',
      url: '/api/organizer/push',
      headers: organizer,
      payload: { title: 'Quiz starts', body: 'Hall 2 in ten minutes', data: { event: 'brain' } },
    });
    expect(res.json().delivered).toBe(1);
    await waitFor(() => got[0]!.length === 1, 'the push');
    expect(got[0]![0]).toEqual({
      messageId: res.json().messageId,
      notification: { title: 'Quiz starts', body: 'Hall 2 in ten minutes' },
      data: { event: 'brain' },
    });
    // The other client gets the same chance to receive the push before its log is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(got[1]).toEqual([]);
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'denied'],
  ])('reads the browser permission %s as %s', async (permission, status) => {
    (globalThis as { Notification?: unknown }).Notification = {
      permission,
      // For 'default' the prompt answers 'denied', which is why that row expects 'denied'. The
      // other two rows repeat the permission already set.
      requestPermission: async () => (permission === 'default' ? 'denied' : permission),
    };
    expect(await client().messaging.requestPermission()).toBe(status);
  });
});

describe('the live socket', () => {
  const open = (headers: Record<string, string> = {}) =>
    new WebSocket(`${h.url.replace('http', 'ws')}/api/live`, { headers });
  // Resolves with the close code and the texts received before it. A failed handshake raises an
  // error first and resolves with -1; the close that follows changes nothing, because a promise
  // settles once.
  const closeOf = (ws: WebSocket) =>
    new Promise<{ code: number; messages: string[] }>((resolve) => {
      const messages: string[] = [];
      ws.on('message', (m) => messages.push(String(m)));
      ws.on('close', (code) => resolve({ code, messages }));
      ws.on('error', () => resolve({ code: -1, messages }));
    });

  // Strings in the list are sent as they are, other values as JSON, which is how '{' arrives as
  // broken text. Malformed input closes with 4000 and a refused token with 4001, after a
  // session-expired message.
  it.each([
    ['a first message that is not hello', [{ type: 'subscribe', id: 'a', path: 'events' }], 4000, []],
    ['a dead token', [{ type: 'hello', token: 'made-up' }], 4001, ['{"type":"session-expired"}']],
    ['a first message of null', [null], 4000, []],
    ['a first message that is a number', [7], 4000, []],
    ['a first message that is a list', [['hello']], 4000, []],
    ['a later message of null', [{ type: 'hello', token: null }, null], 4000, ['{"type":"ready","signedIn":false}']],
    ['a text that is not JSON', ['{'], 4000, []],
  ])('closes on %s, and the server keeps serving', async (_name, sent, code, messages) => {
    const ws = open();
    ws.on('open', () => {
      for (const m of sent) ws.send(typeof m === 'string' ? m : JSON.stringify(m));
    });
    expect(await closeOf(ws)).toEqual({ code, messages });
    // A 401 for a request without a token is a normal answer, so it proves that the bad frame did
    // not bring the server down.
    expect((await h.inject({ url: '/api/auth/session' })).statusCode).toBe(401);
  });

  it('refuses a page of another origin', async () => {
    const ws = open({ origin: 'http://evil.test' });
    // The upgrade itself is refused, so no connection opens.
    expect((await closeOf(ws)).code).toBe(-1);
  });
});
