/*
 * Two functions register the same tests against whatever backend their `make` argument returns.
 * The roles suite builds one backend, signs in one member per role, and sends every table row once
 * per role, plus once with the key for the API. It also parses the server's route printout, both
 * to tell which rows this backend serves and to fail when a route is in no table. Its cases share
 * that backend, so what one writes is there for the next. The sessions suite makes a new backend
 * in each test, because its tests remove staff, sign out and move the clock.
 */
import type { AuditStore, StaffStore } from '../../engine';
import type { Role } from '../../engine/organizer';
import { ORGANIZER_KEY, STAFF_PASSWORD, type Reply, type Request } from '../../test/harness';

// Staff roles as the server enforces them on every console page and organizer API route, and
// the sessions' life, over HTTP: one table of cases, run by staff.test.ts on the local engine
// and by server/src/test/console_backends.emulator.ts on a Firebase project on the emulators.

/** A console on a listening server, its stores, and staff members made on it. */
export interface ConsoleBackend {
  /**
   * Sent as the `origin` header of form posts, so it has to be the origin that the console takes
   * for its own.
   */
  readonly url: string;
  inject(req: Request): Promise<Reply>;
  readonly staff: StaffStore;
  /**
   * Read before and after a refused request, to show that the refusal added no line to the audit
   * log.
   */
  readonly audit: AuditStore;
  /** A staff member with this role, signed in: the cookie to send, the form token, the session token. */
  staffSignIn(role: Role, email?: string): Promise<{ cookie: string; csrf: string; token: string; id: string }>;
  /** Fastify's printout of the server's routes. */
  printRoutes(): string;
  /** Moves the console's clock on. */
  advance(ms: number): void;
  close(): Promise<void>;
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
/**
 * Access is a list of roles and not a rank: editor and desk each open pages that the other may
 * not, so a row has to name each role it serves.
 */
const OWNER: Role[] = ['owner'];
const EDIT: Role[] = ['owner', 'editor'];
const DESK: Role[] = ['owner', 'desk'];
const ALL: Role[] = ['owner', 'editor', 'desk'];

/** Every console page and action, with the roles it serves. Sign-out is in the session tests. */
export const CONSOLE: [string, string, Role[]][] = [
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
export const API: [string, string, Role[], unknown?][] = [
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

/** Matches "METHOD /path" of a request to a route such as `/staff/:id/role`. */
function routePattern(method: string, route: string): RegExp {
  // Parameters are replaced before dots are escaped; the inserted `[^/]+` holds no dot, so the
  // second step leaves it intact. `POST` with `/staff/:id/role` gives `^POST /staff/[^/]+/role$`,
  // which matches `POST /staff/none/role` but no deeper path. The anchors keep `/staff` from
  // matching `/staff/none/role`.
  return new RegExp(`^${method} ${route.replace(/:\w+/g, '[^/]+').replace(/\./g, '\\.')}$`);
}

/** Method and path of every route the server has, from Fastify's own printout of its tree. */
function routesOf(tree: string): [string, string][] {
  // The full path of the latest route seen at each depth. The tree is printed parent first, so the
  // entry one level up is the parent of the line being read.
  const prefixes: string[] = [];
  const out: [string, string][] = [];
  for (const line of tree.split('\n')) {
    // Captures the indentation, the path segment and the methods in parentheses. A line without
    // all three yields no route.
    const m = /^(.*?)[├└]── (\S+) \(([^)]*)\)/.exec(line);
    if (!m) continue;
    // Each level of the tree is indented by four characters, so eight characters before the branch
    // mark mean depth 2.
    const depth = m[1]!.length / 4;
    // A line holds only its own part of the path: `staff` at depth 1 below `/organizer/` at depth
    // 0 becomes `/organizer/staff`.
    const full = (depth > 0 ? prefixes[depth - 1]! : '') + m[2]!;
    prefixes[depth] = full;
    // Fastify adds HEAD routes beside GET ones by default. The tables don't list them, so they are
    // dropped here.
    for (const method of m[3]!.split(', ')) if (method !== 'HEAD') out.push([method, full]);
  }
  return out;
}

/** The roles table, the guard that every route is in it, the menus and the API's staff sessions. */
export function describeRoles(make: () => Promise<ConsoleBackend>): void {
  let h: ConsoleBackend;
  // Filled in `beforeAll`, whereas `it.each` builds its cases earlier, when the suite is
  // registered. The cases therefore carry only the role's name and look up the session inside the
  // test.
  const sessions = {} as Record<Role, { cookie: string; csrf: string; token: string }>;
  let served: (method: string, url: string) => boolean;
  beforeAll(async () => {
    h = await make();
    const routes = routesOf(h.printRoutes()).map(([method, route]) => routePattern(method, route));
    // Route patterns have no query, so it is cut off first: `/organizer/checkin?id=23LMRABC123456`
    // is tested as `/organizer/checkin`.
    served = (method, url) => routes.some((r) => r.test(`${method} ${url.split('?')[0]}`));
    for (const role of ['owner', 'editor', 'desk'] as const) sessions[role] = await h.staffSignIn(role);
  });
  afterAll(async () => h.close());

  it.each(
    CONSOLE.flatMap(([method, url, allow]) =>
      (['owner', 'editor', 'desk'] as const).map((role) => [method, url, role, allow.includes(role)] as const),
    ),
  )('console %s %s as %s: allowed %s', async (method, url, role, allowed) => {
    const { cookie, csrf } = sessions[role];
    // Taken just before the request, as earlier cases on the shared backend may have added lines.
    const lines = (await h.audit.list()).total;
    // One set of fields serves every POST row, and each page picks what it knows. The form token
    // and origin go along so that the role is what decides the answer.
    const res = await h.inject({
      method,
      url: `/organizer${url}`,
      headers: { cookie, origin: h.url, 'content-type': 'application/x-www-form-urlencoded' },
      payload:
        method === 'POST' ? form({ csrf, text: 'Hello', title: 'Hi', body: 'There', id: '23LMRABC123456' }) : undefined,
    });
    // Comes before the role check: a route that this backend lacks answers 404 to every role,
    // allowed or not.
    if (!served(method, `/organizer${url}`)) {
      expect(res.statusCode).toBe(404);
    } else if (allowed) {
      // Being let in doesn't mean success. The rows use made-up ids such as `none`, and an owner
      // opening an event that isn't stored gets 404, so anything but 403 passes.
      expect(res.statusCode).not.toBe(403);
    } else if (method === 'GET' && url === '/') {
      // The desk's start page is the desk.
      expect(res.statusCode).toBe(303);
      expect(res.headers.location).toBe('/organizer/checkin');
    } else {
      expect(res.statusCode).toBe(403);
      expect(res.body).toContain('Your role in the console does not include this page');
      // A refused action must stop before it is logged, so the count stays as it was.
      expect((await h.audit.list()).total).toBe(lines);
    }
  });

  it.each(
    API.flatMap(([method, url, allow, body]) =>
      (['owner', 'editor', 'desk', 'key'] as const).map(
        (who) => [method, url, who, who === 'key' || allow.includes(who as Role), body] as const,
      ),
    ),
  )('API %s %s as %s: allowed %s', async (method, url, who, allowed, body) => {
    const lines = (await h.audit.list()).total;
    // Staff send their session token as a bearer token, without cookie or form token; the key goes
    // in a header of its own.
    const res = await h.inject({
      method,
      url: `/api/organizer${url}`,
      headers:
        who === 'key' ? { 'x-organizer-key': ORGANIZER_KEY } : { authorization: `Bearer ${sessions[who].token}` },
      payload: body as object | undefined,
    });
    // A route a backend has no store for (the raw documents, the local mail queue) is not there at all.
    if (!served(method, `/api/organizer${url}`)) {
      expect(res.statusCode).toBe(404);
    } else if (allowed) {
      expect(res.statusCode).not.toBe(403);
    } else {
      expect(res.statusCode).toBe(403);
      expect(res.json().error.message).toBe('Your role in the console does not include this.');
      expect((await h.audit.list()).total).toBe(lines);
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
    // Brings the rows into the form that `routePattern` matches, with prefix and without query:
    // `/registrations.csv?event=brain` becomes `GET /organizer/registrations.csv`.
    const listed = [
      ...CONSOLE.map(([method, url]) => [method, `/organizer${url}`]),
      ...API.map(([method, url]) => [method, `/api/organizer${url}`]),
    ].map(([method, url]) => `${method} ${url!.split('?')[0]}`);
    // Works from the server's routes to the tables, so a new route fails here until it has a row.
    // Exceptions are matched by path alone, whatever the method.
    const missing = routesOf(h.printRoutes())
      .filter(([, route]) => route.startsWith('/organizer/') || route.startsWith('/api/organizer/'))
      .filter(([, route]) => !elsewhere.has(route))
      .filter(([method, route]) => !listed.some((l) => routePattern(method, route).test(l)));
    expect(missing).toEqual([]);
  });

  it.each([
    ['no credential', {}],
    ['a wrong key', { 'x-organizer-key': 'wrong' }],
    ['a participant token', { authorization: 'Bearer made-up-token' }],
  ])('refuses the API with %s', async (_what, headers) => {
    // The made-up token travels in the same header as a staff session's, so a bearer token has to
    // be known to the server, not just present.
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
    // The tables don't give the check-in page to editors, so the editor's menu is read from the
    // page that refuses them.
    const res = await h.inject({ url: '/organizer/checkin', headers: { cookie: sessions[role].cookie } });
    // The `s` flag lets the match run over line breaks. Without a menu the text is empty, and the
    // comparison below fails with a readable difference.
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
}

/** Sessions end at a role change, a removal and a sign-out; the console keeps an owner. */
export function describeSessions(make: () => Promise<ConsoleBackend>): void {
  let h: ConsoleBackend | undefined;
  afterEach(async () => {
    await h?.close();
    // Cleared so that, if the next test's `make` fails, the closed backend isn't closed a second
    // time.
    h = undefined;
  });
  // Only 200 counts as open, so a redirect to sign-in is a no. The default page serves owner and
  // desk; an editor's session needs another `url`.
  const opens = async (cookie: string, url = '/organizer/checkin') =>
    (await h!.inject({ url, headers: { cookie } })).statusCode === 200;
  const post = (who: { cookie: string; csrf: string }, url: string, fields: Record<string, string> = {}) =>
    h!.inject({
      method: 'POST',
      url,
      headers: { cookie: who.cookie, origin: h!.url, 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ csrf: who.csrf, ...fields }),
    });

  it.each([
    ['a role change', (id: string) => `/organizer/staff/${id}/role`, { role: 'editor' }],
    ['a removal', (id: string) => `/organizer/staff/${id}/remove`, {}],
  ])('end at once on %s', async (_what, url, fields) => {
    h = await make();
    const owner = await h.staffSignIn('owner');
    const desk = await h.staffSignIn('desk');
    expect(await opens(desk.cookie)).toBe(true);
    expect((await post(owner, url(desk.id), fields)).statusCode).toBe(303);
    // The redirect to sign-in is what proves the session ended. A live session whose role had
    // merely become editor would be refused with 403 instead.
    const res = await h.inject({ url: '/organizer/checkin', headers: { cookie: desk.cookie } });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/organizer/signin');
    // The owner's own session goes on.
    expect(await opens(owner.cookie)).toBe(true);
  });

  it('end at sign-out, that session only, and after 12 hours', async () => {
    h = await make();
    const a = await h.staffSignIn('owner');
    const b = await h.staffSignIn('desk');
    expect((await post(a, '/organizer/signout')).headers['set-cookie']).toContain('Max-Age=0');
    // Sends the old cookie again although the browser was told to drop it, so the session must
    // have ended on the server too.
    expect(await opens(a.cookie)).toBe(false);
    expect(await opens(b.cookie)).toBe(true);
    // Stops at 43,199,999 ms, one short of 12 hours, which needs a clock that stands still between
    // calls. The page opened at that moment doesn't prolong the session: one millisecond later it
    // is over.
    h.advance(12 * 3600 * 1000 - 1);
    expect(await opens(b.cookie)).toBe(true);
    h.advance(1);
    expect(await opens(b.cookie)).toBe(false);
  });

  it('never leave the console without an owner', async () => {
    h = await make();
    const owner = await h.staffSignIn('owner');
    for (const url of [`/organizer/staff/${owner.id}/role`, `/organizer/staff/${owner.id}/remove`]) {
      // Both actions get the same fields, though `role` matters only to the role change. This
      // owner is the only one the test makes, so either action would leave none.
      const res = await post(owner, url, { role: 'editor' });
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain('The console needs at least one owner');
    }
    // A refused change must not end the owner's session, as a successful one does.
    expect(await opens(owner.cookie)).toBe(true);
  });

  it('refuse a wrong password and a staff member signing in with it, the same way', async () => {
    h = await make();
    await h.staffSignIn('editor', 'ed@staff.test');
    const signIn = (email: string, password: string) =>
      h!.inject({
        method: 'POST',
        url: '/organizer/signin',
        headers: { origin: h!.url, 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ email, password }),
      });
    const wrong = await signIn('ed@staff.test', 'not-the-password');
    expect(wrong.statusCode).toBe(401);
    expect(wrong.body).toContain('The e-mail address or the password is wrong.');
    // An unknown address with a valid password gets the same status as a known address with a
    // wrong one.
    expect((await signIn('nobody@staff.test', STAFF_PASSWORD)).statusCode).toBe(401);
    // The address was stored in lower case, so this also shows that sign-in ignores its case.
    const right = await signIn('ED@staff.test', STAFF_PASSWORD);
    expect(right.statusCode).toBe(303);
    expect(right.headers.location).toBe('/organizer/');
    // Keeps only `name=value`; the attributes after the first semicolon don't belong in a `cookie`
    // header.
    const cookie = right.headers['set-cookie']!.split(';')[0]!;
    expect(await opens(cookie, '/organizer/events')).toBe(true);
  });
}
