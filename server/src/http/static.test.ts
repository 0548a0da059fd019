/*
 * Tests how the server sends static files, by running it over a temporary web and media folder and
 * reading raw HTTP replies. The setup writes the files, makes compressed copies with `compressWeb`
 * and only then starts the harness; the tests share that folder and server. They cover the choice
 * of content coding, cache headers, revalidation by entity tag and content types. The last group
 * needs no server: it calls the compression step and the header parser directly.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compressWeb } from '../../../scripts/compress_web';
import { makeHarness, type Harness } from '../test/harness';
import { acceptedEncodings } from './static';

/**
 * 32 hex digits, put into file names so that they look like a build's hashed output, which the
 * cache tests expect to be immutable.
 */
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * About 10 kB of repeated text, so compression clearly gains; `tiny.js`, at one byte, is the
 * opposite case.
 */
const js = `// the bundle\n${'console.log("Lumora, a bundle line that repeats");\n'.repeat(200)}`;
const html = `<!DOCTYPE html><html><head><title>Lumora</title></head><body>${'<div id="root"></div>'.repeat(40)}</body></html>`;

let root: string;
let h: Harness;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-static-'));
  const web = path.join(root, 'web');
  const write = (file: string, data: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(web, file)), { recursive: true });
    fs.writeFileSync(path.join(web, file), data);
  };
  write('index.html', html);
  write(`_expo/static/js/web/index-${HASH}.js`, js);
  write(`assets/assets/lumora_logo.${HASH}.png`, Buffer.alloc(2048, 7));
  write(`assets/assets/lumora_logo.${HASH}@2x.png`, Buffer.alloc(2048, 8));
  write('robots.txt', 'User-agent: *\nDisallow: /api/\n');
  write('tiny.js', 'x');
  // Must follow the writes above, since it makes copies only of files already in the folder.
  compressWeb(web);
  fs.mkdirSync(path.join(root, 'media', 'events'), { recursive: true });
  fs.writeFileSync(path.join(root, 'media', 'events', 'brain.png'), Buffer.alloc(4096, 3));
  h = await makeHarness({}, { webDir: web, mediaDir: path.join(root, 'media') });
});

// The server is closed before its folders are deleted, so it is not left serving files that have
// gone.
afterAll(async () => {
  await h.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/** A GET with exactly these headers (fetch would add and undo its own content coding). */
function get(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  const { hostname, port } = new URL(h.url);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, path: url, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // Only a failed connection rejects. An error status such as 404 still resolves, so each test
    // has to check the status itself.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the coding the reply names, so a body whose bytes do not match its content-encoding
 * header throws or compares unequal.
 */
function decoded(res: { headers: http.IncomingHttpHeaders; body: Buffer }): string {
  const coding = res.headers['content-encoding'];
  const bytes = coding === 'br' ? brotliDecompressSync(res.body) : coding === 'gzip' ? gunzipSync(res.body) : res.body;
  return bytes.toString('utf8');
}

describe('compressed copies', () => {
  // Brotli wins when both codings are allowed, even if gzip is listed first. A q of 0 forbids a
  // coding, and a named coding overrides the wildcard: "*, br;q=0" leaves gzip. With neither
  // allowed, the file goes out plain.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
  ])('accept-encoding "%s" gets %s', async (accept, coding) => {
    for (const [url, text] of [
      [`/_expo/static/js/web/index-${HASH}.js`, js],
      ['/', html],
    ] as const) {
      const res = await get(url, accept ? { 'accept-encoding': accept } : {});
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(coding);
      // Expected on plain replies too; otherwise a shared cache could hand one client's coding to
      // another that cannot read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // `get` leaves the body undecoded, so this compares the length header with the bytes sent,
      // not with the original file's size.
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(decoded(res)).toBe(text);
    }
  });

  it("the type is the file's, not the copy's", async () => {
    const res = await get(`/_expo/static/js/web/index-${HASH}.js`, { 'accept-encoding': 'br' });
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
  });

  it('pictures and files too small to gain are sent as they are', async () => {
    // The picture is 2048 equal bytes and would shrink well, so it is passed over for its type;
    // `tiny.js` is passed over for its size.
    for (const url of [`/assets/assets/lumora_logo.${HASH}.png`, '/tiny.js']) {
      const res = await get(url, { 'accept-encoding': 'br, gzip' });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBeUndefined();
    }
  });

  it('a copy older than its file is not used', async () => {
    const file = path.join(root, 'web', 'stale.js');
    fs.writeFileSync(file + '.br', 'old bytes');
    const past = new Date(Date.now() - 60_000);
    // Set after the copy is written, because writing resets its time. The copy is then a minute
    // older than the file written next, and as its content is not real brotli, using it would show
    // at once.
    fs.utimesSync(file + '.br', past, past);
    fs.writeFileSync(file, js);
    const res = await get('/stale.js', { 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe(js);
  });
});

describe('cache headers', () => {
  // Names with a hash may be kept for a year (31536000 seconds), since new content gets a new
  // name. Fixed names must be revalidated, and media is kept for an hour. `/events/brain` is no
  // file in the web folder, yet it answers 200 with the no-cache rule.
  it.each([
    [`/_expo/static/js/web/index-${HASH}.js`, 'public, max-age=31536000, immutable'],
    [`/assets/assets/lumora_logo.${HASH}.png`, 'public, max-age=31536000, immutable'],
    [`/assets/assets/lumora_logo.${HASH}@2x.png`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/events/brain', 'no-cache'],
    ['/robots.txt', 'no-cache'],
    ['/media/events/brain.png', 'public, max-age=3600'],
  ])('%s: %s', async (url, cacheControl) => {
    const res = await get(url);
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it.each(['/', '/media/events/brain.png', `/_expo/static/js/web/index-${HASH}.js`])(
    '%s revalidates to 304 per coding',
    async (url) => {
      const first = await get(url, { 'accept-encoding': 'br' });
      const etag = first.headers.etag!;
      expect(etag).toBeTruthy();
      const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      // Another coding is another entity: its tag differs and the old one does not match it.
      if (first.headers['content-encoding']) {
        // Asks without accept-encoding but with the brotli tag. A 304 here would let a client
        // reuse compressed bytes as the plain file. The picture has no coding, so it skips this
        // part.
        const plain = await get(url, { 'if-none-match': etag });
        expect(plain.status).toBe(200);
        expect(plain.headers.etag).not.toBe(etag);
      }
    },
  );

  it.each(['/', '/media/events/brain.png', `/_expo/static/js/web/index-${HASH}.js`, '/robots.txt'])(
    '%s tells the browser not to guess its type, fresh or revalidated',
    async (url) => {
      const first = await get(url);
      expect(first.headers['x-content-type-options']).toBe('nosniff');
      // The header is checked on the 304 as well, because that reply is built without a body and
      // could easily miss it.
      const again = await get(url, { 'if-none-match': first.headers.etag! });
      expect(again.status).toBe(304);
      expect(again.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('robots.txt is served as text', async () => {
    const res = await get('/robots.txt');
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body.toString()).toMatch(/^User-agent: \*$/m);
  });
});

describe('the build step', () => {
  it('replaces copies from an earlier build and leaves no copy of a file that has gone', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-compress-'));
    try {
      fs.writeFileSync(path.join(dir, 'a.js'), js);
      // A copy with no `gone.js` beside it, which the step must delete; the stale `a.js.gz` below
      // must be overwritten instead.
      fs.writeFileSync(path.join(dir, 'gone.js.br'), 'left over');
      fs.writeFileSync(path.join(dir, 'a.js.gz'), 'left over');
      fs.writeFileSync(path.join(dir, 'pic.png'), Buffer.alloc(4096));
      compressWeb(dir);
      // The picture is 4096 zero bytes, highly compressible, so its lack of copies shows that the
      // choice goes by type.
      expect(fs.readdirSync(dir).sort()).toEqual(['a.js', 'a.js.br', 'a.js.gz', 'pic.png']);
      expect(gunzipSync(fs.readFileSync(path.join(dir, 'a.js.gz'))).toString()).toBe(js);
      expect(brotliDecompressSync(fs.readFileSync(path.join(dir, 'a.js.br'))).toString()).toBe(js);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // Edge cases of the parser: the smallest nonzero weight still allows a coding, names ignore
  // case, 0.0 counts as zero, and a wildcard of 0 allows nothing.
  it.each([
    ['gzip;q=0.001', ['gzip']],
    ['GZIP, BR', ['br', 'gzip']],
    ['br;q=0.0', []],
    ['*;q=0', []],
  ])('accept-encoding "%s" allows %j', (header, allowed) => {
    // Sorted because this test is about which codings are allowed, not their order.
    expect([...acceptedEncodings(header)].sort()).toEqual(allowed);
  });
});
