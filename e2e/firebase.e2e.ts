// The Firebase build of the web app in a real browser, against the Authentication and Firestore
// emulators with firestore.rules loaded and the demo summit loaded by the organizers' import
// command. Cloud Messaging cannot be reached from here: pushes are handed to the service
// worker through the browser's devtools instead.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import type { Browser, Page } from 'playwright-core';
import { buildFirebaseWeb } from '../scripts/build_firebase_web';
import { emulatorEnv, PROJECT, startEmulators, type Emulators } from '../scripts/firebase_emulator';
import { launchBrowser, openPhone, snap, startTestServer, type TestServer } from './harness';
import { participantRoad } from './roads';

const root = join(__dirname, '..');
const localDist = join(root, 'dist');

let emulators: Emulators;
let firebaseDist: string;
let server: TestServer;
let browser: Browser;
let admin: App;
let db: Firestore;

function bundleText(dist: string): string {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');
}

beforeAll(async () => {
  emulators = await startEmulators();
  const env = emulatorEnv(emulators);
  // The summit as organizers load it into a project.
  execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      join(root, 'server/src/cli/organizer.ts'),
      '--firebase',
      'import',
      '--demo',
      '--project',
      PROJECT,
    ],
    { cwd: root, env: { ...process.env, ...env }, stdio: 'pipe' },
  );
  process.env.FIRESTORE_EMULATOR_HOST = emulators.firestoreHost;
  admin = initializeApp({ projectId: PROJECT }, 'firebase-e2e');
  db = getFirestore(admin);

  firebaseDist = mkdtempSync(join(tmpdir(), 'lumora-firebase-web-'));
  buildFirebaseWeb(firebaseDist, {
    ...process.env,
    LUMORA_FIREBASE_API_KEY: 'demo-key',
    LUMORA_FIREBASE_AUTH_DOMAIN: 'demo-lumora.firebaseapp.com',
    LUMORA_FIREBASE_PROJECT_ID: PROJECT,
    LUMORA_FIREBASE_APP_ID: '1:1234:web:demo',
    LUMORA_FIREBASE_MESSAGING_SENDER_ID: '1234',
    LUMORA_FIREBASE_AUTH_EMULATOR: emulators.authUrl,
    LUMORA_FIREBASE_FIRESTORE_EMULATOR: emulators.firestoreHost,
  });
  // The local server only serves the files (and the summit's photos); the app talks to the
  // emulators itself.
  server = await startTestServer({ env: { LUMORA_WEB_DIR: firebaseDist } });
  browser = await launchBrowser();
}, 300_000);

afterAll(async () => {
  // Any of them is still unset when the set-up before it failed.
  await (browser as Browser | undefined)?.close();
  await (server as TestServer | undefined)?.stop();
  if (admin as App | undefined) await deleteApp(admin);
  await (emulators as Emulators | undefined)?.stop();
  if (firebaseDist) rmSync(firebaseDist, { recursive: true, force: true });
});

async function toSignIn(page: Page) {
  await page.getByTestId('onboarding-1').waitFor();
  await page.getByTestId('skip-button').click();
  await page.getByTestId('sign-in-screen').waitFor();
}

async function toast(page: Page, text: string | RegExp) {
  await page.getByTestId('toast').filter({ hasText: text }).first().waitFor();
}

async function emulatorAccounts(): Promise<string[]> {
  const res = await fetch(
    `${emulators.authUrl}/identitytoolkit.googleapis.com/v1/projects/demo-lumora/accounts:query`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({}),
    },
  );
  const body = (await res.json()) as { userInfo?: { email: string }[] };
  return (body.userInfo ?? []).map((u) => u.email);
}

interface Registration {
  registrationId: string;
  scopeURL: string;
}

async function until(check: () => boolean, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * A new participant on the Firebase build: a refused sign-in, a sign-up, then a reload that
 * finds the kept session and opens the main frame.
 */
async function signedInPhone({ notifications = false } = {}) {
  const email = `browser-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}@lumora-test.org`;
  const phone = await openPhone(browser, 'about:blank', { permissions: notifications ? ['notifications'] : [] });
  const { page, context } = phone;
  const registrations: Registration[] = [];
  const activated = new Set<string>();
  const cdp = await context.newCDPSession(page);
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: Registration[] }) =>
    registrations.push(...e.registrations),
  );
  // A push handed to a worker that is still installing is dropped.
  cdp.on('ServiceWorker.workerVersionUpdated', (e: { versions: { registrationId: string; status: string }[] }) => {
    for (const v of e.versions) if (v.status === 'activated') activated.add(v.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  await page.goto(server.url);
  await toSignIn(page);

  await page.getByTestId('sign-in-email').fill(email);
  await page.getByTestId('sign-in-password').fill('summit-2023');
  await page.getByTestId('sign-in-button').click();
  await toast(page, 'The e-mail address or password is incorrect.');

  await page.getByTestId('sign-up-link').click();
  await page.getByTestId('sign-up-screen').waitFor();
  await page.getByTestId('sign-up-email').fill(email);
  await page.getByTestId('sign-up-password').fill('summit-2023');
  await page.getByTestId('sign-up-confirm').fill('summit-2023');
  await page.getByTestId('sign-up-button').click();
  await page.getByTestId('details-screen').waitFor();
  await toast(page, /Sign Up Successful|Email Verification sent/);
  expect(await emulatorAccounts()).toContain(email);

  await page.reload();
  await page.getByTestId('splash-screen').waitFor();
  await page.getByTestId('main-frame').waitFor({ timeout: 15_000 });
  return { ...phone, registrations, activated, cdp };
}

describe('the Firebase build', () => {
  it('carries the SDK and its service worker, while the local build carries neither SDK nor adapter', () => {
    const local = bundleText(localDist);
    const firebase = bundleText(firebaseDist);
    for (const sdkText of [
      '@firebase/app',
      '@firebase/auth',
      '@firebase/firestore',
      'identitytoolkit.googleapis.com',
    ]) {
      expect(local).not.toContain(sdkText);
      expect(firebase).toContain(sdkText);
    }
    // Nor does the Firebase build carry the local backend's client.
    expect(firebase).not.toContain('/api/auth/session');
    expect(readFileSync(join(firebaseDist, 'firebase-messaging-sw.js'), 'utf8')).toContain("addEventListener('push'");
    // The build lists its own files for the offline launch.
    const worker = readFileSync(join(firebaseDist, 'service_worker.js'), 'utf8');
    const listed = /self\.__LUMORA_PRECACHE = (\{.*?\});/.exec(worker)?.[1];
    expect(listed).toBeDefined();
    const files = (JSON.parse(listed!) as { files: [string, string][] }).files.map(([url]) => url);
    expect(files).toContain('/index.html');
    expect(files.filter((f) => f.startsWith('/_expo/static/js/web/'))).not.toEqual([]);
  });

  it('takes a participant along the whole road on the store and the accounts of the emulators', async () => {
    await participantRoad(
      {
        browser,
        appUrl: server.url,
        async record(email) {
          const found = await db.collection('users').where('email', '==', email).get();
          expect(found.docs).toHaveLength(1);
          return { ...found.docs[0]!.data(), uid: found.docs[0]!.id };
        },
        async registrationEntries(uid) {
          return (await db.collection(`users/${uid}/registered`).get()).docs.map((d) => d.data());
        },
        async starred(uid) {
          return (await db.collection(`users/${uid}/starred`).get()).docs.map((d) => d.id);
        },
        async announce(id, text) {
          await db.doc(`notifications/${id}`).set({ text });
        },
      },
      'firebase',
    );
  });

  it('signs up against the service, keeps the session across a reload, and shows its refusals as our sentences', async () => {
    const { page, context, consoleLines } = await signedInPhone();
    await snap(page, 'firebase-relaunch');
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('shows a push through the service worker as a banner on the home tab, and as a system notification when no window is open', async () => {
    const { page, context, consoleLines, registrations, activated, cdp } = await signedInPhone({
      notifications: true,
    });
    await until(
      () => consoleLines.includes('User granted permission'),
      `the permission answer in ${consoleLines.join(' | ')}`,
    );
    // The SDK registers the worker when it asks for a push token.
    await until(
      () => registrations.some((r) => r.scopeURL.includes('firebase-cloud-messaging-push-scope')),
      'the worker',
    );
    const worker = registrations.find((r) => r.scopeURL.includes('firebase-cloud-messaging-push-scope'))!;
    await until(() => activated.has(worker.registrationId), 'the worker to be active');
    // The SDK's registration (token, then the project's servers, which are out of reach here)
    // goes on after the worker is active; a push handed over before it settles can be lost.
    await until(
      () =>
        consoleLines.some(
          (l) => l.includes('Push messaging token:') || l.includes('Push messaging registration failed'),
        ),
      `the push registration to settle in ${consoleLines.join(' | ')}`,
    );
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(server.url).origin,
      registrationId: worker.registrationId,
      data: JSON.stringify({
        notification: { title: 'Quiz starts', body: 'Hall 2 in ten minutes' },
        data: { event: 'brain' },
        fcmMessageId: 'fcm-1',
        from: '1234',
      }),
    });
    await page
      .getByTestId('banner')
      .waitFor()
      .catch((e: Error) => {
        throw new Error(`${e.message}\npage console: ${consoleLines.join(' | ')}`);
      });
    expect(await page.getByTestId('banner-title').textContent()).toBe('Quiz starts');
    expect(await page.getByTestId('banner-body').textContent()).toBe('Hall 2 in ten minutes');
    expect(consoleLines).toContain('Message title: Quiz starts, body: Hall 2 in ten minutes, data: {"event":"brain"},');
    await page.waitForTimeout(400); // the banner's slide-down
    await snap(page, 'firebase-push-banner');

    // A push is only JSON: a title that is no text, data values that are no texts and keys
    // of the worker's own page messages reach the page as a message without a title, no
    // second banner and no "opened" record.
    await page.evaluate(`
      window.workerMessages = [];
      navigator.serviceWorker.addEventListener('message', (e) => window.workerMessages.push(e.data));
    `);
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(server.url).origin,
      registrationId: worker.registrationId,
      data: JSON.stringify({
        notification: { title: { html: '<b>x</b>' }, body: 'Hall 3' },
        data: { n: 5, room: 'B2' },
        fcmMessageId: 'fcm-odd',
        type: 'lumora/notification-opened',
        message: { messageId: 'forged', notification: { title: 'Forged', body: 'x' }, data: {} },
      }),
    });
    await until(
      () => consoleLines.includes('Message title: null, body: Hall 3, data: {"room":"B2"},'),
      "the odd message's log line",
    );
    await page.waitForTimeout(300);
    expect(await page.getByTestId('banner').count()).toBe(1);
    const received = await page.evaluate<Record<string, unknown>[]>('window.workerMessages');
    expect(received).toEqual([
      {
        isFirebaseMessaging: true,
        messageType: 'push-received',
        fcmMessageId: 'fcm-odd',
        notification: { title: null, body: 'Hall 3' },
        data: { room: 'B2' },
      },
    ]);
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);

    // With no window of the app open, the worker shows a system notification instead,
    // carrying the message for the tap that brings the app back.
    const blank = await context.newPage();
    const otherCdp = await context.newCDPSession(blank);
    await otherCdp.send('ServiceWorker.enable');
    await page.close();
    await otherCdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(server.url).origin,
      registrationId: worker.registrationId,
      data: JSON.stringify({ notification: { title: 'Lunch', body: 'Central Lawn' }, data: {}, fcmMessageId: 'fcm-2' }),
    });
    await blank.waitForTimeout(1000);
    // Any page of the origin can list the worker's notifications; this one is not the app.
    const other = await context.newPage();
    await other.goto(`${server.url}/favicon.ico`);
    // A string, so the test's compiler leaves the page's code as it is.
    const shown = () =>
      other.evaluate<{ title: string; body: string; data: unknown }[]>(`
        navigator.serviceWorker.getRegistration('/firebase-cloud-messaging-push-scope')
          .then((reg) => reg.getNotifications())
          .then((list) => list.map((n) => ({ title: n.title, body: n.body, data: n.data })))
      `);
    let notes: Awaited<ReturnType<typeof shown>> = [];
    const end = Date.now() + 10_000;
    while (notes.length === 0 && Date.now() < end) {
      notes = await shown();
      if (notes.length === 0) await other.waitForTimeout(100);
    }
    expect(notes).toEqual([
      {
        title: 'Lunch',
        body: 'Central Lawn',
        data: {
          lumoraMessage: { messageId: 'fcm-2', notification: { title: 'Lunch', body: 'Central Lawn' }, data: {} },
        },
      },
    ]);
    await context.close();
  });

  it('takes a tapped notification that opened the app as its initial message, once', async () => {
    const message = {
      messageId: 'm-42',
      notification: { title: 'Hackathon', body: 'Starts at 10' },
      data: { room: 'B2' },
    };
    const url = new URL(server.url);
    url.searchParams.set('lumora-message', JSON.stringify(message));
    const { page, context, consoleLines } = await openPhone(browser, url.toString());
    await page.getByTestId('splash-screen').waitFor();
    const launched = consoleLines.find((l) => l.includes('App launched from a message'));
    expect(launched).toContain('"messageId":"m-42"');
    expect(launched).toContain('"title":"Hackathon"');
    // The address no longer carries it, so a reload does not count the tap again.
    expect(new URL(page.url()).searchParams.has('lumora-message')).toBe(false);
    await context.close();
  });
});
