// Reads and writes of the store under load, each beside a raw node:http server doing the same.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import type { Group, Row } from '../lib/figures';
import { participant, startBaseline, startProject, type Proc } from '../lib/procs';

/**
 * Both sides get the same 32 connections, so neither is measured under a lighter load.
 */
const CONNECTIONS = 32;
const SECONDS = 3;
const ROUNDS = 5;

interface Load {
  rps: number;
  p99: number;
  errors: number;
}

/**
 * Runs one timed load and keeps three numbers from it: average requests per second, p99 latency in
 * milliseconds, and a failure count that decides whether the figures can be used.
 */
async function load(
  url: string,
  opts: { method?: 'GET' | 'PUT'; headers?: Record<string, string>; body?: string },
): Promise<Load> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    method: opts.method ?? 'GET',
    headers: opts.headers,
    body: opts.body,
  });
  // Answers outside 2xx count as failures, since a quick refusal would otherwise pass as high
  // throughput.
  const errors = result.errors + result.timeouts + result.non2xx;
  return { rps: result.requests.average, p99: result.latency.p99, errors };
}

/**
 * Sends a fixed 2000 requests and drops the result, so that code compilation and first-use costs
 * fall before the measured rounds.
 */
async function warm(url: string, opts: Parameters<typeof load>[1]): Promise<void> {
  await autocannon({
    url,
    connections: CONNECTIONS,
    amount: 2000,
    method: opts.method ?? 'GET',
    headers: opts.headers,
    body: opts.body,
  });
}

export const httpGroup: Group = {
  name: 'http',
  figures: ['read', 'read-p99', 'write', 'write-p99'],
  async run(only) {
    // Without a selection every figure is wanted. Throughput and p99 come from the same loads, so
    // asking for either one measures and returns both.
    const want = (n: string) => !only || only.has(n);
    const rows: Row[] = [];
    const project = await startProject();
    // Each server is added as soon as it has started, so the finally block can stop those already
    // running when a later step throws.
    const procs: Proc[] = [project];
    try {
      const p = await participant(project.url, 'bench-http@example.org');
      const auth = { authorization: `Bearer ${p.token}` };

      if (want('read') || want('read-p99')) {
        const readUrl = `${project.url}/api/store/collection?path=events`;
        // The answer is fetched once and handed to the baseline as a file, so both servers send
        // the same body and the byte count can go into the label.
        const bytes = Buffer.from(await (await fetch(readUrl, { headers: auth })).arrayBuffer());
        // The process id keeps two benchmark runs on one machine from overwriting each other's
        // file.
        const bodyFile = join(tmpdir(), `lumora-bench-events-${process.pid}.json`);
        writeFileSync(bodyFile, bytes);
        const raw = await startBaseline('raw_http', { BODY_FILE: bodyFile });
        procs.push(raw);
        await warm(readUrl, { headers: auth });
        await warm(raw.url, {});
        const mine: Load[] = [];
        const base: Load[] = [];
        // The sides take turns within each round, so a slow spell of the machine tends to touch
        // both. Five rounds of two 3-second loads take about 30 seconds.
        for (let i = 0; i < ROUNDS; i++) {
          mine.push(await load(readUrl, { headers: auth }));
          base.push(await load(raw.url, {}));
          if (process.env.BENCH_VERBOSE)
            console.log(`  read: ${Math.round(mine.at(-1)!.rps)} vs ${Math.round(base.at(-1)!.rps)} req/s`);
        }
        // Failures are summed over the project's rounds: 3 in one and 2 in another give "5 failed
        // requests" on both rows, while a sum of 0 leaves skipped undefined.
        const errors = mine.reduce((n, l) => n + l.errors, 0);
        const skipped = errors ? `${errors} failed requests` : undefined;
        rows.push(
          {
            name: 'read',
            label: `read of \`events\` (${bytes.length} B), c=${CONNECTIONS}`,
            unit: 'req/s',
            project: mine.map((l) => l.rps),
            baseline: base.map((l) => l.rps),
            target: { kind: 'ratio-min', value: 0.6 },
            skipped,
          },
          {
            name: 'read-p99',
            label: 'read p99 latency',
            unit: 'ms',
            project: mine.map((l) => l.p99),
            baseline: base.map((l) => l.p99),
            target: { kind: 'ratio-max', value: 2 },
            skipped,
          },
        );
      }

      if (want('write') || want('write-p99')) {
        // The account writes its own record back to its own path, so every request carries the
        // same body and rewrites the same document.
        const body = JSON.stringify({ path: `users/${p.uid}`, data: p.record });
        const headers = { ...auth, 'content-type': 'application/json' };
        const raw = await startBaseline('raw_sqlite');
        procs.push(raw);
        const writeUrl = `${project.url}/api/store/document`;
        await warm(writeUrl, { method: 'PUT', headers, body });
        // The baseline looks at the method and body only, so its root URL will do, and the
        // authorization header is sent just to keep the requests alike.
        await warm(raw.url, { method: 'PUT', headers, body });
        const mine: Load[] = [];
        const base: Load[] = [];
        for (let i = 0; i < ROUNDS; i++) {
          mine.push(await load(writeUrl, { method: 'PUT', headers, body }));
          base.push(await load(raw.url, { method: 'PUT', headers, body }));
          if (process.env.BENCH_VERBOSE)
            console.log(`  write: ${Math.round(mine.at(-1)!.rps)} vs ${Math.round(base.at(-1)!.rps)} req/s`);
        }
        const errors = mine.reduce((n, l) => n + l.errors, 0);
        const skipped = errors ? `${errors} failed requests` : undefined;
        rows.push(
          {
            name: 'write',
            label: 'document write (WAL, full sync)',
            unit: 'req/s',
            project: mine.map((l) => l.rps),
            baseline: base.map((l) => l.rps),
            target: { kind: 'ratio-min', value: 0.7 },
            skipped,
          },
          {
            name: 'write-p99',
            label: 'write p99 latency',
            unit: 'ms',
            project: mine.map((l) => l.p99),
            baseline: base.map((l) => l.p99),
            target: { kind: 'ratio-max', value: 2 },
            skipped,
          },
        );
      }
    } finally {
      for (const proc of procs) await proc.stop();
    }
    // Holds the read pair before the write pair, and is empty when neither was asked for.
    return rows;
  },
};
