// A new visitor's first launch over a slow phone link (bench/lib/shaper.ts), with the app's
// service worker and with it blocked: the worker must cost the launch nothing. Also what the
// launch downloads before the introduction is usable, beside the bare app's first screen.
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../e2e/harness';
import { buildBoth } from '../lib/builds';
import type { Group, Row } from '../lib/figures';
import { startProject, type Proc } from '../lib/procs';
import { SLOW_4G, startShaper, type Shaper } from '../lib/shaper';

/**
 * Odd, so the median each row is judged by is a launch that really happened: of three sorted
 * values, the middle one.
 */
const ROUNDS = 3;

// Runs in the page before its own scripts: notes the first frame in which the introduction's
// first page is there with its picture drawn and no splash over it. A string, as in browser.ts.
const WATCH_USABLE = `(() => {
  const marks = (window.__bench = {});
  const shown = (el) => !!el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const frame = () => {
    const splash = document.querySelector('[data-testid="page-splash"], [data-testid="splash-screen"]');
    const page = document.querySelector('[data-testid="onboarding-1"]');
    const img = page && page.querySelector('[data-testid="onboarding-picture"] img');
    if (!shown(splash) && shown(page) && img && img.complete && img.naturalWidth > 0) {
      marks.usable = performance.now();
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/**
 * Both figures are taken at one moment; `ms` counts from the start of the page's navigation.
 */
interface Launch {
  ms: number;
  bytes: number;
}

async function launchOnce(
  browser: Browser,
  shaper: Shaper,
  { worker, bare = false }: { worker: boolean; bare?: boolean },
): Promise<Launch> {
  shaper.reset();
  // A fresh context has an empty cache and no registered worker, which is what makes every call a
  // first launch.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: worker ? 'allow' : 'block',
  });
  try {
    // Must come before `goto`: an init script only reaches documents loaded after it was added.
    await context.addInitScript({ content: WATCH_USABLE });
    const page = await context.newPage();
    await page.goto(shaper.url, { timeout: 120_000 });
    // The watcher's mark depends on the introduction's elements, so the bare app is timed by its
    // first contentful paint instead.
    if (bare) {
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, {
        timeout: 120_000,
      });
    } else {
      await page.waitForFunction(
        () => (window as unknown as { __bench: Record<string, number> }).__bench.usable !== undefined,
        undefined,
        { timeout: 120_000 },
      );
    }
    // This function runs in the page and cannot see Node's variables, so `bare` is handed over as
    // an argument.
    return await page.evaluate((isBare) => {
      const at = isBare
        ? performance.getEntriesByName('first-contentful-paint')[0]!.startTime
        : (window as unknown as { __bench: Record<string, number> }).__bench.usable!;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      // Only responses finished by that moment count. With `at` 1000, a script that ended at 900
      // is included whole and one that ended at 1200 adds nothing, not even the part already
      // received.
      const before = resources.filter((r) => r.responseEnd <= at);
      // The document has its own navigation entry and is not among the resources, so its size is
      // added separately.
      return { ms: at, bytes: nav.transferSize + before.reduce((n, r) => n + r.transferSize, 0) };
    }, bare);
  } finally {
    await context.close();
  }
}

export const shapedGroup: Group = {
  name: 'shaped',
  figures: ['shaped-launch', 'shaped-bytes'],
  // Both rows come from the same launches, so the group measures them together and takes no notice
  // of `only`.
  async run() {
    const dist = buildBoth();
    // Each server is pushed as soon as it is up, so the `finally` block can stop the first if the
    // second fails to start.
    const procs: Proc[] = [];
    const shapers: Shaper[] = [];
    let browser: Browser | null = null;
    try {
      const app = await startProject({ webDir: dist.app });
      procs.push(app);
      const bare = await startProject({ webDir: dist.bare });
      procs.push(bare);
      const appLink = await startShaper(app.url, SLOW_4G);
      const bareLink = await startShaper(bare.url, SLOW_4G);
      shapers.push(appLink, bareLink);
      browser = await launchBrowser();
      // One unmeasured launch, so the first measured one does not pay the disk's cold start.
      await launchOnce(browser, appLink, { worker: false });
      const withWorker: Launch[] = [];
      const blocked: Launch[] = [];
      const bareLaunches: Launch[] = [];
      // The three kinds take turns within a round, so a machine that slows down or speeds up
      // midway affects them all alike.
      for (let i = 0; i < ROUNDS; i++) {
        withWorker.push(await launchOnce(browser, appLink, { worker: true }));
        blocked.push(await launchOnce(browser, appLink, { worker: false }));
        bareLaunches.push(await launchOnce(browser, bareLink, { worker: false, bare: true }));
        if (process.env.BENCH_VERBOSE)
          console.log(
            `  shaped: ${Math.round(withWorker.at(-1)!.ms)} ms with the worker, ${Math.round(blocked.at(-1)!.ms)} ms without`,
          );
      }
      // The delay is per direction, hence doubled for the round trip.
      const link = `${SLOW_4G.downBps / 1e6} Mbit/s, ${SLOW_4G.oneWayMs * 2} ms round trip`;
      // Rows are judged on medians. If the blocked launches' median is 4000 ms, the worker's may
      // reach 4200 ms. The bytes row has a fixed limit, so its baseline is shown but does not
      // decide the result.
      return [
        {
          name: 'shaped-launch',
          label: `first launch on ${link}: introduction usable, with the worker (baseline: worker blocked)`,
          unit: 'ms',
          project: withWorker.map((l) => l.ms),
          baseline: blocked.map((l) => l.ms),
          target: { kind: 'ratio-max', value: 1.05 },
        },
        {
          name: 'shaped-bytes',
          label: "bytes before a new visitor's first screen is usable (baseline: the bare app's)",
          unit: 'B',
          project: withWorker.map((l) => l.bytes),
          baseline: bareLaunches.map((l) => l.bytes),
          target: { kind: 'max', value: 400_000 },
        } satisfies Row,
      ];
    } finally {
      // Taken down from the client inwards: browser, links, then the servers behind them.
      // `browser` is still null if an earlier start failed.
      await browser?.close();
      for (const s of shapers) await s.close();
      for (const p of procs) await p.stop();
    }
  },
};
