import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { createEngine, type Engine, type EngineOptions } from '../engine';
import type { Role, StaffStore } from '../engine/organizer';
import { buildApp, type HttpSettings } from '../http/app';
import { loadSettings } from '../settings';

export const ORGANIZER_KEY = 'test-organizer-key-0123456789';
export const FAST_HASH = { N: 1024, r: 8, p: 1 };
export const STAFF_PASSWORD = 'staff-password-1';

/** A staff member made through a staff store, signed in with the password set from the invitation. */
export async function staffSession(store: StaffStore, role: Role, email = `${role}@staff.test`) {
  const { staff, link } = await store.invite({ kind: 'system' }, email, role);
  const accepted = await store.acceptInvite(new URL(link).searchParams.get('code')!, STAFF_PASSWORD);
  if (!accepted) throw new Error('the invitation did not work');
  return {
    cookie: `lumora_console=${accepted.token}`,
    csrf: accepted.session.csrf,
    token: accepted.token,
    id: staff.id,
  };
}

export interface Reply {
  statusCode: number;
  headers: Record<string, string>;
  body: string;
  json(): any;
}

export interface Request {
  method?: string;
  url: string;
  payload?: object | string;
  headers?: Record<string, string>;
}

function headersOf(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => (out[key] = value));
  return out;
}

/** One HTTP request to a listening server, answered in the shape tests read. */
export async function send(base: string, req: Request): Promise<Reply> {
  const headers: Record<string, string> = { ...(req.headers ?? {}) };
  let body: string | undefined;
  if (req.payload !== undefined) {
    body = typeof req.payload === 'string' ? req.payload : JSON.stringify(req.payload);
    if (typeof req.payload !== 'string' && !headers['content-type']) headers['content-type'] = 'application/json';
  }
  const res = await fetch(base + req.url, { method: req.method ?? 'GET', headers, body, redirect: 'manual' });
  const text = await res.text();
  return {
    statusCode: res.status,
    headers: headersOf(res.headers),
    body: text,
    json: () => JSON.parse(text),
  };
}

/** A GET sent byte for byte, without the URL clean-up that fetch does (for traversal tests). */
export function rawGet(base: string, rawPath: string): Promise<Reply> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, path: rawPath, method: 'GET' }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () =>
        resolve({
          statusCode: res.statusCode ?? 0,
          headers: res.headers as Record<string, string>,
          body: text,
          json: () => JSON.parse(text),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

export interface Harness {
  app: FastifyInstance;
  /** The listening server's address, e.g. http://127.0.0.1:41234. */
  url: string;
  inject(req: Request): Promise<Reply>;
  engine: Engine;
  clock: { now: number; advance(ms: number): void };
  /** Lines the server wrote for its operator (failed requests, clients cut off). */
  logs: string[];
  /** Creates an account and returns its token and uid. */
  signUp(email: string, password?: string): Promise<{ token: string; uid: string; email: string }>;
  /** A console staff member with this role, signed in: the cookie to send, the form token, the session token. */
  staffSignIn(role: Role, email?: string): Promise<{ cookie: string; csrf: string; token: string; id: string }>;
  close(): Promise<void>;
}

export async function makeHarness(
  options: Partial<EngineOptions> = {},
  settings: Partial<HttpSettings> = {},
): Promise<Harness> {
  const clock = {
    now: Date.UTC(2023, 1, 18, 10),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const logs: string[] = [];
  const engine = createEngine({
    mail: { log: (line) => logs.push(line) },
    dbPath: ':memory:',
    publicUrl: 'http://lumora.test',
    seed: false,
    passwordCost: FAST_HASH,
    clock: () => clock.now,
    ...options,
  });
  const defaults = loadSettings({});
  const app = await buildApp(engine, {
    ...defaults,
    // Served only where a test asks for them.
    webDir: undefined,
    mediaDir: undefined,
    organizerKey: ORGANIZER_KEY,
    allowedOrigins: [],
    log: (line) => logs.push(line),
    ...settings,
  });
  // A real server on a free port: tests go through the same sockets as the app.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const inject = (req: Request) => send(url, req);
  return {
    app,
    url,
    inject,
    engine,
    clock,
    logs,
    async signUp(email, password = 'secret1') {
      const res = await inject({ method: 'POST', url: '/api/auth/accounts', payload: { email, password } });
      if (res.statusCode !== 200) throw new Error(`sign-up failed: ${res.body}`);
      const body = res.json();
      return { token: body.token, uid: body.user.uid, email: body.user.email };
    },
    staffSignIn: (role, email) => staffSession(engine.staff, role, email),
    async close() {
      await app.close();
      engine.close();
    },
  };
}

export const auth = (token: string | undefined): Record<string, string> =>
  token ? { authorization: `Bearer ${token}` } : {};
export const organizer = { 'x-organizer-key': ORGANIZER_KEY };
