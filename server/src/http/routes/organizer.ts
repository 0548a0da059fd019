/*
 * Guards and serves the organizers' HTTP API. A single onRequest hook lets a request in by
 * organizer key or by staff session and notes on the request who is acting; the write handlers
 * pass that actor to the organizer object along with the validated input. Reads depend on the
 * setup: with a store of its own the server offers raw documents, mail and accounts, and without
 * one it lists event rows only at the collection route.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  EngineError,
  type Actor,
  type AuditStore,
  type Caller,
  type Engine,
  type Organizer,
  type StaffStore,
} from '../../engine';
import { EVENT_ROWS, type EventRow } from '../../engine/organizer';
import { organizerKeyCheck } from '../organizer_key_check';
import { KEY_SUBJECT, type OrganizerKeyThrottle } from '../organizer_key_throttle';
import { allowedRoles, DESK, EDITORS, OWNER } from '../console/roles';
import { errorReplies, sendCollection, sendJson, withErrors } from '../replies';
import * as s from '../schemas';
import { staffApiRoutes } from './organizer_staff';

/**
 * Types only: nothing is added at run time here. The property itself comes from decorateRequest
 * and its value from the hook.
 */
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
 * Writes go through org in both setups. Whether store is given decides, once at registration,
 * which set of read routes exists.
 */
export interface OrganizerApiOptions {
  readonly org: Organizer;
  readonly organizerKey: string;
  /** One count of wrong organizer keys for every door that takes the key. */
  readonly keyThrottle: OrganizerKeyThrottle;
  readonly staff: StaffStore;
  readonly audit: AuditStore;
  /** This server's own store, when it has one: its raw reads, outbox and account list. */
  readonly store?: Engine;
}

/**
 * The organizers' API, for scripts and the command line: every request shows the organizer
 * key in `X-Organizer-Key`. Registered under `/api/organizer`.
 */
export const organizerRoutes: FastifyPluginAsync<OrganizerApiOptions> = async (
  organizer,
  { org, organizerKey, keyThrottle, staff, audit, store },
) => {
  // The configured key is hashed once here; each request then hashes only the key it shows.
  const isOrganizerKey = organizerKeyCheck(organizerKey);
  // Declares the property before any request arrives. The null is a placeholder that the hook
  // replaces once a caller is accepted.
  organizer.decorateRequest('organizerActor', null as never);
  // The organizer key may do everything; a staff member's session (Bearer) what their role
  // serves, as each route declares next to it.
  organizer.addHook('onRequest', async (request) => {
    // An open route leaves here with organizerActor still null, so its handler cannot count on an
    // actor.
    if (request.routeOptions.config.open) return;
    const given = request.headers['x-organizer-key'];
    // A request without the header guesses nothing; every key shown is checked against the throttle first.
    if (given !== undefined) {
      // An empty header is refused before the throttle is asked, so it does not count as a guess.
      if (typeof given !== 'string' || given === '')
        throw new EngineError('store/permission-denied', 'The organizer key is missing or wrong.', 403);
      // This has to come before the comparison: a locked address gets 429 for the right key as
      // well, so the answer gives nothing away. The subject is the same for every request, which
      // leaves the client address to separate the counts.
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
        // Only a failed comparison is recorded, so requests with the right key do not use up the
        // shared limit of wrong keys a minute.
        keyThrottle.recordFailure(KEY_SUBJECT, request.ip);
        throw new EngineError('store/permission-denied', 'The organizer key is missing or wrong.', 403);
      }
      // Renews the address's 24-hour exemption from the shared limit. Its own lock is still
      // checked on every request.
      keyThrottle.recordSuccess(KEY_SUBJECT, request.ip);
      // Which tool shows the key is only a label for the audit log; the key itself is the permission.
      request.organizerActor =
        request.headers['x-organizer-client'] === 'cli' ? { kind: 'key', via: 'cli' } : { kind: 'key' };
      // Returning here skips the role check below; the key is not bound by what a route declares.
      return;
    }
    // The whole header must be the word Bearer, one space and a token without spaces. Anything
    // else, such as "Bearer a b", gives no token and is refused like a missing key.
    const bearer = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
    const session = bearer ? await staff.session(bearer) : null;
    if (!session) throw new EngineError('store/permission-denied', 'The organizer key is missing or wrong.', 403);
    const member = session.staff;
    // The route's config names the roles it serves, so a route open to more or fewer staff is
    // changed there and not here. The session is checked first, so this message reaches signed-in
    // staff only.
    if (!allowedRoles(request).includes(member.role))
      throw new EngineError('store/permission-denied', 'Your role in the console does not include this.', 403);
    // Identity and role are taken from the session looked up for this very request, and are what
    // the writes are recorded under.
    request.organizerActor = { kind: 'staff', id: member.id, email: member.email, role: member.role };
  });
  // Store reads run as this fixed caller, whoever asked. Who may ask has already been settled by
  // the hook and the route's config.
  const asOrganizer: Caller = { kind: 'organizer' };
  // Registered on the same instance, so the hook above guards these routes too, except those
  // marked open.
  staffApiRoutes(organizer, { staff, audit });

  if (store) {
    // Only error replies have a schema: a found document goes out as the JSON text it is stored
    // as, with no object to serialise.
    organizer.get<{ Querystring: { path: string } }>(
      '/document',
      { config: OWNER, schema: { querystring: s.pathQuery, response: errorReplies } },
      async (request, reply) => sendJson(reply, store.getDocumentJson(asOrganizer, request.query.path)),
    );
    // Goes through sendCollection, so a script that sends back the ETag gets a 304 while nothing
    // has changed.
    organizer.get<{ Querystring: { path: string } }>(
      '/collection',
      { config: OWNER, schema: { querystring: s.pathQuery, response: errorReplies } },
      async (request, reply) =>
        sendCollection(request, reply, store.getCollectionJson(asOrganizer, request.query.path)),
    );
    organizer.get('/outbox', { config: OWNER, schema: { response: withErrors(s.outboxReply) } }, async () => ({
      mails: store.outbox(),
    }));
    organizer.get('/mail', { config: OWNER, schema: { response: withErrors(s.mailReply) } }, async () => ({
      mails: store.listMail(),
    }));
    organizer.get(
      '/participants',
      { config: OWNER, schema: { response: withErrors(s.participantsReply) } },
      async () => ({
        participants: store.participants(),
      }),
    );
  } else {
    // Without a store of our own, the rows of events are what there is to read.
    organizer.get<{ Querystring: { path: string } }>(
      '/collection',
      { config: OWNER, schema: { querystring: s.pathQuery, response: errorReplies } },
      async (request) => {
        const row = request.query.path;
        // The whole path must be a row name, so a longer path such as events/x is a 404. This
        // check is also what makes the cast to EventRow below hold. The list is widened to strings
        // because includes would not accept a plain string otherwise.
        if (!(EVENT_ROWS as readonly string[]).includes(row)) {
          throw new EngineError(
            'store/not-found',
            'On this backend the organizer API lists events and pastEvents.',
            404,
          );
        }
        // Wrapped in docs like the store's answer, so a client reads both alike, though no ETag is
        // sent here.
        return { docs: await org.listEvents(row as EventRow) };
      },
    );
    // Always answers 404, but with a message from the organizer object about the mail when it has
    // one.
    organizer.get('/outbox', { config: OWNER }, async () => {
      throw new EngineError('store/not-found', (await org.mailElsewhere()) ?? 'There is no outbox here.', 404);
    });
  }
  organizer.put<{ Body: { path: string; data: object } }>(
    '/document',
    { config: EDITORS, schema: { body: s.documentBody, response: withErrors(s.okReply) } },
    async (request) => {
      await org.setDocument(request.organizerActor, request.body.path, request.body.data);
      return { ok: true };
    },
  );
  organizer.delete<{ Querystring: { path: string } }>(
    '/document',
    { config: EDITORS, schema: { querystring: s.pathQuery, response: withErrors(s.deletedReply) } },
    async (request) => ({ deleted: await org.deleteDocument(request.organizerActor, request.query.path) }),
  );
  organizer.post<{
    Body: { title?: string | null; body?: string | null; data?: Record<string, string>; tokens?: string[] } | undefined;
  }>('/push', { config: EDITORS, schema: { body: s.pushBody, response: withErrors(s.pushReply) } }, async (request) => {
    // The body may be absent altogether; the empty object then leaves every field undefined. The
    // tokens are split off because push takes them as a separate argument.
    const { tokens, ...input } = request.body ?? {};
    const { messageId, receivers } = await org.push(request.organizerActor, input, tokens);
    // The engine's receivers count is called delivered in the reply.
    return { messageId, delivered: receivers };
  });
  organizer.get(
    '/push/history',
    { config: EDITORS, schema: { response: withErrors(s.pushHistoryReply) } },
    async () => ({
      pushes: await org.pushHistory(),
    }),
  );
  organizer.post<{ Body: { row: EventRow; docId: string; create: boolean; form: Record<string, string> } }>(
    '/events',
    { config: EDITORS, schema: { body: s.eventSaveBody, response: withErrors(s.eventSaveReply) } },
    async (request) => {
      const { row, docId, create, form } = request.body;
      return { data: await org.saveEvent(request.organizerActor, { row, docId, create, form }) };
    },
  );
  organizer.post<{ Body: { from: EventRow; docId: string; to: EventRow } }>(
    '/events/move',
    { config: EDITORS, schema: { body: s.eventMoveBody, response: withErrors(s.okReply) } },
    async (request) => {
      // The order is the row it leaves, the document, then the row it goes to; both rows have the
      // same type, so the compiler would not notice them swapped.
      await org.moveEvent(request.organizerActor, request.body.from, request.body.docId, request.body.to);
      return { ok: true };
    },
  );
  organizer.post<{ Body: { text: string; push?: { title: string; body: string } } }>(
    '/announcements',
    { config: EDITORS, schema: { body: s.announcementBody, response: withErrors(s.announcementReply) } },
    async (request) => org.addAnnouncement(request.organizerActor, request.body.text, request.body.push),
  );
  // One event and many participants in a single call; the reply carries what the organizer object
  // returns as marked.
  organizer.put<{ Body: { eventId: string; marks: { uid: string; isRegistered: boolean; teamId: string | null }[] } }>(
    '/registrations/bulk',
    { config: EDITORS, schema: { body: s.registrationMarksBody, response: withErrors(s.markedReply) } },
    async (request) => ({
      marked: await org.setRegistrationMarks(request.organizerActor, request.body.eventId, request.body.marks),
    }),
  );
  // Query values arrive as text. A missing page stays undefined instead of becoming a number, "2"
  // becomes 2, and any dir other than "desc" means ascending.
  organizer.get<{ Querystring: { q?: string; sort?: string; dir?: string; page?: string; at?: string } }>(
    '/participants/page',
    { config: OWNER, schema: { querystring: s.participantQuery, response: withErrors(s.participantPageReply) } },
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
    { config: EDITORS, schema: { querystring: s.eventQuery, response: withErrors(s.registrationsReply) } },
    async (request) => ({ registrations: await org.registrations(request.query.event) }),
  );
  organizer.put<{ Body: { uid: string; eventId: string; isRegistered: boolean; teamId: string | null } }>(
    '/registrations',
    { config: EDITORS, schema: { body: s.registrationBody, response: withErrors(s.okReply) } },
    async (request) => {
      const { uid, eventId, isRegistered, teamId } = request.body;
      // The participant comes before the event here, while the bulk call takes the event first.
      // Both are strings, so a swap would compile.
      await org.setRegistration(request.organizerActor, uid, eventId, isRegistered, teamId);
      return { ok: true };
    },
  );
  // Declared for the DESK roles, unlike the other writes in this function, which are for EDITORS.
  organizer.post<{ Body: { lmrId: string } }>(
    '/checkins',
    { config: DESK, schema: { body: s.checkInBody, response: withErrors(s.checkInReply) } },
    async (request) => org.checkIn(request.organizerActor, request.body.lmrId),
  );
};
