import type { RemoteMessage, Unsubscribe } from '../types';
import type { PushChannel } from './messaging';
import { toBackendError, type WireDocument } from './protocol';

// The one WebSocket of the local adapter: live collections and push messages. It is open
// while anything needs it, reconnects after a drop (waiting longer after each failure) and
// then subscribes every live collection again.

/** The part of the WebSocket API we use; the browser's, React Native's and `ws` all fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}
export type WebSocketFactory = new (url: string) => WebSocketLike;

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
}

const OPEN = 1;

export class LiveConnection implements PushChannel {
  private socket: WebSocketLike | null = null;
  private ready = false;
  private sentToken: string | null = null;
  private readonly subs = new Map<string, { path: string; subscriber: LiveSubscriber }>();
  private readonly pushHandlers = new Set<(m: RemoteMessage) => void>();
  private granted: boolean | null = null;
  private nextId = 0;
  private delay: number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(private readonly options: LiveOptions) {
    this.delay = options.minDelayMs ?? 250;
  }

  private wanted(): boolean {
    return !this.closed && (this.subs.size > 0 || this.granted === true);
  }

  private send(message: unknown): void {
    if (this.socket && this.ready && this.socket.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }

  private connect(): void {
    if (this.socket || this.timer || !this.wanted()) return;
    const socket = new this.options.WebSocket(this.options.url);
    this.socket = socket;
    this.ready = false;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.sentToken = this.options.token();
      socket.send(JSON.stringify({ type: 'hello', token: this.sentToken }));
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      this.receive(String(event.data));
    };
    socket.onerror = () => {
      /* a close follows, which schedules the reconnect */
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.ready = false;
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.timer || !this.wanted()) return;
    const wait = this.delay;
    this.delay = Math.min(this.delay * 2, this.options.maxDelayMs ?? 10_000);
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
        this.delay = this.options.minDelayMs ?? 250;
        if (this.granted !== null) this.send({ type: 'permission', granted: this.granted });
        for (const [id, { path }] of this.subs) this.send({ type: 'subscribe', id, path });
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
    this.delay = this.options.minDelayMs ?? 250;
    this.connect();
  }

  private disconnect(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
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
