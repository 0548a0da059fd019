import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expectNoSeriousFindings } from './axe';
import { snap, useSystem } from './harness';

const system = useSystem();

const PARTS = ['logo', 'ellipse-top', 'ellipse-bottom-left', 'ellipse-bottom-right', 'credit'] as const;
type Box = { x: number; y: number; width: number; height: number };

const WINDOWS = [
  { name: 'phone', width: 390, height: 844, mobile: true, app: 390 },
  { name: 'wide window', width: 1280, height: 800, mobile: false, app: 430 },
] as const;
type Window = (typeof WINDOWS)[number];

function open(browser: Browser, w: Window): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: w.width, height: w.height },
    deviceScaleFactor: w.mobile ? 2 : 1,
    isMobile: w.mobile,
    hasTouch: w.mobile,
  });
}

async function boxes(page: Page, prefix: string): Promise<Record<(typeof PARTS)[number], Box>> {
  const out = {} as Record<(typeof PARTS)[number], Box>;
  for (const part of PARTS) {
    const box = await page.getByTestId(`${prefix}-${part}`).boundingBox();
    if (!box) throw new Error(`${prefix}-${part} is not drawn`);
    out[part] = box;
  }
  return out;
}

/** Where the splash's parts belong in an app area `w` wide, centred in a `width` × `height` window. */
function expected(win: Window) {
  const w = win.app;
  const left = (win.width - w) / 2;
  const e = w * 0.5;
  return {
    logo: { x: left + w * 0.23, y: w * 0.23, width: w * 0.54, height: win.height - w * 0.46 },
    'ellipse-top': { x: left + w - e, y: 0, width: e, height: e },
    'ellipse-bottom-left': { x: left, y: win.height - e, width: e, height: e },
    'ellipse-bottom-right': { x: left + w - e, y: win.height - e, width: e, height: e },
  };
}

function expectSameBox(actual: Box, wanted: Box) {
  for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(actual[k] - wanted[k])).toBeLessThan(0.5);
}

interface HandOver {
  pageSplashGoneAt?: number;
  splashGoneAt?: number;
  pageSplashOverNext?: boolean;
  nextDrawn: boolean;
}

// Noted from the page's first script, in epoch milliseconds like the screencast's frames. The
// next screen's first frame is drawn after the animation frame callbacks of the task that put
// it on the page: whatever is still on the page then is painted with it.
const HAND_OVER_WATCH = `(() => {
  const seen = (window.__handOver = { nextDrawn: false });
  let splashSeen = false;
  new MutationObserver(() => {
    const now = Date.now();
    if (seen.pageSplashGoneAt === undefined && splashSeen && !document.getElementById('page-splash')) {
      seen.pageSplashGoneAt = now;
    }
    const splash = document.querySelector('[data-testid="splash-screen"]');
    if (splash) splashSeen = true;
    if (splashSeen && !splash && seen.splashGoneAt === undefined) {
      seen.splashGoneAt = now;
      requestAnimationFrame(() => {
        seen.pageSplashOverNext = !!document.getElementById('page-splash');
        seen.nextDrawn = true;
      });
    }
  }).observe(document, { subtree: true, childList: true });
})();`;

const pageSplashReady = () =>
  document.fonts.status === 'loaded' &&
  Array.from(document.querySelectorAll<HTMLImageElement>('#page-splash img')).every(
    (i) => i.complete && i.naturalWidth > 0,
  );

describe("the page's own splash", () => {
  it.each(WINDOWS)(
    'paints without any script on a $name, and the app splash takes over at the same places',
    async (win) => {
      const bare = await open(system.browser, win);
      const page = await bare.newPage();
      await page.route(/\.js(\?|$)/, (route) => route.abort());
      await page.goto(system.server.url);
      await page.waitForFunction(pageSplashReady);
      const drawn = await boxes(page, 'page-splash');
      const wanted = expected(win);
      for (const part of ['logo', 'ellipse-top', 'ellipse-bottom-left', 'ellipse-bottom-right'] as const) {
        expectSameBox(drawn[part], wanted[part]);
      }
      // The credit: centred in the app's area, its last line 10 px above the bottom, in the face it
      // will have in the app, and never the app's own splash (that id is the app's).
      expect(Math.abs(drawn.credit.y + drawn.credit.height - (win.height - 10))).toBeLessThan(0.5);
      const credit = page.getByTestId('page-splash-credit');
      expect(await credit.textContent()).toBe(' Designed and Developed by \nOrvel Tech Wing ');
      expect(await credit.evaluate((el) => getComputedStyle(el).color)).toBe('rgba(255, 255, 255, 0.7)');
      expect(await page.evaluate(() => document.fonts.check("13px 'page-splash-credit'"))).toBe(true);
      expect(await page.getByTestId('splash-screen').count()).toBe(0);
      expect(await page.getByTestId('page-splash-slow').isVisible()).toBe(false);
      await snap(page, `page-splash-${win.width}`);
      await bare.close();

      const full = await open(system.browser, win);
      const app = await full.newPage();
      await app.goto(system.server.url);
      await app.getByTestId('splash-screen').waitFor();
      // Gone once the app's splash has its pictures, well inside the 2 s hold.
      await app.waitForFunction(() => !document.getElementById('page-splash'));
      expect(await app.getByTestId('splash-screen').isVisible()).toBe(true);
      const taken = await boxes(app, 'splash');
      for (const part of PARTS) expectSameBox(taken[part], drawn[part]);
      await snap(app, `page-splash-handed-over-${win.width}`);
      await full.close();
    },
  );

  it('says so, with a way to try again, when the app never arrives', async () => {
    const context = await open(system.browser, WINDOWS[0]);
    const page = await context.newPage();
    await page.route(/\.js(\?|$)/, (route) => route.abort());
    await page.goto(system.server.url);
    await page.waitForFunction(pageSplashReady);
    const slow = page.getByTestId('page-splash-slow');
    expect(await slow.isVisible()).toBe(false);
    // The line shows by a CSS delay alone (there is no script to show it): run that delay out.
    await page.evaluate(() => {
      for (const a of document.getAnimations()) a.finish();
    });
    expect(await slow.isVisible()).toBe(true);
    expect(await slow.textContent()).toBe('The app is taking long to load. Check your connection and try again. Retry');
    await snap(page, 'page-splash-slow');
    await expectNoSeriousFindings(page, 'page splash, app not arrived');

    // "Retry" loads the page again, and with the scripts back the app starts.
    await page.unroute(/\.js(\?|$)/);
    await page.getByRole('link', { name: 'Retry' }).click();
    await page.getByTestId('splash-screen').waitFor();
    await page.getByTestId('onboarding-1').waitFor();
    expect(await page.locator('#page-splash').count()).toBe(0);
    await context.close();
  });

  it('gives way to the line that asks for JavaScript where scripts are switched off', async () => {
    const context = await open(system.browser, WINDOWS[0]);
    const page = await context.newPage();
    // A browser with scripting off parses what <noscript> holds as markup; the driver's switch
    // only stops scripts from running, so the page is served as such a browser reads it.
    await page.route(system.server.url + '/', async (route) => {
      const html = await (await route.fetch()).text();
      await route.fulfill({ contentType: 'text/html', body: html.replace(/<\/?noscript>/g, '') });
    });
    await page.route(/\.js(\?|$)/, (route) => route.abort());
    await page.goto(system.server.url + '/');
    await page.getByText('You need to enable JavaScript to run this app.').waitFor();
    expect(await page.getByTestId('page-splash').isVisible()).toBe(false);
    await context.close();
  });

  it("leaves with the app's splash, never over what follows, when the rest of the app arrives after the hold", async () => {
    const context = await open(system.browser, WINDOWS[0]);
    await context.addInitScript({ content: HAND_OVER_WATCH });
    const page = await context.newPage();
    // The first script as usual; every later one (the chunk behind the splash) well after the
    // 2-second hold, so the hold ends before any hand-over.
    let scripts = 0;
    await page.route(/\.js(\?|$)/, async (route) => {
      if (scripts++ > 0) await new Promise((r) => setTimeout(r, 3000));
      await route.continue().catch(() => undefined);
    });
    await page.goto(system.server.url);
    await page.getByTestId('spinner').waitFor();
    await page.waitForFunction(() => (window as unknown as { __handOver: HandOver }).__handOver.nextDrawn);
    const seen = await page.evaluate(() => (window as unknown as { __handOver: HandOver }).__handOver);
    expect(seen.pageSplashGoneAt).toBeDefined();
    expect(seen.pageSplashOverNext).toBe(false);
    await page.getByTestId('onboarding-1').waitFor();
    await context.close();
  });

  it('hands over without a blank or shifted frame on a slow phone', async () => {
    // The splash as the page draws it alone: the app's splash must look the same in every frame.
    const bare = await open(system.browser, WINDOWS[0]);
    const still = await bare.newPage();
    await still.route(/\.js(\?|$)/, (route) => route.abort());
    await still.goto(system.server.url);
    await still.waitForFunction(pageSplashReady);
    const reference = (await still.screenshot({ type: 'png', scale: 'css' })).toString('base64');
    await bare.close();

    const context = await open(system.browser, WINDOWS[0]);
    // When (on the clock of the screencast's frames) the page's splash went, when the app's
    // splash left, and whether the page's splash was still there as the first frame of the next
    // screen was drawn.
    await context.addInitScript({ content: HAND_OVER_WATCH });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const frames: { data: string; at: number }[] = [];
    cdp.on('Page.screencastFrame', (f: { data: string; sessionId: number; metadata: { timestamp?: number } }) => {
      frames.push({ data: f.data, at: (f.metadata.timestamp ?? 0) * 1000 });
      void cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => undefined);
    });
    await cdp.send('Page.startScreencast', { format: 'png', maxWidth: 195, maxHeight: 422, everyNthFrame: 1 });
    await page.goto(system.server.url, { waitUntil: 'commit' });
    // However long the hand-over takes beside the hold, it is over once the splash has left.
    await page.getByTestId('onboarding-1').waitFor();
    await page.waitForFunction(() => (window as unknown as { __handOver: HandOver }).__handOver.nextDrawn);
    await cdp.send('Page.stopScreencast');
    const seen = await page.evaluate(() => (window as unknown as { __handOver: HandOver }).__handOver);
    expect(seen.pageSplashGoneAt).toBeDefined();
    expect(seen.splashGoneAt).toBeDefined();
    // Never drawn over the screen that follows the splash.
    expect(seen.pageSplashOverNext).toBe(false);
    // The frames drawn while a splash was still on the page.
    const during = frames.filter((f) => f.at > 0 && f.at < seen.splashGoneAt!).map((f) => f.data);

    // Each frame against the page's splash, pixel by pixel at a small size.
    const decoder = await system.browser.newPage();
    // Sent as source text: the test transform would rewrite an async function with helpers that
    // exist only in node.
    const diffs = (await decoder.evaluate(`(async ({ ref, all }) => {
      const pixels = async (b64) => {
        const img = new Image();
        img.src = 'data:image/png;base64,' + b64;
        await img.decode();
        const g = new OffscreenCanvas(39, 84).getContext('2d');
        g.drawImage(img, 0, 0, 39, 84);
        return g.getImageData(0, 0, 39, 84).data;
      };
      const want = await pixels(ref);
      const out = [];
      for (const f of all) {
        const got = await pixels(f);
        let sum = 0;
        for (let i = 0; i < want.length; i += 4) {
          sum += Math.abs(got[i] - want[i]) + Math.abs(got[i + 1] - want[i + 1]) + Math.abs(got[i + 2] - want[i + 2]);
        }
        out.push(sum / (want.length / 4) / 3);
      }
      return out;
    })(${JSON.stringify({ ref: reference, all: during })})`)) as number[];
    await decoder.close();
    // From the first frame that shows the splash on, every frame is that splash, the page's and
    // then the app's: a blank page, a missing picture or a moved one would differ by far more
    // than scaling noise.
    const first = diffs.findIndex((d) => d < 2);
    expect(first).toBeGreaterThanOrEqual(0);
    const after = diffs.slice(first);
    expect(after.length).toBeGreaterThan(1);
    expect(after.map((d) => Math.round(d)).filter((d) => d >= 2)).toEqual([]);
    await context.close();
  });
});

// When the app's first script is put on the page: whether the page's pictures were all in by then.
const START_WATCH = `(() => {
  const seen = (window.__start = { scripts: [] });
  new MutationObserver((changes) => {
    for (const c of changes) {
      for (const n of c.addedNodes) {
        if (n.tagName !== 'SCRIPT' || !n.src) continue;
        const pictures = Array.from(document.querySelectorAll('#page-splash img'));
        seen.scripts.push({ src: n.src, pictures: pictures.length, allIn: pictures.every((i) => i.complete) });
      }
    }
  }).observe(document, { subtree: true, childList: true });
})();`;

type Start = { scripts: { src: string; pictures: number; allIn: boolean }[] };

describe("the app's first script", () => {
  it("is fetched with the page, once, and run once the page's first screen has its pictures", async () => {
    const context = await open(system.browser, WINDOWS[0]);
    await context.addInitScript({ content: START_WATCH });
    const page = await context.newPage();
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(r.url())) fetched.push(r.url());
    });
    await page.goto(system.server.url);
    await page.getByTestId('onboarding-1').waitFor();
    const seen = await page.evaluate(() => (window as unknown as { __start: Start }).__start);
    // The first chunk, with the bundler's runtime and the modules it shares with later chunks
    // before it, in the page's order.
    const entry = seen.scripts.slice(0, 3);
    expect(entry.map((e) => /\/(__expo-metro-runtime|__common|index)-[0-9a-f]+\.js$/.exec(e.src)?.[1])).toEqual([
      '__expo-metro-runtime',
      '__common',
      'index',
    ]);
    for (const e of entry) {
      // The splash's four, all in.
      expect(e.pictures).toBe(4);
      expect(e.allIn).toBe(true);
    }
    expect(fetched).toEqual([entry[2]!.src]);
    await context.close();
  });

  it('runs all the same when a picture of the first screen never arrives', async () => {
    const context = await open(system.browser, WINDOWS[0]);
    await context.addInitScript({ content: START_WATCH });
    const page = await context.newPage();
    // The splash's logo hangs: no answer, no error.
    await page.route(/lumora_logo-640\.[0-9a-f]+\.(webp|avif)$/, () => undefined);
    // The page's load event never comes either.
    await page.goto(system.server.url, { waitUntil: 'commit' });
    await page.getByTestId('splash-screen').waitFor();
    const seen = await page.evaluate(() => (window as unknown as { __start: Start }).__start);
    expect(seen.scripts[0]?.allIn).toBe(false);
    await context.close();
  });
});
