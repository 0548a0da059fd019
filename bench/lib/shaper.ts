// A slow phone link on the loopback: a TCP proxy in front of a server whose connections all
// share one downlink and one uplink of a set bandwidth, each with a one-way delay. Unlike the
// browser's own throttling it slows everything the browser fetches, a service worker's too.
import net from 'node:net';

export interface LinkOptions {
  /** Bits a second towards the browser. */
  downBps: number;
  /** Bits a second towards the server. */
  upBps: number;
  /** Added once each way, so the round trip gains twice this. */
  oneWayMs: number;
}

/** 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip: a slow 4G phone network. */
export const SLOW_4G: LinkOptions = { downBps: 1_600_000, upBps: 750_000, oneWayMs: 75 };

// Small enough that connections sharing the link take turns, as packets on a real one do.
const SLICE = 4096;

/** One direction of the link: every connection's bytes in one queue, sent at the link's rate. */
class Pipe {
  /** When the link has sent everything queued so far. */
  busyUntil = 0;
  bytes = 0;

  constructor(
    private readonly bps: number,
    private readonly delayMs: number,
  ) {}

  send(to: net.Socket, data: Buffer): void {
    for (let at = 0; at < data.length; at += SLICE) {
      const slice = data.subarray(at, at + SLICE);
      const now = performance.now();
      // Serialised on the link (after the slices before it), then delivered after the delay.
      this.busyUntil = Math.max(this.busyUntil, now) + (slice.length * 8 * 1000) / this.bps;
      this.bytes += slice.length;
      setTimeout(() => to.writable && to.write(slice), this.busyUntil + this.delayMs - now);
    }
  }
}

export interface Shaper {
  url: string;
  /** Bytes that went towards the browser since the last reset. */
  downBytes(): number;
  reset(): void;
  close(): Promise<void>;
}

/** Starts the link in front of `target` (http://127.0.0.1:PORT) on a free loopback port. */
export async function startShaper(target: string, link: LinkOptions = SLOW_4G): Promise<Shaper> {
  const { hostname, port } = new URL(target);
  let down = new Pipe(link.downBps, link.oneWayMs);
  let up = new Pipe(link.upBps, link.oneWayMs);
  const open = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect({ host: hostname, port: Number(port) });
    open.add(client);
    open.add(upstream);
    const d = down;
    const u = up;
    client.on('data', (chunk) => u.send(upstream, chunk));
    upstream.on('data', (chunk) => d.send(client, chunk));
    // Ends travel behind the data already on the link.
    const endAfter = (pipe: Pipe, socket: net.Socket) => () => {
      setTimeout(() => socket.end(), Math.max(0, pipe.busyUntil - performance.now()) + link.oneWayMs);
    };
    client.on('end', endAfter(u, upstream));
    upstream.on('end', endAfter(d, client));
    const destroy = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on('error', destroy);
    upstream.on('error', destroy);
    client.on('close', () => open.delete(client));
    upstream.on('close', () => open.delete(upstream));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    downBytes: () => down.bytes,
    reset() {
      for (const s of open) s.destroy();
      open.clear();
      down = new Pipe(link.downBps, link.oneWayMs);
      up = new Pipe(link.upBps, link.oneWayMs);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of open) s.destroy();
        server.close(() => resolve());
      }),
  };
}
