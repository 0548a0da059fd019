/*
 * Puts a hello into the subprotocol list of a WebSocket upgrade and checks the answer, the close
 * codes, the admission counts and the log. `helloOf` builds the message, `entry` encodes it as a
 * protocol name, and `open` connects with it and records what comes back. `harness` has to run
 * first in each test, because it sets `h`, clears `logLines` and seeds the notification that the
 * first snapshot shows. Some tests send the same hello as a frame, to show that both ways end
 * alike.
 */
import http, { type IncomingMessage } from 'node:http';
import { Writable } from 'node:stream';
import WebSocket from 'ws';
import { makeHarness, type Harness } from '../test/harness';
import { NonReadingClient, waitFor } from '../test/sockets';

// A hello may ride the upgrade as a subprotocol: the first snapshots then leave right behind the
// 101, and it is checked and answered exactly as a hello in the first frame.

let h: Harness | undefined;
let logLines: string[] = [];
const sockets: WebSocket[] = [];
const raw: NonReadingClient[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.terminate();
  for (const r of raw.splice(0)) r.destroy();
  await h?.close();
  h = undefined;
});

/**
 * Logs at trace level into `logLines`, so that a token written at any level would be found.
 * `settings` is spread last and may replace the logger too.
 */
async function harness(settings: Parameters<typeof makeHarness>[1] = {}): Promise<Harness> {
  logLines = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  h = await makeHarness(
    {},
    { logger: { level: 'trace', stream: { write: (l: string) => void stream.write(l) } }, ...settings },
  );
  h.engine.setDocument({ kind: 'organizer' }, 'notifications/n1', { text: 'Doors open at nine' });
  return h;
}

/**
 * A subprotocol name must be an HTTP token, which rules out the braces and quotes of JSON.
 * Base64url leaves only letters, digits, '-' and '_'.
 */
const entry = (hello: unknown) => `lumora.hello.${Buffer.from(JSON.stringify(hello)).toString('base64url')}`;
/**
 * A null token makes the caller a visitor. `extra` comes last, so a test can replace the
 * subscriptions with something malformed.
 */
const helloOf = (token: string | null, extra: object = {}) => ({
  type: 'hello',
  token,
  subscriptions: [{ id: 'n', path: 'notifications' }],
  ...extra,
});

interface Opened {
  socket: WebSocket;
  /** The 101's headers, as sent. */
  headers: string[];
  protocol: string;
  messages: { type: string; id?: string; docs?: { id: string }[]; error?: { code: string } }[];
  closed: { code: number; reason: string } | null;
}

/** Opens a socket offering `protocols` and sends nothing unless told. */
async function open(protocols: string[]): Promise<Opened> {
  const socket = new WebSocket(h!.url.replace(/^http/, 'ws') + '/api/live', protocols);
  sockets.push(socket);
  const opened: Opened = { socket, headers: [], protocol: '', messages: [], closed: null };
  // These listeners are set before waiting for the open, since the first messages may arrive right
  // behind the 101. `rawHeaders` lists names and values in turn, as received.
  socket.on('upgrade', (res: IncomingMessage) => (opened.headers = res.rawHeaders));
  socket.on('message', (data) => opened.messages.push(JSON.parse(String(data))));
  socket.on('close', (code, reason) => (opened.closed = { code, reason: String(reason) }));
  // An upgrade answered with an HTTP status ends in 'error', so `open` rejects with that status in
  // its message.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  opened.protocol = socket.protocol;
  return opened;
}

describe('a hello with the upgrade', () => {
  it('is answered with ready and the first snapshot, with no frame sent, and only `lumora.live` named back', async () => {
    await harness();
    const { token } = await h!.signUp('ada@lumora.test');
    const c = await open(['lumora', 'lumora.live', entry(helloOf(token, { granted: true }))]);
    await waitFor(() => c.messages.length >= 2, 'ready and the snapshot');
    expect(c.messages.map((m) => [m.type, m.id])).toEqual([
      ['ready', undefined],
      ['snapshot', 'n'],
    ]);
    expect(c.messages[1]!.docs!.map((d) => d.id)).toEqual(['n1']);
    expect(c.protocol).toBe('lumora.live');
    // Neither the hello nor its token comes back in the answer.
    const headers = c.headers.join('\n');
    expect(headers).not.toContain(token);
    expect(headers).not.toContain('lumora.hello');
    // The permission it carried holds too.
    h!.engine.push({ title: 'Now', body: 'In hall 2' });
    await waitFor(() => c.messages.some((m) => m.type === 'push'), 'the push');
    // Signed in by its upgrade, the socket holds no anonymous place, and so no address is counted.
    expect(h!.app.live.admitted()).toEqual({ anonymous: 0, total: 1, addresses: 0 });
  });

  // Each row gives the offered names, the close code and reason, and the message types that arrive
  // before the close. Subscriptions that are no list still get `ready` first, because the hello
  // itself was accepted. The path of 9,300 characters encodes to roughly 12,500, which still
  // passes as a header and is refused only when the hello is checked.
  it.each<[string, () => string[], number, string, string[]]>([
    ['a made-up token', () => [entry(helloOf('made-up'))], 4001, 'session expired', ['session-expired']],
    ['no JSON', () => [`lumora.hello.${Buffer.from('{').toString('base64url')}`], 4000, 'bad message', []],
    ['a list', () => [entry([helloOf(null)])], 4000, 'bad message', []],
    ['another message', () => [entry({ type: 'subscribe', id: 'n', path: 'notifications' })], 4000, 'hello first', []],
    [
      'subscriptions that are no list',
      () => [entry(helloOf(null, { subscriptions: {} }))],
      4000,
      'bad message',
      ['ready'],
    ],
    ['two hellos', () => [entry(helloOf(null)), entry(helloOf(null, { granted: true }))], 4000, 'bad message', []],
    [
      'an entry past the bound',
      () => [entry(helloOf(null, { subscriptions: [{ id: 'n', path: `events/${'x'.repeat(9_300)}` }] }))],
      4000,
      'bad message',
      [],
    ],
  ])(
    'that is %s is refused after the upgrade as in a frame, and the server keeps serving',
    async (_, offered, code, reason, types) => {
      await harness();
      const refused = await open(['lumora.live', ...offered()]);
      await waitFor(() => refused.closed !== null, 'the close');
      expect(refused.closed).toEqual({ code, reason });
      expect(refused.messages.map((m) => m.type)).toEqual(types);
      // A new visitor gets both answers after the refusal, and the count of one shows that the
      // refused socket has left.
      const visitor = await open(['lumora.live', entry(helloOf(null))]);
      await waitFor(() => visitor.messages.length === 2, 'a visitor served');
      expect(h!.app.live.connectionCount()).toBe(1);
    },
  );

  it('is refused before the upgrade when the headers pass the server’s bound, and never logged', async () => {
    await harness();
    const { token } = await h!.signUp('ada@lumora.test');
    // Encoding adds a third, so this entry is over 26,000 characters long and the request fails on
    // its headers, before any hello is looked at.
    const huge = entry(helloOf(token, { subscriptions: [{ id: 'n', path: 'x'.repeat(20_000) }] }));
    await expect(open(['lumora.live', huge])).rejects.toThrow('Unexpected server response: 431');
    const bad = await open(['lumora.live', entry(helloOf(token, { subscriptions: 'all' }))]);
    await waitFor(() => bad.closed !== null, 'the close');
    await open(['lumora.live', entry(helloOf(token))]);
    // By now the log has seen an oversized hello, a refused one and an accepted one, so the checks
    // below cover all three.
    const log = [...logLines, ...h!.logs].join('\n');
    expect(log).toContain('header_overflow'); // the refusal is logged, without what was read
    expect(log).not.toContain(token);
    expect(log).not.toContain('lumora.hello');
    // A buffer logged as JSON shows as a list of byte values, here starting 108,117,109, and a
    // search for the text would miss it.
    expect(log).not.toContain(String([...Buffer.from('lumora.hello')]));
  });

  it.each([
    ['with the upgrade', true],
    ['in the first frame', false],
  ])('followed by a hello frame, when it came %s, closes the socket as a second hello does', async (_, inUpgrade) => {
    await harness();
    const c = await open(inUpgrade ? ['lumora.live', entry(helloOf(null))] : []);
    if (!inUpgrade) c.socket.send(JSON.stringify(helloOf(null)));
    await waitFor(() => c.messages.length === 2, 'ready and the snapshot');
    // The first hello was answered in full, so this frame meets a connection that no longer
    // expects one, whichever way the first one came.
    c.socket.send(JSON.stringify(helloOf(null)));
    await waitFor(() => c.closed !== null, 'the close');
    expect(c.closed).toEqual({ code: 4000, reason: 'unknown message' });
  });
});

describe('a socket without a hello in its upgrade', () => {
  // Each row gives the offered names and the name the server should choose; an empty string means
  // that none was chosen.
  it.each([
    ['nothing', [], ''],
    ['the plain names only', ['lumora', 'lumora.live'], 'lumora'],
    ['only `lumora.live`', ['lumora.live'], ''],
  ])(
    'offering %s gets no `lumora.live` back, and is served by its hello frame as before',
    async (_, offered, answered) => {
      await harness();
      const { token } = await h!.signUp('ada@lumora.test');
      const socket = new WebSocket(h!.url.replace(/^http/, 'ws') + '/api/live', offered);
      sockets.push(socket);
      // A client that offered names gets none back when only `lumora.live` was offered (ws then fails
      // the handshake): it must not believe its absent hello was taken.
      if (offered.length === 1) {
        await expect(
          new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject)),
        ).rejects.toThrow('Server sent no subprotocol');
        return;
      }
      const messages: string[] = [];
      socket.on('message', (m) => messages.push(JSON.parse(String(m)).type));
      await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
      expect(socket.protocol).toBe(answered);
      socket.send(JSON.stringify(helloOf(token)));
      await waitFor(() => messages.length === 2, 'ready and the snapshot');
      expect(messages).toEqual(['ready', 'snapshot']);
    },
  );
});

describe('the bounds on sockets not signed in', () => {
  it('hold every socket without a signed-in hello in its upgrade; one with it counts only in all', async () => {
    await harness({ live: { caps: { perAddress: 2, anonymous: 3, total: 4 } } });
    const { token } = await h!.signUp('ada@lumora.test');
    const visitor = await open(['lumora.live', entry(helloOf(null))]);
    raw.push(await NonReadingClient.open(h!.url));
    // Both sockets come from the same address and neither is signed in, so they fill its bound of
    // two and leave one anonymous place free for others.
    expect(h!.app.live.admitted()).toEqual({ anonymous: 2, total: 2, addresses: 1 });
    // The address is at its bound: a visitor's hello, a refused token and a hello yet to come
    // (frame or nothing) are all turned away before the upgrade.
    for (const offered of [[entry(helloOf(null))], [entry(helloOf('made-up'))], []])
      await expect(open(['lumora.live', ...offered])).rejects.toThrow('Unexpected server response: 429');
    await expect(NonReadingClient.open(h!.url)).rejects.toThrow('no upgrade: HTTP/1.1 429 Too Many Requests');
    // A signed-in hello is not: its account's bound holds it, and the overall one.
    const ada = await open(['lumora.live', entry(helloOf(token))]);
    await waitFor(() => ada.messages.length === 2, 'ada served');
    expect(h!.app.live.admitted()).toEqual({ anonymous: 2, total: 3, addresses: 1 });
    // The fourth socket fills the total, so the next one gets a 503 even though its token is
    // valid.
    await open(['lumora.live', entry(helloOf(token))]);
    await expect(open(['lumora.live', entry(helloOf(token))])).rejects.toThrow('Unexpected server response: 503');

    // A visitor that goes gives its place back; so does a socket whose token is refused.
    visitor.socket.close();
    await waitFor(() => h!.app.live.admitted().anonymous === 1, 'the place given back');
    const expired = await open(['lumora.live', entry(helloOf('made-up'))]);
    await waitFor(() => expired.closed !== null, 'the refusal');
    // The close seen by the client does not prove that the server has released the place, so the
    // count is waited for as well.
    await waitFor(() => h!.app.live.admitted().total === 3, 'its place given back');
    expect(h!.app.live.admitted()).toEqual({ anonymous: 1, total: 3, addresses: 1 });

    // An upgrade that ws itself refuses gives its place back at once.
    const refused = await new Promise<number>((resolve, reject) =>
      http
        .get(`${h!.url}/api/live`, {
          headers: {
            connection: 'Upgrade',
            upgrade: 'websocket',
            'sec-websocket-version': '13',
            'sec-websocket-key': 'short',
          },
        })
        .on('response', (res) => resolve(res.statusCode ?? 0))
        .on('error', reject),
    );
    expect(refused).toBe(400);
    // Read without waiting: the place must be free again by the time the 400 has arrived.
    expect(h!.app.live.admitted()).toEqual({ anonymous: 1, total: 3, addresses: 1 });
  });
});
