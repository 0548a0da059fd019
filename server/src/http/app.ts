import { createHash, timingSafeEqual } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { EngineError, type Caller, type CollectionJson, type Engine } from '../engine';
import type { EventRow } from '../engine/organizer';
import { registerConsole } from './console/routes';
import { attachLive, type Live, type LiveOptions } from './live';
import { messagePage, resetFormPage } from './pages';
import * as s from './schemas';
import { cacheControlOf, etagMatches, isDirectory, resolveFile, sendFile } from './static';

export interface HttpSettings {
  readonly organizerKey: string;
  /** Origins of the app's dev servers; no other origin gets cross-origin answers. */
  readonly allowedOrigins: readonly string[];
  /** The web build, served at `/` when the directory exists. */
  readonly webDir?: string;
  readonly mediaDir?: string;
  /** The address the server is reached at; an https one makes the console's cookie Secure. */
  readonly publicUrl?: string;
  /** Passed to Fastify; false for silence. */
  readonly logger?: boolean | { level?: string; stream?: { write(line: string): void } };
  /** Where lines the operator must see go (a failed request, a client cut off), logger or not. */
  readonly log?: (line: string) => void;
  /** Take the client address from X-Forwarded-For (only behind a proxy that sets it). */
  readonly trustProxy?: boolean;
  readonly requestTimeoutSeconds?: number;
  readonly headersTimeoutSeconds?: number;
  readonly keepAliveTimeoutSeconds?: number;
  /** How often unfinished requests are checked against the timeouts. */
  readonly timeoutCheckMs?: number;
  readonly live?: Omit<LiveOptions, 'allowedOrigins' | 'log'>;
}

export const TIMEOUT_DEFAULTS = { requestTimeoutSeconds: 30, headersTimeoutSeconds: 10, keepAliveTimeoutSeconds: 5 } as const;

declare module 'fastify' {
  interface FastifyInstance {
    live: Live;
  }
}

const errorReplies = { '4xx': s.errorReply, '5xx': s.errorReply };

function withErrors<T extends object>(reply: T) {
  return { 200: reply, ...errorReplies };
}

// Request lines are logged without their query, where action codes travel.
function pathOnly(url: string | undefined): string {
  return (url ?? '').split('?')[0] ?? '';
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer (\S+)$/.exec(header);
  return match ? match[1]! : null;
}

export async function buildApp(engine: Engine, settings: HttpSettings): Promise<FastifyInstance> {
  const log = settings.log ?? ((line: string) => console.error(line));
  const requestTimeout = 1000 * (settings.requestTimeoutSeconds ?? TIMEOUT_DEFAULTS.requestTimeoutSeconds);
  // Node wants the headers' deadline no later than the whole request's.
  const headersTimeout = Math.min(requestTimeout, 1000 * (settings.headersTimeoutSeconds ?? TIMEOUT_DEFAULTS.headersTimeoutSeconds));
  const app = Fastify({
    // A body that never arrives in full must not hold its socket for ever.
    requestTimeout,
    keepAliveTimeout: 1000 * (settings.keepAliveTimeoutSeconds ?? TIMEOUT_DEFAULTS.keepAliveTimeoutSeconds),
    http: {
      requestTimeout,
      headersTimeout,
      connectionsCheckingInterval: settings.timeoutCheckMs ?? Math.min(30_000, Math.max(100, Math.floor(headersTimeout / 2))),
    },
    trustProxy: settings.trustProxy ?? false,
    logger:
      settings.logger === undefined || settings.logger === false
        ? false
        : {
            level: (settings.logger === true ? undefined : settings.logger.level) ?? 'info',
            ...(settings.logger !== true && settings.logger.stream ? { stream: settings.logger.stream } : {}),
            serializers: {
              req: (req: { method: string; url: string }) => ({ method: req.method, url: pathOnly(req.url) }),
            },
          },
    // Room for a full 1 MiB document plus its envelope; the engine gives the exact limit's message.
    bodyLimit: 2 * 1024 * 1024,
    // A number where a text belongs is a bad request, not a text to make of it: without this,
    // a password sent as 123456 would become the password "123456".
    ajv: { customOptions: { coerceTypes: false } },
  });

  // An empty key would let any request that sends an empty header act as organizer.
  if (settings.organizerKey.length < 16) throw new Error('The organizer key must be at least 16 characters.');
  const organizerKeyHash = sha256(settings.organizerKey);
  const allowedOrigins = new Set(settings.allowedOrigins);
  const serveWeb = await isDirectory(settings.webDir);

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  // A plain callback: this runs on every request, and an async hook costs a promise each time.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin && allowedOrigins.has(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply
          .header('access-control-allow-methods', 'GET, POST, PUT, DELETE')
          .header('access-control-allow-headers', 'authorization, content-type, if-none-match')
          .header('access-control-max-age', '600')
          .code(204)
          .send();
        return;
      }
    }
    done();
  });

  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown; code?: string }, request, reply) => {
    if (error instanceof EngineError) {
      if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
      return reply.code(error.status).send({ error: { code: error.code, message: error.message } });
    }
    const status = error.statusCode ?? 500;
    if (error.validation || (status >= 400 && status < 500)) {
      return reply.code(status).send({ error: { code: 'store/invalid-argument', message: error.message } });
    }
    // Always one line, with the route and the fault, never the query, a header or the body.
    const route = request.routeOptions.url ?? pathOnly(request.url);
    log(`lumora server: 500 on ${request.method} ${route}: ${String(error.message).split('\n')[0]}`);
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: { code: 'unknown', message: 'Something went wrong on the server.' } });
  });

  function callerOf(request: FastifyRequest): Caller {
    return engine.callerFor(bearer(request));
  }

  function signedIn(request: FastifyRequest) {
    const token = bearer(request);
    if (!token) throw new EngineError('auth/not-signed-in', 'You are not signed in.', 401);
    const user = engine.authenticate(token);
    if (!user) throw new EngineError('auth/session-expired', 'Your session has expired. Please sign in again.', 401);
    return { token, user };
  }

  // Stored documents go out as the texts they were stored as: their shape is the schemas'
  // `documentReply` and `collectionReply`, without a parse and a second serialisation.
  function sendJson(reply: FastifyReply, json: string | Buffer) {
    return reply.type('application/json; charset=utf-8').send(json);
  }

  // A collection's answer is built once per change; so is its reply body.
  const collectionBodies = new WeakMap<CollectionJson, Buffer>();

  function sendCollection(request: FastifyRequest, reply: FastifyReply, answer: CollectionJson) {
    // Revalidated on every use: the browser keeps the answer and asks whether it is still current.
    reply.header('etag', answer.etag).header('cache-control', 'private, no-cache');
    if (etagMatches(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
    let body = collectionBodies.get(answer);
    if (!body) {
      body = Buffer.from(`{"docs":${answer.json}}`);
      collectionBodies.set(answer, body);
    }
    return sendJson(reply, body);
  }

  // ---- authentication -----------------------------------------------------------------------

  app.post<{ Body: { email: string; password: string } }>(
    '/api/auth/accounts',
    { schema: { body: s.credentials, response: withErrors(s.sessionReply) } },
    async (request) => engine.createAccount(request.body.email, request.body.password),
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/api/auth/sessions',
    { schema: { body: s.credentials, response: withErrors(s.sessionReply) } },
    async (request) => engine.signIn(request.body.email, request.body.password, request.ip),
  );

  app.get('/api/auth/session', { schema: { response: withErrors(s.userReply) } }, async (request) => ({
    user: signedIn(request).user,
  }));

  app.delete('/api/auth/session', { schema: { response: withErrors(s.okReply) } }, async (request) => {
    const token = bearer(request);
    if (token) engine.signOut(token);
    return { ok: true };
  });

  app.post('/api/auth/verification', { schema: { response: withErrors(s.okReply) } }, async (request) => {
    engine.sendEmailVerification(signedIn(request).user.uid, request.ip);
    return { ok: true };
  });

  app.post<{ Body: { email: string } }>(
    '/api/auth/password-reset',
    { schema: { body: s.emailBody, response: withErrors(s.okReply) } },
    async (request) => {
      engine.sendPasswordReset(request.body.email, request.ip);
      return { ok: true };
    },
  );

  // ---- document store -----------------------------------------------------------------------

  app.get<{ Querystring: { path: string } }>(
    '/api/store/document',
    { schema: { querystring: s.pathQuery, response: errorReplies } },
    async (request, reply) => sendJson(reply, engine.getDocumentJson(callerOf(request), request.query.path)),
  );

  app.put<{ Body: { path: string; data: object } }>(
    '/api/store/document',
    { schema: { body: s.documentBody, response: withErrors(s.okReply) } },
    async (request) => {
      engine.setDocument(callerOf(request), request.body.path, request.body.data);
      return { ok: true };
    },
  );

  app.post<{ Body: { path: string; data: object } }>(
    '/api/store/document/create',
    { schema: { body: s.documentBody, response: withErrors(s.createdReply) } },
    async (request) => ({ created: engine.createDocumentIfAbsent(callerOf(request), request.body.path, request.body.data) }),
  );

  app.delete<{ Querystring: { path: string } }>(
    '/api/store/document',
    { schema: { querystring: s.pathQuery, response: withErrors(s.deletedReply) } },
    async (request) => ({ deleted: engine.deleteDocument(callerOf(request), request.query.path) }),
  );

  app.get<{ Querystring: { path: string } }>(
    '/api/store/collection',
    { schema: { querystring: s.pathQuery, response: errorReplies } },
    async (request, reply) => sendCollection(request, reply, engine.getCollectionJson(callerOf(request), request.query.path)),
  );

  // ---- organizer ----------------------------------------------------------------------------

  await app.register(
    async (organizer) => {
      organizer.addHook('onRequest', async (request) => {
        const given = request.headers['x-organizer-key'];
        const ok = typeof given === 'string' && timingSafeEqual(sha256(given), organizerKeyHash);
        if (!ok) throw new EngineError('store/permission-denied', 'The organizer key is missing or wrong.', 403);
      });
      const asOrganizer: Caller = { kind: 'organizer' };

      organizer.get<{ Querystring: { path: string } }>(
        '/document',
        { schema: { querystring: s.pathQuery, response: errorReplies } },
        async (request, reply) => sendJson(reply, engine.getDocumentJson(asOrganizer, request.query.path)),
      );
      organizer.put<{ Body: { path: string; data: object } }>(
        '/document',
        { schema: { body: s.documentBody, response: withErrors(s.okReply) } },
        async (request) => {
          engine.organizer.setDocument(request.body.path, request.body.data);
          return { ok: true };
        },
      );
      organizer.delete<{ Querystring: { path: string } }>(
        '/document',
        { schema: { querystring: s.pathQuery, response: withErrors(s.deletedReply) } },
        async (request) => ({ deleted: engine.deleteDocument(asOrganizer, request.query.path) }),
      );
      organizer.get<{ Querystring: { path: string } }>(
        '/collection',
        { schema: { querystring: s.pathQuery, response: errorReplies } },
        async (request, reply) => sendCollection(request, reply, engine.getCollectionJson(asOrganizer, request.query.path)),
      );
      organizer.post<{ Body: { title?: string | null; body?: string | null; data?: Record<string, string> } }>(
        '/push',
        { schema: { body: s.pushBody, response: withErrors(s.pushReply) } },
        async (request) => {
          const { messageId, receivers } = engine.organizer.push(request.body ?? {});
          return { messageId, delivered: receivers };
        },
      );
      organizer.get('/push/history', { schema: { response: withErrors(s.pushHistoryReply) } }, async () => ({
        pushes: engine.organizer.pushHistory(),
      }));
      organizer.post<{ Body: { row: EventRow; docId: string; create: boolean; form: Record<string, string> } }>(
        '/events',
        { schema: { body: s.eventSaveBody, response: withErrors(s.eventSaveReply) } },
        async (request) => {
          const { row, docId, create, form } = request.body;
          return { data: engine.organizer.saveEvent({ row, docId, create, form }) };
        },
      );
      organizer.post<{ Body: { from: EventRow; docId: string; to: EventRow } }>(
        '/events/move',
        { schema: { body: s.eventMoveBody, response: withErrors(s.okReply) } },
        async (request) => {
          engine.organizer.moveEvent(request.body.from, request.body.docId, request.body.to);
          return { ok: true };
        },
      );
      organizer.post<{ Body: { text: string; push?: { title: string; body: string } } }>(
        '/announcements',
        { schema: { body: s.announcementBody, response: withErrors(s.announcementReply) } },
        async (request) => engine.organizer.addAnnouncement(request.body.text, request.body.push),
      );
      organizer.get<{ Querystring: { q?: string; sort?: string; dir?: string; page?: number } }>(
        '/participants/page',
        { schema: { querystring: s.participantQuery, response: withErrors(s.participantPageReply) } },
        async (request) =>
          engine.organizer.participants({
            search: request.query.q,
            sort: request.query.sort,
            descending: request.query.dir === 'desc',
            page: request.query.page,
          }),
      );
      organizer.get<{ Querystring: { event: string } }>(
        '/registrations',
        { schema: { querystring: s.eventQuery, response: withErrors(s.registrationsReply) } },
        async (request) => ({ registrations: engine.organizer.registrations(request.query.event) }),
      );
      organizer.put<{ Body: { uid: string; eventId: string; isRegistered: boolean; teamId: string | null } }>(
        '/registrations',
        { schema: { body: s.registrationBody, response: withErrors(s.okReply) } },
        async (request) => {
          const { uid, eventId, isRegistered, teamId } = request.body;
          engine.organizer.setRegistration(uid, eventId, isRegistered, teamId);
          return { ok: true };
        },
      );
      organizer.post<{ Body: { lmrId: string } }>(
        '/checkins',
        { schema: { body: s.checkInBody, response: withErrors(s.checkInReply) } },
        async (request) => engine.organizer.checkIn(request.body.lmrId),
      );
      organizer.get('/outbox', { schema: { response: withErrors(s.outboxReply) } }, async () => ({ mails: engine.outbox() }));
      organizer.get('/mail', { schema: { response: withErrors(s.mailReply) } }, async () => ({ mails: engine.listMail() }));
      organizer.get('/participants', { schema: { response: withErrors(s.participantsReply) } }, async () => ({
        participants: engine.participants(),
      }));
    },
    { prefix: '/api/organizer' },
  );

  // ---- organizer console ----------------------------------------------------------------------

  let live: Live | null = null;
  await registerConsole(app, engine, {
    organizerKey: settings.organizerKey,
    publicUrl: settings.publicUrl,
    live: () => ({ connected: live?.connectionCount() ?? 0, allowingNotifications: live?.grantedCount() ?? 0 }),
  });

  // ---- action pages -------------------------------------------------------------------------

  function html(reply: FastifyReply, status: number, body: string) {
    return reply
      .code(status)
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
      .type('text/html; charset=utf-8')
      .send(body);
  }

  const badLink = 'This link is invalid or has expired. Ask for a new one in the app.';

  app.get<{ Querystring: { code?: string } }>('/action/verify', { schema: { querystring: s.actionQuery } }, async (request, reply) =>
    engine.verifyEmail(request.query.code ?? '')
      ? html(reply, 200, messagePage('Your e-mail address is verified', 'You can go back to the Lumora app now.'))
      : html(reply, 400, messagePage('This link does not work', badLink)),
  );

  app.get<{ Querystring: { code?: string } }>('/action/reset', { schema: { querystring: s.actionQuery } }, async (request, reply) => {
    const code = request.query.code ?? '';
    const email = engine.checkResetCode(code);
    return email
      ? html(reply, 200, resetFormPage(code, email))
      : html(reply, 400, messagePage('This link does not work', badLink));
  });

  app.post<{ Body: { code: string; password: string } }>(
    '/action/reset',
    { schema: { body: s.resetForm } },
    async (request, reply) => {
      const { code, password } = request.body;
      const email = engine.checkResetCode(code);
      if (!email) return html(reply, 400, messagePage('This link does not work', badLink));
      try {
        if (!(await engine.resetPassword(code, password))) {
          return html(reply, 400, messagePage('This link does not work', badLink));
        }
      } catch (e) {
        if (e instanceof EngineError) return html(reply, 400, resetFormPage(code, email, e.message));
        throw e;
      }
      return html(
        reply,
        200,
        messagePage('Your password is changed', 'Sign in to the Lumora app with your new password.'),
      );
    },
  );

  // ---- files --------------------------------------------------------------------------------

  if (settings.mediaDir) {
    const mediaDir = settings.mediaDir;
    app.get<{ Params: { '*': string } }>('/media/*', async (request, reply) => {
      const file = await resolveFile(mediaDir, pathOnly(request.raw.url).slice('/media/'.length));
      if (!file) return reply.code(404).send({ error: { code: 'store/not-found', message: 'There is no such file.' } });
      if (file.endsWith('.svg')) reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
      // Pictures keep their names when an organizer replaces them: an hour, then a cheap revalidation.
      return sendFile(request, reply, file, 'public, max-age=3600');
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const url = pathOnly(request.raw.url);
    const isApi =
      url === '/api' || url.startsWith('/api/') || url.startsWith('/media/') || url.startsWith('/action/') || url.startsWith('/organizer/');
    if (serveWeb && !isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      const file = (await resolveFile(settings.webDir!, url.slice(1))) ?? (await resolveFile(settings.webDir!, 'index.html'));
      if (file) return sendFile(request, reply, file, cacheControlOf(file));
    }
    return reply.code(404).send({ error: { code: 'store/not-found', message: `There is nothing at ${request.method} ${url}.` } });
  });

  const attached = attachLive(app.server, engine, { ...settings.live, allowedOrigins: settings.allowedOrigins, log });
  live = attached;
  app.decorate('live', attached);
  // Before the server stops listening: open sockets would keep `close()` waiting.
  app.addHook('preClose', async () => attached.close());

  return app;
}
