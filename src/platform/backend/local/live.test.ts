/*
 * Drives LiveConnection against a simulated server under fake timers, so waits can be checked to
 * the millisecond and no real socket is opened. The network object supplies the socket class,
 * holds the documents and notes when each socket was started; its sockets answer the client's
 * messages a millisecond later. A test subscribes recorders, changes the network or its documents,
 * advances the clock, and then compares what the recorders saw with what the server still holds.
 */
import {
  base64url,
  LiveConnection,
  REPLACED,
  type LiveSubscriber,
  type WebSocketFactory,
  type WebSocketLike,
} from './live';
import type { WireDocument } from './protocol';

// The real live connection over a stand-in network: a server that answers the protocol,
// can go away (drop every socket, refuse new ones) and come back, and counts what each open
// socket has subscribed.
class StandInNetwork {
  /**
   * While false, a new socket closes with 1006 a millisecond after it starts. Sockets already open
   * stay so until `drop`.
   */
  up = true;
  /**
   * Takes a hello offered with the upgrade and answers `lumora.live`, as the server does now;
   * otherwise it answers the first name offered and waits for the hello's frame, as one from
   * before the hello could ride the upgrade.
   */
  helloInUpgrade = false;
  /** Closes a socket right after its welcome, as a server under load does. */
  refuseAfterReady: number | null = null;
  /**
   * Start times of all sockets, including those that fail. The fake clock starts at 0, so these
   * are milliseconds into the test.
   */
  attempts: number[] = [];
  readonly open = new Set<StandInSocket>();
  readonly docs = new Map<string, WireDocument[]>();
  readonly Socket: WebSocketFactory;

  /**
   * The connection constructs its sockets itself, with a url and protocols only, so each network
   * makes a class already tied to it. `network` is needed because `this` inside that class is the
   * socket.
   */
  constructor() {
    const network = this;
    this.Socket = class extends StandInSocket {
      constructor(url: string, protocols?: string[]) {
        super(network, url, protocols);
      }
    };
  }

  /**
   * Texts become documents numbered by position: ['Lunch', 'Quiz'] under notifications gives
   * notifications/0 and notifications/1. Open subscriptions to the path get a snapshot; with no
   * socket open, the documents wait for the next subscription.
   */
  setDocs(path: string, texts: string[]): void {
    const docs = texts.map((text, i) => ({ id: String(i), path: `${path}/${i}`, data: { text } }));
    this.docs.set(path, docs);
    for (const socket of this.open) socket.changed(path);
  }

  drop(code = 1006): void {
    // The copy is needed because `serverClose` removes the socket from the set being walked.
    for (const socket of [...this.open]) socket.serverClose(code);
  }

  /** Subscriptions held by open sockets, as `path` per subscription. */
  subscriptions(): string[] {
    // A path held twice is listed twice, which is how a doubled subscription shows up in the
    // tests.
    return [...this.open].flatMap((s) => [...s.subs.values()]);
  }
}

const decodeHello = (entry: string) =>
  JSON.parse(Buffer.from(entry.slice('lumora.hello.'.length), 'base64url').toString()) as {
    type: string;
    [key: string]: unknown;
  };

class StandInSocket implements WebSocketLike {
  /**
   * Takes the standard values 0 (connecting), 1 (open) and 3 (closed).
   */
  readyState = 0;
  protocol = '';
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly subs = new Map<string, string>();
  /** What the client sent, in order. */
  readonly sent: { type: string; [key: string]: unknown }[] = [];

  /** The hello that came with the upgrade, decoded. */
  upgradeHello: { type: string; [key: string]: unknown } | null = null;

  constructor(
    private readonly network: StandInNetwork,
    readonly url: string,
    readonly protocols?: string[],
  ) {
    // The attempt counts at once, but its outcome comes a millisecond later, which gives the
    // client time to attach its handlers.
    network.attempts.push(Date.now());
    setTimeout(() => {
      if (!network.up) return this.serverClose(1006);
      this.readyState = 1;
      network.open.add(this);
      const entry = protocols?.find((p) => p.startsWith('lumora.hello.'));
      if (network.helloInUpgrade && entry) {
        this.protocol = 'lumora.live';
        this.upgradeHello = decodeHello(entry);
        // Answered before `onopen` runs, yet the client still sees the opening first, because
        // `reply` delays each message.
        this.answer(this.upgradeHello);
      } else {
        this.protocol = protocols?.[0] ?? '';
      }
      this.onopen?.({});
    }, 1);
  }

  private reply(message: unknown): void {
    // The state is checked on delivery, so a reply still on its way when the socket closes is
    // lost.
    setTimeout(() => this.readyState === 1 && this.onmessage?.({ data: JSON.stringify(message) }), 1);
  }

  send(data: string): void {
    this.sent.push(JSON.parse(data));
    this.answer(JSON.parse(data));
  }

  private answer(msg: {
    type: string;
    id?: string;
    path?: string;
    token?: unknown;
    subscriptions?: { id: string; path: string }[];
  }): void {
    if (msg.type === 'hello' && msg.token === 'expired') {
      this.reply({ type: 'session-expired' });
      // Closes at 2 ms, after the refusal sent at 1 ms, so the client learns the reason before it
      // loses the socket. The close after a welcome below uses the same spacing.
      setTimeout(() => this.serverClose(4001), 2);
    } else if (msg.type === 'hello') {
      this.reply({ type: 'ready', signedIn: true });
      for (const { id, path } of msg.subscriptions ?? []) {
        this.subs.set(id, path);
        this.changed(path, id);
      }
      if (this.network.refuseAfterReady !== null) setTimeout(() => this.serverClose(this.network.refuseAfterReady!), 2);
    } else if (msg.type === 'subscribe' && msg.id && msg.path) {
      this.subs.set(msg.id, msg.path);
      this.changed(msg.path, msg.id);
    } else if (msg.type === 'unsubscribe' && msg.id) {
      this.subs.delete(msg.id);
    }
  }

  /**
   * With `only` given, just that subscription is answered, as a new one needs its first snapshot
   * while others on the same path do not. A path without documents gives an empty list.
   */
  changed(path: string, only?: string): void {
    for (const [id, p] of this.subs) {
      if (p === path && (!only || only === id))
        this.reply({ type: 'snapshot', id, docs: this.network.docs.get(path) ?? [] });
    }
  }

  serverClose(code: number): void {
    // A second close is ignored, so `onclose` runs once per socket, whichever side closed it.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.network.open.delete(this);
    this.onclose?.({ code });
  }

  close(): void {
    this.serverClose(1000);
  }
}

/**
 * Keeps one entry per snapshot, so the length of `seen` is the number of deliveries and the last
 * entry is what a list now shows.
 */
function recorder(): LiveSubscriber & { seen: string[][] } {
  const seen: string[][] = [];
  return {
    seen,
    next: (docs) => seen.push(docs.map((d) => String(d.data.text))),
    error: () => undefined,
  };
}

/**
 * Delays run from 100 to 1,600 ms, and a `random` of 1 takes away the spread. `extra` comes last
 * and can replace any of these options.
 */
function connect(network: StandInNetwork, extra: Partial<ConstructorParameters<typeof LiveConnection>[0]> = {}) {
  return new LiveConnection({
    url: 'ws://127.0.0.1:1/api/live',
    WebSocket: network.Socket,
    token: () => 'token',
    onSessionExpired: () => undefined,
    minDelayMs: 100,
    maxDelayMs: 1_600,
    random: () => 1,
    ...extra,
  });
}

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

/**
 * Gaps between neighbouring times: [0, 103, 306] gives [103, 203].
 */
const waits = (times: number[]) => times.slice(1).map((t, i) => t - times[i]!);

describe('opening a connection', () => {
  it('sends the subscriptions and the permission with its hello, and after ready only what changed meanwhile', async () => {
    const network = new StandInNetwork();
    network.setDocs('notifications', ['Lunch']);
    const live = connect(network);
    live.setPermission(true);
    const notifications = recorder();
    live.subscribe('notifications', notifications);
    const endEvents = live.subscribe('events', recorder());
    // One millisecond opens the socket and sends the hello, while `ready` is still a millisecond
    // away. The changes below fall into that gap.
    await jest.advanceTimersByTimeAsync(1);
    const [socket] = [...network.open];
    expect(socket!.sent).toEqual([
      {
        type: 'hello',
        token: 'token',
        granted: true,
        subscriptions: [
          { id: expect.any(String), path: 'notifications' },
          { id: expect.any(String), path: 'events' },
        ],
      },
    ]);
    // Between the hello and its ready: one list ends, another starts.
    endEvents();
    live.subscribe('gallery', recorder());
    await jest.advanceTimersByTimeAsync(10);
    expect(socket!.sent.slice(1).map((m) => [m.type, m.path ?? null])).toEqual([
      ['subscribe', 'gallery'],
      ['unsubscribe', null],
    ]);
    expect(network.subscriptions().sort()).toEqual(['gallery', 'notifications']);
    // A single snapshot shows that the list named in the hello was not subscribed again after
    // `ready`.
    expect(notifications.seen).toEqual([['Lunch']]);
    live.close();
  });
});

describe('the hello with the upgrade', () => {
  // The last column gives the hellos expected as frames: none when the upgrade carried it, one
  // when the server waits for it.
  it.each([
    ['takes it from there', true, []],
    ['answers the first name offered and waits for a frame (an older one)', false, ['hello']],
  ])(
    'is offered as a subprotocol; to a server that %s, frames carry only what needs them',
    async (_, inUpgrade, hellos) => {
      const network = new StandInNetwork();
      network.helloInUpgrade = inUpgrade;
      network.setDocs('notifications', ['Lunch']);
      network.setDocs('gallery', ['Stage']);
      const live = connect(network);
      const notifications = recorder();
      live.subscribe('notifications', notifications);
      // The socket has started: what changes before its `ready` is sent after it.
      await jest.advanceTimersByTimeAsync(0);
      live.setPermission(true);
      const gallery = recorder();
      live.subscribe('gallery', gallery);
      await jest.advanceTimersByTimeAsync(10);
      const [open] = [...network.open];
      expect(open!.protocols).toEqual([
        'lumora',
        'lumora.live',
        expect.stringMatching(/^lumora\.hello\.[A-Za-z0-9_-]+$/),
      ]);
      const hello = decodeHello(open!.protocols![2]!);
      // Made when the socket started, so it has neither the gallery list nor a `granted` field;
      // both changes came later and follow as frames.
      expect(hello).toEqual({
        type: 'hello',
        token: 'token',
        subscriptions: [{ id: expect.any(String), path: 'notifications' }],
      });
      // A hello sent as a frame must equal the one offered in the upgrade.
      expect(open!.sent.filter((m) => m.type === 'hello')).toEqual(hellos.map(() => hello));
      expect(open!.sent.filter((m) => m.type !== 'hello').map((m) => [m.type, m.path ?? m.granted])).toEqual([
        ['permission', true],
        ['subscribe', 'gallery'],
      ]);
      expect([notifications.seen, gallery.seen]).toEqual([[['Lunch']], [['Stage']]]);
      live.close();
    },
  );

  it('carries the token of the moment: a refused one ends the session, the next one opens anew', async () => {
    const network = new StandInNetwork();
    network.helloInUpgrade = true;
    network.setDocs('notifications', ['Lunch']);
    let token = 'expired';
    const expired: string[] = [];
    const live = connect(network, { token: () => token, onSessionExpired: (t) => expired.push(t) });
    const list = recorder();
    live.subscribe('notifications', list);
    await jest.advanceTimersByTimeAsync(10);
    // The simulated server refuses the token 'expired', and the callback is given the refused
    // token itself, so its owner can tell whether that one is still in use.
    expect(expired).toEqual(['expired']);

    token = 'fresh';
    live.restart();
    await jest.advanceTimersByTimeAsync(10);
    const [open] = [...network.open];
    expect(open!.upgradeHello).toMatchObject({ token: 'fresh' });
    // No frames at all: the hello in the upgrade already carried the token and the list.
    expect(open!.sent).toEqual([]);
    expect(list.seen).toEqual([['Lunch']]);

    // After a drop the new socket's hello carries every list again.
    network.drop();
    // Set while no socket is open, so the longer list can only arrive through the new socket's
    // subscription.
    network.setDocs('notifications', ['Lunch', 'Quiz']);
    await jest.advanceTimersByTimeAsync(1_000);
    const [again] = [...network.open];
    expect(again).not.toBe(open);
    expect(again!.upgradeHello).toMatchObject({ token: 'fresh', subscriptions: [{ path: 'notifications' }] });
    expect(list.seen.at(-1)).toEqual(['Lunch', 'Quiz']);
    live.close();
  });

  it('sends a hello too large for the upgrade as its first frame, offering no subprotocol', async () => {
    const network = new StandInNetwork();
    network.helloInUpgrade = true;
    const live = connect(network);
    // The path goes into the hello, so its 10,000 characters make the hello too long to offer as a
    // subprotocol. The server here would accept one, which leaves size as the reason for the
    // frame.
    const path = `events/${'x'.repeat(10_000)}/talks`;
    live.subscribe(path, recorder());
    await jest.advanceTimersByTimeAsync(10);
    const [open] = [...network.open];
    expect(open!.protocols).toBeUndefined();
    expect(open!.sent).toEqual([{ type: 'hello', token: 'token', subscriptions: [{ id: expect.any(String), path }] }]);
    live.close();
  });

  // Lengths 0 to 4 cover each padding remainder. The last row sits on the edges of UTF-8's
  // lengths: U+007F is the last one-byte character, U+07FF the last two-byte one, and U+0800 the
  // first of three. The emoji is a surrogate pair that must become four bytes.
  it.each([
    '',
    'a',
    'ab',
    'abc',
    'abcd',
    '{"path":"événements/ü"}',
    'two words \u{1F389} and 中文',
    '\u0000\u007f\u0080\u07ff\u0800\uffff',
  ])('encodes %j as base64url of its UTF-8, without padding', (text) => {
    expect(base64url(text)).toBe(Buffer.from(text, 'utf8').toString('base64url'));
  });
});

describe('live connection over a network that comes and goes', () => {
  it('resubscribes every list after a drop and delivers the fresh snapshot, keeping what they show meanwhile', async () => {
    const network = new StandInNetwork();
    network.setDocs('notifications', ['Lunch']);
    network.setDocs('events', ['Hackathon']);
    const live = connect(network);
    const notifications = recorder();
    const events = recorder();
    live.subscribe('notifications', notifications);
    live.subscribe('events', events);
    await jest.advanceTimersByTimeAsync(10);
    expect(notifications.seen).toEqual([['Lunch']]);

    network.up = false;
    network.drop();
    network.setDocs('notifications', ['Lunch', 'Quiz at 3']);
    await jest.advanceTimersByTimeAsync(1_000);
    // Nothing reaches the lists while the server is away: they keep their last snapshot.
    expect(notifications.seen).toEqual([['Lunch']]);

    network.up = true;
    // The longest wait is 1,600 ms, so at least one more attempt falls within these 2,000 ms.
    await jest.advanceTimersByTimeAsync(2_000);
    expect(notifications.seen.at(-1)).toEqual(['Lunch', 'Quiz at 3']);
    expect(events.seen.at(-1)).toEqual(['Hackathon']);
    expect(network.subscriptions().sort()).toEqual(['events', 'notifications']);
    live.close();
  });

  // A `random` of 0 halves each wait and 1 keeps it whole: the full waits double from 100 to the
  // cap of 1,600, and the halved ones run from 50 to 800.
  it.each([
    ['the most spread', () => 0, [50, 100, 200, 400, 800, 800]],
    ['no spread', () => 1, [100, 200, 400, 800, 1_600, 1_600]],
  ])('waits about twice as long after each failed attempt, up to the cap (%s)', async (_, random, expected) => {
    const network = new StandInNetwork();
    const live = connect(network, { random });
    live.subscribe('notifications', recorder());
    await jest.advanceTimersByTimeAsync(10);
    network.up = false;
    const droppedAt = Date.now();
    network.drop();
    await jest.advanceTimersByTimeAsync(8_000);
    // The first attempt is the one that succeeded, so the six retries start at index 1. Without
    // spread their waits add up to 4,700 ms, well inside the 8,000 advanced above.
    const retries = network.attempts.slice(1, 7);
    // Each later attempt's socket fails 1 ms after it starts, and the wait runs from there.
    expect([retries[0]! - droppedAt, ...waits(retries).map((w) => w - 1)]).toEqual(expected);
    live.close();
  });

  it('never holds a list twice, however many times the connection heals', async () => {
    const network = new StandInNetwork();
    network.setDocs('notifications', ['Lunch']);
    const live = connect(network);
    const list = recorder();
    const stopOther = live.subscribe('events', recorder());
    live.subscribe('notifications', list);
    // Each round waits longer than the cap, so the connection is back before the next drop.
    for (let i = 0; i < 25; i++) {
      network.drop();
      await jest.advanceTimersByTimeAsync(2_000);
    }
    stopOther();
    await jest.advanceTimersByTimeAsync(10);
    expect(network.open.size).toBe(1);
    expect(network.subscriptions()).toEqual(['notifications']);
    network.setDocs('notifications', ['Lunch', 'Dinner']);
    await jest.advanceTimersByTimeAsync(10);
    expect(list.seen.at(-1)).toEqual(['Lunch', 'Dinner']);
    // Were the list held twice, the two-entry snapshot would have arrived twice.
    expect(list.seen.filter((s) => s.length === 2)).toHaveLength(1);
    live.close();
  });

  it('keeps backing off from a server that welcomes and then closes at once', async () => {
    const network = new StandInNetwork();
    network.refuseAfterReady = 1008;
    const live = connect(network);
    live.subscribe('notifications', recorder());
    await jest.advanceTimersByTimeAsync(6_000);
    const gaps = waits(network.attempts);
    expect(gaps.length).toBeGreaterThan(2);
    // Each socket here gets its `ready` and closes about a millisecond later. Had `ready` alone
    // reset the delay, the gaps would stay near 100 ms; they have to climb to the full 1,600.
    expect(gaps.at(-1)!).toBeGreaterThanOrEqual(1_600);
    live.close();
  });

  it('stays down after the server replaced it by a newer connection, until the next chance', async () => {
    const network = new StandInNetwork();
    let chance: (() => void) | null = null;
    const live = connect(network, {
      reconnectChances: (handler) => {
        chance = handler;
        return () => undefined;
      },
    });
    const list = recorder();
    live.subscribe('notifications', list);
    await jest.advanceTimersByTimeAsync(10);
    network.drop(REPLACED);
    // Far longer than the 1,600 ms cap, so an ordinary drop would have led to several attempts by
    // now.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(network.attempts).toHaveLength(1);

    network.setDocs('notifications', ['Again']);
    chance!();
    await jest.advanceTimersByTimeAsync(10);
    expect(network.attempts).toHaveLength(2);
    expect(list.seen.at(-1)).toEqual(['Again']);
    live.close();
  });

  it('tries at once when the network comes back or the app returns, and listens only while wanted', async () => {
    const network = new StandInNetwork();
    let chance: (() => void) | null = null;
    // With both delays at a minute, an attempt within the few milliseconds advanced below can only
    // come from `chance`. The returned function clears the variable, which makes the end of
    // listening visible to the test.
    const live = connect(network, {
      maxDelayMs: 60_000,
      minDelayMs: 60_000,
      reconnectChances: (handler) => {
        chance = handler;
        return () => {
          chance = null;
        };
      },
    });
    // Nothing is subscribed yet, so the connection is not wanted and has not registered for
    // chances.
    expect(chance).toBeNull();
    const list = recorder();
    const stop = live.subscribe('notifications', list);
    await jest.advanceTimersByTimeAsync(10);
    network.up = false;
    network.drop();
    await jest.advanceTimersByTimeAsync(10);
    const before = network.attempts.length;

    network.up = true;
    network.setDocs('notifications', ['Back']);
    chance!();
    await jest.advanceTimersByTimeAsync(10);
    expect(network.attempts.length).toBe(before + 1);
    expect(list.seen.at(-1)).toEqual(['Back']);

    // A chance while connected opens nothing more.
    chance!();
    await jest.advanceTimersByTimeAsync(10);
    expect(network.attempts.length).toBe(before + 1);

    stop();
    // Ending the last subscription must also release the registration, not just the socket.
    expect(chance).toBeNull();
    live.close();
  });
});
