import type { Page } from 'playwright-core';
import { createAccount, openSignedInPhone, useSystem } from './harness';

const system = useSystem();

interface Seen {
  url: string;
  status: number;
  headers: Record<string, string>;
}

// What crosses the wire: the raw status and headers of each answer as the server sent them (the
// page itself sees a revalidated answer as the cached 200).
async function watchNetwork(page: Page): Promise<Seen[]> {
  const seen: Seen[] = [];
  const urls = new Map<string, string>();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.responseReceivedExtraInfo', (e) => {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(e.headers)) headers[k.toLowerCase()] = String(v);
    seen.push({ url: urls.get(e.requestId) ?? '', status: e.statusCode, headers });
  });
  return seen;
}

describe('serving the app', () => {
  it('sends the bundle compressed and cached for good, the page revalidated, and lists revalidated to 304', async () => {
    const session = await createAccount(system.server, 'serving@example.org');
    let seen: Seen[] = [];
    const phone = await openSignedInPhone(system, session, {
      prepare: async (p) => {
        seen = await watchNetwork(p.page);
      },
    });
    const { page } = phone;
    await page.getByTestId('main-frame').waitFor();

    const doc = seen.find((s) => new URL(s.url).pathname === '/')!;
    expect(doc.headers['cache-control']).toBe('no-cache');
    expect(doc.headers['content-encoding']).toBe('br');
    const bundle = seen.filter((s) => /\/_expo\/static\/js\/.+\.js$/.test(s.url));
    expect(bundle.length).toBeGreaterThan(0);
    for (const js of bundle) {
      expect(js.headers['content-encoding']).toBe('br');
      expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(js.headers.vary).toMatch(/accept-encoding/i);
    }

    // The adapter's plain fetch goes through the browser's cache, which asks with the ETag.
    const readEvents = () =>
      // Promise chains, not async: the test transform would turn those into helpers the page lacks.
      page.evaluate(
        (token) =>
          fetch('/api/store/collection?path=events', { headers: { authorization: 'Bearer ' + token } }).then((res) =>
            res.json().then((body: { docs: unknown[] }) => ({ status: res.status, count: body.docs.length })),
          ),
        session.token,
      );
    const first = await readEvents();
    const again = await readEvents();
    expect(first).toEqual(again);
    expect(again.status).toBe(200);
    const wire = seen.filter((s) => s.url.includes('/api/store/collection?path=events')).map((s) => s.status);
    expect(wire.at(-1)).toBe(304);
    await phone.context.close();
  });
});
