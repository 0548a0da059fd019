import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Request, Route } from 'playwright-core';
import { initialScripts } from '../scripts/bundle_report';
import { distDir } from '../scripts/build_web';
import { expectNoSeriousFindings } from './axe';
import { openPhone, snap, useSystem } from './harness';

const system = useSystem();

const isAppChunk = (url: string) => /\/_expo\/static\/js\/web\/app_frame_staged-[0-9a-f]+\.js$/.test(url);
const isFont = (url: string) => /\.(ttf|otf|woff2?)$/.test(new URL(url).pathname);

describe('start-up in the browser', () => {
  it('paints the splash from the first chunk alone and fetches the rest, in woff2 fonts, as the screens draw them', async () => {
    // The first chunk, after the bundler's runtime and the modules it shares with the later chunks.
    const scripts = initialScripts(readFileSync(join(distDir, 'index.html'), 'utf8'));
    expect(scripts).toEqual([
      expect.stringMatching(/^_expo\/static\/js\/web\/__expo-metro-runtime-[0-9a-f]+\.js$/),
      expect.stringMatching(/^_expo\/static\/js\/web\/__common-[0-9a-f]+\.js$/),
      expect.stringMatching(/^_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/),
    ]);

    const { page, context, consoleLines } = await openPhone(system.browser, 'about:blank');
    const requested: string[] = [];
    page.on('request', (r: Request) => requested.push(r.url()));
    await page.goto(system.server.url);
    await page.getByTestId('splash-screen').waitFor();
    await page.getByTestId('onboarding-1').waitFor();
    await page.getByTestId('skip-button').click();
    await page.getByTestId('sign-in-screen').waitFor();

    const js = requested
      .filter((u) => u.endsWith('.js'))
      .map((u) => new URL(u).pathname)
      .filter((p) => p.includes('/_expo/static/js/web/'));
    // Then the frame's chunk; the later pages' only once the introduction was up, if yet.
    expect(js.slice(0, 4)).toEqual([...scripts.map((s) => `/${s}`), expect.stringMatching(/app_frame_staged-/)]);
    expect(js.slice(4).every((p) => /later_pages-/.test(p))).toBe(true);
    const fonts = requested.filter(isFont).map((u) => new URL(u).pathname.split('/').pop()!);
    // The splash's face and the introduction's weight; the others only if a screen shown drew them.
    expect(fonts).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Montserrat_400Regular_splash\./),
        expect.stringMatching(/^Montserrat_700Bold\./),
      ]),
    );
    expect(fonts.filter((f) => !f.endsWith('.woff2'))).toEqual([]);
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('draws the splash and the first page even while the other font weights never arrive', async () => {
    const { page, context } = await openPhone(system.browser, 'about:blank');
    // Every weight but the splash's face hangs: no frame may wait for them.
    await page.route(
      (url) =>
        isFont(url.href) && /Montserrat_/.test(url.pathname) && !/Montserrat_400Regular_splash/.test(url.pathname),
      () => undefined,
    );
    // The page's load event waits for every font, hung ones too; the app must not.
    await page.goto(system.server.url, { waitUntil: 'commit' });
    await page.getByTestId('splash-screen').waitFor();
    await page.getByTestId('onboarding-1').waitFor();
    await page.getByText('Second largest E-Summit in Marrowick').waitFor();
    await context.close();
  });

  it('shows the error with "Retry" when the app chunk cannot be fetched, and Retry brings the app', async () => {
    const { page, context, consoleLines } = await openPhone(system.browser, 'about:blank');
    // A browser without the app's worker, as on a plain-http address: once installed, the
    // worker's precache would answer the retried fetch however the network stands.
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'serviceWorker', { value: undefined });
    });
    const refuse = (route: Route) => route.abort('internetdisconnected');
    const appChunk = (url: URL) => isAppChunk(url.href);
    await page.route(appChunk, refuse);
    await page.goto(system.server.url);
    // The refusal can arrive before the splash's first frame on a busy machine, and then the
    // error page is all there is to see: wait for it, not for the splash.
    await page
      .getByTestId('load-failed')
      .waitFor()
      .catch((e: Error) => {
        throw new Error(`${e.message}\nThe page's log:\n${consoleLines.join('\n')}`);
      });
    await page.getByText('The app could not be loaded. Check your connection and try again.').waitFor();
    await snap(page, 'app-chunk-failed');
    await expectNoSeriousFindings(page, 'app chunk failed');
    expect(consoleLines.some((l) => l.includes('could not be loaded'))).toBe(true);

    // Still offline: the offer stays.
    await page.getByText('Retry').click();
    await page.getByTestId('load-failed').waitFor();

    await page.unroute(appChunk, refuse);
    await page.getByText('Retry').click();
    await page.getByTestId('onboarding-1').waitFor();
    expect(await page.getByTestId('load-failed').count()).toBe(0);
    await context.close();
  });
});
