// Live clients: opening many connections, an announcement and a push reaching all of them, and
// the memory an idle server holds for them, each beside a bare ws server.
import { execSync, fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Group, Row } from '../lib/figures';
import { api, cpuOf, participant, root, sleep, startBaseline, startProject, type Proc } from '../lib/procs';

/** Counted openings of each side; `BENCH_LIVE_ROUNDS` picks another number. */
const CONNECT_ROUNDS = Math.max(1, Number(process.env.BENCH_LIVE_ROUNDS ?? 6));
const DELIVERY_ROUNDS = 5;
const IN_FLIGHT = 200;
const PER_ACCOUNT = 1000;
/** Client processes; `BENCH_LIVE_FLEET` picks another number. */
const FLEET_PROCESSES = Math.max(1, Number(process.env.BENCH_LIVE_FLEET ?? 4));
/** Descriptors each process needs besides one per connection. */
const SPARE_FDS = 512;

function fdLimit(): number {
  return Number(execSync('ulimit -n', { shell: '/bin/sh' }).toString().trim()) || 1024;
}

/** How many clients this machine allows: 10,000 when the descriptor limit gives room. */
export function liveClients(): { n: number; limit: number } {
  const limit = fdLimit();
  const wanted = Number(process.env.BENCH_LIVE_CLIENTS ?? 10_000);
  return { n: Math.max(100, Math.min(wanted, limit - SPARE_FDS)), limit };
}

/** One child process holding a share of the clients. */
class FleetProcess {
  private child: ChildProcess;
  private waiting: ((m: unknown) => void)[] = [];

  constructor() {
    this.child = fork(join(__dirname, '../lib/fleet.ts'), [], {
      execArgv: ['--import', 'tsx'],
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child.on('message', (m) => this.waiting.shift()?.(m));
  }

  next<T>(): Promise<T> {
    return new Promise((r) => this.waiting.push(r as (m: unknown) => void));
  }

  call<T>(command: object): Promise<T> {
    const answer = this.next<T>();
    this.child.send(command);
    return answer;
  }

  get pid(): number {
    return this.child.pid!;
  }

  stop(): void {
    this.child.kill('SIGKILL');
  }
}

interface Opened {
  ms: number;
  open: number;
  failed: number;
  firstError: string;
}
interface Delivered {
  done: number;
  dropped: number;
}

/**
 * The clients, spread over a few processes: one process's event loop would be the limit of the
 * clients' own work (a project client sends and reads more than a bare connect), and the figures
 * are the servers'. Both sides use the same processes the same way.
 */
class Fleet {
  private procs: FleetProcess[];

  constructor(count: number) {
    this.procs = Array.from({ length: count }, () => new FleetProcess());
  }

  /** Opens `n` clients over the processes; the time is from the first start to the last open. */
  async open(command: { url: string; n: number; inFlight: number; mode: 'project' | 'raw'; tokens?: string[] }) {
    const k = this.procs.length;
    const start = now();
    const parts = await Promise.all(
      this.procs.map((proc, i) =>
        proc.call<Opened>({
          cmd: 'open',
          ...command,
          n: Math.floor(command.n / k) + (i < command.n % k ? 1 : 0),
          inFlight: Math.max(1, Math.round(command.inFlight / k)),
          // Each process starts elsewhere in the list, so the accounts stay spread evenly.
          offset: i * Math.floor(command.n / k),
        }),
      ),
    );
    return {
      ms: now() - start,
      open: parts.reduce((sum, p) => sum + p.open, 0),
      failed: parts.reduce((sum, p) => sum + p.failed, 0),
      firstError: parts.find((p) => p.firstError)?.firstError ?? '',
    };
  }

  /** Arms every process to look for `marker`; `delivered` settles once all its clients have it. */
  async expect(marker: string): Promise<{ delivered: Promise<Delivered> }> {
    await Promise.all(this.procs.map((proc) => proc.call({ cmd: 'expect', marker })));
    const delivered = Promise.all(this.procs.map((proc) => proc.next<Delivered>())).then((parts) => ({
      done: Math.max(...parts.map((p) => p.done)),
      dropped: parts.reduce((sum, p) => sum + p.dropped, 0),
    }));
    return { delivered };
  }

  async close(): Promise<void> {
    await Promise.all(this.procs.map((proc) => proc.call({ cmd: 'close' })));
  }

  /** CPU time the client processes have used so far, in milliseconds. */
  cpu(): number {
    return this.procs.reduce((sum, proc) => sum + cpuOf(proc.pid), 0);
  }

  stop(): void {
    for (const proc of this.procs) proc.stop();
  }
}

const now = () => performance.timeOrigin + performance.now();

/** Waits until `proc` is idle (under 5 % of a core over 200 ms), at most 10 s. */
async function settle(proc: Proc): Promise<void> {
  const until = Date.now() + 10_000;
  await sleep(200);
  while (Date.now() < until) {
    const before = proc.cpu();
    await sleep(200);
    if (proc.cpu() - before <= 10) return;
  }
}
const trace = (line: string) => process.env.BENCH_VERBOSE && console.log(`  live: ${line}`);

export const liveGroup: Group = {
  name: 'live',
  figures: ['connect', 'connect-bare', 'announce', 'push', 'idle-memory', 'clients-memory'],
  async run(only) {
    const want = (n: string) => !only || only.has(n);
    const { n, limit } = liveClients();
    // Closed client sockets wait in TIME_WAIT; without reuse on loopback the rounds can run out of ports.
    const reuse = (() => {
      try {
        return readFileSync('/proc/sys/net/ipv4/tcp_tw_reuse', 'utf8').trim();
      } catch {
        return '?';
      }
    })();
    if (reuse === '0') console.log('live: net.ipv4.tcp_tw_reuse is 0; later rounds may fail to connect');
    console.log(`live: ${n} clients (each side needs ${n + SPARE_FDS} file descriptors; the limit here is ${limit})`);
    // The clients stand for many participants; a few accounts share them, as many as the
    // backend lets one account hold.
    const project = await startProject({ env: { LUMORA_LIVE_CONNECTIONS_PER_ACCOUNT: String(PER_ACCOUNT) } });
    const raw = await startBaseline('raw_ws');
    const hello = want('connect') || want('connect-bare') ? await startBaseline('hello_ws') : null;
    const fleet = new Fleet(FLEET_PROCESSES);
    const rows: Row[] = [];
    try {
      const p = await participant(project.url, 'bench-live-0@example.org');
      const projectWs = project.url.replace('http', 'ws') + '/api/live';
      const rawWs = raw.url.replace('http', 'ws');
      const openProject = () =>
        fleet.open({
          url: projectWs,
          n,
          mode: 'project',
          tokens: people.map((person) => person.token),
          inFlight: IN_FLIGHT,
        });
      const openRaw = () =>
        fleet.open({
          url: rawWs,
          n,
          mode: 'raw',
          inFlight: IN_FLIGHT,
        });
      const openHello = () =>
        fleet.open({
          url: hello!.url.replace('http', 'ws'),
          n,
          mode: 'project',
          tokens: people.map((person) => person.token),
          inFlight: IN_FLIGHT,
        });
      const close = () => fleet.close();

      // Idle: started, the demo summit loaded, one client served and gone, nothing connected.
      await api(project.url, '/api/store/collection?path=notifications', { token: p.token });
      await sleep(2000);
      const idleMine = project.rss();
      const idleBase = raw.rss();
      if (want('idle-memory')) {
        rows.push({
          name: 'idle-memory',
          label: 'idle server, resident memory (baseline: raw ws)',
          unit: 'MiB',
          project: [idleMine],
          baseline: [idleBase],
          target: { kind: 'max', value: 100 * 1024 * 1024 },
        });
      }

      // Each sign-up's password hash leaves its work memory with the allocator, so the idle
      // figure is taken before the others are made.
      const people = [p];
      for (let i = 1; i < Math.ceil(n / PER_ACCOUNT); i++)
        people.push(await participant(project.url, `bench-live-${i}@example.org`));

      const connectMine: number[] = [];
      const connectHello: number[] = [];
      const connectBare: number[] = [];
      let failure = '';
      if (hello) {
        // The same snapshot as the backend's first one, byte for byte.
        const { docs } = await api<{ docs: unknown[] }>(project.url, '/api/store/collection?path=notifications', {
          token: p.token,
        });
        await fetch(`${hello.url}/snapshot`, {
          method: 'POST',
          body: JSON.stringify({ type: 'snapshot', id: 'n', docs }),
        }).then((r) => r.text());
        const sides = {
          project: { open: openProject, server: project, times: connectMine },
          hello: { open: openHello, server: hello, times: connectHello },
          raw: { open: openRaw, server: raw, times: connectBare },
        };
        const round = async (name: keyof typeof sides, counted: boolean) => {
          const side = sides[name];
          const serverCpu = side.server.cpu();
          const clientsCpu = fleet.cpu();
          const got = await side.open();
          trace(
            `${name} open ${got.open} in ${Math.round(got.ms)} ms, ${got.failed} failed; ` +
              `CPU: server ${side.server.cpu() - serverCpu} ms, clients ${fleet.cpu() - clientsCpu} ms` +
              (counted ? '' : ' (warm-up)'),
          );
          if (got.failed) failure ||= `${name}: ${got.failed} of ${n} failed (${got.firstError})`;
          if (counted) side.times.push(got.ms);
          await close();
          // The next opening starts once this server has finished with the closed sockets.
          await settle(side.server);
        };
        // One opening of each side, on its server and on the clients, before any is counted:
        // the first one pays for the code being compiled and the heap growing.
        const names = Object.keys(sides) as (keyof typeof sides)[];
        for (const name of names) await round(name, false);
        // In turns, the order moving by one each round, so that no side always meets the
        // machine's load in the same place.
        for (let i = 0; i < CONNECT_ROUNDS; i++) {
          for (let j = 0; j < names.length; j++) await round(names[(i + j) % names.length]!, true);
        }
        const label = `opening ${n.toLocaleString('en-US')} live connections, hello with its subscription`;
        rows.push(
          {
            name: 'connect',
            label: `${label} (baseline: bare ws answering the same hello)`,
            unit: 'ms',
            project: connectMine,
            baseline: connectHello,
            target: { kind: 'ratio-max', value: 1.3 },
            skipped: failure || undefined,
          },
          {
            // One round trip, as the backend's opening with the hello in the upgrade, but no hello
            // to read and no answer to write.
            name: 'connect-bare',
            label: `${label} (baseline: bare ws connects, no hello)`,
            unit: 'ms',
            project: connectMine,
            baseline: connectBare,
            // The summit's own target is against bare connects.
            target: { kind: 'ratio-max', value: 1.3 },
            skipped: failure || undefined,
          },
        );
      }

      if (want('announce') || want('push') || want('clients-memory')) {
        // Memory of the project's server with its clients idle, then the raw one's with its own.
        const a = await openProject();
        if (a.failed) failure ||= `${a.failed} of ${n} failed (${a.firstError})`;
        await sleep(2000);
        const memMine = project.rss();
        const announce: number[] = [];
        const push: number[] = [];
        const broadcast: number[] = [];
        const current = (
          await api<{ docs: unknown[] }>(project.url, '/api/store/collection?path=notifications', { token: p.token })
        ).docs;
        for (let i = 0; i < DELIVERY_ROUNDS; i++) {
          const marker = `bench-announce-${i}-${Date.now()}`;
          let done = (await fleet.expect(marker)).delivered;
          let start = now();
          await api(project.url, '/api/organizer/document', {
            method: 'PUT',
            organizer: true,
            body: { path: `notifications/zz-${marker}`, data: { text: marker } },
          });
          const got = await done;
          if (got.dropped) failure ||= `the server closed ${got.dropped} clients`;
          announce.push(got.done - start);
          trace(`announce ${Math.round(announce.at(-1)!)} ms`);

          const title = `bench-push-${i}-${Date.now()}`;
          done = (await fleet.expect(title)).delivered;
          start = now();
          await api(project.url, '/api/organizer/push', { body: { title, body: 'A bench message' }, organizer: true });
          push.push((await done).done - start);
          trace(`push ${Math.round(push.at(-1)!)} ms`);
          await sleep(200);
        }
        await close();
        await sleep(500);

        const b = await openRaw();
        await sleep(2000);
        const memBase = raw.rss();
        for (let i = 0; i < DELIVERY_ROUNDS; i++) {
          const marker = `bench-raw-${i}-${Date.now()}`;
          const message = JSON.stringify({
            type: 'snapshot',
            id: 'n',
            docs: [...current, { id: `zz-${marker}`, path: `notifications/zz-${marker}`, data: { text: marker } }],
          });
          const done = (await fleet.expect(marker)).delivered;
          const start = now();
          await fetch(`${raw.url}/broadcast`, { method: 'POST', body: message }).then((r) => r.text());
          broadcast.push((await done).done - start);
          await sleep(200);
        }
        await close();
        if (b.failed) failure ||= `raw: ${b.failed} failed`;
        const skipped = failure || undefined;
        rows.push(
          {
            name: 'announce',
            label: `an announcement to ${n.toLocaleString('en-US')} clients, all received (baseline: a push)`,
            unit: 'ms',
            project: announce,
            baseline: push,
            target: { kind: 'ratio-max', value: 1.2 },
            skipped,
          },
          {
            name: 'push',
            label: `a push to ${n.toLocaleString('en-US')} clients (baseline: raw ws broadcast)`,
            unit: 'ms',
            project: push,
            baseline: broadcast,
            target: { kind: 'none' },
            skipped,
          },
          {
            name: 'clients-memory',
            label: `server holding ${n.toLocaleString('en-US')} idle clients (baseline: raw ws)`,
            unit: 'MiB',
            project: [memMine],
            baseline: [memBase],
            target: { kind: 'none' },
            skipped,
          },
        );
      }
    } finally {
      fleet.stop();
      await project.stop();
      await raw.stop();
      await hello?.stop();
    }
    return rows;
  },
};
