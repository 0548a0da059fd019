import type { FastifyPluginAsync } from 'fastify';
import { EngineError, type Actor, type Caller, type Engine } from '../../engine';
import type { EventRow } from '../../engine/organizer';
import { organizerKeyCheck } from '../organizer_key_check';
import { KEY_SUBJECT, type OrganizerKeyThrottle } from '../organizer_key_throttle';
import { allowedRoles, DESK, EDITORS, OWNER } from '../console/roles';
import { errorReplies, sendCollection, sendJson, withErrors } from '../replies';
import * as s from '../schemas';
import { staffApiRoutes } from './organizer_staff';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reached without the organizer key or a session (a staff member's own sign-in). */
    open?: boolean;
  }
  interface FastifyRequest {
    /** Who the organizer API's writes are recorded as; set by its key or session check. */
    organizerActor: Actor;
  }
}

/**
 * The organizers' API, for scripts and the command line: every request shows the organizer
 * key in `X-Organizer-Key`. Registered under `/api/organizer`.
 */
export const organizerRoutes: FastifyPluginAsync<{
  engine: Engine;
  organizerKey: string;
  keyThrottle: OrganizerKeyThrottle;
}> = async (organizer, { engine, organizerKey, keyThrottle }) => {
  const isOrganizerKey = organizerKeyCheck(organizerKey);
  organizer.decorateRequest('organizerActor', null as never);
  // The organizer key may do everything; a staff member's session (Bearer) what their role
  // serves, as each route declares next to it.
  organizer.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.open) return;
    const given = request.headers['x-organizer-key'];
    // A request without the header guesses nothing; every key shown is checked against the throttle first.
    if (given !== undefined) {
      if (typeof given !== 'string' || given === '')
        throw new EngineError('store/permission-denied', 'The organizer key is missing or wrong.', 403);
      const verdict = keyThrottle.check(KEY_SUBJECT, request.ip);
      if (!verdict.allowed) {
        throw new EngineError(
          'auth/too-many-requests',
          `Too many wrong organizer keys. Try again in ${verdict.retryAfterSeconds} seconds.`,
          429,
          verdict.retryAfterSeconds,
        );
      }
      // The comparison is synchronous, so no other attempt runs between it and the count.
      if (!isOrganizerKey(given)) {
        keyThrottle.recordFailure(KEY_SUBJECT, request.ip);
        throw new EngineError('store/permission-denied', 'The organizer key is missing or wrong.', 403);
      }
      keyThrottle.recordSuccess(KEY_SUBJECT, request.ip);
      // Which tool shows the key is only a label for the audit log; the key itself is the permission.
      request.organizerActor =
        request.headers['x-organizer-client'] === 'cli' ? { kind: 'key', via: 'cli' } : { kind: 'key' };
      return;
    }
    const bearer = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
    const session = bearer ? await engine.staff.session(bearer) : null;
    if (!session) throw new EngineError('store/permission-denied', 'The organizer key is missing or wrong.', 403);
    const { staff } = session;
    if (!allowedRoles(request).includes(staff.role))
      throw new EngineError('store/permission-denied', 'Your role in the console does not include this.', 403);
    request.organizerActor = { kind: 'staff', id: staff.id, email: staff.email, role: staff.role };
  });
  const asOrganizer: Caller = { kind: 'organizer' };
  staffApiRoutes(organizer, engine);

  organizer.get<{ Querystring: { path: string } }>(
    '/document',
    { config: OWNER, schema: { querystring: s.pathQuery, response: errorReplies } },
    async (request, reply) => sendJson(reply, engine.getDocumentJson(asOrganizer, request.query.path)),
  );
  organizer.put<{ Body: { path: string; data: object } }>(
    '/document',
    { config: EDITORS, schema: { body: s.documentBody, response: withErrors(s.okReply) } },
    async (request) => {
      await engine.organizer.setDocument(request.organizerActor, request.body.path, request.body.data);
      return { ok: true };
    },
  );
  organizer.delete<{ Querystring: { path: string } }>(
    '/document',
    { config: EDITORS, schema: { querystring: s.pathQuery, response: withErrors(s.deletedReply) } },
    async (request) => ({ deleted: await engine.organizer.deleteDocument(request.organizerActor, request.query.path) }),
  );
  organizer.get<{ Querystring: { path: string } }>(
    '/collection',
    { config: OWNER, schema: { querystring: s.pathQuery, response: errorReplies } },
    async (request, reply) => sendCollection(request, reply, engine.getCollectionJson(asOrganizer, request.query.path)),
  );
  organizer.post<{ Body: { title?: string | null; body?: string | null; data?: Record<string, string> } | undefined }>(
    '/push',
    { config: EDITORS, schema: { body: s.pushBody, response: withErrors(s.pushReply) } },
    async (request) => {
      const { messageId, receivers } = await engine.organizer.push(request.organizerActor, request.body ?? {});
      return { messageId, delivered: receivers };
    },
  );
  organizer.get(
    '/push/history',
    { config: EDITORS, schema: { response: withErrors(s.pushHistoryReply) } },
    async () => ({
      pushes: await engine.organizer.pushHistory(),
    }),
  );
  organizer.post<{ Body: { row: EventRow; docId: string; create: boolean; form: Record<string, string> } }>(
    '/events',
    { config: EDITORS, schema: { body: s.eventSaveBody, response: withErrors(s.eventSaveReply) } },
    async (request) => {
      const { row, docId, create, form } = request.body;
      return { data: await engine.organizer.saveEvent(request.organizerActor, { row, docId, create, form }) };
    },
  );
  organizer.post<{ Body: { from: EventRow; docId: string; to: EventRow } }>(
    '/events/move',
    { config: EDITORS, schema: { body: s.eventMoveBody, response: withErrors(s.okReply) } },
    async (request) => {
      await engine.organizer.moveEvent(request.organizerActor, request.body.from, request.body.docId, request.body.to);
      return { ok: true };
    },
  );
  organizer.post<{ Body: { text: string; push?: { title: string; body: string } } }>(
    '/announcements',
    { config: EDITORS, schema: { body: s.announcementBody, response: withErrors(s.announcementReply) } },
    async (request) => engine.organizer.addAnnouncement(request.organizerActor, request.body.text, request.body.push),
  );
  organizer.get<{ Querystring: { q?: string; sort?: string; dir?: string; page?: string } }>(
    '/participants/page',
    { config: OWNER, schema: { querystring: s.participantQuery, response: withErrors(s.participantPageReply) } },
    async (request) =>
      engine.organizer.participants({
        search: request.query.q,
        sort: request.query.sort,
        descending: request.query.dir === 'desc',
        page: request.query.page === undefined ? undefined : Number(request.query.page),
      }),
  );
  organizer.get<{ Querystring: { event: string } }>(
    '/registrations',
    { config: EDITORS, schema: { querystring: s.eventQuery, response: withErrors(s.registrationsReply) } },
    async (request) => ({ registrations: await engine.organizer.registrations(request.query.event) }),
  );
  organizer.put<{ Body: { uid: string; eventId: string; isRegistered: boolean; teamId: string | null } }>(
    '/registrations',
    { config: EDITORS, schema: { body: s.registrationBody, response: withErrors(s.okReply) } },
    async (request) => {
      const { uid, eventId, isRegistered, teamId } = request.body;
      await engine.organizer.setRegistration(request.organizerActor, uid, eventId, isRegistered, teamId);
      return { ok: true };
    },
  );
  organizer.post<{ Body: { lmrId: string } }>(
    '/checkins',
    { config: DESK, schema: { body: s.checkInBody, response: withErrors(s.checkInReply) } },
    async (request) => engine.organizer.checkIn(request.organizerActor, request.body.lmrId),
  );
  organizer.get('/outbox', { config: OWNER, schema: { response: withErrors(s.outboxReply) } }, async () => ({
    mails: engine.outbox(),
  }));
  organizer.get('/mail', { config: OWNER, schema: { response: withErrors(s.mailReply) } }, async () => ({
    mails: engine.listMail(),
  }));
  organizer.get(
    '/participants',
    { config: OWNER, schema: { response: withErrors(s.participantsReply) } },
    async () => ({
      participants: engine.participants(),
    }),
  );
};
