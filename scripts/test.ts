// `npm test`: lint and formatting, type-check, the jest projects (app, server), the Firebase emulator tests, the phone
// bundles and the browser tests; ends with one line `N passed, N failed` summed over every runner.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'lumora-test-'));
const only = process.argv.slice(2);
let passed = 0;
let failed = 0;

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): number {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

function step(name: string): boolean {
  if (only.length > 0 && !only.includes(name)) return false;
  console.log(`\n=== ${name}`);
  return true;
}

/** Adds a jest --json report to the totals; a run that wrote none counts as one failure. */
function addJestReport(file: string, status: number): void {
  if (!existsSync(file)) {
    failed += 1;
    return;
  }
  const report = JSON.parse(readFileSync(file, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numRuntimeErrorTestSuites: number;
  };
  passed += report.numPassedTests;
  failed += report.numFailedTests + report.numRuntimeErrorTestSuites;
  if (status !== 0 && report.numFailedTests + report.numRuntimeErrorTestSuites === 0) failed += 1;
}

if (step('lint')) {
  for (const [cmd, args] of [
    ['npx', ['eslint', '.']],
    ['npx', ['prettier', '--check', '.']],
  ] as const) {
    if (run(cmd, [...args]) === 0) passed += 1;
    else failed += 1;
  }
}

if (step('typecheck')) {
  for (const project of ['tsconfig.json', 'tsconfig.web.json', 'tsconfig.native.json', 'server/tsconfig.json']) {
    const status = run('npx', ['tsc', '-p', project, '--noEmit']);
    if (status === 0) passed += 1;
    else failed += 1;
  }
}

if (step('unit')) {
  const file = join(outDir, 'unit.json');
  addJestReport(file, run('npx', ['jest', '--json', `--outputFile=${file}`]));
}

if (step('firebase') && existsSync(join(root, 'scripts/firebase_emulator.ts'))) {
  const file = join(outDir, 'firebase.json');
  addJestReport(file, run('npx', ['tsx', 'scripts/firebase_emulator.ts', '--json', `--outputFile=${file}`]));
}

// The phone builds bundle offline; a web-only import would break them without any other test noticing.
const FIREBASE_PLACEHOLDERS = {
  LUMORA_BACKEND: 'firebase',
  LUMORA_FIREBASE_API_KEY: 'placeholder-api-key',
  LUMORA_FIREBASE_PROJECT_ID: 'demo-lumora',
  LUMORA_FIREBASE_APP_ID: '1:0:web:0',
  LUMORA_FIREBASE_MESSAGING_SENDER_ID: '0',
};
if (step('phone')) {
  for (const [backend, env] of [
    ['local', { LUMORA_BACKEND: 'local' }],
    ['firebase', FIREBASE_PLACEHOLDERS],
  ] as const) {
    for (const platform of ['android', 'ios']) {
      console.log(`--- ${platform} bundle, ${backend} backend`);
      const status = run(
        'npx',
        ['expo', 'export', '--platform', platform, '--output-dir', join(outDir, `${platform}-${backend}`)],
        { ...env, EXPO_OFFLINE: '1', CI: '1' },
      );
      if (status === 0) passed += 1;
      else failed += 1;
    }
  }
}

if (step('e2e')) {
  const file = join(outDir, 'e2e.json');
  addJestReport(file, run('npx', ['jest', '-c', 'e2e/jest.config.js', '--json', `--outputFile=${file}`]));
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
