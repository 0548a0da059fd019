import type { FastifyPluginAsync } from 'fastify';
import { EngineError, type Actor, type Caller, type Engine, type Organizer } from '../../engine';
import { EVENT_ROWS, type EventRow } from '../../engine/organizer';
import { organizerKeyCheck } from '../organizer_key_check';
import { errorReplies, sendCollection, sendJson, withErrors } from '../replies';
import * as s from '../schemas';

export interface OrganizerApiOptions {
  readonly org: Organizer;
  readonly organizerKey: string;
  /** This server's own store, when it has one: its raw reads, outbox and account list. */
  readonly store?: Engine;
}

/**
 * The organizers' API, for scripts and the command line: every request shows the organizer
 * key in `X-Organizer-Key`. Registered under `/api/organizer`.
 */
export const organizerRoutes: FastifyPluginAsync<OrganizerApiOptions> = async (
  organizer,
  { org, organizerKey, store },
) => {
  const isOrganizerKey = organizerKeyCheck(organizerKey);
  organizer.addHook('onRequest', async (request) => {
    const given = request.headers['x-organizer-key'];
    const ok = typeof given === 'string' && isOrganizerKey(given);
    if (!ok) throw new EngineError('store/permission-denied', 'The organizer key is missing or wrong.', 403);
  });
  const asOrganizer: Caller = { kind: 'organizer' };
  const byKey: Actor = { kind: 'key' };

  if (store) {
    organizer.get<{ Querystring: { path: string } }>(
      '/document',
      { schema: { querystring: s.pathQuery, response: errorReplies } },
      async (request, reply) => sendJson(reply, store.getDocumentJson(asOrganizer, request.query.path)),
    );
    organizer.get<{ Querystring: { path: string } }>(
      '/collection',
      { schema: { querystring: s.pathQuery, response: errorReplies } },
      async (request, reply) =>
        sendCollection(request, reply, store.getCollectionJson(asOrganizer, request.query.path)),
    );
    organizer.get('/outbox', { schema: { response: withErrors(s.outboxReply) } }, async () => ({
      mails: store.outbox(),
    }));
    organizer.get('/mail', { schema: { response: withErrors(s.mailReply) } }, async () => ({
      mails: store.listMail(),
    }));
    organizer.get('/participants', { schema: { response: withErrors(s.participantsReply) } }, async () => ({
      participants: store.participants(),
    }));
  } else {
    // Without a store of our own, the rows of events are what there is to read.
    organizer.get<{ Querystring: { path: string } }>(
      '/collection',
      { schema: { querystring: s.pathQuery, response: errorReplies } },
      async (request) => {
        const row = request.query.path;
        if (!(EVENT_ROWS as readonly string[]).includes(row)) {
          throw new EngineError(
            'store/not-found',
            'On this backend the organizer API lists events and pastEvents.',
            404,
          );
        }
        return { docs: await org.listEvents(row as EventRow) };
      },
    );
    organizer.get('/outbox', async () => {
      throw new EngineError('store/not-found', (await org.mailElsewhere()) ?? 'There is no outbox here.', 404);
    });
  }
  organizer.put<{ Body: { path: string; data: object } }>(
    '/document',
    { schema: { body: s.documentBody, response: withErrors(s.okReply) } },
    async (request) => {
      await org.setDocument(byKey, request.body.path, request.body.data);
      return { ok: true };
    },
  );
  organizer.delete<{ Querystring: { path: string } }>(
    '/document',
    { schema: { querystring: s.pathQuery, response: withErrors(s.deletedReply) } },
    async (request) => ({ deleted: await org.deleteDocument(byKey, request.query.path) }),
  );
  organizer.post<{ Body: { title?: string | null; body?: string | null; data?: Record<string, string> } | undefined }>(
    '/push',
    { schema: { body: s.pushBody, response: withErrors(s.pushReply) } },
    async (request) => {
      const { messageId, receivers } = await org.push(byKey, request.body ?? {});
      return { messageId, delivered: receivers };
    },
  );
  organizer.get('/push/history', { schema: { response: withErrors(s.pushHistoryReply) } }, async () => ({
    pushes: await org.pushHistory(),
  }));
  organizer.post<{ Body: { row: EventRow; docId: string; create: boolean; form: Record<string, string> } }>(
    '/events',
    { schema: { body: s.eventSaveBody, response: withErrors(s.eventSaveReply) } },
    async (request) => {
      const { row, docId, create, form } = request.body;
      return { data: await org.saveEvent(byKey, { row, docId, create, form }) };
    },
  );
  organizer.post<{ Body: { from: EventRow; docId: string; to: EventRow } }>(
    '/events/move',
    { schema: { body: s.eventMoveBody, response: withErrors(s.okReply) } },
    async (request) => {
      await org.moveEvent(byKey, request.body.from, request.body.docId, request.body.to);
      return { ok: true };
    },
  );
  organizer.post<{ Body: { text: string; push?: { title: string; body: string } } }>(
    '/announcements',
    { schema: { body: s.announcementBody, response: withErrors(s.announcementReply) } },
    async (request) => org.addAnnouncement(byKey, request.body.text, request.body.push),
  );
  organizer.put<{ Body: { eventId: string; marks: { uid: string; isRegistered: boolean; teamId: string | null }[] } }>(
    '/registrations/bulk',
    { schema: { body: s.registrationMarksBody, response: withErrors(s.markedReply) } },
    async (request) => ({ marked: await org.setRegistrations(byKey, request.body.eventId, request.body.marks) }),
  );
  organizer.get<{ Querystring: { q?: string; sort?: string; dir?: string; page?: string; at?: string } }>(
    '/participants/page',
    { schema: { querystring: s.participantQuery, response: withErrors(s.participantPageReply) } },
    async (request) =>
      org.participants({
        search: request.query.q,
        sort: request.query.sort,
        descending: request.query.dir === 'desc',
        page: request.query.page === undefined ? undefined : Number(request.query.page),
        cursor: request.query.at,
      }),
  );
  organizer.get<{ Querystring: { event: string } }>(
    '/registrations',
    { schema: { querystring: s.eventQuery, response: withErrors(s.registrationsReply) } },
    async (request) => ({ registrations: await org.registrations(request.query.event) }),
  );
  organizer.put<{ Body: { uid: string; eventId: string; isRegistered: boolean; teamId: string | null } }>(
    '/registrations',
    { schema: { body: s.registrationBody, response: withErrors(s.okReply) } },
    async (request) => {
      const { uid, eventId, isRegistered, teamId } = request.body;
      await org.setRegistration(byKey, uid, eventId, isRegistered, teamId);
      return { ok: true };
    },
  );
  organizer.post<{ Body: { lmrId: string } }>(
    '/checkins',
    { schema: { body: s.checkInBody, response: withErrors(s.checkInReply) } },
    async (request) => org.checkIn(byKey, request.body.lmrId),
  );
};
