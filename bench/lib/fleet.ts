// A child process holding many live clients, driven by the benchmark over IPC, so that the
// clients' work neither shares the server's process nor the benchmark's timer.
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { helloProtocols, LIVE_PROTOCOL } from '../../src/platform/backend/local/live';

type Command =
  | {
      cmd: 'open';
      url: string;
      n: number;
      mode: 'project' | 'raw';
      tokens?: string[];
      /** Where in `tokens` this process starts. */
      offset?: number;
      inFlight: number;
    }
  | { cmd: 'expect'; marker: string }
  | { cmd: 'close' };

const now = () => performance.timeOrigin + performance.now();
let sockets: WebSocket[] = [];
let expecting: { marker: Buffer; seen: Set<WebSocket> } | null = null;
/** Sockets the server closed after they were open; a delivery does not wait for them. */
let dropped = 0;

function checkDelivered(): void {
  if (expecting && expecting.seen.size >= sockets.length) {
    expecting = null;
    reply({ done: now(), dropped });
  }
}

function reply(message: unknown): void {
  process.send!(message);
}

/** Each account's hello and the subprotocols carrying it, made once. */
const hellos = new Map<string | undefined, { hello: string; protocols: string[] | undefined }>();
function helloOf(token: string | undefined) {
  let entry = hellos.get(token);
  if (!entry) {
    // As the app does: the permission and the subscription travel with the hello.
    const hello = JSON.stringify({
      type: 'hello',
      token,
      granted: true,
      subscriptions: [{ id: 'n', path: 'notifications' }],
    });
    hellos.set(token, (entry = { hello, protocols: helloProtocols(hello) }));
  }
  return entry;
}

function openOne(url: string, mode: 'project' | 'raw', token: string | undefined): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const hello = mode === 'project' ? helloOf(token) : null;
    // The clients only look for a marker in what arrives: checking every text's UTF-8 would be
    // the clients' own work, the same for both servers, and not what is measured.
    const options = { perMessageDeflate: false, skipUTF8Validation: true };
    // As the app does, the hello rides the upgrade.
    const ws = hello?.protocols ? new WebSocket(url, hello.protocols, options) : new WebSocket(url, options);
    let settled = false;
    const done = (e?: Error) => {
      if (settled) return;
      settled = true;
      if (e) reject(e);
      else resolve(ws);
    };
    ws.on('error', (e) => done(e));
    ws.on('close', (code) => {
      if (!settled) return done(new Error(`closed ${code}`));
      const i = sockets.indexOf(ws);
      if (i >= 0) {
        sockets.splice(i, 1);
        dropped++;
        checkDelivered();
      }
    });
    ws.on('open', () => {
      if (!hello) return done();
      // A server that did not take the hello from the upgrade gets it as the first frame.
      if (ws.protocol !== LIVE_PROTOCOL) ws.send(hello.hello);
    });
    ws.on('message', (data: Buffer) => {
      // A new document sorts last in its snapshot: look from the end.
      if (expecting && !expecting.seen.has(ws) && data.lastIndexOf(expecting.marker) >= 0) {
        expecting.seen.add(ws);
        checkDelivered();
      }
      if (mode !== 'project' || settled) return;
      if (data.includes('"type":"snapshot"')) {
        done();
      }
    });
  });
}

async function open(c: Extract<Command, { cmd: 'open' }>): Promise<void> {
  const start = now();
  let next = 0;
  let failed = 0;
  let firstError = '';
  const worker = async () => {
    while (next < c.n) {
      next++;
      try {
        const tokens = c.tokens ?? [];
        sockets.push(await openOne(c.url, c.mode, tokens[((c.offset ?? 0) + next) % Math.max(tokens.length, 1)]));
      } catch (e) {
        failed++;
        firstError ||= (e as Error).message;
      }
    }
  };
  await Promise.all(Array.from({ length: c.inFlight }, worker));
  reply({ ms: now() - start, open: sockets.length, failed, firstError, dropped });
}

process.on('message', (c: Command) => {
  if (c.cmd === 'open') void open(c);
  else if (c.cmd === 'expect') {
    expecting = { marker: Buffer.from(c.marker), seen: new Set() };
    reply({ armed: true });
  } else {
    const closing = sockets;
    sockets = [];
    dropped = 0;
    let left = closing.length;
    if (left === 0) return reply({ closed: 0 });
    for (const ws of closing) {
      ws.once('close', () => {
        if (--left === 0) reply({ closed: closing.length });
      });
      ws.terminate();
    }
  }
});
