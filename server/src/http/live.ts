import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { EngineError, type Caller, type Engine, type PushMessage } from '../engine';

// One WebSocket per client carries live collection snapshots and push messages.
//
// client → server: {type:'hello', token} first (the token never travels in the URL, which
//                  proxies and logs keep), then {type:'subscribe', id, path},
//                  {type:'unsubscribe', id}, {type:'permission', granted}
// server → client: {type:'ready', signedIn}, {type:'snapshot', id, docs},
//                  {type:'error', id, error:{code,message}}, {type:'push', message},
//                  {type:'session-expired'}

export const LIVE_PATH = '/api/live';
const HELLO_TIMEOUT_MS = 10_000;
const PING_MS = 30_000;
const MAX_SUBSCRIPTIONS = 100;

interface Connection {
  socket: WebSocket;
  caller: Caller | null;
  token?: string;
  granted: boolean;
  subscriptions: Map<string, () => void>;
  alive: boolean;
}

export interface LiveOptions {
  readonly allowedOrigins: readonly string[];
}

export function attachLive(server: Server, engine: Engine, options: LiveOptions) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const connections = new Set<Connection>();

  function send(conn: Connection, message: unknown): void {
    if (conn.socket.readyState === WebSocket.OPEN) conn.socket.send(JSON.stringify(message));
  }

  function drop(conn: Connection): void {
    for (const end of conn.subscriptions.values()) end();
    conn.subscriptions.clear();
    connections.delete(conn);
  }

  const stopPush = engine.onPush((message: PushMessage) => {
    let reached = false;
    for (const conn of connections) {
      if (conn.caller && conn.granted && conn.socket.readyState === WebSocket.OPEN) {
        send(conn, { type: 'push', message });
        reached = true;
      }
    }
    return reached;
  });

  const stopRevoke = engine.onRevoke((revocation) => {
    for (const conn of connections) {
      if (conn.caller?.kind !== 'user' || conn.caller.uid !== revocation.uid) continue;
      // A single sign-out ends only the connections of that session.
      if (revocation.tokenHash && conn.token && engine.authenticate(conn.token)) continue;
      send(conn, { type: 'session-expired' });
      conn.socket.close(4001, 'session expired');
      drop(conn);
    }
  });

  function handle(conn: Connection, raw: string): void {
    let msg: { type?: unknown; token?: unknown; id?: unknown; path?: unknown; granted?: unknown };
    try {
      msg = JSON.parse(raw);
    } catch {
      conn.socket.close(4000, 'bad message');
      return;
    }
    // `null`, a number or a list parse as JSON too, but carry no message.
    if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) {
      conn.socket.close(4000, 'bad message');
      return;
    }
    if (conn.caller === null) {
      if (msg.type !== 'hello') {
        conn.socket.close(4000, 'hello first');
        return;
      }
      const token = typeof msg.token === 'string' ? msg.token : null;
      try {
        conn.caller = engine.callerFor(token);
      } catch {
        send(conn, { type: 'session-expired' });
        conn.socket.close(4001, 'session expired');
        return;
      }
      conn.token = token ?? undefined;
      send(conn, { type: 'ready', signedIn: conn.caller.kind === 'user' });
      return;
    }
    switch (msg.type) {
      case 'permission':
        conn.granted = msg.granted === true;
        return;
      case 'subscribe': {
        const id = msg.id;
        if (typeof id !== 'string' || id.length === 0 || id.length > 64) {
          conn.socket.close(4000, 'bad subscription id');
          return;
        }
        conn.subscriptions.get(id)?.();
        conn.subscriptions.delete(id);
        if (conn.subscriptions.size >= MAX_SUBSCRIPTIONS) {
          send(conn, { type: 'error', id, error: { code: 'store/invalid-argument', message: 'Too many live subscriptions.' } });
          return;
        }
        try {
          const end = engine.subscribe(conn.caller, msg.path as string, (docs) => send(conn, { type: 'snapshot', id, docs }));
          conn.subscriptions.set(id, end);
        } catch (e) {
          const error =
            e instanceof EngineError
              ? { code: e.code, message: e.message }
              : { code: 'unknown', message: 'Something went wrong on the server.' };
          send(conn, { type: 'error', id, error });
        }
        return;
      }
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
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn: Connection = { socket: ws, caller: null, granted: false, subscriptions: new Map(), alive: true };
      connections.add(conn);
      const helloTimer = setTimeout(() => {
        if (conn.caller === null) ws.close(4000, 'no hello');
      }, HELLO_TIMEOUT_MS);
      ws.on('message', (data) => {
        // A fault while handling one client's message ends that connection, never the server.
        try {
          handle(conn, data.toString());
        } catch {
          ws.close(1011, 'server fault');
        }
      });
      ws.on('pong', () => (conn.alive = true));
      ws.on('close', () => {
        clearTimeout(helloTimer);
        drop(conn);
      });
      ws.on('error', () => ws.terminate());
    });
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
    /** Signed-in connections that allow notifications: the ones a push reaches now. */
    grantedCount: () => {
      let n = 0;
      for (const conn of connections) if (conn.caller && conn.granted) n++;
      return n;
    },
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
