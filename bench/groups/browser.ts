// A phone-sized headless Chromium with its CPU slowed 4× through the devtools protocol and no
// cache: what the app costs before its splash shows, beside the bare app on the same server code.
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, openSlowPhone, SLOW_CPU } from '../../e2e/harness';
import { allJsGzip, buildBoth, gzip9 } from '../lib/builds';
import type { Group, Row } from '../lib/figures';
import { api, startProject, type Proc } from '../lib/procs';

const ROUNDS = 3;
// A relaunch swings widely from load to load on a shared machine, so it takes more of them.
const RELAUNCH_ROUNDS = 7;
const HOLD_MS = 2000;

interface Load {
  fcp: number;
  bytesBeforeFcp: number;
  scriptsBeforeFcp: string[];
  splashAt: number | null;
  homeAt: number | null;
}

// Runs in the page before its own scripts: notes the first frame in which a splash (the page's
// own, or the app's) is shown with its pictures drawn, and the first in which the home tab's
// content is shown, its pictures drawn, with no splash over it. A string, since the loader that
// runs this file renames functions in ways a page lacks.
const WATCH_SCREENS = `(() => {
  const marks = (window.__bench = {});
  const shown = (el) =>
    !!el &&
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    Array.from(el.querySelectorAll('img')).every((img) => img.complete && img.naturalWidth > 0);
  const frame = () => {
    const splashes = document.querySelectorAll('[data-testid="page-splash"], [data-testid="splash-screen"]');
    const splash = Array.from(splashes).find((el) => el.checkVisibility({ opacityProperty: true }));
    if (marks['splash-screen'] === undefined && shown(splash)) marks['splash-screen'] = performance.now();
    const home = document.querySelector('[data-testid="home-content"]');
    if (marks['home-content'] === undefined && !splash && shown(home)) marks['home-content'] = performance.now();
    if (marks['home-content'] === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

async function loadOnce(
  browser: Browser,
  url: string,
  opts: { session?: string; waitFor?: string } = {},
): Promise<Load> {
  const { context, page } = await openSlowPhone(browser, { session: opts.session, watch: WATCH_SCREENS });
  try {
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, {
      timeout: 60_000,
    });
    if (opts.waitFor) {
      await page.waitForFunction(
        (id) => (window as unknown as { __bench: Record<string, number> }).__bench[id] !== undefined,
        opts.waitFor,
        { timeout: 60_000 },
      );
    }
    return await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]!.startTime;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const before = resources.filter((r) => r.responseEnd <= fcp);
      const marks = (window as unknown as { __bench: Record<string, number> }).__bench;
      return {
        fcp,
        bytesBeforeFcp: nav.transferSize + before.reduce((n, r) => n + r.transferSize, 0),
        scriptsBeforeFcp: before
          .filter((r) => new URL(r.name).pathname.endsWith('.js'))
          .map((r) => new URL(r.name).pathname),
        splashAt: marks['splash-screen'] ?? null,
        homeAt: marks['home-content'] ?? null,
      };
    });
  } finally {
    await context.close();
  }
}

function scriptsGzip(dist: string, paths: string[]): number {
  return [...new Set(paths)].reduce((n, p) => n + gzip9(join(dist, decodeURIComponent(p))), 0);
}

export const browserGroup: Group = {
  name: 'browser',
  figures: ['js-first', 'js-total', 'splash-bytes', 'splash-paint', 'relaunch'],
  async run() {
    const dist = buildBoth();
    const procs: Proc[] = [];
    let browser: Browser | null = null;
    try {
      const app = await startProject({ webDir: dist.app });
      procs.push(app);
      const bare = await startProject({ webDir: dist.bare });
      procs.push(bare);
      browser = await launchBrowser();
      const mine: Load[] = [];
      const base: Load[] = [];
      // One unmeasured load each, so the first measured one does not pay the disk's cold start.
      await loadOnce(browser, app.url);
      await loadOnce(browser, bare.url);
      for (let i = 0; i < ROUNDS; i++) {
        mine.push(await loadOnce(browser, app.url, { waitFor: 'splash-screen' }));
        base.push(await loadOnce(browser, bare.url));
      }
      const relaunch: number[] = [];
      for (let i = 0; i < RELAUNCH_ROUNDS; i++) {
        const session = await api<{ token: string; user: unknown }>(app.url, '/api/auth/accounts', {
          body: { email: `bench-relaunch-${i}-${Date.now()}@example.org`, password: 'bench-secret-1' },
        });
        const load = await loadOnce(browser, app.url, { session: JSON.stringify(session), waitFor: 'home-content' });
        if (load.splashAt !== null && load.homeAt !== null) relaunch.push(load.homeAt - load.splashAt - HOLD_MS);
      }
      return [
        {
          name: 'js-first',
          label: 'JS gzip -9 loaded before the first screen',
          unit: 'B',
          project: mine.map((l) => scriptsGzip(dist.app, l.scriptsBeforeFcp)),
          baseline: base.map((l) => scriptsGzip(dist.bare, l.scriptsBeforeFcp)),
          target: { kind: 'ratio-max', value: 2.0 },
        },
        {
          name: 'js-total',
          label: 'JS gzip -9 of the whole build',
          unit: 'B',
          project: [allJsGzip(dist.app)],
          baseline: [allJsGzip(dist.bare)],
          target: { kind: 'ratio-max', value: 2.6 },
        },
        {
          name: 'splash-bytes',
          label: 'bytes transferred before the splash paints',
          unit: 'B',
          project: mine.map((l) => l.bytesBeforeFcp),
          baseline: base.map((l) => l.bytesBeforeFcp),
          target: { kind: 'max', value: 350_000 },
        },
        {
          name: 'splash-paint',
          label: `splash painted after navigation start (CPU ${SLOW_CPU}× slower)`,
          unit: 'ms',
          project: mine.map((l) => l.fcp),
          baseline: base.map((l) => l.fcp),
          target: { kind: 'ratio-max', value: 1.3 },
        },
        {
          name: 'relaunch',
          label: 'signed-in relaunch: home shown after the 2 s hold ends',
          unit: 'ms',
          project: relaunch,
          target: { kind: 'max', value: 100 },
          skipped: relaunch.length ? undefined : 'the home tab never showed',
        } satisfies Row,
      ];
    } finally {
      await browser?.close();
      for (const p of procs) await p.stop();
    }
  },
};
