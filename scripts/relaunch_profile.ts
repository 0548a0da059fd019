// Where a signed-in relaunch spends the time between the end of the splash's hold and the home
// tab, as the benchmark measures it (CPU 4× slower, no cache): for each run, when each part of
// the path is first in the page and first in a frame, the user-timing marks, the long tasks, the
// requests, and the CPU profile of a window around the hold's end (what ran in each 10 ms, the
// components, the functions by self and inclusive time). Times are from the end of the hold
// (the splash's first frame + 2 s); the profile is lined up on the moment the splash leaves.
// An export made with `--no-minify` gives readable names.
//
//   tsx scripts/relaunch_profile.ts [--runs N] [--top N] [--web-dir DIR] [--from MS] [--to MS]
import { createAccount, launchBrowser, openSlowPhone, startTestServer } from '../e2e/harness';

const WATCH = `(() => {
  const marks = (window.__marks = {});
  const ids = ['splash-screen', 'router-spinner', 'main-frame', 'drawer-layer', 'tab-screen-0', 'home-content', 'bottom-bar'];
  // A named busy moment the CPU profile can be lined up on.
  function __anchor() { const t = performance.now(); while (performance.now() - t < 3) {} }
  const seen = () => {
    for (const id of ids)
      if (marks[id] === undefined && document.querySelector('[data-testid="' + id + '"]')) marks[id] = performance.now();
  };
  new MutationObserver(seen).observe(document, { subtree: true, childList: true });
  // The first sign of the splash going: its node leaves the page.
  new MutationObserver(() => {
    if (marks.anchor === undefined && marks['splash-screen'] !== undefined && !document.querySelector('[data-testid="splash-screen"]')) {
      marks.anchor = performance.now();
      marks['splash-gone'] = marks.anchor;
      __anchor();
    }
  }).observe(document, { subtree: true, childList: true });
  const frame = () => {
    for (const id of ids)
      if (marks['frame:' + id] === undefined && document.querySelector('[data-testid="' + id + '"]')) marks['frame:' + id] = performance.now();
    if (marks['frame:home-content'] === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__long = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
})();`;

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

async function main() {
  const args = process.argv.slice(2);
  const runs = Number(args[args.indexOf('--runs') + 1]) || 3;
  const top = Number(args[args.indexOf('--top') + 1]) || 25;
  const winFrom = args.includes('--from') ? Number(args[args.indexOf('--from') + 1]) : -150;
  const winTo = args.includes('--to') ? Number(args[args.indexOf('--to') + 1]) : 10000;
  const webDir = args.includes('--web-dir') ? args[args.indexOf('--web-dir') + 1] : undefined;
  const server = await startTestServer(webDir ? { env: { LUMORA_WEB_DIR: webDir } } : {});
  const browser = await launchBrowser();
  try {
    const session = await createAccount(server, 'profile@example.org');
    for (let r = 0; r < runs; r++) {
      const { context, page, cdp } = await openSlowPhone(browser, { session: JSON.stringify(session), watch: WATCH });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      await page.goto(server.url);
      await page.waitForFunction(() => (window as any).__marks['frame:home-content'] !== undefined, null, {
        timeout: 60000,
      });
      await page.waitForTimeout(300);
      const { profile } = (await cdp.send('Profiler.stop')) as any;
      const data = await page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        return {
          marks: (window as any).__marks as Record<string, number>,
          origin: performance.timeOrigin,
          res: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
            name: e.name.replace(/^https?:\/\/[^/]+/, ''),
            start: e.startTime,
            end: e.responseEnd,
            size: e.transferSize,
          })),
          navEnd: nav.responseEnd,
          long: (window as any).__long as [number, number][],
          umarks: performance.getEntriesByType('mark').map((m) => [m.name, m.startTime] as [string, number]),
        };
      });
      const holdEnd = data.marks['frame:splash-screen']! + 2000;
      console.log(`\n=== run ${r + 1}: figure ${Math.round(data.marks['frame:home-content']! - holdEnd)} ms`);
      for (const [k, v] of Object.entries(data.marks).sort((a, b) => a[1] - b[1]))
        console.log(`  ${k.padEnd(26)} ${Math.round(v).toString().padStart(6)}  (hold ${Math.round(v - holdEnd)})`);
      console.log(
        '  long tasks: ' +
          data.long
            .filter(([s, d]) => s + d > holdEnd - 50)
            .map(([s, d]) => `${Math.round(s - holdEnd)}+${Math.round(d)}`)
            .join(' '),
      );
      console.log(
        '  marks: ' +
          data.umarks
            .filter(([, t]) => t > holdEnd - 200)
            .map(([n, t]) => `${n}@${Math.round(t - holdEnd)}`)
            .join(' '),
      );
      console.log('  requests:');
      for (const e of data.res.sort((a, b) => a.start - b.start))
        console.log(
          `   ${Math.round(e.start - holdEnd)
            .toString()
            .padStart(6)} → ${Math.round(e.end - holdEnd)
            .toString()
            .padStart(6)}  ${e.size.toString().padStart(7)}  ${e.name.slice(0, 90)}`,
        );
      // Self time per function within [holdEnd, home]
      const nodes = new Map<number, Node>();
      for (const n of profile.nodes as Node[]) nodes.set(n.id, n);
      const parent = new Map<number, number>();
      for (const n of nodes.values()) for (const c of n.children ?? []) parent.set(c, n.id);
      // timestamps: profile.startTime (µs, monotonic); page clock differs. Map via the first
      // sample at page start is unknown, so use Performance timeOrigin vs monotonic: approximate
      // by aligning the profile's end to now.
      const self = new Map<string, number>();
      const incl = new Map<string, number>();
      let t = profile.startTime as number;
      const end = profile.endTime as number;
      const winEndPage = data.marks['frame:home-content']!;
      // The page clock at profile end ≈ evaluate time; align with the last sample instead:
      let offset = 0;
      {
        let tt = profile.startTime as number;
        for (let i = 0; i < profile.samples.length; i++) {
          tt += profile.timeDeltas[i];
          let hit = false;
          for (let m: Node | undefined = nodes.get(profile.samples[i]); m; m = nodes.get(parent.get(m.id) ?? -1))
            if (m.callFrame.functionName === '__anchor') hit = true;
          if (hit) {
            offset = data.marks.anchor! * 1000 - tt;
            break;
          }
        }
      }
      void end;
      let total = 0;
      for (let i = 0; i < profile.samples.length; i++) {
        t += profile.timeDeltas[i];
        const pt = (t + offset) / 1000;
        if (pt < holdEnd + winFrom || pt > holdEnd + winTo) continue;
        const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
        total += dt;
        const n = nodes.get(profile.samples[i])!;
        const key = (m: Node) =>
          `${m.callFrame.functionName || '(anon)'} ${m.callFrame.url.split('/').pop()?.slice(0, 12)}:${m.callFrame.lineNumber}`;
        self.set(key(n), (self.get(key(n)) ?? 0) + dt);
        const seenK = new Set<string>();
        for (let m: Node | undefined = n; m; m = nodes.get(parent.get(m.id) ?? -1)) {
          const k = key(m);
          if (seenK.has(k)) continue;
          seenK.add(k);
          incl.set(k, (incl.get(k) ?? 0) + dt);
        }
      }
      console.log(`  CPU samples in window: ${Math.round(total)} ms`);
      // What ran when: per 10 ms of the window, the app-level frames most seen in its samples.
      const buckets = new Map<number, Map<string, number>>();
      t = profile.startTime as number;
      for (let i = 0; i < profile.samples.length; i++) {
        t += profile.timeDeltas[i];
        const pt = (t + offset) / 1000;
        if (pt < holdEnd - 60 || pt > winEndPage + 20) continue;
        const b = Math.floor((pt - holdEnd) / 10) * 10;
        const m0 = buckets.get(b) ?? new Map<string, number>();
        buckets.set(b, m0);
        const n = nodes.get(profile.samples[i])!;
        const names: string[] = [];
        for (let m: Node | undefined = n; m; m = nodes.get(parent.get(m.id) ?? -1)) {
          const f = m.callFrame.functionName;
          if (
            m.callFrame.url.includes('app_frame') ||
            /^[A-Z]/.test(f) ||
            ['(idle)', '(program)', '(garbage collector)'].includes(f) ||
            /fetch|json|parse|Font|load/i.test(f)
          )
            names.push(f || '(anon@' + m.callFrame.lineNumber + ')');
        }
        const k = names.slice(0, 4).join('<') || n.callFrame.functionName;
        m0.set(k, (m0.get(k) ?? 0) + 1);
      }
      for (const [b, m0] of [...buckets].sort((a, c) => a[0] - c[0])) {
        const tot = [...m0.values()].reduce((a, c) => a + c, 0);
        console.log(
          `   ${String(b).padStart(5)}: ` +
            [...m0]
              .sort((a, c) => c[1] - a[1])
              .slice(0, 3)
              .map(([k, v]) => `${Math.round((100 * v) / tot)}% ${k.slice(0, 70)}`)
              .join(' | '),
        );
      }
      // Components (capitalised names) by inclusive time, over the whole window.
      const comps = [...incl]
        .filter(([k]) => /^[A-Z]/.test(k))
        .sort((a, b) => b[1] - a[1])
        .slice(0, 40);
      console.log('  components: ' + comps.map(([k, v]) => `${k.split(' ')[0]} ${v.toFixed(0)}`).join(', '));
      console.log('  self:');
      for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top))
        console.log(`   ${v.toFixed(1).padStart(7)}  ${k}`);
      console.log('  inclusive:');
      for (const [k, v] of [...incl].sort((a, b) => b[1] - a[1]).slice(0, top))
        console.log(`   ${v.toFixed(1).padStart(7)}  ${k}`);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}
void main();
