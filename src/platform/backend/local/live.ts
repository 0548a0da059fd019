import type { RemoteMessage, Unsubscribe } from '../types';
import type { PushChannel } from './messaging';
import { toBackendError, type WireDocument } from './protocol';

// The one WebSocket of the local adapter: live collections and push messages. It is open
// while anything needs it, reconnects after a drop (waiting about twice as long after each
// failure, with random spread so that a hall of phones does not return in step, up to a
// cap) and then subscribes every live collection again, which brings a fresh snapshot of
// each. Lists keep what they show meanwhile: a drop delivers nothing to them.

/** The close code the server sends to the oldest connection of an account over its limit. */
export const REPLACED = 4002;

function closeCode(event: unknown): number | undefined {
  const code = (event as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : undefined;
}

// The hello rides the upgrade as a subprotocol (a browser's WebSocket can set no header, and the
// token must never be in the URL), so the first snapshots come right behind the server's answer.
// The first name is the one a server from before this answers (it names the first offer); a
// server that took the hello answers `lumora.live`, and for any other answer the hello goes as
// the first frame.
const FRAME_HELLO_PROTOCOL = 'lumora';
export const LIVE_PROTOCOL = 'lumora.live';
const HELLO_PROTOCOL_PREFIX = 'lumora.hello.';
/** The server's bound on the hello entry; a larger hello goes as a frame. */
const MAX_HELLO_ENTRY = 12 * 1024;

const BASE64URL_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** `text`'s UTF-8 bytes in base64url without padding (React Native has no Buffer, nor always btoa). */
export function base64url(text: string): string {
  const bytes: number[] = [];
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if (c < 0x80) bytes.push(c);
    else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else bytes.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const digits = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let d = 0; d < digits; d++) out += BASE64URL_DIGITS[(n >> (18 - 6 * d)) & 63];
  }
  return out;
}

/** The subprotocols that carry `hello`, or none when it is too large to ride the upgrade. */
export function helloProtocols(hello: string): string[] | undefined {
  const entry = base64url(hello);
  return entry.length <= MAX_HELLO_ENTRY
    ? [FRAME_HELLO_PROTOCOL, LIVE_PROTOCOL, HELLO_PROTOCOL_PREFIX + entry]
    : undefined;
}

/** The part of the WebSocket API we use; the browser's, React Native's and `ws` all fit. */
export interface WebSocketLike {
  readonly readyState: number;
  /** The subprotocol the server chose, once open. */
  readonly protocol?: string;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}
export type WebSocketFactory = new (url: string, protocols?: string[]) => WebSocketLike;

export interface LiveSubscriber {
  next(docs: WireDocument[]): void;
  error(error: ReturnType<typeof toBackendError>): void;
}

export interface LiveOptions {
  url: string;
  WebSocket: WebSocketFactory;
  token(): string | null;
  /** The server refused `token`: the session is over. */
  onSessionExpired(token: string): void;
  minDelayMs?: number;
  maxDelayMs?: number;
  /**
   * Moments worth trying again at once (the network is back, the app is in front again);
   * the connection listens while it is wanted.
   */
  reconnectChances?: (handler: () => void) => () => void;
  /** Random spread of the waits; tests fix it. */
  random?: () => number;
}

/** A connection that stayed up this long counts as healed: the next drop waits the least again. */
const STABLE_MS = 5_000;

const OPEN = 1;

export class LiveConnection implements PushChannel {
  private socket: WebSocketLike | null = null;
  private ready = false;
  /** The subscriptions the last hello carried, until its `ready` comes. */
  private sentWithHello = new Set<string>();
  private grantedWithHello: boolean | null = null;
  private sentToken: string | null = null;
  private readonly subs = new Map<string, { path: string; subscriber: LiveSubscriber }>();
  private readonly pushHandlers = new Set<(m: RemoteMessage) => void>();
  private granted: boolean | null = null;
  private nextId = 0;
  private delay: number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** A socket about to start, at the end of the current turn. */
  private opening: object | null = null;
  private closed = false;
  private readyAt = 0;
  private stopChances: (() => void) | null = null;

  constructor(private readonly options: LiveOptions) {
    this.delay = this.minDelay;
  }

  private get minDelay(): number {
    return this.options.minDelayMs ?? 250;
  }

  private listenForChances(): void {
    if (this.wanted()) {
      this.stopChances ??= this.options.reconnectChances?.(() => this.reconnectNow()) ?? null;
    } else {
      this.stopChances?.();
      this.stopChances = null;
    }
  }

  /** Skips the wait before the next attempt (the socket is down and the network may be back). */
  reconnectNow(): void {
    if (!this.wanted() || this.socket) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.delay = this.minDelay;
    this.connect();
  }

  private wanted(): boolean {
    return !this.closed && (this.subs.size > 0 || this.granted === true);
  }

  private send(message: unknown): void {
    if (this.socket && this.ready && this.socket.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }

  private connect(): void {
    this.listenForChances();
    if (this.socket || this.timer || this.opening || !this.wanted()) return;
    // The socket starts once what was asked at the same time (the lists of a screen that
    // opens, the permission) is known, so that all of it travels with the hello.
    const opening = (this.opening = {});
    void Promise.resolve().then(() => {
      if (this.opening !== opening) return;
      this.opening = null;
      if (!this.socket && !this.timer && this.wanted()) this.open();
    });
  }

  private open(): void {
    // The subscriptions and the permission travel with the hello, and the hello with the
    // upgrade, so the first snapshots come one round trip after the socket starts. What changes
    // before `ready` is sent after it.
    const token = this.options.token();
    const hello = JSON.stringify({
      type: 'hello',
      token,
      ...(this.granted !== null && { granted: this.granted }),
      subscriptions: [...this.subs].map(([id, { path }]) => ({ id, path })),
    });
    const protocols = helloProtocols(hello);
    let socket: WebSocketLike;
    try {
      socket = protocols
        ? new this.options.WebSocket(this.options.url, protocols)
        : new this.options.WebSocket(this.options.url);
    } catch {
      // Some platforms throw at once without a network instead of closing later.
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    this.ready = false;
    this.sentToken = token;
    this.sentWithHello = new Set(this.subs.keys());
    this.grantedWithHello = this.granted;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      if (!protocols || socket.protocol !== LIVE_PROTOCOL) socket.send(hello);
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      this.receive(String(event.data));
    };
    socket.onerror = () => {
      /* a close follows, which schedules the reconnect */
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      const wasReady = this.ready;
      this.socket = null;
      this.ready = false;
      if (wasReady && Date.now() - this.readyAt >= STABLE_MS) this.delay = this.minDelay;
      // A connection the server replaced by a newer one of the same account stays down until
      // the network or the app wakes up again: coming back on its own would push the newer
      // one out in turn, and the two would take turns for ever.
      if (closeCode(event) === REPLACED) return;
      // Any other close is followed by a new attempt, whatever its code (a server restart, a
      // refusal under load): only the wait before it grows.
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.timer || !this.wanted()) return;
    const max = this.options.maxDelayMs ?? 10_000;
    // Between half and all of the current step.
    const wait = Math.min(max, this.delay * (0.5 + 0.5 * (this.options.random ?? Math.random)()));
    this.delay = Math.min(this.delay * 2, max);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.connect();
    }, wait);
  }

  private receive(raw: string): void {
    let msg: { type?: string; id?: string; docs?: WireDocument[]; error?: unknown; message?: RemoteMessage };
    try {
      msg = JSON.parse(raw);
    } catch {
      return;
    }
    switch (msg.type) {
      case 'ready':
        this.ready = true;
        this.readyAt = Date.now();
        // What changed between the hello and now: the permission if it did, a subscription the
        // hello did not carry is opened, one ended meanwhile is closed.
        if (this.granted !== null && this.granted !== this.grantedWithHello)
          this.send({ type: 'permission', granted: this.granted });
        for (const [id, { path }] of this.subs)
          if (!this.sentWithHello.has(id)) this.send({ type: 'subscribe', id, path });
        for (const id of this.sentWithHello) if (!this.subs.has(id)) this.send({ type: 'unsubscribe', id });
        this.sentWithHello.clear();
        return;
      case 'snapshot': {
        const sub = msg.id ? this.subs.get(msg.id) : undefined;
        if (sub && Array.isArray(msg.docs)) sub.subscriber.next(msg.docs);
        return;
      }
      case 'error': {
        const sub = msg.id ? this.subs.get(msg.id) : undefined;
        if (!sub) return;
        // A refused subscription is over, as a hosted listener is after an error.
        this.subs.delete(msg.id!);
        if (!this.wanted()) this.disconnect();
        sub.subscriber.error(toBackendError({ error: msg.error }));
        return;
      }
      case 'push':
        if (msg.message) for (const handler of [...this.pushHandlers]) handler(msg.message);
        return;
      case 'session-expired':
        if (this.sentToken) this.options.onSessionExpired(this.sentToken);
        return;
    }
  }

  subscribe(path: string, subscriber: LiveSubscriber): Unsubscribe {
    const id = `c${++this.nextId}`;
    this.subs.set(id, { path, subscriber });
    if (this.ready) this.send({ type: 'subscribe', id, path });
    else this.connect();
    return () => {
      if (!this.subs.delete(id)) return;
      this.send({ type: 'unsubscribe', id });
      if (!this.wanted()) this.disconnect();
    };
  }

  setPermission(granted: boolean): void {
    this.granted = granted;
    if (this.ready) this.send({ type: 'permission', granted });
    else this.connect();
  }

  onPush(handler: (message: RemoteMessage) => void): Unsubscribe {
    this.pushHandlers.add(handler);
    return () => this.pushHandlers.delete(handler);
  }

  /** The signed-in account changed: start over with the new token. */
  restart(): void {
    this.disconnect();
    this.delay = this.minDelay;
    this.connect();
  }

  private disconnect(): void {
    this.listenForChances();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.opening = null;
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      socket.onopen = null;
      try {
        socket.close(1000, 'done');
      } catch {
        /* already closed */
      }
    }
  }

  /** Ends everything for good (tests, hot reload): a later subscription opens no socket. */
  close(): void {
    this.closed = true;
    this.subs.clear();
    this.granted = null;
    this.disconnect();
  }
}
