// What a first launch downloads: only the next screen's pictures, in AVIF (or WebP) at the
// width the phone draws, only the fonts that screen draws, the later pages' code only once the
// first screen is up, and a service worker that waits for the first screen and then takes the
// shell from the browser's HTTP cache instead of downloading it again.
import type { BrowserContext, Route, Worker } from 'playwright-core';
import { expectNoSeriousFindings } from './axe';
import { createParticipant, openPhone, openSignedInPhone, snap, useSystem, type Phone } from './harness';

const system = useSystem();

/** The file names the page itself asked for (not its worker), in order. */
function pageRequests(phone: Phone): string[] {
  const names: string[] = [];
  phone.page.on('request', (r) => names.push(decodeURIComponent(new URL(r.url()).pathname)));
  return names;
}

const pictures = (names: string[]) => names.filter((n) => /\.(png|webp|avif|jpg)$/.test(n) && !n.startsWith('/icons/'));
const LATER_PAGES = /\/later_pages-[0-9a-f]+\.js$/;
const fonts = (names: string[]) =>
  names.filter((n) => n.endsWith('.woff2')).map((n) => /Montserrat_(\w+?)\./.exec(n)?.[1]);

async function activeWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker', { timeout: 30000 }));
}

describe('a first launch', () => {
  it("gets a visitor the introduction's picture at the drawn width and no font the page does not draw", async () => {
    const phone = await openPhone(system.browser, 'about:blank');
    try {
      const names = pageRequests(phone);
      await phone.page.goto(system.server.url);
      await phone.page.getByTestId('onboarding-1').waitFor({ timeout: 20000 });
      await phone.page.waitForFunction(() => {
        const img = document.querySelector('[data-testid="onboarding-picture"] img') as HTMLImageElement | null;
        return !!img && img.complete && img.naturalWidth > 0;
      });
      // 390 logical pixels at twice the density: the 800-pixel file, not the 1080 or a PNG, and
      // in AVIF, which Chromium draws; not its WebP twin as well.
      const drawn = pictures(names).filter((n) => n.includes('onboarding_screen'));
      expect(drawn.length).toBeGreaterThan(0);
      expect(drawn.every((n) => /onboarding_screen1-800\.[0-9a-f]+\.avif$/.test(n))).toBe(true);
      // The splash's pictures once, in AVIF: the page's splash and the app's ask for the same files.
      const splash = pictures(names).filter((n) => /lumora_logo|ellipse_/.test(n));
      expect(splash.every((n) => n.endsWith('.avif'))).toBe(true);
      expect(new Set(splash).size).toBe(4);
      // Nothing of the signed-in path, nor of the pages after this one.
      expect(pictures(names).filter((n) => /home1|badge|ic_launcher|onboarding_screen[23]/.test(n))).toEqual([]);
      // The splash's own few characters of the regular weight, and the introduction's bold.
      expect(new Set(fonts(names))).toEqual(new Set(['400Regular_splash', '700Bold']));
      await snap(phone.page, 'first-launch-onboarding');
    } finally {
      await phone.context.close();
    }
  });

  it("gets a participant the home tab's pictures and none of the introduction's", async () => {
    const session = await createParticipant(system.server, 'first-launch@example.org');
    let names: string[] = [];
    const phone = await openSignedInPhone(system, session, {
      prepare: async (p) => {
        names = pageRequests(p);
      },
    });
    try {
      await phone.page.getByTestId('main-frame').waitFor({ timeout: 20000 });
      await phone.page.waitForTimeout(500);
      expect(pictures(names).some((n) => /home1-800\.[0-9a-f]+\.avif$/.test(n))).toBe(true);
      expect(
        pictures(names).filter(
          (n) => /onboarding|home1\.|\.png$/.test(n) && !/lumora_logo|dots|splash|ellipse/.test(n),
        ),
      ).toEqual([]);
    } finally {
      await phone.context.close();
    }
  });

  it('registers the worker only after the first screen is up, and it downloads none of what the page already has', async () => {
    const phone = await openPhone(system.browser, 'about:blank');
    try {
      const names = pageRequests(phone);
      // Notes, as the DOM changes, when the introduction is there with no splash left over it.
      await phone.context.addInitScript({
        content: `new MutationObserver((_, observer) => {
          if (!document.querySelector('[data-testid="onboarding-1"]')) return;
          if (document.querySelector('[data-testid="page-splash"], [data-testid="splash-screen"]')) return;
          window.__firstScreenAt = performance.timeOrigin + performance.now();
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });`,
      });
      await phone.page.goto(system.server.url);
      await phone.page.getByTestId('onboarding-1').waitFor({ timeout: 20000 });
      const worker = await activeWorker(phone.context);
      const firstScreenAt = (await phone.page.evaluate('window.__firstScreenAt')) as number;
      expect(firstScreenAt).toBeGreaterThan(0);
      expect(await worker.evaluate('performance.timeOrigin')).toBeGreaterThan(firstScreenAt);
      // Active once its install, the whole precache, is done.
      await phone.page.evaluate('navigator.serviceWorker.ready.then(() => true)');
      // The worker's own downloads: a file the page loaded under a hashed name comes from the
      // HTTP cache (no bytes over the network).
      const fetched = (await worker.evaluate(
        `performance.getEntriesByType('resource').map((e) => [new URL(e.name).pathname, e.transferSize])`,
      )) as [string, number][];
      const chunks = names.filter((n) => /\/_expo\/static\/js\/web\/.+\.js$/.test(n));
      expect(chunks.length).toBeGreaterThan(0);
      for (const chunk of chunks) {
        const entry = fetched.find(([path]) => decodeURIComponent(path) === chunk);
        expect(entry).toBeDefined();
        expect(entry![1]).toBe(0);
      }
      // Of a picture's widths the worker keeps the one the page drew, and downloads no other.
      const kept = (await phone.page.evaluate(`(async () => {
        const urls = [];
        for (const name of await caches.keys()) {
          for (const r of await (await caches.open(name)).keys()) urls.push(decodeURIComponent(new URL(r.url).pathname));
        }
        return urls;
      })()`)) as string[];
      expect(kept.filter((u) => u.includes('onboarding_screen')).map((u) => /screen\d-\d+/.exec(u)?.[0])).toEqual([
        'screen1-800',
      ]);
      expect(fetched.filter(([path, bytes]) => /\.(webp|avif)$/.test(path) && bytes > 0)).toEqual([]);
    } finally {
      await phone.context.close();
    }
  });

  describe("the later pages' code", () => {
    /** Holds the later pages' chunk until `release`. */
    async function holdLaterPages(phone: Phone) {
      const held: Route[] = [];
      await phone.page.route(LATER_PAGES, (route) => {
        held.push(route);
      });
      return {
        asked: () => held.length,
        release: async () => {
          for (const r of held.splice(0)) await r.continue();
          await phone.page.unroute(LATER_PAGES);
        },
      };
    }

    it('comes once the introduction is up, and a tap before it arrives waits on the spinner', async () => {
      const phone = await openPhone(system.browser, 'about:blank');
      try {
        const names = pageRequests(phone);
        const hold = await holdLaterPages(phone);
        await phone.page.goto(system.server.url);
        await phone.page.getByTestId('onboarding-1').waitFor({ timeout: 20000 });
        // Nothing of the later pages before the introduction shows.
        const before = names.length;
        await phone.page.waitForFunction(() => !document.querySelector('[data-testid="page-splash"]'));
        expect(names.slice(0, before).some((n) => LATER_PAGES.test(n))).toBe(false);
        await phone.page.getByTestId('skip-button').click();
        await phone.page.getByTestId('sign-in-screen').waitFor();
        await phone.page.getByTestId('sign-up-link').click();
        await phone.page.getByTestId('spinner').waitFor();
        await expectNoSeriousFindings(phone.page, 'later pages on their way');
        await hold.release();
        await phone.page.getByTestId('sign-up-screen').waitFor();
        expect(names.filter((n) => LATER_PAGES.test(n)).length).toBeGreaterThan(0);
      } finally {
        await phone.context.close();
      }
    });

    it('offers "Retry" when they could not be fetched, and the page comes with it', async () => {
      const phone = await openPhone(system.browser, 'about:blank');
      try {
        let refused = 0;
        await phone.page.route(LATER_PAGES, (route) => {
          refused++;
          return route.abort('connectionfailed');
        });
        await phone.page.goto(system.server.url);
        await phone.page.getByTestId('onboarding-1').waitFor({ timeout: 20000 });
        await phone.page.getByTestId('skip-button').click();
        await phone.page.getByTestId('sign-in-screen').waitFor();
        await phone.page.getByTestId('sign-up-link').click();
        await phone.page.getByTestId('load-failed').waitFor();
        expect(refused).toBeGreaterThan(0);
        await expectNoSeriousFindings(phone.page, 'later pages not fetched');
        await phone.page.unroute(LATER_PAGES);
        await phone.page.getByTestId('retry-button').click();
        await phone.page.getByTestId('sign-up-screen').waitFor();
      } finally {
        await phone.context.close();
      }
    });
  });
});
