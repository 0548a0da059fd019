import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  accessFixture,
  accessName,
  accessTable,
  fill,
  type AccessIds,
} from '../../../src/platform/backend/access_table';
import { auth, makeHarness, organizer, rawGet, type Harness } from '../test/harness';

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const q = (p: string) => `?path=${encodeURIComponent(p)}`;

describe('access rules', () => {
  let r: Harness;
  let ids: Record<'participant' | 'another', { token: string; uid: string; email: string }>;
  let filled: AccessIds;

  beforeAll(async () => {
    const h = (r = await makeHarness());
    ids = { participant: await h.signUp('alice@lumora.test'), another: await h.signUp('bob@lumora.test') };
    filled = { a: ids.participant, b: ids.another };
    for (const [p, data] of accessFixture.organizer) {
      const res = await h.inject({
        method: 'PUT',
        url: '/api/organizer/document',
        headers: organizer,
        payload: { path: p, data },
      });
      expect(res.statusCode).toBe(200);
    }
    for (const [p, data] of accessFixture.participant) {
      const res = await h.inject({
        method: 'PUT',
        url: '/api/store/document',
        headers: auth(ids.participant.token),
        payload: fill({ path: p, data }, filled),
      });
      expect(res.statusCode).toBe(200);
    }
  });
  afterAll(() => r.close());

  it.each(accessTable.map((c) => [accessName(c), c] as const))('%s', async (_name, c) => {
    const h = r;
    const p = fill(c.path, filled);
    const data = c.data && fill(c.data, filled);
    const who = c.who;
    const headers = who === 'organizer' ? organizer : who === 'visitor' ? {} : auth(ids[who].token);
    const base = who === 'organizer' ? '/api/organizer' : '/api/store';

    if (c.op === 'subscribe') {
      const caller =
        who === 'visitor'
          ? h.engine.callerFor(null)
          : who === 'organizer'
            ? ({ kind: 'organizer' } as const)
            : h.engine.callerFor(ids[who].token);
      let threw: unknown = null;
      try {
        h.engine.subscribe(caller, p, () => undefined)();
      } catch (e) {
        threw = e;
      }
      expect(threw === null).toBe(c.allowed);
      if (threw) expect(threw).toMatchObject({ code: 'store/permission-denied' });
      return;
    }
    const req =
      c.op === 'get'
        ? { url: `${base}/document${q(p)}` }
        : c.op === 'list'
          ? { url: `${base}/collection${q(p)}` }
          : c.op === 'set'
            ? { method: 'PUT', url: `${base}/document`, payload: { path: p, data } }
            : c.op === 'delete'
              ? { method: 'DELETE', url: `${base}/document${q(p)}` }
              : { method: 'POST', url: `${base}/document/create`, payload: { path: p, data } };
    const res = await h.inject({ ...req, headers });
    if (c.allowed) {
      expect(res.statusCode).toBe(200);
      if (c.op === 'create') expect(res.json().created).toBe(true);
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
