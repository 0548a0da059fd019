// Sizes of a web export: every JS chunk raw and gzip -9, which of them index.html loads before
// the first screen, the fonts, and (with source maps) which packages the bytes come from.
//
//   tsx scripts/bundle_report.ts [distDir] [--json] [--modules [N]]
//
// `distDir` defaults to dist/. `--modules` needs an export made with `--source-maps`; it lists
// the N (default 30) heaviest packages by minified bytes, from the maps' mappings.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer } from 'source-map-js';

export type ChunkSize = { file: string; raw: number; gzip: number; initial: boolean };
export type BundleReport = {
  chunks: ChunkSize[];
  initial: { raw: number; gzip: number };
  all: { raw: number; gzip: number };
  fonts: { file: string; raw: number }[];
};

const jsDir = join('_expo', 'static', 'js', 'web');

export function gzipSize(bytes: Buffer): number {
  return gzipSync(bytes, { level: 9 }).length;
}

/** The scripts (and module preloads) index.html names, as paths inside the export. */
export function initialScripts(indexHtml: string): string[] {
  const out = new Set<string>();
  const tag = /<(?:script|link)\b[^>]*>/gi;
  for (const m of indexHtml.matchAll(tag)) {
    const t = m[0];
    const isScript = /^<script/i.test(t);
    const isPreload = /rel=["']?(?:modulepreload|preload)["']?/i.test(t) && /as=["']?script/i.test(t);
    if (!isScript && !/rel=["']?modulepreload/i.test(t) && !isPreload) continue;
    const src = /(?:src|href)=["']([^"']+)["']/i.exec(t)?.[1];
    if (src && src.endsWith('.js')) out.add(src.replace(/^\//, '').split('?')[0]!);
  }
  return [...out];
}

function walk(dir: string, out: string[]): void {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else out.push(p);
  }
}

export function bundleReport(distDir: string): BundleReport {
  const index = readFileSync(join(distDir, 'index.html'), 'utf8');
  const initial = new Set(initialScripts(index).map((p) => p.split('/').join(sep)));
  const chunks: ChunkSize[] = [];
  for (const name of readdirSync(join(distDir, jsDir)).sort()) {
    if (!name.endsWith('.js')) continue;
    const file = join(jsDir, name);
    const bytes = readFileSync(join(distDir, file));
    chunks.push({
      file: file.split(sep).join('/'),
      raw: bytes.length,
      gzip: gzipSize(bytes),
      initial: initial.has(file),
    });
  }
  const sum = (list: ChunkSize[]) => ({
    raw: list.reduce((a, c) => a + c.raw, 0),
    gzip: list.reduce((a, c) => a + c.gzip, 0),
  });
  const files: string[] = [];
  walk(distDir, files);
  const fonts = files
    .filter((f) => /\.(ttf|otf|woff2?)$/i.test(f))
    .map((f) => ({ file: relative(distDir, f).split(sep).join('/'), raw: statSync(f).size }))
    .sort((a, b) => b.raw - a.raw);
  return { chunks, initial: sum(chunks.filter((c) => c.initial)), all: sum(chunks), fonts };
}

/** Minified bytes per package (or per app folder), from a chunk's source map. */
export function packageBytes(chunkPath: string): Map<string, number> {
  const code = readFileSync(chunkPath, 'utf8');
  const map = JSON.parse(readFileSync(`${chunkPath}.map`, 'utf8'));
  const consumer = new SourceMapConsumer(map);
  const lines = code.split('\n');
  const out = new Map<string, number>();
  // Set inside the callback, where the compiler cannot follow it: typed so it is not taken for always null.
  let last = null as { line: number; col: number; source: string | null } | null;
  const add = (source: string | null, n: number) => {
    const key = packageOf(source);
    out.set(key, (out.get(key) ?? 0) + n);
  };
  consumer.eachMapping((m) => {
    if (last) {
      const n =
        last.line === m.generatedLine ? m.generatedColumn - last.col : (lines[last.line - 1]?.length ?? 0) - last.col;
      add(last.source, Math.max(0, n));
    }
    last = { line: m.generatedLine, col: m.generatedColumn, source: m.source };
  });
  if (last) add(last.source, (lines[last.line - 1]?.length ?? 0) - last.col);
  return out;
}

function packageOf(source: string | null): string {
  if (!source) return '(unmapped)';
  const s = source.replace(/\\/g, '/');
  const i = s.lastIndexOf('node_modules/');
  if (i < 0) {
    const m = /(src\/[^/]+(?:\/[^/.]+)?)/.exec(s);
    return m ? m[1]! : s;
  }
  const rest = s.slice(i + 'node_modules/'.length).split('/');
  const name = rest[0]!.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]!;
  // The heavy parts of react-native-web are worth seeing apart.
  if (name === 'react-native-web' && rest.includes('Animated')) return 'react-native-web (Animated)';
  return name;
}

const BARE_GZIP = 96_422;

function kb(n: number): string {
  return `${(n / 1024).toFixed(1)} KiB`;
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const dist = args.find((a) => !a.startsWith('--') && !/^\d+$/.test(a)) ?? join(__dirname, '..', 'dist');
  const report = bundleReport(dist);
  if (args.includes('--json')) {
    console.log(JSON.stringify(report, null, 2));
  } else {
    for (const c of report.chunks) {
      console.log(`${c.initial ? '*' : ' '} ${c.file}  raw ${c.raw}  gzip ${c.gzip}`);
    }
    const r = (n: number) => (n / BARE_GZIP).toFixed(2);
    console.log(
      `before the first screen: gzip ${report.initial.gzip} B (${r(report.initial.gzip)}× bare), raw ${report.initial.raw} B`,
    );
    console.log(`all JS: gzip ${report.all.gzip} B (${r(report.all.gzip)}× bare), raw ${report.all.raw} B`);
    console.log(`fonts: ${report.fonts.length} files, ${kb(report.fonts.reduce((a, f) => a + f.raw, 0))}`);
    for (const f of report.fonts) console.log(`  ${f.file}  ${f.raw}`);
  }
  const mi = args.indexOf('--modules');
  if (mi >= 0) {
    const top = Number(args[mi + 1]) || 30;
    for (const c of report.chunks) {
      const path = join(dist, c.file);
      if (!existsSync(`${path}.map`)) {
        console.log(`${c.file}: no source map (export with --source-maps)`);
        continue;
      }
      const sizes = [...packageBytes(path)].sort((a, b) => b[1] - a[1]).slice(0, top);
      console.log(`\n${c.file}`);
      for (const [name, n] of sizes) console.log(`  ${String(n).padStart(8)}  ${name}`);
    }
  }
}
