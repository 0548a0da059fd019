// Baseline: node:http returning the bytes of the project's answer, nothing else.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const body = process.env.BODY_FILE ? readFileSync(process.env.BODY_FILE) : Buffer.from('{}');
createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  res.end(body);
}).listen(Number(process.env.PORT), '127.0.0.1');
