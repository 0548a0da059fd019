// Baseline: a bare ws server; POST /broadcast sends its body to every open socket.
import { createServer } from 'node:http';
import { WebSocket, WebSocketServer } from 'ws';

const server = createServer((req, res) => {
  if (req.method === 'POST' && req.url === '/broadcast') {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let sent = 0;
      for (const socket of wss.clients) {
        if (socket.readyState === WebSocket.OPEN) {
          socket.send(text);
          sent++;
        }
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ sent }));
    });
    return;
  }
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(JSON.stringify({ clients: wss.clients.size }));
});
const wss = new WebSocketServer({ server, maxPayload: 64 * 1024 });
server.listen(Number(process.env.PORT), '127.0.0.1');
// Exits as the backend does on SIGTERM, so that a CPU profile (`BENCH_CPU_PROF`) is written.
process.on('SIGTERM', () => process.exit(0));
