import { makeHarness, ORGANIZER_KEY, type Harness } from '../../test/harness';
import { html } from './html';
import { boundaryOf, parseMultipart } from './multipart';
import { ConsoleSessions, SESSION_MS } from './sessions';

describe('html', () => {
  it.each([
    ['<script>alert(1)</script>', '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>'],
    ['" onmouseover="x', '<p>&quot; onmouseover=&quot;x</p>'],
    ["it's & more", '<p>it&#39;s &amp; more</p>'],
    [42, '<p>42</p>'],
    [null, '<p></p>'],
    [['<a>', html`<b>ok</b>`], '<p>&lt;a&gt;<b>ok</b></p>'],
  ])('escapes %j unless it is markup made by html', (value, out) => {
    expect(html`<p>${value}</p>`.text).toBe(out);
  });
});

describe('multipart', () => {
  const body = (boundary: string) =>
    Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\nQuiz "Night" – ünïcode\r\n`),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      Buffer.from([0x89, 0x50, 0x0d, 0x0a, 0x2d, 0x2d, 0x00]),
      Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-data; name="empty"\r\n\r\n\r\n--${boundary}--\r\n`),
    ]);

  it('reads text fields and files byte for byte', () => {
    const parsed = parseMultipart(body('----x1'), '----x1');
    expect(parsed.fields).toEqual({ name: 'Quiz "Night" – ünïcode', empty: '' });
    expect(parsed.files.picture!.filename).toBe('p.png');
    expect([...parsed.files.picture!.bytes]).toEqual([0x89, 0x50, 0x0d, 0x0a, 0x2d, 0x2d, 0x00]);
  });

  it.each([
    ['multipart/form-data; boundary=----x1', '----x1'],
    ['multipart/form-data; boundary="a b"', 'a b'],
    ['multipart/form-data', null],
  ])('finds the boundary in %j', (type, boundary) => {
    expect(boundaryOf(type)).toBe(boundary);
  });

  it.each([
    ['no parts', Buffer.from('nothing here')],
    ['a cut-off part', Buffer.from('--b\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue without end')],
  ])('refuses a body with %s', (_what, bytes) => {
    expect(() => parseMultipart(bytes, 'b')).toThrow();
  });
});

describe('console sessions', () => {
  it('end after about 12 hours or at sign-out, and match only their own form token', () => {
    let now = 0;
    const sessions = new ConsoleSessions(() => now);
    const a = sessions.start();
    const b = sessions.start();
    const csrfA = sessions.csrfOf(a.token)!;
    expect(sessions.csrfMatches(a.token, csrfA)).toBe(true);
    expect(sessions.csrfMatches(b.token, csrfA)).toBe(false);
    expect(sessions.csrfMatches(a.token, undefined)).toBe(false);
    expect(sessions.csrfMatches('made-up', csrfA)).toBe(false);
    sessions.end(b.token);
    expect(sessions.csrfOf(b.token)).toBeNull();
    now = SESSION_MS - 1;
    expect(sessions.csrfOf(a.token)).toBe(csrfA);
    now = SESSION_MS;
    expect(sessions.csrfOf(a.token)).toBeNull();
  });
});

describe('console sign-in over HTTP', () => {
  let h: Harness | undefined;
  afterEach(async () => {
    await h?.close();
    h = undefined;
  });
  const signIn = (key: string, origin?: string) =>
    h!.inject({
      method: 'POST',
      url: '/organizer/signin',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(origin === undefined ? { origin: h!.url } : origin ? { origin } : {}),
      },
      payload: `key=${encodeURIComponent(key)}`,
    });

  it('throttles wrong keys per client, the right key included while locked', async () => {
    h = await makeHarness();
    for (let i = 0; i < 5; i++) expect((await signIn('wrong-key')).statusCode).toBe(401);
    const locked = await signIn(ORGANIZER_KEY);
    expect(locked.statusCode).toBe(429);
    expect(locked.body).toContain('Too many wrong keys');
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
  });

  it.each([
    ['http://lumora.test', ''],
    ['https://summit.example.org', '; Secure'],
  ])('gives a session cookie for %s ending in %j', async (publicUrl, secure) => {
    h = await makeHarness({}, { publicUrl });
    const res = await signIn(ORGANIZER_KEY);
    expect(res.statusCode).toBe(303);
    expect(res.headers['set-cookie']).toMatch(
      new RegExp(`^lumora_console=[\\w-]+; Path=/organizer; HttpOnly; SameSite=Strict; Max-Age=43200${secure}$`),
    );
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
  });

  it.each([['http://evil.example'], ['null'], ['']])('refuses a sign-in post from origin %j', async (origin) => {
    h = await makeHarness();
    expect((await signIn(ORGANIZER_KEY, origin)).statusCode).toBe(403);
  });
});

describe('console uploads', () => {
  let h: Harness | undefined;
  afterEach(async () => {
    await h?.close();
    h = undefined;
  });

  it('answers an upload over the limit with a page that says so, and writes nothing', async () => {
    h = await makeHarness();
    const signIn = await h.inject({
      method: 'POST',
      url: '/organizer/signin',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: h.url },
      payload: `key=${ORGANIZER_KEY}`,
    });
    const cookie = signIn.headers['set-cookie']!.split(';')[0]!;
    const form = await h.inject({ url: '/organizer/events/new?row=events', headers: { cookie } });
    const csrf = /name="csrf" value="([^"]+)"/.exec(form.body)![1]!;
    const boundary = 'xyz';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="csrf"\r\n\r\n${csrf}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="big.png"\r\n\r\n`),
      Buffer.alloc(7 * 1024 * 1024, 1),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await fetch(`${h.url}/organizer/events/new?row=events`, {
      method: 'POST',
      headers: { cookie, origin: h.url, 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: payload,
    });
    expect(res.status).toBe(413);
    expect(await res.text()).toContain('a picture may have at most 5 MB');
    expect(h.engine.organizer.listEvents('events')).toEqual([]);
  });
});
