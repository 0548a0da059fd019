import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { EngineError } from '../engine/errors';
import { restPasswordSignIn } from '../engine/organizer/firestore/staff';

// Authentication's REST sign-in as the console reads its answers: a wrong password is a wrong
// password, and anything else (a bad API key, the service down) is never taken for one.

let server: http.Server;
let base = '';
let answer: { status: number; body: unknown } = { status: 200, body: {} };
const asked: { url: string; body: unknown }[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += String(c)));
    req.on('end', () => {
      asked.push({ url: req.url ?? '', body: JSON.parse(text || 'null') });
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

const refusal = (message: string) => ({ status: 400, body: { error: { code: 400, message } } });

it('sends the address and password with the key, and gives back the ID token', async () => {
  answer = { status: 200, body: { idToken: 'the-id-token', localId: 'u1' } };
  await expect(restPasswordSignIn(base, 'key/with?odd')('a@staff.test', 'pw-123456')).resolves.toBe('the-id-token');
  expect(asked.at(-1)).toEqual({
    url: '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=key%2Fwith%3Fodd',
    body: { email: 'a@staff.test', password: 'pw-123456', returnSecureToken: true },
  });
});

it.each(['INVALID_PASSWORD', 'EMAIL_NOT_FOUND', 'INVALID_LOGIN_CREDENTIALS', 'USER_DISABLED'])(
  'answers null for %s',
  async (message) => {
    answer = refusal(message);
    await expect(restPasswordSignIn(base, 'k')('a@staff.test', 'x')).resolves.toBeNull();
  },
);

it("passes Authentication's own lock-out on as too many attempts", async () => {
  answer = refusal('TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled');
  const failed = await restPasswordSignIn(base, 'k')('a@staff.test', 'x').catch((e: unknown) => e);
  expect(failed).toBeInstanceOf(EngineError);
  expect((failed as EngineError).status).toBe(429);
});

it.each([
  ['a bad API key', refusal('API key not valid. Please pass a valid API key.')],
  ['the service failing', { status: 503, body: 'unavailable' }],
])('takes %s for a fault, not a wrong password', async (_what, given) => {
  answer = given;
  const failed = await restPasswordSignIn(base, 'k')('a@staff.test', 'x').catch((e: unknown) => e);
  expect(failed).toBeInstanceOf(Error);
  expect(failed).not.toBeInstanceOf(EngineError);
  expect((failed as Error).message).toMatch(/did not check the password .*LUMORA_FIREBASE_API_KEY/);
});
