// Start-up as a phone on a slow CPU sees it: Chromium at 390 × 844, CPU throttled 4×, no cache,
// against a real server on a free port. Prints, as medians over the runs:
//  - splash painted: ms from navigation start to the first frame that shows the splash;
//  - bytes before the splash: bytes on the wire of every response that finished before that;
//  - home after hold: ms from the end of the splash's 2-second hold to the home tab, signed in.
//
//   tsx scripts/startup_timing.ts [--web-dir DIR] [--runs N]
//
// `--web-dir` measures another export (say, an older build) with the same server.
import type { Browser } from 'playwright-core';
import { createAccount, launchBrowser, openSlowPhone, startTestServer } from '../e2e/harness';

export type StartupFigures = { splashPaintMs: number; bytesBeforeSplash: number; homeAfterHoldMs: number | null };

const HOLD_MS = 2000;

// Runs in the page from its first script: notes when the splash first shows (after the frame
// that drew it) and when the home tab first shows. A string, so that no compiler helper of this
// file leaks into the page.
const watch = `
  window.__marks = {};
  const seen = (id, name) => {
    if (window.__marks[name] === undefined && document.querySelector('[data-testid="' + id + '"], #' + id)) {
      window.__marks[name] = -1;
      requestAnimationFrame(() => setTimeout(() => (window.__marks[name] = performance.now()), 0));
    }
  };
  // The page draws its own splash before any script; the hold counts from the app's splash.
  const look = () => {
    seen('page-splash', 'paint');
    seen('splash-credit', 'paint');
    seen('splash-credit', 'splash');
    // The home tab's content, not its tab: the browser draws the frame hidden during the hold.
    seen('home-content', 'home');
  };
  look();
  new MutationObserver(look).observe(document, { subtree: true, childList: true });
`;

async function once(
  browser: Browser,
  url: string,
  session: { token: string; user: unknown } | null,
): Promise<StartupFigures> {
  const { context, page, cdp } = await openSlowPhone(browser, {
    session: session ? JSON.stringify(session) : undefined,
    watch,
  });
  const finished: { at: number; bytes: number }[] = [];
  const sent: number[] = [];
  cdp.on('Network.requestWillBeSent', (e) => sent.push(e.timestamp));
  cdp.on('Network.loadingFinished', (e) => finished.push({ at: e.timestamp, bytes: e.encodedDataLength }));
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => ((window as unknown as { __marks: Record<string, number> }).__marks.splash ?? -1) > 0,
    null,
    { timeout: 60000 },
  );
  if (session) {
    await page.waitForFunction(
      () => ((window as unknown as { __marks: Record<string, number> }).__marks.home ?? -1) > 0,
      null,
      { timeout: 60000 },
    );
  }
  const marks = await page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
  // Network timestamps are seconds on the browser's own clock; the document's request is the
  // zero the page's clock counts from.
  const splashAt = (sent[0] ?? 0) + (marks.paint as number) / 1000;
  const bytesBeforeSplash = finished.filter((f) => f.at <= splashAt).reduce((a, f) => a + f.bytes, 0);
  await context.close();
  return {
    splashPaintMs: Math.round(marks.paint as number),
    bytesBeforeSplash,
    homeAfterHoldMs: session ? Math.round((marks.home as number) - (marks.splash as number) - HOLD_MS) : null,
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function run(): Promise<void> {
  const args = process.argv.slice(2);
  const webDir = args.includes('--web-dir') ? args[args.indexOf('--web-dir') + 1] : undefined;
  const runs = Number(args.includes('--runs') ? args[args.indexOf('--runs') + 1] : 5) || 5;
  const server = await startTestServer({ env: webDir ? { LUMORA_WEB_DIR: webDir } : {} });
  const browser = await launchBrowser();
  try {
    const session = await createAccount(server, 'timing@example.org');
    const cold: StartupFigures[] = [];
    const relaunch: StartupFigures[] = [];
    for (let i = 0; i < runs; i++) {
      cold.push(await once(browser, server.url, null));
      relaunch.push(await once(browser, server.url, session));
    }
    const all = [...cold, ...relaunch];
    console.log(
      `splash painted after navigation start: ${median(all.map((f) => f.splashPaintMs))} ms (runs: ${all.map((f) => f.splashPaintMs).join(', ')})`,
    );
    console.log(`bytes before the splash paints: ${median(all.map((f) => f.bytesBeforeSplash))} B`);
    const home = relaunch.map((f) => f.homeAfterHoldMs!);
    console.log(`signed-in relaunch, home tab after the hold ends: ${median(home)} ms (runs: ${home.join(', ')})`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (require.main === module) {
  run().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
