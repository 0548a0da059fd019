/*
 * Drives the organizer console in a real browser against a running server, and checks the outcome
 * on the console's pages, through the organizer API and in signed-in app pages. beforeAll makes
 * the owner and two participants over HTTP, and each test then opens its own browser contexts and
 * closes them at the end. The server's data carries over from test to test, so the order matters:
 * later tests count events, registrations and check-ins that earlier ones left. Along the way
 * pages go through axe and are photographed, and afterAll can copy those pictures into the docs.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { participantRecord } from '../server/src/test/participant_fixture';
import {
  createAccount,
  openSignedInPhone,
  photoLoaded,
  snap,
  useSystem,
  type Session,
  type Phone,
  screenshotDir,
} from './harness';

// The organizer console against a real server, with real signed-in app pages beside it.

const mediaDir = mkdtempSync(join(tmpdir(), 'lumora-console-media-'));
/**
 * Its server and browser are read only inside hooks, tests and the helpers they call, not while
 * this module loads.
 */
const system = useSystem({ seed: false, env: { LUMORA_MEDIA_DIR: mediaDir } });
/**
 * One level above e2e; the event picture is read from here and the docs pictures are written below
 * it.
 */
const root = join(__dirname, '..');
/**
 * Real PNG bytes, later uploaded under a misleading file name and type.
 */
const picture = readFileSync(join(root, 'media', 'events', 'hackathon.png'));
/**
 * Read once at load and evaluated anew in each page that is checked, since a navigation discards
 * the page's globals.
 */
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Whoever opens one owns it and must close the context, which closes its page too. The name hides
 * the global Console type within this module.
 */
interface Console {
  context: BrowserContext;
  page: Page;
}

/**
 * beforeAll creates this account and openConsole signs in with it, so both must use the same pair.
 */
const OWNER_EMAIL = 'lead@summit.test';
const OWNER_PASSWORD = 'lead-password-1';

/** A staff member made with the organizer key, as the command line's add-staff does, with a password set. */
async function makeStaff(email: string, role: string, password: string): Promise<void> {
  // The answer holds a welcome link rather than a password. Its code parameter is what the second
  // request below hands in, so the account goes through the same password step as an invited
  // member.
  const res = await fetch(`${system.server.url}/api/organizer/staff`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-organizer-key': system.server.organizerKey },
    body: JSON.stringify({ email, role }),
  });
  // Checked here so that a failed setup stops at its cause and not at some later sign-in.
  expect(res.status).toBe(200);
  const { link } = (await res.json()) as { link: string };
  // Plays the welcome form without a browser, so it has to supply the Origin header itself. With
  // redirect set to manual, fetch reports the form's own status and not that of the page it leads
  // to.
  const set = await fetch(`${system.server.url}/organizer/welcome`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: system.server.url },
    body: new URLSearchParams({ code: new URL(link).searchParams.get('code')!, password, confirm: password }),
    redirect: 'manual',
  });
  // The redirect is the sign of success; an ordinary page coming back with 200 would fail here.
  expect(set.status).toBe(303);
}

/**
 * Returns after the click without waiting for an outcome, so it serves wrong passwords as well as
 * right ones. The caller must wait for the message or heading it expects before reading the page.
 */
async function signInAs(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** A laptop-sized (or phone-sized) browser on the console, signed in as the owner unless told otherwise. */
async function openConsole(browser: Browser, { signIn = true, phone = false, height = 900 } = {}): Promise<Console> {
  // Only so axe can be put into the page: the console's policy allows no script of ours inline.
  const context = await browser.newContext({
    viewport: phone ? { width: 390, height: 844 } : { width: 1280, height },
    bypassCSP: true,
    acceptDownloads: true,
  });
  // A phone is always 390 by 844; the height option counts only for the laptop size.
  const page = await context.newPage();
  await page.goto(`${system.server.url}/organizer/`);
  // Waiting for the heading makes sure the sign-in is finished, so callers can go straight to any
  // console address with the session in place. With signIn false the page is left on the sign-in
  // form.
  if (signIn) {
    await signInAs(page, OWNER_EMAIL, OWNER_PASSWORD);
    await page.getByRole('heading', { name: 'Overview' }).waitFor();
  }
  return { context, page };
}

/** No serious or critical axe finding on the page as it stands. */
async function expectAccessible(page: Page): Promise<void> {
  // Has to run on every call: the page may have navigated since the last one, and axe would then
  // be gone from it.
  await page.evaluate(axeSource);
  // A text, not a function: the test's transpiler would wrap an async function in helpers the page lacks.
  const violations = await page.evaluate(`axe.run().then((r) => r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => v.id + ': ' + v.nodes.map((n) => n.target.join(' ')).join(', ')))`);
  // Comparing the list, not its length, makes a failure print each rule with the selectors it hit,
  // in the form "label: #docId".
  expect(violations).toEqual([]);
}

/**
 * Writes the participant's own user document with the participant's own token. The given fields
 * are spread last, so they win over the default: an lmrId of 23LMRMQX482913 replaces
 * 23LMRAAA000000.
 */
async function profile(session: Session, fields: Record<string, string>): Promise<void> {
  const res = await fetch(`${system.server.url}/api/store/document`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
    body: JSON.stringify({
      path: `users/${session.user.uid}`,
      data: participantRecord(session.user.uid, session.user.email, { lmrId: '23LMRAAA000000', ...fields }),
    }),
  });
  expect(res.status).toBe(200);
}

/**
 * Adds the unmarked entry an event registration starts from, under the participant's own token and
 * with the event's id as the document's name. The console tests then mark, unmark or check in on
 * it, so it must exist before they open their page.
 */
async function registrationEntry(session: Session, eventId: string): Promise<void> {
  const res = await fetch(`${system.server.url}/api/store/document/create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
    body: JSON.stringify({
      path: `users/${session.user.uid}/registered/${eventId}`,
      data: { isRegistered: false, teamId: null },
    }),
  });
  expect(res.status).toBe(200);
}

/** Minimal RFC 4180 reader: quoted cells, doubled quotes, CRLF rows. */
function parseCsv(text: string): string[][] {
  // One pass with four pieces of state: finished rows, the current row, the current cell and
  // whether the reader is inside quotes. For example "x ""y""",z followed by CRLF gives one row of
  // two cells, x "y" and z.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      // The doubled quote must be tried before the single one, or the first of the pair would
      // close the cell. The extra step of i skips the second quote, so the pair yields one
      // character.
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      // Reached only outside quotes, so a comma within a quoted cell stays part of its text. Two
      // commas in a row give an empty cell.
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      // A row is stored only here, so the text must end in CRLF for its last row to be returned,
      // and an empty text gives no rows. A carriage return or line feed on its own counts as cell
      // text.
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      // Steps over the line feed, which would otherwise begin the next row's first cell.
      i++;
    } else cell += c;
  }
  return rows;
}

/**
 * The keys are the form's visible labels, matched exactly because a short one such as Name could
 * also be found inside a longer label. It only types; checkboxes, selects and file inputs are set
 * by the tests.
 */
async function eventForm(page: Page, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) await page.getByLabel(label, { exact: true }).fill(value);
}

/**
 * Filled by beforeAll and only read afterwards. The first is the ordinary participant, shown as
 * Mira Quill; the second carries text that a careless page or spreadsheet would run.
 */
let participant: Session;
let tricky: Session;

// An account has to exist before its profile, because the profile request needs the new session's
// uid and token.
beforeAll(async () => {
  await makeStaff(OWNER_EMAIL, 'owner', OWNER_PASSWORD);
  participant = await createAccount(system.server, 'mira@example.org');
  await profile(participant, { lmrId: '23LMRMQX482913' });
  tricky = await createAccount(system.server, 'ravi@example.org');
  // The name begins with an equals sign to look like a formula, and holds a comma, quotes and a
  // tag to strain the CSV and the pages. If the college were ever parsed as HTML, its image would
  // fail to load and set window.hacked, which a later test looks for.
  await profile(tricky, {
    fullName: '=Sharma, "Ravi" <b>Bold</b>',
    college: '<img src=x onerror="window.hacked=1">Hill College',
    lmrId: '23LMRRSV100200',
  });
});

describe('the organizer console', () => {
  it('refuses a wrong password with a message and signs in with the right one, and signs out for good', async () => {
    // Left at the form, because this test types both the wrong and the right password itself.
    const { page, context } = await openConsole(system.browser, { signIn: false });
    await expectAccessible(page);
    await signInAs(page, OWNER_EMAIL, 'not-the-password');
    await page.getByText('The e-mail address or the password is wrong.').waitFor();
    // count() does not wait, so it is read only after the refusal message has appeared. No menu
    // means the refused visitor was not let in.
    expect(await page.getByRole('navigation', { name: 'Console pages' }).count()).toBe(0);
    await expectAccessible(page);
    await snap(page, 'console-signin-refused');

    await signInAs(page, OWNER_EMAIL, OWNER_PASSWORD);
    await page.getByRole('heading', { name: 'Overview' }).waitFor();
    // Taken while still signed in, as its value is needed after the sign-out. The context is new,
    // so the first cookie is the console's.
    const [cookie] = await context.cookies();
    expect(cookie).toMatchObject({ name: 'lumora_console', httpOnly: true, sameSite: 'Strict', path: '/organizer' });
    // The cookie's expiry is in seconds and Date.now() in milliseconds, hence the factor 1000. The
    // two bounds accept a remaining life between 11 and 13 hours, which leaves room for slow runs.
    expect(cookie!.expires * 1000 - Date.now()).toBeGreaterThan(11 * 3600_000);
    expect(cookie!.expires * 1000 - Date.now()).toBeLessThan(13 * 3600_000);

    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByLabel('Password').waitFor();
    // The old cookie is dead on the server too, not only forgotten by this browser.
    const again = await fetch(`${system.server.url}/organizer/`, {
      headers: { cookie: `${cookie!.name}=${cookie!.value}` },
      redirect: 'manual',
    });
    // A session still alive would get the page itself. The manual redirect matters: followed, the
    // answer would carry the status of the page it leads to.
    expect(again.status).toBe(303);
    await context.close();
  });

  // A controlling service worker can answer navigations in its scope by itself. The app is
  // therefore opened first, the worker's control awaited, and only then the console visited in the
  // same page; the password field shows that the console came through and not the app.
  it("opens in a browser where the app's service worker is in control", async () => {
    const phone = await openSignedInPhone(system, participant);
    await phone.page.getByTestId('main-frame').waitFor();
    await phone.page.waitForFunction('navigator.serviceWorker.controller !== null', undefined, { timeout: 30000 });
    await phone.page.goto(`${system.server.url}/organizer/`);
    await phone.page.getByLabel('Password').waitFor();
    await phone.context.close();
  });

  it('overview counts follow the server without a reload', async () => {
    const { page, context } = await openConsole(system.browser);
    await expectAccessible(page);
    const accounts = page.locator('[data-count="accounts"]');
    // A baseline, not a fixed number, because the accounts made before this test are counted too.
    const before = Number(await accounts.textContent());
    await createAccount(system.server, 'late@example.org');
    // Polls within the page that is already open, with no navigation in between, so only a live
    // update can satisfy it. The function runs in the browser and cannot see this scope, which is
    // why the expected number is passed as an argument.
    await page.waitForFunction(
      (n) => document.querySelector('[data-count="accounts"]')?.textContent === String(n),
      before + 1,
      { timeout: 15000 },
    );
    await snap(page, 'console-overview');
    await context.close();
  });

  it('creates an event with a picture and the app shows it in its row', async () => {
    const { page, context } = await openConsole(system.browser);
    await page.goto(`${system.server.url}/organizer/events`);
    await expectAccessible(page);
    await page.getByRole('link', { name: 'New event in Online Events' }).click();
    // The document id is left out on purpose: the page's script is to fill it from the name, and
    // the wait below needs that to be done before the form is sent.
    await eventForm(page, {
      Name: 'Pitch Arena',
      About: 'Five minutes, one idea, three judges.',
      // On the summit's clock (Asia/Kolkata), through the browser's own date and time input.
      'Starts at (optional)': '2023-02-19T14:30',
      Location: 'Hall 3',
      'Organizer (lead)': 'Ana Roy',
      "Organizer's phone for the chat link": '919876500042',
      'Price in rupees': '99',
    });
    // With this ticked, no date text is typed; the stored date checked below has to come from the
    // start time.
    await page.getByLabel('Fill the date from the start time').check();
    await page.getByLabel('Team event').selectOption('no');
    // The script suggests the sortable id from the name.
    await page.waitForFunction(
      () => (document.getElementById('docId') as HTMLInputElement).value === '001-pitch-arena',
    );
    // The bytes are a PNG although the name and type claim plain text. The stored address must
    // still end in .png, so the kind has to be taken from the content and not from what the upload
    // says.
    await page
      .getByLabel('Upload a picture (optional)')
      .setInputFiles({ name: 'pitch.txt', mimeType: 'text/plain', buffer: picture });
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Create event' }).click();
    await page.getByText('The event is created. Apps show it the next time their events list opens.').waitFor();
    // The saved form must give back the same wall-clock time as was typed, without a shift by the
    // browser's own time zone.
    expect(await page.getByLabel('Starts at (optional)').inputValue()).toBe('2023-02-19T14:30');
    await page.getByText("Times are on the summit's clock: Asia/Kolkata, UTC+05:30.").waitFor();
    await page.locator('.card-picture img').waitFor();
    await expectAccessible(page);
    await snap(page, 'console-event-form');

    const stored = await (await system.server.organizer('/api/organizer/document?path=events/001-pitch-arena')).json();
    // The typed 14:30 becomes 02:30 PM in the text for the app and keeps the summit's +05:30
    // offset in startsAt. Price and team event arrive as form text but must be stored as a number
    // and a boolean. Further fields are allowed.
    expect(stored.data).toMatchObject({
      name: 'Pitch Arena',
      date: '19th Feb 2023, 02:30 PM',
      price: 99,
      isTeamEvent: false,
      startsAt: '2023-02-19T14:30+05:30',
    });
    expect(stored.data.photoUrl).toMatch(/^\/media\/uploads\/[0-9a-f]{32}\.png$/);

    // The app is opened after the event is created, because it picks up new events when its list
    // opens.
    const phone = await openSignedInPhone(system, participant);
    await phone.page.getByTestId('centre-button').click();
    await phone.page.getByTestId('events-list').waitFor();
    await phone.page.getByText('Pitch Arena').waitFor();
    await phone.page.getByText('19th Feb 2023, 02:30 PM').waitFor();
    // Index 0 fits because no earlier test in the suite adds an event.
    await photoLoaded(phone.page, 'online-card-0');
    await snap(phone.page, 'console-event-in-app');
    await phone.context.close();

    await page.goto(`${system.server.url}/organizer/events`);
    await snap(page, 'console-events');
    await context.close();
  });

  it('edits, moves and deletes an event into the trash, and restores it', async () => {
    // Set up through the API, with the values as text just as a browser's form would send them. A
    // failure here shows up at the missing edit link.
    await system.server.organizer('/api/organizer/events', {
      body: {
        row: 'events',
        docId: '002-moving',
        create: true,
        form: {
          name: 'Moving Talk',
          about: 'x',
          date: '20th Feb 2023',
          location: 'Hall 1',
          lead: 'Ana',
          leadContact: '919876500042',
          price: '0',
          isTeamEvent: 'no',
        },
      },
    });
    const { page, context } = await openConsole(system.browser, { phone: true });
    await page.goto(`${system.server.url}/organizer/events`);
    await page.getByRole('link', { name: 'Edit Moving Talk' }).click();
    await page.getByLabel('Location', { exact: true }).fill('Hall 9');
    await page.getByRole('button', { name: 'Save event' }).click();
    await page.getByText('The event is saved.').waitFor();
    await page.goto(`${system.server.url}/organizer/events`);
    // The button's accessible name ends with the event's name, so rows can be told apart; the
    // pattern tolerates a colon or blanks between the two parts.
    await page.getByRole('button', { name: /^Move to Offline:? *Moving Talk$/ }).click();
    await page.getByText('The event is moved to the other row.').waitFor();
    // The move from events to pastEvents must keep the id and the location edited just before.
    // toMatchObject also compares the array's length, so this is the only document in that row.
    const offline = await (await system.server.organizer('/api/organizer/collection?path=pastEvents')).json();
    expect(offline.docs).toMatchObject([{ id: '002-moving', data: { location: 'Hall 9' } }]);

    await page.getByRole('button', { name: 'Delete Moving Talk' }).click();
    await page.getByText('The event is in the trash (kept 30 days).').waitFor();
    expect((await (await system.server.organizer('/api/organizer/collection?path=pastEvents')).json()).docs).toEqual(
      [],
    );
    await page.goto(`${system.server.url}/organizer/trash`);
    await page.locator('td[data-label="What"]', { hasText: 'Moving Talk' }).waitFor();
    await expectAccessible(page);
    await snap(page, 'console-trash');
    // The event must come back to the row it was deleted from, pastEvents, and not to the one it
    // was created in. It is left there, and the refusal tests that follow count on it.
    await page.getByRole('button', { name: 'Restore Moving Talk' }).click();
    await page.getByText('It is restored from the trash.').waitFor();
    expect(
      (await (await system.server.organizer('/api/organizer/collection?path=pastEvents')).json()).docs,
    ).toMatchObject([{ id: '002-moving', data: { location: 'Hall 9' } }]);
    await context.close();
  });

  // Each case gives a title, one field with a bad value, and the message expected beside that
  // field. Keep it to one field per case: the test takes the first key as the field to inspect,
  // and expects the summary's first link to lead there.
  it.each([
    [
      'a price with a fraction',
      { 'Price in rupees': '12.5' },
      'The price must be a whole number of rupees (0 for free).',
    ],
    [
      'a team size as a word',
      { 'Team size (optional)': 'four' },
      'The team size must be a whole number from 1 to 100, or empty for a solo event.',
    ],
    [
      'a contact with blanks',
      { "Organizer's phone for the chat link": '+91 98765 00042' },
      "Enter the organizer's phone number with its country code, digits only (such as 919876500001).",
    ],
  ])('refuses %s next to its field and writes nothing', async (_what, wrong, message) => {
    const { page, context } = await openConsole(system.browser, { phone: true });
    await page.goto(`${system.server.url}/organizer/events/new?row=pastEvents`);
    // Valid values come first and the bad one is spread over them, so nothing else on the form can
    // cause the refusal.
    await eventForm(page, {
      'Document id': '900-refused',
      Name: 'Refused',
      About: 'x',
      'Date as the app shows it (required)': '20th Feb 2023',
      Location: 'Hall',
      'Organizer (lead)': 'Ana',
      "Organizer's phone for the chat link": '919876500042',
      'Price in rupees': '0',
      ...wrong,
    });
    await page.getByLabel('Team event').selectOption('yes');
    await page.getByRole('button', { name: 'Create event' }).click();
    const field = page.getByLabel(Object.keys(wrong)[0]!, { exact: true });
    expect(await field.getAttribute('aria-invalid')).toBe('true');
    // aria-describedby can list several ids, for instance a hint and an error, so the error's is
    // picked by its ending. It is looked up through an attribute selector, which spares escaping
    // characters that have a meaning in CSS.
    const errorId = (await field.getAttribute('aria-describedby'))!.split(' ').find((id) => id.endsWith('-error'))!;
    expect(await page.locator(`[id="${errorId}"]`).textContent()).toBe(message);
    // The keyboard starts at the summary, whose link leads on to the field.
    await page.waitForFunction(() => document.activeElement?.classList.contains('error-summary'));
    // From the focused summary, Tab reaches its link and Enter follows it. The address then ends
    // in the field's own id, which is compared below.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const fieldId = await field.getAttribute('id');
    await page.waitForFunction(() => location.hash !== '');
    expect(await page.evaluate(() => location.hash)).toBe(`#${fieldId}`);
    await expectAccessible(page);
    await snap(page, 'console-event-refused');
    // The row holds only the event restored from the trash before.
    const stored = await (await system.server.organizer('/api/organizer/collection?path=pastEvents')).json();
    // An exact list, so a refused event written under any id would show. It holds only when the
    // trash test has run before.
    expect(stored.docs.map((d: { id: string }) => d.id)).toEqual(['002-moving']);
    await context.close();
  });

  it('adds an announcement with a push: the app shows the banner and the list entry', async () => {
    // Only this app is given the notification permission. The reader opened below is not, so the
    // console has to report 1 app although two are open.
    const phone: Phone = await openSignedInPhone(system, participant, { permissions: ['notifications'] });
    await phone.page.getByTestId('main-frame').waitFor();
    const until = Date.now() + 10000;
    // The push counts only apps that are already listening, so the test waits up to 10 seconds for
    // the app's own log line. The loop does not fail when time runs out; the count of reached apps
    // would then show it.
    while (!phone.consoleLines.includes('User granted permission') && Date.now() < until)
      await new Promise((r) => setTimeout(r, 100));
    // A second app already on the announcements list, which follows the store live.
    const reader = await openSignedInPhone(system, participant);
    await reader.page.getByTestId('main-frame').waitFor();
    await reader.page.getByTestId('notifications-button').first().click();
    await reader.page.getByTestId('notification-list').waitFor();

    const { page, context } = await openConsole(system.browser);
    await page.goto(`${system.server.url}/organizer/announcements`);
    // The angle brackets and the ampersand must appear as typed in the banner and in the list,
    // neither parsed nor escaped twice.
    await page.getByLabel('Text').fill('Mentor hour moves to <Hall 5> & starts at 4');
    await page.getByLabel('Also send as a push message').check();
    await page.getByLabel('Push title').fill('Mentor hour');
    await page.getByRole('button', { name: 'Add announcement' }).click();
    await page.getByText('The announcement is added; open apps show it now.').waitFor();
    await page.getByText('The push message reached 1 app (those open now that allow notifications).').waitFor();
    await expectAccessible(page);
    await snap(page, 'console-announcements');

    await phone.page.getByTestId('banner').waitFor();
    // Exact, because the body begins with the same two words and would otherwise match as well.
    await phone.page.getByTestId('banner').getByText('Mentor hour', { exact: true }).waitFor();
    await phone.page.getByTestId('banner').getByText('Mentor hour moves to <Hall 5> & starts at 4').waitFor();
    await snap(phone.page, 'console-push-in-app');
    await reader.page
      .getByTestId('notification-card')
      .getByText('Mentor hour moves to <Hall 5> & starts at 4')
      .waitFor();
    // Both apps have to be closed here: a later test expects a push to find no app open.
    await phone.context.close();
    await reader.context.close();

    await page.goto(`${system.server.url}/organizer/push`);
    await page.getByRole('cell', { name: 'Mentor hour', exact: true }).waitFor();
    await expectAccessible(page);
    await snap(page, 'console-push');
    await context.close();
  });

  it('searches participants and exports CSV that reads back, formulas made inert', async () => {
    const { page, context } = await openConsole(system.browser);
    await page.goto(`${system.server.url}/organizer/participants`);
    // Typed in small letters although the stored college has capitals, so the search must ignore
    // case and find text inside a value.
    await page.getByLabel('Search every column').fill('hill college');
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByText('Participants 1 to 1 of 1').waitFor();
    await page.getByRole('cell', { name: 'ravi@example.org' }).waitFor();
    expect(await page.getByRole('cell', { name: 'mira@example.org' }).count()).toBe(0);
    await expectAccessible(page);

    // The download is awaited before the click is made; clicked first, the link could start it
    // before anyone was listening.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('link', { name: /Download CSV/ }).click(),
    ]);
    const text = readFileSync((await download.path())!, 'utf8');
    // The byte order mark is one character and is cut off before parsing, or the first heading
    // would read as the mark plus Name.
    expect(text.startsWith('\uFEFF')).toBe(true);
    const rows = parseCsv(text.slice(1));
    expect(rows[0]).toEqual([
      'Name',
      'Participant ID',
      'E-mail',
      'Phone',
      'College',
      'City',
      'State',
      'Verified',
      'Registrations',
      'Marked registered',
      'Checked in',
    ]);
    // The file follows the search, so it holds one participant. The name gains a leading
    // apostrophe, which keeps a spreadsheet from reading it as a formula, while the college,
    // starting with an angle bracket, stays as it is. The registration counts are 0 because this
    // participant's first entry is made in a later test.
    expect(rows.slice(1)).toEqual([
      [
        '\'=Sharma, "Ravi" <b>Bold</b>',
        '23LMRRSV100200',
        'ravi@example.org',
        '9876500000',
        '<img src=x onerror="window.hacked=1">Hill College',
        'Pune',
        'Maharashtra',
        'no',
        '0',
        '0',
        'no',
      ],
    ]);

    // The search is cleared first, as sorting a single row would prove nothing.
    await page.getByLabel('Search every column').fill('');
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('link', { name: 'E-mail' }).click();
    await page.waitForURL(/sort=email/);
    const emails = await page.locator('tbody td[data-label="E-mail"]').allTextContents();
    // Sorted as a copy, since sort() changes the array it is called on and would make the
    // comparison true in every case.
    expect(emails).toEqual([...emails].sort());
    await snap(page, 'console-participants');
    await context.close();
  });

  it('marks a registration with a team id, and the counts follow', async () => {
    // The entry starts unmarked and without a team, so both values checked at the end come from
    // the console.
    await registrationEntry(participant, 'hackathon');
    const { page, context } = await openConsole(system.browser, { phone: true });
    await page.goto(`${system.server.url}/organizer/registrations?event=hackathon`);
    await page.getByLabel('Registered Mira Quill').check();
    await page.getByLabel('Team id of Mira Quill').fill('T-12');
    await page.getByRole('button', { name: 'Save Mira Quill' }).click();
    await page.getByText('The registration is saved.').waitFor();
    expect(await page.getByLabel('Registered Mira Quill').isChecked()).toBe(true);
    await expectAccessible(page);
    await snap(page, 'console-registrations');
    // Read back with the participant's own token, so it is the app's view of the entry that is
    // checked and not the console's. toEqual allows no further fields.
    const own = await fetch(
      `${system.server.url}/api/store/document?path=users/${participant.user.uid}/registered/hackathon`,
      {
        headers: { authorization: `Bearer ${participant.token}` },
      },
    );
    expect((await own.json()).data).toEqual({ isRegistered: true, teamId: 'T-12' });
    await context.close();
  });

  it('finds a participant by name at the desk, checks in for the summit and at an event, and undoes it', async () => {
    const { page, context } = await openConsole(system.browser, { phone: true });
    await page.goto(`${system.server.url}/organizer/checkin`);
    // The baseline for both checks below: one more after the check-in, and the same again after it
    // is undone.
    const count = Number(await page.locator('[data-count="checkedIn"]').textContent());
    await page.getByLabel('Participant ID, name or e-mail').fill('mira');
    await page.getByRole('button', { name: 'Look up' }).click();
    await page.getByRole('heading', { name: 'Mira Quill' }).waitFor();
    await page.getByRole('button', { name: 'Check in for the summit' }).click();
    await page.getByText('Checked in for the summit now.').waitFor();
    expect(Number(await page.locator('[data-count="checkedIn"]').textContent())).toBe(count + 1);
    // The entry made earlier, named by its event rather than its id.
    await page.getByRole('button', { name: 'Check in at hackathon' }).click();
    await page.getByText('Checked in at hackathon now.').waitFor();
    await expectAccessible(page);
    await snap(page, 'console-checkin');

    await page.getByRole('button', { name: 'Undo check-in for the summit' }).click();
    await page.getByText('The check-in for the summit is taken back.').waitFor();
    expect(Number(await page.locator('[data-count="checkedIn"]').textContent())).toBe(count);
    // The undo button for the event is still there, so taking back the summit check-in has left
    // the event's check-in alone.
    await page.getByRole('button', { name: 'Undo check-in at hackathon' }).waitFor();
    await expectAccessible(page);

    // Blanks around the ID and small letters must still find 23LMRMQX482913, as when it is typed
    // in a hurry.
    await page.getByLabel('Participant ID, name or e-mail').fill(' 23lmrmqx482913 ');
    await page.getByRole('button', { name: 'Look up' }).click();
    await page.getByRole('heading', { name: 'Mira Quill' }).waitFor();
    await page.getByLabel('Participant ID, name or e-mail').fill('23LMRZZZ999999');
    await page.getByRole('button', { name: 'Look up' }).click();
    await page.getByText('No participant has this ID, and no name or e-mail holds this text.').waitFor();
    await context.close();
  });

  it("refuses a second organizer's stale save of an event and offers to reload", async () => {
    await system.server.organizer('/api/organizer/events', {
      body: {
        row: 'events',
        docId: '003-both',
        create: true,
        form: {
          name: 'Shared Talk',
          about: 'x',
          date: '21st Feb 2023',
          location: 'Hall 1',
          lead: 'Ana',
          leadContact: '919876500042',
          price: '0',
          isTeamEvent: 'no',
        },
      },
    });
    // Two separate contexts with their own sign-ins, both as the owner. The refusal must therefore
    // rest on what was saved in between and not on who saved it.
    const first = await openConsole(system.browser);
    const second = await openConsole(system.browser);
    // Both pages must load the event before either saves, or the second would not hold an outdated
    // copy.
    for (const { page } of [first, second]) await page.goto(`${system.server.url}/organizer/events/events/003-both`);
    await first.page.getByLabel('Location', { exact: true }).fill('Hall 7');
    await first.page.getByRole('button', { name: 'Save event' }).click();
    await first.page.getByText('The event is saved.').waitFor();

    await second.page.getByLabel('Price in rupees').fill('50');
    await second.page.getByRole('button', { name: 'Save event' }).click();
    await second.page.getByText('someone else saved this event after you opened it').waitFor();
    await second.page.getByText('was “Hall 1”, now “Hall 7”').waitFor();
    // The refused form keeps what was typed, so the second organizer does not lose the work.
    expect(await second.page.getByLabel('Price in rupees').inputValue()).toBe('50');
    await expectAccessible(second.page);
    await snap(second.page, 'console-event-stale');
    await second.page.getByRole('link', { name: 'reload the saved event' }).click();
    // Reloading gives the other organizer's location and the old price of 0, which shows that the
    // refused save wrote nothing.
    expect(await second.page.getByLabel('Location', { exact: true }).inputValue()).toBe('Hall 7');
    expect(await second.page.getByLabel('Price in rupees').inputValue()).toBe('0');

    // Its place in the row, by the buttons beside it.
    await second.page.goto(`${system.server.url}/organizer/events`);
    await second.page.getByRole('button', { name: /^Up\W*move Shared Talk up$/ }).click();
    await second.page.getByText('The order is saved.').waitFor();
    const names = await second.page.locator('#row-events ~ .table-wrap td[data-label="Name"]').allTextContents();
    // Positions are compared instead of a whole list, so other events do not matter. It needs
    // Pitch Arena from the earlier test; the new event starts below it and one press moves it
    // above.
    expect(names.indexOf('Shared Talk')).toBeLessThan(names.indexOf('Pitch Arena'));
    await expectAccessible(second.page);
    await snap(second.page, 'console-events-order');
    await first.context.close();
    await second.context.close();
  });

  it('warns when a push reached no app, saying why', async () => {
    const { page, context } = await openConsole(system.browser);
    await page.goto(`${system.server.url}/organizer/push`);
    await page.getByLabel('Title').fill('Doors open');
    await page.getByLabel('Body').fill('Come in');
    await page.getByRole('button', { name: 'Send push message' }).click();
    // Expected as an alert, not an ordinary note. It depends on every app page of the earlier
    // tests being closed.
    await page.getByRole('alert').getByText('The push message reached no app.').waitFor();
    await page.getByText('0 (no app was open)').first().waitFor();
    await expectAccessible(page);
    await snap(page, 'console-push-none');
    await context.close();
  });

  it('marks registrations in bulk after a search, and filters participants by them', async () => {
    // Together with the entry the marking test left, this makes the two that the label "All 2
    // shown" names.
    await registrationEntry(tricky, 'hackathon');
    const { page, context } = await openConsole(system.browser);
    await page.goto(`${system.server.url}/organizer/registrations?event=hackathon`);
    await page.getByLabel('All 2 shown').check();
    // The script ticks every row's box to show what the change takes.
    expect(await page.locator('[data-pick]:checked').count()).toBe(2);
    await page.getByRole('button', { name: 'Unmark chosen' }).click();
    await page.getByText('The chosen registrations are saved.').waitFor();
    // Mira was marked by the earlier test, so a cleared box shows that the bulk change reached the
    // row.
    expect(await page.getByLabel('Registered Mira Quill').isChecked()).toBe(false);

    await page.getByLabel('Search by name, ID, e-mail or team').fill('ravi@');
    await page.getByRole('button', { name: 'Search' }).click();
    // Playwright acts only when exactly one element matches, so this also proves the search left a
    // single row to choose.
    await page.getByLabel(/^Choose/).check();
    await page.getByRole('button', { name: 'Mark chosen as registered' }).click();
    await page.getByText('The chosen registrations are saved.').waitFor();
    const rows = await (await system.server.organizer('/api/organizer/registrations?event=hackathon')).json();
    // Sorting makes the check independent of the server's order. Only the searched row may be
    // marked; Mira's, hidden by the search, must stay as it was.
    expect(
      rows.registrations.map((r: { email: string; isRegistered: boolean }) => [r.email, r.isRegistered]).sort(),
    ).toEqual([
      ['mira@example.org', false],
      ['ravi@example.org', true],
    ]);
    await expectAccessible(page);
    await snap(page, 'console-registrations-bulk');

    await page.goto(`${system.server.url}/organizer/participants`);
    await page.getByLabel('Registered for').selectOption('hackathon');
    // Both still qualify: Mira's summit check-in was undone at the desk, and the other participant
    // is not checked in until the desk member's test.
    await page.getByLabel('Checked in').selectOption('no');
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByText('Participants 1 to 2 of 2').waitFor();
    // One registration, none of them marked, is Mira's row; the other participant's single entry
    // is marked by now.
    await page.getByRole('cell', { name: '1 (0 marked)' }).waitFor();
    await expectAccessible(page);
    await snap(page, 'console-participants-filtered');
    await context.close();
  });

  it('refuses a state change without our origin and the form token', async () => {
    const { page, context } = await openConsole(system.browser);
    await page.goto(`${system.server.url}/organizer/announcements`);
    const csrf = await page.locator('input[name="csrf"]').first().inputValue();
    const [cookie] = await context.cookies();
    const url = system.server.url;
    // Sends the real session cookie each time, so the cases differ only in origin and token. The
    // manual redirect keeps the 303 visible.
    const post = (headers: Record<string, string>, body: string) =>
      fetch(`${url}/organizer/announcements`, {
        method: 'POST',
        redirect: 'manual',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          cookie: `${cookie!.name}=${cookie!.value}`,
          ...headers,
        },
        body,
      });
    const text = (t: string) => `text=${encodeURIComponent(t)}&csrf=${encodeURIComponent(csrf)}`;
    // In turn: a foreign origin, no origin, no token and a wrong token. The last request has
    // everything right and passes, which shows that the others were refused for the one thing they
    // lacked.
    expect((await post({ origin: 'http://evil.example' }, text('from elsewhere'))).status).toBe(403);
    expect((await post({}, text('without an origin'))).status).toBe(403);
    expect((await post({ origin: url }, 'text=without%20a%20token')).status).toBe(403);
    expect((await post({ origin: url }, 'text=x&csrf=wrong')).status).toBe(403);
    expect((await post({ origin: url }, text('the real one'))).status).toBe(303);

    // A page of another site posting the console's form: the browser keeps the cookie back and
    // the server refuses it anyway.
    const other = await context.newPage();
    await other.goto(`${url.replace('127.0.0.1', 'localhost')}/organizer/signin`);
    await other.evaluate((target) => {
      const form = document.createElement('form');
      form.method = 'post';
      form.action = `${target}/organizer/announcements`;
      const input = document.createElement('input');
      input.name = 'text';
      input.value = 'forged';
      form.append(input);
      document.body.append(form);
      form.submit();
    }, url);
    await other.getByText(/did not come from a page of this console/).waitFor();
    // Statuses alone would not show a request that was refused but still written, so the stored
    // texts are checked too.
    const list = await (await system.server.organizer('/api/organizer/collection?path=notifications')).json();
    expect(list.docs.map((d: { data: { text: string } }) => d.data.text)).not.toContain('forged');
    expect(list.docs.map((d: { data: { text: string } }) => d.data.text)).not.toContain('from elsewhere');
    await context.close();
  });

  it('shows markup from the store as text on every page', async () => {
    const { page, context } = await openConsole(system.browser);
    // Written as a raw document and not through the event form, so values the form might turn
    // down, such as a date with tags, reach the pages. Its id field differs from the document's
    // name: the registrations below go by brain, the edit page by 500-markup.
    await system.server.organizer('/api/organizer/document', {
      method: 'PUT',
      body: {
        path: 'events/500-markup',
        data: {
          id: 'brain',
          name: '<i>Italic</i> Quiz',
          about: '<script>window.hacked=1</script>',
          date: '<u>today</u>',
          location: '"><img src=x onerror="window.hacked=1">',
          lead: 'A',
          leadContact: '919876500001',
          price: 0,
          isTeamEvent: false,
        },
      },
    });
    await system.server.organizer('/api/organizer/announcements', { body: { text: '<marquee>Loud</marquee>' } });
    await registrationEntry(tricky, 'brain');
    // The empty path is the overview. The participant and desk pages are asked for in a way that
    // brings up the participant with markup in the name and college.
    for (const path of [
      '',
      'events',
      'events/events/500-markup',
      'announcements',
      'participants?q=Sharma',
      'registrations?event=brain',
      'checkin?id=23LMRRSV100200',
    ]) {
      await page.goto(`${system.server.url}/organizer/${path}`);
      // None of these elements may exist in the main part; images under /media/ are left out
      // because they can be real event pictures.
      expect(
        await page.locator('main b, main i, main u, main marquee, main script, main img:not([src^="/media/"])').count(),
      ).toBe(0);
      // Asked on each page, as every navigation starts with a new window and would wipe the mark.
      expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    }
    await page.goto(`${system.server.url}/organizer/participants?q=Sharma`);
    // Absence alone could mean the values were dropped, so the name must also be visible as text,
    // and the field below must hold the tag unescaped for editing.
    await page.getByText('=Sharma, "Ravi" <b>Bold</b>').waitFor();
    await page.goto(`${system.server.url}/organizer/events/events/500-markup`);
    expect(await page.getByLabel('Name', { exact: true }).inputValue()).toBe('<i>Italic</i> Quiz');
    await context.close();
  });

  it('lets an owner invite a desk member, who sets a password from the mail and checks someone in', async () => {
    const owner = await openConsole(system.browser, { height: 800 });
    await owner.page.getByRole('navigation', { name: 'Console pages' }).getByRole('link', { name: 'Staff' }).click();
    await owner.page.getByLabel('E-mail address').fill('door@summit.test');
    await owner.page.getByLabel('Role', { exact: true }).selectOption('desk');
    await owner.page.getByRole('button', { name: 'Send the invitation' }).click();
    await owner.page.getByText('The invitation is in the mail queue.').waitFor();
    await owner.page.getByRole('cell', { name: 'Invited, no password yet' }).waitFor();
    await expectAccessible(owner.page);
    await snap(owner.page, 'console-staff');

    // The link as the member gets it: from the mail in the outbox.
    await owner.page.getByRole('navigation', { name: 'Console pages' }).getByRole('link', { name: 'Mail' }).click();
    const link = await owner.page
      .getByRole('link', { name: 'Open the link for door@summit.test' })
      .getAttribute('href');
    expect(link).toContain('/organizer/welcome?code=');

    // A context of its own, so the owner's session cannot help the invited member in.
    const desk = await openConsole(system.browser, { signIn: false, height: 800 });
    await desk.page.goto(link!);
    await desk.page.getByText('door@summit.test').waitFor();
    await expectAccessible(desk.page);
    await snap(desk.page, 'console-welcome');
    await desk.page.getByLabel('New password').fill('door-password-1');
    await desk.page.getByLabel('The same password again').fill('door-password-1');
    await desk.page.getByRole('button', { name: 'Set the password and sign in' }).click();
    await desk.page.getByRole('heading', { name: 'Check-in desk' }).waitFor();
    const menu = desk.page.getByRole('navigation', { name: 'Console pages' }).getByRole('link');
    // The whole menu is compared, so any page added to the desk role by mistake would show.
    expect(await menu.allTextContents()).toEqual(['Check-in desk']);

    await desk.page.getByLabel('Participant ID').fill('23LMRRSV100200');
    await desk.page.getByRole('button', { name: 'Look up' }).click();
    await desk.page.getByRole('button', { name: 'Check in for the summit' }).click();
    await desk.page.getByText('Checked in for the summit now.').waitFor();
    await expectAccessible(desk.page);
    await snap(desk.page, 'console-desk-checkin');
    // Pages outside the role are refused by the server, not only left out of the menu.
    const refused = await desk.page.goto(`${system.server.url}/organizer/participants`);
    expect(refused?.status()).toBe(403);
    await desk.page.getByText('Your role in the console does not include this page').waitFor();

    await owner.page
      .getByRole('navigation', { name: 'Console pages' })
      .getByRole('link', { name: 'Audit log' })
      .click();
    await owner.page.getByLabel('Who').selectOption('door@summit.test');
    await owner.page.getByRole('button', { name: 'Filter' }).click();
    const rows = owner.page.locator('tbody tr');
    // Exactly one entry stands under the member's name, the check-in; neither setting the password
    // nor the refused page adds another.
    expect(await rows.count()).toBe(1);
    expect(await rows.first().textContent()).toContain('checkins/23LMRRSV100200');
    // The filter is lifted before the invitation is looked for, as the owner made that entry. The
    // download after it therefore covers both people.
    await owner.page.getByLabel('Who').selectOption('');
    await owner.page.getByRole('button', { name: 'Filter' }).click();
    await owner.page.getByText('staff/door@summit.test').waitFor();
    await expectAccessible(owner.page);
    await snap(owner.page, 'console-audit');
    const [download] = await Promise.all([
      owner.page.waitForEvent('download'),
      owner.page.getByRole('link', { name: /Download CSV/ }).click(),
    ]);
    // The mark at the start is removed only if present, so the headings compare cleanly either
    // way.
    const csv = parseCsv(readFileSync((await download.path())!, 'utf8').replace(/^\uFEFF/, ''));
    expect(csv[0]).toEqual(['Time', 'Who', 'By', 'Area', 'Action', 'Document', 'Changes']);
    // Column 1 is Who, by the headings just checked.
    expect(csv.slice(1).map((r) => r[1])).toContain('door@summit.test');
    await desk.context.close();
    await owner.context.close();
  });

  it('lists the mail outbox with its links', async () => {
    // Asked for without any session, as someone who forgot the password would. The answer is not
    // checked; a failure shows when the link does not appear below.
    await fetch(`${system.server.url}/api/auth/password-reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'mira@example.org' }),
    });
    const { page, context } = await openConsole(system.browser, { phone: true });
    await page.goto(`${system.server.url}/organizer/mail`);
    await page.getByRole('link', { name: 'Open the link for mira@example.org' }).waitFor();
    await expectAccessible(page);
    await snap(page, 'console-mail');
    await context.close();
  });

  it("follows the browser's text size: at 200 % every text is twice as large and nothing runs off the side", async () => {
    // Opens the event form in a new context at the given text size and returns the measurements.
    // The contexts stay open, because the larger page is examined further, and the test closes
    // them at its end.
    const measure = async (fontSize?: number) => {
      const context = await system.browser.newContext({ viewport: { width: 1280, height: 800 }, bypassCSP: true });
      const page = await context.newPage();
      if (fontSize !== undefined) {
        // The text size is a browser setting that Playwright has no option for, so it goes through
        // the DevTools protocol, which exists only in Chromium. It is set before the first
        // navigation, so each page is laid out with it from the start.
        const cdp = await context.newCDPSession(page);
        await cdp.send('Page.enable');
        await cdp.send('Page.setFontSizes' as never, { fontSizes: { standard: fontSize } } as never);
      }
      await page.goto(`${system.server.url}/organizer/`);
      await signInAs(page, OWNER_EMAIL, OWNER_PASSWORD);
      await page.getByRole('heading', { name: 'Overview' }).waitFor();
      await page.goto(`${system.server.url}/organizer/events/new?row=events`);
      await page.getByRole('button', { name: 'Create event' }).waitFor();
      const sizes = await page.evaluate(() =>
        ['h1', '.brand', 'nav a', 'label', '.hint', 'input', 'button'].map((sel) => {
          // The first match stands for its kind. A missing element gives 0, and the check that
          // every standard size is above 0 catches it; without that, 0 doubled would still equal
          // 0.
          const el = document.querySelector(sel);
          return el ? parseFloat(getComputedStyle(el).fontSize) : 0;
        }),
      );
      // Above zero means sideways scrolling: content 1300 wide in a window of 1280 gives 20. A
      // vertical scrollbar can make it negative, hence the check for at most 0.
      const sideways = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      return { context, page, sizes, sideways };
    };
    const standard = await measure();
    // Twice the browser's usual 16. Any text sized in fixed pixels would stay as it was and break
    // the comparison below.
    const doubled = await measure(32);
    expect(standard.sizes.every((s) => s > 0)).toBe(true);
    expect(doubled.sizes).toEqual(standard.sizes.map((s) => s * 2));
    expect(doubled.sideways).toBeLessThanOrEqual(0);
    await expectAccessible(doubled.page);
    await snap(doubled.page, 'console-large-text');
    await standard.context.close();
    await doubled.context.close();
  });
});

// Runs after the last test, when the screenshots exist, and does nothing unless the variable is
// exactly 1, so an ordinary run leaves the docs untouched.
afterAll(() => {
  // The README shows the console's pages; keep its pictures in step with the console.
  if (process.env.LUMORA_DOCS_SCREENSHOTS !== '1') return;
  const docs = join(root, 'docs', 'console');
  mkdirSync(docs, { recursive: true });
  for (const name of [
    'signin-refused',
    'overview',
    'events',
    'event-form',
    'event-refused',
    'event-in-app',
    'announcements',
    'push',
    'participants',
    'registrations',
    'checkin',
    'mail',
    'staff',
    'audit',
    'event-stale',
    'push-none',
    'registrations-bulk',
    'trash',
  ]) {
    // Drops the prefix on the way, so console-overview.png becomes overview.png. A missing picture
    // makes the copy throw, so the tests that take the listed ones must have run.
    copyFileSync(join(screenshotDir, `console-${name}.png`), join(docs, `${name}.png`));
  }
});
