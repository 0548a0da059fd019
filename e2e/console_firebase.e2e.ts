// The organizer console and API for a Firebase project, in a real browser, against the
// Authentication and Firestore emulators: `npm run console -- --firebase` as organizers start
// it, with the summit loaded by the import command. Cloud Messaging cannot be reached from
// here, so the messages handed to it are kept; pictures are fetched from a local server
// through the organizer's picture seam, its https rule untouched.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import type { Message } from 'firebase-admin/messaging';
import type { Browser, Page } from 'playwright-core';
import { emulatorEnv, PROJECT, startEmulators, type Emulators } from '../scripts/firebase_emulator';
import { demoSummit, summitDocuments, writeSummit } from '../server/src/cli/firebase_import';
import { startConsoleServer, type RunningConsole } from '../server/src/console_server';
import { loadSettings } from '../server/src/settings';
import { compareEvents } from '../src/model/event_order';
import { launchBrowser, snap } from './harness';

const root = join(__dirname, '..');
const KEY = 'console-firebase-e2e-key-0123456789';
/**
 * Kept as text because expectAccessible evaluates it inside the page; it is never run in the test
 * process itself.
 */
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const picture = readFileSync(join(root, 'media', 'events', 'hackathon.png'));

/**
 * Shared by all the tests and filled by beforeAll in the order its steps need. A setup that fails
 * half way leaves the later ones undefined, which is why afterAll checks each before closing it.
 */
let emulators: Emulators;
let admin: App;
let db: Firestore;
let console_: RunningConsole;
let browser: Browser;
let pictures: http.Server;
let pictureBase = '';
let dataDir = '';
/**
 * Every message the console hands over, oldest first, and never emptied between tests. The push
 * test expects exactly one entry after its first send and then reads sent[1], so a push from an
 * earlier test would break it.
 */
const sent: Message[] = [];
const names: string[] = [];
const SEARCH = 'Search by participant ID, e-mail or the start of the name';
const OWNER_EMAIL = 'lead@summit.test';
const OWNER_PASSWORD = 'lead-password-1';

beforeAll(async () => {
  emulators = await startEmulators();
  // Must come before the Admin SDK is used, since it finds the emulators through environment
  // variables. organizerCli copies process.env as well, so the command line's child process
  // reaches the same emulators.
  Object.assign(process.env, emulatorEnv(emulators));
  // A named app does not collide with a default app in the same process, and afterAll can delete
  // exactly this one.
  admin = initializeApp({ projectId: PROJECT }, 'console-firebase-e2e');
  db = getFirestore(admin);
  await writeSummit(admin, summitDocuments(demoSummit()));
  // 55 participants: more than one page of 50.
  for (let i = 0; i < 55; i++) {
    // The second letter changes after each 26 names: 0 gives "Aara Quill 00", 26 gives "Abra Quill
    // 26" and 54 gives "Ccra Quill 54". The names are unique, and their alphabetical order differs
    // from the creation order (00, 26, 52, 01, ...), so a list in creation order would not pass
    // for a sorted one.
    const name = `${String.fromCharCode(65 + (i % 26))}${'abcdefghij'[Math.floor(i / 26)]}ra Quill ${String(i).padStart(2, '0')}`;
    names.push(name);
    const user = await getAuth(admin).createUser({ email: `p${i}@example.org`, password: 'secret1' });
    await db.doc(`users/${user.uid}`).set({
      uid: user.uid,
      email: `p${i}@example.org`,
      fullName: name,
      phone: '9876500000',
      gender: 'Female',
      college: i === 0 ? 'Hill <b>College</b>' : 'North Campus',
      city: 'Pune',
      state: 'Maharashtra',
      refferalCode: null,
      lmrId: `23LMRAAA0000${String(i).padStart(2, '0')}`,
      photoUrl: null,
    });
    // Three participants get an entry for the hackathon, not yet marked as registered. The
    // overview's count of 3 and the participants filter both rest on this number.
    if (i < 3) await db.doc(`users/${user.uid}/registered/hackathon`).create({ isRegistered: false, teamId: null });
  }
  // Any path but /cover.png answers 200 with a web page, so a refusal cannot come from a failed
  // request.
  pictures = http.createServer((req, res) => {
    if (req.url === '/cover.png') res.writeHead(200, { 'content-type': 'image/png' }).end(picture);
    else res.writeHead(200, { 'content-type': 'text/html' }).end('<html>no picture here</html>');
  });
  // Port 0 lets the system choose a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => pictures.listen(0, '127.0.0.1', resolve));
  pictureBase = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}`;
  dataDir = mkdtempSync(join(tmpdir(), 'lumora-console-firebase-'));
  // Port 0 again: the real address is known from console_.url, which the pages, the API calls and
  // the command line all use.
  console_ = await startConsoleServer(
    { ...loadSettings({}), port: 0, organizerKey: KEY, dataDir, organizerBackend: 'firebase' },
    {
      // Answers with a message name of the shape Cloud Messaging returns, numbered from 1 because
      // the message is pushed before the length is read.
      send: async (m) => {
        sent.push(m);
        return `projects/${PROJECT}/messages/${sent.length}`;
      },
      loadPicture: async (url) => Buffer.from(await (await fetch(`${pictureBase}${url.pathname}`)).arrayBuffer()),
      log: () => undefined,
    },
  );
  // The first owner, made as an operator would: the command line's add-staff against the
  // project itself, with the console's address for the link.
  const invited = await organizerCli(['--firebase', 'add-staff', OWNER_EMAIL, '--role', 'owner'], {
    LUMORA_PUBLIC_URL: console_.url,
  });
  expect(invited.code).toBe(0);
  // The first address in the output is taken as the invitation, so the command must print no other
  // address before it.
  const link = /https?:\/\/\S+/.exec(invited.out)?.[0];
  expect(link).toBeDefined();
  // The password form is posted directly, as no browser is open yet. With redirects left to fetch,
  // the answer would be that of the next page; "manual" keeps the 303 visible, which is the sign
  // that the password was accepted.
  const set = await fetch(`${console_.url}/organizer/welcome`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: console_.url },
    body: new URLSearchParams({
      code: new URL(link!).searchParams.get('code')!,
      password: OWNER_PASSWORD,
      confirm: OWNER_PASSWORD,
    }),
    redirect: 'manual',
  });
  expect(set.status).toBe(303);
  browser = await launchBrowser();
}, 300_000);

afterAll(async () => {
  // Runs even when beforeAll failed, hence the casts that admit undefined. What depends on
  // something else closes first: the browser before the console, and the console and the Admin app
  // before the emulators they talk to.
  await (browser as Browser | undefined)?.close();
  await (console_ as RunningConsole | undefined)?.close();
  if (admin as App | undefined) await deleteApp(admin);
  await (emulators as Emulators | undefined)?.stop();
  if (pictures as http.Server | undefined) await new Promise((r) => pictures.close(r));
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Signs in afresh in a context of its own, so no cookie passes from one test to the next. It
 * relies on the owner's password having been set in beforeAll, and returns once the Overview
 * heading shows that the sign-in went through. The caller closes the context.
 */
async function openConsole(): Promise<Page> {
  // Only so axe can be put into the page: the console's policy allows no script of ours inline.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, bypassCSP: true });
  const page = await context.newPage();
  await page.goto(`${console_.url}/organizer/`);
  await page.getByLabel('E-mail address').fill(OWNER_EMAIL);
  await page.getByLabel('Password').fill(OWNER_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Overview' }).waitFor();
  return page;
}

/**
 * Checks the page as it stands at the call, so the tests call it again after each state worth
 * checking. Milder findings are let through. Each remaining one becomes a string of rule and
 * selectors, so a failed comparison with the empty list names the elements at fault.
 */
async function expectAccessible(page: Page): Promise<void> {
  // A navigation discards whatever was put into the page, so axe is loaded on each call.
  await page.evaluate(axeSource);
  const violations = await page.evaluate(`axe.run().then((r) => r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => v.id + ': ' + v.nodes.map((n) => n.target.join(' ')).join(', ')))`);
  expect(violations).toEqual([]);
}

/**
 * Runs the real command line in a child process. The promise never rejects: a failing command
 * resolves with its exit code and output, so tests can check refusals, but a caller that expects
 * success must look at the code. The values in extra are spread last and win over the defaults.
 * The console must be running already, because its address is read here.
 */
function organizerCli(
  args: string[],
  extra: Record<string, string> = {},
): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', join(root, 'server/src/cli/organizer.ts'), ...args],
      { cwd: root, env: { ...process.env, LUMORA_URL: console_.url, LUMORA_ORGANIZER_KEY: KEY, ...extra } },
      (error, out, err) => resolve({ code: error ? ((error.code as number | undefined) ?? 1) : 0, out, err }),
    );
  });
}

describe('the console on Firebase', () => {
  it('lets the owner invite a desk member, who sets a password and sees only the desk', async () => {
    const page = await openConsole();
    await page.getByRole('navigation', { name: 'Console pages' }).getByRole('link', { name: 'Staff' }).click();
    await page.getByRole('heading', { name: 'Staff' }).waitFor();
    await page.getByLabel('E-mail address').fill('door@summit.test');
    // Labels match by substring unless exact is set, so a longer label containing "role" would
    // otherwise match too.
    await page.getByLabel('Role', { exact: true }).selectOption('desk');
    await page.getByRole('button', { name: 'Send the invitation' }).click();
    // The link is taken from the page and opened further down in another context, as the invited
    // person would do.
    const link = await page.getByLabel('Invitation link').inputValue();
    expect(link).toMatch(/\/organizer\/welcome\?code=/);
    await expect(page.getByRole('cell', { name: 'Invited, no password yet' }).count()).resolves.toBe(1);
    await expectAccessible(page);
    await snap(page, 'console-firebase-staff-invited');

    // The invitation is in the audit log in Firestore, found by its filters.
    await page.getByRole('navigation', { name: 'Console pages' }).getByRole('link', { name: 'Audit log' }).click();
    await page.getByLabel('Who').selectOption(OWNER_EMAIL);
    await page.getByLabel('Area').selectOption('staff');
    // Today on the summit's clock.
    await page
      .getByLabel('From day')
      .fill(new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date()));
    // The en-CA format writes the day as 2023-02-19, the form a date field takes. The summit's
    // zone matters because late in the evening UTC it is already the next day in India.
    await page.getByRole('button', { name: 'Filter' }).click();
    // One entry is expected although two invitations were made: the owner's own came from the
    // command line and is not listed under the owner's address.
    await page.getByRole('status').filter({ hasText: '1 entry' }).waitFor();
    await page.getByRole('cell', { name: 'staff/door@summit.test' }).waitFor();
    await expectAccessible(page);
    await snap(page, 'console-firebase-audit');
    await page.context().close();

    // The new member, in a browser of their own.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, bypassCSP: true });
    const door = await context.newPage();
    await door.goto(link);
    await door.getByText('door@summit.test').waitFor();
    await expectAccessible(door);
    await door.getByLabel('New password').fill('door-pass-1');
    await door.getByLabel('The same password again').fill('door-pass-1');
    await door.getByRole('button', { name: 'Set the password and sign in' }).click();
    await door.getByRole('heading', { name: 'Check-in desk' }).waitFor();
    const menu = await door.locator('nav[aria-label="Console pages"] a').allTextContents();
    expect(menu).toEqual(['Check-in desk']);
    await expectAccessible(door);
    await snap(door, 'console-firebase-desk');
    // A missing menu link proves little by itself, so the address is opened directly and the
    // server has to refuse it.
    const events = await door.goto(`${console_.url}/organizer/events`);
    expect(events?.status()).toBe(403);
    await expectAccessible(door);

    // Signed out, they come back with the password they chose, to the desk again.
    await door.getByRole('button', { name: 'Sign out' }).click();
    await door.getByLabel('E-mail address').fill('door@summit.test');
    await door.getByLabel('Password').fill('door-pass-1');
    await door.getByRole('button', { name: 'Sign in' }).click();
    await door.getByRole('heading', { name: 'Check-in desk' }).waitFor();
    // The role is stored as a custom claim on the Authentication account, and toEqual allows no
    // further claim beside it.
    expect((await getAuth(admin).getUserByEmail('door@summit.test')).customClaims).toEqual({ role: 'desk' });
    await context.close();
  });

  it('shows the counts from the project, without the local live counts', async () => {
    const page = await openConsole();
    // The 55 are the participants. The desk member from the test before also has an Authentication
    // account, which must not raise the count.
    await page.locator('[data-count="accounts"]', { hasText: '55' }).waitFor();
    await page.locator('[data-count="registrationEntries"]', { hasText: '3' }).waitFor();
    // count() does not wait, so it comes after the two waits that show the counts have been drawn;
    // earlier it could find nothing merely because the page was not ready.
    expect(await page.locator('[data-count="connected"]').count()).toBe(0);
    await expectAccessible(page);
    await snap(page, 'console-firebase-overview');
    await page.context().close();
  });

  it('pages the participants by cursor, forward and back, and searches by name, ID and e-mail', async () => {
    const page = await openConsole();
    await page.goto(`${console_.url}/organizer/participants`);
    await page.getByText('Participants 1 to 50 of 55').waitFor();
    const sorted = [...names].sort();
    expect(await page.locator('tbody td[data-label="Name"]').first().textContent()).toBe(sorted[0]);
    await page.getByRole('link', { name: 'Next page' }).click();
    await page.getByText('Participants 51 to 55 of 55').waitFor();
    // The second page holds the 5 names left after 50. Comparing all of them catches a cursor that
    // skips or repeats a participant at the page break.
    expect(await page.locator('tbody td[data-label="Name"]').allTextContents()).toEqual(sorted.slice(50));
    expect(await page.getByRole('link', { name: 'Next page' }).count()).toBe(0);
    await expectAccessible(page);
    await snap(page, 'console-firebase-participants');
    await page.getByRole('link', { name: 'Previous page' }).click();
    await page.getByText('Participants 1 to 50 of 55').waitFor();

    // A name in lower case, an ID in lower case and a full e-mail address: each has to find
    // exactly one participant, so neither of the first two searches may depend on capitals.
    for (const [search, email] of [
      ['aara quill 00', 'p0@example.org'],
      ['23lmraaa000007', 'p7@example.org'],
      ['p12@example.org', 'p12@example.org'],
    ] as const) {
      await page.getByLabel(SEARCH).fill(search);
      await page.getByRole('button', { name: 'Search' }).click();
      await page.getByText('Participants 1 to 1 of 1').waitFor();
      await page.getByRole('cell', { name: email, exact: true }).waitFor();
    }
    // Markup in a record is text on the page.
    await page.getByLabel(SEARCH).fill('Aara Quill 00');
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('cell', { name: 'Hill <b>College</b>' }).waitFor();
    await page.context().close();
  });

  it('creates an event only with a picture address that loads as a picture', async () => {
    const page = await openConsole();
    await page.goto(`${console_.url}/organizer/events/new?row=events`);
    // With Firebase the form offers no upload, so a picture can be given by its address alone.
    expect(await page.getByLabel('Upload a picture (optional)').count()).toBe(0);
    await page.getByLabel('Name', { exact: true }).fill('Pitch Arena');
    await page.getByLabel('About').fill('Five minutes, one idea.');
    await page.getByLabel('Date as the app shows it').fill('19th Feb 2023, 02:30 PM');
    await page.getByLabel('Location').fill('Hall 3');
    await page.getByLabel('Organizer (lead)').fill('Ana Roy');
    await page.getByLabel("Organizer's phone for the chat link").fill('919876500042');
    await page.getByLabel('Price in rupees').fill('0');
    await page.getByLabel('Team event').selectOption('no');
    await page.getByLabel('Picture address (optional)').fill('https://pictures.test/page.html');
    await page.getByRole('button', { name: 'Create event' }).click();
    await page.getByText('The address does not hold a PNG, JPEG or WebP image.').first().waitFor();
    await expectAccessible(page);
    await snap(page, 'console-firebase-event-refused');
    // The refusal must come before the write; an event saved without its picture would show up
    // here.
    expect((await db.collection('events').where('name', '==', 'Pitch Arena').get()).size).toBe(0);

    // Only the address is filled in again. The creation can succeed because the refused form came
    // back with the other fields as entered.
    await page.getByLabel('Picture address (optional)').fill('https://pictures.test/cover.png');
    await page.getByRole('button', { name: 'Create event' }).click();
    await page.getByText('The event is created.').waitFor();
    const saved = await db.collection('events').where('name', '==', 'Pitch Arena').get();
    // The address as typed is stored, not the local one the bytes came from. The event stays in
    // the project, and the command line test later looks for it by name.
    expect(saved.docs.map((d) => d.get('photoUrl'))).toEqual(['https://pictures.test/cover.png']);
    await page.context().close();
  });

  it('marks a registration, checks a participant in once, and says who sends the mail', async () => {
    const page = await openConsole();
    const first = names[0]!;
    await page.goto(`${console_.url}/organizer/registrations?event=hackathon`);
    await page.getByLabel(`Registered ${first}`).check();
    await page.getByLabel(`Team id of ${first}`).fill('T-12');
    await page.getByRole('button', { name: `Save ${first}` }).click();
    await page.getByText('The registration is saved.').waitFor();
    // The document is named by the account's uid, which the test did not keep, so it is found
    // through the ID of the first participant.
    const uid = (await db.collection('users').where('lmrId', '==', '23LMRAAA000000').get()).docs[0]!.id;
    expect((await db.doc(`users/${uid}/registered/hackathon`).get()).data()).toEqual({
      isRegistered: true,
      teamId: 'T-12',
    });
    await expectAccessible(page);

    await page.goto(`${console_.url}/organizer/checkin`);
    // Spaces around the ID and lower-case letters are deliberate: the lookup has to accept both
    // and still find 23LMRAAA000000.
    await page.getByLabel('Participant ID').fill(' 23lmraaa000000 ');
    await page.getByRole('button', { name: 'Look up' }).click();
    await page.getByRole('button', { name: 'Check in for the summit' }).click();
    await page.getByText('Checked in for the summit now.').waitFor();
    await page.getByRole('button', { name: 'Check in at Build Night Hackathon' }).click();
    await page.getByText('Checked in at Build Night Hackathon now.').waitFor();
    // A second desk scanning the same badge is told, and nothing is counted twice.
    const again = await fetch(`${console_.url}/api/organizer/checkins`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-organizer-key': KEY },
      body: JSON.stringify({ lmrId: '23LMRAAA000000' }),
    });
    expect(((await again.json()) as { first: boolean }).first).toBe(false);
    // One document per participant: the summit check-in, the one at the event and the repeated
    // scan leave a single entry here, with the event kept in a collection beneath it.
    expect((await db.collection('consoleCheckIns').get()).size).toBe(1);
    expect((await db.doc(`consoleCheckIns/${uid}/events/hackathon`).get()).exists).toBe(true);
    // The Firestore organizer's writes pass the audit log, under the staff member who made them.
    const audit = await fetch(`${console_.url}/api/organizer/audit`, { headers: { 'x-organizer-key': KEY } });
    const { entries } = (await audit.json()) as { entries: { email?: string; area: string; action: string }[] };
    expect(entries).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ area: 'checkin', action: 'check in at hackathon' }),
        expect.objectContaining({ area: 'registrations', action: 'mark' }),
      ]),
    );
    await expectAccessible(page);
    await snap(page, 'console-firebase-checkin');

    await page.goto(`${console_.url}/organizer/mail`);
    await page.getByText('Firebase Authentication sends the verification and password-reset mails').waitFor();
    await expectAccessible(page);
    await page.context().close();
  });

  it('filters the participants, moves an event up its row, and restores a deleted one from the trash', async () => {
    const page = await openConsole();
    await page.goto(`${console_.url}/organizer/participants`);
    await page.getByLabel('Registered for').selectOption('hackathon');
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByText('Participants 1 to 3 of 3').waitFor();
    // The three with a hackathon entry are "Aara Quill 00", "Bara Quill 01" and "Cara Quill 02".
    expect(await page.locator('tbody td[data-label="Name"]').allTextContents()).toEqual(names.slice(0, 3).sort());
    // Nobody here clicked a verification link.
    await page.getByLabel('Verified').selectOption('yes');
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByText('No participants match.').waitFor();
    await page.getByLabel('Verified').selectOption('no');
    await page.getByRole('button', { name: 'Search' }).click();
    // Three again, not 55: the choice of event was not made anew, so the form keeps it and both
    // filters apply together.
    await page.getByText('Participants 1 to 3 of 3').waitFor();
    await expectAccessible(page);
    await snap(page, 'console-firebase-participants-filtered');

    // Reads the project afresh on each call and sorts with the model's own compareEvents, giving
    // pairs of name and order. An event never moved may have no order yet, hence the undefined.
    const row = async () =>
      (await db.collection('events').get()).docs
        .map((d) => ({ id: d.id, data: d.data() }))
        .sort(compareEvents)
        .map((d) => [d.data.name as string, d.data.order as number | undefined] as const);
    const [first, second] = await row();
    const secondId = (await db.collection('events').where('name', '==', second![0]).get()).docs[0]!.id;
    await page.goto(`${console_.url}/organizer/events`);
    await page.locator(`form[action$="/events/events/${secondId}/order/up"] button`).click();
    await page.getByText('The order is saved.').waitFor();
    const after = await row();
    expect(after.slice(0, 2)).toEqual([
      [second![0], 1],
      [first![0], 2],
    ]);
    // One move numbers the whole row, not just the two events that changed places: n events end up
    // as 1 to n without gaps or repeats.
    expect(after.map(([, order]) => order)).toEqual(after.map((_, i) => i + 1));

    await page.goto(`${console_.url}/organizer/events`);
    await page.getByRole('button', { name: `Delete ${second![0]}` }).click();
    await page.getByText('The event is in the trash (kept 30 days).').waitFor();
    expect((await row()).map(([name]) => name)).not.toContain(second![0]);
    await page.goto(`${console_.url}/organizer/trash`);
    await page.locator('td[data-label="What"]', { hasText: second![0] }).waitFor();
    await expectAccessible(page);
    await snap(page, 'console-firebase-trash');
    await page.getByRole('button', { name: `Restore ${second![0]}` }).click();
    await page.getByText('It is restored from the trash.').waitFor();
    // Equal to the list before the deletion, so the event returns to its former place with its
    // order number, and the others keep theirs.
    expect(await row()).toEqual(after);
    await page.context().close();
  });

  it("sends a push to the app's topic and lists it in the history", async () => {
    const page = await openConsole();
    await page.goto(`${console_.url}/organizer/push`);
    await page.getByText('subscribed to the announcements topic').waitFor();
    await page.getByLabel('Title').fill('Mentor hour');
    await page.getByLabel('Body').fill('Hall 5 at 4');
    await page.getByRole('button', { name: /Send/ }).click();
    await page.getByText('The push message is sent.').waitFor();
    await page.getByRole('cell', { name: 'Mentor hour', exact: true }).waitFor();
    expect(sent).toEqual([
      expect.objectContaining({ topic: 'announcements', notification: { title: 'Mentor hour', body: 'Hall 5 at 4' } }),
    ]);

    // A test device by its token: a slip of the paste is named before anything is sent.
    const token = 'fcm-test-phone:APA91bH0123456789abcdef';
    await page.getByLabel('Title').fill('Delivery check');
    await page.getByLabel('Body').fill('Did this arrive?');
    // The second line is a label pasted along with the token. Entries are split at spaces as well
    // as line breaks, so the second one is "Push", and that is what the message names.
    await page.getByLabel('Device tokens (optional)').fill(`${token}\nPush messaging token: ${token}`);
    await page.getByRole('button', { name: /Send/ }).click();
    await page.getByText('Device token 2 ("Push") is not a Cloud Messaging token').first().waitFor();
    expect(await page.getByLabel('Device tokens (optional)').getAttribute('aria-invalid')).toBe('true');
    await expectAccessible(page);
    await snap(page, 'console-firebase-push-token-refused');
    // One bad entry holds back the whole message: the valid first token was not sent to either.
    expect(sent).toHaveLength(1);
    await page.getByLabel('Device tokens (optional)').fill(token);
    await page.getByRole('button', { name: /Send/ }).click();
    await page.getByText('The push message is sent to 1 chosen device.').waitFor();
    await page.getByRole('cell', { name: '1 of 1 chosen device', exact: true }).waitFor();
    expect(sent[1]).toMatchObject({ token, notification: { title: 'Delivery check', body: 'Did this arrive?' } });
    // A message to chosen devices must not carry the topic too, or it would reach everyone
    // subscribed.
    expect(sent[1]).not.toHaveProperty('topic');
    await expectAccessible(page);
    await snap(page, 'console-firebase-push');
    await page.context().close();
  });

  it('answers the organizer command line as the local server does', async () => {
    const listed = await organizerCli(['participants', '--search', 'p3@example.org']);
    expect(listed).toMatchObject({ code: 0 });
    expect(listed.out).toContain('23LMRAAA000003  p3@example.org');
    const everyone = await organizerCli(['participants']);
    // One line per participant, all 55 of them: the command does not stop at the console's page of
    // 50.
    expect(everyone.out.trim().split('\n')).toHaveLength(55);
    const events = await organizerCli(['events', 'list']);
    expect(events.out).toContain('Pitch Arena');
    const token = 'fcm-cli-phone:APA91bH0123456789abcdef';
    const pushed = await organizerCli(['push', '--title', 'Check', '--body', 'From the CLI', '--token', token]);
    expect(pushed).toMatchObject({ code: 0, out: expect.stringMatching(/^Sent \S+ to 1 of the devices named\.$/m) });
    expect(sent.at(-1)).toMatchObject({ token, notification: { title: 'Check', body: 'From the CLI' } });
    const refused = await organizerCli(['push', '--title', 'Check', '--body', 'x', '--token', 'short']);
    // A refusal has to reach scripts as well as people, so both the exit code and the text on the
    // error stream are checked.
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('Device token 1 ("short") is not a Cloud Messaging token');
  });
});
