// Baseline: node:http plus one SQLite upsert per request, with the project's durability
// (WAL, synchronous FULL, so each answered write is on disk).
import { createServer } from 'node:http';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/**
 * DATA_DIR has to be set, because join throws on undefined and the process would end before it
 * listens.
 */
const db = new Database(join(process.env.DATA_DIR!, 'raw.sqlite'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.exec(
  'CREATE TABLE IF NOT EXISTS documents (path TEXT PRIMARY KEY, data TEXT NOT NULL, updated_at INTEGER NOT NULL)',
);
/**
 * Prepared once, so no request pays for parsing the SQL. A repeated path updates its row, so a
 * load that sends one document over and over keeps the table at one row.
 */
const upsert = db.prepare(
  'INSERT INTO documents (path, data, updated_at) VALUES (?, ?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at',
);
const ok = Buffer.from('{"ok":true}');

createServer((req, res) => {
  if (req.method !== 'PUT') {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(ok);
    return;
  }
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    try {
      const { path, data } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { path: string; data: unknown };
      // The call is synchronous and runs outside any transaction, so it commits on its own before
      // the answer goes out.
      upsert.run(path, JSON.stringify(data), Date.now());
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': ok.length });
      res.end(ok);
    } catch {
      // Malformed JSON and a failed database write both end here.
      res.writeHead(400);
      res.end();
    }
  });
}).listen(Number(process.env.PORT), '127.0.0.1');
