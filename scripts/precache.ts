// Writes the list of the web build's files, each with the hash of its content, into the
// service worker in dist/, so that the worker keeps exactly this build for offline launches
// and a new build is a new worker. Run by build_web.ts after the export.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const WORKER_FILE = 'service_worker.js';
const PLACEHOLDER = 'self.__LUMORA_PRECACHE = null;';

// Not part of the shell: the worker itself, the Firebase build's messaging worker, the
// build's own bookkeeping, source maps and precompressed twins of files already listed.
const SKIP = [
  (p: string) => p === `/${WORKER_FILE}` || p === '/firebase-messaging-sw.js',
  (p: string) => p === '/.build-stamp' || p === '/metadata.json',
  (p: string) => /\.(map|gz|br)$/.test(p),
];

function walk(dir: string, out: string[]): void {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else out.push(path);
  }
}

// A picture the build has at several widths and in two formats (`name-800.<hash>.webp`, and
// `.avif`): a phone draws one of them only, so the worker keeps each the first time the page
// fetches it rather than all at install.
const ON_DEMAND = /-\d+\.[0-9a-f]{16,}\.(webp|avif)$/;

export interface Precache {
  version: string;
  files: [string, string][];
  /** Kept by the worker when first fetched, not at install. */
  onDemand: [string, string][];
}

export function listShell(distDir: string): Precache {
  const files: string[] = [];
  walk(distDir, files);
  const entries: [string, string][] = [];
  const onDemand: [string, string][] = [];
  for (const file of files) {
    const url = '/' + relative(distDir, file).split(sep).join('/');
    if (SKIP.some((skip) => skip(url))) continue;
    const hash = createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 16);
    (ON_DEMAND.test(url) ? onDemand : entries).push([encodeURI(url), hash]);
  }
  const version = createHash('sha256')
    .update(JSON.stringify([entries, onDemand]))
    .digest('hex')
    .slice(0, 12);
  return { version, files: entries, onDemand };
}

/** Fills the worker in `distDir` with the shell's list; returns what it wrote. */
export function writePrecache(distDir: string): Precache {
  const workerPath = join(distDir, WORKER_FILE);
  if (!existsSync(workerPath)) throw new Error(`${WORKER_FILE} is missing from the web build.`);
  const source = readFileSync(workerPath, 'utf8');
  if (!source.includes(PLACEHOLDER)) throw new Error(`${WORKER_FILE} in the web build has no place for the file list.`);
  const precache = listShell(distDir);
  writeFileSync(workerPath, source.replace(PLACEHOLDER, `self.__LUMORA_PRECACHE = ${JSON.stringify(precache)};`));
  return precache;
}

if (require.main === module) {
  const dir = process.argv[2] ?? join(__dirname, '..', 'dist');
  const { version, files } = writePrecache(dir);
  console.log(`Service worker: version ${version}, ${files.length} files.`);
}
