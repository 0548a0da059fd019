// The two web builds the browser figures compare: the app's own and the bare fixture app's,
// exported with the same node_modules. Each is rebuilt only when its sources changed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildWeb, distDir } from '../../scripts/build_web';
import { root } from './procs';

export const bareDir = join(root, 'bench', 'bare_app');
export const bareDist = join(bareDir, 'dist');

function stamp(): string {
  const hash = createHash('sha256');
  for (const name of readdirSync(bareDir).sort()) {
    const file = join(bareDir, name);
    if (!name.startsWith('.') && statSync(file).isFile()) hash.update(name).update(readFileSync(file));
  }
  hash.update(readFileSync(join(root, 'package-lock.json')));
  const compress = join(root, 'scripts', 'compress_web.ts');
  if (existsSync(compress)) hash.update(readFileSync(compress));
  return hash.digest('hex');
}

export function buildBare(): void {
  const stampFile = join(bareDist, '.build-stamp');
  const hash = stamp();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === hash) return;
  console.log('Exporting the bare app…');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', bareDist], {
    cwd: bareDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`The bare app's export failed (exit ${result.status}).`);
  // The bare app is served the way the app is, so its files get the same build-time step.
  const compress = join(root, 'scripts', 'compress_web.ts');
  if (existsSync(compress)) {
    const c = spawnSync(process.execPath, ['--import', 'tsx', compress, bareDist], { cwd: root, stdio: 'inherit' });
    if (c.status !== 0) throw new Error('Compressing the bare app failed.');
  }
  writeFileSync(stampFile, hash);
}

export function buildBoth(): { app: string; bare: string } {
  buildWeb();
  buildBare();
  return { app: distDir, bare: bareDist };
}

function jsFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) jsFiles(file, out);
    else if (name.endsWith('.js')) out.push(file);
  }
  return out;
}

export function gzip9(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** gzip -9 of every script of the build's bundle (what the browser may ever load). */
export function allJsGzip(dist: string): number {
  const dir = join(dist, '_expo', 'static', 'js');
  if (!existsSync(dir)) return NaN;
  return jsFiles(dir).reduce((n, f) => n + gzip9(f), 0);
}
