/*
 * Runs the command line as a child process against a test server and checks its exit code, both
 * output streams and what the server recorded.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { makeHarness, ORGANIZER_KEY, type Harness } from '../test/harness';

// The command line against a real server, as an organizer runs it.

const CLI = path.join(__dirname, 'organizer.ts');

/**
 * Resolves on close rather than exit, since close comes only after both output pipes have ended,
 * so the collected text is complete. A nonzero exit code still resolves; only a process that could
 * not be started rejects.
 */
function run(h: Harness, args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...args], {
      env: { ...process.env, LUMORA_URL: h.url, LUMORA_ORGANIZER_KEY: ORGANIZER_KEY },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('the organizer command line', () => {
  let h: Harness | undefined;
  afterEach(async () => h?.close());

  it.each([
    ['push', ['push', '--title', 'Doors', '--body', 'open']],
    ['announce --push', ['announce', 'Doors open', '--push']],
  ])(
    'warns, not congratulates, when %s reached no app',
    async (_what, args) => {
      h = await makeHarness();
      const { code, stdout, stderr } = await run(h, args);
      // A push that reached nobody is a warning on stderr, not a failure, and it still enters the
      // history.
      expect(code).toBe(0);
      expect(stderr).toMatch(/reached no app: on this backend a push reaches only apps that are open/);
      expect(stdout).not.toMatch(/Sent|Pushed/);
      expect(await h.engine.organizer.pushHistory()).toHaveLength(1);
    },
    30_000,
  );
});
