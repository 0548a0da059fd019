import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file under `root` that a URL path names, or null when it names nothing there. Decoding
 * happens before the check, so `%2e%2e` and encoded slashes cannot climb out of `root`.
 */
export async function resolveFile(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  if (file !== base && !file.startsWith(base + path.sep)) return null;
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? file : null;
  } catch {
    return null;
  }
}

export function openFile(file: string) {
  return createReadStream(file);
}

/** Kinds of file worth compressing; pictures, woff2 and the like are compressed already. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.webmanifest',
  '.xml',
]);

/** The build's compressed copies beside a file, best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

type Encoding = (typeof ENCODINGS)[number]['name'];

/** The encodings an `accept-encoding` header allows (q above zero). */
export function acceptedEncodings(header: string | undefined): Set<Encoding> {
  const accepted = new Set<Encoding>();
  if (!header) return accepted;
  const refused = new Set<string>();
  let any = false;
  for (const part of header.split(',')) {
    const [rawName, ...params] = part.trim().split(';');
    const name = (rawName ?? '').trim().toLowerCase();
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/i.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    const key = name === 'x-gzip' ? 'gzip' : name;
    if (!(weight > 0)) {
      refused.add(key);
      continue;
    }
    if (key === '*') any = true;
    else if (key === 'br' || key === 'gzip') accepted.add(key);
  }
  if (any) for (const e of ENCODINGS) if (!refused.has(e.name)) accepted.add(e.name);
  for (const name of refused) accepted.delete(name as Encoding);
  return accepted;
}

/** Whether an `if-none-match` header names `etag` (weakly compared, as for a GET). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = bare(etag);
  return header.split(',').some((tag) => bare(tag) === wanted);
}

// A content hash in the name (`index-<hash>.js`, `logo.<hash>@2x.png`): the name changes with the bytes.
const HASHED = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** Hashed files never change under their name; everything else (index.html first) is asked for again. */
export function cacheControlOf(file: string): string {
  return HASHED.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  const fields = typeof current === 'string' && current ? current.split(',').map((f) => f.trim()) : [];
  if (!fields.some((f) => f.toLowerCase() === field.toLowerCase())) fields.push(field);
  reply.header('vary', fields.join(', '));
}

async function statFile(file: string) {
  try {
    const st = await fs.stat(file);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

/**
 * Sends a file, or the build's brotli or gzip copy of it when the client accepts one, with an
 * entity tag for revalidation. `file` must come from `resolveFile`.
 */
export async function sendFile(request: FastifyRequest, reply: FastifyReply, file: string, cacheControl: string) {
  const compressible = COMPRESSIBLE.has(path.extname(file).toLowerCase());
  let chosen = file;
  let encoding: Encoding | null = null;
  let st = await statFile(file);
  if (!st) return reply.code(404).send({ error: { code: 'store/not-found', message: 'There is no such file.' } });
  if (compressible) {
    addVary(reply, 'Accept-Encoding');
    const accepted = acceptedEncodings(request.headers['accept-encoding']);
    for (const e of ENCODINGS) {
      if (!accepted.has(e.name)) continue;
      const copy = await statFile(file + e.suffix);
      // A copy older than its file is left from an earlier build.
      if (copy && copy.mtimeMs >= st.mtimeMs) {
        chosen = file + e.suffix;
        encoding = e.name;
        st = copy;
        break;
      }
    }
  }
  const etag = `W/"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}${encoding ? '-' + encoding : ''}"`;
  reply
    .type(contentType(file))
    // The type is the one the name gives; a browser must not guess another from the bytes.
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', cacheControl)
    .header('etag', etag)
    .header('last-modified', st.mtime.toUTCString());
  if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
  if (encoding) reply.header('content-encoding', encoding);
  return reply.header('content-length', st.size).send(createReadStream(chosen));
}

export async function isDirectory(dir: string | undefined): Promise<boolean> {
  if (!dir) return false;
  try {
    return (await fs.stat(dir)).isDirectory();
  } catch {
    return false;
  }
}
