// Baseline: a bare ws server that answers a client's hello as the backend does, with `ready` and
// the snapshot it was given (POST /snapshot), both in one write: right behind the 101 when the
// hello rides the upgrade as a subprotocol (answered `lumora.live`), else after its frame. It
// reads the hello's JSON and nothing else: no account, no limits, no store, so opening a
// connection here is the least any server can do for the same exchange.
import { createServer } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

const READY = Buffer.from(JSON.stringify({ type: 'ready', signedIn: true }));
const TEXT = { binary: false } as const;
let snapshot = Buffer.from(JSON.stringify({ type: 'snapshot', id: 'n', docs: [] }));

const server = createServer((req, res) => {
  if (req.method === 'POST' && req.url === '/snapshot') {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      snapshot = Buffer.concat(chunks);
      res.writeHead(204).end();
    });
    return;
  }
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end('{}');
});
const PREFIX = 'lumora.hello.';
const wss = new WebSocketServer({
  noServer: true,
  maxPayload: 64 * 1024,
  clientTracking: false,
  handleProtocols: (offered: Set<string>) => ([...offered].some((p) => p.startsWith(PREFIX)) ? 'lumora.live' : false),
});

/** Answers a hello with `ready` and the snapshot; false when `text` is no hello. */
function answer(ws: WebSocket, text: string): boolean {
  let hello: unknown;
  try {
    hello = JSON.parse(text);
  } catch {
    ws.close(4000, 'bad message');
    return false;
  }
  if ((hello as { type?: unknown } | null)?.type !== 'hello') return false;
  ws.send(READY, TEXT);
  ws.send(snapshot, TEXT);
  return true;
}

server.on('upgrade', (req, socket: Duplex, head: Buffer) => {
  const entry = req.headers['sec-websocket-protocol']
    ?.split(',')
    .map((p) => p.trim())
    .find((p) => p.startsWith(PREFIX));
  // The 101, `ready` and the snapshot in one write.
  socket.cork();
  wss.handleUpgrade(req, socket, head, (ws: WebSocket) => {
    if (entry && answer(ws, Buffer.from(entry.slice(PREFIX.length), 'base64url').toString())) return;
    ws.on('message', (data: Buffer) => {
      socket.cork();
      answer(ws, data.toString());
      socket.uncork();
    });
  });
  socket.uncork();
});
server.listen(Number(process.env.PORT), '127.0.0.1');
// Exits as the backend does on SIGTERM, so that a CPU profile (`BENCH_CPU_PROF`) is written.
process.on('SIGTERM', () => process.exit(0));
