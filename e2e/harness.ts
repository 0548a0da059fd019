// The browser-test harness: a real server on a free port with a fresh data folder and the web
// build, and Debian's Chromium driven at a phone viewport.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { freePort } from '../scripts/free_port';

const root = join(__dirname, '..');
export const screenshotDir = join(root, 'e2e', 'screenshots');
export const ORGANIZER_KEY = 'e2e-organizer-key-0123456789abcdef';

export interface TestServer {
  url: string;
  dataDir: string;
  organizerKey: string;
  /** fetch against the organizer API with the key attached. */
  organizer(path: string, init?: { method?: string; body?: unknown }): Promise<Response>;
  /** Stops the process and starts a new one on the same port and data folder. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

async function waitUntilUp(url: string, child: ChildProcess, timeoutMs = 30000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`The server exited early (code ${child.exitCode}).`);
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`The server at ${url} did not come up in time.`);
}

/** Starts the backend with the demo summit (unless seed is false) and the web build. */
export async function startTestServer({
  seed = true,
  env = {},
}: { seed?: boolean; env?: Record<string, string> } = {}): Promise<TestServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  const settings = {
    ...process.env,
    LUMORA_PORT: String(port),
    LUMORA_HOST: '127.0.0.1',
    LUMORA_DATA_DIR: dataDir,
    LUMORA_PUBLIC_URL: url,
    LUMORA_ORGANIZER_KEY: ORGANIZER_KEY,
    LUMORA_SEED: seed ? '1' : '0',
    LUMORA_WEB_DIR: join(root, 'dist'),
    ...env,
  };
  let child: ChildProcess;
  const launch = async () => {
    child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
      cwd: root,
      env: settings,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (d) => (output += String(d)));
    child.stderr?.on('data', (d) => (output += String(d)));
    try {
      await waitUntilUp(url, child);
    } catch (e) {
      child.kill('SIGKILL');
      throw new Error(`${(e as Error).message}\n${output}`);
    }
  };
  // A function, not a value: the child may exit while end() waits.
  const running = () => child.exitCode === null && child.signalCode === null;
  const end = async () => {
    if (running()) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (running()) child.kill('SIGKILL');
    }
  };
  await launch();
  return {
    url,
    dataDir,
    organizerKey: ORGANIZER_KEY,
    organizer: (path, init = {}) =>
      fetch(`${url}${path}`, {
        method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
        headers: {
          'x-organizer-key': ORGANIZER_KEY,
          ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      }),
    restart: async () => {
      await end();
      await launch();
    },
    stop: async () => {
      await end();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Console lines the app wrote (its diagnostic log). */
  consoleLines: string[];
}

/** A fresh phone-sized browser context on the app. */
export async function openPhone(
  browser: Browser,
  url: string,
  {
    permissions = [] as string[],
    storageState,
  }: { permissions?: string[]; storageState?: Awaited<ReturnType<BrowserContext['storageState']>> } = {},
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    permissions,
    storageState,
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (e) => consoleLines.push(`pageerror: ${e.message}`));
  await page.goto(url);
  return { context, page, consoleLines };
}

/** How much slower than this machine's the timed phone's CPU is. */
export const SLOW_CPU = 4;

export interface SlowPhone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/**
 * A phone-sized page as the timing scripts measure one: the CPU `SLOW_CPU` times slower and no cache, through
 * the devtools protocol; `session` (a kept session's JSON) and `watch` (a script run before the
 * page's own) in place. Not yet on any address.
 */
export async function openSlowPhone(
  browser: Browser,
  { session, watch }: { session?: string; watch: string },
): Promise<SlowPhone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    if (session !== undefined)
      await context.addInitScript((value) => localStorage.setItem('lumora.session', value), session);
    await context.addInitScript({ content: watch });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
    return { context, page, cdp };
  } catch (e) {
    await context.close();
    throw e;
  }
}

/** Saves a screenshot under e2e/screenshots (git ignores it). */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

export interface System {
  readonly server: TestServer;
  readonly browser: Browser;
}

/** A server and a browser for one file's tests, started before them and ended after them. */
export function useSystem(options?: Parameters<typeof startTestServer>[0]): System {
  // Unset in afterAll when beforeAll failed before them.
  const system = {} as { server?: TestServer; browser?: Browser };
  beforeAll(async () => {
    system.server = await startTestServer(options);
    system.browser = await launchBrowser();
  });
  afterAll(async () => {
    await system.browser?.close();
    await system.server?.stop();
  });
  return system as System;
}

export interface Session {
  token: string;
  user: { uid: string; email: string };
}

/** Creates an account straight through the API, as a finished sign-up leaves it. */
export async function createAccount(server: TestServer, email: string, password = 'secret12'): Promise<Session> {
  const res = await fetch(`${server.url}/api/auth/accounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (res.status !== 200) throw new Error(`Creating ${email} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as Session;
}

/**
 * A phone that was signed in as `session` at its last run: the app finds the kept session at
 * launch. `prepare` runs before the app's page is opened (routes, listeners).
 */
export async function openSignedInPhone(
  system: System,
  session: Session,
  {
    prepare,
    permissions,
    path = '/',
  }: { prepare?: (phone: Phone) => Promise<unknown>; permissions?: string[]; path?: string } = {},
): Promise<Phone> {
  const phone = await openPhone(system.browser, 'about:blank', { permissions });
  await phone.context.addInitScript((value) => localStorage.setItem('lumora.session', value), JSON.stringify(session));
  await prepare?.(phone);
  await phone.page.goto(system.server.url + path);
  return phone;
}

/** Waits until the picture under testID has loaded with a real size. */
export async function photoLoaded(page: Page, testID: string): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const img = document.querySelector(
        `[data-testid="${id}"] img, img[data-testid="${id}"]`,
      ) as HTMLImageElement | null;
      return !!img && img.complete && img.naturalWidth > 0;
    },
    testID,
    { timeout: 15000 },
  );
}

/** An account with a saved participant record, as a finished sign-up and details form leave it. */
export async function createParticipant(server: TestServer, email: string, fullName = 'Ira Quill'): Promise<Session> {
  const session = await createAccount(server, email);
  const record = {
    uid: session.user.uid,
    email,
    fullName,
    phone: '9876543210',
    gender: 'Female',
    college: 'Brinmoor Institute',
    city: 'Marrowick',
    state: 'Kerala',
    refferalCode: null,
    lmrId: '23LMRABC123456',
    photoUrl: null,
  };
  const put = await fetch(`${server.url}/api/store/document`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
    body: JSON.stringify({ path: `users/${session.user.uid}`, data: record }),
  });
  if (put.status !== 200) throw new Error(`Saving the record of ${email} answered ${put.status}: ${await put.text()}`);
  return session;
}
