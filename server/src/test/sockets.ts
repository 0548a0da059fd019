import { randomBytes } from 'node:crypto';
import net from 'node:net';
import WebSocket from 'ws';

/** Waits until `check` holds, polling; fails with `what` after `ms`. */
export async function waitFor(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export interface LiveClient {
  socket: WebSocket;
  messages: any[];
  closed: { code: number; reason: string } | null;
  send(message: object): void;
}

/** A well-behaved live client: reads everything and records it. */
export async function openLive(
  base: string,
  token: string | null,
  options: { granted?: boolean } = {},
): Promise<LiveClient> {
  const socket = new WebSocket(base.replace(/^http/, 'ws') + '/api/live');
  const client: LiveClient = {
    socket,
    messages: [],
    closed: null,
    send: (message) => socket.send(JSON.stringify(message)),
  };
  socket.on('message', (data) => client.messages.push(JSON.parse(String(data))));
  socket.on('close', (code, reason) => (client.closed = { code, reason: String(reason) }));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  client.send({ type: 'hello', token });
  await waitFor(() => client.messages.some((m) => m.type === 'ready') || client.closed !== null, 'ready');
  if (options.granted) client.send({ type: 'permission', granted: true });
  return client;
}

/**
 * A client that speaks just enough WebSocket to send frames and then never reads again:
 * whatever the server sends piles up on the server's side once the kernel's buffers are full.
 */
export class NonReadingClient {
  private constructor(private readonly socket: net.Socket) {}

  static async open(base: string, localAddress?: string): Promise<NonReadingClient> {
    const { hostname, port } = new URL(base);
    const socket = net.connect({ host: hostname, port: Number(port), localAddress });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('error', reject);
    });
    socket.write(
      `GET /api/live HTTP/1.1\r\nHost: ${hostname}:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    );
    await new Promise<void>((resolve, reject) => {
      let head = '';
      const onData = (chunk: Buffer) => {
        head += chunk.toString('latin1');
        if (!head.includes('\r\n\r\n')) return;
        socket.off('data', onData);
        // From here on nothing is read: the socket's receive buffer fills and stays full.
        socket.pause();
        if (head.startsWith('HTTP/1.1 101')) resolve();
        else reject(new Error(`no upgrade: ${head.split('\r\n')[0]}`));
      };
      socket.on('data', onData);
    });
    socket.on('error', () => undefined);
    return new NonReadingClient(socket);
  }

  send(message: object): void {
    const payload = Buffer.from(JSON.stringify(message));
    const mask = randomBytes(4);
    const header =
      payload.length < 126
        ? Buffer.from([0x81, 0x80 | payload.length])
        : Buffer.from([0x81, 0x80 | 126, payload.length >> 8, payload.length & 0xff]);
    const masked = Buffer.alloc(payload.length);
    for (let i = 0; i < payload.length; i++) masked[i] = payload[i]! ^ mask[i % 4]!;
    this.socket.write(Buffer.concat([header, mask, masked]));
  }

  /** Reads (and drops) what the server sent, so that its closing the socket shows. */
  resume(): void {
    this.socket.on('data', () => undefined);
    this.socket.resume();
  }

  get ended(): boolean {
    return this.socket.destroyed || this.socket.readableEnded;
  }

  destroy(): void {
    this.socket.destroy();
  }
}
