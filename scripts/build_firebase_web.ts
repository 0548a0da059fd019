// Builds the Firebase variant of the web app, ready for Firebase Hosting (or any static host):
// the export, the page's own splash and the service worker's list of the build's files, the
// same steps as the local build's, so an offline launch of the hosted app works as well.
//
//   LUMORA_FIREBASE_API_KEY=... LUMORA_FIREBASE_PROJECT_ID=... LUMORA_FIREBASE_APP_ID=... \
//     npm run build:firebase-web [-- --out web-build]
//
// Emulator settings (LUMORA_FIREBASE_AUTH_EMULATOR, LUMORA_FIREBASE_FIRESTORE_EMULATOR) are
// refused by app.config.ts unless the project is a demo- project.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { isAbsolute, join, resolve, sep } from 'node:path';
import { writePrecache } from './precache';
import { writePageSplash } from './web_splash';

const root = join(__dirname, '..');
export const firebaseWebDir = join(root, 'web-build');

const REQUIRED = ['LUMORA_FIREBASE_API_KEY', 'LUMORA_FIREBASE_PROJECT_ID', 'LUMORA_FIREBASE_APP_ID'];

export function buildFirebaseWeb(outDir = firebaseWebDir, env: NodeJS.ProcessEnv = process.env): void {
  const missing = REQUIRED.filter((k) => !env[k]);
  if (missing.length > 0) throw new Error(`The Firebase web build needs ${missing.join(', ')}.`);
  const out = resolve(outDir);
  if (out === root || `${root}${sep}`.startsWith(`${out}${sep}`)) {
    throw new Error(`${outDir} holds the repository; name a folder of its own for the build.`);
  }
  // A stale file of an earlier build would otherwise be listed, and kept by every browser.
  if (existsSync(outDir)) rmSync(outDir, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...env,
      LUMORA_BACKEND: 'firebase',
      EXPO_OFFLINE: '1',
      CI: '1',
    },
  });
  if (result.status !== 0) throw new Error(`The Firebase web build failed (exit ${result.status}).`);
  writePageSplash(outDir);
  const { version, files } = writePrecache(outDir);
  console.log(`Service worker: version ${version}, ${files.length} files.`);
}

if (require.main === module) {
  const at = process.argv.indexOf('--out');
  const out = at >= 0 ? process.argv[at + 1] : undefined;
  try {
    const dir = out ? (isAbsolute(out) ? out : resolve(process.cwd(), out)) : firebaseWebDir;
    buildFirebaseWeb(dir);
    console.log(`Firebase web app built into ${dir}.`);
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
