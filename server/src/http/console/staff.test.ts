/*
 * Runs the shared role and session cases against the local engine, then checks what depends on its
 * outbox, database file and clock. Requests are injected into a real server from the harness, with
 * the cookie, origin and form token a browser would send. The invitation tests take links out of
 * the engine's outbox instead of a mailbox. Tests outside the shared cases keep their harness in a
 * variable that afterEach closes and clears, so they do not share state.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeHarness, type Harness } from '../../test/harness';
import { describeRoles, describeSessions, type ConsoleBackend } from './console_cases';

// The console's staff on the local engine: the shared table of console_cases.ts, and what only
// this backend has (invitations by mail, sessions kept in its database, its clock).

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/**
 * Every call builds a new harness, and the returned object offers just the parts the shared cases
 * use, so they need not know which engine is behind it.
 */
async function localConsole(): Promise<ConsoleBackend> {
  const h = await makeHarness();
  return {
    url: h.url,
    inject: h.inject,
    staff: h.engine.staff,
    audit: h.engine.audit,
    staffSignIn: h.staffSignIn,
    printRoutes: () => h.app.printRoutes({ commonPrefix: false }),
    advance: (ms) => h.clock.advance(ms),
    close: h.close,
  };
}

describe('roles on every route', () => {
  describeRoles(localConsole);
});

describe('console sessions', () => {
  describeSessions(localConsole);
});

describe('invitations', () => {
  let h: Harness | undefined;
  afterEach(async () => {
    await h?.close();
    h = undefined;
  });

  // Posts the invite form as the owner's browser would: session cookie, matching origin and the
  // form token together.
  const invite = (owner: { cookie: string; csrf: string }, email: string, role: string) =>
    h!.inject({
      method: 'POST',
      url: '/organizer/staff',
      headers: { cookie: owner.cookie, origin: h!.url, 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ csrf: owner.csrf, email, role }),
    });
  // Takes the link of the latest mail to the address. It is null once the engine has cleared it,
  // and with no mail at all the helper throws.
  const linkTo = (email: string) =>
    h!.engine
      .outbox()
      .filter((m) => m.to === email)
      .at(-1)!.link;

  it('mails a link that sets the password once, signs the member in, and then stops working', async () => {
    h = await makeHarness();
    const owner = await h.staffSignIn('owner');
    // Invited in mixed case and looked up in lower case below, which shows that the address is
    // stored in lower case.
    const sent = await invite(owner, 'Door@Staff.test', 'desk');
    expect(sent.statusCode).toBe(303);
    const link = linkTo('door@staff.test')!;
    expect(link).toMatch(/^http:\/\/lumora\.test\/organizer\/welcome\?code=[\w-]{43}$/);
    // Path and query without the host, which is what inject is given. It is kept here because the
    // outbox loses the link once it is used.
    const url = link.slice('http://lumora.test'.length);
    const code = new URL(link).searchParams.get('code')!;

    const welcome = await h.inject({ url });
    expect(welcome.statusCode).toBe(200);
    expect(welcome.body).toContain('door@staff.test');

    const post = (password: string, confirm = password) =>
      h!.inject({
        method: 'POST',
        url: '/organizer/welcome',
        headers: { origin: h!.url, 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ code, password, confirm }),
      });
    // Both refused tries use the same code as the good one after them, so they also prove that a
    // refusal does not spend the invitation.
    expect((await post('door-pass-1', 'door-pass-2')).statusCode).toBe(400);
    expect((await post('abc')).body).toContain('Password should be at least 6 characters');
    const done = await post('door-pass-1');
    expect(done.statusCode).toBe(303);
    expect(done.headers.location).toBe('/organizer/checkin');
    // Keeps the name and value before the first semicolon and drops the cookie's attributes, as a
    // browser does when it sends the cookie back.
    const cookie = done.headers['set-cookie']!.split(';')[0]!;
    expect((await h.inject({ url: '/organizer/checkin', headers: { cookie } })).statusCode).toBe(200);

    expect(linkTo('door@staff.test')).toBeNull();
    expect((await h.inject({ url })).statusCode).toBe(404);
    expect((await post('door-pass-3')).statusCode).toBe(404);
    expect((await invite(owner, 'door@staff.test', 'editor')).body).toContain(
      'This address already belongs to a staff member.',
    );
  });

  it('keeps only the newest link of a renewed invitation, and spaces invitations to one address', async () => {
    h = await makeHarness();
    const owner = await h.staffSignIn('owner');
    await invite(owner, 'late@staff.test', 'editor');
    const first = linkTo('late@staff.test')!;
    const again = await invite(owner, 'late@staff.test', 'editor');
    expect(again.statusCode).toBe(429);
    expect(again.body).toContain('An e-mail was sent to this address a moment ago.');
    // 61 seconds later the same address may be invited again; the try just before, with no time
    // passed, got 429.
    h.clock.advance(61_000);
    expect((await invite(owner, 'late@staff.test', 'desk')).statusCode).toBe(303);
    expect(await h.engine.staff.checkInvite(new URL(first).searchParams.get('code')!)).toBeNull();
    // Two mails, not three: the refused try sent none. The first has lost its link and the second
    // still has it.
    expect(
      h.engine
        .outbox()
        .filter((m) => m.to === 'late@staff.test')
        .map((m) => m.link === null),
    ).toEqual([true, false]);
    expect((await h.engine.staff.list()).find((m) => m.email === 'late@staff.test')).toMatchObject({
      role: 'desk',
      active: false,
    });
  });

  it('refuses a bad address or role on the form, inviting no one', async () => {
    h = await makeHarness();
    const owner = await h.staffSignIn('owner');
    expect((await invite(owner, 'not-an-address', 'desk')).body).toContain('Enter an e-mail address');
    expect((await invite(owner, 'x@staff.test', 'superuser')).body).toContain('Choose a role.');
    // An invited person is listed before setting a password, so a list with just the owner shows
    // that neither form got as far as an invitation.
    expect((await h.engine.staff.list()).map((m) => m.email)).toEqual(['owner@staff.test']);
  });
});

describe('console sessions on the local engine', () => {
  let h: Harness | undefined;
  let dir: string | undefined;
  afterEach(async () => {
    await h?.close();
    h = undefined;
    // Removed after the harness is closed, because the open database lies in this directory.
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });
  const opens = async (cookie: string, url = '/organizer/checkin') =>
    (await h!.inject({ url, headers: { cookie } })).statusCode === 200;

  it('survive a restart of the server', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-staff-'));
    const dbPath = path.join(dir, 'db.sqlite');
    h = await makeHarness({ dbPath });
    const { cookie } = await h.staffSignIn('desk');
    // The second harness opens the same file, so the old cookie can work only if the session was
    // written there.
    await h.close();
    h = await makeHarness({ dbPath });
    expect(await opens(cookie)).toBe(true);
  });

  it('asks for the first owner to be made on the command line while there is no staff', async () => {
    h = await makeHarness();
    // Nobody signs in first here, since the harness would make a staff member for that and the
    // hint would be gone.
    expect((await h.inject({ url: '/organizer/signin' })).body).toContain(
      'npm run organizer -- add-staff EMAIL --role owner',
    );
  });
});
