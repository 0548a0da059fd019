import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import {
  EngineError,
  type Caller,
  type CollectionJson,
  type Engine,
  type PushMessage,
  type StoredDocument,
} from '../engine';
import type { Settings } from '../settings';
import { clientAddress, LIVE_CAPS, LiveAdmission, type Admitted, type LiveCaps } from './live_caps';
import type { LogLine } from './log_dedupe';

// One WebSocket per client carries live collection snapshots and push messages.
//
// client → server: {type:'hello', token, granted?, subscriptions?: [{id, path}]} first (the
//                  token never travels in the URL, which proxies and logs keep; what the hello
//                  carries is the same as the messages sent after `ready`), then {type:'subscribe', id, path},
//                  {type:'unsubscribe', id}, {type:'permission', granted}
// server → client: {type:'ready', signedIn}, {type:'snapshot', id, docs},
//                  {type:'error', id, error:{code,message}}, {type:'push', message},
//                  {type:'session-expired'}
//
// The hello may instead ride the upgrade, so that the first snapshots leave right behind the 101
// and opening costs one round trip: a browser's WebSocket can set no header but its
// subprotocols, so the client offers `lumora`, `lumora.live` and `lumora.hello.<the hello's JSON,
// base64url without padding>`. A server that took the hello from there answers `lumora.live`
// (never the hello entry, which holds the token) and treats it exactly as a first frame; any
// other answer (a server from before this, which names the first offer) means the hello is to be
// sent as the first frame after all. A hello entry is never logged.
//
// What the server refuses. A `subscribe` whose id is already open on the connection is refused
// with an `error` for that id; the open subscription stays as it was and no second snapshot is
// sent. More than 100 subscriptions on one connection: an `error` too.
//
// Close codes:
//   1001 the server is closing            1008 more messages than the rate allows
//   1011 a fault in the server            4000 a malformed or unexpected message, no hello in time
//                                              (a silent socket is cut off soon after)
//   4001 the session expired or ended     4002 the account opened more connections than allowed:
//                                              the oldest is closed (reconnecting is of no use)
//   4008 the client left more unsent data queued than allowed (it is not reading)

export const LIVE_PATH = '/api/live';
/** The subprotocol a server answers when it took the hello from the upgrade. */
export const LIVE_PROTOCOL = 'lumora.live';
export const HELLO_PROTOCOL_PREFIX = 'lumora.hello.';
// Under Node's 16 KiB for all of a request's headers, so that a hello too large for the upgrade
// meets our own refusal (that of a bad hello), not whichever header happens to overflow. The app
// sends a larger hello as a frame.
export const MAX_HELLO_ENTRY = 12 * 1024;
// The app says hello as soon as its socket opens; a socket that stays silent holds a slot.
const HELLO_TIMEOUT_MS = 5_000;
const PING_MS = 30_000;
const MAX_SUBSCRIPTIONS = 100;
// A client closed for not reading gets this long to take its close frame before the socket goes.
const CLOSE_GRACE_MS = 2_000;

const BASE64URL = /^[A-Za-z0-9_-]*$/;

/**
 * The hello entry among the offered subprotocols: undefined when there is none, null when it is
 * not base64url or there is more than one.
 */
function helloIn(offered: string): string | null | undefined {
  const at = offered.indexOf(HELLO_PROTOCOL_PREFIX);
  if (at < 0) return undefined;
  // The usual offer, one hello entry that starts a name: read without splitting the header.
  const start = at + HELLO_PROTOCOL_PREFIX.length;
  const comma = offered.indexOf(',', start);
  const before = at === 0 ? ',' : offered[at - 1];
  if ((before === ',' || before === ' ') && offered.indexOf(HELLO_PROTOCOL_PREFIX, start) < 0) {
    const encoded = (comma < 0 ? offered.slice(start) : offered.slice(start, comma)).trimEnd();
    return BASE64URL.test(encoded) ? encoded : null;
  }
  let found: string | null | undefined;
  for (const entry of offered.split(',')) {
    const name = entry.trim();
    if (!name.startsWith(HELLO_PROTOCOL_PREFIX)) continue;
    const encoded = name.slice(HELLO_PROTOCOL_PREFIX.length);
    found = found === undefined && BASE64URL.test(encoded) ? encoded : null;
  }
  return found;
}

/**
 * The subprotocol to answer: `lumora.live` when the hello came with the upgrade; otherwise the
 * first one offered, as before the hello could, but never `lumora.live` (it would tell the
 * client its hello was taken) nor a hello entry (it carries the token).
 */
function chooseProtocol(offered: Set<string>): string | false {
  let hello = false;
  let other: string | false = false;
  for (const name of offered) {
    if (name.startsWith(HELLO_PROTOCOL_PREFIX)) hello = true;
    else if (name !== LIVE_PROTOCOL && other === false) other = name;
  }
  return hello && offered.has(LIVE_PROTOCOL) ? LIVE_PROTOCOL : other;
}

export const CLOSE = {
  rate: 1008,
  replaced: 4002,
  tooSlow: 4008,
} as const;

/** A client's message as parsed, each field still to be checked. */
interface Message {
  type?: unknown;
  token?: unknown;
  id?: unknown;
  path?: unknown;
  granted?: unknown;
  subscriptions?: unknown;
}

/** Why a message closes its connection (4000). */
interface Refused {
  refused: string;
}
const BAD_MESSAGE: Refused = { refused: 'bad message' };
const HELLO_FIRST: Refused = { refused: 'hello first' };

/** A hello as read: its caller, or null when its token was refused. */
interface Hello {
  msg: Message;
  token: string | null;
  caller: Caller | null;
}

interface Connection {
  socket: WebSocket;
  /** The network socket under `socket`. */
  wire: Duplex;
  /** Opening order: an account's lowest is its oldest. */
  seq: number;
  caller: Caller | null;
  token?: string;
  granted: boolean;
  subscriptions: Map<string, () => void>;
  alive: boolean;
  tokens: number;
  refilledAt: number;
  helloTimer: NodeJS.Timeout | null;
  /** Its place in the bounds on sockets per address and in all. */
  slot: Admitted;
}

// Thousands of clients stay connected at once: each socket's handlers are shared functions that
// find their connection on the socket, rather than closures made for every client.
const CONNECTION = Symbol('lumora live connection');
type LiveSocket = WebSocket & { [CONNECTION]?: Connection };

const TEXT = { binary: false } as const;

/** A whole text frame, header and payload, as it goes to the network. */
type Frame = Buffer & { readonly __frame: true };

// The messages many clients receive alike (`ready`, a snapshot, a push) are framed once and
// written to the network as they are: ws would frame them again for every client, with a
// write for the header and one for the payload. Server frames carry no mask, and with no
// compression ws writes each of its own frames whole, so these never land inside one of its.
function textFrame(payload: Buffer): Frame {
  const n = payload.length;
  const head = n < 126 ? 2 : n < 65_536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + n);
  frame[0] = 0x81;
  if (n < 126) frame[1] = n;
  else if (n < 65_536) {
    frame[1] = 126;
    frame.writeUInt16BE(n, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(n), 2);
  }
  payload.copy(frame, head);
  return frame as Frame;
}

const READY_SIGNED_IN = textFrame(Buffer.from(JSON.stringify({ type: 'ready', signedIn: true })));
const READY_ANONYMOUS = textFrame(Buffer.from(JSON.stringify({ type: 'ready', signedIn: false })));

/** The live channel's limits, as the settings give them. */
export type LiveOptions = Pick<
  Settings,
  | 'allowedOrigins'
  | 'liveMaxQueuedBytes'
  | 'liveMessagesPerSecond'
  | 'liveMessageBurst'
  | 'liveConnectionsPerAccount'
  | 'trustProxy'
> & {
  /** Bounds on sockets not signed in (per address, in all) and on every socket. */
  readonly caps?: Partial<LiveCaps>;
  readonly helloTimeoutMs?: number;
  readonly log?: LogLine;
};

export function attachLive(server: Server, engine: Engine, options: LiveOptions) {
  const maxQueued = options.liveMaxQueuedBytes;
  const rate = options.liveMessagesPerSecond;
  const burst = options.liveMessageBurst;
  const perAccount = options.liveConnectionsPerAccount;
  const log: LogLine = options.log ?? ((line: string) => console.error(line));
  const admission = new LiveAdmission({ ...LIVE_CAPS, ...options.caps });
  const helloTimeout = options.helloTimeoutMs ?? HELLO_TIMEOUT_MS;
  const trustProxy = options.trustProxy;
  // The server keeps its own list of connections; ws's would be a second set to keep up.
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: 64 * 1024,
    clientTracking: false,
    handleProtocols: chooseProtocol,
  });
  const connections = new Set<Connection>();
  // Signed-in connections by account, for the per-account cap and for revocations.
  const byAccount = new Map<string, Set<Connection>>();
  let opened = 0;

  /** Sends unless the client already has too much unsent; false when nothing was sent. */
  function sendBytes(conn: Connection, bytes: string | Frame): boolean {
    if (conn.socket.readyState !== WebSocket.OPEN) return false;
    const size = typeof bytes === 'string' ? Buffer.byteLength(bytes) : bytes.length;
    // One message always goes to a client that has nothing queued, however large the collection.
    if (conn.socket.bufferedAmount > 0 && conn.socket.bufferedAmount + size > maxQueued) {
      shut(conn, CLOSE.tooSlow, 'too much unsent data');
      return false;
    }
    if (typeof bytes === 'string') conn.socket.send(bytes, TEXT);
    else conn.wire.write(bytes);
    return true;
  }

  function send(conn: Connection, message: unknown): boolean {
    return sendBytes(conn, JSON.stringify(message));
  }

  function drop(conn: Connection): void {
    for (const end of conn.subscriptions.values()) end();
    conn.subscriptions.clear();
    connections.delete(conn);
    admission.release(conn.slot);
    if (conn.helloTimer) {
      clearTimeout(conn.helloTimer);
      conn.helloTimer = null;
    }
    if (conn.caller?.kind === 'user') {
      const same = byAccount.get(conn.caller.uid);
      if (same?.delete(conn) && same.size === 0) byAccount.delete(conn.caller.uid);
    }
  }

  /** Closes a client we refuse to serve further; a client that is not reading is cut off soon after. */
  function shut(conn: Connection, code: number, reason: string): void {
    // One account or address repeating itself is one line a minute with a count.
    const source = conn.caller?.kind === 'user' ? `account ${conn.caller.uid}` : `address ${conn.slot.address}`;
    log(`lumora server: closed a live connection (${code} ${reason})`, source);
    drop(conn);
    conn.socket.close(code, reason);
    setTimeout(() => conn.socket.terminate(), CLOSE_GRACE_MS).unref();
  }

  // A snapshot is built once for each state of a collection and shared by all its subscribers,
  // those a change reaches and those that subscribe later alike: the engine hands out the same
  // answer object until the collection changes again. Subscribers that share an id (every app
  // names its first subscription alike) share the very bytes.
  const serialised = new WeakMap<CollectionJson, { docs: string; byId: Map<string, Frame> }>();
  function snapshotBytes(id: string, answer: CollectionJson, docs: () => readonly StoredDocument[]): Frame {
    let entry = serialised.get(answer);
    if (!entry) serialised.set(answer, (entry = { docs: JSON.stringify(docs()), byId: new Map() }));
    let bytes = entry.byId.get(id);
    if (!bytes) {
      bytes = textFrame(Buffer.from(`{"type":"snapshot","id":${JSON.stringify(id)},"docs":${entry.docs}}`));
      entry.byId.set(id, bytes);
    }
    return bytes;
  }

  const stopPush = engine.onPush((message: PushMessage) => {
    const bytes = textFrame(Buffer.from(JSON.stringify({ type: 'push', message })));
    let handed = 0;
    for (const conn of [...connections]) {
      if (conn.caller && conn.granted && sendBytes(conn, bytes)) handed++;
    }
    return handed;
  });

  const stopRevoke = engine.onRevoke((revocation) => {
    for (const conn of [...(byAccount.get(revocation.uid) ?? [])]) {
      // A single sign-out ends only the connections of that session.
      if (revocation.tokenHash && conn.token && engine.authenticate(conn.token)) continue;
      send(conn, { type: 'session-expired' });
      conn.socket.close(4001, 'session expired');
      drop(conn);
    }
  });

  /** Opens one subscription; false when the connection was closed for a malformed one. */
  function subscribe(conn: Connection, id: unknown, path: unknown): boolean {
    const caller = conn.caller;
    if (!caller) return false;
    if (typeof id !== 'string' || id.length === 0 || id.length > 64) {
      conn.socket.close(4000, 'bad subscription id');
      return false;
    }
    if (conn.subscriptions.has(id)) {
      send(conn, {
        type: 'error',
        id,
        error: { code: 'store/invalid-argument', message: 'A live subscription with this id is already open.' },
      });
      return true;
    }
    if (conn.subscriptions.size >= MAX_SUBSCRIPTIONS) {
      send(conn, {
        type: 'error',
        id,
        error: { code: 'store/invalid-argument', message: 'Too many live subscriptions.' },
      });
      return true;
    }
    try {
      // Set before the first snapshot goes out: a client closed while it is sent has its
      // subscriptions ended, this one included.
      const sub: { end: (() => void) | null; ended: boolean } = { end: null, ended: false };
      conn.subscriptions.set(id, () => {
        sub.ended = true;
        sub.end?.();
      });
      try {
        sub.end = engine.subscribeJson(
          caller,
          path as string,
          (answer, docs) => void sendBytes(conn, snapshotBytes(id, answer, docs)),
        );
      } catch (e) {
        conn.subscriptions.delete(id);
        throw e;
      }
      if (sub.ended) sub.end();
    } catch (e) {
      const error =
        e instanceof EngineError
          ? { code: e.code, message: e.message }
          : { code: 'unknown', message: 'Something went wrong on the server.' };
      send(conn, { type: 'error', id, error });
    }
    return true;
  }

  /** The message in `raw`, or the reason to close the connection for it. */
  function read(raw: string): Message | Refused {
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return BAD_MESSAGE;
    }
    // `null`, a number or a list parse as JSON too, but carry no message.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return BAD_MESSAGE;
    return parsed as Message;
  }

  /**
   * What a connection's first message says, from its first frame or from its upgrade alike:
   * a hello and its caller (null when its token is refused), or the reason to close for it.
   */
  function readFirst(raw: string): Hello | Refused {
    const msg = read(raw);
    if ('refused' in msg) return msg;
    if (msg.type !== 'hello') return HELLO_FIRST;
    const token = typeof msg.token === 'string' ? msg.token : null;
    try {
      return { msg, token, caller: engine.callerFor(token) };
    } catch {
      return { msg, token, caller: null };
    }
  }

  function first(conn: Connection, said: Hello | Refused): void {
    if ('refused' in said) {
      conn.socket.close(4000, said.refused);
      return;
    }
    // `ready` and the first snapshots leave in one write to the network, not one each.
    conn.wire.cork();
    try {
      hello(conn, said);
    } finally {
      conn.wire.uncork();
    }
  }

  function handle(conn: Connection, raw: string): void {
    if (conn.caller === null) {
      first(conn, readFirst(raw));
      return;
    }
    const msg = read(raw);
    if ('refused' in msg) {
      conn.socket.close(4000, msg.refused);
      return;
    }
    switch (msg.type) {
      case 'permission':
        conn.granted = msg.granted === true;
        return;
      case 'subscribe':
        subscribe(conn, msg.id, msg.path);
        return;
      case 'unsubscribe':
        if (typeof msg.id === 'string') {
          conn.subscriptions.get(msg.id)?.();
          conn.subscriptions.delete(msg.id);
        }
        return;
      default:
        conn.socket.close(4000, 'unknown message');
    }
  }

  function hello(conn: Connection, { msg, token, caller: found }: Hello): void {
    if (!found) {
      send(conn, { type: 'session-expired' });
      conn.socket.close(4001, 'session expired');
      return;
    }
    conn.caller = found;
    conn.token = token ?? undefined;
    if (conn.helloTimer) {
      clearTimeout(conn.helloTimer);
      conn.helloTimer = null;
    }
    const caller = conn.caller;
    if (caller.kind === 'user') {
      admission.signedIn(conn.slot);
      let same = byAccount.get(caller.uid);
      if (!same) byAccount.set(caller.uid, (same = new Set()));
      if (same.size >= perAccount) {
        // A phone that relaunches opens a new connection before the old one is noticed as gone:
        // the oldest gives way, never the newest.
        const oldest = [...same].sort((a, b) => a.seq - b.seq).slice(0, same.size - perAccount + 1);
        for (const old of oldest) shut(old, CLOSE.replaced, 'too many connections for this account');
        // Shutting the last one took the emptied set out of the map; this connection must be found there.
        byAccount.set(caller.uid, same);
      }
      same.add(conn);
    }
    sendBytes(conn, caller.kind === 'user' ? READY_SIGNED_IN : READY_ANONYMOUS);
    // A client may send its permission and its subscriptions with its hello instead of after
    // `ready`: the connection is then open in one round trip. Each is answered as the
    // separate message would be, after `ready`.
    if (typeof msg.granted === 'boolean') conn.granted = msg.granted;
    if (msg.subscriptions !== undefined) {
      if (!Array.isArray(msg.subscriptions)) {
        conn.socket.close(4000, 'bad message');
        return;
      }
      for (const entry of msg.subscriptions as unknown[]) {
        const { id, path } = (typeof entry === 'object' && entry !== null ? entry : {}) as {
          id?: unknown;
          path?: unknown;
        };
        if (!subscribe(conn, id, path)) return;
      }
    }
  }

  function originAllowed(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    if (!origin) return true;
    if (options.allowedOrigins.includes(origin)) return true;
    try {
      return new URL(origin).host === req.headers.host;
    } catch {
      return false;
    }
  }

  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const pathname = (req.url ?? '').split('?')[0];
    if (pathname !== LIVE_PATH || !originAllowed(req)) {
      socket.write('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    const offered = req.headers['sec-websocket-protocol'];
    const entry = offered === undefined ? undefined : helloIn(offered);
    // A hello that came with the upgrade is read before the socket is let in: a signed-in one is
    // held by its account's bound from the start, not by the bounds on sockets not signed in.
    // Too large, not base64url or offered twice over, it is a bad message.
    const said: Hello | Refused | undefined =
      entry === undefined
        ? undefined
        : entry === null || entry.length > MAX_HELLO_ENTRY
          ? BAD_MESSAGE
          : readFirst(Buffer.from(entry, 'base64url').toString());
    const signedIn = said !== undefined && 'msg' in said && said.caller?.kind === 'user';
    const slot = signedIn ? admission.admitSignedIn() : admission.admit(clientAddress(req, trustProxy));
    if ('refusal' in slot) {
      log(
        `lumora server: refused a live connection (${signedIn ? 'too many sockets' : 'too many sockets not signed in'})`,
        `address ${clientAddress(req, trustProxy)}`,
      );
      socket.write(slot.refusal);
      socket.destroy();
      return;
    }
    // The 101, `ready` and the first snapshots leave in one write.
    socket.cork();
    arriving = { wire: socket, slot, said };
    try {
      wss.handleUpgrade(req, socket, head, welcome);
    } finally {
      // ws completes an upgrade it accepts within `handleUpgrade` (there is no `verifyClient`):
      // one still waiting here was refused, and its socket is on its way out.
      const refused = takeArriving();
      if (refused) admission.release(refused.slot);
      socket.uncork();
    }
  }

  // What `welcome` needs of the socket being upgraded: handed over here rather than in a
  // function made for every upgrade.
  let arriving: { wire: Duplex; slot: Admitted; said: Hello | Refused | undefined } | null = null;
  function takeArriving(): typeof arriving {
    const taken = arriving;
    arriving = null;
    return taken;
  }

  function welcome(ws: LiveSocket): void {
    const { wire: socket, slot, said } = takeArriving()!;
    const conn: Connection = {
      socket: ws,
      wire: socket,
      seq: opened++,
      caller: null,
      granted: false,
      subscriptions: new Map(),
      alive: true,
      tokens: burst,
      refilledAt: Date.now(),
      helloTimer: null,
      slot,
    };
    ws[CONNECTION] = conn;
    connections.add(conn);
    ws.on('message', onMessage);
    ws.on('pong', onPong);
    ws.on('close', onClose);
    ws.on('error', onError);
    if (said !== undefined) {
      // Counted as the message it stands for, and answered exactly as a hello in the first frame.
      conn.tokens -= 1;
      try {
        first(conn, said);
      } catch (e) {
        log(`lumora server: live message failed: ${(e instanceof Error ? e.message : String(e)).split('\n')[0]}`);
        ws.close(1011, 'server fault');
      }
    }
    // A socket that has not said a valid hello yet (or whose refused one it does not answer) goes in time.
    if (conn.caller === null && connections.has(conn)) conn.helloTimer = setTimeout(helloOverdue, helloTimeout, conn);
  }

  function helloOverdue(conn: Connection): void {
    conn.helloTimer = null;
    if (conn.caller !== null || !connections.has(conn)) return;
    // Not `shut`: a silent socket is no news for the operator, and thousands of them would flood the log.
    drop(conn);
    conn.socket.close(4000, 'no hello');
    setTimeout(() => conn.socket.terminate(), CLOSE_GRACE_MS).unref();
  }

  function onMessage(this: LiveSocket, data: Buffer): void {
    const conn = this[CONNECTION];
    if (!conn || !connections.has(conn)) return;
    const now = Date.now();
    conn.tokens = Math.min(burst, conn.tokens + ((now - conn.refilledAt) / 1000) * rate);
    conn.refilledAt = now;
    if (conn.tokens < 1) {
      shut(conn, CLOSE.rate, 'too many messages');
      return;
    }
    conn.tokens -= 1;
    // A fault while handling one client's message ends that connection, never the server.
    try {
      handle(conn, data.toString());
    } catch (e) {
      log(`lumora server: live message failed: ${(e instanceof Error ? e.message : String(e)).split('\n')[0]}`);
      this.close(1011, 'server fault');
    }
  }

  function onPong(this: LiveSocket): void {
    const conn = this[CONNECTION];
    if (conn) conn.alive = true;
  }

  function onClose(this: LiveSocket): void {
    const conn = this[CONNECTION];
    if (conn) drop(conn);
  }

  function onError(this: LiveSocket): void {
    this.terminate();
  }

  server.on('upgrade', onUpgrade);

  // Dead peers (a phone that lost its network) never send a close; pings find them.
  const pinger = setInterval(() => {
    for (const conn of connections) {
      if (!conn.alive) {
        conn.socket.terminate();
        drop(conn);
        continue;
      }
      conn.alive = false;
      conn.socket.ping();
    }
  }, PING_MS);
  pinger.unref();

  let closed = false;
  return {
    connectionCount: () => connections.size,
    /** Sockets in the bounds: not signed in, every one, and the addresses the former come from. */
    admitted: () => admission.counts,
    /** Signed-in connections that allow notifications: the ones a push reaches now. */
    grantedCount: () => {
      let n = 0;
      for (const conn of connections) if (conn.caller && conn.granted) n++;
      return n;
    },
    /** Bytes queued for clients and not yet sent, over every connection. */
    queuedBytes: () => [...connections].reduce((sum, c) => sum + c.socket.bufferedAmount, 0),
    /** Drops every connection as a network failure would; tests use it for reconnects. */
    terminateAll(): void {
      for (const conn of [...connections]) {
        conn.socket.terminate();
        drop(conn);
      }
    },
    close(): void {
      if (closed) return;
      closed = true;
      clearInterval(pinger);
      stopPush();
      stopRevoke();
      server.off('upgrade', onUpgrade);
      for (const conn of [...connections]) {
        conn.socket.close(1001, 'server closing');
        conn.socket.terminate();
        drop(conn);
      }
      wss.close();
    },
  };
}

export type Live = ReturnType<typeof attachLive>;
