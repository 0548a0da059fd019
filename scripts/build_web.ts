// Builds the web app into dist/ when its sources changed since the last build.
// `tsx scripts/build_web.ts [--force]`
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { compressWeb } from './compress_web';
import { writePrecache } from './precache';
import { writePageSplash } from './web_splash';

const root = join(__dirname, '..');
export const distDir = join(root, 'dist');
const stampFile = join(distDir, '.build-stamp');

const inputs = [
  'src',
  'assets',
  'public',
  'app.config.ts',
  'index.ts',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
  'scripts/compress_web.ts',
  'scripts/web_splash.ts',
];
// Settings that change what the build contains.
const buildSettings = Object.keys(process.env)
  .filter((k) => k.startsWith('LUMORA_') || k.startsWith('EXPO_PUBLIC_'))
  .filter((k) => !['LUMORA_PORT', 'LUMORA_HOST', 'LUMORA_DATA_DIR', 'LUMORA_ORGANIZER_KEY', 'LUMORA_SEED'].includes(k))
  .sort();

function walk(path: string, out: string[]): void {
  if (!existsSync(path)) return;
  const st = statSync(path);
  if (st.isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (name === 'node_modules' || name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
      walk(join(path, name), out);
    }
  } else {
    out.push(path);
  }
}

export function sourceHash(): string {
  const files: string[] = [];
  for (const input of inputs) walk(join(root, input), files);
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(relative(root, file));
    hash.update(readFileSync(file));
  }
  for (const k of buildSettings) hash.update(`${k}=${process.env[k]}`);
  return hash.digest('hex');
}

export function buildWeb({ force = false } = {}): { built: boolean } {
  const hash = sourceHash();
  if (
    !force &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === hash &&
    existsSync(join(distDir, 'index.html'))
  ) {
    return { built: false };
  }
  console.log('Building the web app…');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      // Drops the exports nobody imports (React Navigation's, expo-image's, ...) from the
      // production chunks: about 15 KB of gzip less JavaScript.
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    },
  });
  if (result.status !== 0) throw new Error(`The web build failed (exit ${result.status}).`);
  // The page paints the splash itself before any script has arrived.
  writePageSplash(distDir);
  // Lists the exported files in the service worker; later steps that add files beside them
  // (compressed twins) come after it.
  writePrecache(distDir);
  // Last, so the compressed copies are of the files as they are served.
  compressWeb(distDir);
  writeFileSync(stampFile, hash);
  return { built: true };
}

if (require.main === module) {
  try {
    const { built } = buildWeb({ force: process.argv.includes('--force') });
    console.log(built ? 'Web app built into dist/.' : 'Web app is up to date.');
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
