/*
 * Checks the organizer console from outside: escaping in `html`, signing in, uploads with an event
 * form, and what a visitor without a session gets. The sign-in and session tests go through the
 * harness's `inject`, while the uploads use `fetch` against its address with multipart bodies
 * built byte by byte. Upload tests each get a media folder of their own, so they can check what
 * was written to disk as well as what was answered.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeHarness, STAFF_PASSWORD, type Harness } from '../../test/harness';
import { html } from './html';

describe('html', () => {
  // The last row mixes both kinds in one array: the plain string is escaped, while the markup made
  // by `html` passes unchanged. Null gives nothing at all, not the word.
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

describe('console sign-in over HTTP', () => {
  let h: Harness | undefined;
  // A harness is made inside each test and closed here, so wrong attempts and clock changes don't
  // carry over to the next.
  afterEach(async () => {
    await h?.close();
    h = undefined;
  });
  // Posts the editor's address with the given password. Without `origin` the header is the
  // server's own address; an empty string leaves the header out; anything else is sent as it is.
  const signIn = (password: string, origin?: string) =>
    h!.inject({
      method: 'POST',
      url: '/organizer/signin',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(origin === undefined ? { origin: h!.url } : origin ? { origin } : {}),
      },
      payload: `email=editor%40staff.test&password=${encodeURIComponent(password)}`,
    });

  it('throttles wrong passwords per address and client, the right one included while locked', async () => {
    h = await makeHarness();
    await h.staffSignIn('editor');
    // Each of the five wrong attempts still gets the ordinary refusal; the lock shows from the
    // sixth post on.
    for (let i = 0; i < 5; i++) {
      const wrong = await signIn('wrong-password');
      expect(wrong.statusCode).toBe(401);
      expect(wrong.body).toContain('The e-mail address or the password is wrong.');
    }
    // The password is right this time, so the 429 can only come from the lock.
    const locked = await signIn(STAFF_PASSWORD);
    expect(locked.statusCode).toBe(429);
    expect(locked.body).toContain('Too many wrong attempts');
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    // Moves the harness's clock on by six minutes instead of waiting; the same password then signs
    // in.
    h.clock.advance(6 * 60 * 1000);
    expect((await signIn(STAFF_PASSWORD)).statusCode).toBe(303);
  });

  // No `staffSignIn` comes first here, unlike in the other tests. Status and text match those for
  // a wrong password, so the answer doesn't tell whether an address has an account.
  it('answers an unknown address as a wrong password', async () => {
    h = await makeHarness();
    const res = await signIn('whatever');
    expect(res.statusCode).toBe(401);
    expect(res.body).toContain('The e-mail address or the password is wrong.');
  });

  it.each([
    ['http://lumora.test', ''],
    ['https://summit.example.org', '; Secure'],
  ])('gives a session cookie for %s ending in %j, and lands the role on its page', async (publicUrl, secure) => {
    h = await makeHarness({}, { publicUrl });
    await h.staffSignIn('editor');
    const res = await signIn(STAFF_PASSWORD);
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/organizer/');
    // The pattern is anchored at both ends, so the `http` case also fails if `Secure` is present.
    // 43200 seconds are 12 hours.
    expect(res.headers['set-cookie']).toMatch(
      new RegExp(`^lumora_console=[\\w-]+; Path=/organizer; HttpOnly; SameSite=Strict; Max-Age=43200${secure}$`),
    );
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
  });

  // The password is right in every case, so the origin alone causes the refusal. `null` is the
  // text browsers send for an opaque origin, and the empty string stands for no header at all.
  it.each([['http://evil.example'], ['null'], ['']])('refuses a sign-in post from origin %j', async (origin) => {
    h = await makeHarness();
    await h.staffSignIn('editor');
    expect((await signIn(STAFF_PASSWORD, origin)).statusCode).toBe(403);
  });
});

/**
 * Builds one chunk: the length of the data alone as four big-endian bytes, the four-letter type,
 * the data, and four zero bytes in the checksum's place. Six bytes of data make a chunk of 18.
 */
const pngChunk = (type: string, data: Buffer) => {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum is not what these tests are about; the server keeps a picture up to its end chunk.
  return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
};
/**
 * The smallest picture these tests need, 38 bytes: 8 to open the file, 18 for the chunk with
 * awkward bytes, and 12 for the empty end chunk.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  // Bytes a hand-made parser trips over: a line break and a dash pair inside the file.
  pngChunk('prVt', Buffer.from([0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff])),
  pngChunk('IEND', Buffer.alloc(0)),
]);

/**
 * Writes the fields in the order given and the picture after them, so a `csrf` put first reaches
 * the server before any picture bytes. It works in buffers throughout, since passing the picture
 * through a string would alter its bytes. Values aren't escaped, so they must not contain the
 * boundary.
 */
function multipartBody(boundary: string, fields: Record<string, string>, picture?: Buffer): Buffer {
  return Buffer.concat([
    ...Object.entries(fields).map(([name, value]) =>
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    ),
    ...(picture
      ? [
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
          ),
          picture,
          Buffer.from('\r\n'),
        ]
      : []),
    Buffer.from(`--${boundary}--\r\n`),
  ]);
}

describe('console uploads', () => {
  let h: Harness | undefined;
  let mediaDir: string | undefined;
  // The harness is closed before its media folder is removed, so the server isn't running on a
  // folder that has gone.
  afterEach(async () => {
    await h?.close();
    h = undefined;
    if (mediaDir) fs.rmSync(mediaDir, { recursive: true, force: true });
    mediaDir = undefined;
  });

  // Signs an editor in and reads the form token from a real event form, fetched with the same
  // cookie. The returned `h` is never undefined, which spares the tests the check that the outer
  // variable needs.
  async function signedIn() {
    mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-console-'));
    h = await makeHarness({ mediaDir });
    const { cookie } = await h.staffSignIn('editor');
    const form = await h.inject({ url: '/organizer/events/new?row=events', headers: { cookie } });
    const csrf = /name="csrf" value="([^"]+)"/.exec(form.body)![1]!;
    return { h, cookie, csrf };
  }

  // The boundary in the header is fixed, so bodies must be built with `xyz`. Redirects aren't
  // followed; otherwise the tests would see the next page instead of the 303.
  const post = (url: string, body: Buffer, headers: Record<string, string>) =>
    fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=xyz', ...headers },
      body: new Uint8Array(body),
      redirect: 'manual',
    });

  // The name holds quotes, a dash and letters outside ASCII, and the picture holds a line break
  // and dashes, all of which have to survive the parsing of the body.
  it('keeps the texts of a form and the bytes of its picture exactly as sent', async () => {
    const { h, cookie, csrf } = await signedIn();
    const fields = {
      csrf,
      docId: '001-quiz',
      name: 'Quiz "Night" – ünïcode',
      about: 'Questions',
      date: '18th Feb',
      location: 'Hall A',
      lead: 'Asha',
      leadContact: '919876500001',
      price: '0',
      isTeamEvent: 'no',
    };
    const res = await post(`${h.url}/organizer/events/new?row=events`, multipartBody('xyz', fields, PNG), {
      cookie,
      origin: h.url,
    });
    expect(res.status).toBe(303);
    const stored = await h.engine.organizer.getEvent('events', '001-quiz');
    expect(stored?.name).toBe('Quiz "Night" – ünïcode');
    // The stored address begins with `/media/`; what follows is the path inside the media folder.
    const file = path.join(mediaDir!, String(stored?.photoUrl).slice('/media/'.length));
    expect(fs.readFileSync(file)).toEqual(PNG);
  });

  it('keeps the picture of a refused form, so a corrected form saves it without a second upload', async () => {
    const { h, cookie, csrf } = await signedIn();
    // Date, contact, price and the team choice are left out, so the form is refused although its
    // picture is fine.
    const fields = { csrf, docId: '001-quiz', name: 'Quiz', about: 'Questions', location: 'Hall A', lead: 'Asha' };
    const refused = await post(`${h.url}/organizer/events/new?row=events`, multipartBody('xyz', fields, PNG), {
      cookie,
      origin: h.url,
    });
    expect(refused.status).toBe(400);
    const body = await refused.text();
    expect(body).toContain('Your picture is kept');
    // The refused form names the kept picture in its `photoUrl` field, which is how the next post
    // can refer to it.
    const kept = /id="photoUrl" name="photoUrl"[^>]* value="(\/media\/uploads\/[0-9a-f]+\.png)"/.exec(body)?.[1];
    expect(kept).toBeDefined();
    // The picture is kept, but no event may have been stored yet.
    expect(await h.engine.organizer.listEvents('events')).toEqual([]);

    const fixed = {
      ...fields,
      date: '18th Feb',
      leadContact: '919876500001',
      price: '0',
      isTeamEvent: 'no',
      photoUrl: kept!,
    };
    // No picture is passed this time; only `photoUrl` links the event to the one sent before.
    const saved = await post(`${h.url}/organizer/events/new?row=events`, multipartBody('xyz', fixed), {
      cookie,
      origin: h.url,
    });
    expect(saved.status).toBe(303);
    const stored = await h.engine.organizer.getEvent('events', '001-quiz');
    expect(stored?.photoUrl).toBe(kept);
    expect(fs.readFileSync(path.join(mediaDir!, kept!.slice('/media/'.length)))).toEqual(PNG);
  });

  // The first body never contains the boundary, and the second starts a part but never closes it.
  // Both have to end as a client error, not as a failure of the server.
  it.each([
    ['no parts', Buffer.from('nothing here')],
    ['a cut-off part', Buffer.from('--xyz\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue without end')],
  ])('refuses a body with %s, writing nothing', async (_what, body) => {
    const { h, cookie } = await signedIn();
    const res = await post(`${h.url}/organizer/events/new?row=events`, body, { cookie, origin: h.url });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(await h.engine.organizer.listEvents('events')).toEqual([]);
  });

  it('refuses an upload without a session before reading its body', async () => {
    const { h } = await signedIn();
    // Over the upload limit: only a refusal that comes before the body is read answers 403.
    const body = multipartBody('xyz', { csrf: 'x' }, Buffer.alloc(7 * 1024 * 1024, 1));
    // The origin is right and only the cookie is missing.
    const res = await post(`${h.url}/organizer/events/new?row=events`, body, { origin: h.url });
    expect(res.status).toBe(403);
    expect(await res.text()).toContain('did not come from a page of this console');
  });

  // The first case adds a letter to a valid token, the second sends no `csrf` field. Cookie and
  // origin are right in both, so the token alone decides.
  it.each([
    ['a wrong form token', (csrf: string) => `${csrf}x`],
    ['no form token', () => undefined],
  ])('refuses an upload with %s', async (_what, token) => {
    const { h, cookie, csrf } = await signedIn();
    const given = token(csrf);
    const fields: Record<string, string> = given === undefined ? { name: 'x' } : { csrf: given, name: 'x' };
    const res = await post(`${h.url}/organizer/events/new?row=events`, multipartBody('xyz', fields, PNG), {
      cookie,
      origin: h.url,
    });
    expect(res.status).toBe(403);
    // The body did contain a picture, so an empty folder shows that the refusal left no file
    // behind.
    expect(fs.readdirSync(mediaDir!)).toEqual([]);
  });

  it('answers an upload over the limit with a page that says so, and writes nothing', async () => {
    const { h, cookie, csrf } = await signedIn();
    const boundary = 'xyz';
    // Seven times 1024 times 1024 is 7,340,032 bytes, above the 5 MB that the answer names.
    // Session, origin and token are valid, which leaves the size as the reason for the 413.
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
    expect(await h.engine.organizer.listEvents('events')).toEqual([]);
  });
});

describe('console pages without a session', () => {
  let h: Harness | undefined;
  // One harness serves the whole group: the first test to run makes it with `??=`, and it is
  // closed once at the end. The tests can share it because none of their requests should change
  // anything.
  afterAll(async () => h?.close());

  // `constructor` and `__proto__` are names a plain JavaScript object answers to by inheritance,
  // so a careless lookup by asset name would find something there instead of giving 404.
  it.each([
    ['console.css', 200],
    ['constructor', 404],
    ['__proto__', 404],
    ['nothing.js', 404],
  ])('serves the asset %s with %d, signed in or not', async (name, status) => {
    h ??= await makeHarness();
    expect((await h.inject({ url: `/organizer/assets/${name}` })).statusCode).toBe(status);
  });

  // Covers pages, downloads and posts alike: a GET is led to the sign-in page, while a POST is
  // refused outright, since its form can't be carried through a redirect to sign in.
  it.each([
    ['GET', '/organizer/'],
    ['GET', '/organizer/counts.json'],
    ['GET', '/organizer/events/new?row=events'],
    ['GET', '/organizer/events/events/001-quiz'],
    ['GET', '/organizer/participants.csv'],
    ['GET', '/organizer/registrations.csv?event=brain'],
    ['GET', '/organizer/checkin?id=23LMRABC123456'],
    ['GET', '/organizer/mail'],
    ['POST', '/organizer/announcements'],
    ['POST', '/organizer/push'],
    ['POST', '/organizer/events/events/001-quiz/delete'],
    ['POST', '/organizer/registrations'],
    ['POST', '/organizer/checkin'],
    ['POST', '/organizer/signout'],
  ])('%s %s sends to the sign-in or refuses', async (method, url) => {
    h ??= await makeHarness();
    // The origin is the server's own, so the refusal isn't caused by that header.
    const res = await h.inject({
      method,
      url,
      headers: { origin: h.url, 'content-type': 'application/x-www-form-urlencoded' },
      payload: method === 'POST' ? 'csrf=x&text=hello' : undefined,
    });
    if (method === 'GET') {
      expect(res.statusCode).toBe(303);
      expect(res.headers.location).toBe('/organizer/signin');
    } else {
      expect(res.statusCode).toBe(403);
    }
    // The posted `text=hello` would make an announcement if the request got through, so the list
    // has to stay empty after every case.
    expect(await h.engine.organizer.listAnnouncements()).toEqual([]);
  });
});
