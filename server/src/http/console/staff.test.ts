import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Role } from '../../engine/organizer';
import { makeHarness, ORGANIZER_KEY, STAFF_PASSWORD, type Harness } from '../../test/harness';

// Staff roles as the server enforces them, the invitation and the sessions' life, over HTTP.

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const OWNER: Role[] = ['owner'];
const EDIT: Role[] = ['owner', 'editor'];
const DESK: Role[] = ['owner', 'desk'];
const ALL: Role[] = ['owner', 'editor', 'desk'];

/** Every console page and action, with the roles it serves. Sign-out is in the session tests. */
const CONSOLE: [string, string, Role[]][] = [
  ['GET', '/', EDIT],
  ['GET', '/counts.json', ALL],
  ['GET', '/events', EDIT],
  ['GET', '/events/suggest?row=events&name=Quiz', EDIT],
  ['GET', '/events/new?row=events', EDIT],
  ['POST', '/events/new?row=events', EDIT],
  ['GET', '/events/events/none', EDIT],
  ['POST', '/events/events/none', EDIT],
  ['POST', '/events/events/none/delete', EDIT],
  ['POST', '/events/events/none/move', EDIT],
  ['POST', '/events/events/none/order/up', EDIT],
  ['GET', '/announcements', EDIT],
  ['POST', '/announcements', EDIT],
  ['POST', '/announcements/none', EDIT],
  ['POST', '/announcements/none/delete', EDIT],
  ['GET', '/push', EDIT],
  ['POST', '/push', EDIT],
  ['GET', '/participants', OWNER],
  ['GET', '/participants.csv', OWNER],
  ['GET', '/registrations', EDIT],
  ['GET', '/registrations.csv?event=brain', OWNER],
  ['POST', '/registrations', EDIT],
  ['POST', '/registrations/bulk', EDIT],
  ['GET', '/checkin?id=23LMRABC123456', DESK],
  ['POST', '/checkin', DESK],
  ['POST', '/checkin/undo', DESK],
  ['GET', '/trash', EDIT],
  ['POST', '/trash/1/restore', EDIT],
  ['GET', '/mail', OWNER],
  ['GET', '/staff', OWNER],
  ['POST', '/staff', OWNER],
  ['POST', '/staff/none/role', OWNER],
  ['POST', '/staff/none/remove', OWNER],
  ['GET', '/audit', OWNER],
  ['GET', '/audit.csv', OWNER],
];

/** Every organizer API route, with the roles a staff session may use it with; the key may use all. */
const API: [string, string, Role[], unknown?][] = [
  ['GET', '/document?path=events/none', OWNER],
  ['PUT', '/document', EDIT, { path: 'notifications/api', data: { text: 'From a script' } }],
  ['DELETE', '/document?path=notifications/none', EDIT],
  ['GET', '/collection?path=events', OWNER],
  ['POST', '/push', EDIT, { title: 'Hi', body: 'There' }],
  ['GET', '/push/history', EDIT],
  ['POST', '/events', EDIT, { row: 'events', docId: 'none', create: false, form: {} }],
  ['POST', '/events/move', EDIT, { from: 'events', docId: 'none', to: 'pastEvents' }],
  ['POST', '/announcements', EDIT, { text: 'From a script' }],
  ['GET', '/participants/page', OWNER],
  ['GET', '/registrations?event=brain', EDIT],
  ['PUT', '/registrations', EDIT, { uid: 'none', eventId: 'brain', isRegistered: true, teamId: null }],
  [
    'PUT',
    '/registrations/bulk',
    EDIT,
    { eventId: 'brain', marks: [{ uid: 'none', isRegistered: true, teamId: null }] },
  ],
  ['POST', '/checkins', DESK, { lmrId: '23LMRZZZ000000' }],
  ['GET', '/outbox', OWNER],
  ['GET', '/mail', OWNER],
  ['GET', '/participants', OWNER],
  ['GET', '/staff', OWNER],
  ['POST', '/staff', OWNER, { email: 'new@staff.test', role: 'desk' }],
  ['GET', '/audit', OWNER],
];

/** Method and path of every route the server has, from Fastify's own printout of its tree. */
function routesOf(tree: string): [string, string][] {
  const prefixes: string[] = [];
  const out: [string, string][] = [];
  for (const line of tree.split('\n')) {
    const m = /^(.*?)[├└]── (\S+) \(([^)]*)\)/.exec(line);
    if (!m) continue;
    const depth = m[1]!.length / 4;
    const full = (depth > 0 ? prefixes[depth - 1]! : '') + m[2]!;
    prefixes[depth] = full;
    for (const method of m[3]!.split(', ')) if (method !== 'HEAD') out.push([method, full]);
  }
  return out;
}

describe('roles on every route', () => {
  let h: Harness;
  const sessions = {} as Record<Role, { cookie: string; csrf: string; token: string }>;
  beforeAll(async () => {
    h = await makeHarness();
    for (const role of ['owner', 'editor', 'desk'] as const) sessions[role] = await h.staffSignIn(role);
  });
  afterAll(async () => h.close());

  it.each(
    CONSOLE.flatMap(([method, url, allow]) =>
      (['owner', 'editor', 'desk'] as const).map((role) => [method, url, role, allow.includes(role)] as const),
    ),
  )('console %s %s as %s: allowed %s', async (method, url, role, allowed) => {
    const { cookie, csrf } = sessions[role];
    const lines = (await h.engine.audit.list()).total;
    const res = await h.inject({
      method,
      url: `/organizer${url}`,
      headers: { cookie, origin: h.url, 'content-type': 'application/x-www-form-urlencoded' },
      payload:
        method === 'POST' ? form({ csrf, text: 'Hello', title: 'Hi', body: 'There', id: '23LMRABC123456' }) : undefined,
    });
    if (allowed) {
      expect(res.statusCode).not.toBe(403);
    } else if (method === 'GET' && url === '/') {
      // The desk's start page is the desk.
      expect(res.statusCode).toBe(303);
      expect(res.headers.location).toBe('/organizer/checkin');
    } else {
      expect(res.statusCode).toBe(403);
      expect(res.body).toContain('Your role in the console does not include this page');
      expect((await h.engine.audit.list()).total).toBe(lines);
    }
  });

  it.each(
    API.flatMap(([method, url, allow, body]) =>
      (['owner', 'editor', 'desk', 'key'] as const).map(
        (who) => [method, url, who, who === 'key' || allow.includes(who as Role), body] as const,
      ),
    ),
  )('API %s %s as %s: allowed %s', async (method, url, who, allowed, body) => {
    const lines = (await h.engine.audit.list()).total;
    const res = await h.inject({
      method,
      url: `/api/organizer${url}`,
      headers:
        who === 'key' ? { 'x-organizer-key': ORGANIZER_KEY } : { authorization: `Bearer ${sessions[who].token}` },
      payload: body as object | undefined,
    });
    if (allowed) {
      expect(res.statusCode).not.toBe(403);
    } else {
      expect(res.statusCode).toBe(403);
      expect(res.json().error.message).toBe('Your role in the console does not include this.');
      expect((await h.engine.audit.list()).total).toBe(lines);
    }
  });

  it('has a line in the tables above for every console page and organizer API route', () => {
    // Open without a session, or (sign-out) tested with the sessions below.
    const elsewhere = new Set([
      '/organizer/assets/:name',
      '/organizer/signin',
      '/organizer/welcome',
      '/organizer/signout',
      '/api/organizer/staff/session',
    ]);
    const listed = [
      ...CONSOLE.map(([method, url]) => [method, `/organizer${url}`]),
      ...API.map(([method, url]) => [method, `/api/organizer${url}`]),
    ].map(([method, url]) => `${method} ${url!.split('?')[0]}`);
    const missing = routesOf(h.app.printRoutes({ commonPrefix: false }))
      .filter(([, route]) => route.startsWith('/organizer/') || route.startsWith('/api/organizer/'))
      .filter(([, route]) => !elsewhere.has(route))
      .filter(([method, route]) => {
        const pattern = new RegExp(`^${method} ${route.replace(/:\w+/g, '[^/]+').replace(/\./g, '\\.')}$`);
        return !listed.some((l) => pattern.test(l));
      });
    expect(missing).toEqual([]);
  });

  it.each([
    ['no credential', {}],
    ['a wrong key', { 'x-organizer-key': 'wrong' }],
    ['a participant token', { authorization: 'Bearer made-up-token' }],
  ])('refuses the API with %s', async (_what, headers) => {
    const res = await h.inject({ method: 'GET', url: '/api/organizer/push/history', headers });
    expect(res.statusCode).toBe(403);
  });

  it.each([
    [
      'owner',
      [
        'Overview',
        'Events',
        'Announcements',
        'Push',
        'Participants',
        'Registrations',
        'Check-in desk',
        'Mail',
        'Staff',
        'Audit log',
        'Trash',
      ],
    ],
    ['editor', ['Overview', 'Events', 'Announcements', 'Push', 'Registrations', 'Trash']],
    ['desk', ['Check-in desk']],
  ] as const)('shows the %s a menu of what the role may open', async (role, entries) => {
    const res = await h.inject({ url: '/organizer/checkin', headers: { cookie: sessions[role].cookie } });
    const nav = /<nav aria-label="Console pages">(.*?)<\/nav>/s.exec(res.body)?.[1] ?? '';
    expect([...nav.matchAll(/<a [^>]*>([^<]+)<\/a>/g)].map((m) => m[1])).toEqual(entries);
  });

  it('lets a staff member open an API session with their password, throttled like the console', async () => {
    const res = await h.inject({
      method: 'POST',
      url: '/api/organizer/staff/session',
      payload: { email: 'desk@staff.test', password: STAFF_PASSWORD },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().staff).toMatchObject({ email: 'desk@staff.test', role: 'desk' });
    const wrong = await h.inject({
      method: 'POST',
      url: '/api/organizer/staff/session',
      payload: { email: 'desk@staff.test', password: 'nope-nope' },
    });
    expect(wrong.statusCode).toBe(400);
  });
});

describe('invitations', () => {
  let h: Harness | undefined;
  afterEach(async () => {
    await h?.close();
    h = undefined;
  });

  const invite = (owner: { cookie: string; csrf: string }, email: string, role: string) =>
    h!.inject({
      method: 'POST',
      url: '/organizer/staff',
      headers: { cookie: owner.cookie, origin: h!.url, 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ csrf: owner.csrf, email, role }),
    });
  const linkTo = (email: string) =>
    h!.engine
      .outbox()
      .filter((m) => m.to === email)
      .at(-1)!.link;

  it('mails a link that sets the password once, signs the member in, and then stops working', async () => {
    h = await makeHarness();
    const owner = await h.staffSignIn('owner');
    const sent = await invite(owner, 'Door@Staff.test', 'desk');
    expect(sent.statusCode).toBe(303);
    const link = linkTo('door@staff.test')!;
    expect(link).toMatch(/^http:\/\/lumora\.test\/organizer\/welcome\?code=[\w-]{43}$/);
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
    expect((await post('door-pass-1', 'door-pass-2')).statusCode).toBe(400);
    expect((await post('abc')).body).toContain('Password should be at least 6 characters');
    const done = await post('door-pass-1');
    expect(done.statusCode).toBe(303);
    expect(done.headers.location).toBe('/organizer/checkin');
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
    h.clock.advance(61_000);
    expect((await invite(owner, 'late@staff.test', 'desk')).statusCode).toBe(303);
    expect(await h.engine.staff.checkInvite(new URL(first).searchParams.get('code')!)).toBeNull();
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
    expect((await h.engine.staff.list()).map((m) => m.email)).toEqual(['owner@staff.test']);
  });
});

describe('console sessions', () => {
  let h: Harness | undefined;
  let dir: string | undefined;
  afterEach(async () => {
    await h?.close();
    h = undefined;
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });
  const opens = async (cookie: string, url = '/organizer/checkin') =>
    (await h!.inject({ url, headers: { cookie } })).statusCode === 200;
  const post = (who: { cookie: string; csrf: string }, url: string, fields: Record<string, string> = {}) =>
    h!.inject({
      method: 'POST',
      url,
      headers: { cookie: who.cookie, origin: h!.url, 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ csrf: who.csrf, ...fields }),
    });

  it('survive a restart of the server', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-staff-'));
    const dbPath = path.join(dir, 'db.sqlite');
    h = await makeHarness({ dbPath });
    const { cookie } = await h.staffSignIn('desk');
    await h.close();
    h = await makeHarness({ dbPath });
    expect(await opens(cookie)).toBe(true);
  });

  it.each([
    ['a role change', (id: string) => `/organizer/staff/${id}/role`, { role: 'editor' }],
    ['a removal', (id: string) => `/organizer/staff/${id}/remove`, {}],
  ])('end at once on %s', async (_what, url, fields) => {
    h = await makeHarness();
    const owner = await h.staffSignIn('owner');
    const desk = await h.staffSignIn('desk');
    expect(await opens(desk.cookie)).toBe(true);
    expect((await post(owner, url(desk.id), fields)).statusCode).toBe(303);
    const res = await h.inject({ url: '/organizer/checkin', headers: { cookie: desk.cookie } });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/organizer/signin');
    // The owner's own session goes on.
    expect(await opens(owner.cookie)).toBe(true);
  });

  it('end at sign-out and after 12 hours', async () => {
    h = await makeHarness();
    const a = await h.staffSignIn('owner');
    const b = await h.staffSignIn('desk');
    expect((await post(a, '/organizer/signout')).headers['set-cookie']).toContain('Max-Age=0');
    expect(await opens(a.cookie)).toBe(false);
    h.clock.advance(12 * 3600 * 1000 - 1);
    expect(await opens(b.cookie)).toBe(true);
    h.clock.advance(1);
    expect(await opens(b.cookie)).toBe(false);
  });

  it('never leave the console without an owner', async () => {
    h = await makeHarness();
    const owner = await h.staffSignIn('owner');
    for (const url of [`/organizer/staff/${owner.id}/role`, `/organizer/staff/${owner.id}/remove`]) {
      const res = await post(owner, url, { role: 'editor' });
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain('The console needs at least one owner');
    }
    expect(await opens(owner.cookie)).toBe(true);
  });

  it('asks for the first owner to be made on the command line while there is no staff', async () => {
    h = await makeHarness();
    expect((await h.inject({ url: '/organizer/signin' })).body).toContain(
      'npm run organizer -- add-staff EMAIL --role owner',
    );
  });
});
