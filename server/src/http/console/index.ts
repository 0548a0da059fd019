import { readFileSync } from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { EngineError, type AuditStore, type Organizer, type StaffStore } from '../../engine';
import { MAX_PICTURE_BYTES } from '../../engine/organizer';
import { announcementRoutes } from './announcements';
import { checkInRoutes } from './checkin';
import { eventRoutes } from './events';
import { auditRoutes } from './audit';
import { ConsoleGate, csrfMatches, refuse } from './gate';
import { page, type ConsoleAreaOptions } from './kit';
import { BASE, messagePage, type LiveCounts } from './layout';
import { allowedRoles, homeOf } from './roles';
import { staffRoutes } from './staff';
import { mailRoutes } from './mail';
import { overviewRoutes } from './overview';
import { participantRoutes } from './participants';
import { pushRoutes } from './push';
import { registrationRoutes } from './registrations';
import { signInRoutes, signOutRoute } from './signin';
import { trashRoutes } from './trash';

export { COOKIE } from './gate';

export interface ConsoleSettings {
  readonly org: Organizer;
  readonly staff: StaffStore;
  readonly audit: AuditStore;
  /** The address participants and organizers reach us at; https makes the cookie Secure. */
  readonly publicUrl?: string;
  /** Connected apps and those that allow notifications, as the live channel counts them. */
  readonly live: LiveCounts;
  readonly now?: () => number;
  /** The summit's clock (an IANA zone name): every time is shown and typed on it. */
  readonly timeZone: string;
}

const CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: https: http:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

const assetDir = path.join(__dirname, 'assets');
const ASSETS: Record<string, { type: string; body: Buffer }> = {
  'console.css': { type: 'text/css; charset=utf-8', body: readFileSync(path.join(assetDir, 'console.css')) },
  'console.js': { type: 'text/javascript; charset=utf-8', body: readFileSync(path.join(assetDir, 'console.js')) },
};

const AssetParams = Type.Object({ name: Type.String() });

/** The form token a posted body carries, whatever its kind. */
function postedCsrf(body: unknown): unknown {
  return typeof body === 'object' && body !== null && 'csrf' in body ? body.csrf : undefined;
}

/** Every page that needs a session, each area in its own file. */
const signedIn: FastifyPluginAsyncTypebox<ConsoleAreaOptions & { gate: ConsoleGate }> = async (
  app,
  { gate, ...area },
) => {
  // Room for a 5 MB picture with its form; the picture's own limit gives the message on the form.
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: MAX_PICTURE_BYTES + 1024 * 1024, files: 1, fields: 40, fieldSize: 100 * 1024, parts: 41 },
  });

  // Before the body is read: a request without a session, a post from elsewhere, or a page the
  // member's role does not serve ends here.
  app.addHook('onRequest', async (request, reply) => {
    const session = await gate.session(request);
    const reading = request.method === 'GET' || request.method === 'HEAD';
    if (reading) {
      if (!session) return reply.redirect(`${BASE}/signin`, 303);
    } else if (!session || !gate.originIsOurs(request)) {
      return refuse(reply, session?.csrf ?? null);
    }
    const { staff } = session;
    request.consoleSession = session;
    request.consoleCsrf = session.csrf;
    request.consoleActor = { kind: 'staff', id: staff.id, email: staff.email, role: staff.role };
    if (allowedRoles(request).includes(staff.role)) return;
    if (reading && request.url === `${BASE}/`) return reply.redirect(`${BASE}/${homeOf(staff.role)}`, 303);
    return page(
      reply,
      messagePage(
        'Not for your role',
        'Your role in the console does not include this page, so nothing was done.',
        session.csrf,
      ),
      403,
    );
  });
  // After the body is read (the multipart plugin's own hook runs first), before its schema.
  app.addHook('preValidation', async (request, reply) => {
    if (request.method === 'GET' || request.method === 'HEAD') return;
    if (!csrfMatches(request.consoleCsrf, postedCsrf(request.body))) return refuse(reply, request.consoleCsrf);
  });

  await app.register(signOutRoute, { gate });
  await app.register(overviewRoutes, area);
  await app.register(eventRoutes, area);
  await app.register(announcementRoutes, area);
  await app.register(pushRoutes, area);
  await app.register(participantRoutes, area);
  await app.register(registrationRoutes, area);
  await app.register(checkInRoutes, area);
  await app.register(mailRoutes, area);
  await app.register(staffRoutes, { ...area, staff: gate.staff });
  await app.register(auditRoutes, { ...area, audit: area.audit });
  await app.register(trashRoutes, area);
};

/** The organizers' console: HTML pages under `/organizer/`, signed in with staff accounts. */
export const consolePlugin: FastifyPluginAsync<ConsoleSettings> = async (app, settings) => {
  const secure = settings.publicUrl?.startsWith('https:') ?? false;
  const gate = new ConsoleGate(settings.staff, settings.publicUrl, secure);

  const pages: FastifyPluginAsyncTypebox = async (c) => {
    c.addHook('onRequest', async (_request, reply) => {
      reply
        .header('content-security-policy', CSP)
        .header('cache-control', 'no-store')
        // With no-referrer, browsers send "Origin: null" on form posts and the origin check could not pass.
        .header('referrer-policy', 'same-origin')
        .header('x-content-type-options', 'nosniff')
        .header('x-frame-options', 'DENY');
    });

    c.decorateRequest('consoleCsrf', '');
    c.decorateRequest('consoleSession', null);
    c.decorateRequest('consoleActor', null as never);
    c.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      const csrf = request.consoleSession?.csrf ?? null;
      if (error instanceof EngineError) return page(reply, messagePage('Not done', error.message, csrf), error.status);
      const status = error.statusCode ?? 500;
      if (status === 413) {
        return page(
          reply,
          messagePage(
            'Too large',
            'This upload is too large: a picture may have at most 5 MB. Nothing was saved.',
            csrf,
          ),
          413,
        );
      }
      if (status < 500) return page(reply, messagePage('Not done', error.message, csrf), status);
      request.log.error({ err: error }, 'console request failed');
      return page(
        reply,
        messagePage('Something went wrong', 'Something went wrong on the server. Nothing more was changed.', csrf),
        500,
      );
    });

    c.get('/assets/:name', { schema: { params: AssetParams } }, async (request, reply) => {
      const asset = Object.hasOwn(ASSETS, request.params.name) ? ASSETS[request.params.name] : undefined;
      if (!asset) return reply.code(404).type('text/plain').send('Not found');
      return reply.header('cache-control', 'no-cache').type(asset.type).send(asset.body);
    });

    await c.register(signInRoutes, { gate });
    await c.register(signedIn, {
      gate,
      org: settings.org,
      audit: settings.audit,
      live: settings.live,
      clock: { zone: settings.timeZone, now: settings.now ?? Date.now },
    });
  };
  await app.register(pages, { prefix: BASE });
};
