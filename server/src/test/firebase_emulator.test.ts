import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MISSING_FIRESTORE } from '../../../scripts/firebase_emulator';

// A machine without Debian's Firestore emulator: the Firebase tests stop with one line that
// names the package, rather than a Java or spawn error.
it('says in one line which package to install when the Firestore emulator is missing', () => {
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-no-emulator-'));
  try {
    // dpkg answers as it does for a package that is not installed.
    fs.writeFileSync(path.join(bin, 'dpkg'), '#!/bin/sh\necho "dpkg-query: package is not installed" >&2\nexit 1\n', {
      mode: 0o755,
    });
    const root = path.join(__dirname, '..', '..', '..');
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'scripts/firebase_emulator.ts')], {
      cwd: root,
      env: { ...process.env, PATH: `${bin}:${process.env.PATH}` },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(MISSING_FIRESTORE);
    expect(MISSING_FIRESTORE).toContain('google-cloud-cli-firestore-emulator');
  } finally {
    fs.rmSync(bin, { recursive: true, force: true });
  }
});
