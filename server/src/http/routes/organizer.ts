import type { FastifyPluginAsync } from 'fastify';
import { EngineError, type Caller, type Engine } from '../../engine';
import type { EventRow } from '../../engine/organizer';
import { organizerKeyCheck } from '../organizer_key_check';
import { errorReplies, sendCollection, sendJson, withErrors } from '../replies';
import * as s from '../schemas';

/**
 * The organizers' API, for scripts and the command line: every request shows the organizer
 * key in `X-Organizer-Key`. Registered under `/api/organizer`.
 */
export const organizerRoutes: FastifyPluginAsync<{ engine: Engine; organizerKey: string }> = async (
  organizer,
  { engine, organizerKey },
) => {
  const isOrganizerKey = organizerKeyCheck(organizerKey);
  organizer.addHook('onRequest', async (request) => {
    const given = request.headers['x-organizer-key'];
    const ok = typeof given === 'string' && isOrganizerKey(given);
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
      await engine.organizer.commitDocument(request.body.path, request.body.data);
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
  organizer.post<{ Body: { title?: string | null; body?: string | null; data?: Record<string, string> } | undefined }>(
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
  organizer.get('/outbox', { schema: { response: withErrors(s.outboxReply) } }, async () => ({
    mails: engine.outbox(),
  }));
  organizer.get('/mail', { schema: { response: withErrors(s.mailReply) } }, async () => ({ mails: engine.listMail() }));
  organizer.get('/participants', { schema: { response: withErrors(s.participantsReply) } }, async () => ({
    participants: engine.participants(),
  }));
};
