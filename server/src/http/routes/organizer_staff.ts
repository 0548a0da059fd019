/*
 * Registers four routes on the Fastify instance it is given and hands the work to the engine's
 * staff and audit parts. A body or query is checked against the constant schemas first, then the
 * handler calls the engine, and the result is written through a reply schema that drops unlisted
 * fields. Signing in is marked open in its route config, while the other three routes carry OWNER.
 * No state is kept here between requests.
 */
import type { FastifyInstance } from 'fastify';
import { EngineError, type Engine } from '../../engine';
import { ROLES, type Role } from '../../engine/organizer';
import { withErrors } from '../replies';
import { OWNER } from '../console/roles';

// The organizer API's staff routes: a staff member's own session for scripts, and for the key
// holder (the command line's add-staff) or an owner, invitations, the list and the audit log.

const member = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    email: { type: 'string' },
    role: { type: 'string' },
    active: { type: 'boolean' },
    createdAt: { type: 'string' },
  },
  required: ['id', 'email', 'role', 'active', 'createdAt'],
} as const;

const sessionBody = {
  type: 'object',
  properties: { email: { type: 'string', maxLength: 254 }, password: { type: 'string', maxLength: 4096 } },
  required: ['email', 'password'],
  additionalProperties: false,
} as const;

/**
 * The handler's `Role` type is a compile-time claim only. This enum makes it true at run time, so
 * a role outside ROLES never reaches the invitation.
 */
const inviteBody = {
  type: 'object',
  properties: { email: { type: 'string', maxLength: 254 }, role: { type: 'string', enum: [...ROLES] } },
  required: ['email', 'role'],
  additionalProperties: false,
} as const;

/**
 * No field is required, so a request without filters is valid. The times stay texts here and are
 * parsed by `instant` in the handler.
 */
const auditQuery = {
  type: 'object',
  properties: {
    who: { type: 'string', maxLength: 254 },
    area: { type: 'string', maxLength: 40 },
    from: { type: 'string', maxLength: 40 },
    to: { type: 'string', maxLength: 40 },
  },
} as const;

/**
 * Listing null as a type keeps it null in the reply; a plain string type would write it as an
 * empty string.
 */
const change = {
  type: 'object',
  properties: { field: { type: 'string' }, before: { type: ['string', 'null'] }, after: { type: ['string', 'null'] } },
} as const;

const auditReply = {
  type: 'object',
  properties: {
    entries: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          at: { type: 'string' },
          byKind: { type: 'string' },
          who: { type: 'string' },
          area: { type: 'string' },
          action: { type: 'string' },
          document: { type: 'string' },
          changes: { type: 'array', items: change },
        },
      },
    },
  },
  required: ['entries'],
} as const;

/** A time given as an ISO date or date-time, in milliseconds; undefined when absent or not one. */
function instant(text: string | undefined): number | undefined {
  if (!text) return undefined;
  // A bare date is read as midnight UTC: 2024-03-01 gives 1709251200000, the start of that day. A
  // date-time without an offset is read in the server's own time zone.
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : ms;
}

/**
 * The invitation handler reads `request.organizerActor`, so whatever sets it must run on this
 * instance before the handlers do.
 */
export function staffApiRoutes(organizer: FastifyInstance, engine: Pick<Engine, 'staff' | 'audit'>): void {
  organizer.post<{ Body: { email: string; password: string } }>(
    '/staff/session',
    {
      config: { open: true },
      schema: {
        body: sessionBody,
        response: withErrors({
          type: 'object',
          properties: { token: { type: 'string' }, staff: member },
          required: ['token', 'staff'],
        }),
      },
    },
    async (request) => {
      const { token, session } = await engine.staff.signIn(request.body.email, request.body.password, request.ip);
      // Only the session's staff record is passed on, cut to the five fields of `member` by the
      // reply schema.
      return { token, staff: session.staff };
    },
  );
  organizer.get(
    '/staff',
    {
      config: OWNER,
      schema: { response: withErrors({ type: 'object', properties: { staff: { type: 'array', items: member } } }) },
    },
    async () => ({ staff: await engine.staff.list() }),
  );
  organizer.post<{ Body: { email: string; role: Role } }>(
    '/staff',
    {
      config: OWNER,
      schema: {
        body: inviteBody,
        response: withErrors({
          type: 'object',
          properties: { staff: member, link: { type: 'string' } },
          required: ['staff'],
        }),
      },
    },
    async (request) => {
      const { staff, link } = await engine.staff.invite(
        request.organizerActor,
        request.body.email,
        request.body.role,
        request.ip,
      );
      // The link is a credential: it goes back only to the organizer key, which could make an owner anyway.
      return request.organizerActor.kind === 'key' ? { staff, link } : { staff };
    },
  );
  organizer.get<{ Querystring: { who?: string; area?: string; from?: string; to?: string } }>(
    '/audit',
    { config: OWNER, schema: { querystring: auditQuery, response: withErrors(auditReply) } },
    async (request) => {
      const q = request.query;
      const from = instant(q.from);
      const to = instant(q.to);
      // Without this check a mistyped time would count as no limit and widen the result: from=soon
      // parses to undefined and is refused with 400. The test is against undefined because
      // 1970-01-01 gives a valid 0.
      if ((q.from && from === undefined) || (q.to && to === undefined))
        throw new EngineError('store/invalid-argument', 'from and to take ISO dates or times.', 400);
      return { entries: await engine.audit.all({ who: q.who, area: q.area, from, to }) };
    },
  );
}
