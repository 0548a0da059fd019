import Fastify, { type FastifyInstance } from 'fastify';
import { EngineError, type AuditStore, type Engine, type Organizer, type StaffStore } from '../engine';
import { consolePlugin } from './console';
import type { Settings } from '../settings';
import { attachLive, type Live, type LiveOptions } from './live';
import { dedupedLog, type LogLine } from './log_dedupe';
import { OrganizerKeyThrottle } from './organizer_key_throttle';
import { pathOnly } from './replies';
import { accountRoutes } from './routes/accounts';
import { actionRoutes } from './routes/actions';
import { fileRoutes } from './routes/files';
import { organizerRoutes } from './routes/organizer';
import { storeRoutes } from './routes/store';

/** What the HTTP side needs; the values are the settings' own, as `loadSettings` gives them. */
export type HttpSettings = Pick<
  Settings,
  | 'allowedOrigins'
  | 'trustProxy'
  | 'requestTimeoutSeconds'
  | 'headersTimeoutSeconds'
  | 'keepAliveTimeoutSeconds'
  | 'liveMaxQueuedBytes'
  | 'liveMessagesPerSecond'
  | 'liveMessageBurst'
  | 'liveConnectionsPerAccount'
  | 'timeZone'
> &
  /** The web build and the media folder are served when given; the public address makes the console's cookie Secure when https. */
  Partial<Pick<Settings, 'webDir' | 'mediaDir' | 'publicUrl'>> & {
    readonly organizerKey: string;
    /** Passed to Fastify; false for silence. */
    readonly logger?: boolean | { level?: string; stream?: { write(line: string): void } };
    /** Where lines the operator must see go (a failed request, a client cut off), logger or not. */
    readonly log?: (line: string) => void;
    /** How often unfinished requests are checked against the timeouts. */
    readonly timeoutCheckMs?: number;
    /** The live channel's fixed bounds, for tests that need them small. */
    readonly live?: Pick<LiveOptions, 'caps' | 'helloTimeoutMs'>;
  };

type BaseSettings = Pick<
  HttpSettings,
  | 'trustProxy'
  | 'requestTimeoutSeconds'
  | 'headersTimeoutSeconds'
  | 'keepAliveTimeoutSeconds'
  | 'organizerKey'
  | 'logger'
  | 'log'
  | 'timeoutCheckMs'
>;

declare module 'fastify' {
  interface FastifyInstance {
    live: Live;
  }
}

/** Fastify as every server of ours sets it up: timeouts, logging, forms and the one error reply. */
function baseApp(settings: BaseSettings, clock: () => number): { app: FastifyInstance; log: LogLine } {
  // Lines that name a source (an account, an address) are thinned to one a minute with a count.
  const dedupe = dedupedLog(settings.log ?? ((line: string) => console.error(line)), clock);
  const log = dedupe.log;
  const requestTimeout = 1000 * settings.requestTimeoutSeconds;
  // Node wants the headers' deadline no later than the whole request's.
  const headersTimeout = Math.min(requestTimeout, 1000 * settings.headersTimeoutSeconds);
  const app = Fastify({
    // A body that never arrives in full must not hold its socket for ever.
    requestTimeout,
    keepAliveTimeout: 1000 * settings.keepAliveTimeoutSeconds,
    http: {
      requestTimeout,
      headersTimeout,
      connectionsCheckingInterval:
        settings.timeoutCheckMs ?? Math.min(30_000, Math.max(100, Math.floor(headersTimeout / 2))),
    },
    trustProxy: settings.trustProxy,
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

  // A request refused while its headers are read (too large, malformed) is logged by Fastify
  // with the bytes read so far, and those hold what headers carry: a live hello and its token
  // among them. The refusal is logged without them.
  app.server.prependListener('clientError', (err: Error & { rawPacket?: unknown }) => {
    delete err.rawPacket;
  });

  // An empty key would let any request that sends an empty header act as organizer.
  if (settings.organizerKey.length < 16) throw new Error('The organizer key must be at least 16 characters.');

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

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
    log(`lumora server: 500 on ${request.method} ${route}: ${String(error.message).split('\n')[0]}`, request.ip);
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: { code: 'unknown', message: 'Something went wrong on the server.' } });
  });
  app.addHook('onClose', async () => dedupe.stop());

  return { app, log };
}

export async function buildApp(engine: Engine, settings: HttpSettings): Promise<FastifyInstance> {
  const { app, log } = baseApp(settings, engine.clock);
  const allowedOrigins = new Set(settings.allowedOrigins);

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

  // One plugin per area. Each route sits in its area's file under routes/ (the console's
  // under console/); `/` and the app's own paths are the web build, served by fileRoutes'
  // not-found handler once no route claims a request.
  await app.register(accountRoutes, { engine });
  await app.register(storeRoutes, { engine });
  // One count of wrong organizer keys for both doors that take the key.
  const keyThrottle = new OrganizerKeyThrottle(engine.clock);
  await app.register(organizerRoutes, {
    org: engine.organizer,
    store: engine,
    staff: engine.staff,
    audit: engine.audit,
    organizerKey: settings.organizerKey,
    keyThrottle,
    prefix: '/api/organizer',
  });
  let live: Live | null = null;
  await app.register(consolePlugin, {
    org: engine.organizer,
    staff: engine.staff,
    audit: engine.audit,
    publicUrl: settings.publicUrl,
    timeZone: settings.timeZone,
    live: () => ({ connected: live?.connectionCount() ?? 0, allowingNotifications: live?.grantedCount() ?? 0 }),
  });
  await app.register(actionRoutes, { engine });
  await app.register(fileRoutes, { webDir: settings.webDir, mediaDir: settings.mediaDir });

  const attached = attachLive(app.server, engine, { ...settings, ...settings.live, log });
  live = attached;
  app.decorate('live', attached);
  // Before the server stops listening: open sockets would keep `close()` waiting.
  app.addHook('preClose', async () => attached.close());

  return app;
}

/**
 * Only the console and the organizer API, over an organizer with no store of ours behind it
 * (a Firebase project): the participants' app talks to Firebase itself.
 */
export async function buildConsoleApp(
  org: Organizer,
  stores: { readonly staff: StaffStore; readonly audit: AuditStore },
  settings: BaseSettings & Partial<Pick<Settings, 'publicUrl'>> & Pick<Settings, 'timeZone'>,
  clock: () => number = Date.now,
): Promise<FastifyInstance> {
  const { app } = baseApp(settings, clock);
  await app.register(organizerRoutes, {
    org,
    staff: stores.staff,
    audit: stores.audit,
    organizerKey: settings.organizerKey,
    keyThrottle: new OrganizerKeyThrottle(clock),
    prefix: '/api/organizer',
  });
  await app.register(consolePlugin, {
    org,
    staff: stores.staff,
    audit: stores.audit,
    publicUrl: settings.publicUrl,
    timeZone: settings.timeZone,
    live: () => null,
  });
  app.get('/', async (_request, reply) => reply.redirect('/organizer/', 303));
  return app;
}
