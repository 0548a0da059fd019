// The web app on a network that comes and goes: it opens and shows its last content without
// one, heals its live connection, takes up a new build cleanly, and installs.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { writePrecache } from '../scripts/precache';
import {
  createAccount,
  openSignedInPhone,
  snap,
  startTestServer,
  useSystem,
  type Phone,
  type Session,
} from './harness';

/**
 * The project folder. The new-build test copies `dist` from here, so a finished web build must
 * exist before it runs.
 */
const root = join(__dirname, '..');
const system = useSystem();
/**
 * One account for the tests against the shared server; the new-build test starts its own server
 * and makes its own account there.
 */
let session: Session;

beforeAll(async () => {
  session = await createAccount(system.server, 'offline@example.org');
});

/**
 * Accepts a time, "yesterday" or a short date, for example "Offline · updated 09:41" or "Offline ·
 * updated Mar 7".
 */
const OFFLINE_LINE = /^Offline · updated (\d\d:\d\d|yesterday|[A-Z][a-z]{2} \d+)$/;

/** Waits until the service worker controls the page and has kept the shell. */
async function shellKept(page: Page): Promise<void> {
  // Strings, so that the test's compiler leaves this browser code alone.
  await page.waitForFunction(
    `navigator.serviceWorker.controller !== null &&
      caches.keys().then((names) => names.some((n) => n.startsWith('lumora-shell-')))`,
    undefined,
    { timeout: 30000, polling: 200 },
  );
}

async function openEvents(page: Page): Promise<void> {
  // Starts from the main frame, which is why the tests call `back` before they open another page.
  await page.getByTestId('centre-button').click();
  await page.getByTestId('online-card-0').waitFor();
}

async function openNotifications(page: Page): Promise<void> {
  await page.getByTestId('notifications-button').first().click();
  await page.getByTestId('notification-card').first().waitFor();
}

async function back(page: Page): Promise<void> {
  // Takes the last back button in the document, then waits for the main frame so that the next
  // step can press its buttons.
  await page.getByTestId('back-button').last().click();
  await page.getByTestId('main-frame').waitFor();
}

/**
 * Sent from the test process, not from the page, so it reaches the server even while the phone's
 * context is offline.
 */
async function announce(id: string, text: string): Promise<void> {
  const res = await system.server.organizer('/api/organizer/document', {
    method: 'PUT',
    body: { path: `notifications/${id}`, data: { text } },
  });
  expect(res.status).toBe(200);
}

/** Every URL held by any of the page's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  // Keeps only the path of each URL, so callers can match prefixes such as `/api/` or a script's
  // `src`. A path held by two caches appears twice.
  return page.evaluate(`(async () => {
    const urls = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  })()`);
}

function shellCaches(page: Page): Promise<string[]> {
  return page.evaluate(`caches.keys().then((names) => names.filter((n) => n.startsWith('lumora-shell-')))`);
}

describe('offline', () => {
  // Shared by the three tests of this block, which must run in order: the second starts on the
  // notifications page with the network off, as the first left it, and the third reads the caches
  // that both have filled.
  let phone: Phone;
  // Unset when the set-up failed before it.
  afterAll(() => (phone as Phone | undefined)?.context.close());

  it('opens without a network and shows the last events and announcements with the offline line', async () => {
    phone = await openSignedInPhone(system, session);
    const { page, context } = phone;
    await page.getByTestId('main-frame').waitFor();
    // Must come before the network is cut: until the shell is kept, an offline reload would have
    // nothing to open.
    await shellKept(page);
    // Both pages are visited while online, so that the app has loaded their content and the test
    // knows what to expect later.
    await openEvents(page);
    const firstEvent = await page.getByTestId('online-card-0').getAttribute('aria-label');
    await back(page);
    await openNotifications(page);
    const announcements = await page.getByTestId('notification-card').allTextContents();
    await back(page);

    await context.setOffline(true);
    // The reload drops everything the page held in memory, so what shows from here on comes from
    // what was kept on the device.
    await page.reload();
    await page.getByTestId('main-frame').waitFor({ timeout: 20000 });
    await page.getByTestId('home-content').waitFor();

    await openEvents(page);
    expect(await page.getByTestId('online-card-0').getAttribute('aria-label')).toBe(firstEvent);
    await page.getByTestId('offline-text').waitFor();
    expect(await page.getByTestId('offline-text').textContent()).toMatch(OFFLINE_LINE);
    await snap(page, 'offline-events');
    await back(page);

    await openNotifications(page);
    expect(await page.getByTestId('notification-card').allTextContents()).toEqual(announcements);
    await page.getByTestId('offline-text').waitFor();
    expect(await page.getByTestId('offline-text').textContent()).toMatch(OFFLINE_LINE);
    await snap(page, 'offline-notifications');
  });

  it('shows an announcement made meanwhile once the network is back, without a reload', async () => {
    const { page, context } = phone;
    await announce('900-while-offline', 'Doors open early for the finals.');
    // Leaves time for the announcement to arrive if the page could still hear the server; without
    // the pause a count of zero would say little.
    await page.waitForTimeout(500);
    expect(await page.getByText('Doors open early for the finals.').count()).toBe(0);

    await context.setOffline(false);
    await page.getByText('Doors open early for the finals.').waitFor({ timeout: 15000 });
    await page.getByTestId('offline-note').waitFor({ state: 'detached' });
  });

  it('never keeps the API in its caches', async () => {
    const urls = await cachedUrls(phone.page);
    // An empty list would pass the next check without proving anything.
    expect(urls.length).toBeGreaterThan(0);
    expect(urls.filter((u) => u.startsWith('/api/') || u.startsWith('/action/'))).toEqual([]);
  });
});

describe('a server restarted under a connected page', () => {
  it('resumes the live list and delivers a push sent after the restart', async () => {
    const phone = await openSignedInPhone(system, session, { permissions: ['notifications'] });
    const { page, consoleLines } = phone;
    await page.getByTestId('main-frame').waitFor();
    const until = Date.now() + 15000;
    // Polls for the console line that reports the granted permission, for 15 s at most, because
    // the push further down has to reach this phone.
    while (!consoleLines.includes('User granted permission') && Date.now() < until) await page.waitForTimeout(100);
    await openNotifications(page);

    await system.server.restart();
    // Written only after the restart and with no reload of the page, so it shows only if the page
    // finds its way back to the server by itself.
    await announce('901-after-restart', 'The jury is back in Hall 1.');
    await page.getByText('The jury is back in Hall 1.').waitFor({ timeout: 20000 });

    const res = await system.server.organizer('/api/organizer/push', {
      body: { title: 'Results at six', body: 'Main stage, after the finals.' },
    });
    expect(res.status).toBe(200);
    await page.getByTestId('banner').getByText('Results at six').waitFor({ timeout: 10000 });
    // One copy of the list after the reconnect, not one per attempt.
    expect(await page.getByText('The jury is back in Hall 1.').count()).toBe(1);
    await phone.context.close();
  });
});

describe('a new build', () => {
  let webDir: string;
  afterAll(() => rmSync(webDir, { recursive: true, force: true }));

  /** Turns the copy into another build: a changed page, and a worker listing it anew. */
  function deploySecondBuild(dir: string): string {
    const index = join(dir, 'index.html');
    // The added meta tag is the mark by which the test later tells which build a page was opened
    // from.
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('</head>', '<meta name="lumora-build" content="second" /></head>'),
    );
    // Puts the worker from `public` over the one that came with `dist`, so that `writePrecache`
    // starts from the source file.
    cpSync(join(root, 'public', 'service_worker.js'), join(dir, 'service_worker.js'));
    // Runs last, when the changed page is in place. The version it returns is the ending of the
    // shell cache's name that the test expects.
    return writePrecache(dir).version;
  }

  it("replaces the first on the next launch, with the old version's cache gone", async () => {
    webDir = mkdtempSync(join(tmpdir(), 'lumora-web-'));
    // The server gets a temporary copy, so deploying the second build leaves `dist` and the shared
    // server alone.
    cpSync(join(root, 'dist'), webDir, { recursive: true });
    const server = await startTestServer({ env: { LUMORA_WEB_DIR: webDir } });
    try {
      const phone = await openSignedInPhone(
        { server, browser: system.browser },
        await createAccount(server, 'build@example.org'),
      );
      await phone.page.getByTestId('main-frame').waitFor();
      await shellKept(phone.page);
      const [firstShell] = await shellCaches(phone.page);

      const second = deploySecondBuild(webDir);
      // If both builds had the same version, the cache checks below could not tell them apart.
      expect(`lumora-shell-${second}`).not.toBe(firstShell);

      // Launches: the app closed and opened again. The first after the deploy may only fetch the
      // new version; by the next one at the latest it is what opens.
      let page = phone.page;
      let launches = 0;
      let isSecond = false;
      while (!isSecond && launches < 2) {
        // The old page is closed before the next one opens, so no page of the first build is left
        // running, while the context keeps its caches and its registered worker.
        await page.close();
        page = await phone.context.newPage();
        await page.goto(server.url);
        launches++;
        await page.getByTestId('main-frame').waitFor({ timeout: 20000 });
        await page.waitForTimeout(3000); // the launch window in which a new version takes over
        isSecond = (await page.locator('meta[name="lumora-build"]').count()) === 1;
      }
      expect(isSecond).toBe(true);
      const shells = await shellCaches(page);
      // Exactly one shell cache may remain. A leftover of the first build would make the list
      // longer and fail here.
      expect(shells).toEqual([`lumora-shell-${second}`]);
      // The page runs the chunk its own index names, from its own version's cache.
      const script = await page.locator('script[src*="/_expo/static/js/web/index-"]').getAttribute('src');
      // `getAttribute` gives the `src` as written in the page, not resolved to a full URL, so it
      // compares with the paths from `cachedUrls`.
      expect(await cachedUrls(page)).toContain(script);
      await phone.context.close();
    } finally {
      await server.stop();
    }
  });
});

describe('the installable web app', () => {
  it("has a manifest with the summit's name, colours and icons, and the icon links", async () => {
    const phone = await openSignedInPhone(system, session);
    const { page } = phone;
    await page.getByTestId('main-frame').waitFor();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // Fetched inside the page, so that a relative `href` resolves against the page's own address.
    const manifest = (await page.evaluate(`fetch(${JSON.stringify(href)}).then((r) => r.json())`)) as Record<
      string,
      unknown
    >;
    expect(manifest).toMatchObject({
      name: 'Lumora 2022',
      short_name: 'Lumora',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      theme_color: '#120D26',
      background_color: '#120D26',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    // `sort` compares the pairs as text, such as "512x512,any" before "512x512,maskable", so the
    // order in the manifest does not matter.
    expect(icons.map((i) => [i.sizes, i.purpose]).sort()).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const srcs = JSON.stringify([...icons.map((i) => i.src), touchIcon]);
    // Loads each picture and reports its real size. An error resolves to 'failed' instead of
    // rejecting, and `Promise.all` keeps the order, so a mismatch points to the icon concerned.
    const sizes = await page.evaluate(`Promise.all(${srcs}.map((src) => new Promise((resolve) => {
      const img = new Image();
      img.onload = () => resolve(img.naturalWidth + 'x' + img.naturalHeight);
      img.onerror = () => resolve('failed');
      img.src = src;
    })))`);
    // Each file must measure what the manifest declares for it: an icon listed as 192x192 has to
    // load as 192 by 192 pixels. The touch icon, added last, has no declared size here and is held
    // to 180x180.
    expect(sizes).toEqual([...icons.map((i) => i.sizes), '180x180']);
    await phone.context.close();
  });
});
