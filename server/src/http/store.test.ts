import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { auth, makeHarness, organizer, rawGet, type Harness } from '../test/harness';

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const q = (p: string) => `?path=${encodeURIComponent(p)}`;

// Organizer writes to an events row must be events the app can read.
const quiz = {
  name: 'Quiz',
  about: 'A quiz.',
  date: '18th Feb 2023',
  location: 'Hall 2',
  lead: 'Ana',
  leadContact: '919876500001',
  price: 0,
  isTeamEvent: false,
};

function profile(uid: string, email: string, extra: object = {}) {
  return {
    uid,
    email,
    fullName: 'Mira Quill',
    phone: '9876500000',
    gender: 'Female',
    college: 'North Ridge College',
    city: 'Pune',
    state: 'Maharashtra',
    refferalCode: '',
    lmrId: '23LMRABC123456',
    photoUrl: null,
    ...extra,
  };
}

describe('access rules', () => {
  let r: Harness;
  let ids: Record<'alice' | 'bob', { token: string; uid: string; email: string }>;

  beforeAll(async () => {
    const h = (r = await makeHarness());
    ids = { alice: await h!.signUp('alice@lumora.test'), bob: await h!.signUp('bob@lumora.test') };
    const { alice } = ids;
    await h!.inject({
      method: 'PUT',
      url: '/api/store/document',
      headers: auth(alice.token),
      payload: { path: `users/${alice.uid}`, data: profile(alice.uid, alice.email) },
    });
    for (const p of ['events/e1', 'pastEvents/p1', 'notifications/n1']) {
      await h!.inject({
        method: 'PUT',
        url: '/api/organizer/document',
        headers: organizer,
        payload: { path: p, data: { text: p } },
      });
    }
    await h!.inject({
      method: 'POST',
      url: '/api/store/document/create',
      headers: auth(alice.token),
      payload: { path: `users/${alice.uid}/registered/brain`, data: { isRegistered: false } },
    });
  });
  afterAll(() => r.close());

  type Who = 'alice' | 'bob' | 'anonymous' | 'organizer';
  type Op = 'get' | 'list' | 'set' | 'create' | 'delete' | 'subscribe';
  // `$a` / `$b` stand for the uids of alice and bob.
  const cases: [Who, Op, string, object | 'own profile' | null, boolean][] = [
    ['alice', 'get', 'users/$a', null, true],
    ['bob', 'get', 'users/$a', null, false],
    ['anonymous', 'get', 'users/$a', null, false],
    ['alice', 'list', 'users', null, false],
    ['alice', 'list', 'events', null, true],
    ['alice', 'list', 'pastEvents', null, true],
    ['alice', 'subscribe', 'notifications', null, true],
    ['anonymous', 'list', 'events', null, false],
    ['anonymous', 'subscribe', 'notifications', null, false],
    ['alice', 'get', 'events/e1', null, true],
    ['alice', 'set', 'events/e2', { name: 'mine' }, false],
    ['alice', 'set', 'pastEvents/p2', { name: 'mine' }, false],
    ['alice', 'create', 'notifications/n2', { text: 'hi' }, false],
    ['alice', 'set', 'users/$a', 'own profile', true],
    ['alice', 'set', 'users/$b', 'own profile', false],
    ['alice', 'set', 'users/$a', { ...profile('$b', 'alice@lumora.test') }, false],
    ['alice', 'set', 'users/$a', { ...profile('$a', 'bob@lumora.test') }, false],
    ['alice', 'set', 'users/$a', { ...profile('$a', 'alice@lumora.test', { isAdmin: true }) }, false],
    ['alice', 'set', 'users/$a', { uid: '$a', email: 'alice@lumora.test' }, false],
    ['alice', 'create', 'users/$a/registered/hackathon', { isRegistered: false, teamId: null }, true],
    ['alice', 'create', 'users/$a/registered/stockify', { isRegistered: true }, false],
    ['alice', 'create', 'users/$a/registered/mock_ipl', { isRegistered: false, teamId: 'team-7' }, false],
    ['alice', 'set', 'users/$a/registered/brain', { isRegistered: false }, false],
    ['bob', 'create', 'users/$a/registered/onboard', { isRegistered: false }, false],
    ['alice', 'list', 'users/$a/registered', null, true],
    ['bob', 'list', 'users/$a/registered', null, false],
    ['bob', 'subscribe', 'users/$a/registered', null, false],
    ['alice', 'create', 'users/$a/starred/e1', { collection: 'events' }, true],
    ['alice', 'set', 'users/$a/starred/p1', { collection: 'pastEvents' }, true],
    ['alice', 'set', 'users/$a/starred/e1', { collection: 'pastEvents' }, true],
    ['alice', 'get', 'users/$a/starred/p1', null, true],
    ['alice', 'list', 'users/$a/starred', null, true],
    ['alice', 'subscribe', 'users/$a/starred', null, true],
    ['alice', 'delete', 'users/$a/starred/e1', null, true],
    ['alice', 'delete', 'users/$a/starred/never-starred', null, true],
    ['alice', 'set', 'users/$a/starred/e2', { collection: 'notifications' }, false],
    ['alice', 'set', 'users/$a/starred/e2', { collection: 'events', note: 'hi' }, false],
    ['alice', 'set', 'users/$a/starred/e2', {}, false],
    ['bob', 'get', 'users/$a/starred/p1', null, false],
    ['bob', 'list', 'users/$a/starred', null, false],
    ['bob', 'subscribe', 'users/$a/starred', null, false],
    ['bob', 'set', 'users/$a/starred/e1', { collection: 'events' }, false],
    ['bob', 'delete', 'users/$a/starred/p1', null, false],
    ['anonymous', 'list', 'users/$a/starred', null, false],
    ['anonymous', 'delete', 'users/$a/starred/p1', null, false],
    ['alice', 'delete', 'users/$a', null, false],
    ['alice', 'delete', 'users/$a/registered/brain', null, false],
    ['alice', 'delete', 'events/e1', null, false],
    ['alice', 'get', 'other/x', null, false],
    ['alice', 'set', 'other/x', { a: 1 }, false],
    ['alice', 'set', 'events/e1/comments/c1', { a: 1 }, false],
    ['organizer', 'set', 'events/e3', quiz, true],
    ['organizer', 'delete', 'notifications/n1', null, true],
    ['organizer', 'set', 'users/$a', 'own profile', false],
    ['organizer', 'set', 'users/$a/registered/brain', { isRegistered: true, teamId: null }, true],
    ['organizer', 'set', 'other/x', { a: 1 }, false],
  ];

  it.each(cases)('%s %s %s → allowed: %s', async (who, op, rawPath, rawData, allowed) => {
    const h = r;
    const fill = (text: string) => text.replaceAll('$a', ids.alice.uid).replaceAll('$b', ids.bob.uid);
    const p = fill(rawPath);
    const data =
      rawData === 'own profile'
        ? profile(p.split('/')[1]!, who === 'alice' ? ids.alice.email : ids.bob.email)
        : rawData && JSON.parse(fill(JSON.stringify(rawData)));
    const headers = who === 'organizer' ? organizer : who === 'anonymous' ? {} : auth(ids[who].token);
    const base = who === 'organizer' ? '/api/organizer' : '/api/store';

    if (op === 'subscribe') {
      const caller =
        who === 'anonymous'
          ? h!.engine.callerFor(null)
          : who === 'organizer'
            ? ({ kind: 'organizer' } as const)
            : h!.engine.callerFor(ids[who].token);
      let threw: unknown = null;
      try {
        h!.engine.subscribe(caller, p, () => undefined)();
      } catch (e) {
        threw = e;
      }
      expect(threw === null).toBe(allowed);
      if (threw) expect(threw).toMatchObject({ code: 'store/permission-denied' });
      return;
    }
    const req =
      op === 'get'
        ? { url: `${base}/document${q(p)}` }
        : op === 'list'
          ? { url: `${base}/collection${q(p)}` }
          : op === 'set'
            ? { method: 'PUT', url: `${base}/document`, payload: { path: p, data } }
            : op === 'delete'
              ? { method: 'DELETE', url: `${base}/document${q(p)}` }
              : { method: 'POST', url: `${base}/document/create`, payload: { path: p, data } };
    const res = await h!.inject({ ...req, headers });
    if (allowed) {
      expect(res.statusCode).toBe(200);
      if (op === 'create') expect(res.json().created).toBe(true);
    } else {
      expect(res.statusCode).toBe(403);
      expect(res.json().error.code).toBe('store/permission-denied');
      expect(res.json().error.message).toMatch(/permission|Sign in|Organizers|organizer/);
    }
  });
});

describe('the document store', () => {
  let token: string;
  let uid: string;
  beforeEach(async () => {
    h = await makeHarness();
    ({ token, uid } = await h!.signUp('ada@lumora.test'));
  });

  const deep = (n: number): object => (n === 0 ? { leaf: true } : { next: deep(n - 1) });
  it.each([
    ['a collection path as a document', 'get', 'events', undefined, /not a document path/],
    ['a document path as a collection', 'list', 'events/x', undefined, /not a collection path/],
    ['a trailing slash', 'get', 'events/', undefined, /empty segment/],
    ['a leading slash', 'get', '/events/x', undefined, /empty segment/],
    ['".." as an id', 'get', 'events/..', undefined, /"\." or "\.\."/],
    ['"." as an id', 'list', 'users/./registered', undefined, /"\." or "\.\."/],
    ['an id of 129 characters', 'get', `events/${'x'.repeat(129)}`, undefined, /longer than 128/],
    ['a control character', 'get', 'events/a\u0001b', undefined, /control character/],
    ['three segments', 'set', 'users/a/registered', { a: 1 }, /not a document path/],
    ['data that is a list', 'set', 'USER', [1, 2], /data/],
    ['data that is a text', 'set', 'USER', 'hello', /data/],
    ['no data at all', 'set', 'USER', undefined, /data/],
    ['data nested too deeply', 'set', 'USER', deep(25), /nested deeper than 20/],
    ['a document over 1 MiB', 'set', 'USER', { big: 'x'.repeat(1024 * 1024) }, /larger than 1 MiB/],
  ] as const)('refuses %s with a 400 and a message', async (_name, op, rawPath, data, message) => {
    const p = rawPath === 'USER' ? `users/${uid}` : rawPath;
    const res =
      op === 'get'
        ? await h!.inject({ url: `/api/store/document${q(p)}`, headers: auth(token) })
        : op === 'list'
          ? await h!.inject({ url: `/api/store/collection${q(p)}`, headers: auth(token) })
          : await h!.inject({
              method: 'PUT',
              url: '/api/store/document',
              headers: auth(token),
              payload: data === undefined ? { path: p } : { path: p, data },
            });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('store/invalid-argument');
    expect(res.json().error.message).toMatch(message);
  });

  it.each([
    ['a body that is not JSON', 'application/json', '{"path": '],
    ['a body of another type', 'text/plain', 'path=events/x'],
    [
      'a body over the request limit',
      'application/json',
      JSON.stringify({ path: 'events/x', data: { big: 'x'.repeat(3 * 1024 * 1024) } }),
    ],
  ])('refuses %s with a 4xx in the error shape', async (_name, type, payload) => {
    const res = await h!.inject({
      method: 'PUT',
      url: '/api/store/document',
      headers: { ...auth(token), 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().error.message).toEqual(expect.any(String));
  });

  it('lists a collection by document id, byte by byte', async () => {
    for (const id of ['b', 'a2', 'é', 'B', 'a10', 'z', '_x']) {
      await h!.inject({
        method: 'PUT',
        url: '/api/organizer/document',
        headers: organizer,
        payload: { path: `notifications/${id}`, data: { text: id } },
      });
    }
    const res = await h!.inject({ url: `/api/store/collection${q('notifications')}`, headers: auth(token) });
    expect(res.json().docs.map((d: { id: string }) => d.id)).toEqual(['B', '_x', 'a10', 'a2', 'b', 'z', 'é']);
  });

  it('creates a document only when absent, never overwriting one', async () => {
    const p = `users/${uid}/registered/hackathon`;
    const create = () =>
      h!.inject({
        method: 'POST',
        url: '/api/store/document/create',
        headers: auth(token),
        payload: { path: p, data: { isRegistered: false, teamId: null } },
      });
    expect((await create()).json()).toEqual({ created: true });
    // An organizer marks the registration; the participant's second create must leave it so.
    await h!.inject({
      method: 'PUT',
      url: '/api/organizer/document',
      headers: organizer,
      payload: { path: p, data: { isRegistered: true, teamId: 'T1' } },
    });
    expect((await create()).json()).toEqual({ created: false });
    const doc = await h!.inject({ url: `/api/store/document${q(p)}`, headers: auth(token) });
    expect(doc.json()).toEqual({ id: 'hackathon', path: p, exists: true, data: { isRegistered: true, teamId: 'T1' } });
    const missing = await h!.inject({
      url: `/api/store/document${q(`users/${uid}/registered/none`)}`,
      headers: auth(token),
    });
    expect(missing.json()).toEqual({ id: 'none', path: `users/${uid}/registered/none`, exists: false });
  });

  it('keeps ids with characters that URLs treat specially', async () => {
    const id = 'a b?c#d%2Fe&f';
    await h!.inject({
      method: 'PUT',
      url: '/api/organizer/document',
      headers: organizer,
      payload: { path: `notifications/${id}`, data: { text: 'ok' } },
    });
    const res = await h!.inject({ url: `/api/store/document${q(`notifications/${id}`)}`, headers: auth(token) });
    expect(res.json()).toMatchObject({ id, exists: true, data: { text: 'ok' } });
  });

  it('hides the inner error of a server fault', async () => {
    h!.engine.close();
    const res = await h!.inject({ url: `/api/store/collection${q('events')}`, headers: auth(token) });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: { code: 'unknown', message: 'Something went wrong on the server.' } });
  });

  it('refuses the organizer API without the right key', async () => {
    for (const headers of [{}, { 'x-organizer-key': 'wrong' }, auth(token)]) {
      const res = await h!.inject({ url: '/api/organizer/outbox', headers });
      expect(res.statusCode).toBe(403);
      expect(res.json().error.code).toBe('store/permission-denied');
    }
  });
});

describe('files and origins', () => {
  let dir: string;
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-files-'));
    const web = path.join(dir, 'web');
    const media = path.join(dir, 'media');
    fs.mkdirSync(path.join(web, '_expo'), { recursive: true });
    fs.mkdirSync(path.join(media, 'events'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(media, 'events', 'brain.png'), 'png');
    fs.writeFileSync(path.join(media, 'logo.svg'), '<svg/>');
    fs.writeFileSync(path.join(media, 'a.webp'), 'webp');
    fs.writeFileSync(path.join(media, 'b.jpg'), 'jpg');
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'secret');
    h = await makeHarness({}, { webDir: web, mediaDir: media, allowedOrigins: ['http://localhost:8081'] });
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['/', 200, 'text/html', 'app'],
    ['/events/details', 200, 'text/html', 'app'],
    ['/event/hackathon', 200, 'text/html', 'app'],
    ['/event/a%20shared%20id?from=share', 200, 'text/html', 'app'],
    ['/_expo/app.js', 200, 'text/javascript', 'console'],
    ['/media/events/brain.png', 200, 'image/png', 'png'],
    ['/media/logo.svg', 200, 'image/svg+xml', 'svg'],
    ['/media/a.webp', 200, 'image/webp', 'webp'],
    ['/media/b.jpg', 200, 'image/jpeg', 'jpg'],
    ['/media/events/missing.png', 404, 'application/json', 'store/not-found'],
    ['/media/..%2fsecret.txt', 404, 'application/json', 'not-found'],
    ['/media/%2e%2e/secret.txt', 404, 'application/json', 'not-found'],
    ['/media/events/..%2f..%2f..%2fsecret.txt', 404, 'application/json', 'not-found'],
    ['/api/nothing', 404, 'application/json', 'There is nothing'],
  ])('GET %s → %i %s', async (url, status, type, text) => {
    const res = await rawGet(h!.url, url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(text);
    expect(res.body).not.toContain('secret');
  });

  it('answers cross-origin calls only for the allowed origins', async () => {
    const preflight = (origin: string) =>
      h!.inject({
        method: 'OPTIONS',
        url: '/api/auth/sessions',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    const ok = await preflight('http://localhost:8081');
    expect(ok.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(ok.headers['access-control-allow-headers']).toContain('authorization');
    const other = await preflight('http://evil.test');
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    const get = await h!.inject({ url: '/api/auth/session', headers: { origin: 'http://evil.test' } });
    expect(get.headers['access-control-allow-origin']).toBeUndefined();
  });
});
